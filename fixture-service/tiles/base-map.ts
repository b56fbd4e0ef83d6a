// Base-map tiles drawn from Natural Earth land: a road-map look, satellite-like imagery and its label
// layer, and light and dark grey canvases.

import { landRings, latOfMercatorY } from './land';
import { valueNoise } from './noise';
import { Pixels } from './png';
import { TILE, landCoverage } from './raster';

export const BASE_STYLES = ['gaode', 'gaodeSat', 'gaodeSatLabels', 'light', 'dark'] as const;
export type BaseStyle = (typeof BASE_STYLES)[number];

type Rgb = readonly [number, number, number];

/**
 * Water and land go together: a palette without them gets no fill, only coast and grid lines,
 * which is how the label layer stays see-through.
 */
interface Palette {
  water?: Rgb;
  land?: Rgb;
  coast: Rgb;
  coastAlpha: number;
  grid: Rgb;
  gridAlpha: number;
  /** Imagery-like texture over land and sea. */
  texture: boolean;
}

/**
 * Keyed by every style, so a name added to BASE_STYLES doesn't compile until it has a palette
 * here.
 */
const PALETTES: Record<BaseStyle, Palette> = {
  gaode: {
    water: [166, 205, 242],
    land: [246, 244, 238],
    coast: [140, 170, 200],
    coastAlpha: 0.7,
    grid: [90, 110, 130],
    gridAlpha: 0.12,
    texture: false,
  },
  gaodeSat: {
    water: [12, 38, 66],
    land: [58, 80, 50],
    coast: [30, 50, 40],
    coastAlpha: 0.4,
    grid: [255, 255, 255],
    gridAlpha: 0.05,
    texture: true,
  },
  gaodeSatLabels: {
    coast: [255, 250, 215],
    coastAlpha: 0.65,
    grid: [255, 255, 255],
    gridAlpha: 0.16,
    texture: false,
  },
  light: {
    water: [204, 211, 217],
    land: [241, 241, 239],
    coast: [178, 182, 186],
    coastAlpha: 0.8,
    grid: [150, 155, 160],
    gridAlpha: 0.14,
    texture: false,
  },
  dark: {
    water: [36, 38, 42],
    land: [66, 68, 72],
    coast: [92, 95, 100],
    coastAlpha: 0.8,
    grid: [120, 124, 130],
    gridAlpha: 0.16,
    texture: false,
  },
};

/**
 * Degrees between graticule lines, finer as the zoom grows so that lines stay readable: at zoom 2
 * the world is 1024 pixels wide and 30° takes about 85.
 */
function gridStep(z: number): number {
  if (z <= 2) return 30;
  if (z <= 4) return 10;
  if (z <= 6) return 5;
  if (z <= 8) return 1;
  return 0.5;
}

/** Columns and rows of a tile on which a graticule line falls. */
function gridLines(z: number, tx: number, ty: number): { cols: Uint8Array; rows: Uint8Array } {
  const n = 2 ** z * TILE;
  const step = gridStep(z);
  const cols = new Uint8Array(TILE);
  const rows = new Uint8Array(TILE);
  for (let p = 0; p < TILE; p++) {
    const lng0 = ((tx * TILE + p) / n) * 360 - 180;
    const lng1 = ((tx * TILE + p + 1) / n) * 360 - 180;
    // A line falls in the pixel whose two edges lie in different steps. At zoom 0 pixel 21 runs
    // from -150.5° to -149.1°, so the floors are -6 and -5 and the -150° line is marked. A line
    // exactly on a pixel boundary is marked once, in the pixel west of it.
    if (Math.floor(lng0 / step) !== Math.floor(lng1 / step)) cols[p] = 1;
    const lat0 = latOfMercatorY((ty * TILE + p) / n);
    const lat1 = latOfMercatorY((ty * TILE + p + 1) / n);
    if (Math.floor(lat0 / step) !== Math.floor(lat1 / step)) rows[p] = 1;
  }
  return { cols, rows };
}

export function renderBaseTile(style: BaseStyle, z: number, tx: number, ty: number): Buffer {
  const pal = PALETTES[style];
  const cov = landCoverage(landRings(z <= 2 ? '110m' : '50m'), z, tx, ty);
  const { cols, rows } = gridLines(z, tx, ty);
  const px = new Pixels();
  for (let y = 0; y < TILE; y++) {
    for (let x = 0; x < TILE; x++) {
      const i = y * TILE + x;
      const c = cov[i];
      if (pal.water && pal.land) {
        let shade = 1;
        if (pal.texture) {
          // Noise is sampled at world pixel positions, not tile ones, so the texture runs on
          // across tile seams.
          const gx = tx * TILE + x;
          const gy = ty * TILE + y;
          // The last factor is 0.35 over open sea and 1 over full land, so water gets about a
          // third of the land's texture.
          shade =
            0.82 +
            0.36 *
              (valueNoise(gx / 18, gy / 18) * 0.6 + valueNoise(gx / 5, gy / 5) * 0.4) *
              (0.35 + 0.65 * c);
        }
        // Mixes one colour channel by land share: red in gaode at half cover is (166 + 246) / 2 =
        // 206. The clamp matters once shade rises above 1.
        const mix = (k: number): number =>
          Math.max(0, Math.min(255, Math.round((pal.water![k] * (1 - c) + pal.land![k] * c) * shade)));
        px.set(i, mix(0), mix(1), mix(2));
      }
      // The partly covered pixels are the coastline.
      const edge = 1 - Math.abs(2 * c - 1);
      // Edge peaks at 1 for half cover and is 0 for pure land or sea. A share of 0.02 gives 0.04
      // and is skipped.
      if (edge > 0.05) px.blend(i, pal.coast, pal.coastAlpha * edge);
      // One blend even where a column and a row cross, so crossings are no stronger than the
      // lines.
      if (cols[x] || rows[y]) px.blend(i, pal.grid, pal.gridAlpha);
    }
  }
  return px.png();
}
