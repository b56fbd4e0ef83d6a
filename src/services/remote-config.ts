// The service's configuration document: fetched on a timer and on return to the foreground, kept in the
// preferences for the next start, and looked up with a built-in default for every key.

import { ApiClient, type FetchFn } from '../core/api-client';
import { ChangeNotifier } from '../core/change-notifier';
import { TimeoutError } from '../core/errors';
import { PrefKey, readPref, writePref } from '../core/pref-keys';
import { _s, isJsonObject, type JsonObject } from '../models/coerce';
import { getClock } from '../platform/clock';
import { readPackageInfo, type PackageInfo } from '../platform/device';
import { getLifecycle, type Lifecycle } from '../platform/lifecycle';
import type { Clock, Prefs, TimerHandle } from '../platform/types';
import {
  chatQuickOf,
  featuresOf,
  mapDefaultsOf,
  noticeOf,
  refreshPeriodSec,
  toolsGridOf,
  updatePolicyOf,
  type Features,
  type MapDefaults,
  type Notice,
  type RemoteConfigKey,
  type UpdatePolicy,
} from './remote-config-keys';
import { Telemetry } from './telemetry';

export interface RemoteConfigInit {
  prefs: Prefs;
  clock?: Clock;
  lifecycle?: Lifecycle;
  fetch?: FetchFn;
  /** The service's origin; empty means the page's own origin. */
  base?: string;
  readPackage?: () => Promise<PackageInfo>;
  /** The telemetry install id sent with each fetch, read at fetch time. */
  installId?: () => string;
  /** Where "rc_applied" is recorded. */
  telemetry?: Pick<Telemetry, 'event'>;
}

const FETCH_LIMIT_MS = 12_000;
const PERIOD_MS = 1_800_000;
const STALE_ON_RESUME_MS = 300_000;

const EMPTY_TYPHOON = '当前没有台风数据，可点击上方搜索查看历史台风路径。';

/** The service's web site: the configured origin, else the page's own. */
function siteOrigin(base: string): string {
  if (base !== '') return base;
  return typeof location !== 'undefined' ? location.origin : '';
}

/** The built-in document; a top-level key of the service's document replaces its entry as a whole. */
export function builtInDefaults(site: string): Record<RemoteConfigKey, unknown> {
  return {
    tools_grid: [
      { id: 'global', icon: 'public', label: '全球气旋', color: '#3B82F6', route: 'global' },
      { id: 'history', icon: 'history', label: '历史档案', color: '#F59E0B', route: 'history' },
      { id: 'weather', icon: 'cloud', label: '城市天气', color: '#10B981', route: 'weather' },
      { id: 'knowledge', icon: 'book', label: '台风科普', color: '#A855F7', route: 'knowledge' },
    ],
    notice: { show: false, level: 'info', text: '', url: '' },
    chat_quick: [
      '这个台风会影响我吗？',
      '今年还会有几个台风？',
      '台风等级是怎么划分的？',
      '风圈是什么意思？',
    ],
    map_defaults: { wind_circles: true, agencies_all: true, replay_speed_ms: 600 },
    features: {
      danmaku: true,
      chat: true,
      chat_stream: true,
      news: true,
      game_entry: true,
      share: true,
      history_today: true,
      impact_card: true,
      telemetry: true,
    },
    update_policy: {
      soft_prompt: true,
      force_below_vc: 0,
      message: '发现新版本，建议更新以获得更准确的台风数据。',
    },
    texts: {
      empty_typhoon: EMPTY_TYPHOON,
      consent_intro:
        '在开始之前，请先了解我们如何处理你的信息。岚讯是一款公益气象信息工具，无需注册即可使用。',
    },
    links: { privacy: `${site}/privacy`, feedback: `${site}/contact`, site, download: `${site}/app` },
    refresh: { typhoon_sec: 300, config_sec: 1800, news_sec: 600 },
  };
}

const EMPTY_LIST: readonly unknown[] = Object.freeze([]);

function ownValue(map: JsonObject, key: string): unknown {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

function nonEmptyText(v: unknown): v is string {
  return typeof v === 'string' && v !== '';
}

export class RemoteConfig extends ChangeNotifier {
  private static _instance: RemoteConfig | undefined;

  static get I(): RemoteConfig {
    return (RemoteConfig._instance ??= new RemoteConfig());
  }

  /** Stops the current instance and starts afresh (tests only). */
  static resetForTests(): void {
    RemoteConfig._instance?.stop();
    RemoteConfig._instance = undefined;
  }

  private _config: JsonObject = {};
  private _etag = '';
  private _rev = '';
  private _lastFetchAt: number | undefined;
  private _inited = false;
  private _versionCode = 0;
  private _fetching = false;

  private _deps: RemoteConfigInit | undefined;
  private _base = (import.meta.env.VITE_API_BASE ?? '').replace(/\/+$/, '');
  private _defaults: JsonObject = builtInDefaults(siteOrigin(this._base));
  private _timer: TimerHandle | undefined;
  private _unsubscribe: (() => void) | undefined;
  private _inFlight: AbortController | undefined;

  private constructor() {
    super();
  }

  get config(): Readonly<JsonObject> {
    return this._config;
  }

  get etag(): string {
    return this._etag;
  }

  get rev(): string {
    return this._rev;
  }

  get lastFetchAt(): number | undefined {
    return this._lastFetchAt;
  }

  get versionCode(): number {
    return this._versionCode;
  }

  /** Whether the timer and the foreground rule are running. */
  get running(): boolean {
    return this._timer !== undefined;
  }

  private get _clock(): Clock {
    return this._deps?.clock ?? getClock();
  }

  // ---- start and stop ------------------------------------------------------------------------

  /**
   * Applies the stored copy, notifies, and starts fetching in the background. Runs once per process;
   * a later call only starts a configuration that `stop` halted.
   */
  async init(deps: RemoteConfigInit): Promise<void> {
    if (this._inited) {
      this.start();
      return;
    }
    this._inited = true;
    this._deps = deps;
    if (deps.base !== undefined) {
      this._base = deps.base.replace(/\/+$/, '');
      this._defaults = builtInDefaults(siteOrigin(this._base));
    }
    const prefs = deps.prefs;
    this._etag = readPref(prefs, PrefKey.rcEtag);
    this._lastFetchAt = readPref(prefs, PrefKey.rcAt);
    const stored = readPref(prefs, PrefKey.rcCache);
    if (stored !== undefined) {
      try {
        const value: unknown = JSON.parse(stored);
        if (isJsonObject(value)) this._config = { ...value };
      } catch {
        // A damaged copy is ignored; the defaults answer until the next accepted document.
      }
    }
    try {
      const pkg = await (deps.readPackage ?? (() => readPackageInfo(this._clock)))();
      this._versionCode = pkg.buildNumber ?? 0;
    } catch {
      // A package that cannot be read sends build 0; the start goes on.
      this._versionCode = 0;
    }
    this._observe();
    this.notifyListeners();
    this._refreshInBackground();
    this._timer = this._clock.setInterval(() => this._refreshInBackground(), PERIOD_MS);
  }

  /** Halts the timer, the foreground rule and a fetch under way (the consent page shows again). */
  stop(): void {
    this._timer?.cancel();
    this._timer = undefined;
    this._unsubscribe?.();
    this._unsubscribe = undefined;
    this._inFlight?.abort();
  }

  /** Starts a halted configuration again; fetches at once when the copy in force is old. */
  start(): void {
    if (!this._inited || this._timer !== undefined) return;
    this._observe();
    this._timer = this._clock.setInterval(() => this._refreshInBackground(), PERIOD_MS);
    this._refreshWhenDue();
  }

  private _observe(): void {
    const lifecycle = this._deps?.lifecycle ?? getLifecycle();
    this._unsubscribe = lifecycle.subscribe((state) => {
      if (state === 'resumed') this._refreshWhenDue();
    });
  }

  private _refreshWhenDue(): void {
    const at = this._lastFetchAt;
    if (at === undefined || this._clock.now() - at > STALE_ON_RESUME_MS) this._refreshInBackground();
  }

  private _refreshInBackground(): void {
    this.refresh().catch((e: unknown) => console.debug(`configuration refresh failed: ${String(e)}`));
  }

  // ---- fetch ---------------------------------------------------------------------------------

  /** Fetches the document; true when a new one was accepted and differs from the one in force. */
  async refresh(): Promise<boolean> {
    const deps = this._deps;
    if (!deps || this._fetching) return false;
    this._fetching = true;
    try {
      return await this._fetchAndApply(deps);
    } catch (e) {
      console.debug(`configuration fetch failed: ${String(e)}`);
      return false;
    } finally {
      this._fetching = false;
    }
  }

  private _url(deps: RemoteConfigInit): string {
    const query = new URLSearchParams({ platform: 'android', vc: String(this._versionCode) });
    const iid = (deps.installId ?? (() => Telemetry.I.installId))();
    if (iid !== '') query.set('iid', iid);
    return `${this._base}/api/v1/app/config?${query.toString()}`;
  }

  private async _fetchAndApply(deps: RemoteConfigInit): Promise<boolean> {
    const headers: Record<string, string> = {
      Accept: 'application/json',
      'X-VORA-Client': 'android',
      'X-App-Version': ApiClient.appVersion,
    };
    if (this._etag !== '') headers['If-None-Match'] = this._etag;
    const answer = await this._get(deps, this._url(deps), headers);

    this._lastFetchAt = this._clock.now();
    await writePref(deps.prefs, PrefKey.rcAt, this._lastFetchAt);
    if (answer.status !== 200) return false;

    let body: unknown;
    try {
      body = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(answer.bytes));
    } catch {
      // Not UTF-8 JSON: the document in force stays.
      return false;
    }
    if (
      !isJsonObject(body) ||
      body.code !== 0 ||
      !isJsonObject(body.data) ||
      !isJsonObject(body.data.config)
    ) {
      return false;
    }
    const config = { ...body.data.config };
    const rev = _s(body.data.rev);
    const json = JSON.stringify(config);
    const changed = rev !== this._rev || json !== JSON.stringify(this._config);
    const etag = answer.etag ?? '';

    // The copy first: a stored tag beside an older copy would earn a 304 for a document never kept.
    await writePref(deps.prefs, PrefKey.rcCache, json);
    await writePref(deps.prefs, PrefKey.rcEtag, etag);
    this._config = config;
    this._rev = rev;
    this._etag = etag;
    if (changed) {
      this.notifyListeners();
      (deps.telemetry ?? Telemetry.I).event('rc_applied', { rev });
    }
    return changed;
  }

  /** One GET whose whole answer must arrive within 12 s; the browser's cache is bypassed so a 304 is seen. */
  private async _get(
    deps: RemoteConfigInit,
    url: string,
    headers: Record<string, string>,
  ): Promise<{ status: number; etag: string | null; bytes: ArrayBuffer }> {
    const ctrl = new AbortController();
    this._inFlight = ctrl;
    const timer = this._clock.setTimeout(() => ctrl.abort(new TimeoutError(FETCH_LIMIT_MS)), FETCH_LIMIT_MS);
    const fetchFn = deps.fetch ?? ((input, init) => fetch(input, init));
    try {
      const aborted = new Promise<never>((_, reject) => {
        ctrl.signal.addEventListener('abort', () => reject(ctrl.signal.reason), { once: true });
      });
      // The races below see the rejection; this only keeps it from counting as unhandled when none is left.
      aborted.catch(() => {});
      const res = await Promise.race([
        fetchFn(url, { method: 'GET', headers, cache: 'no-store', signal: ctrl.signal }),
        aborted,
      ]);
      const bytes = await Promise.race([res.arrayBuffer(), aborted]);
      return { status: res.status, etag: res.headers.get('etag'), bytes };
    } finally {
      timer.cancel();
      if (this._inFlight === ctrl) this._inFlight = undefined;
    }
  }

  // ---- lookups -------------------------------------------------------------------------------

  /** The document's value for the key (even null), else the built-in default, else undefined. */
  get(key: string): unknown {
    if (Object.hasOwn(this._config, key)) return this._config[key];
    return Object.hasOwn(this._defaults, key) ? this._defaults[key] : undefined;
  }

  map(key: string): JsonObject {
    const v = this.get(key);
    return isJsonObject(v) ? { ...v } : {};
  }

  list(key: string): readonly unknown[] {
    const v = this.get(key);
    return Array.isArray(v) ? [...v] : EMPTY_LIST;
  }

  /** A feature falls back on its own: a missing or non-boolean value leaves it at its default (on). */
  feature(name: string): boolean {
    const v = ownValue(this.map('features'), name);
    if (typeof v === 'boolean') return v;
    const d = ownValue(this._defaults.features as JsonObject, name);
    return typeof d === 'boolean' ? d : true;
  }

  /** The download address ("download" of "links"). */
  link(): string {
    const v = this.map('links').download;
    return nonEmptyText(v) ? v : ((this._defaults.links as JsonObject).download as string);
  }

  /** The empty-map text ("empty_typhoon" of "texts"). */
  text(): string {
    const v = this.map('texts').empty_typhoon;
    return nonEmptyText(v) ? v : EMPTY_TYPHOON;
  }

  // ---- typed lookups, one per key the app reads -----------------------------------------------

  /** Every feature switch of "features". */
  get features(): Features {
    return featuresOf((name) => this.feature(name));
  }

  mapDefaults(): MapDefaults {
    return mapDefaultsOf(this.map('map_defaults'));
  }

  /** The map drawer's notice, none while it is off. */
  notice(): Notice | undefined {
    return noticeOf(this.map('notice'));
  }

  updatePolicy(): UpdatePolicy {
    return updatePolicyOf(this.map('update_policy'));
  }

  /** The app state's refresh period in seconds ("typhoon_sec" of "refresh"). */
  typhoonRefreshSec(): number {
    return refreshPeriodSec(this.map('refresh'));
  }

  /** The chat page's quick questions ("chat_quick"). */
  chatQuick(): string[] {
    return chatQuickOf(this.list('chat_quick'));
  }

  /** The tools of the flash-list header ("tools_grid"). */
  toolsGrid(): JsonObject[] {
    return toolsGridOf(this.list('tools_grid'));
  }

  /** The update prompt's address when the version answer names none. */
  downloadLink(): string {
    return this.link();
  }

  /** The text of the map without storms. */
  emptyTyphoonText(): string {
    return this.text();
  }
}

const RC_ICONS: Readonly<Record<string, string>> = {
  public: 'public',
  history: 'history',
  cloud: 'wb_cloudy_outlined',
  book: 'menu_book_outlined',
  search: 'search',
  chat: 'forum_outlined',
  news: 'newspaper',
  game: 'sports_esports_outlined',
  rank: 'emoji_events_outlined',
  radar: 'radar',
  map: 'map_outlined',
  bell: 'notifications_outlined',
  star: 'star_outline',
  link: 'link',
  info: 'info_outline',
  warning: 'warning_amber_rounded',
};

/** The Material icon (name and style) for an icon key of the tools grid; "apps" for any other key. */
export function rcIcon(key: string): string {
  return Object.hasOwn(RC_ICONS, key) ? RC_ICONS[key] : 'apps';
}
