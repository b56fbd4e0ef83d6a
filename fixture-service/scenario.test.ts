/*
 * Drives the whole fixture app through its in-process fetch to pin down how scenarios change
 * answers, which requests they match and what the request log keeps. A test usually posts a
 * scenario to the control route, calls an ordinary route and compares the answer. Nearly all tests
 * build their own app, so scenarios, log and data set do not leak from one to the next. Within a
 * test the order of calls matters, because limited scenarios are used up by requests.
 */
import { describe, expect, it } from 'vitest';
import { createFixtureApp } from './app';
import { maskAuthorization } from './request-log';
import { routeMatches } from './scenario';

/**
 * Months count from 0 in Date.UTC, so this is 20 August 2026, 04:30 UTC.
 */
const NOW = Date.UTC(2026, 7, 20, 4, 30);

/**
 * Builds a fresh app whose sleep returns at once, so no test waits in real time. The added set
 * posts a scenario and gives the parsed reply without its status; the refusal tests therefore call
 * fetch themselves.
 */
function fixture() {
  const f = createFixtureApp({ now: () => NOW, sseChunkMs: 0, sleep: async () => {} });
  const set = (scenario: object) =>
    f.fetch('/__fixture/scenario', { method: 'POST', body: JSON.stringify(scenario) }).then((r) => r.json());
  return { ...f, set };
}

describe('scenario kinds', () => {
  // The path decides the error shape: /api/v1 answers with code, data and msg, the older base with
  // error. A refusal without a status is 200 on the first and 400 on the second. A given body
  // replaces the whole shape, and a null msg stays null.
  it.each([
    // kind, path, expected status, expected body (text or JSON)
    [
      { kind: 'status', status: 503 },
      '/api/v1/typhoons',
      503,
      { code: 50300, data: null, msg: '服务暂时不可用' },
    ],
    [
      { kind: 'status', status: 404 },
      '/api/v1/typhoons',
      404,
      { code: 40401, data: null, msg: '资源不存在' },
    ],
    [{ kind: 'status', status: 429 }, '/api/invest', 429, { error: '请求太频繁，请稍后再试' }],
    [{ kind: 'status', status: 503, body: { retryAfter: 5 } }, '/api/wx/grid', 503, { retryAfter: 5 }],
    [
      { kind: 'refuse', code: 40101, msg: '登录已过期' },
      '/api/v1/typhoons',
      200,
      { code: 40101, data: null, msg: '登录已过期' },
    ],
    [
      { kind: 'refuse', code: 42901, msg: null, status: 429 },
      '/api/v1/typhoons',
      429,
      { code: 42901, data: null, msg: null },
    ],
    [{ kind: 'refuse', msg: '维护中' }, '/api/invest', 400, { error: '维护中', code: null }],
    [{ kind: 'json', body: [1, 2] }, '/api/v1/typhoons', 200, [1, 2]],
  ])('%o on %s answers %i', async (scenario, path, status, body) => {
    const { fetch, set } = fixture();
    await set({ route: path, ...scenario });
    const res = await fetch(path);
    expect(res.status).toBe(status);
    expect(await res.json()).toEqual(body);
  });

  it.each([
    [502, '502 Bad Gateway'],
    [404, '资源不存在'],
  ])('html with status %i sends an HTML page', async (status, text) => {
    const { fetch, set } = fixture();
    await set({ route: '/api/v1/typhoons', kind: 'html', status });
    const res = await fetch('/api/v1/typhoons');
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toContain('text/html');
    expect(await res.text()).toContain(text);
  });

  it('malformed gives the real answer in the wrong shape, or bodies that are not JSON or not UTF-8', async () => {
    const { fetch, set } = fixture();
    // With times: 1 each scenario is spent by the one request after it, so the next variant starts
    // clean. Without a variant the answer is still valid JSON, but the list has become a string.
    await set({ route: 'GET /api/v1/typhoons', kind: 'malformed', times: 1 });
    expect((await (await fetch('/api/v1/typhoons')).json()).data.typhoons).toBe('malformed');

    await set({ route: 'GET /api/v1/typhoons', kind: 'malformed', variant: 'text', times: 1 });
    await expect((await fetch('/api/v1/typhoons')).json()).rejects.toThrow(SyntaxError);

    await set({ route: 'GET /api/v1/typhoons', kind: 'malformed', variant: 'truncated', times: 1 });
    await expect((await fetch('/api/v1/typhoons')).json()).rejects.toThrow(SyntaxError);

    await set({ route: 'GET /api/v1/typhoons', kind: 'malformed', variant: 'utf8', times: 1 });
    const bytes = await (await fetch('/api/v1/typhoons')).arrayBuffer();
    // A decoder that is not fatal would replace the bad bytes and hide them, so the raw bytes are
    // decoded strictly here.
    expect(() => new TextDecoder('utf-8', { fatal: true }).decode(bytes)).toThrow();
  });

  it('headers sets and removes headers on the real answer, the bookmark included', async () => {
    const { fetch, set } = fixture();
    // A null value removes a header and a string sets it; the body stays the real one, hence the
    // four storms below.
    await set({
      route: '/api/v1/typhoons',
      kind: 'headers',
      headers: { 'x-d1-bookmark': null, etag: '"v7"' },
    });
    const res = await fetch('/api/v1/typhoons');
    expect(res.headers.get('x-d1-bookmark')).toBeNull();
    expect(res.headers.get('etag')).toBe('"v7"');
    expect((await res.json()).data.typhoons.length).toBe(4);
  });

  it('drop fails the in-process fetch like a lost connection', async () => {
    const { fetch, set } = fixture();
    await set({ route: '/api/v1/typhoons', kind: 'drop' });
    // TypeError is what the standard fetch rejects with on a network failure, so client code meets
    // the same error.
    await expect(fetch('/api/v1/typhoons')).rejects.toThrow(TypeError);
  });

  it('delay waits the given time, then answers as usual', async () => {
    const waits: number[] = [];
    // This app is built by hand because the sleep of fixture() forgets its argument. Here the time
    // is recorded instead of waited for, so the test can check 25000 ms without spending them.
    const f = createFixtureApp({ now: () => NOW, sleep: async (ms) => void waits.push(ms) });
    await f.fetch('/__fixture/scenario', {
      method: 'POST',
      body: '{"route":"/api/v1/bootstrap","kind":"delay","ms":25000}',
    });
    const res = await f.fetch('/api/v1/bootstrap');
    expect(waits).toEqual([25000]);
    expect((await res.json()).code).toBe(0);
  });

  // Each row breaks one rule, and the text is only a fragment of the error. Zero times is refused,
  // and a variant is refused for a kind that has none.
  it.each([
    [{ route: '/x', kind: 'bogus' }, 'kind must be one of'],
    [{ kind: 'status' }, 'route must be'],
    [{ route: '/x', kind: 'json' }, 'needs a body'],
    [{ route: '/x', kind: 'sse' }, 'needs a variant'],
    [{ route: '/x', kind: 'status', times: 0 }, 'times must be'],
    [{ route: '/x', kind: 'status', variant: 'cut' }, 'takes no variant'],
  ])('refuses %o', async (scenario, error) => {
    const { fetch } = fixture();
    const res = await fetch('/__fixture/scenario', { method: 'POST', body: JSON.stringify(scenario) });
    expect(res.status).toBe(400);
    expect((await res.json()).error).toContain(error);
  });
});

describe('scenario rules', () => {
  it.each([
    ['GET /api/v1/typhoons', 'GET', '/api/v1/typhoons', true],
    ['GET /api/v1/typhoons', 'GET', '/api/v1/typhoons/202622', false],
    ['GET /api/v1/typhoons', 'POST', '/api/v1/typhoons', false],
    ['GET /api/v1/typhoons/*', 'GET', '/api/v1/typhoons/202622', true],
    ['/api/v1/typhoons', 'GET', '/api/v1/typhoons/202622', true],
    ['/api/v1/typhoons', 'GET', '/api/v1/typhoons2', false],
    ['/api/v1/weather/city/上海', 'GET', '/api/v1/weather/city/%E4%B8%8A%E6%B5%B7', true],
    ['*', 'DELETE', '/anything', true],
  ])('%s matches %s %s: %s', (route, method, path, expected) => {
    expect(routeMatches(route, method, path)).toBe(expected);
  });

  it('applies a scenario "times" times, the latest matching first, then the route answers again', async () => {
    const { fetch, set } = fixture();
    await set({ route: '/api/v1', kind: 'status', status: 500 });
    // Set after the broader rule, so it wins while it lasts: two requests get 503, then the third
    // falls through to the unlimited 500.
    await set({ route: 'GET /api/v1/typhoons', kind: 'status', status: 503, times: 2 });
    const statuses = [];
    // The requests run one after another, since each uses up one of the two times and the order of
    // statuses is compared.
    for (let i = 0; i < 3; i++) statuses.push((await fetch('/api/v1/typhoons')).status);
    expect(statuses).toEqual([503, 503, 500]);
    await fetch('/__fixture/scenario', { method: 'DELETE' });
    expect((await fetch('/api/v1/typhoons')).status).toBe(200);
  });

  it('leaves the control routes alone and is cleared by reset, with the log, tiles and data set', async () => {
    const { fetch, set, state } = fixture();
    let moduleReset = 0;
    state.onReset(() => moduleReset++);
    // This matches every path, yet the control posts that follow still take effect, which shows
    // that scenarios do not touch them.
    await set({ route: '*', kind: 'status', status: 500 });
    await fetch('/__fixture/dataset', { method: 'POST', body: '{"name":"empty"}' });
    await fetch('/__fixture/tiles', { method: 'POST', body: '{"failRate":1}' });
    await fetch('/api/v1/typhoons');
    // Only the storm request is logged; the control posts before it are not.
    expect(state.log.list()).toHaveLength(1);

    expect((await fetch('/__fixture/reset', { method: 'POST' })).status).toBe(200);
    expect(state.log.list()).toHaveLength(0);
    expect(await (await fetch('/__fixture/scenario')).json()).toEqual([]);
    expect(state.dataset).toBe('default');
    expect(moduleReset).toBe(1);
    // The fail rate of 1 would have refused this tile, so a 200 shows that reset cleared it. The
    // four storms on the next line show the same for the "empty" data set and the 500 scenario.
    expect((await fetch('/tiles/gaode/0/0/0.png')).status).toBe(200);
    expect((await (await fetch('/api/v1/typhoons')).json()).data.typhoons).toHaveLength(4);
  });
});

describe('request log', () => {
  it('records method, path, query, the headers that matter, body, status and scenario; not control or tile requests', async () => {
    const { fetch, set } = fixture();
    await set({ route: 'GET /api/v1/search/suggest', kind: 'refuse', code: 40001 });
    // The cookie is sent only to prove that it is left out of the log. The query is logged
    // decoded, %E7%91%B6 as 瑶, and the authorization value in its masked form.
    await fetch('/api/v1/search/suggest?q=%E7%91%B6', {
      headers: {
        'X-VORA-Client': 'android',
        Authorization: 'Bearer t1',
        'X-D1-Bookmark': 'b1',
        Cookie: 'c=1',
      },
    });
    await fetch('/api/v1/chat/ask', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ messages: [{ role: 'user', content: '你好' }], lang: 'zh' }),
    });
    await fetch('/tiles/light/1/1/0.png');
    // An encoded slash tells the two logged paths apart: path keeps %2F as sent, while decodedPath
    // turns it into a real slash.
    await fetch('/api/v1/history/search/a%2Fb');

    const log = await (await fetch('/__fixture/log')).json();
    // Search, chat and history make three; the tile request between them and the control calls are
    // not counted.
    expect(log).toHaveLength(3);
    expect(log[0]).toMatchObject({
      method: 'GET',
      path: '/api/v1/search/suggest',
      query: { q: '瑶' },
      headers: {
        'x-vora-client': 'android',
        authorization: maskAuthorization('Bearer t1'),
        'x-d1-bookmark': 'b1',
      },
      body: null,
      status: 200,
      scenario: 'refuse',
    });
    // toMatchObject ignores extra keys, so the missing cookie needs a check of its own.
    expect(log[0].headers).not.toHaveProperty('cookie');
    expect(log[1]).toMatchObject({ method: 'POST', body: { lang: 'zh' }, status: 200, scenario: null });
    expect(log[2]).toMatchObject({
      path: '/api/v1/history/search/a%2Fb',
      decodedPath: '/api/v1/history/search/a/b',
    });

    // The path filter also finds longer paths: /api/v1/chat gives the call to /api/v1/chat/ask.
    expect(await (await fetch('/__fixture/log?path=/api/v1/chat')).json()).toHaveLength(1);
    await fetch('/__fixture/log', { method: 'DELETE' });
    expect(await (await fetch('/__fixture/log')).json()).toEqual([]);
  });
});
