/*
 * Exercises the telemetry recorder through its public calls and checks what lands in its queue,
 * its breadcrumbs, the stored preferences and the posted batches. The recorder is a process-wide
 * singleton, so it is reset around each test and given a fake clock, lifecycle, client and
 * preference backend. A test usually starts it, makes records, moves the clock or the lifecycle,
 * and lets pending promises run before looking at the posts. Restarting swaps the recorder and the
 * preference layer but keeps the backend, which is how persistence across processes is imitated.
 * The last groups cover ids, crash hooks, the route observer and one upload through the real API
 * client into an in-process service.
 */
import { Hono } from 'hono';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FixtureEnv } from '../../fixture-service/env';
import { telemetryRoutes, telemetrySink } from '../../fixture-service/routes/telemetry';
import { FixtureState } from '../../fixture-service/state';
import { makeClient } from '../core/api-test-kit';
import type { ApiReporter } from '../core/api-client';
import { FakeClock } from '../platform/clock';
import { FakeLifecycle } from '../platform/lifecycle';
import { MemoryBackend } from '../platform/mirror';
import { createMemoryPrefs, type MirroredPrefs } from '../platform/prefs';
import { Telemetry, TelemetryRouteObserver, type TelemetryClient } from './telemetry';
import { installCrashHooks } from './telemetry-crash';
import type { TmRecord } from './telemetry-records';
import { makeUuid, type DeviceSource } from './telemetry-session';

/**
 * Decides how a post ends: 'ok' resolves at once, 'fail' rejects with an error, and 'hold' leaves
 * the promise pending until release() settles it.
 */
type Mode = 'ok' | 'fail' | 'hold';

interface Post {
  body: { device: Record<string, unknown>; now: number; events: TmRecord[] };
  timeoutMs: number | undefined;
  keepalive: boolean;
}

/** The upload side of the service client: records every post; answers per `mode`. */
class FakeClient implements TelemetryClient {
  /**
   * Read at the moment of each post, so a change affects later posts only; a post already held
   * still waits for release().
   */
  mode: Mode = 'ok';
  posts: Post[] = [];
  private held: Array<{ resolve: () => void; reject: (e: Error) => void }> = [];

  post(path: string, body: object, timeoutMs?: number, options?: { keepalive?: boolean }): Promise<unknown> {
    // A mismatch throws before the post is recorded, and the recorder's upload code catches it
    // like an offline error, so a wrong path shows up as a missing entry in posts.
    expect(path).toBe('/app/telemetry');
    // A copy, as the request's JSON text would be.
    this.posts.push({
      body: JSON.parse(JSON.stringify(body)),
      timeoutMs,
      keepalive: options?.keepalive === true,
    });
    // The post was recorded above whatever its outcome, so failed and held uploads count in posts
    // too.
    if (this.mode === 'fail') return Promise.reject(new Error('offline'));
    if (this.mode === 'ok') return Promise.resolve({});
    return new Promise((resolve, reject) => this.held.push({ resolve: () => resolve({}), reject }));
  }

  /**
   * Settles the held posts with one outcome. splice(0) empties the list before the loop runs, so
   * no post is settled twice and one made afterwards waits for the next release.
   */
  release(ok = true): void {
    for (const h of this.held.splice(0)) {
      if (ok) h.resolve();
      else h.reject(new Error('offline'));
    }
  }

  /**
   * Flattens the names over all attempts, including failed ones, so a name in this list shows that
   * a post carried it and not that the post succeeded.
   */
  sentNames(): string[] {
    return this.posts.flatMap((p) => p.body.events.map((e) => String(e.name)));
  }
}

const device: DeviceSource = {
  readDevice: async () => ({
    model: 'M2012K11AC',
    brand: 'Xiaomi',
    osVersion: '14',
    buildText: 'Linux; Android 14',
  }),
  readPackage: async () => ({ version: '3.0.1', buildNumber: 301 }),
  readLocale: async () => 'zh-CN',
};

/**
 * Waits one real timer turn, which lets chains of already resolved promises finish. It uses the
 * global setTimeout and not the fake clock, so no recorder interval fires during the wait.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * These are replaced before each test. Within a test, restart() renews prefs and life, while
 * clock, client and backend carry over to the new recorder.
 */
let clock: FakeClock;
let life: FakeLifecycle;
let client: FakeClient;
let backend: MemoryBackend<string>;
let prefs: MirroredPrefs;

/**
 * The default is evaluated at each call, so it reads the queue of whichever recorder is current,
 * even after a reset.
 */
function names(records: readonly TmRecord[] = Telemetry.I.queue): string[] {
  return records.map((r) => String(r.name));
}

/**
 * Runs init with the shared fakes and no crash hooks, since window is null. A second call in the
 * same process reaches init's early return, where the dependencies passed here are ignored.
 */
async function start(options: { device?: DeviceSource } = {}): Promise<Telemetry> {
  await Telemetry.I.init({
    client,
    prefs,
    clock,
    lifecycle: life,
    device: options.device ?? device,
    window: null,
  });
  // init does not wait for an upload that its session records may trigger, so this gives such an
  // upload time to finish or fail.
  await settle();
  return Telemetry.I;
}

/** A new process over the same stored preferences. */
async function restart(): Promise<Telemetry> {
  // The reset comes first so that the old recorder's timers and lifecycle subscription are gone.
  // The new prefs then read the same backend, so only stored values survive; records held in
  // memory are lost.
  Telemetry.resetForTests();
  prefs = createMemoryPrefs(backend);
  life = new FakeLifecycle();
  return start();
}

/**
 * Gives each record its own code, counting up from `from`, so a test can tell which records were
 * dropped or sent. The calls are synchronous, so no upload can complete between them.
 */
function events(tm: Telemetry, n: number, from = 0): void {
  for (let i = from; i < from + n; i++) tm.event('replay', { code: String(i) });
}

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // The recorder's queue outlives a test unless the singleton is dropped, and leftovers would
  // shift the exact counts checked below.
  Telemetry.resetForTests();
  clock = new FakeClock();
  life = new FakeLifecycle();
  client = new FakeClient();
  backend = new MemoryBackend<string>();
  prefs = createMemoryPrefs(backend);
});

afterEach(() => {
  Telemetry.resetForTests();
  vi.restoreAllMocks();
});

describe('Telemetry start', () => {
  it('makes and stores an install id at the first start and reuses it later', async () => {
    const tm = await start();
    expect(tm.installId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(prefs.getString('tm_install_id')).toBe(tm.installId);
    // A start leaves these two records in the queue, which is why later tests count from 2.
    expect(names()).toEqual(['session_start', 'app_open']);
    expect(tm.queue[0].sid).toBe(tm.sessionId);
    expect(tm.queue[1].sid).toBe(tm.sessionId);
    const first = tm.installId;
    expect((await restart()).installId).toBe(first);
  });

  it('describes the device once, with fallbacks for what cannot be read', async () => {
    let tm = await start();
    expect(tm.device).toEqual({
      install_id: tm.installId,
      platform: 'android',
      app_version: '3.0.1',
      build_no: 301,
      os_version: 'Android 14',
      model: 'M2012K11AC',
      brand: 'Xiaomi',
      locale: 'zh_CN',
      channel: 'r2',
      push_channel: '',
    });
    // This changes the description already collected, so later uploads carry the new channel
    // without another device read.
    tm.setPushChannel('hms');
    expect(tm.device.push_channel).toBe('hms');

    Telemetry.resetForTests();
    const broken: DeviceSource = {
      readDevice: async () => null,
      readPackage: () => Promise.reject(new Error('no package info')),
      readLocale: async () => 'en-US',
    };
    tm = await start({ device: broken });
    expect(tm.device).toMatchObject({
      platform: 'android',
      build_no: null,
      os_version: null,
      model: null,
      brand: null,
    });
    // init passes ApiClient.appVersion to the collector as well, so the test checks only that a
    // string is present and does not tie itself to a version.
    expect(typeof tm.device.app_version).toBe('string');
  });

  it('takes the device reads started ahead of init, each read once, failures falling back', async () => {
    const calls: string[] = [];
    // The three readers cover three outcomes: a value, a rejected promise and a synchronous throw.
    // The throw must not escape this call or stop the others.
    Telemetry.I.readDeviceAhead({
      readDevice: () => {
        calls.push('device');
        return device.readDevice();
      },
      readPackage: () => {
        calls.push('package');
        return Promise.reject(new Error('no package info'));
      },
      readLocale: () => {
        calls.push('locale');
        throw new Error('no locale');
      },
    });
    // Checked before any await, so the reads must begin inside readDeviceAhead itself and not when
    // init asks for them.
    expect(calls).toEqual(['device', 'package', 'locale']);
    await settle();
    // No device source is passed, because one given here would take precedence over the reads
    // started ahead.
    await Telemetry.I.init({ client, prefs, clock, lifecycle: life, window: null });
    expect(calls).toHaveLength(3);
    expect(Telemetry.I.device).toMatchObject({ model: 'M2012K11AC', build_no: null, locale: '' });
  });

  it.each(['HarmonyOS 4.2', 'build by HARMONY-host', 'hArMoNy'])(
    'reports "harmony" for %s',
    async (buildText) => {
      // Only the build text differs from the ordinary device, so the platform value must come from
      // finding "harmony" in it regardless of case. The assertion after the call is needed because
      // readDevice may return null.
      const tm = await start({
        device: { ...device, readDevice: async () => ({ ...(await device.readDevice())!, buildText }) },
      });
      expect(tm.device.platform).toBe('harmony');
    },
  );

  it('sends nothing before init; records made then wait in the queue', async () => {
    // From the 20th record on, each push tries to start an upload, but without a client the
    // attempt returns at once and the queue keeps growing.
    events(Telemetry.I, 25);
    await settle();
    expect(Telemetry.I.queue).toHaveLength(25);
    // Records take the session id when they are made, so those from before the first session keep
    // an empty one even when they are sent later.
    expect(Telemetry.I.queue[0].sid).toBe('');
    await start();
    // session_start makes 26 records and starts the upload; app_open arrives while that upload is
    // running, so it can neither join the batch nor start a second one.
    expect(client.posts).toHaveLength(1);
    expect(client.posts[0].body.events).toHaveLength(26); // the batch is taken when session_start arrives
  });
});

describe('Telemetry queue and upload', () => {
  it('starts an upload at 20 queued records, not at 19', async () => {
    const tm = await start(); // session_start and app_open
    events(tm, 17);
    await settle();
    expect(tm.queue).toHaveLength(19);
    expect(client.posts).toHaveLength(0);
    // Starts at code 17 to continue the numbering; this one record takes the queue from 19 to 20.
    events(tm, 1, 17);
    await settle();
    expect(client.posts).toHaveLength(1);
    expect(client.posts[0].timeoutMs).toBe(15_000);
    expect(client.posts[0].body.events).toHaveLength(20);
    expect(Object.keys(client.posts[0].body)).toEqual(['device', 'now', 'events']);
    expect(tm.queue).toHaveLength(0);
  });

  it('keeps at most 400 records, dropping the oldest', () => {
    const tm = Telemetry.I;
    // Without init nothing can be uploaded, so only the cap can shorten the queue: code 0 goes and
    // code 1 becomes the first.
    events(tm, 401);
    expect(tm.queue).toHaveLength(400);
    expect(tm.queue[0].params).toEqual({ code: '1' });
  });

  it('sends at most 200 records a batch; the rest wait for the next trigger', async () => {
    events(Telemetry.I, 248);
    const tm = await start(); // 250 with the session records; the 20-record trigger sends one batch
    expect(client.posts).toHaveLength(1);
    expect(client.posts[0].body.events).toHaveLength(200);
    expect(client.posts[0].body.events[0].params).toEqual({ code: '0' });
    // The 250 records less the 200 sent leave codes 200 to 247 and the two session records.
    // Finishing an upload does not start another, so they stay although 50 is above the threshold.
    expect(tm.queue).toHaveLength(50);
    await tm.flush();
    expect(client.posts[1].body.events).toHaveLength(50);
    expect(tm.queue).toHaveLength(0);
  });

  it('removes exactly the sent records when the cap dropped some while the upload was in flight', async () => {
    client.mode = 'hold';
    events(Telemetry.I, 398);
    const tm = await start(); // 400: the upload of the oldest 200 is held
    expect(client.posts).toHaveLength(1);
    const sent = client.posts[0].body.events;
    // The batch holds codes 0 to 199 and these pushes evict codes 0 to 9. After release only the
    // 190 batch records still queued may go, leaving 400 - 190 = 210. Removing 200 from the front
    // instead would lose ten unsent records.
    events(tm, 10, 1000); // the cap drops 10 records of the batch in flight
    expect(tm.flushing).toBe(true);
    client.release();
    await settle();
    expect(tm.queue).toHaveLength(210);
    expect(sent).toHaveLength(200);
    expect(tm.queue[0].params).toEqual({ code: '200' });
    expect(tm.queue.at(-1)?.params).toEqual({ code: '1009' });
  });

  it('keeps a failed batch for the next start and sends each record only once', async () => {
    client.mode = 'fail';
    let tm = await start();
    events(tm, 18); // 20: the upload fails
    await settle();
    expect(tm.queue).toHaveLength(20);
    // A failed upload leaves its batch in the memory queue and also writes the queue to
    // preferences, which is what the next process can restore.
    const stored: TmRecord[] = JSON.parse(prefs.getString('tm_queue')!);
    expect(stored).toHaveLength(20);

    // The next start restores and sends them once.
    client = new FakeClient();
    tm = await restart(); // 20 restored + 2 session records
    expect(prefs.has('tm_queue')).toBe(false);
    expect(client.posts).toHaveLength(1);
    events(tm, 20, 100);
    await settle();
    await restart();
    await Telemetry.I.flush();
    // Session records carry no code, so only the replay records are compared across all posts to
    // this client.
    const codes = client.posts.flatMap((p) =>
      p.body.events.filter((e) => e.name === 'replay').map((e) => e.params),
    );
    // The first 18 codes must be the restored ones in their original order; the set size below
    // then equals the list length only if no code was sent twice.
    expect(codes.slice(0, 18)).toEqual(Array.from({ length: 18 }, (_, i) => ({ code: String(i) })));
    expect(new Set(codes.map((c) => JSON.stringify(c))).size).toBe(codes.length);
  });

  it('forgets the stored batch once a later upload in the same run has sent it', async () => {
    client.mode = 'fail';
    const tm = await start();
    events(tm, 18);
    await settle();
    expect(prefs.has('tm_queue')).toBe(true);
    client.mode = 'ok';
    await tm.flush();
    // Waits for pending preference writes, since the backend is inspected next and a restart reads
    // from it; a copy left there would be sent again.
    await prefs.flush();
    expect(prefs.has('tm_queue')).toBe(false);
    expect(backend.data.has('tm_queue')).toBe(false);

    // So the next start has nothing to send again.
    const before = client.posts.length;
    await restart();
    await Telemetry.I.flush();
    expect(client.posts.slice(before).flatMap((p) => p.body.events.map((e) => e.name))).not.toContain(
      'replay',
    );
  });

  // The columns are a description, the stored text, the number of records restored, and whether
  // the key is still present after start. Text that cannot be parsed stays in place; parsed text
  // is removed even when it yields no records.
  it.each([
    ['not JSON', '[{"name":', 0, true],
    ['JSON that is not a list', '{"name":"x"}', 0, false],
    ['a list with non-records', '[{"name":"a"},1,"b",null,[2],{"name":"c"}]', 2, false],
  ])('restores a stored queue that is %s', async (_what, text, restored, stays) => {
    await prefs.setString('tm_queue', text);
    client.mode = 'hold';
    const tm = await start();
    // The added 2 are session_start and app_open. In the last row that makes 4, too few for an
    // upload, so it is the restore itself that removes the key.
    expect(tm.queue).toHaveLength(restored + 2);
    expect(prefs.has('tm_queue')).toBe(stays);
  });

  it('flushes every 30 s and after a crash', async () => {
    const tm = await start();
    tm.event('locate');
    // The session beat falls due at the same moment as the flush. It has to be in this first
    // batch, because the crash is expected to lead the second one; init starts the beat timer
    // before the flush timer.
    await clock.advanceAsync(30_000);
    expect(client.posts).toHaveLength(1);
    // A crash asks for an upload by itself, so one record is enough here and the threshold of 20
    // plays no part.
    tm.crash(new TypeError('x is undefined'), 'at f (app.js:1:2)');
    await settle();
    expect(client.posts).toHaveLength(2);
    expect(client.posts[1].body.events[0]).toMatchObject({
      name: 'crash',
      type: 'TypeError',
      message: 'x is undefined',
      stack: 'at f (app.js:1:2)',
    });
  });

  it('never lets a failed upload or a failed write become an unhandled rejection', async () => {
    const rejections: unknown[] = [];
    const onRejection = (e: unknown) => rejections.push(e);
    process.on('unhandledRejection', onRejection);
    try {
      client.mode = 'fail';
      const tm = await start();
      // Armed only after start has stored the install id, so the failure is left for the write
      // that keeps the failed batch.
      backend.failNext();
      events(tm, 18);
      await settle();
      // Node reports an unhandled rejection only after the promise queue has drained, so a further
      // turn gives a late report time to arrive.
      await settle();
      expect(client.posts).toHaveLength(1);
      expect(names()).not.toContain('crash');
    } finally {
      // Removed even when an assertion fails, so that the listener does not stay on the process
      // for later tests.
      process.off('unhandledRejection', onRejection);
    }
    expect(rejections).toEqual([]);
  });
});

describe('Telemetry records', () => {
  it('writes the record forms with their keys in order', async () => {
    const tm = await start();
    tm.event('locate');
    // An empty params object is not the same as none: it stays in the record as {} and shows in
    // the breadcrumb, while "locate" above gets no params key at all.
    tm.event('chat_share_card', {});
    tm.audit('privacy_consent', { v: 1 });
    tm.perf('api_latency', { path: '/typhoons' }, 3200.5);
    tm.apiError('/typhoons', 408, 'x'.repeat(121));
    // Skips the two session records, leaving the five made above in call order.
    const [locate, share, audit, perf, apiError] = tm.queue.slice(2);
    expect(Object.keys(locate)).toEqual(['name', 'kind', 'sid', 'screen', 'ts']);
    expect(share.params).toEqual({});
    expect(Object.keys(audit)).toEqual(['name', 'kind', 'sid', 'screen', 'ts', 'params']);
    expect(audit).toMatchObject({ kind: 'audit', params: { v: 1 } });
    expect(perf).toMatchObject({ kind: 'perf', value: 3200.5, params: { path: '/typhoons' } });
    expect(apiError).toMatchObject({
      name: 'api_error',
      kind: 'event',
      params: { path: '/typhoons', code: 408 },
    });
    expect((apiError.params as { msg: string }).msg).toHaveLength(120);
    // Five records leave four breadcrumbs because perf adds none. Each breadcrumb starts with
    // HH:MM:SS and a space, so slice(9) leaves the text.
    expect(tm.breadcrumbs.slice(-4).map((b) => b.slice(9))).toEqual([
      'locate',
      'chat_share_card {}',
      'audit:privacy_consent',
      'api_error /typhoons 408',
    ]);
    expect(tm.breadcrumbs[0]).toMatch(/^\d\d:\d\d:\d\d locate$/);
  });

  it.each([
    [60, false],
    [61, true],
  ])('shows params of %i JSON characters cut: %s', (length, cut) => {
    const tm = Telemetry.I;
    // The JSON around an empty q is 20 characters, so q gets 40 or 41 letters and the whole text
    // is exactly 60 or 61, one on each side of the limit.
    const q = 'x'.repeat(length - '{"q":"","year":null}'.length);
    tm.event('search', { q, year: null });
    const text = tm.breadcrumbs.at(-1)!.slice(9 + 'search '.length);
    expect(text).toBe(
      cut ? `${JSON.stringify({ q, year: null }).slice(0, 60)}…` : JSON.stringify({ q, year: null }),
    );
  });

  it('keeps the last 20 breadcrumbs', () => {
    events(Telemetry.I, 25);
    expect(Telemetry.I.breadcrumbs).toHaveLength(20);
    // Of codes 0 to 24 the oldest five are dropped, so the list begins at 5.
    expect(Telemetry.I.breadcrumbs[0]).toContain('"code":"5"');
  });

  it('records a screen once while it stays, and again after something else happened', async () => {
    const tm = await start();
    tm.screen('map'); // the first report counts though "map" is the initial screen
    tm.screen('news');
    tm.screen('news');
    tm.event('locate');
    tm.screen('news');
    const views = tm.queue.filter((r) => r.name === 'screen_view').map((r) => r.screen);
    // A repeat is skipped only while the newest breadcrumb is still that screen's own. The
    // "locate" breadcrumb comes between, so the third "news" counts as a new view.
    expect(views).toEqual(['map', 'news', 'news']);
    expect(tm.breadcrumbs.filter((b) => b.endsWith('screen:news'))).toHaveLength(2);
    expect(tm.queue.at(-1)).toMatchObject({ kind: 'screen', screen: 'news' });
  });

  it.each(['remote', 'user'])(
    'while switched off (%s) keeps only audits, crashes and session records',
    async (how) => {
      const tm = await start();
      if (how === 'remote') tm.remoteOff = true;
      else await tm.setEnabled(false);
      // Empties the queue of the session records and, for the user switch, of any audit left, so
      // the list checked below holds only what is made while off.
      await tm.flush();
      client.mode = 'hold'; // everything made below stays in the queue
      tm.event('locate');
      tm.perf('chat_total_ms', { streamed: true }, 900);
      tm.apiError('/typhoons', 0, 'Failed to fetch');
      tm.screen('chat');
      tm.crash(new TypeError('Failed to fetch')); // the run's first network error: dropped while off
      tm.audit('ugc_terms_accept', { v: 1 });
      tm.crash(new RangeError('bad index'));
      // Leaving writes a beat and starts an upload, which stays held. Returning after 31 s exceeds
      // the 30 s limit, so the session is renewed; its app_open is missing below because that name
      // is not among those kept while off.
      life.set('paused');
      clock.advance(31_000);
      life.set('resumed');
      expect(names()).toEqual([
        'ugc_terms_accept',
        'crash',
        'session_beat', // on leaving
        'session_beat', // the heartbeat at 30 s, while away
        'session_end',
        'session_start',
      ]);
      // screen() updates the current screen even while its own record is suppressed, so later
      // records still carry the right one.
      expect(tm.queue[1]).toMatchObject({ screen: 'chat', type: 'RangeError' });
      expect(tm.currentScreen).toBe('chat');
      // Breadcrumbs are kept while recording is off, so a crash then still has its context.
      // Neither perf nor the crash itself adds one. The toggle's audit is filtered out because
      // only the "user" case has it.
      expect(tm.breadcrumbs.map((b) => b.slice(9)).filter((b) => b !== 'audit:telemetry_toggle')).toEqual([
        'locate',
        'api_error /typhoons 0',
        'screen:chat',
        'net_error TypeError',
        'audit:ugc_terms_accept',
      ]);

      // Switched on again, a later network error of the same run is not recorded either.
      tm.remoteOff = false;
      // Not awaited: setEnabled changes the flag before its first await, so the crash on the next
      // line already meets a recorder that is switched on.
      if (how === 'user') tm.setEnabled(true);
      tm.crash(new Error('Connection refused'));
      expect(names()).not.toContain('error');
      client.release();
      await settle();
    },
  );

  it('records the first network error of a run once, with the breadcrumbs', async () => {
    const tm = await start();
    tm.crash(new Error('SocketException: CONNECTION RESET by peer'));
    tm.crash(new Error('Connection reset by peer'));
    const net = tm.queue.filter((r) => r.name === 'error');
    expect(net).toHaveLength(1);
    expect(net[0]).toMatchObject({ level: 'net', type: 'Error', stack: '' });
    expect(Object.keys(net[0])).toEqual([
      'name',
      'level',
      'sid',
      'screen',
      'ts',
      'type',
      'message',
      'stack',
      'breadcrumbs',
    ]);
    // The breadcrumb is added before the record is made, so the record includes its own. It must
    // hold a copy of the list, since the second error adds a breadcrumb that may not appear here.
    expect(net[0].breadcrumbs).toEqual([expect.stringMatching(/ net_error Error$/)]);
    expect(tm.breadcrumbs.filter((b) => b.endsWith('net_error Error'))).toHaveLength(2);
    expect(names()).not.toContain('crash');
  });

  it('cuts the network error text to 300 characters and keeps a crash text whole', async () => {
    const tm = await start();
    tm.crash(new Error(`Failed host lookup ${'x'.repeat(400)}`));
    tm.crash(new Error('y'.repeat(400)));
    expect(String(tm.queue.find((r) => r.name === 'error')!.message)).toHaveLength(300);
    expect(String(tm.queue.find((r) => r.name === 'crash')!.message)).toHaveLength(400);
  });

  it('audits the switch and sends at once', async () => {
    const tm = await start();
    // The promise includes the upload, so the posts can be checked without settling. The audit is
    // forced past the switch that was just turned off.
    await tm.setEnabled(false);
    expect(prefs.getBool('tm_enabled')).toBe(false);
    expect(client.sentNames()).toContain('telemetry_toggle');
    expect(client.posts.at(-1)!.body.events.at(-1)).toMatchObject({
      kind: 'audit',
      params: { enabled: false },
    });
    // The same prefs are kept across this reset, so the new recorder can know of the switch only
    // from the stored value.
    Telemetry.resetForTests();
    expect((await start()).enabled).toBe(false);
  });

  it('checks names and params against the one table', () => {
    const tm = Telemetry.I;
    // The assignment is a compile-time check that Telemetry still satisfies the reporter
    // interface. The lines marked as expected errors work the same way: type checking fails if one
    // of them becomes valid, though at run time the calls still execute.
    const reporter: ApiReporter = tm; // the API client reports to telemetry
    expect(reporter).toBe(tm);
    // @ts-expect-error an audit is not an event
    tm.event('privacy_consent', { v: 1 });
    // @ts-expect-error "locate" has no params
    tm.event('locate', {});
    // @ts-expect-error "map_scope" needs its params
    tm.event('map_scope');
    tm.event('danmaku_like');
    tm.event('danmaku_like', { via: 'fly' });
  });
});

describe('Telemetry clearing', () => {
  it('drops everything after disableAndClear until the next init, which brings a new install id', async () => {
    const tm = await start();
    const oldId = tm.installId;
    tm.event('locate');
    // Clears while records are still waiting, so the lack of posts below shows that they were
    // discarded and not sent first.
    await tm.disableAndClear();
    expect(tm.queue).toHaveLength(0);
    expect(tm.breadcrumbs).toHaveLength(0);
    expect(tm.installId).toBe('');
    expect(tm.sessionId).toBe('');
    expect(prefs.has('tm_install_id')).toBe(false);
    // Audits and crashes pass the off switch, but the cleared state is tested before the force
    // flag, so even these are dropped.
    tm.audit('rcode_use');
    tm.crash(new Error('boom'));
    await clock.advanceAsync(60_000);
    expect(tm.queue).toHaveLength(0);
    expect(client.posts).toHaveLength(0);

    // init sees the cleared state and restarts the same instance, so `tm` stays valid. The device
    // description is kept and only its install id is replaced.
    await start();
    expect(tm.installId).not.toBe(oldId);
    expect(tm.installId).not.toBe('');
    expect(prefs.getString('tm_install_id')).toBe(tm.installId);
    expect(tm.device.install_id).toBe(tm.installId);
    expect(names()).toEqual(['session_start', 'app_open']);
    await tm.flush();
    expect(client.posts[0].body.device.install_id).toBe(tm.installId);
  });

  it('a later init without clearing changes nothing', async () => {
    const tm = await start();
    const { installId, sessionId } = tm;
    await start();
    expect(tm.installId).toBe(installId);
    expect(tm.sessionId).toBe(sessionId);
    expect(names()).toEqual(['session_start', 'app_open']);
  });
});

describe('Telemetry sessions', () => {
  // The limit is exclusive: exactly 30,000 ms away continues the session, and only a longer
  // absence renews it.
  it.each([
    [30_000, false],
    [31_000, true],
  ])('away for %i ms: new session %s', async (away, renewed) => {
    const tm = await start();
    const sid = tm.sessionId;
    clock.advance(5_000);
    life.set('paused');
    clock.advance(away);
    life.set('resumed');
    expect(tm.sessionId === sid).toBe(!renewed);
    // Nothing has been awaited since the pause, so the upload begun then has not removed its batch
    // yet and the records can still be read.
    const tail = names(tm.queue).slice(-4);
    if (renewed) {
      expect(tail).toEqual(['session_beat', 'session_end', 'session_start', 'app_open']);
      // The session's length includes the time away, here 5,000 + 31,000 = 36,000 ms, and the
      // record keeps the old session's id.
      expect(tm.queue.find((r) => r.name === 'session_end')).toMatchObject({ sid, value: 5_000 + away });
    } else {
      expect(names()).not.toContain('session_end');
    }
    await settle();
  });

  it('writes one beat and starts one upload per pause, with keepalive', async () => {
    const tm = await start();
    clock.advance(12_000);
    // The first of these states notes the time of leaving; while that is set, the other two are
    // ignored and add neither a beat nor an upload.
    life.set('inactive');
    life.set('paused');
    life.set('hidden');
    await settle();
    expect(client.posts).toHaveLength(1);
    expect(client.posts[0].keepalive).toBe(true);
    expect(client.posts[0].body.events.filter((e) => e.name === 'session_beat')).toEqual([
      expect.objectContaining({ value: 12_000 }),
    ]);
    // Resuming clears the noted time, so the next pause counts as a new one. No time has passed,
    // so the session stays the same.
    life.set('resumed');
    life.set('paused');
    await settle();
    expect(client.posts).toHaveLength(2);
    expect(tm.queue).toHaveLength(0);
  });

  it('beats every 30 s', async () => {
    // With the upload held, its batch stays in the queue, so all three beats can be read from
    // there afterwards.
    client.mode = 'hold';
    const tm = await start();
    clock.advance(90_000);
    expect(tm.queue.filter((r) => r.name === 'session_beat').map((r) => r.value)).toEqual([
      30_000, 60_000, 90_000,
    ]);
  });

  it('ends the session when the view is detached and sends it', async () => {
    const tm = await start();
    const sid = tm.sessionId;
    clock.advance(7_000);
    // The end record is queued before the upload takes its batch, so it travels in that same
    // request as the last event; keepalive is set because the page is going away.
    life.set('detached');
    await settle();
    expect(tm.sessionId).toBe('');
    expect(client.posts[0].keepalive).toBe(true);
    expect(client.posts[0].body.events.at(-1)).toEqual(
      expect.objectContaining({ name: 'session_end', sid, value: 7_000 }),
    );
  });
});

describe('ids', () => {
  it('are version-4 UUIDs, distinct within the same millisecond', () => {
    // The fake clock stands still here, so the ids cannot owe their difference to the time.
    const ids = Array.from({ length: 200 }, () => makeUuid(clock));
    for (const id of ids)
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(new Set(ids).size).toBe(ids.length);
  });
});

describe('crash hooks', () => {
  it('report uncaught errors after the earlier handler, and rejections as handled', () => {
    const seen: Array<[unknown, string | undefined]> = [];
    const sink = { crash: (e: unknown, stack?: string) => seen.push([e, stack]) };
    const previous = vi.fn(() => false);
    // Set before the hooks are installed, so that they find an earlier handler to call and later
    // to put back.
    window.onerror = previous;
    const remove = installCrashHooks(sink, window);
    try {
      const error = new RangeError('bad');
      window.onerror!('bad', 'app.js', 1, 2, error);
      expect(previous).toHaveBeenCalledOnce();
      // A plain Event has no reason, so one is attached. It must be cancelable, because
      // preventDefault has no effect otherwise and defaultPrevented would stay false.
      const rejection = Object.assign(new Event('unhandledrejection', { cancelable: true }), {
        reason: 'nope',
      });
      window.dispatchEvent(rejection);
      expect(rejection.defaultPrevented).toBe(true);
      // The sink gets the original values: the error with its own stack, and the rejected string
      // with an empty one.
      expect(seen).toEqual([
        [error, error.stack],
        ['nope', ''],
      ]);
    } finally {
      remove();
    }
    expect(window.onerror).toBe(previous);
    // Clears the global handler so that the mock does not receive errors from later tests.
    window.onerror = null;
  });

  it('the route observer reports named routes only', () => {
    const screens: string[] = [];
    // The observer takes a function and calls it at each report, so it follows the current
    // recorder after a reset; here it returns a stub that collects names.
    const observer = new TelemetryRouteObserver(() => ({ screen: (n: string) => screens.push(n) }));
    const route = (name: string | undefined) => ({ name });
    for (const name of [undefined, '/', '', 'detail']) observer.didPush(route(name));
    // A pop reports the route that becomes visible, not the one removed: this gives "map", while
    // the next two reveal "/" and nothing and so stay silent.
    observer.didPop(route('detail'), route('map'));
    observer.didPop(route('map'), route('/'));
    observer.didPop(route('x'), undefined);
    expect(screens).toEqual(['detail', 'map']);
  });
});

describe('Telemetry against the fixture service', () => {
  it('uploads through the API client into the sink', async () => {
    const app = new Hono<FixtureEnv>();
    const state = new FixtureState();
    telemetryRoutes(app, state);
    // Requests go straight to the app's fetch handler inside the process, so the real client and
    // route code run without a network.
    const api = makeClient((req) => app.fetch(req), { clock });
    const tm = Telemetry.I;
    await tm.init({ client: api.client, prefs, clock, lifecycle: life, device, window: null });
    tm.event('locate');
    // Three records are below the upload threshold, so the batch is sent explicitly and awaited
    // before the sink is read.
    await tm.flush();
    const [batch] = telemetrySink(state).batches;
    expect(batch.device).toMatchObject({ install_id: tm.installId, channel: 'r2' });
    expect(batch.events.map((e) => e.name)).toEqual(['session_start', 'app_open', 'locate']);
    expect(tm.queue).toHaveLength(0);
    // The client's own reporter is a mock here; a call to it would mean the client had treated the
    // upload as a failed request.
    expect(api.reporter.apiError).not.toHaveBeenCalled();
  });
});
