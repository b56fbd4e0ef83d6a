// The one shared, change-notifying state of the app: storm lists and their refresh, the start-up payload,
// today-in-history, the user's wind points, map scope, theme, and the user's city with locating.

import { failureText } from '../core/errors';
import { ChangeNotifier } from '../core/change-notifier';
import { haversine } from '../core/geo';
import { PrefKey, readPref, writePref } from '../core/pref-keys';
import type { ThemeMode } from '../core/theme';
import type { HistoryTyphoon } from '../models/archive';
import type { WindMe } from '../models/account';
import type { Bootstrap } from '../models/content';
import type { Typhoon } from '../models/typhoon';
import type { WeatherCity } from '../models/weather';
import { getClock } from '../platform/clock';
import { getLocation, LocationError, type Location, type LocationPermission } from '../platform/location';
import type { Clock, Prefs, TimerHandle } from '../platform/types';
import type { PushService } from '../services/push-service';
import type { RemoteConfig } from '../services/remote-config';
import type { Telemetry } from '../services/telemetry';
import type { GeoFix } from '../services/vora-service';

export type { ThemeMode } from '../core/theme';
export type { GeoFix } from '../services/vora-service';

export type CitySource = 'default' | 'user' | 'gps' | 'ip';

/** What the app state needs of the data service. */
export interface AppStateService {
  bootstrapCached(): Bootstrap | undefined;
  typhoonsCached(): Typhoon[] | undefined;
  globalTyphoonsCached(): Typhoon[] | undefined;
  bootstrap(): Promise<Bootstrap>;
  typhoons(): Promise<Typhoon[]>;
  globalTyphoons(): Promise<Typhoon[]>;
  /** Absent instead of failing. */
  historyToday(): Promise<HistoryTyphoon | undefined>;
  windMe(): Promise<WindMe>;
  weatherCities(): Promise<WeatherCity[]>;
  /** Absent on any failure. */
  geoLocate(): Promise<GeoFix | undefined>;
}

export type AppStateConfig = Pick<RemoteConfig, 'typhoonRefreshSec'>;
export type AppStateRecorder = Pick<Telemetry, 'event' | 'audit'>;
export type CityPusher = Pick<PushService, 'updateLocation'>;

export interface AppStateOptions {
  prefs: Prefs;
  config: AppStateConfig;
  telemetry: AppStateRecorder;
  push: CityPusher;
  /** Looked up on each use when not given, so the platform's source is picked only when needed. */
  location?: () => Location;
  clock?: Clock;
}

export const DEFAULT_CITY = { name: '上海', lat: 31.23, lng: 121.47 } as const;
export const MY_POSITION = '我的位置';
/** A worldwide list older than this is reloaded when the user switches to the worldwide scope. */
const GLOBAL_STALE_MS = 300_000;
const NEAREST_CITY_KM = 150;

export const LOCATE_TEXTS = {
  noPosition: '暂时无法获取位置，请检查系统定位服务或手动选择城市',
  denied: '定位权限被拒绝，请在系统设置中允许，或手动选择城市',
  failed: '定位失败：',
  gpsTimedOut: (city: string) => `设备定位超时，已按网络位置大致定位到“${city}”（约）`,
  permissionOff: (city: string) => `定位权限未开启，已按网络位置大致定位到“${city}”（约）`,
} as const;

/** Two decimals, as the push service receives a city's position. */
function twoDecimals(x: number): number {
  return Number(x.toFixed(2));
}

export class AppState extends ChangeNotifier {
  static haversine = haversine;

  readonly service: AppStateService;
  bootstrap: Bootstrap | undefined;
  typhoons: readonly Typhoon[] = [];
  historyToday: HistoryTyphoon | undefined;
  loading = false;
  /** Epoch milliseconds at the end of the last successful refresh. */
  lastRefreshAt: number | undefined;
  /** The local list was never loaded, neither stored nor fetched, and its last load failed. */
  listFailed = false;
  globalTyphoons: readonly Typhoon[] = [];
  globalLoading = false;
  globalError: string | undefined;
  globalAt: number | undefined;
  scopeGlobal = false;
  themeMode: ThemeMode = 'system';
  cityName: string = DEFAULT_CITY.name;
  cityLat: number = DEFAULT_CITY.lat;
  cityLng: number = DEFAULT_CITY.lng;
  citySource: CitySource = 'default';
  locating = false;
  me: WindMe | undefined;
  timer: TimerHandle | undefined;
  timerSec = 0;

  private readonly _prefs: Prefs;
  private readonly _config: AppStateConfig;
  private readonly _telemetry: AppStateRecorder;
  private readonly _push: CityPusher;
  private readonly _location: () => Location;
  private readonly _clock: Clock;
  /**
   * Grows when the app goes back to the consent page. A flow begun before that finds it changed after its
   * waits and drops its result, so nothing is written into the stores that were just wiped.
   */
  private _epoch = 0;

  constructor(service: AppStateService, options: AppStateOptions) {
    super();
    this.service = service;
    this._prefs = options.prefs;
    this._config = options.config;
    this._telemetry = options.telemetry;
    this._push = options.push;
    this._location = options.location ?? getLocation;
    this._clock = options.clock ?? getClock();
  }

  notify(): void {
    this.notifyListeners();
  }

  // ---- start and refresh -------------------------------------------------------------------

  async init(): Promise<void> {
    const p = this._prefs;
    const theme = readPref(p, PrefKey.theme);
    this.themeMode = theme === 'dark' || theme === 'light' ? theme : 'system';
    this.cityName = readPref(p, PrefKey.cityName) ?? this.cityName;
    this.cityLat = readPref(p, PrefKey.cityLat) ?? this.cityLat;
    this.cityLng = readPref(p, PrefKey.cityLng) ?? this.cityLng;
    const source = readPref(p, PrefKey.citySource);
    this.citySource = isCitySource(source) ? source : p.has(PrefKey.cityName.key) ? 'user' : 'default';
    this.scopeGlobal = readPref(p, PrefKey.mapScopeGlobal);
    this.bootstrap = this.service.bootstrapCached();
    this.typhoons = this.service.typhoonsCached() ?? [];
    this.globalTyphoons = this.service.globalTyphoonsCached() ?? [];
    this.notify();
    if (this.citySource !== 'user') void this.autoLocate();
    await this.refresh();
  }

  /** Start-up payload, local list and today-in-history, all or nothing; the worldwide list beside them. */
  async refresh(silent = false): Promise<void> {
    const epoch = this._epoch;
    this.loading = !silent;
    this.notify();
    const global = this.refreshGlobal();
    const [boot, list, today] = await Promise.allSettled([
      this.service.bootstrap(),
      this.service.typhoons(),
      this.service.historyToday(),
    ]);
    if (epoch !== this._epoch) return;
    if (boot.status === 'fulfilled' && list.status === 'fulfilled' && today.status === 'fulfilled') {
      this.bootstrap = boot.value;
      this.typhoons = list.value;
      this.historyToday = today.value;
      this.lastRefreshAt = this._clock.now();
      void this._loadMe();
    }
    // A stored copy, even of an empty list, is a list: only a first start that never got one has failed.
    this.listFailed = this.lastRefreshAt === undefined && this.service.typhoonsCached() === undefined;
    this.loading = false;
    this.notify();
    await global;
  }

  async refreshGlobal(): Promise<void> {
    if (this.globalLoading) return;
    const epoch = this._epoch;
    this.globalLoading = true;
    this.globalError = undefined;
    this.notify();
    try {
      const list = await this.service.globalTyphoons();
      if (epoch !== this._epoch) return;
      this.globalTyphoons = list;
      this.globalAt = this._clock.now();
    } catch (e) {
      if (epoch !== this._epoch) return;
      this.globalError = failureText(e);
    } finally {
      // A load dropped by the epoch still frees the flag, or the worldwide list could never load again.
      this.globalLoading = false;
      this.notify();
    }
  }

  async _loadMe(): Promise<void> {
    const epoch = this._epoch;
    try {
      const me = await this.service.windMe();
      if (epoch !== this._epoch) return;
      this.me = me;
      this.notify();
    } catch {
      // The points keep their last value.
    }
  }

  _wantSec(): number {
    return this._config.typhoonRefreshSec();
  }

  startAutoRefresh(): void {
    const sec = this._wantSec();
    if (this.timer !== undefined && sec === this.timerSec) return;
    this.timer?.cancel();
    this.timerSec = sec;
    this.timer = this._clock.setInterval(() => {
      if (!this.loading) void this.refresh(true);
    }, sec * 1000);
  }

  /**
   * Stops the refresh timer and forgets the user's points, for the way back to the consent page: until consent
   * is given again nothing may go out or be stored. Flows under way drop their results.
   */
  suspend(): void {
    this._epoch++;
    this.timer?.cancel();
    this.timer = undefined;
    this.timerSec = 0;
    this.me = undefined;
    this.loading = false;
    this.locating = false;
  }

  onResumed(): void {
    if (!this.loading) {
      const last = this.lastRefreshAt;
      if (last === undefined || Math.floor((this._clock.now() - last) / 1000) >= this._wantSec()) {
        void this.refresh(true);
      }
    }
    this.startAutoRefresh();
  }

  // ---- queries -----------------------------------------------------------------------------

  get active(): Typhoon[] {
    return this.typhoons.filter((t) => t.active);
  }

  get globalActive(): Typhoon[] {
    return this.globalTyphoons.filter((t) => t.active);
  }

  /** Active worldwide storms that no active local storm stands for already. */
  get globalExtraActive(): number {
    const local = new Set(this.active.map((t) => t.code));
    return this.globalActive.filter(
      (g) => !local.has(g.code) && (g.localCode === undefined || !local.has(g.localCode)),
    ).length;
  }

  findTyphoon(code: string): Typhoon | undefined {
    return this.typhoons.find((t) => t.code === code) ?? this.globalTyphoons.find((t) => t.code === code);
  }

  /** Kilometres from the city to the storm's last observed point. */
  distanceTo(typhoon: Typhoon): number | undefined {
    const p = typhoon.current;
    return p === undefined ? undefined : haversine(p.lat, p.lng, this.cityLat, this.cityLng);
  }

  get cityApprox(): boolean {
    return this.citySource === 'ip';
  }

  // ---- setters -----------------------------------------------------------------------------

  async setGlobalScope(global: boolean): Promise<void> {
    if (global === this.scopeGlobal) return;
    this.scopeGlobal = global;
    this._telemetry.event('map_scope', { global });
    this.notify();
    if (global) {
      const at = this.globalAt;
      if (this.globalTyphoons.length === 0 || at === undefined || this._clock.now() - at > GLOBAL_STALE_MS) {
        void this.refreshGlobal();
      }
    }
    await writePref(this._prefs, PrefKey.mapScopeGlobal, global);
  }

  async setTheme(mode: ThemeMode): Promise<void> {
    this.themeMode = mode;
    this.notify();
    await writePref(this._prefs, PrefKey.theme, mode);
  }

  // ---- city and locating -------------------------------------------------------------------

  setCity(name: string, lat: number, lng: number): Promise<void> {
    return this._apply(name, 'user', lat, lng);
  }

  async _apply(name: string, source: CitySource, lat: number, lng: number): Promise<void> {
    if (source !== this.citySource || name !== this.cityName) {
      this._telemetry.audit('city_set', { source, city: name });
    }
    this.cityName = name;
    this.cityLat = lat;
    this.cityLng = lng;
    this.citySource = source;
    this.notify();
    await writePref(this._prefs, PrefKey.cityName, name);
    await writePref(this._prefs, PrefKey.cityLat, lat);
    await writePref(this._prefs, PrefKey.cityLng, lng);
    await writePref(this._prefs, PrefKey.citySource, source);
    if (source !== 'default') {
      this._push
        .updateLocation(name, twoDecimals(lat), twoDecimals(lng))
        .catch((e: unknown) => console.debug(`push location: ${failureText(e)}`));
    }
  }

  /** The first weather city nearest to the position when it lies within 150 km. */
  async _nearestCityName(lat: number, lng: number): Promise<string | undefined> {
    try {
      const cities = await this.service.weatherCities();
      let best: WeatherCity | undefined;
      let bestKm = Infinity;
      for (const c of cities) {
        const km = haversine(lat, lng, c.lat, c.lng);
        if (km < bestKm) {
          best = c;
          bestKm = km;
        }
      }
      return best !== undefined && bestKm <= NEAREST_CITY_KM ? best.name : undefined;
    } catch {
      // No city list: the caller names the position generically.
      return undefined;
    }
  }

  async _gpsLocate(promptUser = false): Promise<boolean> {
    const epoch = this._epoch;
    try {
      const location = this._location();
      if (!(await location.isServiceEnabled())) return false;
      const fix = await location.getCurrentPosition(
        promptUser ? { highAccuracy: true, timeLimitMs: 12_000 } : { highAccuracy: false, timeLimitMs: 6000 },
      );
      if (!fix.ok) return false;
      const { latitude, longitude } = fix.position;
      const name = (await this._nearestCityName(latitude, longitude)) ?? MY_POSITION;
      if (epoch !== this._epoch) return false;
      await this._apply(name, 'gps', latitude, longitude);
      return true;
    } catch {
      // No fix: the caller falls back to the network position.
      return false;
    }
  }

  /**
   * The service's lookup of the network address. A position off the globe (or not a finite number)
   * counts as no answer: it must never become the city that distances and push alerts are measured from.
   */
  private async _ipLookup(): Promise<GeoFix | undefined> {
    const fix = await this.service.geoLocate();
    return fix !== undefined && isGlobePosition(fix.lat, fix.lng) ? fix : undefined;
  }

  /** Names an IP answer and applies it; `stillWanted` is asked again after the naming wait. */
  private async _applyIp(fix: GeoFix, stillWanted: () => boolean = () => true): Promise<boolean> {
    const epoch = this._epoch;
    const name = (await this._nearestCityName(fix.lat, fix.lng)) ?? (fix.name || MY_POSITION);
    if (epoch !== this._epoch || !stillWanted()) return false;
    await this._apply(name, 'ip', fix.lat, fix.lng);
    return true;
  }

  /** Silent location at start; nothing is shown. */
  async autoLocate(): Promise<void> {
    if (this.citySource === 'user') return;
    const epoch = this._epoch;
    try {
      let granted = false;
      try {
        const permission = await this._location().checkPermission();
        granted = permission === 'whileInUse' || permission === 'always';
      } catch {
        // A permission check that fails counts as not granted; nothing is asked at start.
        granted = false;
      }
      if (granted && (await this._gpsLocate())) return;
      if (epoch !== this._epoch || this.citySource === 'gps') return;
      const fix = await this._ipLookup();
      const wanted = () => epoch === this._epoch && this.citySource !== 'user';
      if (fix !== undefined && wanted()) await this._applyIp(fix, wanted);
    } catch (e) {
      console.debug(`autoLocate: ${failureText(e)}`);
    }
  }

  /** The user's locate request: a message to show, or absent when the phone's position was found. */
  async locateMe(): Promise<string | undefined> {
    if (this.locating) return undefined;
    const epoch = this._epoch;
    this.locating = true;
    this.notify();
    let message: string | undefined;
    try {
      message = await this._locateExplicitly();
    } catch (e) {
      message = LOCATE_TEXTS.failed + failureText(e);
    }
    if (epoch === this._epoch) {
      this.locating = false;
      this.notify();
    }
    return message;
  }

  private async _locateExplicitly(): Promise<string | undefined> {
    const location = this._location();
    // A phone whose location services are off cannot say what the permission is; such a phone goes on to the
    // fix, which fails at once, and then to the network position, as the other failures of the fix do.
    let permission: LocationPermission | undefined;
    try {
      permission = await location.checkPermission();
    } catch (e) {
      if (!(e instanceof LocationError && e.reason === 'serviceOff')) throw e;
    }
    if (permission === 'denied') {
      permission = await location.requestPermission();
      this._telemetry.audit('perm_location', { result: permission });
    }
    if (permission !== 'denied' && permission !== 'deniedForever') {
      if (await this._gpsLocate(true)) return undefined;
      const fix = await this._ipLookup();
      if (fix === undefined) return LOCATE_TEXTS.noPosition;
      await this._applyIp(fix);
      return LOCATE_TEXTS.gpsTimedOut(this.cityName);
    }
    const fix = await this._ipLookup();
    if (fix === undefined) return LOCATE_TEXTS.denied;
    await this._applyIp(fix);
    return LOCATE_TEXTS.permissionOff(this.cityName);
  }
}

/** Latitude −90..90 and longitude −180..360 (tracks east of 180° run on past it), both finite. */
export function isGlobePosition(lat: number, lng: number): boolean {
  return Number.isFinite(lat) && Number.isFinite(lng) && Math.abs(lat) <= 90 && lng >= -180 && lng <= 360;
}

function isCitySource(v: string | undefined): v is CitySource {
  return v === 'default' || v === 'user' || v === 'gps' || v === 'ip';
}
