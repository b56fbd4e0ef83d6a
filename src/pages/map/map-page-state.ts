// The map page's state and rules: which scope and storms it shows, which storm is focused, the camera moves,
// locating, the forecast agencies, the tool buttons' switches and the disturbances. The view renders it and
// hands it the few things only a view can do (`MapPageUi`).

import { ChangeNotifier } from '../../core/change-notifier';
import { fmtKm, fmtTime } from '../../core/format';
import { Gcj02, lngNear, type LatLng } from '../../core/geo';
import { Typhoon, type TrackPoint } from '../../models/typhoon';
import type { Invest } from '../../models/worldwide';
import type { Clock, Prefs, TimerHandle } from '../../platform/types';
import type { RemoteConfig } from '../../services/remote-config';
import type { Telemetry } from '../../services/telemetry';
import type { VoraService } from '../../services/vora-service';
import type { AppState } from '../../state/app-state';
import {
  BaseMapX,
  MapController,
  TyphoonMap,
  type BaseMap,
  type FitOptions,
  type GeoBox,
  type WxLayer,
} from '../../widgets/typhoon-map';

/** The page's parameters, fixed for its life. */
export interface MapPageParams {
  readonly code?: string;
  /** Pushed for one storm: a back button, never the ended-storm pill. */
  readonly pushed: boolean;
  /** The page's own scope; absent: it follows the app state's. */
  readonly global?: boolean;
  readonly focusPoint?: TrackPoint;
  readonly focusAgency?: string;
}

export type DrawerSnap = 'collapsed' | 'half' | 'full';

/** What the page asks of its drawer. */
export interface DrawerHandle {
  animateTo(snap: DrawerSnap): void;
}

export type DanmakuMode = 'all' | 'live';

export interface DanmakuStatus {
  readonly liveOk: boolean;
  readonly liveN: number;
}

/** What only the view can do. */
export interface MapPageUi {
  showSnack(message: string): void;
  /** The bottom message bar. */
  showMessageBar(text: string, durationMs: number): void;
  /** Runs `fn` after the next frame is drawn. */
  afterFrame(fn: () => void): void;
  /** The page is mounted and its route still open. */
  stillShown(): boolean;
  /** Whether the map has a size: a tab page laid out while hidden has none. */
  laidOut(): boolean;
  /** Logical pixels. */
  screenHeight(): number;
  topInset(): number;
  /** The search page in pick mode: the storm picked, or nothing. */
  openSearch(): Promise<Typhoon | undefined>;
  showPointSheet(point: TrackPoint, storm: Typhoon): void;
  showInvestSheet(invest: Invest): void;
}

export type MapAppState = Pick<
  AppState,
  | 'scopeGlobal'
  | 'typhoons'
  | 'globalTyphoons'
  | 'setGlobalScope'
  | 'refreshGlobal'
  | 'locating'
  | 'locateMe'
  | 'cityName'
  | 'cityLat'
  | 'cityLng'
  | 'cityApprox'
  | 'distanceTo'
  | 'addListener'
  | 'removeListener'
>;

export interface MapPageDeps {
  appState: MapAppState;
  service: Pick<VoraService, 'typhoonCached' | 'typhoon' | 'invests'>;
  config: Pick<RemoteConfig, 'map'>;
  telemetry: Pick<Telemetry, 'event'>;
  openPrefs: () => Promise<Prefs>;
  clock: Clock;
  /** The camera; a new one when not given. */
  camera?: MapController;
}

export const TEXTS = {
  loadFailed: '这场气旋的资料没加载出来，请稍后再试',
  globalOn: '已切换到全球气旋 · NHC / JTWC',
  located: (city: string) => `已定位到 ${city}`,
  ringsShown: '已显示 7/10/12 级风圈',
  noRings: (name: string) => `${name} 当前时次没有风圈数据(热带低压/已停编常见)，有数据时会自动显示`,
  danmakuOn: '弹幕已开启',
  danmakuOff: '弹幕已关闭，下次打开 App 也不会再显示',
} as const;

/** The worldwide camera without a storm to frame. */
export const GLOBAL_CENTER: LatLng = { lat: 15, lng: 200 };
export const GLOBAL_ZOOM = 2.5;
/** Framing a storm, or the user with it, zooms in no further than 8. */
const WHOLE_ZOOM = { min: 0, max: 8 };
const HOUR_MS = 3_600_000;
const FOCUS_DELAY_MS = 350;
/** A drawer above this share of the screen is tall. */
const TALL_SHARE = 0.6;
/** Beyond this, in the worldwide scope, the distance chip is left out. */
const GLOBAL_CHIP_KM = 5000;

// Layers drawn from data the page loads for them (the others need tiles only).
const gridded: ReadonlySet<WxLayer> = new Set<WxLayer>([
  'wind',
  'gh500',
  'precip24',
  'precip48',
  'precip72',
  'wave',
  'vapor',
]);

/**
 * The agency the national defaults pick among several: the national centre itself ("中国", "CMA",
 * "中央气象台") before a regional one whose name only holds "中国" ("中国香港", "中国台湾"), then the first.
 */
export function nationalAgency(agencies: readonly string[]): string | undefined {
  return (
    agencies.find((a) => a === '中国' || a.includes('CMA') || a.includes('中央气象台')) ??
    agencies.find((a) => a.includes('中国')) ??
    agencies[0]
  );
}

/** Which key orders the ended storms: the end time, else the last observed time, else the start. */
function endKey(t: Typhoon): string {
  return t.endTime !== '' ? t.endTime : (t.current?.timeText ?? '') || t.startTime;
}

export class MapPageState extends ChangeNotifier {
  readonly params: MapPageParams;

  // Fields in the order the page declares them.
  readonly _mapCtl: MapController;
  _selectedCode: string | undefined;
  _hiddenAgencies = new Set<string>();
  _agencyCode: string | undefined;
  _baseMap: BaseMap = 'gaode';
  readonly _drawerKey: { current: DrawerHandle | null } = { current: null };
  _drawerH = 0;
  _windCircles = true;
  _showUser = true;
  _dmOn = true;
  _dmMode: DanmakuMode = 'all';
  _dmStatus: DanmakuStatus = { liveOk: true, liveN: 0 };
  _replayIndex: number | undefined;
  _playing = false;
  _extra: Typhoon | undefined;
  _focusPoint: TrackPoint | undefined;
  _focusAgency: string | undefined;
  _scopeOverride: boolean | undefined;
  _seenGlobal: boolean;
  _hourTimer: TimerHandle | undefined;
  _hour: number;
  /** Switched-on weather layers, in the order they were switched on. */
  _layers = new Set<WxLayer>();
  _investOn = true;
  _invests: readonly Invest[] = [];

  private readonly _d: MapPageDeps;
  private _ui: MapPageUi | undefined;
  private _running = false;
  /** Grows at each start and stop, so a continuation of an earlier run can tell it is stale. */
  private _run = 0;
  private _focusTimer: TimerHandle | undefined;
  /** A fit asked for while the map had no size; done once it is shown. */
  private _fitPending = false;
  private _allCache: { list: readonly Typhoon[]; extra: Typhoon | undefined; all: Typhoon[] } | undefined;
  private _wpCache: { from: readonly Invest[]; wp: Invest[] } | undefined;
  private readonly _onAppState = () => this._checkSeenScope();

  constructor(params: MapPageParams, deps: MapPageDeps) {
    super();
    this.params = params;
    this._d = deps;
    this._mapCtl = deps.camera ?? new MapController();
    this._hour = Math.floor(deps.clock.now() / HOUR_MS);

    const windCircles = this._mapDefaults().wind_circles;
    if (typeof windCircles === 'boolean') this._windCircles = windCircles;
    this._selectedCode = params.code;
    this._scopeOverride = params.global;
    if (params.code !== undefined && Typhoon.isGlobalCode(params.code)) this._scopeOverride = true;
    if (params.pushed && this._scopeOverride === undefined) this._scopeOverride = false;
    this._seenGlobal = this._global;
    const code = params.code;
    if (code !== undefined && !this._scopeList().some((t) => t.code === code)) {
      this._extra = deps.service.typhoonCached(code);
    }
  }

  // ---- life ---------------------------------------------------------------------------------

  /** The page is on screen: timers, the first-frame work and the asynchronous reads of its set-up. */
  start(ui: MapPageUi): void {
    if (this._running) return;
    this._running = true;
    this._ui = ui;
    const run = ++this._run;
    const d = this._d;
    d.appState.addListener(this._onAppState);
    this._hourTimer = d.clock.setInterval(() => this._onMinute(), 60_000);
    ui.afterFrame(() => {
      if (this._isRun(run)) void this._loadInvests();
    });
    void this._readPrefs(run);
    const code = this.params.code;
    if (code !== undefined && this._extra === undefined && !this._scopeList().some((t) => t.code === code)) {
      void this._loadStorm(code, run);
    }
    ui.afterFrame(() => {
      if (!this._isRun(run)) return;
      this._fit();
      const point = this.params.focusPoint;
      if (point === undefined) return;
      this._focusTimer = d.clock.setTimeout(() => {
        if (this._isRun(run)) this._focusForecast(point, this.params.focusAgency ?? '');
      }, FOCUS_DELAY_MS);
    });
  }

  dispose(): void {
    if (!this._running) return;
    this._running = false;
    this._run++;
    this._d.appState.removeListener(this._onAppState);
    this._hourTimer?.cancel();
    this._hourTimer = undefined;
    this._focusTimer?.cancel();
    this._focusTimer = undefined;
  }

  /** The page is mounted and its route open. */
  get shown(): boolean {
    return this._running && (this._ui?.stillShown() ?? false);
  }

  private _isRun(run: number): boolean {
    return run === this._run && this.shown;
  }

  private _rebuild(): void {
    this.notifyListeners();
  }

  private _afterFrame(fn: () => void): void {
    const run = this._run;
    this._ui?.afterFrame(() => {
      if (this._isRun(run)) fn();
    });
  }

  private async _readPrefs(run: number): Promise<void> {
    let prefs: Prefs;
    try {
      prefs = await this._d.openPrefs();
    } catch {
      return;
    }
    if (!this._isRun(run)) return;
    if (prefs.getBool('invest_on') === false) this._investOn = false;
    if (prefs.getString('dm_mode') === 'live') this._dmMode = 'live';
    if (prefs.getBool('dm_on') === false) this._dmOn = false;
    this._rebuild();
  }

  private async _loadStorm(code: string, run: number): Promise<void> {
    try {
      const storm = await this._d.service.typhoon(code);
      if (!this._isRun(run)) return;
      this._extra = storm;
      this._rebuild();
      this._afterFrame(() => this._fit());
    } catch {
      if (this._isRun(run)) this._ui?.showMessageBar(TEXTS.loadFailed, 4000);
    }
  }

  private _onMinute(): void {
    const hour = Math.floor(this._d.clock.now() / HOUR_MS);
    if (hour === this._hour || !this.shown) return;
    this._hour = hour;
    if ([...this._layers].some((l) => gridded.has(l))) this._loadWxData({ silent: true });
  }

  /** The weather data of the switched-on layers; the layers and their data arrive with the layer sheet. */
  _loadWxData(_options: { silent?: boolean } = {}): void {}

  /** The map has its size again (its tab is shown): Leaflet measures anew, then a fit held back runs. */
  onShown(): void {
    this._mapCtl.invalidateSize();
    if (!this._fitPending) return;
    this._fitPending = false;
    this._fit();
  }

  // ---- derived values -----------------------------------------------------------------------

  get _global(): boolean {
    return this._scopeOverride ?? this._d.appState.scopeGlobal;
  }

  private _scopeList(): readonly Typhoon[] {
    return this._global ? this._d.appState.globalTyphoons : this._d.appState.typhoons;
  }

  /** The scope's whole list, then the extra storm when that list lacks its code. */
  get _all(): Typhoon[] {
    const list = this._scopeList();
    const extra = this._extra;
    const c = this._allCache;
    // The same inputs give the same list object, so the map view redraws only on a real change.
    if (c !== undefined && c.list === list && c.extra === extra) return c.all;
    const all = [...list];
    if (extra !== undefined && !list.some((t) => t.code === extra.code)) all.push(extra);
    this._allCache = { list, extra, all };
    return all;
  }

  get _focused(): Typhoon | undefined {
    const all = this._all;
    const code = this._selectedCode;
    if (code !== undefined) {
      const chosen = all.find((t) => t.code === code);
      if (chosen !== undefined) return chosen;
    }
    return all.find((t) => t.active);
  }

  get _calm(): boolean {
    const all = this._all;
    return all.length > 0 && this._selectedCode === undefined && !all.some((t) => t.active);
  }

  get _lastEnded(): Typhoon | undefined {
    let best: Typhoon | undefined;
    let bestKey = '';
    for (const t of this._all) {
      if (t.active) continue;
      const key = endKey(t);
      if (best === undefined || key > bestKey) {
        best = t;
        bestKey = key;
      }
    }
    return best;
  }

  get _peekEnded(): boolean {
    const f = this._focused;
    return (
      !this.params.pushed &&
      this._selectedCode !== undefined &&
      !this._all.some((t) => t.active) &&
      f !== undefined &&
      !f.active
    );
  }

  /** The empty map stands in for the storm map. */
  get emptyMapShown(): boolean {
    return this._all.length === 0 || this._calm;
  }

  get darkStyle(): boolean {
    return BaseMapX.isDark(this._baseMap);
  }

  get drawerTall(): boolean {
    return this._drawerH > TALL_SHARE * this._screenH();
  }

  /** The drawer is shown for the focused storm. */
  get drawerShown(): boolean {
    return !this.emptyMapShown && this._focused !== undefined;
  }

  /** Kilometres from the city to the focused storm, when the chip shows. */
  get distanceChip(): string | undefined {
    const f = this._focused;
    if (f === undefined || !this._showUser || this.drawerTall || !this.drawerShown) return undefined;
    const app = this._d.appState;
    const km = app.distanceTo(f);
    if (km === undefined || (this._global && km > GLOBAL_CHIP_KM)) return undefined;
    return `${app.cityName}${app.cityApprox ? '(约)' : ''} · 距${f.kindName} ${fmtKm(km)}`;
  }

  /** The disturbances the map draws: the same list object until what it is made of changes. */
  get investsShown(): readonly Invest[] | undefined {
    if (!this._investOn) return undefined;
    if (this._global) return this._invests;
    const c = this._wpCache;
    if (c !== undefined && c.from === this._invests) return c.wp;
    const wp = this._invests.filter((i) => i.basin === 'WP');
    this._wpCache = { from: this._invests, wp };
    return wp;
  }

  /** The live-comment tool button's badge text, or none. */
  get dmBadge(): string | undefined {
    const s = this._dmStatus;
    if (!this._dmOn || this._dmMode !== 'all' || !s.liveOk || s.liveN < 10) return undefined;
    return s.liveN > 99 ? '99+' : String(s.liveN);
  }

  /** Whether the focused storm's last observed point has wind radii. */
  get focusedHasRings(): boolean {
    return TyphoonMap.hasWindCircle(this._focused?.current);
  }

  /** The map view is built anew whenever this changes; other changes update the existing view. */
  get mapKey(): string {
    const app = this._d.appState;
    const f = this._focused;
    return [
      this._global,
      this._baseMap,
      f?.code ?? 'null',
      [...this._agencies].join(''),
      this._focusPoint?.timeText ?? 'null',
      this._focusAgency ?? 'null',
      this._windCircles,
      this._showUser,
      app.cityLat,
      app.cityLng,
      [...this._layers].join(''),
      // The wind grid's reference time and the fields' valid times join here with the weather layers.
      'null',
      '',
    ].join('-');
  }

  private _mapDefaults() {
    return this._d.config.map('map_defaults');
  }

  private _screenH(): number {
    return this._ui?.screenHeight() ?? 0;
  }

  // ---- forecast agencies --------------------------------------------------------------------

  get _agencies(): Set<string> {
    return this._agenciesOf(this._focused);
  }

  _agenciesOf(storm: Typhoon | undefined): Set<string> {
    if (storm === undefined) return new Set();
    const all = [...storm.forecasts.keys()];
    if (this._agencyCode === storm.code) return new Set(all.filter((a) => !this._hiddenAgencies.has(a)));
    if (this._mapDefaults().agencies_all === false && all.length >= 2) {
      return new Set([nationalAgency(all)!]);
    }
    return new Set(all);
  }

  _toggleAgency(agency: string): void {
    const f = this._focused;
    if (f === undefined) return;
    this._d.telemetry.event('toggle_agency', { agency });
    const all = [...f.forecasts.keys()];
    if (this._agencyCode !== f.code) {
      const shown = this._agenciesOf(f);
      this._hiddenAgencies = new Set(all.filter((a) => !shown.has(a)));
      this._agencyCode = f.code;
    }
    if (this._hiddenAgencies.has(agency)) {
      this._hiddenAgencies.delete(agency);
    } else if (all.length - this._hiddenAgencies.size > 1) {
      this._hiddenAgencies.add(agency);
    }
    this._rebuild();
  }

  // ---- scope and selection ------------------------------------------------------------------

  /** A scope change made elsewhere (the worldwide page) frames the map anew; the selection stays. */
  private _checkSeenScope(): void {
    if (!this._running || this._global === this._seenGlobal) return;
    this._seenGlobal = this._global;
    this._afterFrame(() => this._fit());
  }

  _setScope(v: boolean): void {
    if (v === this._global) return;
    // Taken first, so the app state's notice of the change is not seen as a change made elsewhere.
    this._seenGlobal = v;
    if (this._scopeOverride === undefined) {
      void this._d.appState.setGlobalScope(v);
    } else {
      this._scopeOverride = v;
      if (v && this._d.appState.globalTyphoons.length === 0) void this._d.appState.refreshGlobal();
    }
    this._clearChoice();
    this._rebuild();
    this._afterFrame(() => this._fit());
    if (v) this._ui?.showSnack(TEXTS.globalOn);
  }

  async _openSearch(): Promise<void> {
    const ui = this._ui;
    if (ui === undefined) return;
    const run = this._run;
    const storm = await ui.openSearch();
    if (storm === undefined || !this._isRun(run)) return;
    this._extra = storm;
    this._choose(storm.code);
    this._afterFrame(() => this._fit());
  }

  _pickPrev(storm: Typhoon): void {
    this._d.telemetry.event('view_typhoon', { code: storm.code, via: 'calm_prev' });
    this._choose(storm.code);
    this._afterFrame(() => this._fit());
  }

  _backToCalm(): void {
    this._clearChoice();
    this._rebuild();
  }

  /** A storm tapped on the map: the camera stays and the drawer keeps its height. */
  _onTyphoonTap(storm: Typhoon): void {
    this._d.telemetry.event('view_typhoon', { code: storm.code, via: 'map' });
    this._choose(storm.code);
  }

  /** A storm chosen in the drawer. */
  _onDrawerSelect(code: string): void {
    this._choose(code);
    this._drawerKey.current?.animateTo('half');
    this._afterFrame(() => this._fit());
  }

  private _choose(code: string): void {
    this._selectedCode = code;
    this._replayIndex = undefined;
    this._clearFocusPoint();
    this._rebuild();
  }

  /** No storm chosen, no extra storm, no replay. */
  private _clearChoice(): void {
    this._selectedCode = undefined;
    this._extra = undefined;
    this._replayIndex = undefined;
    this._playing = false;
    this._clearFocusPoint();
  }

  /** An earlier storm's forecast point is never marked beside another storm. */
  private _clearFocusPoint(): void {
    this._focusPoint = undefined;
    this._focusAgency = undefined;
  }

  // ---- camera -------------------------------------------------------------------------------

  private _gcj(): boolean {
    return BaseMapX.gcj(this._baseMap);
  }

  /** A WGS-84 position in the base map's datum. */
  private _toMap(p: LatLng): LatLng {
    return this._gcj() ? Gcj02.fromWgs(p.lat, p.lng) : p;
  }

  private _topInset(): number {
    return this._ui?.topInset() ?? 0;
  }

  private _bottomReserve(): number {
    return this._drawerH > 0 ? this._drawerH : 0.36 * this._screenH();
  }

  /** Camera moves never fail the page: a map view may be missing or gone. */
  private _camera(move: (camera: MapController) => void): void {
    try {
      move(this._mapCtl);
    } catch (e) {
      console.debug(`camera: ${String(e)}`);
    }
  }

  /** Frames the box below the top bar, `side` from the edges and `bottom` above the screen's bottom. */
  private _frame(box: GeoBox, side: number, bottom: number, zoom: { min: number; max: number }): void {
    const fit: FitOptions = {
      left: side,
      top: this._topInset() + 130,
      right: side,
      bottom,
      maxZoom: zoom.max,
      minZoom: zoom.min,
    };
    this._camera((c) => c.fitBounds(box, fit));
  }

  _fit(): void {
    if (this._ui !== undefined && !this._ui.laidOut()) {
      this._fitPending = true;
      return;
    }
    const f = this._focused;
    if (f === undefined) {
      if (this._global) this._camera((c) => c.move(GLOBAL_CENTER, GLOBAL_ZOOM));
      return;
    }
    const box = TyphoonMap.boundsFor(f, this._agencies, this._gcj());
    if (box === undefined) return;
    this._frame(box, 40, this._bottomReserve() + 60, WHOLE_ZOOM);
  }

  _focusForecast(point: TrackPoint, agency: string): void {
    const f = this._focused;
    if (f === undefined) return;
    this._focusPoint = point;
    this._focusAgency = agency;
    if (this._agencyCode === f.code) this._hiddenAgencies.delete(agency);
    this._rebuild();
    this._drawerKey.current?.animateTo('half');
    this._afterFrame(() => {
      const at = this._toMap(point);
      const z = Math.max(this._mapCtl.zoom ?? 0, 5.5);
      const box: GeoBox = {
        south: at.lat - 0.01,
        west: at.lng - 0.01,
        north: at.lat + 0.01,
        east: at.lng + 0.01,
      };
      // Above the half-height drawer it will settle at, whatever its height now.
      this._frame(box, 40, 0.34 * this._screenH() + 60, { min: z, max: z });
    });
    const speed = point.speed > 0 ? ` ${point.speed} m/s` : '';
    this._ui?.showSnack(`${agency} ${fmtTime(point.timeText)} 预报位置 · ${point.strong}${speed}`);
  }

  _onDrawerHeight(height: number): void {
    if (Math.abs(height - this._drawerH) < 4) return;
    const first = this._drawerH === 0;
    this._drawerH = height;
    this._rebuild();
    if (height < TALL_SHARE * this._screenH() || first) this._afterFrame(() => this._fit());
  }

  async _locate(): Promise<void> {
    const app = this._d.appState;
    // A request under way already says "定位中"; a second tap would only repeat its toast and fit.
    if (app.locating) return;
    this._d.telemetry.event('locate');
    if (!this._showUser) {
      this._showUser = true;
      this._rebuild();
    }
    const run = this._run;
    const message = await app.locateMe();
    if (!this._isRun(run)) return;
    this._ui?.showSnack(message ?? TEXTS.located(app.cityName));
    const last = this._focused?.current;
    if (last === undefined) return;
    const city = this._toMap({ lat: app.cityLat, lng: app.cityLng });
    const storm = this._toMap(last);
    // The storm taken in the city's copy of the world, so a box across 180° stays narrow.
    const lng = lngNear(storm.lng, city.lng);
    const box: GeoBox = {
      south: Math.min(city.lat, storm.lat),
      west: Math.min(city.lng, lng),
      north: Math.max(city.lat, storm.lat),
      east: Math.max(city.lng, lng),
    };
    this._frame(box, 50, this._bottomReserve() + 60, WHOLE_ZOOM);
  }

  // ---- tool buttons -------------------------------------------------------------------------

  /** The locate button's long press. */
  _toggleShowUser(): void {
    this._showUser = !this._showUser;
    this._rebuild();
  }

  /** The satellite button: imagery, or back to the road map. */
  _toggleSatellite(): void {
    this._baseMap = this._baseMap === 'gaodeSat' ? 'gaode' : 'gaodeSat';
    this._rebuild();
    this._afterFrame(() => this._fit());
  }

  _toggleWind(): void {
    const f = this._focused;
    const rings = this.focusedHasRings;
    this._windCircles = !this._windCircles;
    this._rebuild();
    if (f !== undefined && !rings) this._ui?.showSnack(TEXTS.noRings(f.displayName));
    else if (this._windCircles) this._ui?.showSnack(TEXTS.ringsShown);
  }

  async _setDanmaku(on: boolean): Promise<void> {
    if (!this.shown) return;
    this._dmOn = on;
    this._rebuild();
    this._d.telemetry.event('danmaku_toggle', { on });
    this._ui?.showSnack(on ? TEXTS.danmakuOn : TEXTS.danmakuOff);
    try {
      await (await this._d.openPrefs()).setBool('dm_on', on);
    } catch (e) {
      console.debug(`dm_on: ${String(e)}`);
    }
  }

  // ---- disturbances and sheets --------------------------------------------------------------

  async _loadInvests(): Promise<void> {
    const run = this._run;
    const list = await this._d.service.invests();
    if (!this._isRun(run)) return;
    this._invests = list;
    this._rebuild();
  }

  _showPoint(point: TrackPoint, storm: Typhoon): void {
    this._ui?.showPointSheet(point, storm);
  }

  _showInvestSheet(invest: Invest): void {
    this._d.telemetry.event('invest_open', { id: invest.id });
    this._ui?.showInvestSheet(invest);
  }
}
