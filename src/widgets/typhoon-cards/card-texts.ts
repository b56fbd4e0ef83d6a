// What the storm cards compute from a storm: the intensity chart's scales and labels, the forecast lead,
// and the time texts of the landfall card and the track table. Pure, so the tables are tested without a DOM.

import { roundHalfAway } from '../../models/round';
import type { TrackPoint } from '../../models/typhoon';

export interface ChartScales {
  /** Top of the speed scale: the ceiling of the highest speed + 10. */
  maxY: number;
  step: number;
  /** Lowest and highest given pressure (900 and 1010 without any). */
  minP: number;
  maxP: number;
  hasPressure: boolean;
}

export function chartScales(points: readonly TrackPoint[]): ChartScales {
  let s = 0;
  let minP = Infinity;
  let maxP = -Infinity;
  for (const p of points) {
    s = Math.max(s, p.speed);
    if (p.pressure >= 1) {
      minP = Math.min(minP, p.pressure);
      maxP = Math.max(maxP, p.pressure);
    }
  }
  const hasPressure = maxP >= minP;
  const maxY = Math.ceil(s + 10);
  return {
    maxY,
    step: maxY / 4,
    minP: hasPressure ? minP : 900,
    maxP: hasPressure ? maxP : 1010,
    hasPressure,
  };
}

/** The height at which pressure `p` is drawn over the speed scale: the lowest pressure at the top. */
export function pressureHeight(p: number, s: ChartScales): number {
  return s.maxP === s.minP ? 0 : ((s.maxP - p) / (s.maxP - s.minP)) * s.maxY;
}

/** The values of the left and right scale labels: every step, both ends included. */
export function scaleTicks(s: ChartScales): number[] {
  return [0, 1, 2, 3, 4].map((i) => s.step * i);
}

export function leftLabel(v: number): string {
  return String(roundHalfAway(v));
}

/** The pressure at height `v`. */
export function rightLabel(v: number, s: ChartScales): string {
  return String(roundHalfAway(s.maxP - (v / s.maxY) * (s.maxP - s.minP)));
}

/** The indices that get a date under the chart: 0, every k = ceil(n / 4), and the last. */
export function bottomTicks(n: number): number[] {
  if (n <= 0) return [];
  const k = Math.min(1000, Math.max(1, Math.ceil(n / 4)));
  const out: number[] = [];
  for (let i = 0; i < n - 1; i += k) out.push(i);
  out.push(n - 1);
  return out;
}

/** The month and day of the point nearest `x`, nothing outside the track or for a short time text. */
export function bottomLabel(x: number, points: readonly TrackPoint[]): string {
  const i = roundHalfAway(x);
  if (i < 0 || i > points.length - 1) return '';
  const t = points[i].timeText;
  return t.length >= 10 ? t.substring(5, 10) : '';
}

const HOUR_MS = 3_600_000;

/** The lead of a forecast point from the latest observation: "当前", "+Nh", or "—" without times. */
export function _lead(point: TrackPoint, latest: TrackPoint | undefined): string {
  const from = latest?.time;
  const to = point.time;
  if (from === undefined || to === undefined) return '\u2014';
  const h = Math.trunc((to.getTime() - from.getTime()) / HOUR_MS);
  // A forecast time before the observation (an old forecast) reads -6h, not +-6h.
  return h === 0 ? '当前' : `${h > 0 ? '+' : ''}${h}h`;
}

/** The landfall card's time: date, hour and minute of a longer text, else the text whole. */
export function landingTime(text: string): string {
  return text.length > 15 ? text.substring(0, 16) : text;
}

/** The track table's time: month, day, hour and minute of a full text, else the text whole. */
export function tableTime(text: string): string {
  return text.length >= 16 ? text.substring(5, 16) : text;
}
