// One value list of a weather grid drawn as a smooth coloured picture over the map: sampled once per data
// change at 16 pixels per grid column and 512 rows spaced evenly in Mercator y, then only stretched by the map.

import * as L from 'leaflet';
import { Gcj02 } from '../../core/geo';
import type { WxGrid } from '../../models/wx-grid';
import type { ColorScale } from './color-scales';

export const PICTURE_ROWS = 512;
export const PIXELS_PER_COLUMN = 16;

export interface PictureEdges {
  readonly north: number;
  readonly south: number;
  readonly west: number;
  readonly east: number;
}

/** The picture covers whole cells: half a cell beyond the outer cell centres on every side. */
export function pictureEdges(g: WxGrid): PictureEdges {
  return {
    north: g.la1 + g.dy / 2,
    south: g.la1 - (g.ny - 1) * g.dy - g.dy / 2,
    west: g.lo1 - g.dx / 2,
    east: g.lo1 + (g.nx - 1) * g.dx + g.dx / 2,
  };
}

// Held inside the Mercator world, so that a grid reaching a pole still gives finite rows.
const mercY = (lat: number): number => {
  const l = Math.max(-85.0511, Math.min(85.0511, lat));
  return Math.log(Math.tan((l * Math.PI) / 360 + Math.PI / 4));
};

/**
 * The RGBA bytes of the picture, `nx`·16 × 512. Bilinear sampling as `WxGrid.sample` does it, with each
 * row's and column's cell and weight worked out once.
 */
export function renderPicture(
  g: WxGrid,
  values: ArrayLike<number>,
  colorOf: ColorScale,
): { width: number; height: number; data: Uint8ClampedArray<ArrayBuffer> } {
  const width = g.nx * PIXELS_PER_COLUMN;
  const height = PICTURE_ROWS;
  const data = new Uint8ClampedArray(width * height * 4);
  if (values.length !== g.nx * g.ny) return { width, height, data };
  const e = pictureEdges(g);
  const yN = mercY(e.north);
  const yS = mercY(e.south);
  const clampRow = (r: number) => (r < 0 ? 0 : r > g.ny - 1 ? g.ny - 1 : r);
  const clampCol = (c: number) => (c < 0 ? 0 : c > g.nx - 1 ? g.nx - 1 : c);
  const c0s = new Int32Array(width);
  const c1s = new Int32Array(width);
  const fcs = new Float64Array(width);
  for (let j = 0; j < width; j++) {
    const lng = e.west + ((j + 0.5) / width) * (e.east - e.west);
    const c = (lng - g.lo1) / g.dx;
    const c0 = Math.floor(c);
    c0s[j] = clampCol(c0);
    c1s[j] = clampCol(c0 + 1);
    fcs[j] = c - c0;
  }
  const nx = g.nx;
  let o = 0;
  for (let i = 0; i < height; i++) {
    const lat =
      ((2 * Math.atan(Math.exp(yN + ((i + 0.5) / height) * (yS - yN))) - Math.PI / 2) * 180) / Math.PI;
    const r = (g.la1 - lat) / g.dy;
    const r0 = Math.floor(r);
    const fr = r - r0;
    const top = clampRow(r0) * nx;
    const bottom = clampRow(r0 + 1) * nx;
    for (let j = 0; j < width; j++, o += 4) {
      const fc = fcs[j];
      const a = values[top + c0s[j]];
      const b = values[top + c1s[j]];
      const d = values[bottom + c0s[j]];
      const f = values[bottom + c1s[j]];
      const v = a * (1 - fc) * (1 - fr) + b * fc * (1 - fr) + d * (1 - fc) * fr + f * fc * fr;
      const color = colorOf(v);
      if (color === undefined) continue;
      data[o] = (color >>> 16) & 0xff;
      data[o + 1] = (color >>> 8) & 0xff;
      data[o + 2] = color & 0xff;
      data[o + 3] = color >>> 24;
    }
  }
  return { width, height, data };
}

export interface GridCellsOptions {
  readonly grid: WxGrid;
  readonly values: ArrayLike<number>;
  readonly colorOf: ColorScale;
  readonly opacity: number;
  readonly gcj: boolean;
  readonly pane: string;
}

/**
 * The picture as an overlay stretched between its north-west and south-east corners (each shifted to the
 * Chinese datum on those base maps). A canvas stands where an image would: nothing is encoded or decoded.
 */
export class GridCellsLayer {
  private readonly overlay: L.SVGOverlay;
  private grid: WxGrid;
  private values: ArrayLike<number>;

  constructor(private readonly o: GridCellsOptions) {
    this.grid = o.grid;
    this.values = o.values;
    const canvas = document.createElement('canvas');
    canvas.className = 'vr-grid-cells';
    this.draw(canvas, o.colorOf);
    // SVGOverlay takes the element it is given as its picture, which is all a canvas needs.
    this.overlay = new L.SVGOverlay(canvas as unknown as SVGElement, this.bounds(), {
      pane: o.pane,
      opacity: o.opacity,
      interactive: false,
    });
  }

  get layer(): L.Layer {
    return this.overlay;
  }

  get element(): HTMLCanvasElement {
    return this.overlay.getElement() as unknown as HTMLCanvasElement;
  }

  /** New values or a new grid draw the picture anew; a new scale alone does not. */
  update(grid: WxGrid, values: ArrayLike<number>, colorOf: ColorScale, opacity: number): void {
    if (grid !== this.grid || values !== this.values) {
      this.grid = grid;
      this.values = values;
      this.draw(this.element, colorOf);
      this.overlay.setBounds(this.bounds());
    }
    this.overlay.setOpacity(opacity);
  }

  private draw(canvas: HTMLCanvasElement, colorOf: ColorScale): void {
    const p = renderPicture(this.grid, this.values, colorOf);
    canvas.width = p.width;
    canvas.height = p.height;
    canvas.getContext('2d')?.putImageData(new ImageData(p.data, p.width, p.height), 0, 0);
  }

  private bounds(): L.LatLngBounds {
    const e = pictureEdges(this.grid);
    const nw = this.o.gcj ? Gcj02.fromWgs(e.north, e.west) : { lat: e.north, lng: e.west };
    const se = this.o.gcj ? Gcj02.fromWgs(e.south, e.east) : { lat: e.south, lng: e.east };
    return L.latLngBounds([nw.lat, nw.lng], [se.lat, se.lng]);
  }
}
