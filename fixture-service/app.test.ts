/*
 * Tests the fixture service in process: requests go straight to the app's fetch, with no port or
 * network. They cover what clients depend on, namely the two reply shapes, sign-in, the CORS
 * headers, the data sets and aborted requests. State such as the chosen data set, the scenarios
 * and the log lives in an app instance, so a test that changes something keeps using the same
 * fetch for its later requests.
 */
import { describe, expect, it } from 'vitest';
import { createFixtureApp } from './app';
import { maskAuthorization } from './request-log';

/**
 * Date.UTC counts months from zero, so 7 is August, and Beijing is eight hours ahead of UTC.
 */
const NOW = Date.UTC(2026, 7, 20, 4, 30); // 2026-08-20 12:30 in Beijing

/**
 * Builds a new app per call with a clock that stands still, so results don't depend on the day the
 * tests run or on what another test changed.
 */
function fixture() {
  return createFixtureApp({ now: () => NOW, sseChunkMs: 0 });
}

interface Storm {
  code: string;
  id?: string;
  active?: boolean;
  year?: number;
  points?: unknown[];
}

/**
 * One loose type for the replies of both bases: the versioned one fills code, msg and data, the
 * older one items. A given reply has only some of these fields.
 */
interface Answer {
  code?: number;
  msg?: string;
  data: {
    typhoons: Storm[];
    typhoon: Storm;
    code: string;
    token: string;
    vid: string;
    activeTyphoons: unknown[];
  };
  items: unknown[];
}

/**
 * The cast checks nothing at run time; a field the reply lacks simply reads as undefined, so the
 * expectations have to catch a wrong shape.
 */
async function json(res: Response): Promise<Answer> {
  return JSON.parse(await res.text()) as Answer;
}

describe('the two bases', () => {
  it('answers the versioned base in the envelope and the older base plainly', async () => {
    const { fetch } = fixture();
    const list = await json(await fetch('/api/v1/typhoons'));
    expect(list).toMatchObject({ code: 0, msg: 'ok' });
    expect(list.data.typhoons.map((t) => t.code)).toEqual(['202622', '20261105', '202619', '20269002']);

    const invests = await json(await fetch('/api/invest'));
    // The older base has no envelope: its list sits at the top level, and a code field would mean
    // that it had been wrapped.
    expect(invests).not.toHaveProperty('code');
    expect(invests.items.length).toBeGreaterThan(3);
  });

  it.each([
    ['/api/v1/typhoons/209901', { code: 40401, data: null, msg: '未找到该台风' }],
    ['/api/v1/no/such/route', { code: 40401, data: null, msg: '接口不存在' }],
    ['/api/no/such/route', { error: '接口不存在' }],
  ])('answers an unknown %s with 404 and the body of its base', async (path, body) => {
    const res = await fixture().fetch(path);
    expect(res.status).toBe(404);
    expect(await json(res)).toEqual(body);
  });

  it('wraps a local storm in "typhoon" and sends a worldwide one as it is, for every code form', async () => {
    const { fetch } = fixture();
    const local = await json(await fetch('/api/v1/typhoons/202622'));
    expect(local.data.typhoon.code).toBe('202622');
    for (const code of ['cn-202622', 'nhc-al182026', 'jtwc-sh072027', 'jtwc-io052026', 'cn-20261105']) {
      const res = await json(await fetch(`/api/v1/global/typhoons/${code}`));
      // A worldwide storm is read from data itself, not from data.typhoon, and must give back the
      // code exactly as asked, prefix included.
      expect(res.data.code).toBe(code);
    }
    // An archive row opens as a storm with a track of its own.
    const index = await json(await fetch('/api/v1/history/index'));
    const row = index.data.typhoons.find((r) => r.year === 2023)!;
    // Archive rows may come without a code, so the id stands in; the || also covers an empty code.
    const archived = await json(await fetch(`/api/v1/typhoons/${row.code || row.id}`));
    expect(archived.data.typhoon.points!.length).toBeGreaterThan(7);
  });

  it('stamps versioned answers with a bookmark that moves on after a write', async () => {
    const { fetch } = fixture();
    const before = (await fetch('/api/v1/bootstrap')).headers.get('x-d1-bookmark');
    expect(before).toMatch(/^[0-9a-f]{8}-/);
    // Only the versioned base carries the bookmark; get returns null for a header that isn't
    // there.
    expect((await fetch('/api/invest')).headers.get('x-d1-bookmark')).toBeNull();
    const signIn = await fetch('/api/v1/auth/anonymous', { method: 'POST', body: '{}' });
    // Signing in is the write here, so its own reply must already carry a later bookmark than the
    // one read before.
    expect(signIn.headers.get('x-d1-bookmark')).not.toBe(before);
  });
});

describe('anonymous sign-in', () => {
  it('gives a token and a visitor id, keeping a visitor id the device already has', async () => {
    const { fetch } = fixture();
    const fresh = await json(await fetch('/api/v1/auth/anonymous', { method: 'POST', body: '{}' }));
    expect(fresh.data).toMatchObject({ token: expect.any(String), vid: expect.any(String) });
    const again = await json(
      await fetch('/api/v1/auth/anonymous', {
        method: 'POST',
        body: '{}',
        headers: { 'X-VORA-Vid': 'v_mine' },
      }),
    );
    // The visitor id sent in the header comes back unchanged, while the token is issued anew at
    // each sign-in.
    expect(again.data.vid).toBe('v_mine');
    expect(again.data.token).not.toBe(fresh.data.token);
  });
});

describe('CORS', () => {
  it('lets the app send its headers and read the bookmark, etag and quota', async () => {
    const res = await fixture().fetch('/api/v1/typhoons', {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:5173',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'x-vora-client,authorization,x-d1-bookmark',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    // Header names ignore case, so the list is lowered before comparing. It is split at commas
    // without trimming, so a space after a comma would make the checks below fail.
    const allowed = res.headers.get('access-control-allow-headers')!.toLowerCase().split(',');
    for (const h of [
      'x-vora-client',
      'x-app-version',
      'x-app-platform',
      'x-vora-features',
      'authorization',
    ]) {
      expect(allowed).toContain(h);
    }
    for (const h of ['x-vora-vid', 'x-d1-bookmark', 'content-type', 'if-none-match'])
      expect(allowed).toContain(h);
    const get = await fixture().fetch('/api/v1/typhoons', { headers: { Origin: 'http://localhost:5173' } });
    // Compared as one string, so the order of the names counts as well. Scripts on another origin
    // can read these three headers only because they are listed here.
    expect(get.headers.get('access-control-expose-headers')).toBe('x-d1-bookmark,etag,x-quota-remaining');
  });
});

describe('CORS origins and the logged credentials', () => {
  // Asks the log route on purpose, which shows that the control routes follow the same origin rule
  // as the API.
  const preflight = (origin: string) =>
    fixture().fetch('/__fixture/log', {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'GET' },
    });

  it.each([
    'http://127.0.0.1:4173',
    'http://localhost:5173',
    'http://localhost',
    'http://tiles1.localhost:8787',
    'https://localhost',
    'http://[::1]:5173',
  ])('answers the loopback origin %s', async (origin) => {
    expect((await preflight(origin)).headers.get('access-control-allow-origin')).toBe(origin);
  });

  it.each([
    'https://evil.example',
    'http://localhost.evil.example',
    'http://127.0.0.1.evil.example',
    'http://10.0.0.2:5173',
    'null',
    'file://',
    'http://localhost:5173/path',
  ])('gives no CORS answer to %s', async (origin) => {
    expect((await preflight(origin)).headers.get('access-control-allow-origin')).toBeNull();
    // The plain request is checked too, because a simple GET goes out without a preflight and
    // would otherwise escape the rule.
    const get = await fixture().fetch('/api/v1/typhoons', { headers: { Origin: origin } });
    expect(get.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('keeps only a fingerprint of the Authorization header in the log', async () => {
    const { fetch } = fixture();
    await fetch('/api/v1/typhoons', { headers: { Authorization: 'Bearer secret-token-1' } });
    await fetch('/api/v1/typhoons', { headers: { Authorization: 'Bearer secret-token-2' } });
    const text = await (await fetch('/__fixture/log')).text();
    // Searches the raw text before parsing, so a token left in any field of the log is found, not
    // just in the authorization header.
    expect(text).not.toContain('secret-token');
    const log = JSON.parse(text) as { headers: Record<string, string> }[];
    // Comparing the whole list also fixes its length: two requests give two entries, and reading
    // the log adds none to this answer.
    expect(log.map((e) => e.headers.authorization)).toEqual([
      maskAuthorization('Bearer secret-token-1'),
      maskAuthorization('Bearer secret-token-2'),
    ]);
    expect(log[0].headers.authorization).toMatch(/^Bearer sha256:[0-9a-f]{12}$/);
    // Different tokens must stay distinguishable, so that a log reader can still tell whether a
    // client changed its credentials.
    expect(log[0].headers.authorization).not.toBe(log[1].headers.authorization);
  });
});

describe('data sets', () => {
  // The numbers are local storms, active ones among them, and worldwide storms. For default, 4
  // local storms include 2 active, and the bootstrap reply must name the same 2.
  it.each([
    ['empty', 0, 0, 0],
    ['calm', 2, 0, 2],
    ['default', 4, 2, 7],
  ])('%s: %i local storms, %i of them active, %i worldwide', async (name, local, active, world) => {
    const { fetch } = fixture();
    await fetch('/__fixture/dataset', { method: 'POST', body: JSON.stringify({ name }) });
    const list = (await json(await fetch('/api/v1/typhoons'))).data.typhoons;
    expect(list).toHaveLength(local);
    expect(list.filter((t) => t.active === true)).toHaveLength(active);
    expect((await json(await fetch('/api/v1/global/typhoons'))).data.typhoons).toHaveLength(world);
    const boot = (await json(await fetch('/api/v1/bootstrap'))).data;
    expect(boot.activeTyphoons).toHaveLength(active);
  });

  it('refuses an unknown data set name', async () => {
    const res = await fixture().fetch('/__fixture/dataset', { method: 'POST', body: '{"name":"stormy"}' });
    expect(res.status).toBe(400);
  });
});

describe('in-process fetch', () => {
  it('fails with the abort reason when the caller gives up during a delay', async () => {
    const { fetch } = fixture();
    await fetch('/__fixture/scenario', {
      method: 'POST',
      body: '{"route":"/api/v1/bootstrap","kind":"delay","ms":60000}',
    });
    const ctl = new AbortController();
    // Not awaited here: the call would hang in its 60-second delay and the abort below would never
    // run.
    const pending = fetch('/api/v1/bootstrap', { signal: ctl.signal });
    ctl.abort(new Error('time limit'));
    // The caller's own error must come through, not a general abort error, so that a time limit
    // can be told from other failures.
    await expect(pending).rejects.toThrow('time limit');
  });
});
