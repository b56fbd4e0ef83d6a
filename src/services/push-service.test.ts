/*
 * Drives PushService end to end against in-memory fakes: a client that records its POSTs, a
 * provider that logs its calls, a telemetry recorder and memory prefs. Most tests go through
 * `start`, which runs `init`, lets the background registration finish, and hands back the fakes
 * merged with the service. Tests that must hold, refuse or time an answer build the fakes
 * themselves. PushService is a singleton, so state would leak between tests without the reset in
 * `afterEach`; a test that plays a second app start calls the reset itself and passes the same
 * prefs on.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ApiClient } from '../core/api-client';
import { FakeClock, setClock } from '../platform/clock';
import { createMemoryPrefs } from '../platform/prefs';
import type { Prefs } from '../platform/types';
import { choosePushProvider, PushService, type PushPayload, type PushProvider } from './push-service';

function recorder() {
  // One list takes all three kinds of call, so a test can check order across them, such as the
  // channel being reported before the first audit. `event` and `audit` leave entries of the same
  // shape.
  const events: Array<[string, unknown]> = [];
  return {
    events,
    telemetry: {
      event: (name: string, params?: unknown) => events.push([name, params]),
      audit: (name: string, params?: unknown) => events.push([name, params]),
      setPushChannel: (name: string) => events.push(['channel', name]),
    },
  };
}

/** The service's side: every POST with its body; a path in `failing` fails. */
function fakeClient(answers: Record<string, unknown> = {}) {
  const posts: Array<[string, Record<string, unknown>]> = [];
  const failing = new Set<string>();
  const gates: Array<() => void> = [];
  let gated = false;
  const client = {
    async post(path: string, body: Record<string, unknown>) {
      // Recorded before the gate and the failure check, so a held or refused request counts as
      // sent. The clone freezes the body as it was at that moment.
      posts.push([path, structuredClone(body)]);
      if (gated) await new Promise<void>((r) => gates.push(r));
      // Checked after the gate, so a path added to `failing` while its request is held still fails
      // on release.
      if (failing.has(path)) throw new Error('网络开小差了');
      // Without a prepared answer the client resolves to null, which `_register` accepts as
      // success with no extra topics to bind.
      return answers[path] ?? null;
    },
  } as unknown as ApiClient;
  return {
    client,
    posts,
    failing,
    tokenPosts: () => posts.filter(([p]) => p === '/push/token').map(([, b]) => b),
    /** Holds every answer until `release`. */
    gate: () => (gated = true),
    // The flag is cleared before the held requests resume, so a follow-up request they set off is
    // answered at once instead of being held again.
    release: () => {
      gated = false;
      for (const g of gates.splice(0)) g();
    },
  };
}

/** A back-end whose every call is counted; `opened` and `refresh` push events. */
function fakeProvider(over: Partial<PushProvider> & { channel?: string } = {}) {
  // A method passed in `over` replaces the logging one, so its calls leave no entry here.
  const calls: string[] = [];
  let open: ((p: PushPayload) => void) | undefined;
  let refresh: ((t: string) => void) | undefined;
  const provider: PushProvider = {
    channel: 'hms',
    // The comma expression logs the call and then yields the answer, as `push` itself would return
    // the new length.
    obtainToken: async () => (calls.push('obtainToken'), 'tok-1'),
    onTokenRefresh: (l) => ((refresh = l), () => (refresh = undefined)),
    initialMessage: async () => undefined,
    onOpened: (l) => ((open = l), () => (open = undefined)),
    subscribeTopic: async (t) => (calls.push(`sub:${t}`), true),
    unsubscribeTopic: async (t) => (calls.push(`unsub:${t}`), true),
    notificationsEnabled: async () => (calls.push('enabled?'), true),
    requestNotificationPermission: async () => (calls.push('prompt'), true),
    openNotificationSettings: async () => (calls.push('settings'), true),
    ...over,
  };
  // Both read the listener at call time: before `init` subscribes, or after the service drops its
  // subscriptions, they do nothing.
  return { provider, calls, open: (p: PushPayload) => open?.(p), refresh: (t: string) => refresh?.(t) };
}

async function start(
  over: Partial<PushProvider> = {},
  prefs: Prefs = createMemoryPrefs(),
  answers: Record<string, unknown> = {},
) {
  const fake = fakeProvider(over);
  const api = fakeClient(answers);
  const rec = recorder();
  await PushService.I.init(api.client, fake.provider, { prefs, telemetry: rec.telemetry });
  // `init` starts the first registration without awaiting it. Without this wait the token POST and
  // the stored prefs might not be there yet when a test looks.
  await settle();
  return { ...fake, ...api, ...rec, prefs, push: PushService.I };
}

/**
 * A zero timeout fires after the pending promise callbacks have run, which is enough here because
 * the fakes answer without timers of their own.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => {
  // Also unsubscribes from the provider, so a late event from one test's fake cannot reach the
  // next test's service.
  PushService.resetForTests();
  setClock();
});

describe('PushService without a back-end', () => {
  it('only reads the switch and the token, and answers as a phone without push', async () => {
    const prefs = createMemoryPrefs();
    await prefs.setBool('push_enabled_v1', false);
    await prefs.setString('push_token_v1', 't1');
    const before = prefs.keys().sort();
    const api = fakeClient();
    await PushService.I.init(api.client, undefined, { prefs, telemetry: recorder().telemetry });
    const push = PushService.I;
    expect([push.on, push.token, push.channel]).toEqual([false, 't1', '']);
    expect(await push.register()).toBe(false);
    expect(await push.requestPermissionOrSettings()).toBe(false);
    expect(await push.refreshSystemAllowed()).toBe(false);
    // `init` returns before it notes a channel when there is no provider, so the set of stored
    // keys must stay as it was.
    expect(prefs.keys().sort()).toEqual(before);
    expect(api.posts).toEqual([]);
  });
});

describe('PushService registration', () => {
  it('registers at start with the default topics, and stores token and topics only once accepted', async () => {
    // The number 1 checks the conversion: topics in the answer are bound on the phone as strings,
    // hence `sub:1`. The default topics are sent to the service but not bound by the app itself.
    const s = await start({}, createMemoryPrefs(), { '/push/token': { subscribe_topics: [1, 'x'] } });
    expect(s.tokenPosts()).toEqual([
      {
        channel: 'hms',
        platform: 'android',
        token: 'tok-1',
        appVersion: expect.any(String),
        topics: ['typhoon', 'nearby'],
      },
    ]);
    // `toEqual` ignores key order and undefined values, so this line pins the order of the fields
    // and the absence of `lat`, `lng` and `city`.
    expect(Object.keys(s.tokenPosts()[0])).toEqual(['channel', 'platform', 'token', 'appVersion', 'topics']);
    expect(s.prefs.getString('push_token_v1')).toBe('tok-1');
    expect(s.prefs.getStringList('push_topics_v1')).toEqual(['typhoon', 'nearby']);
    expect(s.calls.filter((c) => c.startsWith('sub:'))).toEqual(['sub:1', 'sub:x']);
    expect(s.events).toContainEqual(['push_register', { channel: 'hms', topics: 'typhoon,nearby' }]);
  });

  it('stores nothing when the service refuses, and audits a missing token', async () => {
    const prefs = createMemoryPrefs();
    const api = fakeClient();
    api.failing.add('/push/token');
    const rec = recorder();
    await PushService.I.init(api.client, fakeProvider().provider, { prefs, telemetry: rec.telemetry });
    await settle();
    expect(prefs.has('push_token_v1')).toBe(false);
    // The token is kept in memory before the POST and in prefs after it, so a refusal leaves it
    // usable for the next registration in this run.
    expect(PushService.I.token).toBe('tok-1');

    PushService.resetForTests();
    const none = await start({ obtainToken: async () => '' });
    expect(none.tokenPosts()).toEqual([]);
    expect(none.events).toContainEqual(['perm_push', { granted: false }]);
    // The empty token stays until the back-end reports a real one, which registers at once.
    none.refresh('tok-2');
    await settle();
    expect(none.tokenPosts().map((b) => b.token)).toEqual(['tok-2']);
  });

  it('prompts once at first start even when locating races the first registration', async () => {
    const s = await start();
    await PushService.I.updateLocation('香港', 22.32, 114.17);
    expect(s.calls.filter((c) => c === 'prompt')).toHaveLength(1);
    expect(s.prefs.getBool('push_perm_asked_v1')).toBe(true);
    // The start-up registration carries no city; the second comes from `updateLocation`, whose
    // first call in a run is not held back by the spacing.
    expect(s.tokenPosts().map((b) => b.city)).toEqual([undefined, '香港']);
    expect(s.events.filter(([n]) => n === 'perm_notify')).toEqual([['perm_notify', { granted: true }]]);
    // Later registrations only re-read the permission; switching on always prompts again.
    await PushService.I.setTopics(['typhoon']);
    expect(s.calls.filter((c) => c === 'prompt')).toHaveLength(1);
    await PushService.I.setEnabled(true);
    expect(s.calls.filter((c) => c === 'prompt')).toHaveLength(2);
  });

  it('registers on a refused permission all the same', async () => {
    const s = await start({ requestNotificationPermission: async () => false });
    // The refusal is remembered in `granted`, but `_register` goes on to obtain and send the
    // token.
    expect(PushService.I.granted).toBe(false);
    expect(s.tokenPosts()).toHaveLength(1);
  });

  it('runs registrations one after another, so a slower earlier one never stores older topics', async () => {
    const prefs = createMemoryPrefs();
    const api = fakeClient();
    const fake = fakeProvider();
    // Closed before `init`, so the start-up POST is the one held. `init` still resolves because it
    // does not await that registration.
    api.gate();
    await PushService.I.init(api.client, fake.provider, { prefs, telemetry: recorder().telemetry });
    await settle();
    // Not awaited here: it is queued behind the held registration and would never finish before
    // the release.
    const flash = PushService.I.setFlashEnabled(true);
    await settle();
    // The start-up registration still waits for its answer; the flash one has not been sent.
    expect(api.tokenPosts()).toHaveLength(1);
    api.release();
    await settle();
    api.release();
    await flash;
    expect(api.tokenPosts().map((b) => b.topics)).toEqual([
      ['typhoon', 'nearby'],
      ['typhoon', 'nearby', 'flash'],
    ]);
    // `setTopics` stores three topics at once, the released start-up registration then writes its
    // own two over them, and the flash registration, running last with its topics as an argument,
    // writes the three again.
    expect(prefs.getStringList('push_topics_v1')).toEqual(['typhoon', 'nearby', 'flash']);
  });

  it('spaces city registrations 1800 s apart, a refused one included', async () => {
    const clock = new FakeClock();
    const api = fakeClient();
    api.failing.add('/push/token');
    await PushService.I.init(api.client, fakeProvider().provider, {
      prefs: createMemoryPrefs(),
      clock,
      telemetry: recorder().telemetry,
    });
    await settle();
    // Emptied in place, because `tokenPosts` reads this same array; the start-up POST must not
    // count below.
    api.posts.length = 0;
    await PushService.I.updateLocation('香港', 22.32, 114.17);
    // At 1,799,999 ms the call is skipped and leaves the noted time alone; one more millisecond
    // makes exactly 1,800,000, which is no longer below the spacing, so the next call registers.
    // The time is noted before the POST, so a refusal does not shorten the wait.
    clock.advance(1_799_999);
    await PushService.I.updateLocation('深圳', 22.54, 114.06);
    clock.advance(1);
    await PushService.I.updateLocation('深圳', 22.54, 114.06);
    expect(api.tokenPosts().map((b) => [b.city, b.lat, b.lng])).toEqual([
      ['香港', 22.32, 114.17],
      ['深圳', 22.54, 114.06],
    ]);
  });
});

describe('PushService topics and switch', () => {
  it('adds and removes the flash topic, unbinding it on the phone', async () => {
    const s = await start();
    expect(await PushService.I.flashEnabled()).toBe(false);
    await PushService.I.setFlashEnabled(true);
    await PushService.I.setFlashEnabled(false);
    expect(s.tokenPosts().map((b) => b.topics)).toEqual([
      ['typhoon', 'nearby'],
      ['typhoon', 'nearby', 'flash'],
      ['typhoon', 'nearby'],
    ]);
    // `setTopics` unbinds what the old list had and the new one lacks, so the two default topics
    // stay bound.
    expect(s.calls.filter((c) => c.startsWith('unsub:'))).toEqual(['unsub:flash']);
    expect(s.events).toContainEqual(['push_flash_toggle', { on: true }]);
  });

  it('switched off: unregisters, unbinds all three topics and keeps token and topics stored', async () => {
    const s = await start();
    await PushService.I.setEnabled(false);
    expect(s.posts.at(-1)).toEqual(['/push/unregister', { token: 'tok-1' }]);
    expect(s.calls.filter((c) => c.startsWith('unsub:'))).toEqual([
      'unsub:typhoon',
      'unsub:nearby',
      'unsub:flash',
    ]);
    expect(s.prefs.getString('push_token_v1')).toBe('tok-1');
    expect(s.prefs.getStringList('push_topics_v1')).toEqual(['typhoon', 'nearby']);
    expect(s.prefs.getBool('push_enabled_v1')).toBe(false);
    expect(await PushService.I.register()).toBe(false);
    // A topic change while off is kept for the next registration.
    await PushService.I.setTopics(['typhoon']);
    expect(s.tokenPosts()).toHaveLength(1);
    expect(s.prefs.getStringList('push_topics_v1')).toEqual(['typhoon']);
  });

  it('owes a failed removal while off and asks again at the next start', async () => {
    const s = await start();
    s.failing.add('/push/unregister');
    await PushService.I.setEnabled(false);
    // The debt is written before the request and removed after a success, so a failure leaves it
    // in place.
    expect(s.prefs.getString('push_unregister_pending_v1')).toBe('tok-1');

    PushService.resetForTests();
    const again = await start({}, s.prefs);
    // The stored switch is still off, so the new start sends the owed removal and no token.
    expect(again.posts).toEqual([['/push/unregister', { token: 'tok-1' }]]);
    expect(s.prefs.has('push_unregister_pending_v1')).toBe(false);
  });

  it('drops the owed removal when push is on again with that token', async () => {
    const prefs = createMemoryPrefs();
    await prefs.setString('push_token_v1', 'tok-1');
    // The noted channel must match the provider's, or `init` would treat the token as another
    // back-end's and unregister it.
    await prefs.setString('push_channel_v1', 'hms');
    await prefs.setString('push_unregister_pending_v1', 'tok-1');
    const s = await start({}, prefs);
    expect(s.posts.map(([p]) => p)).toEqual(['/push/token']);
    expect(prefs.has('push_unregister_pending_v1')).toBe(false);
  });
});

describe('PushService start', () => {
  it.each([
    ['another back-end', 'mipush'],
    ['no back-end noted', undefined],
  ])('forgets a token of %s, unregisters it and obtains a new one', async (_, stored) => {
    const prefs = createMemoryPrefs();
    await prefs.setString('push_token_v1', 'old');
    if (stored !== undefined) await prefs.setString('push_channel_v1', stored);
    const s = await start({}, prefs);
    // `init` records the old token as an owed removal and forgets it in memory, so the retry sends
    // it and the registration has to obtain a new one.
    expect(s.posts).toContainEqual(['/push/unregister', { token: 'old' }]);
    expect(s.tokenPosts().map((b) => b.token)).toEqual(['tok-1']);
    expect(prefs.getString('push_channel_v1')).toBe('hms');
    expect(s.events[0]).toEqual(['channel', 'hms']);
  });

  it('holds the launching notification until someone listens, and delivers it once', async () => {
    const s = await start({
      initialMessage: async () => ({ route: 'typhoon', code: '202501', kind: 'alert', job_id: 'j1' }),
    });
    const first: PushPayload[] = [];
    const second: PushPayload[] = [];
    PushService.I.onOpen.listen((p) => first.push(p));
    PushService.I.onOpen.listen((p) => second.push(p));
    expect(first.map((p) => p.code)).toEqual(['202501']);
    expect(second).toEqual([]);
    s.open({ route: 'chat' });
    expect(first.map((p) => p.route)).toEqual(['typhoon', 'chat']);
    expect(second.map((p) => p.route)).toEqual(['chat']);
    // Recorded when the notification is opened, not when a listener receives it, so two listeners
    // still give one entry per notification.
    expect(s.events.filter(([n]) => n === 'push_open')).toEqual([
      ['push_open', { kind: 'alert', job: 'j1' }],
      ['push_open', { kind: '', job: '' }],
    ]);
  });

  it('does not wait for ever on a silent native side', async () => {
    const clock = new FakeClock();
    // `init` takes its clock from the options, but `choosePushProvider` passes none to
    // `withLimit`, so the shared clock has to be the fake one too.
    setClock(clock);
    const init = PushService.I.init(
      fakeClient().client,
      fakeProvider({ initialMessage: () => new Promise(() => {}) }).provider,
      {
        prefs: createMemoryPrefs(),
        clock,
        telemetry: recorder().telemetry,
      },
    );
    await clock.advanceAsync(3000);
    await expect(init).resolves.toBeUndefined();

    const silent = { create: () => new Promise<PushProvider | undefined>(() => {}) };
    const emas = fakeProvider({ channel: 'emas' }).provider;
    const chosen = choosePushProvider([silent, { create: async () => emas }]);
    // Each back-end gets twice the limit that `init` allows for the first message, hence 6000
    // after 3000. The second one is asked once the silent one has used up its time.
    await clock.advanceAsync(6000);
    await expect(chosen).resolves.toBe(emas);
  });
});
