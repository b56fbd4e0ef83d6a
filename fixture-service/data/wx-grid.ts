// Gridded weather of the north-western Pacific box: 10 m wind, 500 hPa height and accumulated rain in the
// grid answer; significant wave height and total column water vapour as separate fields.

import type { JsonObject } from '../json';
import { isLand } from '../tiles/land';
import { fbm } from '../tiles/noise';
import { offset, type Centre } from '../tiles/weather-tiles';
import { round } from './random';
import { HOUR, isoUtc } from './time';
import type { World } from './world';

/**
 * Rows run from la1 in the north down to la2, columns from lo1 east to lo2. Both edges are
 * included, hence the + 1 below: 81 columns by 51 rows, 4131 cells.
 */
export const BOX = { la1: 50, lo1: 100, la2: 0, lo2: 180, dx: 1, dy: 1 };
const NX = (BOX.lo2 - BOX.lo1) / BOX.dx + 1;
const NY = (BOX.la1 - BOX.la2) / BOX.dy + 1;

/**
 * Filled on first use and kept for later answers, which works because the box and the land never
 * depend on the world or the time.
 */
let landMask: Uint8Array | undefined;
function mask(): Uint8Array {
  if (!landMask) {
    landMask = new Uint8Array(NX * NY);
    each((i, lat, lng) => {
      landMask![i] = isLand(lat, lng) ? 1 : 0;
    });
  }
  return landMask;
}

/**
 * Visits cells row by row from the north-west corner; index 82 is 49 N, 101 E. The answers push
 * values in this order, so exactly one push per cell keeps them aligned with the mask and header.
 */
function each(f: (i: number, lat: number, lng: number) => void): void {
  for (let r = 0; r < NY; r++)
    for (let c = 0; c < NX; c++) f(r * NX + c, BOX.la1 - r * BOX.dy, BOX.lo1 + c * BOX.dx);
}

function header(now: number): JsonObject {
  const ref = isoUtc(Math.floor(now / HOUR) * HOUR);
  return { ...BOX, nx: NX, ny: NY, refTime: ref, validTime: ref, box: 'wp', stale: false };
}

/** 10 m wind: trade easterlies, mid-latitude westerlies, and each storm's inflowing vortex. */
function wind(lat: number, lng: number, land: boolean, centres: readonly Centre[]): [number, number] {
  // Blends from trades at 22 N and below to westerlies from 36 N up. At 29 N f is 0.5 and the base
  // wind is 1.25 m/s before noise.
  const f = Math.min(1, Math.max(0, (lat - 22) / 14));
  let u = -6.5 * (1 - f) + 9 * f + (fbm(lng / 9, lat / 9) - 0.5) * 3;
  let v = Math.sin(((lng - 100) / 40) * Math.PI) * 2 + (fbm(lng / 9 + 40, lat / 9) - 0.5) * 3;
  for (const c of centres) {
    const { dx, dy, d } = offset(c, lat, lng);
    // The lower limit keeps the divisions by d below from blowing up at the very centre.
    if (d > 15 || d < 1e-6) continue;
    const rmax = 0.6;
    // Rises linearly to its peak at rmax, then decays: a 40 m/s storm gives 34 at d = 0.6 and
    // about 23 at 1.2.
    const vt = c.speed * 0.85 * (d < rmax ? d / rmax : (rmax / d) ** 0.55);
    const spin = c.lat >= 0 ? 1 : -1;
    const cos = Math.cos(0.35);
    const sin = Math.sin(0.35);
    u += vt * ((-spin * dy * cos - dx * sin) / d);
    v += vt * ((spin * dx * cos - dy * sin) / d);
  }
  const k = land ? 0.6 : 1;
  return [round(u * k, 1), round(v * k, 1)];
}

/**
 * A ridge peaks at 5910 around 28 N, 150 E, and the field drops 9 per degree north of 35. A storm
 * cuts up to 55, reached at 40 m/s.
 */
function height(lat: number, lng: number, centres: readonly Centre[]): number {
  let gh =
    5835 + 75 * Math.exp(-(((lat - 28) / 8) ** 2) - ((lng - 150) / 28) ** 2) - Math.max(0, lat - 35) * 9;
  for (const c of centres)
    gh -= 55 * Math.min(1, c.speed / 40) * Math.exp(-((offset(c, lat, lng).d / 3) ** 2));
  return Math.round(gh);
}

/**
 * Storm positions are those at the world's start time; now sets just the header times.
 */
export function gridAnswer(world: World, now: number): JsonObject {
  const land = mask();
  const centres = world.centres();
  const u: number[] = [];
  const v: number[] = [];
  const gh: number[] = [];
  const p24: number[] = [];
  const p48: number[] = [];
  const p72: number[] = [];
  each((i, lat, lng) => {
    const [uu, vv] = wind(lat, lng, land[i] === 1, centres);
    u.push(uu);
    v.push(vv);
    gh.push(height(lat, lng, centres));
    // Rain along each storm's path, three-hourly, on top of scattered showers.
    const showers = Math.max(0, fbm(lng / 5, lat / 5) - 0.62) * 30 * Math.exp(-(((lat - 10) / 15) ** 2));
    // Running totals for 24, 48 and 72 hours, so each includes the shorter ones. Rain at hour 30
    // counts towards the last two.
    const acc = [showers, showers * 1.8, showers * 2.5];
    for (const s of world.influences) {
      for (let h = 0; h < 72; h += 3) {
        const p = s.at(h);
        // Positions end with the forecast, so the first gap ends this storm's rain.
        if (!p) break;
        const d = Math.hypot((lng - p.lng) * Math.cos((lat * Math.PI) / 180), lat - p.lat);
        const mm = 3 * 9 * Math.min(1, s.speed / 35) * Math.exp(-((d / 2.2) ** 2));
        if (h < 24) acc[0] += mm;
        if (h < 48) acc[1] += mm;
        acc[2] += mm;
      }
    }
    p24.push(round(acc[0], 1));
    p48.push(round(acc[1], 1));
    p72.push(round(acc[2], 1));
  });
  return { ...header(now), u, v, gh, p24, p48, p72 };
}

export const FIELDS = ['wave', 'tcwv'] as const;

export function fieldAnswer(name: string, world: World, now: number): JsonObject | undefined {
  if (!(FIELDS as readonly string[]).includes(name)) return undefined;
  const land = mask();
  const centres = world.centres();
  const vals: (number | null)[] = [];
  each((i, lat, lng) => {
    // The strongest storm counts, which keeps this between 0 and 1 where storms overlap.
    let storm = 0;
    for (const c of centres)
      storm = Math.max(storm, Math.min(1, c.speed / 50) * Math.exp(-((offset(c, lat, lng).d / 2.5) ** 2)));
    // Land cells get null instead of being left out, so that vals keeps one entry per cell.
    if (name === 'wave') {
      // No waves on land.
      vals.push(land[i] ? null : round(0.9 + fbm(lng / 6, lat / 6) * 1.4 + storm * 11, 1));
    } else {
      const wet =
        18 + 42 * Math.exp(-(((lat - 8) / 17) ** 2)) + storm * 16 + (fbm(lng / 6 + 9, lat / 6) - 0.5) * 10;
      vals.push(round(land[i] ? wet * 0.7 : wet, 1));
    }
  });
  return { ...header(now), name, unit: name === 'wave' ? 'm' : 'kg/m²', vals };
}

/** The replay frames of the last 24 hours, half an hour apart, the newest about 20 minutes old. */
export function satFrames(now: number): string[] {
  const step = 30 * 60_000;
  // Rounds down to ten minutes: at 12:07 the newest frame is 11:40, and the oldest, listed first,
  // is 12:10 the day before.
  const last = Math.floor((now - 20 * 60_000) / (10 * 60_000)) * 10 * 60_000;
  return Array.from({ length: 48 }, (_, i) => isoUtc(last - (47 - i) * step));
}
