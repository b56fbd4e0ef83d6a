/*
 * Checks which links may be opened at all, and how the browser and native launchers tell an opened
 * link from one that went nowhere. The browser cases put a spy on window.open and look at what
 * reaches it. The native cases run on a fake clock and a fake lifecycle: a test hands a link over,
 * then either changes the app's state or moves the clock to the limit, and whichever comes first
 * settles the pending answer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from './clock';
import { browserLauncher, createNativeLauncher, HAND_OVER_WAIT_MS, launchableUrl } from './launcher';
import { FakeLifecycle } from './lifecycle';

// Puts the real window.open back, so one test's recorded calls and queued return values do not
// reach the next.
afterEach(() => vi.restoreAllMocks());

describe('launchableUrl', () => {
  it.each([
    'javascript:alert(1)',
    'JavaScript:alert(1)',
    'file:///etc/passwd',
    'intent://scan/#Intent;scheme=zxing;end',
    'data:text/html,<script>alert(1)</script>',
    'mailto:a@b.c',
    'tel:10086',
    'ftp://example.com/',
    ' http://x.com',
    'http://x.com ',
    'java\tscript:alert(1)',
    'https://x.com/\nother',
    'http://',
    '//x.com/a',
    '/relative/path',
    '',
  ])('refuses %j', (text) => {
    expect(launchableUrl(text)).toBeNull();
  });

  // What comes back is the parser's form, not the text passed in: scheme and host in lower case,
  // an empty path as "/", a non-ASCII host in punycode and a non-ASCII path percent-encoded.
  it.each([
    ['https://www.example.com/a?b=1#c', 'https://www.example.com/a?b=1#c'],
    ['HTTP://EXAMPLE.com', 'http://example.com/'],
    ['https://例子.中国/台风', 'https://xn--fsqu00a.xn--fiqs8s/%E5%8F%B0%E9%A3%8E'],
  ])('accepts %j as %j', (text, href) => {
    expect(launchableUrl(text)).toBe(href);
  });
});

describe('browserLauncher', () => {
  it('opens nothing for a refused link', async () => {
    const open = vi.spyOn(window, 'open');
    expect(await browserLauncher.openExternal('javascript:alert(1)')).toBe(false);
    expect(await browserLauncher.openInApp('file:///x')).toBe(false);
    expect(open).not.toHaveBeenCalled();
  });

  it('cuts the opener before navigating, and reports a blocked pop-up', async () => {
    // The opener starts as the real window, so finding null later shows that the launcher cleared
    // it. The second call gets null instead of a tab, which is how window.open answers for a
    // blocked pop-up.
    const tab = { opener: window as unknown, location: { href: 'about:blank' } };
    vi.spyOn(window, 'open')
      .mockReturnValueOnce(tab as unknown as Window)
      .mockReturnValueOnce(null);
    expect(await browserLauncher.openExternal('https://example.com/x')).toBe(true);
    expect(tab.opener).toBeNull();
    expect(tab.location.href).toBe('https://example.com/x');
    expect(await browserLauncher.openExternal('https://example.com/y')).toBe(false);
  });
});

describe('nativeLauncher', () => {
  // Builds a native launcher whose hand-over only records the address, so the outcome depends on
  // what the test does next with life or clock. An address containing "broken" makes the in-app
  // view reject.
  function phone() {
    const clock = new FakeClock();
    const life = new FakeLifecycle('resumed');
    const handedOver: string[] = [];
    const launcher = createNativeLauncher({
      handOver: (href) => void handedOver.push(href),
      openBrowserView: async (href) => {
        if (href.includes('broken')) throw new Error('Unable to display URL');
      },
      lifecycle: () => life,
      clock: () => clock,
    });
    return { clock, life, handedOver, launcher };
  }

  // A browser (or the system's chooser) in front pauses the app; one that takes over sends it to the background.
  it.each(['inactive', 'paused'] as const)(
    'answers true when the app turns %s after the hand-over',
    async (state) => {
      const p = phone();
      const answer = p.launcher.openExternal('https://example.com/a');
      // No await is needed before this: openExternal subscribes to the lifecycle before it returns
      // its promise, so the change is already heard.
      p.life.set(state);
      expect(await answer).toBe(true);
      expect(p.handedOver).toEqual(['https://example.com/a']);
      // Settled once: the timer is gone and a later change reaches nobody.
      expect(p.clock.pendingCount).toBe(0);
    },
  );

  it('answers false when no app took the link and the app stayed in front', async () => {
    const p = phone();
    let answer: boolean | undefined;
    void p.launcher.openExternal('https://example.com/a').then((a) => (answer = a));
    // At 1499 of the 1500 ms the question must still be open; the one millisecond added below
    // fires the timer.
    p.clock.advance(HAND_OVER_WAIT_MS - 1);
    await Promise.resolve();
    expect(answer).toBeUndefined();
    p.clock.advance(1);
    // The false passes through several promise steps after the timer fires, so it is polled for
    // rather than expected at once.
    await vi.waitFor(() => expect(answer).toBe(false));
    // A pause that comes later (the user leaves the app) changes nothing.
    p.life.set('paused');
    expect(answer).toBe(false);
  });

  it('answers false when the hand-over itself fails, and hands over no refused link', async () => {
    // The clock here is never advanced, so the false comes from the caught error and not from the
    // time limit.
    const throwing = createNativeLauncher({
      handOver: () => {
        throw new Error('no window');
      },
      openBrowserView: async () => {},
      lifecycle: () => new FakeLifecycle(),
      clock: () => new FakeClock(),
    });
    expect(await throwing.openExternal('https://example.com/')).toBe(false);
    const p = phone();
    expect(await p.launcher.openExternal('javascript:alert(1)')).toBe(false);
    expect(p.handedOver).toEqual([]);
  });

  it('reports whether the in-app view could show the link', async () => {
    const p = phone();
    expect(await p.launcher.openInApp('https://example.com/ok')).toBe(true);
    expect(await p.launcher.openInApp('https://example.com/broken')).toBe(false);
    expect(await p.launcher.openInApp('file:///x')).toBe(false);
  });
});
