import { afterEach, describe, expect, it } from 'vitest';
import type { ApiClient } from '../core/api-client';
import { FakeClock } from '../platform/clock';
import { createMemoryPrefs } from '../platform/prefs';
import { choosePushProvider, PushService, type PushPayload, type PushProvider } from './push-service';

const client = {} as ApiClient;

function recorder() {
  const events: Array<[string, unknown]> = [];
  return {
    events,
    telemetry: {
      event: (name: string, params?: unknown) => events.push([name, params]),
      setPushChannel: (name: string) => events.push(['channel', name]),
    },
  };
}

afterEach(() => PushService.resetForTests());

describe('PushService', () => {
  it('without a back-end only reads the switch and the token', async () => {
    const prefs = createMemoryPrefs();
    await prefs.setBool('push_enabled_v1', false);
    await prefs.setString('push_token_v1', 't1');
    const before = prefs.keys().sort();
    await PushService.I.init(client, undefined, { prefs, telemetry: recorder().telemetry });
    expect([PushService.I.on, PushService.I.token, PushService.I.channel]).toEqual([false, 't1', '']);
    expect(prefs.keys().sort()).toEqual(before);
    expect(await PushService.I.register()).toBe(false);
  });

  it('holds the launching notification until someone listens, and delivers it once', async () => {
    const { events, telemetry } = recorder();
    let open: ((p: PushPayload) => void) | undefined;
    const provider: PushProvider = {
      channel: 'hms',
      initialMessage: async () => ({ route: 'typhoon', code: '202501', kind: 'alert', job_id: 'j1' }),
      onOpened: (l) => ((open = l), () => (open = undefined)),
    };
    const prefs = createMemoryPrefs();
    await prefs.setString('push_token_v1', 'old');
    await PushService.I.init(client, provider, { prefs, telemetry });
    expect(prefs.getString('push_channel_v1')).toBe('hms');
    expect(prefs.has('push_token_v1')).toBe(false);

    const first: PushPayload[] = [];
    const second: PushPayload[] = [];
    PushService.I.onOpen.listen((p) => first.push(p));
    PushService.I.onOpen.listen((p) => second.push(p));
    expect(first.map((p) => p.code)).toEqual(['202501']);
    expect(second).toEqual([]);

    open?.({ route: 'chat' });
    expect(first.map((p) => p.route)).toEqual(['typhoon', 'chat']);
    expect(second.map((p) => p.route)).toEqual(['chat']);
    expect(events).toEqual([
      ['channel', 'hms'],
      ['push_open', { kind: 'alert', job: 'j1' }],
      ['push_open', { kind: '', job: '' }],
    ]);
  });

  it('spaces city registrations 1800 s apart', async () => {
    const clock = new FakeClock();
    await PushService.I.init(client, undefined, { prefs: createMemoryPrefs(), clock });
    await PushService.I.updateLocation('香港', 22.32, 114.17);
    const at = PushService.I.lastLocAt;
    clock.advance(1_799_999);
    await PushService.I.updateLocation('深圳', 22.54, 114.06);
    expect(PushService.I.lastLocAt).toBe(at);
    clock.advance(1);
    await PushService.I.updateLocation('深圳', 22.54, 114.06);
    expect(PushService.I.lastLocAt).toBe(clock.now());
  });

  it('finds no back-end in a browser, and asks the back-ends in order until one answers', async () => {
    expect(await choosePushProvider()).toBeUndefined();
    const asked: string[] = [];
    const found: PushProvider = {
      channel: 'emas',
      initialMessage: async () => undefined,
      onOpened: () => () => {},
    };
    const make = (name: string, answer?: PushProvider, fails = false) => ({
      create: async () => {
        asked.push(name);
        if (fails) throw new Error('bridge');
        return answer;
      },
    });
    const chosen = await choosePushProvider([
      make('vendor', undefined, true),
      make('hms'),
      make('emas', found),
      make('apns'),
    ]);
    expect(chosen).toBe(found);
    expect(asked).toEqual(['vendor', 'hms', 'emas']);
  });
});
