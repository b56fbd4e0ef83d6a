/*
 * Exercises the link-opening rules of openUrl against recorded fakes, so no real browser, bridge
 * or clipboard is touched. Each case builds a fresh set with fakes, which turns a short list of
 * answers into the deps and screen context that openUrl takes, then checks both the returned
 * boolean and the recorded calls. The empty call lists matter as much as the filled ones, since
 * they prove that a route was not tried. The site origin is module state shared by the cases, so
 * it is set again before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { COPIED_MESSAGE, isOwnSite, openUrl, setSiteOrigin, siteUrl, type OpenUrlDeps } from './open-url';

interface Calls {
  chooser: [string, string][];
  inApp: string[];
  external: string[];
  copied: string[];
  messages: [string, number][];
}

/**
 * Anything left out of `answers` gets a default: the chooser resolves to undefined, the in-app
 * view and external browser to false, and the copy to true. A case therefore names just the steps
 * that matter to it, and with no answers at all a valid link ends up copied.
 */
function fakes(answers: {
  chooser?: unknown;
  inApp?: boolean | Error;
  external?: boolean | Error;
  copy?: boolean;
}) {
  const calls: Calls = { chooser: [], inApp: [], external: [], copied: [], messages: [] };
  // Throwing inside an async function gives a rejected promise, so an Error in `answers` acts as a
  // platform call that fails rather than one that answers false.
  const answer = async <T>(value: T | Error): Promise<T> => {
    if (value instanceof Error) throw value;
    return value;
  };
  const deps: OpenUrlDeps = {
    chooser: async (url, title) => {
      calls.chooser.push([url, title]);
      return answer(answers.chooser);
    },
    openInApp: async (url) => {
      calls.inApp.push(url);
      return answer(answers.inApp ?? false);
    },
    openExternal: async (url) => {
      calls.external.push(url);
      return answer(answers.external ?? false);
    },
    copy: async (text) => {
      calls.copied.push(text);
      return answers.copy ?? true;
    },
  };
  // Shared by isShown and close, so a test can close the screen while openUrl is still waiting.
  let shown = true;
  const ctx = {
    isShown: () => shown,
    showMessage: (text: string, ms: number) => calls.messages.push([text, ms]),
    close: () => (shown = false),
  };
  return { deps, calls, ctx };
}

// Without this, siteUrl and the own-site check would use the build setting or the page's location.
beforeEach(() => setSiteOrigin('https://vora.example'));

describe('isOwnSite', () => {
  it.each([
    ['vora.example', true],
    ['VORA.Example', true],
    ['m.vora.example', true],
    ['evilvora.example', false], // ends in the host, but not after a dot
    ['vora.example.evil', false],
  ])('%s is own site: %s', (host, own) => {
    expect(isOwnSite(host, 'vora.example')).toBe(own);
  });

  it('matches nothing while the site host is unknown', () => {
    expect(isOwnSite('anything', '')).toBe(false);
  });
});

describe('openUrl', () => {
  it('opens a page of the site through the browser chooser, with its title', async () => {
    const { deps, calls, ctx } = fakes({ chooser: true });
    await expect(openUrl(ctx, siteUrl('/privacy'), deps)).resolves.toBe(true);
    expect(calls.chooser).toEqual([['https://vora.example/privacy', '选择浏览器打开']]);
    expect(calls.inApp).toEqual([]);
    expect(calls.external).toEqual([]);
  });

  // The three rows cover the ways of not being exactly true: a plain false, undefined as from a
  // bridge with no reply, and a rejection. Each must lead on to the next route.
  it.each([
    ['false', false],
    ['no answer', undefined],
    ['a failure', new Error('no bridge')],
  ])('falls back to the in-app view when the chooser answers %s', async (_label, chooser) => {
    const { deps, calls, ctx } = fakes({ chooser, inApp: true });
    await expect(openUrl(ctx, 'https://M.Vora.Example/terms', deps)).resolves.toBe(true);
    // The host comes out in lower case because openUrl hands on the parsed link, not the text it
    // was given.
    expect(calls.inApp).toEqual(['https://m.vora.example/terms']);
    expect(calls.copied).toEqual([]);
  });

  it('opens other links in the external browser only', async () => {
    const { deps, calls, ctx } = fakes({ external: true });
    // The host ends in "vora.example" but has no dot before it, so it counts as a foreign site and
    // the chooser is left alone.
    await expect(openUrl(ctx, 'http://evilvora.example/x?a=1', deps)).resolves.toBe(true);
    expect(calls.external).toEqual(['http://evilvora.example/x?a=1']);
    expect(calls.chooser).toEqual([]);
  });

  it('copies the link and tells the user when nothing opens it', async () => {
    const { deps, calls, ctx } = fakes({ chooser: false, inApp: new Error('no view') });
    // A rejection from the last route must still reach the copy step instead of escaping from
    // openUrl.
    await expect(openUrl(ctx, 'https://vora.example/app', deps)).resolves.toBe(false);
    expect(calls.copied).toEqual(['https://vora.example/app']);
    expect(calls.messages).toEqual([[COPIED_MESSAGE, 4000]]);
  });

  it('still copies but shows nothing once the asking screen has closed', async () => {
    const { deps, calls, ctx } = fakes({ external: false });
    // Not awaited yet: openUrl is suspended on the external attempt when close runs, and it asks
    // isShown only after the copy, so it sees the closed screen.
    const done = openUrl(ctx, 'https://news.example/a', deps);
    ctx.close();
    await expect(done).resolves.toBe(false);
    expect(calls.copied).toEqual(['https://news.example/a']);
    expect(calls.messages).toEqual([]);
  });

  it('does not claim a copy that failed', async () => {
    const { deps, calls, ctx } = fakes({ external: false, copy: false });
    await expect(openUrl(ctx, 'https://news.example/a', deps)).resolves.toBe(false);
    expect(calls.messages).toEqual([]);
  });

  it.each([
    'javascript:alert(1)',
    'intent://scan#Intent;end',
    'file:///etc/passwd',
    '/privacy',
    'not a link',
    ' https://vora.example',
  ])('refuses %j silently: nothing opened, copied or said', async (url) => {
    // Both openers would answer true here, so a false result shows that the link was turned down
    // before either was asked.
    const { deps, calls, ctx } = fakes({ chooser: true, external: true });
    await expect(openUrl(ctx, url, deps)).resolves.toBe(false);
    expect(calls).toEqual({ chooser: [], inApp: [], external: [], copied: [], messages: [] });
  });
});
