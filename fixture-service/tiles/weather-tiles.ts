// Weather tile layers: satellite-like cloud (infrared and visible, three satellites side by side, live and
// by replay frame), temperature colours and isobars. Storms draw their cloud spirals and their lows.

import { pressureOf } from '../data/tracks';
import { latOfMercatorY, landRings } from './land';
import { fbm } from './noise';
import { Pixels } from './png';
import { TILE, landCoverage } from './raster';

export interface Centre {
  lat: number;
  lng: number;
  /** m/s */
  speed: number;
}

export const CLOUD_LAYERS = [
  'cloud',
  'goes_west',
  'goes_east',
  'vis',
  'vis_goes_west',
  'vis_goes_east',
] as const;
export const FIELD_LAYERS = ['temp_new', 'pressure_new'] as const;

// The longitudes each satellite covers; together they go round the globe once.
const COVERAGE: Record<string, [number, number][]> = {
  cloud: [
    [60, 180],
    [-180, -160],
  ],
  goes_west: [[-160, -105]],
  goes_east: [[-105, -20]],
};

function covers(layer: string, lng: number): boolean {
  // The visible layers share the ranges of their infrared twins: 'vis_goes_west' is looked up as
  // 'goes_west', and plain 'vis', with nothing left after the prefix, as 'cloud'.
  const ranges = COVERAGE[layer.replace(/^vis_?/, '') || 'cloud'] ?? COVERAGE.cloud;
  // The upper end is excluded, so longitude -105 belongs to goes_east and not to goes_west as
  // well.
  return ranges.some(([a, b]) => lng >= a && lng < b);
}

/**
 * Samples the middle of a pixel: at zoom 0, x = 128 gives 128.5 / 256 * 360 - 180, about 0.7
 * degrees. An x or y of TILE lands on the first pixel of the next tile, which the isobars rely on.
 */
function pixelLngLat(z: number, tx: number, ty: number, x: number, y: number): [number, number] {
  const n = 2 ** z * TILE;
  return [((tx * TILE + x + 0.5) / n) * 360 - 180, latOfMercatorY((ty * TILE + y + 0.5) / n)];
}

/** A position relative to a storm centre, in degrees of latitude (east and north), across the date line. */
export function offset(c: Centre, lat: number, lng: number): { dx: number; dy: number; d: number } {
  // From a centre at 179 to a point at -179 the plain difference is -358; adding 360 makes it 2
  // degrees east.
  let dLng = lng - c.lng;
  if (dLng > 180) dLng -= 360;
  if (dLng < -180) dLng += 360;
  // Meridians draw together towards the poles: at latitude 60 two degrees of longitude count as
  // one.
  const dx = dLng * Math.cos((lat * Math.PI) / 180);
  const dy = lat - c.lat;
  return { dx, dy, d: Math.hypot(dx, dy) };
}

/** Cloud cover 0..1 at a position and time (hours since the epoch, for drift). */
export function cloudDensity(lat: number, lng: number, hours: number, centres: readonly Centre[]): number {
  // One noise unit is 7 degrees of longitude, so 0.04 an hour moves the pattern about 0.28 degrees
  // west each hour.
  const drift = hours * 0.04;
  const bands =
    0.22 * Math.exp(-(((lat - 7) / 7) ** 2)) + 0.18 * Math.exp(-(((Math.abs(lat) - 42) / 9) ** 2));
  const base = fbm(lng / 7 + drift, lat / 7) * 0.85 + bands;
  // A base of 0.5 or less is clear sky and 0.8 or more full cover; 0.65 gives 0.5.
  let dens = Math.max(0, Math.min(1, (base - 0.5) / 0.3));
  for (const c of centres) {
    const { dx, dy, d } = offset(c, lat, lng);
    const radius = 2 + c.speed / 12;
    // Past three radii the spiral would add less than 0.002, so the storm is skipped to save work.
    if (d > radius * 3) continue;
    const spin = c.lat >= 0 ? 1 : -1;
    const theta = Math.atan2(dy, dx);
    // The factor 3 on the angle makes three arms, and the distance term winds them into spirals.
    // The sign of spin mirrors them south of the equator.
    const arms = 0.5 + 0.5 * Math.cos(3 * theta - spin * d * 1.6);
    const core = Math.exp(-((d / (radius * 0.45)) ** 2));
    const band = Math.exp(-((d / radius) ** 2) * 0.7) * arms;
    // Taking the largest value instead of a sum keeps the cover within 0..1 where storms overlap
    // each other or the background.
    dens = Math.max(dens, core * 0.97, band * 0.85);
    // A clear eye in strong storms.
    if (c.speed > 33 && d < 0.2) dens *= d / 0.2;
  }
  return dens;
}

export function renderCloudTile(
  layer: string,
  z: number,
  tx: number,
  ty: number,
  hours: number,
  centres: readonly Centre[],
): Buffer {
  const vis = layer.startsWith('vis');
  const px = new Pixels();
  for (let y = 0; y < TILE; y++) {
    for (let x = 0; x < TILE; x++) {
      const [lng, lat] = pixelLngLat(z, tx, ty, x, y);
      // Skipped pixels keep their zero alpha, so the map shows through outside the satellite's
      // range and near the poles.
      if (Math.abs(lat) > 72 || !covers(layer, lng)) continue;
      const d = cloudDensity(lat, lng, hours, centres);
      if (d <= 0.02) continue;
      // Visible cloud gets greyer as it thins, infrared only more transparent: a density of 0.5
      // gives grey 238 at alpha 108 for visible, and white at alpha 118 for infrared.
      const v = vis ? 225 + Math.round(d * 25) : 255;
      px.set(y * TILE + x, v, v, vis ? v : 255, Math.round(d * (vis ? 215 : 235)));
    }
  }
  return px.png();
}

const TEMP_STOPS: [number, [number, number, number]][] = [
  [-30, [130, 22, 146]],
  [-10, [32, 140, 236]],
  [0, [35, 200, 220]],
  [10, [120, 220, 120]],
  [20, [250, 220, 60]],
  [30, [250, 120, 40]],
  [40, [200, 30, 30]],
];

/**
 * Blends linearly between the two stops around t and holds the end colours beyond them. 5 degrees
 * is halfway from 0 to 10, which gives [78, 210, 170]. The search needs the stops in rising order.
 */
function tempColour(t: number): [number, number, number] {
  if (t <= TEMP_STOPS[0][0]) return TEMP_STOPS[0][1];
  for (let i = 1; i < TEMP_STOPS.length; i++) {
    const [t1, c1] = TEMP_STOPS[i];
    if (t <= t1) {
      const [t0, c0] = TEMP_STOPS[i - 1];
      const f = (t - t0) / (t1 - t0);
      return [0, 1, 2].map((k) => Math.round(c0[k] + (c1[k] - c0[k]) * f)) as [number, number, number];
    }
  }
  return TEMP_STOPS[TEMP_STOPS.length - 1][1];
}

/** Sea-level pressure, hPa: a zonal pattern with subtropical highs, and each storm's low. */
export function seaLevelPressure(lat: number, lng: number, centres: readonly Centre[]): number {
  // The highs peak at latitude 30 on both sides of the equator, strongest at longitudes 140 and
  // -40, since the cosine repeats every 180 degrees. The last term lowers the equator by 4 hPa and
  // raises latitude 45 by 4.
  const r = (lat * Math.PI) / 180;
  let p =
    1011 +
    7 * Math.exp(-(((Math.abs(lat) - 30) / 10) ** 2)) * (0.7 + 0.3 * Math.cos(((lng - 140) * Math.PI) / 90)) -
    4 * Math.cos(r * 4);
  for (const c of centres) {
    const { d } = offset(c, lat, lng);
    // At least 2 hPa, so a weak storm still dents the field.
    const depth = Math.max(2, 1010 - pressureOf(c.speed));
    p -= depth * Math.exp(-((d / (1.2 + c.speed / 25)) ** 2));
  }
  return p;
}

/**
 * Any layer other than 'temp_new' is drawn as isobars.
 */
export function renderFieldTile(
  layer: string,
  z: number,
  tx: number,
  ty: number,
  centres: readonly Centre[],
): Buffer {
  const px = new Pixels();
  if (layer === 'temp_new') {
    const cov = landCoverage(landRings(z <= 2 ? '110m' : '50m'), z, tx, ty);
    for (let y = 0; y < TILE; y++) {
      for (let x = 0; x < TILE; x++) {
        const lat = pixelLngLat(z, tx, ty, x, y)[1];
        const i = y * TILE + x;
        // At the equator this gives 25 degrees over sea and 24 over land; beyond latitude 25 land
        // is 8 degrees colder. Coverage is a fraction, so coastal pixels fall in between.
        const t = 31 * Math.cos((lat * Math.PI) / 180) ** 1.6 - 6 - cov[i] * (Math.abs(lat) > 25 ? 8 : 1);
        const [r, g, b] = tempColour(t);
        px.set(i, r, g, b, 115);
      }
    }
    return px.png();
  }
  // Isobars every 4 hPa, drawn where the band changes between neighbouring pixels.
  const band = new Int32Array((TILE + 1) * (TILE + 1));
  // Samples one row and column more than the tile has, so that its last pixels also have a right
  // and a lower neighbour and lines carry on across tile edges.
  for (let y = 0; y <= TILE; y++) {
    for (let x = 0; x <= TILE; x++) {
      const [lng, lat] = pixelLngLat(z, tx, ty, x, y);
      // 1007.9 falls in band 251 and 1008 in band 252, so a line runs at 1008.
      band[y * (TILE + 1) + x] = Math.floor(seaLevelPressure(lat, lng, centres) / 4);
    }
  }
  for (let y = 0; y < TILE; y++) {
    for (let x = 0; x < TILE; x++) {
      const k = y * (TILE + 1) + x;
      if (band[k] !== band[k + 1] || band[k] !== band[k + TILE + 1]) px.set(y * TILE + x, 60, 64, 80, 150);
    }
  }
  return px.png();
}
