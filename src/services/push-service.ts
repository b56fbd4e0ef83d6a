// Push registration: the chosen back-end (none in a browser), the token, switch and topics kept with the
// service, the permission helpers, and the stream of opened notifications that the root shell routes.

import { ApiClient } from '../core/api-client';
import { PrefKey, readPref, removePref, writePref } from '../core/pref-keys';
import { hasNativeBridges } from '../platform/bridges';
import { getClock, withLimit } from '../platform/clock';
import { openPrefs } from '../platform/prefs';
import type { Clock, Prefs } from '../platform/types';
import { START_CALL_MS, type PushPayload, type PushProvider, type Unsubscribe } from './push-provider';
import { Telemetry } from './telemetry';

export type { PushPayload, PushProvider, Unsubscribe } from './push-provider';

/**
 * Payloads to any number of listeners. One handed over while nobody listens is held and delivered once, to the
 * next listener: the notification that launched the app arrives during start-up, before the root shell exists.
 */
export class PayloadStream {
  private readonly _listeners = new Set<(payload: PushPayload) => void>();
  private _held: PushPayload | undefined;

  listen(listener: (payload: PushPayload) => void): Unsubscribe {
    this._listeners.add(listener);
    const held = this._held;
    if (held !== undefined) {
      this._held = undefined;
      listener(held);
    }
    return () => this._listeners.delete(listener);
  }

  add(payload: PushPayload): void {
    if (this._listeners.size === 0) {
      this._held = payload;
      return;
    }
    for (const listener of [...this._listeners]) listener(payload);
  }
}

type Recorder = Pick<Telemetry, 'event' | 'audit' | 'setPushChannel'>;

export interface PushServiceOptions {
  prefs?: Prefs;
  clock?: Clock;
  telemetry?: Recorder;
}

export interface RegisterArgs {
  /** Show the permission prompt even when it was shown before. */
  askPermission?: boolean;
  city?: string;
  lat?: number;
  lng?: number;
  topics?: readonly string[];
}

export const DEFAULT_TOPICS: readonly string[] = ['typhoon', 'nearby'];
export const FLASH_TOPIC = 'flash';
const ALL_TOPICS = ['typhoon', 'nearby', FLASH_TOPIC];
const LOCATION_SPACING_MS = 1_800_000;

export class PushService {
  private static _instance: PushService | undefined;

  static get I(): PushService {
    return (PushService._instance ??= new PushService());
  }

  static resetForTests(): void {
    PushService._instance?._dropSubscriptions();
    PushService._instance = undefined;
  }

  provider: PushProvider | undefined;
  client: ApiClient | undefined;
  token: string | undefined;
  on = true;
  /** The last known system notification permission. */
  granted = true;
  /** Epoch milliseconds of the last registration caused by a city change in this run. */
  lastLocAt: number | undefined;

  private readonly _opened = new PayloadStream();
  private _subs: Unsubscribe[] = [];
  private _clock: Clock = getClock();
  private _telemetry: Recorder | undefined;
  private _prefs: Prefs | undefined;
  /**
   * Registrations run one after another: each reads the stored topics when its turn comes, so one that began
   * earlier never stores older topics over a newer registration's.
   */
  private _queue: Promise<unknown> = Promise.resolve();
  /** Bumped by every `init`: a registration queued under an earlier one does nothing. */
  private _generation = 0;

  private constructor() {}

  /** The back-end's channel, "" without one. */
  get channel(): string {
    return this.provider?.channel ?? '';
  }

  /** Opened notifications; see PayloadStream for the one that launched the app. */
  get onOpen(): Pick<PayloadStream, 'listen'> {
    return this._opened;
  }

  async init(
    client: ApiClient,
    provider: PushProvider | undefined,
    options: PushServiceOptions = {},
  ): Promise<void> {
    this._dropSubscriptions();
    this._generation += 1;
    this.client = client;
    this.provider = provider;
    this._clock = options.clock ?? getClock();
    this._telemetry = options.telemetry;
    const prefs = options.prefs ?? (await openPrefs());
    this._prefs = prefs;
    this.on = readPref(prefs, PrefKey.pushEnabled);
    this.token = readPref(prefs, PrefKey.pushToken);
    if (provider === undefined) return;
    if (this.token !== undefined && readPref(prefs, PrefKey.pushChannel) !== provider.channel) {
      // Another back-end's token (or one whose back-end was never noted): the service forgets it.
      const old = this.token;
      this.token = undefined;
      await removePref(prefs, PrefKey.pushToken);
      await writePref(prefs, PrefKey.pushUnregisterPending, old);
    }
    this._retryUnregister(prefs);
    await writePref(prefs, PrefKey.pushChannel, provider.channel);
    this._recorder().setPushChannel(provider.channel);
    this._subs.push(provider.onOpened((payload) => this._handleOpen(payload)));
    // A silent native side must not keep the app on its splash.
    const first = await withLimit(() => provider.initialMessage(), START_CALL_MS, undefined, this._clock);
    if (first !== undefined) this._handleOpen(first);
    if (this.on) void this.register();
    this._subs.push(
      provider.onTokenRefresh((token) => {
        this.token = token;
        if (this.on) void this.register();
      }),
    );
  }

  /** Registers the token with the service; true when the service accepted it. Never fails. */
  register(args: RegisterArgs = {}): Promise<boolean> {
    if (this.provider === undefined || this.client === undefined || !this.on) return Promise.resolve(false);
    const generation = this._generation;
    const run = this._queue.then(() =>
      generation === this._generation && this.on ? this._register(args) : false,
    );
    this._queue = run.catch(() => undefined);
    return run.catch((e: unknown) => {
      console.debug(`push register: ${String(e)}`);
      return false;
    });
  }

  private async _register(args: RegisterArgs): Promise<boolean> {
    const provider = this.provider;
    const client = this.client;
    const prefs = this._prefs;
    if (provider === undefined || client === undefined || prefs === undefined) return false;
    if (!readPref(prefs, PrefKey.pushPermAsked) || args.askPermission === true) {
      const granted = await provider.requestNotificationPermission();
      this.granted = granted;
      await writePref(prefs, PrefKey.pushPermAsked, true);
      this._recorder().audit('perm_notify', { granted });
    } else {
      await this.refreshSystemAllowed();
    }
    let token = this.token;
    if (token === undefined) {
      token = await provider.obtainToken();
      // A token event may have brought one meanwhile; the newer one wins.
      this.token ??= token;
      token = this.token;
    }
    if (token === undefined || token === '') {
      this._recorder().audit('perm_push', { granted: false });
      return false;
    }
    const topics = [...(args.topics ?? (await this.topics()))];
    const body: Record<string, string | number | string[]> = {
      channel: provider.channel,
      platform: 'android',
      token,
    };
    if (args.lat !== undefined) body.lat = args.lat;
    if (args.lng !== undefined) body.lng = args.lng;
    if (args.city !== undefined) body.city = args.city;
    body.appVersion = ApiClient.appVersion;
    body.topics = topics;
    const answer = await client.post('/push/token', body);
    await writePref(prefs, PrefKey.pushToken, token);
    await writePref(prefs, PrefKey.pushTopics, topics);
    if (readPref(prefs, PrefKey.pushUnregisterPending) === token) {
      // The service holds this token again; its earlier removal must not run at the next start.
      await removePref(prefs, PrefKey.pushUnregisterPending);
    }
    const extra = (answer as { subscribe_topics?: unknown } | null)?.subscribe_topics;
    if (typeof answer === 'object' && answer !== null && Array.isArray(extra)) {
      for (const t of extra) await provider.subscribeTopic(typeof t === 'string' ? t : String(t));
    }
    this._recorder().audit('push_register', { channel: provider.channel, topics: topics.join(',') });
    return true;
  }

  /** A city change; registers the position at most once every 1800 s. Never fails. */
  async updateLocation(city: string, lat: number, lng: number): Promise<void> {
    const now = this._clock.now();
    if (this.lastLocAt !== undefined && now - this.lastLocAt < LOCATION_SPACING_MS) return;
    this.lastLocAt = now;
    await this.register({ city, lat, lng });
  }

  /** The user's push switch. Off keeps the token and the topics, so switching on registers them again. */
  async setEnabled(on: boolean): Promise<void> {
    this.on = on;
    const prefs = this._prefs ?? (await openPrefs());
    await writePref(prefs, PrefKey.pushEnabled, on);
    this._recorder().audit('push_toggle', { on });
    if (on) {
      await this.register({ askPermission: true });
      return;
    }
    const token = this.token;
    if (token !== undefined && this.client !== undefined) {
      // Until the service confirms, the removal is owed; the next start asks again.
      await writePref(prefs, PrefKey.pushUnregisterPending, token);
      if (await this._unregister(token)) await removePref(prefs, PrefKey.pushUnregisterPending);
    }
    const provider = this.provider;
    if (provider !== undefined) for (const t of ALL_TOPICS) await provider.unsubscribeTopic(t);
  }

  /** The stored topics, or "typhoon" and "nearby". */
  async topics(): Promise<string[]> {
    const prefs = this._prefs ?? (await openPrefs());
    return [...(readPref(prefs, PrefKey.pushTopics) ?? DEFAULT_TOPICS)];
  }

  async setTopics(topics: readonly string[]): Promise<void> {
    const old = await this.topics();
    const prefs = this._prefs ?? (await openPrefs());
    await writePref(prefs, PrefKey.pushTopics, [...topics]);
    const provider = this.provider;
    if (provider !== undefined) {
      for (const t of old) if (!topics.includes(t)) await provider.unsubscribeTopic(t);
    }
    await this.register({ topics });
  }

  async flashEnabled(): Promise<boolean> {
    return (await this.topics()).includes(FLASH_TOPIC);
  }

  async setFlashEnabled(on: boolean): Promise<void> {
    const topics = (await this.topics()).filter((t) => t !== FLASH_TOPIC);
    if (on) topics.push(FLASH_TOPIC);
    this._recorder().audit('push_flash_toggle', { on });
    await this.setTopics(topics);
  }

  /** The system permission as the back-end reads it; false without a back-end. */
  async refreshSystemAllowed(): Promise<boolean> {
    const provider = this.provider;
    if (provider === undefined) return false;
    try {
      this.granted = await provider.notificationsEnabled();
    } catch {
      // The last known state stands.
    }
    return this.granted;
  }

  /** The permission prompt, and the settings page when it is refused. */
  async requestPermissionOrSettings(): Promise<boolean> {
    const provider = this.provider;
    if (provider === undefined) return false;
    try {
      this.granted = await provider.requestNotificationPermission();
    } catch {
      // The last known state stands.
    }
    if (!this.granted) await provider.openNotificationSettings().catch(() => false);
    return this.granted;
  }

  async openSystemSettings(): Promise<void> {
    await this.provider?.openNotificationSettings().catch(() => false);
  }

  _handleOpen(payload: PushPayload): void {
    this._recorder().event('push_open', { kind: payload.kind ?? '', job: payload.job_id ?? '' });
    this._opened.add(payload);
  }

  private _recorder(): Recorder {
    return this._telemetry ?? Telemetry.I;
  }

  private _dropSubscriptions(): void {
    for (const off of this._subs.splice(0)) off();
  }

  /** True when the service confirmed the removal. */
  private async _unregister(token: string): Promise<boolean> {
    const client = this.client;
    if (client === undefined) return false;
    try {
      await client.post('/push/unregister', { token });
      return true;
    } catch (e) {
      console.debug(`push unregister: ${String(e)}`);
      return false;
    }
  }

  /** A removal owed since an earlier run, in the background; a token about to be registered again is kept. */
  private _retryUnregister(prefs: Prefs): void {
    const pending = readPref(prefs, PrefKey.pushUnregisterPending);
    if (pending === undefined) return;
    if (this.on && pending === this.token) {
      void removePref(prefs, PrefKey.pushUnregisterPending);
      return;
    }
    void this._unregister(pending).then(async (done) => {
      if (done && readPref(prefs, PrefKey.pushUnregisterPending) === pending) {
        await removePref(prefs, PrefKey.pushUnregisterPending);
      }
    });
  }
}

type PushBackend = { create(): Promise<PushProvider | undefined> };

/** The four back-ends; a browser, where no native side answers any of them, does not load them. */
async function platformBackends(): Promise<readonly PushBackend[]> {
  if (!hasNativeBridges()) return [];
  try {
    return (await import('./push-backends')).PUSH_BACKENDS;
  } catch (e) {
    // As if every probe had failed: the app runs without push.
    console.debug(`push back-ends: ${String(e)}`);
    return [];
  }
}

/** The first back-end that the phone supports, asked in order; later ones are not asked. */
export async function choosePushProvider(
  backends?: readonly PushBackend[],
): Promise<PushProvider | undefined> {
  const providers = backends ?? (await platformBackends());
  for (const p of providers) {
    // A back-end that cannot start (or does not answer in time) is passed over for the next one.
    const chosen = await withLimit(() => p.create(), START_CALL_MS * 2, undefined);
    if (chosen !== undefined) return chosen;
  }
  return undefined;
}
