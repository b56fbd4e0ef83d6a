// The app's one recorder of usage, timings, consent actions and failures: records are queued in memory
// and sent to the service in batches; sessions, breadcrumbs and crash capture give them context.

import type { ApiReporter } from '../core/api-client';
import { ApiClient } from '../core/api-client';
import { PrefKey, readPref, removePref, writePref } from '../core/pref-keys';
import type { JsonObject } from '../models/coerce';
import { getClock } from '../platform/clock';
import { readDeviceInfo, readLanguageTag, readPackageInfo } from '../platform/device';
import { getLifecycle, type Lifecycle } from '../platform/lifecycle';
import type { Clock, LifecycleState, Prefs, TimerHandle } from '../platform/types';
import { errorText, errorType, installCrashHooks, isNetError } from './telemetry-crash';
import { TelemetryQueue } from './telemetry-queue';
import {
  apiErrorRecord,
  breadcrumb,
  crashRecord,
  namedRecord,
  netErrorRecord,
  perfRecord,
  screenRecord,
  sessionRecord,
  shortParams,
  type AuditName,
  type EventName,
  type ParamsArg,
  type ParamsOf,
  type PerfName,
  type RecordContext,
  type SessionRecordName,
  type TmRecord,
} from './telemetry-records';
import {
  collectDevice,
  makeUuid,
  readAhead,
  type DeviceDescription,
  type DeviceSource,
} from './telemetry-session';

export type { TelemetryRecordTable, EventName, AuditName, PerfName } from './telemetry-records';

/** The upload path of the service client; `keepalive` asks for a request that outlives a hidden page. */
export interface TelemetryClient {
  post(
    path: string,
    body: JsonObject,
    timeoutMs?: number,
    options?: { keepalive?: boolean },
  ): Promise<unknown>;
}

export interface TelemetryInit {
  client: TelemetryClient;
  prefs: Prefs;
  clock?: Clock;
  lifecycle?: Lifecycle;
  device?: DeviceSource;
  /** Where the crash hooks go; null installs none (tests). */
  window?: Window | null;
}

const FLUSH_AT = 20;
const FLUSH_EVERY_MS = 30_000;
const BEAT_EVERY_MS = 30_000;
const AWAY_MAX_MS = 30_000;
const UPLOAD_LIMIT_MS = 15_000;
const BREADCRUMBS_MAX = 20;
const UNFORCED_WHILE_OFF = new Set(['session_start', 'session_beat', 'session_end']);

const platformDevice: DeviceSource = {
  readDevice: readDeviceInfo,
  readPackage: () => readPackageInfo(),
  readLocale: readLanguageTag,
};

const emptyDevice = (): Partial<DeviceDescription> => ({});

export class Telemetry implements ApiReporter {
  private static _instance: Telemetry | undefined;

  /** The one recorder of the process, made on first use. */
  static get I(): Telemetry {
    return (Telemetry._instance ??= new Telemetry());
  }

  /** Stops the current instance's timers, hooks and observation and starts afresh (tests only). */
  static resetForTests(): void {
    Telemetry._instance?._dispose();
    Telemetry._instance = undefined;
  }

  private _client: TelemetryClient | undefined;
  private _installId = '';
  private _sessionId = '';
  private _enabled = true;
  /** Set by start-up from the configuration's feature "telemetry". */
  remoteOff = false;
  private _inited = false;
  private _cleared = false;
  private _sessionStart: number | undefined;
  private _pausedAt: number | undefined;
  private _currentScreen = 'map';
  private readonly _queue = new TelemetryQueue();
  private _breadcrumbs: string[] = [];
  private _beatTimer: TimerHandle | undefined;
  private _flushing = false;
  private _device: Partial<DeviceDescription> = emptyDevice();
  private _pushChannel = '';
  private _netReported = false;
  private _deviceAhead: DeviceSource | undefined;

  private _prefs: Prefs | undefined;
  private _clock: Clock | undefined;
  private _flushTimer: TimerHandle | undefined;
  private _unsubscribe: (() => void) | undefined;
  private _uninstallHooks: (() => void) | undefined;

  private constructor() {}

  // ---- what others read ----------------------------------------------------------------------

  get installId(): string {
    return this._installId;
  }

  get sessionId(): string {
    return this._sessionId;
  }

  get enabled(): boolean {
    return this._enabled;
  }

  get currentScreen(): string {
    return this._currentScreen;
  }

  get queue(): readonly TmRecord[] {
    return this._queue.records;
  }

  get breadcrumbs(): readonly string[] {
    return this._breadcrumbs;
  }

  get device(): Readonly<Partial<DeviceDescription>> {
    return this._device;
  }

  get flushing(): boolean {
    return this._flushing;
  }

  // ---- start ---------------------------------------------------------------------------------

  /**
   * Starts reading the device description that the first `init` waits for, so that those reads overlap the
   * start-up steps before it; `init` without a source of its own then takes these reads.
   */
  readDeviceAhead(source: DeviceSource = platformDevice): void {
    if (!this._inited) this._deviceAhead ??= readAhead(source);
  }

  /** Starts recording; at every bootstrap. Only the first call of the process installs timers and hooks. */
  async init(deps: TelemetryInit): Promise<void> {
    if (this._inited) {
      if (this._cleared) await this._restartAfterClear();
      return;
    }
    this._inited = true;
    this._client = deps.client;
    this._prefs = deps.prefs;
    this._clock = deps.clock ?? getClock();
    const prefs = deps.prefs;

    this._installId = readPref(prefs, PrefKey.tmInstallId);
    if (this._installId === '') await this._newInstallId();
    this._enabled = readPref(prefs, PrefKey.tmEnabled);
    await this._queue.restore(prefs);
    this._device = await collectDevice(
      deps.device ?? this._deviceAhead ?? platformDevice,
      this._installId,
      ApiClient.appVersion,
      this._pushChannel,
    );
    const win = deps.window === undefined ? globalThis.window : deps.window;
    if (win) this._uninstallHooks = installCrashHooks(this, win);
    this._unsubscribe = (deps.lifecycle ?? getLifecycle()).subscribe((state) => this._onLifecycle(state));
    this._startSession();
    this._flushTimer = this._now.setInterval(() => this._flushInBackground(false), FLUSH_EVERY_MS);
  }

  /** The bootstrap after an account deletion: a new install id and a new session. */
  private async _restartAfterClear(): Promise<void> {
    this._cleared = false;
    await this._newInstallId();
    // The description is gathered once per process; only its install id changes.
    this._device = { ...this._device, install_id: this._installId };
    this._enabled = this._prefs ? readPref(this._prefs, PrefKey.tmEnabled) : PrefKey.tmEnabled.fallback;
    this._startSession();
  }

  private async _newInstallId(): Promise<void> {
    this._installId = makeUuid(this._now);
    try {
      if (this._prefs) await writePref(this._prefs, PrefKey.tmInstallId, this._installId);
    } catch (e) {
      console.debug(`telemetry: could not store the install id: ${String(e)}`);
    }
  }

  private _dispose(): void {
    this._beatTimer?.cancel();
    this._flushTimer?.cancel();
    this._unsubscribe?.();
    this._uninstallHooks?.();
  }

  // ---- recording -----------------------------------------------------------------------------

  private get _on(): boolean {
    return this._enabled && !this.remoteOff;
  }

  private get _now(): Clock {
    return this._clock ?? getClock();
  }

  private _ctx(): RecordContext {
    return { sid: this._sessionId, screen: this._currentScreen, ts: this._now.now() };
  }

  event<N extends EventName>(name: N, ...args: ParamsArg<N>): void {
    const params = args[0] as object | undefined;
    this._crumb(params === undefined ? name : `${name} ${shortParams(params)}`);
    if (this._on) this._push(namedRecord(name, 'event', this._ctx(), params));
  }

  /** A consent or account action: recorded even while telemetry is switched off. */
  audit<N extends AuditName>(name: N, ...args: ParamsArg<N>): void {
    this._crumb(`audit:${name}`);
    this._push(namedRecord(name, 'audit', this._ctx(), args[0] as object | undefined), true);
  }

  screen(name: string): void {
    const last = this._breadcrumbs[this._breadcrumbs.length - 1];
    if (name === this._currentScreen && last !== undefined && last.endsWith(`screen:${name}`)) return;
    this._currentScreen = name;
    this._crumb(`screen:${name}`);
    if (this._on) this._push(screenRecord(this._ctx(), name));
  }

  perf<N extends PerfName>(name: N, params: ParamsOf<N>, value: number): void {
    if (this._on) this._push(perfRecord(name, this._ctx(), value, params));
  }

  /** A failed service call, reported by the API client. */
  apiError(path: string, code: number, message: string): void {
    this._crumb(`api_error ${path} ${code}`);
    if (this._on) this._push(apiErrorRecord(this._ctx(), path, code, message));
  }

  /**
   * An error nothing else handled: from the global hooks, or from a view's error boundary. A network
   * failure is recorded once per run; anything else is a crash, recorded and sent at once.
   */
  crash(error: unknown, stack = ''): void {
    const text = errorText(error);
    if (isNetError(error, text)) {
      this._reportNet(error, text);
      return;
    }
    this._push(crashRecord(this._ctx(), errorType(error), text, stack, this._breadcrumbs), true);
    this._flushInBackground(false);
  }

  private _reportNet(error: unknown, text: string): void {
    const type = errorType(error);
    this._crumb(`net_error ${type}`);
    if (this._netReported) return;
    this._netReported = true;
    this._push(netErrorRecord(this._ctx(), type, text, this._breadcrumbs));
  }

  private _crumb(text: string): void {
    this._breadcrumbs.push(breadcrumb(this._now.now(), text));
    if (this._breadcrumbs.length > BREADCRUMBS_MAX) this._breadcrumbs.shift();
  }

  private _push(record: TmRecord, force = false): void {
    if (this._cleared) return;
    if (!this._on && !force && !UNFORCED_WHILE_OFF.has(record.name as string)) return;
    this._queue.push(record);
    if (this._queue.length >= FLUSH_AT) this._flushInBackground(false);
  }

  // ---- switches ------------------------------------------------------------------------------

  /** The user's switch for usage statistics. */
  async setEnabled(on: boolean): Promise<void> {
    this._enabled = on;
    try {
      if (this._prefs) await writePref(this._prefs, PrefKey.tmEnabled, on);
    } catch (e) {
      console.debug(`telemetry: could not store the switch: ${String(e)}`);
    }
    this.audit('telemetry_toggle', { enabled: on });
    await this.flush();
  }

  /**
   * After the service deleted the account: forgets the queue, the breadcrumbs and the install id; nothing
   * is recorded or sent until the next `init`.
   */
  async disableAndClear(): Promise<void> {
    this._beatTimer?.cancel();
    this._beatTimer = undefined;
    this._queue.clear();
    this._breadcrumbs = [];
    this._sessionId = '';
    this._installId = '';
    this._cleared = true;
    const prefs = this._prefs;
    if (!prefs) return;
    // A key left behind goes with the clearing of every preference that follows an account deletion.
    await Promise.all([
      removePref(prefs, PrefKey.tmQueue).catch(() => {}),
      removePref(prefs, PrefKey.tmInstallId).catch(() => {}),
    ]);
  }

  setPushChannel(name: string): void {
    this._pushChannel = name;
    this._device.push_channel = name;
  }

  // ---- upload --------------------------------------------------------------------------------

  /** Sends one batch; completes when the attempt is over. Never fails. */
  flush(): Promise<void> {
    return this._flush(false);
  }

  private _flushInBackground(keepalive: boolean): void {
    this._flush(keepalive).catch((e: unknown) => console.debug(`telemetry flush failed: ${String(e)}`));
  }

  private async _flush(keepalive: boolean): Promise<void> {
    const client = this._client;
    if (!client || this._flushing || this._queue.length === 0 || this._installId === '') return;
    this._flushing = true;
    const batch = this._queue.batch();
    try {
      const body = { device: this._device, now: this._now.now(), events: batch };
      let sent: boolean;
      try {
        await client.post('/app/telemetry', body, UPLOAD_LIMIT_MS, keepalive ? { keepalive } : undefined);
        sent = true;
      } catch {
        // The batch is kept for a later upload (below); an upload failure is not itself recorded.
        sent = false;
      }
      if (sent) await this._queue.removeSent(batch, this._prefs);
      else if (!this._cleared) await this._queue.keepForNextStart(this._prefs);
    } finally {
      this._flushing = false;
    }
  }

  // ---- sessions ------------------------------------------------------------------------------

  private _elapsed(): number {
    return this._sessionStart === undefined ? 0 : this._now.now() - this._sessionStart;
  }

  private _session(name: SessionRecordName, value?: number, force = false): void {
    this._push(sessionRecord(name, this._ctx(), value), force);
  }

  private _startSession(): void {
    this._sessionId = makeUuid(this._now);
    this._sessionStart = this._now.now();
    this._session('session_start');
    this._session('app_open');
    this._beatTimer?.cancel();
    this._beatTimer = this._now.setInterval(
      () => this._session('session_beat', this._elapsed()),
      BEAT_EVERY_MS,
    );
  }

  private _endSession(): void {
    if (this._sessionId === '') return;
    this._session('session_end', this._elapsed(), true);
    this._beatTimer?.cancel();
    this._beatTimer = undefined;
    this._sessionId = '';
  }

  private _onLifecycle(state: LifecycleState): void {
    if (state === 'resumed') {
      const pausedAt = this._pausedAt;
      this._pausedAt = undefined;
      if (pausedAt !== undefined && this._now.now() - pausedAt > AWAY_MAX_MS) {
        this._endSession();
        this._startSession();
      }
    } else if (state === 'detached') {
      this._endSession();
      this._flushInBackground(true);
    } else if (this._pausedAt === undefined) {
      this._pausedAt = this._now.now();
      this._session('session_beat', this._elapsed());
      this._flushInBackground(true);
    }
  }
}

/** A route as the navigator reports it. */
export interface NamedRoute {
  readonly name: string | undefined;
}

/**
 * Reports the navigator's named routes as screens: the pushed route, or after a pop the one shown again.
 * The app's own pages have no names and report themselves.
 */
export class TelemetryRouteObserver {
  constructor(private readonly telemetry: () => Pick<Telemetry, 'screen'> = () => Telemetry.I) {}

  didPush(route: NamedRoute): void {
    this._report(route.name);
  }

  didPop(_route: NamedRoute, shown: NamedRoute | undefined): void {
    this._report(shown?.name);
  }

  private _report(name: string | undefined): void {
    if (name !== undefined && name !== '' && name !== '/') this.telemetry().screen(name);
  }
}
