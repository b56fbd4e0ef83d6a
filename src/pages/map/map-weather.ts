// The map page's weather: which layers are on, the grid and fields they draw from (loaded through the page's
// own weather service, silently again each hour), the satellite status and its 24-hour replay, and the retry
// of failing satellite tiles. The page state owns one and forwards the view's calls to it.

import { ChangeNotifier } from '../../core/change-notifier';
import { sunElevation, type LatLng } from '../../core/geo';
import { parseIsoDateTime, _s, type JsonObject } from '../../models/coerce';
import type { WxGrid } from '../../models/wx-grid';
import { precipLayers, WxLayerX, type WxLayer } from '../../models/wx-layer';
import type { Clock, TimerHandle } from '../../platform/types';
import type { Telemetry } from '../../services/telemetry';
import type { WxService } from '../../services/wx-service';

export const WX_TEXTS = {
  gridLoading: '气象网格加载中…',
  gridFailed: '气象网格暂不可用，稍后再试',
  fieldFailed: (label: string) => `${label}数据暂不可用，稍后再试`,
  visNightToast: '这一带现在是夜间，可见光云图没有图像，请改看红外云图',
  noFrames: '云图回放数据暂不可用，稍后再试',
  tilesFailing: '卫星云图暂时加载不全（数据源维护或网络问题），稍后会自动恢复',
  live: '卫星云图 · 实时（约 10 分钟更新）',
  backup: '卫星云图 · 备用数据源',
} as const;

/** The night texts by level (1 twilight, 2 night). */
export const NIGHT_TEXTS: Readonly<Record<1 | 2, string>> = {
  1: '🌅 地图中心一带正值清晨或傍晚，可见光云图偏暗，只显示一部分',
  2: '🌙 地图中心一带现在是夜间，可见光云图没有图像，请改看「卫星云图(红外)」',
};

/** Where the night check looks before the map has been drawn. */
const NIGHT_DEFAULT: LatLng = { lat: 20, lng: 130 };
/** Imagery lags the clock: the check looks at the sun of forty minutes ago. */
const IMAGERY_LAG_MS = 2_400_000;
const REPLAY_TICK_MS = 900;
const MAX_TILE_RETRIES = 3;
/** Errors after the last retry before the user is told. */
const TOAST_AFTER_ERRORS = 5;

/** 0 day, 1 twilight, 2 night at a place, by the sun's height when the imagery was taken. */
export function nightLevel(center: LatLng | undefined, now: number): 0 | 1 | 2 {
  const c = center ?? NIGHT_DEFAULT;
  const elevation = sunElevation(now - IMAGERY_LAG_MS, c.lat, c.lng);
  return elevation < 3 ? 2 : elevation < 12 ? 1 : 0;
}

/** "8月1日 12:00 · 20 分钟前"; a frame that is not a time is shown as it is. */
export function satLabel(frame: string, now: number): string {
  const at = parseIsoDateTime(frame);
  if (at === undefined) return frame;
  const d = new Date(at);
  const two = (n: number) => String(n).padStart(2, '0');
  const age = now - at;
  const ago =
    age < 3_600_000 ? `${Math.floor(age / 60_000)} 分钟前` : `${Math.floor(age / 3_600_000)} 小时前`;
  return `${d.getMonth() + 1}月${d.getDate()}日 ${two(d.getHours())}:${two(d.getMinutes())} · ${ago}`;
}

/** An event source without payload: the satellite tile layers reload on each event. */
export class TileReset extends ChangeNotifier {
  emit(): void {
    this.notifyListeners();
  }
}

export interface MapWeatherHost {
  readonly layers: Set<WxLayer>;
  readonly wx: Pick<WxService, 'grid' | 'field' | 'satFrames' | 'satStatus'>;
  readonly clock: Clock;
  readonly telemetry: Pick<Telemetry, 'event'>;
  /** The page is still shown. */
  shown(): boolean;
  rebuild(): void;
  snack(message: string): void;
  /** The camera's centre, once the map has been drawn. */
  center(): LatLng | undefined;
}

export class MapWeather {
  _grid: WxGrid | undefined;
  _gridLoading = false;
  readonly _fields = new Map<string, WxGrid>();

  _satStatus: JsonObject = {};
  _satFrames: string[] = [];
  _satIdx: number | undefined;
  _satPlaying = false;
  private _satTimer: TimerHandle | undefined;

  _tileErrors = 0;
  _tileRetries = 0;
  private _tileRetryTimer: TimerHandle | undefined;
  _tileToastShown = false;
  readonly _tileReset = new TileReset();

  constructor(private readonly h: MapWeatherHost) {}

  dispose(): void {
    this._satTimer?.cancel();
    this._satTimer = undefined;
    this._satPlaying = false;
    this._tileRetryTimer?.cancel();
    this._tileRetryTimer = undefined;
  }

  get _layers(): Set<WxLayer> {
    return this.h.layers;
  }

  // ---- layers and their data ----------------------------------------------------------------

  async _toggleWx(layer: WxLayer): Promise<void> {
    const layers = this._layers;
    const wasOn = layers.has(layer);
    this.h.telemetry.event('toggle_layer', { layer: WxLayerX.label(layer), on: !wasOn });
    if (layer === 'cloud' && wasOn && this._satIdx !== undefined) this._closeSat();
    if ((layer === 'cloud' || layer === 'vis') && !wasOn) {
      this._resetTileRetry();
      void this._refreshSatStatus();
    }
    if (wasOn) layers.delete(layer);
    else {
      if (WxLayerX.isPrecip(layer)) for (const p of precipLayers) layers.delete(p);
      layers.add(layer);
    }
    this.h.rebuild();
    if (layer === 'vis' && !wasOn && this.h.shown() && this._visNight() === 2)
      this.h.snack(WX_TEXTS.visNightToast);
    await this._loadWxData();
  }

  /** "全部关闭": every layer off and a replay ended; nothing is loaded or recorded. */
  _clearLayers(): void {
    this._layers.clear();
    if (this._satIdx !== undefined || this._satTimer !== undefined) this._closeSat();
    this.h.rebuild();
  }

  /** Some layer on is drawn from loaded data, which the hourly check reloads. */
  get needsData(): boolean {
    return [...this._layers].some((l) => WxLayerX.needsGrid(l) || WxLayerX.fieldKey(l) !== undefined);
  }

  async _loadWxData({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    const h = this.h;
    const layers = [...this._layers];
    if (layers.some(WxLayerX.needsGrid) && !this._gridLoading && (this._grid === undefined || silent)) {
      this._gridLoading = true;
      h.rebuild();
      if (!silent && this._grid === undefined) h.snack(WX_TEXTS.gridLoading);
      const got = await h.wx.grid();
      if (!h.shown()) return;
      if (got !== undefined) this._grid = got;
      this._gridLoading = false;
      h.rebuild();
      if (got === undefined && !silent) h.snack(WX_TEXTS.gridFailed);
    }
    for (const layer of layers) {
      const key = WxLayerX.fieldKey(layer);
      if (key === undefined || (!silent && this._fields.has(key))) continue;
      const got = await h.wx.field(key);
      if (!h.shown()) return;
      if (got !== undefined) {
        this._fields.set(key, got);
        h.rebuild();
      } else if (!silent) h.snack(WX_TEXTS.fieldFailed(WxLayerX.label(layer)));
    }
  }

  /** What the map view's identity takes in: the grid's reference time and the fields' valid times. */
  get keyParts(): [string, string] {
    return [this._grid?.refTime ?? 'null', [...this._fields.values()].map((f) => f.validTime).join('')];
  }

  // ---- satellite ----------------------------------------------------------------------------

  async _refreshSatStatus(): Promise<void> {
    const status = await this.h.wx.satStatus();
    if (!this.h.shown() || Object.keys(status).length === 0) return;
    this._satStatus = status;
    this.h.rebuild();
  }

  get satMode(): string {
    const m = this._satStatus.mode;
    return m === undefined ? 'ok' : _s(m);
  }

  get satNote(): string {
    return _s(this._satStatus.note);
  }

  get replaying(): boolean {
    return this._satIdx !== undefined && this._satFrames.length > 0;
  }

  /** The frame the cloud layer shows, while replaying. */
  get cloudFrame(): string | undefined {
    if (!this.replaying) return undefined;
    const n = this._satFrames.length;
    return this._satFrames[Math.min(n - 1, Math.max(0, this._satIdx!))];
  }

  /** The bar's status text. */
  get satText(): string {
    const frame = this.cloudFrame;
    if (frame !== undefined) return `回放 ${satLabel(frame, this.h.clock.now())}`;
    if (this.satMode === 'ok') return WX_TEXTS.live;
    return this.satNote === '' ? WX_TEXTS.backup : this.satNote;
  }

  _visNight(): 0 | 1 | 2 {
    return nightLevel(this.h.center(), this.h.clock.now());
  }

  /** The night text while `vis` is on and the map centre is dark, else none. */
  get nightText(): string | undefined {
    if (!this._layers.has('vis')) return undefined;
    const level = this._visNight();
    return level === 0 ? undefined : NIGHT_TEXTS[level];
  }

  async _openSatReplay(): Promise<void> {
    if (this._satFrames.length === 0) {
      const frames = await this.h.wx.satFrames();
      if (!this.h.shown()) return;
      if (frames.length === 0) {
        this.h.snack(WX_TEXTS.noFrames);
        return;
      }
      this._satFrames = frames;
      this.h.rebuild();
    }
    this._satIdx = 0;
    this._resetTileRetry();
    this.h.rebuild();
    this._playSat();
  }

  _playSat(): void {
    this._satTimer?.cancel();
    this._satPlaying = true;
    this.h.rebuild();
    this._satTimer = this.h.clock.setInterval(() => {
      if (!this.h.shown()) return;
      const next = (this._satIdx ?? -1) + 1;
      this._satIdx = next >= this._satFrames.length ? 0 : next;
      this.h.rebuild();
    }, REPLAY_TICK_MS);
  }

  _pauseSat(): void {
    this._satTimer?.cancel();
    this._satTimer = undefined;
    if (!this.h.shown()) return;
    this._satPlaying = false;
    this.h.rebuild();
  }

  /** The slider: pauses, then shows the frame chosen. */
  _seekSat(value: number): void {
    this._pauseSat();
    this._satIdx = Math.round(value);
    this.h.rebuild();
  }

  _closeSat(): void {
    this._satTimer?.cancel();
    this._satTimer = undefined;
    this._satPlaying = false;
    this._satIdx = undefined;
    this._resetTileRetry();
    this.h.rebuild();
  }

  // ---- failing tiles ------------------------------------------------------------------------

  /** Once per failed cloud or visible tile: up to three reloads 3, 7 and 11 s apart, then one toast. */
  _onTileError(): void {
    this._tileErrors++;
    if (this._tileRetryTimer !== undefined) return;
    if (this._tileRetries < MAX_TILE_RETRIES) {
      this._tileRetryTimer = this.h.clock.setTimeout(
        () => this._retryTiles(),
        (3 + 4 * this._tileRetries) * 1000,
      );
      return;
    }
    if (this._tileToastShown || this._tileErrors <= TOAST_AFTER_ERRORS || !this.h.shown()) return;
    this._tileToastShown = true;
    void this._refreshSatStatus().then(() => {
      if (this.h.shown()) this.h.snack(this.satNote === '' ? WX_TEXTS.tilesFailing : this.satNote);
    });
  }

  private _retryTiles(): void {
    this._tileRetryTimer = undefined;
    this._tileRetries++;
    this._tileErrors = 0;
    if (this.h.shown()) this._tileReset.emit();
    this.h.telemetry.event('wx_tile_retry', { n: this._tileRetries });
  }

  /** A retry already scheduled still runs. */
  _resetTileRetry(): void {
    this._tileRetries = 0;
    this._tileErrors = 0;
    this._tileToastShown = false;
  }
}
