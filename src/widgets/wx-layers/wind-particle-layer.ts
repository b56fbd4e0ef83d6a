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

  constructor(
    public grid: WxGrid,
    private readonly random: Random = Math.random,
  ) {
    for (let i = 0; i < PARTICLES; i++) this._spawn(i, Math.floor(random() * MAX_AGE));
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
    const { u, v, nx, ny, la1, lo1, dx, dy } = g;
    const north = la1 + dy / 2;
    const south = g.la2 - dy / 2;
    const west = lo1 - dx / 2;
    const east = g.lo2 + dx / 2;
    for (let i = 0; i < PARTICLES; i++) {
      const age = ++this.age[i];
      const lat = this.lat[i];
      const lng = this.lng[i];
      if (age > MAX_AGE || lat > north || lat < south || lng < west || lng > east) {
        this._spawn(i, 0);
        continue;
      }
      // Bilinear, as WxGrid.sample, for both components at once.
      const r = (la1 - lat) / dy;
      const c = (lng - lo1) / dx;
      const r0 = Math.floor(r);
      const c0 = Math.floor(c);
      const fr = r - r0;
      const fc = c - c0;
      const ra = (r0 < 0 ? 0 : r0 > ny - 1 ? ny - 1 : r0) * nx;
      const rb = (r0 + 1 < 0 ? 0 : r0 + 1 > ny - 1 ? ny - 1 : r0 + 1) * nx;
      const ca = c0 < 0 ? 0 : c0 > nx - 1 ? nx - 1 : c0;
      const cb = c0 + 1 < 0 ? 0 : c0 + 1 > nx - 1 ? nx - 1 : c0 + 1;
      const w00 = (1 - fc) * (1 - fr);
      const w01 = fc * (1 - fr);
      const w10 = (1 - fc) * fr;
      const w11 = fc * fr;
      const uu = u[ra + ca] * w00 + u[ra + cb] * w01 + u[rb + ca] * w10 + u[rb + cb] * w11;
      const vv = v[ra + ca] * w00 + v[ra + cb] * w01 + v[rb + ca] * w10 + v[rb + cb] * w11;
      this.speed[i] = Math.sqrt(uu * uu + vv * vv);
      this.prevLat[i] = lat;
      this.prevLng[i] = lng;
      this.lng[i] = lng + uu * STEP_DEG;
      this.lat[i] = lat + vv * STEP_DEG;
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

const mercX = (lng: number): number => (lng + 180) / 360;
const mercY = (lat: number): number => {
  const s = Math.sin((Math.max(-85.0511, Math.min(85.0511, lat)) * Math.PI) / 180);
  return 0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI);
};

export interface WindParticleOptions {
  readonly grid: WxGrid;
  readonly gcj: boolean;
  readonly pane: string;
  readonly random?: Random;
  /** Highest backing-store pixels per CSS pixel. */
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
  /** Frames painted, for probes. */
  painted = 0;

  constructor(o: WindParticleOptions) {
    super({ pane: o.pane });
    this.pool = new ParticlePool(o.grid, o.random);
    this.gcj = o.gcj;
    this.paneName = o.pane;
    this.maxRatio = o.maxRatio ?? 2;
    for (let i = 0; i < PARTICLES; i++) {
      this.project(i);
      this.qx[i] = this.px[i];
      this.qy[i] = this.py[i];
    }
  }

  /** A new grid is used from the next step; particles outside its box start again inside it. */
  setGrid(grid: WxGrid): void {
    this.pool.grid = grid;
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
    // Low latency: the streaks are redrawn whole every frame, so the canvas needs no copy kept for compositing.
    this.ctx = canvas.getContext('2d', { desynchronized: true });
    map.on('zoomstart', this.onZoomStart, this);
    map.on('zoomend', this.onZoomEnd, this);
    map.on('resize', this.onResize, this);
    this.onResize();
    return this;
  }

  override onRemove(map: L.Map): this {
    this.stop();
    map.off('zoomstart', this.onZoomStart, this);
    map.off('zoomend', this.onZoomEnd, this);
    map.off('resize', this.onResize, this);
    this.canvas?.remove();
    this.canvas = undefined;
    this.ctx = null;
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
    this.start();
  }

  private start(): void {
    if (this.frame !== 0) return;
    const tick = () => {
      this.frame = requestAnimationFrame(tick);
      this.pool._step();
      for (let i = 0; i < PARTICLES; i++) this.project(i);
      if (!this.zooming) this.paint();
    };
    this.frame = requestAnimationFrame(tick);
  }

  private stop(): void {
    if (this.frame !== 0) cancelAnimationFrame(this.frame);
    this.frame = 0;
  }

  /** The projected position of particle `i`; its previous one is what the last projection gave. */
  private project(i: number): void {
    const p = this.pool;
    let lat = p.lat[i];
    let lng = p.lng[i];
    if (this.gcj) {
      const a = Gcj02.fromWgs(lat, lng);
      lat = a.lat;
      lng = a.lng;
    }
    const x = mercX(lng);
    const y = mercY(lat);
    if (p.age[i] === 0) {
      this.qx[i] = x;
      this.qy[i] = y;
    } else {
      this.qx[i] = this.px[i];
      this.qy[i] = this.py[i];
    }
    this.px[i] = x;
    this.py[i] = y;
  }

  private paint(): void {
    const map = this._map as L.Map | undefined;
    const ctx = this.ctx;
    const canvas = this.canvas;
    if (!map || !ctx || !canvas) return;
    // The canvas sits at the container's top-left corner in the panning pane; the points are container points.
    const topLeft = map.containerPointToLayerPoint([0, 0]);
    L.DomUtil.setPosition(canvas, topLeft);
    const zoom = map.getZoom();
    const scale = 256 * 2 ** zoom;
    const origin = map.getPixelOrigin();
    // The grid's copy of the world nearest the camera.
    const g = this.pool.grid;
    const turns = Math.round((map.getCenter().lng - (g.lo1 + g.lo2) / 2) / 360);
    const ox = origin.x + topLeft.x - turns * scale;
    const oy = origin.y + topLeft.y;
    const w = this.width;
    const h = this.height;
    const r = this.ratio;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, canvas.width, canvas.height);
    this.painted++;
    if (!this.pool.drawable) return;
    const bins = this.bins;
    const count = this.binCount;
    count.fill(0);
    const age = this.pool.age;
    const speed = this.pool.speed;
    for (let i = 0; i < PARTICLES; i++) {
      const a = age[i];
      if (a === 0) continue;
      const x = this.px[i] * scale - ox;
      const y = this.py[i] * scale - oy;
      if (x < -OFF_SCREEN_PX || y < -OFF_SCREEN_PX || x > w + OFF_SCREEN_PX || y > h + OFF_SCREEN_PX)
        continue;
      this.hx[i] = x;
      this.hy[i] = y;
      this.ex[i] = x - TAIL * (x - (this.qx[i] * scale - ox));
      this.ey[i] = y - TAIL * (y - (this.qy[i] * scale - oy));
      let sb = Math.floor((speed[i] / 40) * SPEED_BINS);
      if (sb >= SPEED_BINS) sb = SPEED_BINS - 1;
      let ab = Math.floor(((particleAlpha(a) - 0.2) / 0.7) * ALPHA_BINS);
      if (ab >= ALPHA_BINS) ab = ALPHA_BINS - 1;
      if (ab < 0) ab = 0;
      const b = sb * ALPHA_BINS + ab;
      bins[b][count[b]++] = i;
    }
    ctx.setTransform(r, 0, 0, r, 0, 0);
    ctx.lineWidth = 1.5;
    ctx.lineCap = 'round';
    for (let b = 0; b < bins.length; b++) {
      const n = count[b];
      if (n === 0) continue;
      const list = bins[b];
      ctx.beginPath();
      for (let k = 0; k < n; k++) {
        const i = list[k];
        ctx.moveTo(this.ex[i], this.ey[i]);
        ctx.lineTo(this.hx[i], this.hy[i]);
      }
      ctx.strokeStyle = styles[b];
      ctx.stroke();
    }
  }
}
