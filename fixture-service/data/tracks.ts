// Storm tracks: smooth paths through waypoints, intensity from keyframes, and the point JSON the service
// sends (time, position, class, force, wind, pressure, movement, wind radii).

import type { JsonObject } from '../json';
import { localTime, HOUR } from './time';
import { rng, round, type Rng } from './random';

export interface LatLng {
  lat: number;
  /** May run past 180 while a path is built (a track across the date line); written back into -180..180. */
  lng: number;
}

export type Scale = 'cn' | 'jtwc' | 'saffir' | 'imd' | 'aus';
export type RadiusSystem = 'cn' | 'kt' | 'none';

/** One generated position before it is written as JSON. */
export interface TrackSample extends LatLng {
  ms: number;
  /** Maximum sustained wind, m/s (real; written as an integer). */
  speed: number;
}

// Lower bounds (m/s) of wind force levels 1..17 of the national scale.
const FORCE = [
  0.3, 1.6, 3.4, 5.5, 8.0, 10.8, 13.9, 17.2, 20.8, 24.5, 28.5, 32.7, 37.0, 41.5, 46.2, 51.0, 56.1,
];

export function forceLevel(speed: number): number {
  let level = 0;
  FORCE.forEach((lo, i) => {
    if (speed >= lo) level = i + 1;
  });
  return level;
}

const KT = 1 / 0.514444;

/** The class text of a wind speed on a scale (the texts the intensity colours know). */
export function classOf(speed: number, scale: Scale): string {
  const kt = speed * KT;
  switch (scale) {
    case 'cn':
      if (speed >= 51.0) return '超强台风';
      if (speed >= 41.5) return '强台风';
      if (speed >= 32.7) return '台风';
      if (speed >= 24.5) return '强热带风暴';
      if (speed >= 17.2) return '热带风暴';
      return '热带低压';
    case 'jtwc':
      if (kt >= 130) return '超级台风（JTWC）';
      if (kt >= 64) return '台风（JTWC）';
      if (kt >= 34) return '热带风暴';
      return '热带低压';
    case 'saffir':
      if (kt >= 137) return '5级飓风';
      if (kt >= 113) return '4级飓风';
      if (kt >= 96) return '3级飓风';
      if (kt >= 83) return '2级飓风';
      if (kt >= 64) return '1级飓风';
      if (kt >= 34) return '热带风暴';
      return '热带低压';
    case 'imd':
      if (kt >= 120) return '超级气旋风暴';
      if (kt >= 90) return '极强气旋风暴';
      if (kt >= 64) return '特强气旋风暴';
      if (kt >= 48) return '强气旋风暴';
      if (kt >= 34) return '气旋风暴';
      if (kt >= 28) return '深低压';
      return '低压';
    case 'aus':
      if (kt >= 108) return '5级热带气旋';
      if (kt >= 86) return '4级热带气旋';
      if (kt >= 64) return '3级热带气旋';
      if (kt >= 48) return '2级热带气旋';
      if (kt >= 34) return '1级热带气旋';
      return '热带低压';
  }
}

/** Central pressure from the wind (a wind-pressure relation of the Atkinson-Holliday kind). */
export function pressureOf(speed: number, ambient = 1008): number {
  const kt = Math.max(speed, 8) * 1.944;
  return Math.round(ambient - Math.pow(kt / 6.7, 1 / 0.644));
}

const COMPASS = [
  '北',
  '北偏东',
  '东北',
  '东偏北',
  '东',
  '东偏南',
  '东南',
  '南偏东',
  '南',
  '南偏西',
  '西南',
  '西偏南',
  '西',
  '西偏北',
  '西北',
  '北偏西',
];

const rad = (d: number): number => (d * Math.PI) / 180;

export function distanceKm(a: LatLng, b: LatLng): number {
  const h =
    Math.sin(rad(b.lat - a.lat) / 2) ** 2 +
    Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(rad(b.lng - a.lng) / 2) ** 2;
  return 12742 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
}

export function bearing(a: LatLng, b: LatLng): number {
  const y = Math.sin(rad(b.lng - a.lng)) * Math.cos(rad(b.lat));
  const x =
    Math.cos(rad(a.lat)) * Math.sin(rad(b.lat)) -
    Math.sin(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.cos(rad(b.lng - a.lng));
  return ((Math.atan2(y, x) * 180) / Math.PI + 360) % 360;
}

export function compassName(deg: number): string {
  return COMPASS[Math.round(deg / 22.5) % 16];
}

export function wrapLng(lng: number): number {
  let l = lng;
  while (l > 180) l -= 360;
  while (l < -180) l += 360;
  return l;
}

/** A Catmull-Rom curve through the waypoints, sampled at `count` points evenly spaced along its length. */
export function smoothPath(waypoints: readonly LatLng[], count: number): LatLng[] {
  if (waypoints.length === 1 || count === 1)
    return Array.from({ length: count }, () => ({ ...waypoints[0] }));
  const dense: LatLng[] = [];
  const p = (i: number): LatLng => waypoints[Math.max(0, Math.min(waypoints.length - 1, i))];
  for (let i = 0; i < waypoints.length - 1; i++) {
    const [p0, p1, p2, p3] = [p(i - 1), p(i), p(i + 1), p(i + 2)];
    for (let k = 0; k < 40; k++) {
      const t = k / 40;
      const t2 = t * t;
      const t3 = t2 * t;
      const f = (a: number, b: number, c: number, d: number): number =>
        0.5 * (2 * b + (-a + c) * t + (2 * a - 5 * b + 4 * c - d) * t2 + (-a + 3 * b - 3 * c + d) * t3);
      dense.push({ lat: f(p0.lat, p1.lat, p2.lat, p3.lat), lng: f(p0.lng, p1.lng, p2.lng, p3.lng) });
    }
  }
  dense.push({ ...waypoints[waypoints.length - 1] });
  const cum = [0];
  for (let i = 1; i < dense.length; i++)
    cum.push(cum[i - 1] + Math.hypot(dense[i].lat - dense[i - 1].lat, dense[i].lng - dense[i - 1].lng));
  const total = cum[cum.length - 1];
  const out: LatLng[] = [];
  let j = 0;
  for (let i = 0; i < count; i++) {
    const target = (total * i) / (count - 1);
    while (j < cum.length - 2 && cum[j + 1] < target) j++;
    const span = cum[j + 1] - cum[j] || 1;
    const f = Math.min(1, Math.max(0, (target - cum[j]) / span));
    out.push({
      lat: dense[j].lat + (dense[j + 1].lat - dense[j].lat) * f,
      lng: dense[j].lng + (dense[j + 1].lng - dense[j].lng) * f,
    });
  }
  return out;
}

/** Linear interpolation over (fraction, value) keyframes. */
export function keyframe(frames: readonly (readonly [number, number])[], t: number): number {
  if (t <= frames[0][0]) return frames[0][1];
  for (let i = 1; i < frames.length; i++) {
    const [t1, v1] = frames[i];
    if (t <= t1) {
      const [t0, v0] = frames[i - 1];
      return v0 + ((v1 - v0) * (t - t0)) / (t1 - t0 || 1);
    }
  }
  return frames[frames.length - 1][1];
}

export interface TrackSpec {
  seed: string;
  /** Time of the last point. */
  endMs: number;
  stepHours: number;
  count: number;
  waypoints: readonly LatLng[];
  /** (fraction of the track, wind m/s) keyframes. */
  speeds: readonly (readonly [number, number])[];
}

export function sampleTrack(plan: TrackSpec): TrackSample[] {
  const r = rng(plan.seed);
  return smoothPath(plan.waypoints, plan.count).map((p, i) => {
    const t = plan.count === 1 ? 1 : i / (plan.count - 1);
    return {
      ms: plan.endMs - (plan.count - 1 - i) * plan.stepHours * HOUR,
      lat: p.lat + (r() - 0.5) * 0.08,
      lng: p.lng + (r() - 0.5) * 0.08,
      speed: Math.max(8, keyframe(plan.speeds, t) + (r() - 0.5) * 1.2),
    };
  });
}

// Quadrant order: north-east, south-east, south-west, north-west.
const QUADRANTS = [1.15, 1.02, 0.82, 0.94];

function cnRadii(speed: number, r: Rng): JsonObject {
  const out: JsonObject = {};
  const ring = (base: number): number[] =>
    QUADRANTS.map((q) => Math.max(10, Math.round((base * q * (0.95 + r() * 0.1)) / 10) * 10));
  if (speed >= 17.2) out.radius7 = ring(90 + (speed - 17.2) * 5.5);
  if (speed >= 24.5) out.radius10 = ring(30 + (speed - 24.5) * 3.2);
  if (speed >= 32.7) out.radius12 = ring(15 + (speed - 32.7) * 2.2);
  return out;
}

function ktRadii(speed: number, r: Rng): JsonObject {
  const out: JsonObject = {};
  // Nautical miles as the US centres give them, sent in km.
  const ring = (nm: number): number[] => QUADRANTS.map((q) => Math.round(nm * q * (0.9 + r() * 0.2) * 1.852));
  if (speed >= 17.5) out.radius34kt = ring(60 + (speed - 17.5) * 3.5);
  if (speed >= 25.7) out.radius50kt = ring(25 + (speed - 25.7) * 1.9);
  if (speed >= 32.9) out.radius64kt = ring(12 + (speed - 32.9) * 1.2);
  return out;
}

export interface PointOptions {
  scale: Scale;
  radii: readonly RadiusSystem[];
  /** Send "power" (the national centre does; the US centres do not). */
  power: boolean;
  /** Previous and next positions, for the movement; none for a forecast point. */
  move?: { from: LatLng; to: LatLng; hours: number };
  seed: string;
}

export function pointJson(s: TrackSample, o: PointOptions): JsonObject {
  const r = rng(`${o.seed}:${s.ms}`);
  const speed = Math.round(s.speed);
  const out: JsonObject = {
    time: localTime(s.ms),
    lat: round(s.lat, 1),
    lng: round(wrapLng(s.lng), 1),
    strong: classOf(s.speed, o.scale),
  };
  if (o.power) out.power = forceLevel(s.speed);
  out.speed = speed;
  out.pressure = pressureOf(s.speed);
  if (o.move) {
    out.moveSpeed = Math.max(3, Math.round(distanceKm(o.move.from, o.move.to) / o.move.hours));
    out.moveDir = compassName(bearing(o.move.from, o.move.to));
  }
  for (const system of o.radii) {
    if (system === 'cn') Object.assign(out, cnRadii(s.speed, r));
    if (system === 'kt') Object.assign(out, ktRadii(s.speed, r));
  }
  return out;
}

/** The observed points of a track: movement from each point's neighbours. */
export function observedPoints(
  samples: readonly TrackSample[],
  o: Omit<PointOptions, 'move' | 'radii'> & { radii: (index: number) => readonly RadiusSystem[] },
): JsonObject[] {
  return samples.map((s, i) => {
    const from = samples[Math.max(0, i - 1)];
    const to = i === 0 ? samples[Math.min(1, samples.length - 1)] : s;
    const hours = Math.max(1, (to.ms - from.ms) / HOUR);
    return pointJson(s, {
      ...o,
      radii: o.radii(i),
      move: samples.length > 1 ? { from, to, hours } : undefined,
    });
  });
}

export interface ForecastStep {
  hours: number;
  lat: number;
  lng: number;
  speed: number;
}

/** One agency's forecast from its issue time: a base forecast bent by a growing offset. */
export function forecastPoints(
  issueMs: number,
  steps: readonly ForecastStep[],
  bend: { lat: number; lng: number; speed: number; maxHours?: number },
  o: Omit<PointOptions, 'move'>,
): JsonObject[] {
  return steps
    .filter((s) => s.hours <= (bend.maxHours ?? Infinity))
    .map((s) => {
      const f = s.hours / 120;
      return pointJson(
        {
          ms: issueMs + s.hours * HOUR,
          lat: s.lat + bend.lat * f,
          lng: s.lng + bend.lng * f,
          speed: s.speed * bend.speed,
        },
        o,
      );
    });
}
