// Push registration, as far as the app core needs it: the chosen back-end (none in a browser), the stream of
// opened notifications that the root shell routes, and the city update of the app state. Registering a token
// with the service, topics and the permission helpers come with the account subsystem.

import type { ApiClient } from '../core/api-client';
import { EMAS_CHANNEL, invokeBridge, PUSH_CHANNEL, VENDOR_CHANNEL } from '../platform/bridges';
import { getClock } from '../platform/clock';
import { openPrefs } from '../platform/prefs';
import type { Clock, Prefs } from '../platform/types';
import { Telemetry } from './telemetry';

/** An opened notification's payload: "route", "code", "kind", "job_id". */
export type PushPayload = Readonly<Record<string, string>>;

export type Unsubscribe = () => void;

/** What a push back-end offers the push service. */
export interface PushProvider {
  readonly channel: string;
  /** The payload of the notification that launched the app, if any. */
  initialMessage(): Promise<PushPayload | undefined>;
  /** Notifications the user opens while the app runs. */
  onOpened(listener: (payload: PushPayload) => void): Unsubscribe;
}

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

export interface PushServiceOptions {
  prefs?: Prefs;
  clock?: Clock;
  telemetry?: Pick<Telemetry, 'event' | 'setPushChannel'>;
}

const ENABLED_KEY = 'push_enabled_v1';
const TOKEN_KEY = 'push_token_v1';
const CHANNEL_KEY = 'push_channel_v1';
const LOCATION_SPACING_MS = 1_800_000;

export class PushService {
  private static _instance: PushService | undefined;

  static get I(): PushService {
    return (PushService._instance ??= new PushService());
  }

  static resetForTests(): void {
    PushService._instance?._unsubscribe?.();
    PushService._instance = undefined;
  }

  provider: PushProvider | undefined;
  client: ApiClient | undefined;
  token: string | undefined;
  on = true;
  /** Epoch milliseconds of the last registration caused by a city change in this run. */
  lastLocAt: number | undefined;

  private readonly _opened = new PayloadStream();
  private _unsubscribe: Unsubscribe | undefined;
  private _clock: Clock = getClock();
  private _telemetry: Pick<Telemetry, 'event' | 'setPushChannel'> | undefined;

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
    this._unsubscribe?.();
    this._unsubscribe = undefined;
    this.client = client;
    this.provider = provider;
    this._clock = options.clock ?? getClock();
    this._telemetry = options.telemetry;
    const prefs = options.prefs ?? (await openPrefs());
    this.on = prefs.getBool(ENABLED_KEY) ?? true;
    this.token = prefs.getString(TOKEN_KEY);
    if (provider === undefined) return;
    if (this.token !== undefined && prefs.getString(CHANNEL_KEY) !== provider.channel) {
      // A token of another back-end; the service drops it when the account subsystem registers anew.
      this.token = undefined;
      await prefs.remove(TOKEN_KEY);
    }
    await prefs.setString(CHANNEL_KEY, provider.channel);
    this._recorder().setPushChannel(provider.channel);
    this._unsubscribe = provider.onOpened((payload) => this._handleOpen(payload));
    const first = await provider.initialMessage();
    if (first !== undefined) this._handleOpen(first);
  }

  /** Registers the token with the service; false without a back-end, a client, the switch on or a token. */
  async register(_args: { city?: string; lat?: number; lng?: number } = {}): Promise<boolean> {
    if (this.provider === undefined || this.client === undefined || !this.on) return false;
    // Token registration belongs to the account subsystem's push back-ends, which no build has yet.
    return false;
  }

  /** A city change; registers the position at most once every 1800 s. Never fails. */
  async updateLocation(city: string, lat: number, lng: number): Promise<void> {
    const now = this._clock.now();
    if (this.lastLocAt !== undefined && now - this.lastLocAt < LOCATION_SPACING_MS) return;
    this.lastLocAt = now;
    try {
      await this.register({ city, lat, lng });
    } catch (e) {
      console.debug(`push location: ${String(e)}`);
    }
  }

  private _recorder(): Pick<Telemetry, 'event' | 'setPushChannel'> {
    return this._telemetry ?? Telemetry.I;
  }

  _handleOpen(payload: PushPayload): void {
    this._recorder().event('push_open', { kind: payload.kind ?? '', job: payload.job_id ?? '' });
    this._opened.add(payload);
  }
}

// ---- back-ends ------------------------------------------------------------------------------
//
// Asked in this order at start-up; each asks its native bridge whether the phone supports it. In a browser every
// bridge answers no, so the app runs without a push back-end. The back-ends themselves (tokens, topics,
// permission prompts) come with the account subsystem; until then a phone whose bridge answers yes runs without
// one too, which the rest of the app handles already.

const VENDORS = new Set(['mipush', 'oppo', 'vivo', 'honor']);

/** The bridge's answer, or undefined when the call fails. */
async function ask(probe: () => Promise<unknown>): Promise<unknown> {
  try {
    return await probe();
  } catch {
    return undefined;
  }
}

function notBuiltYet(name: string): undefined {
  console.debug(`push: ${name} is available on this phone but not built into the app yet`);
  return undefined;
}

export const VendorPushProvider = {
  async create(): Promise<PushProvider | undefined> {
    const vendor = await ask(() => invokeBridge(VENDOR_CHANNEL, 'detect'));
    return typeof vendor === 'string' && VENDORS.has(vendor) ? notBuiltYet(vendor) : undefined;
  },
};

export const HmsPushProvider = {
  async create(): Promise<PushProvider | undefined> {
    if ((await ask(() => invokeBridge(PUSH_CHANNEL, 'isHuaweiDevice'))) !== true) return undefined;
    if ((await ask(() => invokeBridge(PUSH_CHANNEL, 'isHmsAvailable'))) !== true) return undefined;
    return notBuiltYet('hms');
  },
};

export const EmasPushProvider = {
  async create(): Promise<PushProvider | undefined> {
    return (await ask(() => invokeBridge(EMAS_CHANNEL, 'isConfigured'))) === true
      ? notBuiltYet('emas')
      : undefined;
  },
};

/** Apple's push service never exists on this platform. */
export const ApnsPushProvider = {
  async create(): Promise<PushProvider | undefined> {
    return undefined;
  },
};

/** The first back-end that the phone supports, asked in order; later ones are not asked. */
export async function choosePushProvider(
  providers: ReadonlyArray<{ create(): Promise<PushProvider | undefined> }> = [
    VendorPushProvider,
    HmsPushProvider,
    EmasPushProvider,
    ApnsPushProvider,
  ],
): Promise<PushProvider | undefined> {
  for (const p of providers) {
    const chosen = await p.create().catch(() => undefined);
    if (chosen !== undefined) return chosen;
  }
  return undefined;
}
