/*
 * Pins down how the API client turns HTTP answers into values or typed errors, which headers and
 * identity it sends, and what it reports. Most cases build a client over a handler that plays the
 * server, make a call, then inspect the recorded requests, the stores or the mocked reporter. The
 * last group sends the same kinds of calls through the fixture service, where a scenario set
 * beforehand shapes the answer. Time comes from a fake clock, so limits are tested to the
 * millisecond; a real zero-delay timer appears only where pending work must run before that clock
 * moves. The version group changes static fields of the client and puts them back after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiClient, ApiException, DecodeError, NetworkError, TimeoutError, apiPath } from './api-client';
import { FakeClock, answer, fixtureClient, lastPath, makeClient } from './api-test-kit';
import { maskAuthorization } from '../../fixture-service/request-log';

/**
 * The message a caller gets for a 5xx status; it replaces whatever the body holds, be it HTML or a
 * well-formed envelope.
 */
const BUSY = '服务器繁忙，请稍后再试';
/**
 * A body that is not JSON. The status decides its fate: 502 becomes a refusal with the busy text,
 * while 200 and 404 end in a decoding error.
 */
const html = '<html><body>Bad Gateway</body></html>';
/**
 * Apart from 0xff and 0xfe, which never occur in UTF-8, these bytes form valid JSON. A lenient
 * decoder would put replacement characters in their place and the parse would succeed, so this
 * body tells strict decoding from lenient.
 */
const notUtf8 = new Uint8Array([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xff, 0xfe, 0x22, 0x7d]); // {"a":"\xff\xfe"}

/**
 * How a call ended, as plain data that toEqual can compare: its value, the code and message of a
 * refusal, or a body that could not be decoded.
 */
type Outcome = { value: unknown } | { code: number; message: string } | 'decode';

/**
 * Settles a call into an Outcome. Errors of other kinds are thrown on, so a time-out or network
 * failure fails the case instead of passing for a refusal.
 */
async function outcome(call: Promise<unknown>): Promise<Outcome> {
  try {
    return { value: await call };
  } catch (e) {
    if (e instanceof ApiException) return { code: e.code, message: e.message };
    if (e instanceof DecodeError) return 'decode';
    throw e;
  }
}

describe('versioned answers', () => {
  // Data is unwrapped by presence, not truth: { code: 0, data: null } gives null, while { code: 0,
  // msg: 'ok' } has no data and comes back whole. A code that is no integer refuses nothing, yet
  // data beside it is still unwrapped, so { code: 1.5, data: 2 } gives 2. On a 4xx an integer code
  // wins over the status; without one the status is the code, and the message comes from error,
  // msg or "HTTP 409". A 5xx is judged before its body, so even code 0 fails there.
  it.each<[string, number, unknown, Outcome]>([
    ['code 0 with data null', 200, { code: 0, data: null }, { value: null }],
    ['code 0 without data', 200, { code: 0, msg: 'ok' }, { value: { code: 0, msg: 'ok' } }],
    // A text that reads as an integer is that integer; any other text is no code.
    [
      'refusal code as text',
      200,
      { code: '50001', msg: '暂停服务', data: [] },
      { code: 50001, message: '暂停服务' },
    ],
    ['text code 1, no msg', 200, { code: '1', data: [1] }, { code: 1, message: '请求失败' }],
    ['text code 0', 200, { code: '0', data: [1] }, { value: [1] }],
    ['text code that is no integer', 200, { code: 'ok', data: [1] }, { value: [1] }],
    ['text code with blanks', 200, { code: ' 7', data: [1] }, { value: [1] }],
    ['text code with a fraction', 200, { code: '1.5' }, { value: { code: '1.5' } }],
    ['number code with a fraction', 200, { code: 1.5, data: 2 }, { value: 2 }],
    ['no envelope', 200, { a: 1 }, { value: { a: 1 } }],
    ['a list', 200, [1, 2], { value: [1, 2] }],
    ['a number', 200, 5, { value: 5 }],
    ['refusal with msg', 200, { code: 3, msg: '额度用完' }, { code: 3, message: '额度用完' }],
    ['refusal with null msg', 200, { code: 3, msg: null }, { code: 3, message: '请求失败' }],
    [
      '404 with an envelope code',
      404,
      { code: 40401, msg: '没有这个台风' },
      { code: 40401, message: '没有这个台风' },
    ],
    // A 4xx without an envelope code is a refusal (a refused account deletion must not read as done).
    ['404 with only error', 404, { error: 'not found', msg: 'x' }, { code: 404, message: 'not found' }],
    ['403 with only msg', 403, { msg: '禁止' }, { code: 403, message: '禁止' }],
    ['409 with a text code', 409, { code: 'busy' }, { code: 409, message: 'HTTP 409' }],
    ['400 with a list', 400, [1], { code: 400, message: 'HTTP 400' }],
    ['502 HTML', 502, html, { code: 502, message: BUSY }],
    ['500 with an envelope', 500, { code: 0, data: 1 }, { code: 500, message: BUSY }],
    ['404 HTML', 404, html, 'decode'],
    ['200 HTML', 200, html, 'decode'],
    ['200 empty body', 200, '', 'decode'],
    ['200 invalid UTF-8', 200, notUtf8, 'decode'],
  ])('%s', async (_name, status, body, expected) => {
    const { client } = makeClient(() => answer(status, body));
    expect(await outcome(client.get('/x'))).toEqual(expected);
  });

  it('POST sends the JSON body in UTF-8 with the charset', async () => {
    const { client, requests } = makeClient(() => answer(200, { code: 0, data: { ok: true } }));
    // The result is the unwrapped data, as for a GET.
    expect(await client.post('/danmaku', { text: '台风来了' })).toEqual({ ok: true });
    const req = requests[0];
    expect(req.method).toBe('POST');
    expect(req.headers.get('content-type')).toBe('application/json; charset=utf-8');
    // Request.json() decodes as UTF-8, so the Chinese text survives only if it was encoded that
    // way.
    expect(await req.json()).toEqual({ text: '台风来了' });
  });

  it('POST asks for a request that outlives the page only when told to', async () => {
    const { client, requests } = makeClient(() => answer(200, { code: 0, data: null }));
    // The options come after the time limit, so the limit has to be spelled out here to reach
    // them.
    await client.post('/app/telemetry', { events: [] }, 15_000, { keepalive: true });
    await client.post('/app/telemetry', { events: [] });
    expect(requests.map((r) => r.keepalive)).toEqual([true, false]);
  });
});

describe('older-base answers', () => {
  // On this base a code in the body means nothing: { code: 5 } with status 200 is an ordinary
  // value. Callers can count on an object, since a list arrives as { raw: [1, 2] }. A refusal
  // takes its code from the status and its text from error, then msg, then "HTTP 404"; a null
  // error is passed over like an absent one.
  it.each<[string, number, unknown, Outcome]>([
    ['a map', 200, { a: 1 }, { value: { a: 1 } }],
    ['an envelope is not judged', 200, { code: 5, msg: 'x' }, { value: { code: 5, msg: 'x' } }],
    ['a list', 200, [1, 2], { value: { raw: [1, 2] } }],
    ['404 with error and msg', 404, { error: 'gone', msg: 'm' }, { code: 404, message: 'gone' }],
    ['404 with null error', 404, { error: null, msg: 'm' }, { code: 404, message: 'm' }],
    ['404 with neither', 404, {}, { code: 404, message: 'HTTP 404' }],
    ['502 HTML', 502, html, { code: 502, message: BUSY }],
    ['404 HTML', 404, html, 'decode'],
  ])('%s', async (_name, status, body, expected) => {
    // The answer is built inside the handler because a Response body can be read only once, and
    // this client makes two calls.
    const { client } = makeClient(() => answer(status, body));
    expect(await outcome(client.getLegacy('/x'))).toEqual(expected);
    expect(await outcome(client.postLegacy('/x', {}))).toEqual(expected);
  });
});

describe('requests', () => {
  it('sends the standard headers, with the identity when held', async () => {
    const { client, requests } = makeClient(() => answer(200, { code: 0, data: 1 }));
    await client.get('/a');
    client.token = 'tok';
    client.visitorId = 'v1';
    await client.getLegacy('/b');
    // Iterating Headers yields lower-case names, hence the lower-case keys expected below.
    const [bare, full] = requests.map((r) => Object.fromEntries(r.headers));
    // An exact comparison: with no identity held, an authorization or visitor header, even an
    // empty one, would fail here.
    expect(bare).toEqual({
      accept: 'application/json',
      'content-type': 'application/json',
      'x-vora-client': 'android',
      'x-app-version': ApiClient.appVersion,
      'x-app-platform': 'android',
      'x-vora-features': 'ask quiz',
    });
    expect(full).toMatchObject({ authorization: 'Bearer tok', 'x-vora-vid': 'v1' });
    // The same client serves both bases: get goes below /api/v1, getLegacy directly below /api.
    expect(requests.map((r) => new URL(r.url).pathname)).toEqual(['/api/v1/a', '/api/b']);
  });

  // A query value replaces one of the same name in the path, so y=2 with y: '3' sends 3, while x=1
  // from the path stays. An empty or undefined query leaves the path's own parameters alone.
  it.each([
    ['/a?x=1&y=2', { y: '3', z: 'a b' }, { x: '1', y: '3', z: 'a b' }],
    ['/a?x=1', {}, { x: '1' }],
    ['/a', undefined, {}],
  ])('merges the query of %s with %j', async (path, query, expected) => {
    const { client, requests } = makeClient(() => answer(200, { code: 0 }));
    await client.get(path, query);
    expect(Object.fromEntries(new URL(requests[0].url).searchParams)).toEqual(expected);
  });

  it('apiPath puts each part in as one encoded segment', () => {
    expect(apiPath`/weather/city/${'上海 市'}`).toBe('/weather/city/%E4%B8%8A%E6%B5%B7%20%E5%B8%82');
    // Slash, question mark and hash are escaped, so a value cannot start a new segment, a query or
    // a fragment.
    expect(apiPath`/history/search/${'a/b?c#d'}/x`).toBe('/history/search/a%2Fb%3Fc%23d/x');
    expect(apiPath`/history/${2024}`).toBe('/history/2024');
    // Percent-encoding leaves dots as they are, and URL parsing resolves "." and ".." as path
    // steps; /typhoons/.. would reach another route. Such values are therefore refused with an
    // exception.
    expect(() => apiPath`/typhoons/${'..'}`).toThrow(TypeError);
    expect(() => apiPath`/typhoons/${'.'}`).toThrow(TypeError);
  });

  it('keeps the bookmark for 30 s, whatever the status', async () => {
    const clock = new FakeClock();
    // Read by the handler at each request, so clearing it later makes the following answers come
    // without the header.
    let bookmark: string | undefined = 'bm1';
    const { client, requests } = makeClient(
      () => answer(404, { code: 40401, msg: 'x' }, bookmark ? { 'X-D1-Bookmark': bookmark } : {}),
      { clock },
    );
    // Looks at the latest request, so it must be called after the call it is meant to check.
    const sent = () => requests[requests.length - 1].headers.get('x-d1-bookmark');
    // Every call here is refused; only the header it sent is under test.
    await client.get('/a').catch(() => {});
    bookmark = undefined;
    // The bookmark arrived at 0 ms, so at 29,999 ms it is still sent. Being sent does not extend
    // its life: one millisecond later it is gone.
    clock.advance(29_999);
    await client.get('/a').catch(() => {}); // no header: the window is not shortened
    expect(sent()).toBe('bm1');
    // Calls to the older base carry a held bookmark too, although they never supply one.
    await client.getLegacy('/a').catch(() => {});
    expect(sent()).toBe('bm1');
    clock.advance(1);
    await client.get('/a').catch(() => {});
    expect(sent()).toBeNull();
  });

  it('takes no bookmark from older-base answers', async () => {
    const { client, requests } = makeClient(() => answer(200, {}, { 'x-d1-bookmark': 'old' }));
    await client.getLegacy('/a');
    await client.getLegacy('/a');
    // Had the first answer's header been stored, the second request would carry "old".
    expect(requests[1].headers.get('x-d1-bookmark')).toBeNull();
  });
});

describe('failure kinds and time limits', () => {
  it('times out while the head is awaited', async () => {
    // The handler's promise never settles, so only the client's own limit can end the call.
    const { client, clock } = makeClient(() => new Promise<Response>(() => {}));
    const call = client.get('/slow', undefined, 5000);
    clock.advance(4999);
    await Promise.resolve();
    // 4999 + 1 reaches the 5000 ms passed as the third argument of get.
    clock.advance(1);
    await expect(call).rejects.toBeInstanceOf(TimeoutError);
  });

  it('times out while the body is read', async () => {
    // Sends the start of a JSON object and never closes. The head has arrived by then, so the
    // limit must also cover reading the body.
    const endless = new ReadableStream<Uint8Array>({
      start: (c) => c.enqueue(new TextEncoder().encode('{"code":0,')),
    });
    const { client, clock } = makeClient(() => new Response(endless, { status: 200 }));
    const call = client.getLegacy('/slow');
    // Gives the client a real turn of the event loop to receive the head and begin on the body
    // before fake time passes.
    await new Promise((r) => setTimeout(r, 0));
    // No limit was passed to getLegacy, so this relies on its default being reached by 15 s.
    clock.advance(15_000);
    await expect(call).rejects.toBeInstanceOf(TimeoutError);
  });

  // fetch rejects with a TypeError when no answer arrives; callers get the client's own error type
  // instead.
  it('turns a transport failure into a NetworkError', async () => {
    const { client } = makeClient(() => Promise.reject(new TypeError('fetch failed')));
    await expect(client.get('/a')).rejects.toEqual(expect.any(NetworkError));
  });
});

describe('timing and reports', () => {
  // Builds a client whose calls last exactly ms on the fake clock, because the handler itself
  // advances it before answering. The answer comes from a function so that repeated calls get a
  // fresh body.
  const slowClient = (ms: number, res: () => Response = () => answer(200, { code: 0, data: 1 })) => {
    const clock = new FakeClock();
    return makeClient(
      () => {
        clock.advance(ms);
        return res();
      },
      { clock },
    );
  };

  it('records a call of 3001 ms as slow, one of 3000 ms not', async () => {
    const slow = slowClient(3001);
    await slow.client.get('/typhoons/202508?x=1', { y: '2' });
    // The recorded path is the normalised key: the storm code becomes :code, and both the query in
    // the path and the one passed separately are left out.
    expect(slow.reporter.perf).toHaveBeenCalledWith('api_latency', { path: '/typhoons/:code' }, 3001);
    const fine = slowClient(3000);
    // The limit is exclusive and applies to each call alone: two calls of 3000 ms add up to 6000
    // on the clock, yet neither counts as slow.
    await fine.client.get('/typhoons');
    await fine.client.getLegacy('/invest');
    expect(fine.reporter.perf).not.toHaveBeenCalled();
  });

  it('reports a failing call as an error, never as slow', async () => {
    // At 5000 ms the call is well over the slow limit, and its HTTP status is 200; the refusal
    // code in the envelope alone makes it a failure.
    const h = slowClient(5000, () => answer(200, { code: 40001, msg: 'no' }));
    await expect(h.client.post('/ticket/0123456789abcdef0123456789abcdef0123/messages', {})).rejects.toThrow(
      'no',
    );
    expect(h.reporter.perf).not.toHaveBeenCalled();
    expect(h.reporter.apiError).toHaveBeenCalledWith('/ticket/:id/messages', 40001, expect.any(String));
  });

  // A time-out is reported as 408 although no status was received. Network and decoding errors
  // share code 0, even when the undecodable answer had status 200; a busy service keeps its HTTP
  // status.
  it.each([
    ['a time-out', () => new Promise<Response>(() => {}), 408],
    ['a network error', () => Promise.reject(new TypeError('fetch failed')), 0],
    ['a decoding error', () => answer(200, html), 0],
    ['a busy service', () => answer(503, html), 503],
  ])('reports %s with its code', async (_name, handler, code) => {
    const { client, clock, reporter } = makeClient(handler);
    // The catch is attached at once, so a rejection that comes while the clock is being moved is
    // already handled.
    const call = client.get('/typhoons').catch((e: unknown) => e);
    await new Promise((r) => setTimeout(r, 0));
    // Needed for the time-out row; the other handlers have answered or failed by now.
    clock.advance(20_000);
    await call;
    expect(reporter.apiError).toHaveBeenCalledWith('/typhoons', code, expect.any(String));
  });

  // Telemetry uploads and older-base posts stay out of the reports whether they fail or are merely
  // slow. In the app the reporter is Telemetry itself.
  it('never times or reports telemetry uploads and older-base posts', async () => {
    const h = slowClient(4000, () => answer(500, ''));
    // Refused on purpose: what is under test is what they do not report.
    await h.client.post('/app/telemetry', {}).catch(() => {});
    await h.client.postLegacy('/danmaku/fx/plus', {}).catch(() => {});
    // A failing call is never recorded as slow, so the absence of a timing needs a second client
    // whose upload succeeds after 4000 ms.
    const ok = slowClient(4000);
    await ok.client.post('/app/telemetry', {});
    expect([
      ...h.reporter.perf.mock.calls,
      ...h.reporter.apiError.mock.calls,
      ...ok.reporter.perf.mock.calls,
    ]).toEqual([]);
  });

  // Storm codes and ticket ids collapse into placeholders, so calls for different storms or
  // tickets share one key. Digits alone are not enough: numbers under /history stay as they are.
  it.each([
    ['/typhoons/202508', '/typhoons/:code'],
    ['/typhoons/20250890?x=1', '/typhoons/:code'],
    ['/typhoons/202508/points', '/typhoons/:code/points'],
    ['/history/2024', '/history/2024'],
    ['/history/123456789', '/history/123456789'],
    ['/ticket/3f2b8c1e-9a7d-4e55-b0c4-2d9f6a1e7b30/messages', '/ticket/:id/messages'],
  ])('_pathKey(%s) = %s', (path, key) => {
    expect(ApiClient._pathKey(path)).toBe(key);
  });
});

describe('identity', () => {
  // Answers the sign-in path with the given body and status and any other path with an empty
  // object, so a case can make sign-in fail while later calls still work.
  const signIn = (body: unknown, status = 200) =>
    makeClient((req) =>
      new URL(req.url).pathname === '/api/v1/auth/anonymous' ? answer(status, body) : answer(200, {}),
    );

  it('signs in without a stored token and stores the token securely', async () => {
    const h = signIn({ code: 0, data: { token: 't1', vid: 'v1' } });
    // A visitor id left from earlier goes out with the sign-in, and the id in the answer then
    // replaces it: v0 is sent, v1 is stored.
    await h.prefs.setString('vora_vid', 'v0');
    await h.client.init();
    expect(h.requests[0].headers.get('x-vora-vid')).toBe('v0');
    expect(await h.requests[0].json()).toEqual({});
    expect(h.secure.get('vora_token')).toBe('t1');
    expect(h.prefs.getString('vora_vid')).toBe('v1');
    // The token belongs in the secure store only; the visitor id is what the plain preferences
    // keep.
    expect(h.prefs.has('vora_token')).toBe(false);
    await h.client.get('/me');
    expect(lastPath(h.requests)).toBe('/api/v1/me');
    expect(h.requests[1].headers.get('authorization')).toBe('Bearer t1');
  });

  it('makes no request with a stored token', async () => {
    const h = signIn({});
    await h.secure.set('vora_token', 't0');
    await h.prefs.setString('vora_vid', 'v0');
    await h.client.init();
    expect(h.requests).toHaveLength(0);
    // The token is read from the secure store and the visitor id from the preferences, both
    // without a request.
    expect([h.client.token, h.client.visitorId]).toEqual(['t0', 'v0']);
  });

  // A token found in the preferences is adopted instead of signing in again, and its plain copy is
  // removed once it has moved.
  it('moves a token kept in plain preferences into the secure store', async () => {
    const h = signIn({});
    await h.prefs.setString('vora_token', 'plain');
    await h.client.init();
    expect(h.requests).toHaveLength(0);
    expect(h.client.token).toBe('plain');
    expect(h.secure.get('vora_token')).toBe('plain');
    expect(h.prefs.has('vora_token')).toBe(false);
  });

  // The last two rows are successful envelopes with unusable data, so the token's type is checked
  // before it is held. init resolves in all four cases, and the client stays usable without an
  // identity.
  it.each([
    ['a refusal', { code: 50001, msg: 'no' }, 200],
    ['a busy service', 'down', 503],
    ['an answer that is not an object', { code: 0, data: 'tok' }, 200],
    ['a token that is not text', { code: 0, data: { token: 42 } }, 200],
  ])('goes on without a token after %s', async (_name, body, status) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const h = signIn(body, status);
    await h.client.init();
    await h.client.get('/typhoons');
    // Index 0 is the failed sign-in; index 1 is the ordinary call made after it.
    expect(h.requests[1].headers.get('authorization')).toBeNull();
    expect(h.secure.get('vora_token')).toBeUndefined();
    expect(debug).toHaveBeenCalledWith(expect.stringMatching(/^anonymous auth failed: /));
    debug.mockRestore();
  });

  it('resetIdentity forgets the identity and clears both stores', async () => {
    const h = signIn({});
    await h.secure.set('vora_token', 't0');
    // This key has nothing to do with the identity. It is here to show that the preferences are
    // emptied whole, which takes the stored consent with them.
    await h.prefs.setBool('privacy_consent_v1', true);
    await h.client.init();
    await h.client.resetIdentity();
    expect([h.client.token, h.client.visitorId, h.prefs.keys(), h.secure.get('vora_token')]).toEqual([
      undefined,
      undefined,
      [],
      undefined,
    ]);
  });
});

describe('version', () => {
  // Both fields are static and shared by all clients, so a value left behind would reach later
  // cases. The isNewer table also depends on 2.5.6 being the current name.
  afterEach(() => {
    ApiClient.appVersion = '2.5.6';
    ApiClient.buildNumber = 0;
  });

  it('takes the version name and build number', async () => {
    await ApiClient.loadVersion(async () => ({ version: '2.6.0', buildNumber: 121 }), new FakeClock());
    expect([ApiClient.appVersion, ApiClient.buildNumber]).toEqual(['2.6.0', 121]);
  });

  // Loading the version must not hold up or fail its caller: a reader that never answers is given
  // up by 2000 ms, and a rejection is swallowed.
  it.each([
    ['never answers', () => new Promise<never>(() => {})],
    ['fails', () => Promise.reject(new Error('no plugin'))],
  ])('keeps the defaults when the platform %s', async (_name, read) => {
    const clock = new FakeClock();
    const done = ApiClient.loadVersion(read, clock);
    await Promise.resolve();
    clock.advance(2000);
    await done;
    expect([ApiClient.appVersion, ApiClient.buildNumber]).toEqual(['2.5.6', 0]);
  });

  // With both build numbers above 0 they alone decide: 121 beats 120, while 9.9.9 with build 1
  // does not. If either is 0, a name that merely differs counts as newer, so 2.5.5 does against
  // 2.5.6. An empty name is never newer, even with build 121 against 120.
  it.each<[number, string, number, boolean]>([
    [0, '2.5.6', 0, false],
    [0, '2.5.7', 0, true],
    [0, '2.5.5', 0, true],
    [0, '', 0, false],
    [0, '2.5.7', 200, true],
    [120, '9.9.9', 1, false],
    [120, '9.9.9', 120, false],
    [120, '2.5.6', 121, true],
    [120, '2.5.7', 0, true],
    [120, '2.5.6', 0, false],
    [120, '', 121, false],
  ])('isNewer with build %i: (%s, %i) is %s', (build, latest, code, newer) => {
    ApiClient.buildNumber = build;
    expect(ApiClient.isNewer(latest, code)).toBe(newer);
  });
});

describe('against the fixture service', () => {
  // A route may name its method or leave it out. "network" stands beside Outcome because outcome()
  // throws a NetworkError on instead of describing it.
  it.each<[string, object, 'get' | 'getLegacy', string, Outcome | 'network']>([
    [
      'an envelope refusal',
      { route: 'GET /api/v1/typhoons', kind: 'refuse', code: 40001, msg: '稍后' },
      'get',
      '/typhoons',
      { code: 40001, message: '稍后' },
    ],
    [
      '502 HTML',
      { route: '/api/v1/typhoons', kind: 'html' },
      'get',
      '/typhoons',
      { code: 502, message: BUSY },
    ],
    [
      '502 HTML, older base',
      { route: '/api/invest', kind: 'html' },
      'getLegacy',
      '/invest',
      { code: 502, message: BUSY },
    ],
    ['404 HTML', { route: '/api/v1/typhoons', kind: 'html', status: 404 }, 'get', '/typhoons', 'decode'],
    [
      '404 HTML, older base',
      { route: '/api/invest', kind: 'html', status: 404 },
      'getLegacy',
      '/invest',
      'decode',
    ],
    [
      '404 with only error',
      { route: '/api/v1/typhoons', kind: 'status', status: 404, body: { error: '没有' } },
      'get',
      '/typhoons',
      { code: 404, message: '没有' },
    ],
    [
      'an older-base list',
      { route: '/api/invest', kind: 'json', body: [1, 2] },
      'getLegacy',
      '/invest',
      { value: { raw: [1, 2] } },
    ],
    [
      'bytes that are not UTF-8',
      { route: '/api/v1/bootstrap', kind: 'malformed', variant: 'utf8' },
      'get',
      '/bootstrap',
      'decode',
    ],
    [
      'a truncated body',
      { route: '/api/v1/bootstrap', kind: 'malformed', variant: 'truncated' },
      'get',
      '/bootstrap',
      'decode',
    ],
    ['a dropped connection', { route: '/api/v1/bootstrap', kind: 'drop' }, 'get', '/bootstrap', 'network'],
  ])('%s', async (_name, scenario, method, path, expected) => {
    const { client, scenario: set } = fixtureClient();
    // The scenario has to be in place before the call is made, hence the await.
    await set(scenario);
    if (expected === 'network') await expect(client[method](path)).rejects.toBeInstanceOf(NetworkError);
    else expect(await outcome(client[method](path))).toEqual(expected);
  });

  // No scenario is set here: these are the service's own refusals, one with a code in the
  // envelope, the other with just a status and an error text.
  it('fails for an unknown storm with the service code and for an unknown older route with its error', async () => {
    const { client } = fixtureClient();
    expect(await outcome(client.get('/typhoons/209901'))).toEqual({ code: 40401, message: '未找到该台风' });
    expect(await outcome(client.getLegacy('/no/such'))).toEqual({ code: 404, message: '接口不存在' });
  });

  it.each([
    [3000, false],
    [3001, true],
  ])('a call delayed %i ms is slow: %s', async (ms, slow) => {
    const { client, clock, scenario, reporter } = fixtureClient();
    await scenario({ route: 'GET /api/v1/typhoons', kind: 'delay', ms });
    const call = client.get('/typhoons');
    // Lets the call reach the service and start its delay; fake time that passed earlier would not
    // count towards it.
    await new Promise((r) => setTimeout(r, 0));
    clock.advance(ms);
    await call;
    // Comparing the whole list of calls also rules out a second record for the same request.
    expect(reporter.perf.mock.calls).toEqual(slow ? [['api_latency', { path: '/typhoons' }, ms]] : []);
  });

  it('times out a delayed call and reports it with 408', async () => {
    const { client, clock, scenario, reporter } = fixtureClient();
    // The delay is longer than the 20 s advanced below, so the answer cannot arrive before the
    // limit does.
    await scenario({ route: 'GET /api/v1/typhoons', kind: 'delay', ms: 25_000 });
    const call = client.get('/typhoons');
    await new Promise((r) => setTimeout(r, 0));
    clock.advance(20_000);
    await expect(call).rejects.toBeInstanceOf(TimeoutError);
    expect(reporter.apiError).toHaveBeenCalledWith('/typhoons', 408, expect.any(String));
    expect(reporter.perf).not.toHaveBeenCalled();
  });

  it('signs in once, then sends the identity and echoes the bookmark', async () => {
    const { client, log, secure } = fixtureClient();
    await client.init();
    await client.get('/typhoons');
    await client.init();
    // An empty rest proves that the second init sent nothing, since a token was already held.
    const [signIn, list, ...rest] = await log();
    expect([signIn.method, signIn.path, rest]).toEqual(['POST', '/api/v1/auth/anonymous', []]);
    // The service's log keeps the authorization masked, so the expected value goes through the
    // same mask.
    expect(list.headers.authorization).toBe(maskAuthorization(`Bearer ${secure.get('vora_token')}`));
    expect(list.headers['x-vora-vid']).toBe(client.visitorId);
    expect(client.visitorId).toEqual(expect.any(String));
    // The sign-in answer's bookmark goes out with the next call.
    expect(list.headers['x-d1-bookmark']).toMatch(/^[0-9a-f]{8}-/);
    expect(list.headers['x-d1-bookmark']).toBe(client.bookmark);
  });

  it('goes on without a token when the sign-in fails', async () => {
    const { client, log, scenario } = fixtureClient();
    vi.spyOn(console, 'debug').mockImplementationOnce(() => {});
    await scenario({ route: 'POST /api/v1/auth/anonymous', kind: 'status', status: 503 });
    await client.init();
    await client.get('/typhoons');
    const entries = await log();
    // The array also fixes the number of requests: the refused sign-in and the list call, with no
    // second attempt at signing in between.
    expect(entries.map((e) => e.headers.authorization)).toEqual([undefined, undefined]);
  });
});
