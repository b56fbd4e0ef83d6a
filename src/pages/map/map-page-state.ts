// The map page's state and rules. It composes one module per aspect: the selection (scope, storms, focus),
// the tool switches, the disturbances, the camera's boxes and padding, and the agency choice. This class holds
// what joins them: the page's life and its generation count, rebuilds, camera moves, toasts and the
// operations the view calls. The view renders it and hands it the few things only a view can do (`MapPageUi`).

import { ChangeNotifier } from '../../core/change-notifier';
import { fmtKm, fmtTime } from '../../core/format';
import { PrefKey, writePref } from '../../core/pref-keys';
import type { LatLng } from '../../core/geo';
import type { Typhoon, TrackPoint } from '../../models/typhoon';
import type { Invest } from '../../models/worldwide';
import type { Clock, Prefs, TimerHandle } from '../../platform/types';
import type { RemoteConfig } from '../../services/remote-config';
import type { Telemetry } from '../../services/telemetry';
import type { VoraService } from '../../services/vora-service';
import type { AppState } from '../../state/app-state';
import type { BaseMap } from '../../widgets/typhoon-map/base-map';
import { MapController, type FitOptions } from '../../widgets/typhoon-map/map-controller';
import type { GeoBox, WxLayer } from '../../widgets/typhoon-map/types';
import { TyphoonMap } from '../../widgets/typhoon-map/typhoon-map';
import { hiddenAfterTap, shownAgain, shownAgencies } from './map-agencies';
import {
  bottomReserve,
  cityFit,
  GLOBAL_CENTER,
  GLOBAL_ZOOM,
  pointBox,
  pointFit,
  spanBox,
  stormFit,
  TALL_SHARE,
  toMapDatum,
  type CameraScreen,
  type ScreenRect,
} from './map-camera';
import { MapInvests } from './map-invests';
import { MapReplay } from './map-replay';
import { MapSelection } from './map-selection';
import { MapTools, type DanmakuMode, type DanmakuStatus } from './map-tools';
import { MapWeather } from './map-weather';
import { lazyWxService, type WxData } from '../../services/wx-service-lazy';
import type { DanmakuOverlayHandle } from '../../widgets/danmaku/danmaku-engine';
import type { MapDrawerHandle } from '../../widgets/map-drawer/map-drawer';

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

/** What the page asks of its drawer. */
export type DrawerHandle = MapDrawerHandle;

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
  /** The map's width in logical pixels. */
  screenWidth?(): number;
  /** Where the controls over the map are now, so that a fit leaves them clear. */
  controlBoxes?(): readonly ScreenRect[];
  /** The search page in pick mode: the storm picked, or nothing. */
  openSearch(): Promise<Typhoon | undefined>;
  showPointSheet(point: TrackPoint, storm: Typhoon): void;
  showInvestSheet(invest: Invest): void;
  /** The layer sheet over the page. */
  showLayerSheet?(): void;
}

export type MapAppState = Pick<
  AppState,
  | 'scopeGlobal'
  | 'typhoons'
  | 'globalTyphoons'
  | 'setGlobalScope'
  | 'refreshGlobal'
  | 'loading'
  | 'listFailed'
  | 'refresh'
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
  config: Pick<RemoteConfig, 'mapDefaults'>;
  telemetry: Pick<Telemetry, 'event'>;
  openPrefs: () => Promise<Prefs>;
  clock: Clock;
  /** The camera; a new one when not given. */
  camera?: MapController;
  /** The page's own weather service; a new one when not given. */
  wx?: WxData;
}

export const TEXTS = {
  loadFailed: '这场气旋的资料没加载出来，请稍后再试',
  globalOn: '已切换到全球气旋 · NHC / JTWC',
  located: (city: string) => `已定位到 ${city}`,
  ringsShown: '已显示 7/10/12 级风圈',
  noRings: (name: string) => `${name} 当前时次没有风圈数据(热带低压/已停编常见)，有数据时会自动显示`,
  danmakuOn: '弹幕已开启',
  danmakuOff: '弹幕已关闭，下次打开 App 也不会再显示',
  dmLive: '⚡ 实时模式：只看最近 1 小时的弹幕',
  dmAll: '已切换到全部弹幕（含精选）',
} as const;

const HOUR_MS = 3_600_000;
const FOCUS_DELAY_MS = 350;
/** Beyond this, in the worldwide scope, the distance chip is left out. */
const GLOBAL_CHIP_KM = 5000;
/** Drawer reports closer than this to the last one are the same height. */
const DRAWER_STEP_PX = 4;

export class MapPageState extends ChangeNotifier {
  // Fields in the order the page declares them; the aspects hold the others under the same names.
  readonly _mapCtl: MapController;
  readonly _drawerKey: { current: DrawerHandle | null } = { current: null };
  /** The live-comment overlay, once it is mounted. */
  readonly _dmKey: { current: DanmakuOverlayHandle | null } = { current: null };
  _drawerH = 0;

  private readonly _params: MapPageParams;
  private readonly _d: MapPageDeps;
  private readonly _sel: MapSelection;
  private readonly _tools: MapTools;
  private readonly _inv = new MapInvests();
  private readonly _replay: MapReplay;
  /** The weather layers, their data and the satellite replay. */
  readonly _wxs: MapWeather;
  /** The agency choice: what the user hid on the storm `_agencyCode` (see `map-agencies`). */
  private _hiddenAgencies: ReadonlySet<string> = new Set<string>();
  private _agencyCode: string | undefined;
  private _hourTimer: TimerHandle | undefined;
  private _hour: number;
  private _ui: MapPageUi | undefined;
  private _running = false;
  /** Grows at each start and stop, so a continuation of an earlier run can tell it is stale. */
  private _run = 0;
  private _focusTimer: TimerHandle | undefined;
  /** A fit asked for while the map had no size; done once it is shown. */
  private _fitPending = false;
  private readonly _onAppState = () => this._checkSeenScope();

  constructor(params: MapPageParams, deps: MapPageDeps) {
    super();
    this._params = params;
    this._d = deps;
    this._mapCtl = deps.camera ?? new MapController();
    this._hour = Math.floor(deps.clock.now() / HOUR_MS);
    this._tools = new MapTools(deps.config.mapDefaults().windCircles);
    this._wxs = new MapWeather({
      layers: this._tools._layers,
      wx: deps.wx ?? lazyWxService({ clock: deps.clock }),
      clock: deps.clock,
      telemetry: deps.telemetry,
      shown: () => this._shown,
      rebuild: () => this._rebuild(),
      snack: (m) => this._ui?.showSnack(m),
      center: () => this._mapCtl.center,
    });
    this._sel = new MapSelection(params, deps.appState);
    this._replay = new MapReplay({
      fields: this._sel,
      clock: deps.clock,
      speedMs: () => deps.config.mapDefaults().replaySpeedMs,
      shown: () => this._shown,
      rebuild: () => this._rebuild(),
      replayed: (code) => deps.telemetry.event('replay', { code }),
    });
    const code = params.code;
    if (code !== undefined && !this._sel.lists(code)) this._sel._extra = deps.service.typhoonCached(code);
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
    const code = this._params.code;
    if (code !== undefined && this._sel._extra === undefined && !this._sel.lists(code)) {
      void this._loadStorm(code, run);
    }
    ui.afterFrame(() => {
      if (!this._isRun(run)) return;
      this._fit();
      const point = this._params.focusPoint;
      if (point === undefined) return;
      this._focusTimer = d.clock.setTimeout(() => {
        if (this._isRun(run)) this._focusForecast(point, this._params.focusAgency ?? '');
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
    this._wxs.dispose();
  }

  /** The page is mounted and its route open. */
  private get _shown(): boolean {
    return this._running && (this._ui?.stillShown() ?? false);
  }

  private _isRun(run: number): boolean {
    return run === this._run && this._shown;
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
      // Without the store the switches keep their defaults.
      return;
    }
    if (!this._isRun(run)) return;
    this._inv.readPrefs(prefs);
    this._tools.readPrefs(prefs);
    this._rebuild();
  }

  private async _loadStorm(code: string, run: number): Promise<void> {
    try {
      const storm = await this._d.service.typhoon(code);
      if (!this._isRun(run)) return;
      this._sel._extra = storm;
      this._rebuild();
      this._afterFrame(() => this._fit());
    } catch {
      if (this._isRun(run)) this._ui?.showMessageBar(TEXTS.loadFailed, 4000);
    }
  }

  private _onMinute(): void {
    const hour = Math.floor(this._d.clock.now() / HOUR_MS);
    if (hour === this._hour || !this._shown) return;
    this._hour = hour;
    if (this._tools.griddedOn) this._loadWxData({ silent: true });
  }

  /** The weather data of the switched-on layers; the layers and their data arrive with the layer sheet. */
  private _loadWxData(options: { silent?: boolean } = {}): void {
    void this._wxs._loadWxData(options);
  }

  /** The map has its size again (its tab is shown): Leaflet measures anew, then a fit held back runs. */
  onShown(): void {
    this._mapCtl.invalidateSize();
    if (!this._fitPending) return;
    this._fitPending = false;
    this._fit();
  }

  // ---- what the view reads ------------------------------------------------------------------

  get _global(): boolean {
    return this._sel._global;
  }

  get _all(): Typhoon[] {
    return this._sel._all;
  }

  get _focused(): Typhoon | undefined {
    return this._sel._focused;
  }

  get _calm(): boolean {
    return this._sel._calm;
  }

  get _lastEnded(): Typhoon | undefined {
    return this._sel._lastEnded;
  }

  get _peekEnded(): boolean {
    return this._sel._peekEnded;
  }

  get _replayIndex(): number | undefined {
    return this._sel._replayIndex;
  }

  /** Each step of a running replay, for the views that follow it; the page itself is not rebuilt. */
  get _replaySteps(): MapReplay['steps'] {
    return this._replay.steps;
  }

  get _playing(): boolean {
    return this._sel._playing;
  }

  get _focusPoint(): TrackPoint | undefined {
    return this._sel._focusPoint;
  }

  get _focusAgency(): string | undefined {
    return this._sel._focusAgency;
  }

  get _baseMap(): BaseMap {
    return this._tools._baseMap;
  }

  get _windCircles(): boolean {
    return this._tools._windCircles;
  }

  get _showUser(): boolean {
    return this._tools._showUser;
  }

  get _dmOn(): boolean {
    return this._tools._dmOn;
  }

  get _dmMode(): DanmakuMode {
    return this._tools._dmMode;
  }

  get _dmStatus(): DanmakuStatus {
    return this._tools._dmStatus;
  }

  get _layers(): ReadonlySet<WxLayer> {
    return this._tools._layers;
  }

  /** The empty map stands in for the storm map. */
  get emptyMapShown(): boolean {
    return this._all.length === 0 || this._calm;
  }

  /** The local list has never loaded and its last load failed: the empty map says so and offers a retry. */
  get listFailed(): boolean {
    return !this._global && this._d.appState.listFailed;
  }

  /** The retry of a failed list is under way. */
  get listRetrying(): boolean {
    return this.listFailed && this._d.appState.loading;
  }

  get darkStyle(): boolean {
    return this._tools.darkStyle;
  }

  get drawerTall(): boolean {
    return this._drawerH > TALL_SHARE * (this._ui?.screenHeight() ?? 0);
  }

  /** The drawer is shown for the focused storm. */
  get drawerShown(): boolean {
    return !this.emptyMapShown && this._focused !== undefined;
  }

  /**
   * Where the map's credits stand: above the drawer and what rides on it, on the right, clear of the
   * live-comment buttons on the left. In the corner when there is no drawer.
   */
  get attributionAt(): { bottom: number; corner: 'right' } | undefined {
    if (!this.drawerShown) return undefined;
    const bottom = bottomReserve({
      topInset: 0,
      height: this._ui?.screenHeight() ?? 0,
      drawerH: this._drawerH,
    });
    return { bottom, corner: 'right' };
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
    return this._inv.shown(this._global);
  }

  /** The live-comment tool button's badge text, or none. */
  get dmBadge(): string | undefined {
    return this._tools.dmBadge;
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
      ...this._wxs.keyParts,
    ].join('-');
  }

  /** The screen as a fit sees it, controls measured where they stand now. */
  private _screen(): CameraScreen {
    return {
      topInset: this._ui?.topInset() ?? 0,
      height: this._ui?.screenHeight() ?? 0,
      drawerH: this._drawerH,
      width: this._ui?.screenWidth?.() ?? 0,
      controls: this._ui?.controlBoxes?.() ?? [],
    };
  }

  // ---- forecast agencies --------------------------------------------------------------------

  private get _nationalOnly(): boolean {
    return !this._d.config.mapDefaults().agenciesAll;
  }

  get _agencies(): Set<string> {
    return shownAgencies(this._focused, this._agencyCode, this._hiddenAgencies, this._nationalOnly);
  }

  _toggleAgency(agency: string): void {
    const f = this._focused;
    if (f === undefined) return;
    this._d.telemetry.event('toggle_agency', { agency });
    this._hiddenAgencies = hiddenAfterTap(
      f,
      this._agencyCode,
      this._hiddenAgencies,
      agency,
      this._nationalOnly,
    );
    this._agencyCode = f.code;
    this._rebuild();
  }

  // ---- scope and selection ------------------------------------------------------------------

  /** A scope change made elsewhere (the worldwide page) frames the map anew; the selection stays. */
  private _checkSeenScope(): void {
    if (!this._running || !this._sel.takeSeenScope()) return;
    this._afterFrame(() => this._fit());
  }

  _setScope(v: boolean): void {
    if (!this._sel.setScope(v)) return;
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
    this._sel._extra = storm;
    this._choose(storm.code);
    this._afterFrame(() => this._fit());
  }

  _pickPrev(storm: Typhoon): void {
    this._d.telemetry.event('view_typhoon', { code: storm.code, via: 'calm_prev' });
    this._choose(storm.code);
    this._afterFrame(() => this._fit());
  }

  _backToCalm(): void {
    this._sel.clearChoice();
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

  /** The empty map's retry of a list that never loaded. */
  _retryList(): void {
    void this._d.appState.refresh();
  }

  private _choose(code: string): void {
    this._sel.choose(code);
    this._rebuild();
  }

  // ---- track replay ------------------------------------------------------------------------

  /** Replays the focused storm's track; resolves when the loop has ended. */
  _play(): Promise<void> {
    return this._replay.play(this._focused);
  }

  _stopReplay(): void {
    this._replay.stop();
  }

  /** The timeline's play button: a running replay ends, it is not paused. */
  _onPlayPause(): void {
    if (this._sel._playing) this._stopReplay();
    else void this._play();
  }

  _onSeek(index: number): void {
    this._replay.seek(index);
  }

  // ---- camera -------------------------------------------------------------------------------

  private _toMap(p: LatLng): LatLng {
    return toMapDatum(p, this._tools.gcj);
  }

  /** Camera moves never fail the page: a map view may be missing or gone. */
  private _camera(move: (camera: MapController) => void): void {
    try {
      move(this._mapCtl);
    } catch (e) {
      console.debug(`camera: ${String(e)}`);
    }
  }

  private _frame(box: GeoBox, fit: FitOptions): void {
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
    const box = TyphoonMap.boundsFor(f, this._agencies, this._tools.gcj);
    if (box === undefined) return;
    this._frame(box, stormFit(this._screen()));
  }

  /** The drawer's focus callback for a forecast point. */
  _focusForecast(point: TrackPoint, agency: string): void {
    const f = this._focused;
    if (f === undefined) return;
    this._sel._focusPoint = point;
    this._sel._focusAgency = agency;
    if (this._agencyCode === f.code) this._hiddenAgencies = shownAgain(this._hiddenAgencies, agency);
    this._rebuild();
    this._drawerKey.current?.animateTo('half');
    this._afterFrame(() => {
      this._frame(pointBox(this._toMap(point)), pointFit(this._screen(), this._mapCtl.zoom));
    });
    const speed = point.speed > 0 ? ` ${point.speed} m/s` : '';
    this._ui?.showSnack(`${agency} ${fmtTime(point.timeText)} 预报位置 · ${point.strong}${speed}`);
  }

  _onDrawerHeight(height: number): void {
    if (Math.abs(height - this._drawerH) < DRAWER_STEP_PX) return;
    const first = this._drawerH === 0;
    this._drawerH = height;
    this._rebuild();
    if (height < TALL_SHARE * (this._ui?.screenHeight() ?? 0) || first) this._afterFrame(() => this._fit());
  }

  async _locate(): Promise<void> {
    const app = this._d.appState;
    // A request under way already says "定位中"; a second tap would only repeat its toast and fit.
    if (app.locating) return;
    this._d.telemetry.event('locate');
    if (!this._showUser) {
      this._tools._showUser = true;
      this._rebuild();
    }
    const run = this._run;
    const message = await app.locateMe();
    if (!this._isRun(run)) return;
    this._ui?.showSnack(message ?? TEXTS.located(app.cityName));
    const last = this._focused?.current;
    if (last === undefined) return;
    const city = this._toMap({ lat: app.cityLat, lng: app.cityLng });
    this._frame(spanBox(city, this._toMap(last)), cityFit(this._screen()));
  }

  // ---- tool buttons -------------------------------------------------------------------------

  /** The locate button's long press. */
  _toggleShowUser(): void {
    this._tools._showUser = !this._tools._showUser;
    this._rebuild();
  }

  /** The satellite button: imagery, or back to the road map. */
  _toggleSatellite(): void {
    this._tools.toggleSatellite();
    this._rebuild();
    this._afterFrame(() => this._fit());
  }

  _toggleWind(): void {
    const f = this._focused;
    const rings = this.focusedHasRings;
    this._tools._windCircles = !this._tools._windCircles;
    this._rebuild();
    if (f !== undefined && !rings) this._ui?.showSnack(TEXTS.noRings(f.displayName));
    else if (this._windCircles) this._ui?.showSnack(TEXTS.ringsShown);
  }

  async _setDanmaku(on: boolean): Promise<void> {
    if (!this._shown) return;
    this._tools._dmOn = on;
    this._rebuild();
    this._d.telemetry.event('danmaku_toggle', { on });
    this._ui?.showSnack(on ? TEXTS.danmakuOn : TEXTS.danmakuOff);
    try {
      await writePref(await this._d.openPrefs(), PrefKey.dmOn, on);
    } catch (e) {
      console.debug(`dm_on: ${String(e)}`);
    }
  }

  /** The overlay's status after each answered fetch; live mode gone falls back to all, silently. */
  _onDmStatus(status: DanmakuStatus): void {
    if (!this._shown) return;
    const was = this._tools._dmStatus;
    if (status.liveOk !== was.liveOk || status.liveN !== was.liveN) {
      this._tools._dmStatus = { liveOk: status.liveOk, liveN: status.liveN };
      this._rebuild();
    }
    if (!status.liveOk && this._tools._dmMode === 'live') void this._setDmMode('all', { toast: false });
  }

  /** An author was blocked or a comment reported: the overlay clears and fetches again. */
  _onDmBlocked(): void {
    this._dmKey.current?._rebuild();
  }

  async _setDmMode(mode: DanmakuMode, { toast = true }: { toast?: boolean } = {}): Promise<void> {
    if (mode === this._tools._dmMode) return;
    this._tools._dmMode = mode;
    this._rebuild();
    this._d.telemetry.event('danmaku_mode_toggle', { mode });
    if (toast) this._ui?.showSnack(mode === 'live' ? TEXTS.dmLive : TEXTS.dmAll);
    try {
      await writePref(await this._d.openPrefs(), PrefKey.dmMode, mode);
    } catch (e) {
      console.debug(`dm_mode: ${String(e)}`);
    }
  }

  // ---- the layer sheet ----------------------------------------------------------------------

  _pickLayers(): void {
    this._ui?.showLayerSheet?.();
  }

  /** A base-map chip of the layer sheet; the camera refits after the next frame. */
  _setBaseMap(baseMap: BaseMap): void {
    if (baseMap === this._tools._baseMap) return;
    this._tools._baseMap = baseMap;
    this._rebuild();
    this._afterFrame(() => this._fit());
  }

  get _investOn(): boolean {
    return this._inv._investOn;
  }

  get _invests(): readonly Invest[] {
    return this._inv._invests;
  }

  /** The disturbance switch of the layer sheet: drawn or not; they are loaded at start either way. */
  _setInvestOn(on: boolean): void {
    this._inv._investOn = on;
    this._rebuild();
    this._d.telemetry.event('toggle_layer', { layer: 'invest', on });
    void this._d
      .openPrefs()
      .then((prefs) => writePref(prefs, PrefKey.investOn, on))
      .catch((e: unknown) => console.debug(`invest_on: ${String(e)}`));
  }

  // ---- disturbances and sheets --------------------------------------------------------------

  private async _loadInvests(): Promise<void> {
    const run = this._run;
    const list = await this._d.service.invests();
    if (!this._isRun(run)) return;
    this._inv._invests = list;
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
