/*
 * Drives the `RemoteConfig` singleton through its whole life with a fake clock, a fake lifecycle,
 * in-memory preferences and a scripted fetch. `start` wires these in, and each test steers the
 * service by assigning `respond`, then reads what was requested, stored, notified and recorded in
 * telemetry. That state lives in module variables which `beforeEach` rebuilds, so a test must seed
 * the preferences before it calls `start`. Time moves only when a test advances the clock, while
 * promises settle on a real timer. The last test replaces the scripted answers with the fixture
 * service's own routes.
 */
import { Hono } from 'hono';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FixtureEnv } from '../../fixture-service/env';
import { SEEDED_REV, configRoutes } from '../../fixture-service/routes/config';
import { FixtureState } from '../../fixture-service/state';
import { FakeClock } from '../platform/clock';
import { FakeLifecycle } from '../platform/lifecycle';
import { MemoryBackend } from '../platform/mirror';
import { createMemoryPrefs, type MirroredPrefs } from '../platform/prefs';
import { RemoteConfig, rcIcon, type RemoteConfigInit } from './remote-config';

/**
 * Only a type, so it hides the global `Request` type in this module while `new Request(...)`
 * further down still reaches the platform's constructor.
 */
interface Request {
  url: URL;
  init: RequestInit;
}

type Respond = (req: Request) => Response | Promise<Response>;

/**
 * Builds the service's envelope with status 200. `extra` is spread last, so `{ code: 1 }` replaces
 * the accepted code 0; an undefined `rev` leaves the key out, and an undefined `etag` leaves the
 * header out.
 */
function answer(
  config: unknown,
  rev?: unknown,
  etag?: string,
  extra: Record<string, unknown> = {},
): Response {
  const data: Record<string, unknown> = { config };
  if (rev !== undefined) data.rev = rev;
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (etag !== undefined) headers.etag = etag;
  return new Response(JSON.stringify({ code: 0, data, msg: 'ok', ...extra }), { status: 200, headers });
}

/**
 * The body has to be null: the `Response` constructor throws when a 304 is given one.
 */
const notModified = () => new Response(null, { status: 304 });

let clock: FakeClock;
let life: FakeLifecycle;
let backend: MemoryBackend<string>;
let prefs: MirroredPrefs;
let requests: Request[];
let respond: Respond;
let applied: string[];
let notified: number;

/**
 * Uses a real timer, not the fake clock, so that pending promise callbacks run first. `init` does
 * not wait for its background fetch, and this is what gives that fetch time to finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

async function start(overrides: Partial<RemoteConfigInit> = {}): Promise<RemoteConfig> {
  const rc = RemoteConfig.I;
  // Added before `init`, so the count includes the notification for the stored copy: a plain start
  // leaves 1, and a start whose fetch brings a new document leaves 2.
  rc.addListener(() => notified++);
  await rc.init({
    prefs,
    clock,
    lifecycle: life,
    base: 'https://svc.example',
    // `respond` and `requests` are read at call time, so a test can swap either one between two
    // fetches of the same instance.
    fetch: async (input, init) => {
      const req = { url: new URL(input), init };
      requests.push(req);
      return respond(req);
    },
    readPackage: async () => ({ version: '3.0.1', buildNumber: 301 }),
    installId: () => 'iid-1',
    telemetry: {
      event: ((name: string, params: { rev: string }) => applied.push(`${name}:${params.rev}`)) as never,
    },
    ...overrides,
  });
  await settle();
  return rc;
}

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // The instance outlives a test, and its `init` applies the dependencies only once. Without a
  // fresh instance a later test would keep the clock and preferences of an earlier one.
  RemoteConfig.resetForTests();
  clock = new FakeClock();
  life = new FakeLifecycle();
  backend = new MemoryBackend<string>();
  prefs = createMemoryPrefs(backend);
  requests = [];
  // With a 304 as the standard answer no document is accepted, so whatever a test stored
  // beforehand stays in force.
  respond = notModified;
  applied = [];
  notified = 0;
});

afterEach(() => {
  RemoteConfig.resetForTests();
  vi.restoreAllMocks();
});

describe('RemoteConfig lookups', () => {
  it('answers the built-in defaults before anything is known', () => {
    const rc = RemoteConfig.I;
    expect(rc.feature('chat')).toBe(true);
    expect(rc.feature('no_such_feature')).toBe(true);
    expect(rc.map('map_defaults')).toEqual({ wind_circles: true, agencies_all: true, replay_speed_ms: 600 });
    expect(rc.map('refresh').typhoon_sec).toBe(300);
    expect(rc.list('chat_quick')).toHaveLength(4);
    expect(rc.list('tools_grid').map((t) => (t as { id: string }).id)).toEqual([
      'global',
      'history',
      'weather',
      'knowledge',
    ]);
    expect(rc.text()).toBe('当前没有台风数据，可点击上方搜索查看历史台风路径。');
    // Every plain object inherits `constructor`; the lookup must answer for own keys only.
    expect(rc.get('constructor')).toBeUndefined();
  });

  it('answers the typed lookups from the built-in defaults', () => {
    const rc = RemoteConfig.I;
    // The 9 is the length of `FEATURE_NAMES`, so it has to change whenever a switch is added or
    // removed.
    expect(Object.values(rc.features)).toEqual(Array(9).fill(true));
    expect(rc.mapDefaults()).toEqual({ windCircles: true, agenciesAll: true, replaySpeedMs: 600 });
    expect(rc.notice()).toBeUndefined();
    expect(rc.updatePolicy()).toEqual({
      softPrompt: true,
      forceBelowVc: 0,
      message: '发现新版本，建议更新以获得更准确的台风数据。',
    });
    expect(rc.typhoonRefreshSec()).toBe(300);
    expect(rc.chatQuick()).toHaveLength(4);
    expect(rc.toolsGrid().map((t) => t.route)).toEqual(['global', 'history', 'weather', 'knowledge']);
    expect(rc.emptyTyphoonText()).toBe(rc.text());
  });

  // The document's "map_defaults" replaces the built-in one whole, so the wind circles have no raw
  // value here and their `true` comes from the typed reader. The text 'false' is no boolean, so
  // news stays on, and 30 s is raised to the floor of 60.
  it('answers the typed lookups from a document, a feature at a time and every other key whole', async () => {
    await prefs.setString(
      'rc_cache_v1',
      JSON.stringify({
        features: { chat: false, news: 'false' },
        map_defaults: { replay_speed_ms: 300 },
        notice: { show: true, text: '停课通知', level: 'warn' },
        refresh: { typhoon_sec: 30 },
        links: { download: 'https://x.example/a.apk' },
      }),
    );
    const rc = await start();
    expect([rc.features.chat, rc.features.news, rc.features.danmaku]).toEqual([false, true, true]);
    expect(rc.mapDefaults()).toEqual({ windCircles: true, agenciesAll: true, replaySpeedMs: 300 });
    expect(rc.notice()).toEqual({ text: '停课通知', level: 'warn', url: undefined });
    expect(rc.typhoonRefreshSec()).toBe(60);
    expect(rc.downloadLink()).toBe('https://x.example/a.apk');
  });

  // Each document goes in as the stored copy. The null notice shows that a present null wins over
  // the default: `get` returns null, and `map` turns it into an empty map. An empty download link
  // counts as absent and falls back to the address built from the base.
  it.each<[string, Record<string, unknown>, (rc: RemoteConfig) => unknown, unknown]>([
    [
      'a feature set false',
      { features: { chat: false } },
      (rc) => [rc.feature('chat'), rc.feature('news')],
      [false, true],
    ],
    ['a feature as the text "false"', { features: { chat: 'false' } }, (rc) => rc.feature('chat'), true],
    ['features that are not a map', { features: ['chat'] }, (rc) => rc.feature('chat'), true],
    [
      'a map replaced whole',
      { map_defaults: { replay_speed_ms: 300 } },
      (rc) => rc.map('map_defaults'),
      { replay_speed_ms: 300 },
    ],
    ['an empty download link', { links: { download: '' } }, (rc) => rc.link(), 'https://svc.example/app'],
    [
      'a download link',
      { links: { download: 'https://x.example/a.apk' } },
      (rc) => rc.link(),
      'https://x.example/a.apk',
    ],
    ['a null notice', { notice: null }, (rc) => [rc.get('notice'), rc.map('notice')], [null, {}]],
    ['a list that is a map', { chat_quick: { a: 1 } }, (rc) => rc.list('chat_quick'), []],
    [
      'an empty text',
      { texts: { empty_typhoon: '' } },
      (rc) => rc.text(),
      '当前没有台风数据，可点击上方搜索查看历史台风路径。',
    ],
    ['a text', { texts: { empty_typhoon: '暂无' } }, (rc) => rc.text(), '暂无'],
  ])('with %s', async (_what, doc, lookup, expected) => {
    await prefs.setString('rc_cache_v1', JSON.stringify(doc));
    const rc = await start();
    expect(lookup(rc)).toEqual(expected);
  });

  it.each([
    ['cloud', 'wb_cloudy_outlined'],
    ['warning', 'warning_amber_rounded'],
    ['constructor', 'apps'],
    ['rocket', 'apps'],
  ])('names the icon of %s', (key, icon) => {
    expect(rcIcon(key)).toBe(icon);
  });

  // The stored number 1 is not a list, so `list` answers its shared empty list. That one is frozen
  // because all callers receive the same object, and in a module a push to it throws.
  it('hands out copies, and an empty list that cannot be changed', async () => {
    await prefs.setString('rc_cache_v1', JSON.stringify({ chat_quick: 1 }));
    const rc = await start();
    rc.map('map_defaults').wind_circles = false;
    expect(rc.map('map_defaults').wind_circles).toBe(true);
    expect(() => (rc.list('chat_quick') as unknown[]).push('x')).toThrow();
  });
});

describe('RemoteConfig start', () => {
  it('applies the stored copy, notifies, and fetches in the background with the query and headers', async () => {
    await prefs.setString('rc_cache_v1', JSON.stringify({ features: { news: false } }));
    await prefs.setString('rc_etag_v1', '"abc"');
    let seenAtNotify: boolean | undefined;
    // `??=` keeps the first value seen, even false, so this records what a listener reads at the
    // first notification. It is false only if the stored copy was applied before listeners were
    // told.
    RemoteConfig.I.addListener(() => (seenAtNotify ??= RemoteConfig.I.feature('news')));
    const rc = await start();
    expect(seenAtNotify).toBe(false);
    expect(notified).toBe(1);
    expect(requests).toHaveLength(1);
    const { url, init } = requests[0];
    expect(`${url.origin}${url.pathname}`).toBe('https://svc.example/api/v1/app/config');
    expect([...url.searchParams]).toEqual([
      ['platform', 'android'],
      ['vc', '301'],
      ['iid', 'iid-1'],
    ]);
    expect(init.cache).toBe('no-store');
    const headers = init.headers as Record<string, string>;
    expect(headers['If-None-Match']).toBe('"abc"');
    expect(headers['X-VORA-Client']).toBe('android');
    expect(headers.Authorization).toBeUndefined();
    expect(rc.versionCode).toBe(301);
  });

  // '[1,2]' parses as JSON, so it is the check for a map that rejects it and not the handler for
  // damaged text.
  it('ignores a stored copy that is not an object, sends vc 0 without a build number and no iid when empty', async () => {
    await prefs.setString('rc_cache_v1', '[1,2]');
    const rc = await start({
      readPackage: async () => ({ version: null, buildNumber: null }),
      installId: () => '',
    });
    expect(rc.config).toEqual({});
    expect(requests[0].url.searchParams.get('vc')).toBe('0');
    expect(requests[0].url.searchParams.has('iid')).toBe(false);
    expect((requests[0].init.headers as Record<string, string>)['If-None-Match']).toBeUndefined();
  });

  it('fetches every 1800 s', async () => {
    await start();
    // One fetch at the start and one for each of two periods make three. A tick that finds a fetch
    // still under way starts none, so promises must be able to run between the ticks.
    await clock.advanceAsync(1_800_000 * 2);
    expect(requests).toHaveLength(3);
  });
});

describe('RemoteConfig refresh', () => {
  it('keeps the entity tag, then takes a 304 as no change but stamps the time', async () => {
    respond = () => answer({ features: { chat: false } }, 7, 'W/"v7"');
    const rc = await start();
    expect(rc.feature('chat')).toBe(false);
    // The numeric revision 7 is kept as text.
    expect(rc.rev).toBe('7');
    expect(prefs.getString('rc_etag_v1')).toBe('W/"v7"');
    expect(JSON.parse(prefs.getString('rc_cache_v1')!)).toEqual({ features: { chat: false } });
    expect(applied).toEqual(['rc_applied:7']);
    expect(notified).toBe(2); // the stored copy, then the change

    respond = notModified;
    clock.advance(301_000);
    // The fake clock stands still during the refresh, so the time read here is exactly the one
    // that gets stored.
    const stamp = clock.now();
    expect(await rc.refresh()).toBe(false);
    expect((requests[1].init.headers as Record<string, string>)['If-None-Match']).toBe('W/"v7"');
    expect(prefs.getInt('rc_at_v1')).toBe(stamp);
    expect(notified).toBe(2);
    expect(rc.feature('chat')).toBe(false);

    // Back within 300 s of that answer: nothing is fetched; after more than 300 s it is.
    clock.advance(300_000);
    life.set('paused');
    life.set('resumed');
    expect(requests).toHaveLength(2);
    // The age test is strict: at exactly 300,000 ms nothing is fetched, and one millisecond more
    // is enough.
    clock.advance(1);
    life.set('paused');
    life.set('resumed');
    // No settling is needed, because the path from the lifecycle event to the fetch call runs
    // without an await.
    expect(requests).toHaveLength(3);
  });

  // A change means another revision or other content, and either is enough. The new tag '"1b"' is
  // neither, so it is stored without a notification.
  it('notifies for a new revision only; the same revision and content write the copy again quietly', async () => {
    respond = () => answer({ a: 1 }, 'r1', '"1"');
    const rc = await start();
    respond = () => answer({ a: 1 }, 'r1', '"1b"');
    expect(await rc.refresh()).toBe(false);
    expect(prefs.getString('rc_etag_v1')).toBe('"1b"');
    respond = () => answer({ a: 2 }, 'r1', '"2"');
    expect(await rc.refresh()).toBe(true); // same revision, other content
    respond = () => answer({ a: 2 }, 'r2', '"3"');
    expect(await rc.refresh()).toBe(true);
    expect(applied).toEqual(['rc_applied:r1', 'rc_applied:r1', 'rc_applied:r2']);
    // One for the stored copy, then one each for the first document, the new content under r1 and
    // the revision r2.
    expect(notified).toBe(4);
  });

  // The revision is not kept between runs: it starts empty, so 'r1' differs from it even though
  // the content is equal.
  it('counts the first document of a run with a revision as changed, though equal to the stored copy', async () => {
    await prefs.setString('rc_cache_v1', JSON.stringify({ a: 1 }));
    respond = () => answer({ a: 1 }, 'r1');
    await start();
    expect(applied).toEqual(['rc_applied:r1']);
  });

  // Each answer fails at a different point or in a different way. The 500 carries a body that
  // would pass with status 200, the text '0' fails the strict comparison with 0, and the bytes
  // 0xff 0xfe make the strict UTF-8 decoder throw.
  const bad: Array<[string, Respond]> = [
    ['status 500', () => new Response('{"code":0,"data":{"config":{}}}', { status: 500 })],
    ['code 1', () => answer({ a: 9 }, 'x', undefined, { code: 1 })],
    ['a text code 0', () => answer({ a: 9 }, 'x', undefined, { code: '0' })],
    ['data that is not a map', () => new Response('{"code":0,"data":[1]}', { status: 200 })],
    ['config that is not a map', () => new Response('{"code":0,"data":{"config":"a"}}', { status: 200 })],
    ['a body that is not JSON', () => new Response('<html>', { status: 200 })],
    ['a body that is not UTF-8', () => new Response(new Uint8Array([0xff, 0xfe]), { status: 200 })],
  ];

  it.each(bad)('keeps the copy in force on %s, but stamps the answer', async (_what, bad) => {
    respond = () => answer({ a: 1 }, 'r1', '"1"');
    const rc = await start();
    respond = bad;
    // Moves time on, so that the stamp checked below cannot be the one left by the first answer.
    clock.advance(5_000);
    expect(await rc.refresh()).toBe(false);
    expect(rc.config).toEqual({ a: 1 });
    expect(rc.rev).toBe('r1');
    expect(rc.etag).toBe('"1"');
    expect(prefs.getString('rc_cache_v1')).toBe('{"a":1}');
    expect(prefs.getInt('rc_at_v1')).toBe(clock.now());
    expect(notified).toBe(2);
  });

  // The limit runs on the fake clock, so the abort comes exactly at 12,000 ms: one step ends at
  // 11,999 and the next adds the last one. The time is stamped only once an answer has arrived, so
  // an aborted fetch leaves it undefined and the next resume counts as due.
  it('gives up after 12 s without stamping the time, so the next return fetches at once', async () => {
    respond = () => new Promise<Response>(() => {});
    const rc = await start(); // its first fetch never answers
    expect(await rc.refresh()).toBe(false); // one under way: no second request
    expect(requests).toHaveLength(1);
    clock.advance(11_999);
    await settle();
    expect(requests[0].init.signal?.aborted).toBe(false);
    clock.advance(1);
    await settle();
    expect(requests[0].init.signal?.aborted).toBe(true);
    expect(rc.lastFetchAt).toBeUndefined();
    respond = notModified;
    life.set('paused');
    life.set('resumed');
    expect(requests).toHaveLength(2);
  });

  it('a network failure gives false and changes nothing', async () => {
    respond = () => Promise.reject(new TypeError('Failed to fetch'));
    const rc = await start();
    expect(await rc.refresh()).toBe(false);
    expect(rc.lastFetchAt).toBeUndefined();
    // The single notification is the one `init` sends for the stored copy; neither failed fetch
    // adds to it.
    expect(notified).toBe(1);
  });

  it('stores no entity tag when the copy could not be stored', async () => {
    respond = () => answer({ a: 1 }, 'r1', '"1"');
    const rc = await start();
    respond = () => answer({ a: 2 }, 'r2', '"2"');
    // Bound before the method is replaced, so that writes to the other keys still reach the real
    // store.
    const write = prefs.setString.bind(prefs);
    prefs.setString = (key, value) =>
      key === 'rc_cache_v1' ? Promise.reject(new Error('disk full')) : write(key, value);
    // The copy is written before the tag, and the fields in memory change only after both. The
    // failed first write therefore leaves the old document and its tag '"1"' paired in the store
    // and in memory.
    expect(await rc.refresh()).toBe(false);
    expect(prefs.getString('rc_etag_v1')).toBe('"1"');
    expect(rc.config).toEqual({ a: 1 });
    expect(rc.etag).toBe('"1"');
  });
});

describe('RemoteConfig stop and start', () => {
  it('stops its timer, the foreground rule and a fetch under way, and starts again', async () => {
    respond = () => new Promise<Response>(() => {});
    const rc = await start(); // its first fetch is under way
    rc.stop();
    await settle();
    expect(requests[0].init.signal?.aborted).toBe(true);
    expect(rc.running).toBe(false);
    // A new array, so the count below covers only what happens after the stop; the scripted fetch
    // pushes to whichever array is current.
    requests = [];
    // Two full periods, which would have brought two fetches had the timer survived.
    await clock.advanceAsync(3_600_000);
    life.set('paused');
    life.set('resumed');
    expect(requests).toHaveLength(0);

    respond = notModified;
    // Only the preferences are passed because a second `init` ignores its argument: the fake
    // clock, lifecycle and fetch from the first call stay in use.
    await rc.init({ prefs }); // the bootstrap after consent: starts it again, nothing else
    await settle();
    expect(rc.running).toBe(true);
    expect(requests).toHaveLength(1); // no answer yet in this run, so at once
    await clock.advanceAsync(1_800_000);
    expect(requests).toHaveLength(2);
    // Starting again does not repeat the notification for the stored copy, and a 304 sends none.
    expect(notified).toBe(1);
  });
});

describe('RemoteConfig against the fixture service', () => {
  it('takes the document, then a 304, then a changed revision', async () => {
    const app = new Hono<FixtureEnv>();
    configRoutes(app, new FixtureState());
    const control = (body: unknown) =>
      app.request('/__fixture/config', { method: 'POST', body: JSON.stringify(body) });
    const statuses: number[] = [];
    const rc = await start({
      base: 'http://fixture.local',
      // Calls the routes in process, without a network, and notes each status, because `refresh`
      // returns false for a 304 and for a failure alike.
      fetch: async (input, init) => {
        const res = await app.fetch(new Request(input, init));
        statuses.push(res.status);
        return res;
      },
    });
    expect(rc.rev).toBe(SEEDED_REV);
    expect(rc.feature('chat')).toBe(true);
    expect(await rc.refresh()).toBe(false);
    // Changes the document and its revision through the fixture's control route, so the tag sent
    // with the next fetch no longer matches.
    await control({ config: { features: { chat: false } }, rev: 'r2' });
    expect(await rc.refresh()).toBe(true);
    expect(rc.feature('chat')).toBe(false);
    // The 304 in the middle shows that the tag from the first answer was sent back and recognised.
    expect(statuses).toEqual([200, 304, 200]);
    expect(applied).toEqual([`rc_applied:${SEEDED_REV}`, 'rc_applied:r2']);
  });
});
