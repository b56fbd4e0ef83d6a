// What every push back-end offers the push service, and what the back-ends share: their bridge calls, which
// never fail towards the caller and never wait for ever, and the streams they feed from the event channel.

import { invokeBridge, onPushBridgeEvent, PUSH_CHANNEL, type BridgeChannel } from '../platform/bridges';
import { getClock } from '../platform/clock';

/** An opened notification's payload: "route", "code", "kind", "job_id", every value as text. */
export type PushPayload = Readonly<Record<string, string>>;

export type Unsubscribe = () => void;

/** A push back-end. No operation ever fails: a bridge failure becomes the default answer noted at each. */
export interface PushProvider {
  readonly channel: string;
  /** The push token; undefined when there is none ("" counts as none too). */
  obtainToken(): Promise<string | undefined>;
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  /** The payload of the notification that launched the app, if any. */
  initialMessage(): Promise<PushPayload | undefined>;
  /** Notifications the user opens while the app runs. */
  onOpened(listener: (payload: PushPayload) => void): Unsubscribe;
  subscribeTopic(topic: string): Promise<boolean>;
  unsubscribeTopic(topic: string): Promise<boolean>;
  /** True when the bridge cannot tell. */
  notificationsEnabled(): Promise<boolean>;
  requestNotificationPermission(): Promise<boolean>;
  openNotificationSettings(): Promise<boolean>;
}

/** Asking whether the phone supports a back-end, and reading the launch payload: start-up waits for these. */
export const START_CALL_MS = 3000;
/** A plain question to the native side. */
export const CALL_MS = 10_000;
/** A vendor or EMAS registration. */
export const TOKEN_MS = 20_000;
/** A permission prompt or a settings page: the user takes their time, but a silent native side must not hold
 * the registrations behind it for ever. */
export const PROMPT_MS = 120_000;

/** Marks a bridge call that failed or ran out of time, as against one that answered nothing. */
export const FAILED: unique symbol = Symbol('bridge call failed');

/** One bridge call within `ms`; FAILED when it fails or takes longer. */
export function callBridge(
  channel: BridgeChannel,
  method: string,
  args?: Record<string, unknown>,
  ms: number = CALL_MS,
): Promise<unknown> {
  return new Promise((resolve) => {
    const timer = getClock().setTimeout(() => resolve(FAILED), ms);
    invokeBridge(channel, method, args).then(
      (v) => {
        timer.cancel();
        resolve(v);
      },
      () => {
        timer.cancel();
        resolve(FAILED);
      },
    );
  });
}

/** The bridge's boolean, `fallback` for a failure, no answer or another type. */
export async function boolCall(
  channel: BridgeChannel,
  method: string,
  fallback: boolean,
  args?: Record<string, unknown>,
  ms?: number,
): Promise<boolean> {
  const v = await callBridge(channel, method, args, ms);
  return typeof v === 'boolean' ? v : fallback;
}

/** A non-empty text answer, else undefined. */
export async function tokenCall(
  channel: BridgeChannel,
  method: string,
  ms: number,
): Promise<string | undefined> {
  const v = await callBridge(channel, method, undefined, ms);
  return typeof v === 'string' && v !== '' ? v : undefined;
}

function asText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v === null || v === undefined || typeof v !== 'object') return String(v);
  try {
    return JSON.stringify(v);
  } catch {
    // A structure that cannot be written out still gives a text.
    return String(v);
  }
}

function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A native payload map with every key and value as text; undefined for anything but a map. */
export function textMap(v: unknown): PushPayload | undefined {
  if (!isMap(v)) return undefined;
  const out: Record<string, string> = {};
  for (const [k, value] of Object.entries(v)) out[k] = asText(value);
  return out;
}

/** "getInitialMessage", shared by every back-end. */
export async function initialMessageCall(): Promise<PushPayload | undefined> {
  return textMap(await callBridge(PUSH_CHANNEL, 'getInitialMessage', undefined, START_CALL_MS));
}

/** Listeners of one kind of value; with nobody listening a value is dropped. */
export class Emitter<T> {
  private readonly _listeners = new Set<(value: T) => void>();

  listen(listener: (value: T) => void): Unsubscribe {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  emit(value: T): void {
    for (const l of [...this._listeners]) l(value);
  }
}

/** A map event of "vora/push/events" with its "type", or undefined for anything else. */
export interface BridgeEvent {
  type: string;
  map: Record<string, unknown>;
}

/**
 * Subscribes for the life of the process to the event channel; "opened" events with a map "data" go to
 * `opened`, other events of a known shape to `other`. Events that are not maps are dropped.
 */
export function listenBridgeEvents(opened: Emitter<PushPayload>, other: (event: BridgeEvent) => void): void {
  onPushBridgeEvent((event) => {
    if (!isMap(event) || typeof event.type !== 'string') return;
    if (event.type === 'opened') {
      const data = textMap(event.data);
      if (data !== undefined) opened.emit(data);
      return;
    }
    other({ type: event.type, map: event });
  });
}

/**
 * What every back-end behind the bridges shares: opened notifications from the event channel and the system's
 * notification settings, both on the push channel. A back-end adds its token and topic calls.
 */
export abstract class BridgePushProvider implements PushProvider {
  abstract readonly channel: string;
  protected readonly _opened = new Emitter<PushPayload>();

  abstract obtainToken(): Promise<string | undefined>;
  abstract onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  abstract subscribeTopic(topic: string): Promise<boolean>;
  abstract unsubscribeTopic(topic: string): Promise<boolean>;

  initialMessage(): Promise<PushPayload | undefined> {
    return initialMessageCall();
  }

  onOpened(listener: (payload: PushPayload) => void): Unsubscribe {
    return this._opened.listen(listener);
  }

  notificationsEnabled(): Promise<boolean> {
    return boolCall(PUSH_CHANNEL, 'notificationsEnabled', true, undefined, CALL_MS);
  }

  requestNotificationPermission(): Promise<boolean> {
    return boolCall(PUSH_CHANNEL, 'requestNotificationPermission', false, undefined, PROMPT_MS);
  }

  openNotificationSettings(): Promise<boolean> {
    return boolCall(PUSH_CHANNEL, 'openNotificationSettings', false, undefined, PROMPT_MS);
  }
}
