/*
 * Drives the push back-ends through a fake bridge that plays set answers, records the calls made
 * and sends events by hand. The first group checks which back-end is chosen and which questions
 * that takes; the others create a back-end directly and follow its tokens, opened notifications,
 * topics and permission answers. A back-end must be created before events are sent, because its
 * constructor is what subscribes to them. Cases that depend on a time limit put in a fake clock
 * and move it themselves.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EMAS_CHANNEL, PUSH_CHANNEL, setBridgeBackend, VENDOR_CHANNEL } from '../platform/bridges';
import { FakeBridge } from '../platform/bridges-fake';
import { FakeClock, setClock } from '../platform/clock';
import { EmasPushProvider } from './emas-push-provider';
import { HMS_TOKEN_WAIT_MS, HmsPushProvider } from './hms-push-provider';
import type { PushPayload } from './push-provider';
import { choosePushProvider } from './push-service';
import { VendorPushProvider } from './vendor-push-provider';

let bridge: FakeBridge;
beforeEach(() => {
  bridge = new FakeBridge();
  setBridgeBackend(bridge);
});
// Undoes the fakes after each test, so a stopped clock or a scripted bridge does not reach the
// next one.
afterEach(() => {
  setBridgeBackend();
  setClock();
});

const asked = () => bridge.calls.map((c) => c.method);

describe('choosing a back-end', () => {
  // The last column is the exact order of questions, so it also proves what is not asked:
  // isHmsAvailable appears only after isHuaweiDevice gave true, and nothing follows the first
  // back-end that accepts. In the last row 1 and "true" are refused because the answers are
  // compared with === true.
  it.each([
    ['a vendor phone', { 'vora/vendor detect': 'oppo' }, 'oppo', ['detect']],
    [
      '"detect" naming huawei',
      { 'vora/vendor detect': 'huawei', 'vora/push isHuaweiDevice': true, 'vora/push isHmsAvailable': true },
      'hms',
      ['detect', 'isHuaweiDevice', 'isHmsAvailable'],
    ],
    [
      'a Huawei phone without its services',
      { 'vora/push isHuaweiDevice': true, 'vora/push isHmsAvailable': false, 'vora/emas isConfigured': true },
      'emas',
      ['detect', 'isHuaweiDevice', 'isHmsAvailable', 'isConfigured'],
    ],
    [
      'another phone',
      { 'vora/emas isConfigured': true },
      'emas',
      ['detect', 'isHuaweiDevice', 'isConfigured'],
    ],
    ['a phone without any', {}, undefined, ['detect', 'isHuaweiDevice', 'isConfigured']],
    [
      'bridges answering other types',
      { 'vora/vendor detect': 1, 'vora/push isHuaweiDevice': 'true', 'vora/emas isConfigured': 1 },
      undefined,
      ['detect', 'isHuaweiDevice', 'isConfigured'],
    ],
  ])('%s', async (_, answers, channel, methods) => {
    bridge.play({ answers });
    const chosen = await choosePushProvider();
    expect(chosen?.channel).toBe(channel);
    expect(asked()).toEqual(methods);
  });

  it('asks nothing in a browser, where no native side answers', async () => {
    // The object inherits from the fake and overrides only its native flag, so a call made through
    // it would still show up in bridge.calls.
    setBridgeBackend(Object.assign(Object.create(bridge) as FakeBridge, { native: false }));
    bridge.play({ answers: { 'vora/emas isConfigured': true } });
    expect(await choosePushProvider()).toBeUndefined();
    expect(asked()).toEqual([]);
  });

  it('goes on past a failing or silent bridge', async () => {
    const clock = new FakeClock();
    setClock(clock);
    bridge
      .fail(VENDOR_CHANNEL, 'detect')
      .hang(PUSH_CHANNEL, 'isHuaweiDevice')
      .answer(EMAS_CHANNEL, 'isConfigured', true);
    // Not awaited yet: the silent isHuaweiDevice call ends only when the clock moves. The failed
    // detect costs no time, so the 3000 ms of START_CALL_MS for that one call are enough to reach
    // EMAS.
    const chosen = choosePushProvider();
    await clock.advanceAsync(3000);
    expect((await chosen)?.channel).toBe('emas');
  });
});

describe('Huawei tokens', () => {
  async function hms() {
    bridge.play({ answers: { 'vora/push isHuaweiDevice': true, 'vora/push isHmsAvailable': true } });
    // Both answers above must be true, or create() gives undefined.
    return (await HmsPushProvider.create())!;
  }

  it('waits up to 8 s for a token event when the bridge has none yet', async () => {
    const clock = new FakeClock();
    setClock(clock);
    const p = await hms();
    // An empty text is not a failure: obtainToken goes on to wait for a token event, here sent
    // after 3000 of the 8000 ms.
    bridge.answer(PUSH_CHANNEL, 'getToken', '');
    const early = p.obtainToken();
    await clock.advanceAsync(3000);
    bridge.emit({ type: 'token', token: 'h-1' });
    expect(await early).toBe('h-1');

    // No event comes this time, so the timer resolves with "". The "h-1" seen earlier stays in
    // lastToken but is not handed out in its place.
    const late = p.obtainToken();
    await clock.advanceAsync(HMS_TOKEN_WAIT_MS);
    expect(await late).toBe('');
  });

  it('takes a ready token at once, and none when the bridge fails', async () => {
    const p = await hms();
    bridge.answer(PUSH_CHANNEL, 'getToken', 'h-0');
    expect(await p.obtainToken()).toBe('h-0');
    expect(p.lastToken).toBe('h-0');
    // A failed call gives undefined at once, without the wait that an empty answer starts.
    bridge.fail(PUSH_CHANNEL, 'getToken');
    expect(await p.obtainToken()).toBeUndefined();
  });

  it('reports a token once, and not an empty or repeated one', async () => {
    const p = await hms();
    const seen: string[] = [];
    p.onTokenRefresh((t) => seen.push(t));
    // The first "h-1" becomes lastToken, so the second is dropped as a repeat; the empty text is
    // dropped too, and "h-2" differs and passes. The vendor event below is ignored for its type,
    // even though it names the channel "hms".
    for (const token of ['h-1', 'h-1', '', 'h-2']) bridge.emit({ type: 'token', token });
    bridge.emit({ type: 'vtoken', channel: 'hms', token: 'v' });
    expect(seen).toEqual(['h-1', 'h-2']);
  });
});

describe('events', () => {
  it("takes only its own vendor's tokens", async () => {
    bridge.answer(VENDOR_CHANNEL, 'detect', 'mipush');
    const p = (await VendorPushProvider.create())!;
    const seen: string[] = [];
    p.onTokenRefresh((t) => seen.push(t));
    bridge.emit({ type: 'vtoken', channel: 'oppo', token: 'o-1' });
    bridge.emit({ type: 'vtoken', channel: 'mipush', token: '' });
    bridge.emit({ type: 'vtoken', channel: 'mipush', token: 'm-1' });
    bridge.emit({ type: 'vtoken', channel: 'mipush', token: 'm-1' });
    bridge.emit({ type: 'token', token: 'h-1' });
    // The repeated "m-1" is reported twice: unlike the Huawei back-end, this one does not filter
    // repeats.
    expect(seen).toEqual(['m-1', 'm-1']);
  });

  it('passes on opened maps with every value as text and drops everything else', async () => {
    bridge.answer(EMAS_CHANNEL, 'isConfigured', true);
    const p = (await EmasPushProvider.create())!;
    const seen: PushPayload[] = [];
    p.onOpened((o) => seen.push(o));
    // The first three are not maps. The next three are "opened" events whose data is a text, a
    // list or absent, for which textMap gives undefined. "other" is a valid event of a type this
    // back-end ignores, so only the last one reaches the listener.
    for (const e of [
      'opened',
      null,
      [1],
      { type: 'opened', data: 'route=typhoon' },
      { type: 'opened', data: [1, 2] },
      { type: 'opened' },
      { type: 'other', data: { route: 'chat' } },
      { type: 'opened', data: { route: 'typhoon', code: 202501, urgent: true, extra: { a: 1 }, none: null } },
    ]) {
      bridge.emit(e);
    }
    // Numbers and booleans become plain text, a nested map becomes JSON, and null becomes the text
    // "null" instead of being left out.
    expect(seen).toEqual([
      { route: 'typhoon', code: '202501', urgent: 'true', extra: '{"a":1}', none: 'null' },
    ]);
  });

  it('reads the launch payload as text, and none for anything but a map', async () => {
    bridge.answer(VENDOR_CHANNEL, 'detect', 'vivo');
    const p = (await VendorPushProvider.create())!;
    // Two answers, used in turn: the first call gets the map, the second the text "x", which is no
    // payload.
    bridge.answer(PUSH_CHANNEL, 'getInitialMessage', { route: 'flash', code: 7 }, 'x');
    expect(await p.initialMessage()).toEqual({ route: 'flash', code: '7' });
    expect(await p.initialMessage()).toBeUndefined();
  });
});

describe('calls per back-end', () => {
  it('binds topics through each bridge, the vendor one only on the service', async () => {
    bridge.play({
      answers: {
        'vora/vendor detect': 'honor',
        'vora/push isHuaweiDevice': true,
        'vora/push isHmsAvailable': true,
        'vora/emas isConfigured': true,
      },
    });
    const vendor = (await VendorPushProvider.create())!;
    const hms = (await HmsPushProvider.create())!;
    const emas = (await EmasPushProvider.create())!;
    // Creating the three back-ends already made calls; emptying the list leaves only the topic
    // calls to compare.
    bridge.calls.length = 0;
    bridge.answer(PUSH_CHANNEL, 'subscribe', true);
    expect(await vendor.subscribeTopic('flash')).toBe(true);
    expect(await hms.subscribeTopic('flash')).toBe(true);
    // No answer is set for unbindTags, so boolCall falls back to false, yet the call is still
    // recorded.
    expect(await emas.unsubscribeTopic('flash')).toBe(false);
    // A single subscribe is listed although two back-ends subscribed: it is the Huawei one, and
    // the vendor back-end answered true without calling the bridge.
    expect(bridge.calls).toEqual([
      { channel: PUSH_CHANNEL, method: 'subscribe', args: { topic: 'flash' } },
      { channel: EMAS_CHANNEL, method: 'unbindTags', args: { tags: ['flash'] } },
    ]);
  });

  it('answers the permission defaults when the bridge gives nothing or fails', async () => {
    bridge.answer(EMAS_CHANNEL, 'isConfigured', true);
    const p = (await EmasPushProvider.create())!;
    // An answer without a value is no boolean, so notificationsEnabled falls back to true; the
    // failed permission request falls back to false.
    bridge.answer(PUSH_CHANNEL, 'notificationsEnabled').fail(PUSH_CHANNEL, 'requestNotificationPermission');
    expect(await p.notificationsEnabled()).toBe(true);
    expect(await p.requestNotificationPermission()).toBe(false);
    // tokenCall treats an empty registration answer as no token.
    bridge.answer(EMAS_CHANNEL, 'register', '');
    expect(await p.obtainToken()).toBeUndefined();
  });
});
