// The 10 m wind of the weather grid as short fading streaks that drift with it: a fixed pool of 900
// particles stepped once per display frame and painted on one canvas in its own pane, in a few strokes
// grouped by colour and fade.

import * as L from 'leaflet';
import { Gcj02 } from '../../core/geo';
import type { WxGrid } from '../../models/wx-grid';
import { windColor } from './color-scales';

export const PARTICLES = 900;
export const MAX_AGE = 90;
/** Degrees per step for each m/s. */
const STEP_DEG = 0.008;
const TAIL = 3;
const OFF_SCREEN_PX = 10;
// Streaks are grouped by speed (4 m/s bins up to 40) and by fade level, one stroke per group.
const SPEED_BINS = 10;
const ALPHA_BINS = 4;

/** Random numbers in [0, 1). */
export type Random = () => number;

/** The particle pool, in typed arrays; positions in WGS-84 degrees. */
export class ParticlePool {
  readonly lat = new Float64Array(PARTICLES);
  readonly lng = new Float64Array(PARTICLES);
  readonly prevLat = new Float64Array(PARTICLES);
  readonly prevLng = new Float64Array(PARTICLES);
  readonly age = new Int32Array(PARTICLES);
  readonly speed = new Float64Array(PARTICLES);
  private _grid!: WxGrid;
  // u and v of each node side by side in 32 bits: the four nodes round a particle lie in two cache lines
  // instead of four, in a table half the size of the grid's two lists. Each frame starts with cold caches.
  private uv = new Float32Array(0);

  constructor(
    grid: WxGrid,
    private readonly random: Random = Math.random,
  ) {
    this.grid = grid;
    for (let i = 0; i < PARTICLES; i++) this._spawn(i, Math.floor(random() * MAX_AGE));
  }

  get grid(): WxGrid {
    return this._grid;
  }

  /** A new grid is sampled from the next step. */
  set grid(g: WxGrid) {
    this._grid = g;
    const n = g.nx * g.ny;
    const uv = new Float32Array(this.drawable ? 2 * n : 0);
    for (let k = 0; k < uv.length / 2; k++) {
      uv[2 * k] = g.u[k];
      uv[2 * k + 1] = g.v[k];
    }
    this.uv = uv;
  }

  /** A new particle in slot `i` at a random place of the grid's box. */
  _spawn(i: number, age: number): void {
    const g = this.grid;
    const lat = g.la2 + this.random() * (g.la1 - g.la2);
    const lng = g.lo1 + this.random() * (g.lo2 - g.lo1);
    this.lat[i] = this.prevLat[i] = lat;
    this.lng[i] = this.prevLng[i] = lng;
    this.speed[i] = 0;
    this.age[i] = age;
  }

  /** Whether the grid's wind can be sampled: lists of its own size. */
  get drawable(): boolean {
    const g = this.grid;
    const n = g.nx * g.ny;
    return g.u.length === n && g.v.length === n;
  }

  /** One step of every particle: old or strayed ones start again inside the box, the others drift. */
  _step(): void {
    const g = this.grid;
    if (!this.drawable) return;
    const { nx, la1, lo1 } = g;
    const uv = this.uv;
    const north = la1 + g.dy / 2;
    const south = g.la2 - g.dy / 2;
    const west = lo1 - g.dx / 2;
    const east = g.lo2 + g.dx / 2;
    const invDx = 1 / g.dx;
    const invDy = 1 / g.dy;
    const lastC = nx - 1;
    const lastR = g.ny - 1;
    const { lat: lats, lng: lngs, age: ages, speed, prevLat, prevLng } = this;
    for (let i = 0; i < PARTICLES; i++) {
      const age = ++ages[i];
      const lat = lats[i];
      const lng = lngs[i];
      if (age > MAX_AGE || lat > north || lat < south || lng < west || lng > east) {
        this._spawn(i, 0);
        continue;
      }
      // Bilinear, as WxGrid.sample, for both components at once; edge cells repeat past the outer nodes.
      const r = (la1 - lat) * invDy;
      const c = (lng - lo1) * invDx;
      let r0 = Math.floor(r);
      let c0 = Math.floor(c);
      let fr = r - r0;
      let fc = c - c0;
      if (r0 < 0) {
        r0 = 0;
        fr = 0;
      } else if (r0 >= lastR) {
        r0 = lastR;
        fr = 0;
      }
      if (c0 < 0) {
        c0 = 0;
        fc = 0;
      } else if (c0 >= lastC) {
        c0 = lastC;
        fc = 0;
      }
      const k00 = 2 * (r0 * nx + c0);
      const k01 = fc === 0 ? k00 : k00 + 2;
      const k10 = fr === 0 ? k00 : k00 + 2 * nx;
      const k11 = fr === 0 ? k01 : k01 + 2 * nx;
      const u00 = uv[k00];
      const v00 = uv[k00 + 1];
      const u10 = uv[k10];
      const v10 = uv[k10 + 1];
      const u0 = u00 + (uv[k01] - u00) * fc;
      const v0 = v00 + (uv[k01 + 1] - v00) * fc;
      const uu = u0 + (u10 + (uv[k11] - u10) * fc - u0) * fr;
      const vv = v0 + (v10 + (uv[k11 + 1] - v10) * fc - v0) * fr;
      speed[i] = Math.sqrt(uu * uu + vv * vv);
      prevLat[i] = lat;
      prevLng[i] = lng;
      lngs[i] = lng + uu * STEP_DEG;
      lats[i] = lat + vv * STEP_DEG;
    }
  }
}

/** A streak's fade: about 0.89 just after birth down to 0.2 at the end of its life. */
export function particleAlpha(age: number): number {
  return Math.min(1, Math.max(0, (1 - age / MAX_AGE) * 0.7 + 0.2));
}

function css(argb: number, alpha: number): string {
  return `rgba(${(argb >>> 16) & 0xff},${(argb >>> 8) & 0xff},${argb & 0xff},${alpha.toFixed(3)})`;
}

// Stroke colours by bin: each speed bin drawn at its centre speed, each fade bin at its centre alpha.
const styles: string[] = [];
for (let s = 0; s < SPEED_BINS; s++) {
  for (let a = 0; a < ALPHA_BINS; a++) {
    const alpha = 0.2 + ((a + 0.5) / ALPHA_BINS) * 0.7;
    styles.push(css(windColor(((s + 0.5) / SPEED_BINS) * 40), alpha));
  }
}

// The fade bin of each age.
const alphaBin = new Uint8Array(MAX_AGE + 2);
for (let a = 0; a < alphaBin.length; a++) {
  alphaBin[a] = Math.max(
    0,
    Math.min(ALPHA_BINS - 1, Math.floor(((particleAlpha(a) - 0.2) / 0.7) * ALPHA_BINS)),
  );
}

const MAX_LAT = 85.0511;
const mercY = (lat: number): number => {
  const s = Math.sin((Math.max(-MAX_LAT, Math.min(MAX_LAT, lat)) * Math.PI) / 180);
  return 0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI);
};

/** Spacing of the Mercator table in degrees of latitude: well under a pixel of error at the map's deepest zoom. */
const MERC_STEP = 0.05;

/**
 * Web-Mercator y (0..1 world units) of a band of latitudes from a table, linear between its rows, so
 * that the particles are projected without a sine and a logarithm each per frame.
 */
export class MercatorTable {
  private readonly south: number;
  private readonly rows: Float64Array;

  constructor(south: number, north: number) {
    this.south = Math.max(-MAX_LAT, Math.min(south, north));
    const top = Math.min(MAX_LAT, Math.max(south, north));
    const n = Math.ceil((top - this.south) / MERC_STEP) + 2;
    this.rows = new Float64Array(n);
    for (let k = 0; k < n; k++) this.rows[k] = mercY(this.south + k * MERC_STEP);
  }

  y(lat: number): number {
    const t = (lat - this.south) / MERC_STEP;
    const k = Math.floor(t);
    if (k < 0 || k >= this.rows.length - 1) return mercY(lat);
    const y0 = this.rows[k];
    return y0 + (this.rows[k + 1] - y0) * (t - k);
  }
}

/** The table for the latitudes a grid's particles can reach, shifted positions included. */
function tableFor(g: WxGrid): MercatorTable {
  return new MercatorTable(g.la2 - g.dy - 1, g.la1 + g.dy + 1);
}

export interface WindParticleOptions {
  readonly grid: WxGrid;
  readonly gcj: boolean;
  readonly pane: string;
  readonly random?: Random;
  /** Highest backing-store pixels per CSS pixel (1.5 unless told). */
  readonly maxRatio?: number;
}

/**
 * The Leaflet layer. One requestAnimationFrame loop steps and paints; the canvas follows the map while it
 * pans, hides while a zoom animates, and the loop stops while the map has no size (its tab is hidden).
 */
export class WindParticleLayer extends L.Layer {
  readonly pool: ParticlePool;
  private readonly gcj: boolean;
  private readonly paneName: string;
  private canvas: HTMLCanvasElement | undefined;
  private ctx: CanvasRenderingContext2D | null = null;
  private frame = 0;
  private zooming = false;
  private ratio = 1;
  private readonly maxRatio: number;
  private width = 0;
  private height = 0;
  // Projected positions (0..1 world units), before and after the last step.
  private readonly px = new Float64Array(PARTICLES);
  private readonly py = new Float64Array(PARTICLES);
  private readonly qx = new Float64Array(PARTICLES);
  private readonly qy = new Float64Array(PARTICLES);
  private readonly bins = Array.from({ length: SPEED_BINS * ALPHA_BINS }, () => new Uint16Array(PARTICLES));
  private readonly binCount = new Uint16Array(SPEED_BINS * ALPHA_BINS);
  // Screen points of this frame: the streak's head and its tail end.
  private readonly hx = new Float32Array(PARTICLES);
  private readonly hy = new Float32Array(PARTICLES);
  private readonly ex = new Float32Array(PARTICLES);
  private readonly ey = new Float32Array(PARTICLES);
  private merc: MercatorTable;
  private mapPane: HTMLElement | undefined;
  // Where the canvas was last placed in its pane.
  private placedX = NaN;
  private placedY = NaN;
  /** Frames painted, for probes. */
  painted = 0;

  constructor(o: WindParticleOptions) {
    super({ pane: o.pane });
    this.pool = new ParticlePool(o.grid, o.random);
    this.gcj = o.gcj;
    this.paneName = o.pane;
    // The whole canvas is cleared, stroked and handed to the compositor every frame: 1.5 backing pixels per
    // CSS pixel keep the 1.5 px streaks sharp with about half the pixels of 2.
    this.maxRatio = o.maxRatio ?? 1.5;
    this.merc = tableFor(o.grid);
    this.project();
    this.qx.set(this.px);
    this.qy.set(this.py);
  }

  /** A new grid is used from the next step; particles outside its box start again inside it. */
  setGrid(grid: WxGrid): void {
    this.pool.grid = grid;
    this.merc = tableFor(grid);
  }

  get element(): HTMLCanvasElement | undefined {
    return this.canvas;
  }

  override onAdd(map: L.Map): this {
    const canvas = document.createElement('canvas');
    canvas.className = 'vr-wind-particles';
    canvas.style.position = 'absolute';
    canvas.style.pointerEvents = 'none';
    map.getPane(this.paneName)!.appendChild(canvas);
    this.canvas = canvas;
    this.mapPane = map.getPane('mapPane');
    this.placedX = this.placedY = NaN;
    // Low latency: the streaks are redrawn whole every frame, so the canvas needs no copy kept for compositing.
    this.ctx = canvas.getContext('2d', { desynchronized: true });
    map.on('zoomstart', this.onZoomStart, this);
    map.on('zoomend', this.onZoomEnd, this);
    map.on('resize', this.onResize, this);
    map.on('move', this.place, this);
    this.onResize();
    return this;
  }

  override onRemove(map: L.Map): this {
    this.stop();
    map.off('zoomstart', this.onZoomStart, this);
    map.off('zoomend', this.onZoomEnd, this);
    map.off('resize', this.onResize, this);
    map.off('move', this.place, this);
    this.canvas?.remove();
    this.canvas = undefined;
    this.ctx = null;
    this.mapPane = undefined;
    return this;
  }

  private onZoomStart(): void {
    this.zooming = true;
    if (this.canvas) this.canvas.style.visibility = 'hidden';
  }

  private onZoomEnd(): void {
    this.zooming = false;
    if (this.canvas) this.canvas.style.visibility = '';
  }

  private onResize(): void {
    const map = this._map as L.Map | undefined;
    const canvas = this.canvas;
    if (!map || !canvas) return;
    const size = map.getSize();
    if (size.x === 0 || size.y === 0) {
      this.stop();
      return;
    }
    this.ratio = Math.min(this.maxRatio, window.devicePixelRatio || 1);
    this.width = size.x;
    this.height = size.y;
    canvas.width = Math.round(size.x * this.ratio);
    canvas.height = Math.round(size.y * this.ratio);
    canvas.style.width = `${size.x}px`;
    canvas.style.height = `${size.y}px`;
    // A new size resets the context's state: the drawing state is set once here, not per frame.
    const ctx = this.ctx;
    if (ctx) {
      ctx.setTransform(this.ratio, 0, 0, this.ratio, 0, 0);
      ctx.lineWidth = 1.5;
      ctx.lineCap = 'round';
    }
    this.start();
  }

  private start(): void {
    if (this.frame !== 0) return;
    const tick = () => {
      this.frame = requestAnimationFrame(tick);
      this.pool._step();
      this.project();
      if (!this.zooming) this.paint();
    };
    this.frame = requestAnimationFrame(tick);
  }

  private stop(): void {
    if (this.frame !== 0) cancelAnimationFrame(this.frame);
    this.frame = 0;
  }

  /** The projected positions of the particles; the previous ones are what the last projection gave. */
  private project(): void {
    const p = this.pool;
    const { lat: lats, lng: lngs, age } = p;
    const { px, py, qx, qy, merc, gcj } = this;
    for (let i = 0; i < PARTICLES; i++) {
      let lat = lats[i];
      let lng = lngs[i];
      if (gcj) {
        const a = Gcj02.fromWgs(lat, lng);
        lat = a.lat;
        lng = a.lng;
      }
      const x = (lng + 180) / 360;
      const y = merc.y(lat);
      if (age[i] === 0) {
        qx[i] = x;
        qy[i] = y;
      } else {
        qx[i] = px[i];
        qy[i] = py[i];
      }
      px[i] = x;
      py[i] = y;
    }
  }

  /**
   * Keeps the canvas at the container's top-left corner in the panning pane, from Leaflet's own record of
   * the pane's offset (not from the layout). Done as the pane moves, the two changes of style are taken in
   * one recalculation.
   */
  private place(): void {
    const canvas = this.canvas;
    const mapPane = this.mapPane;
    if (!canvas || !mapPane) return;
    const panePos = L.DomUtil.getPosition(mapPane);
    const left = -panePos.x;
    const top = -panePos.y;
    if (left !== this.placedX || top !== this.placedY) {
      L.DomUtil.setPosition(canvas, L.point(left, top));
      this.placedX = left;
      this.placedY = top;
    }
  }

  private paint(): void {
    const map = this._map as L.Map | undefined;
    const ctx = this.ctx;
    if (!map || !ctx || !this.canvas || !this.mapPane) return;
    // The points are container points, for the canvas where it is placed now.
    this.place();
    const left = this.placedX;
    const top = this.placedY;
    const w = this.width;
    const h = this.height;
    const scale = 256 * 2 ** map.getZoom();
    const origin = map.getPixelOrigin();
    // The grid's copy of the world nearest the camera.
    const g = this.pool.grid;
    const centreLng = ((origin.x + left + w / 2) / scale) * 360 - 180;
    const turns = Math.round((centreLng - (g.lo1 + g.lo2) / 2) / 360);
    const ox = origin.x + left - turns * scale;
    const oy = origin.y + top;
    ctx.clearRect(0, 0, w + 1, h + 1);
    this.painted++;
    if (!this.pool.drawable) return;
    const { bins, binCount: count, px, py, qx, qy, hx, hy, ex, ey } = this;
    count.fill(0);
    const { age, speed } = this.pool;
    const x0 = -OFF_SCREEN_PX;
    const y0 = -OFF_SCREEN_PX;
    const x1 = w + OFF_SCREEN_PX;
    const y1 = h + OFF_SCREEN_PX;
    const speedToBin = SPEED_BINS / 40;
    for (let i = 0; i < PARTICLES; i++) {
      const a = age[i];
      if (a === 0) continue;
      const x = px[i] * scale - ox;
      const y = py[i] * scale - oy;
      if (x < x0 || y < y0 || x > x1 || y > y1) continue;
      hx[i] = x;
      hy[i] = y;
      ex[i] = x - TAIL * (x - (qx[i] * scale - ox));
      ey[i] = y - TAIL * (y - (qy[i] * scale - oy));
      let sb = (speed[i] * speedToBin) | 0;
      if (sb >= SPEED_BINS) sb = SPEED_BINS - 1;
      const b = sb * ALPHA_BINS + alphaBin[a > MAX_AGE ? MAX_AGE : a];
      bins[b][count[b]++] = i;
    }
    for (let b = 0; b < bins.length; b++) {
      const n = count[b];
      if (n === 0) continue;
      const list = bins[b];
      ctx.beginPath();
      for (let k = 0; k < n; k++) {
        const i = list[k];
        ctx.moveTo(ex[i], ey[i]);
        ctx.lineTo(hx[i], hy[i]);
      }
      ctx.strokeStyle = styles[b];
      ctx.stroke();
    }
  }
}
