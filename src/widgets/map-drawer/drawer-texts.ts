// What the drawer's sections say about the focused storm, computed from the records alone.

import { fmtKm, fmtTime } from '../../core/format';
import { bearingBetween, bearingName, haversine } from '../../core/geo';
import { TrackPoint, type Landing, type Typhoon } from '../../models/typhoon';

/** The replay point held to the track, else the latest point; none without points. */
export function shownPoint(storm: Typhoon, replayIndex: number | undefined): TrackPoint | undefined {
  const pts = storm.points;
  if (pts.length === 0) return undefined;
  if (replayIndex === undefined) return pts[pts.length - 1];
  return pts[Math.min(pts.length - 1, Math.max(0, replayIndex))];
}

/** A worldwide storm of its own basin, outside the north-west Pacific. */
export const ownBasin = (t: Typhoon) => t.isGlobal && t.basin !== 'WP';

export function aliasLine(t: Typhoon): string {
  const name = t.displayName;
  const parts: string[] = [];
  if (t.zhAlias !== '' && t.zhAlias !== name) parts.push(t.zhAlias);
  if (t.enname !== name && t.enname !== '') parts.push(t.enname);
  if (t.isGlobal && t.globalCode !== '') parts.push(t.globalCode);
  return parts.join(' · ');
}

export function statusLine(t: Typhoon, p: TrackPoint | undefined, replaying: boolean): string {
  if (p === undefined) return '';
  const when = replaying ? ' 回放' : t.active ? (t.stale ? ' 资料待更新' : ' 实况') : ' 最后一报';
  const parts = [`${fmtTime(p.timeText, { withYear: true })}${when}`];
  if (ownBasin(t)) parts.push(`${t.basinShortName} · ${t.sourceLabel}`);
  if (p.pressure > 0) parts.push(`${p.pressure}hPa`);
  if (p.speed > 0) parts.push(`${p.speed}m/s`);
  if (p.hasCnRadius || p.hasUsRadius) {
    parts.push(`${p.hasCnRadius ? '7级风圈' : '34节风圈'} ${TrackPoint.radiusRange(p.ringA)}`);
  }
  return parts.join(' · ');
}

/** The timeline strip's dots: every k-th point, k = ceil(n / 10). */
export function timelineDots(n: number): number[] {
  if (n <= 0) return [];
  const k = Math.min(n, Math.max(1, Math.ceil(n / 10)));
  const out: number[] = [];
  for (let i = 0; i < n; i += k) out.push(i);
  return out;
}

/** The landfall's place, shortened to the city where it names province and city. */
export function _shortAddr(place: string): string {
  const pieces = place
    .replace(/省|市|沿海|县|区|乡/g, ' ')
    .trim()
    .split(/\s+/)
    .filter((p) => p !== '');
  if (pieces.length === 0) return place;
  return pieces.length === 1 ? pieces[0] : pieces[1];
}

/** "07/20" of a landfall time text, empty when it is too short. */
export function landfallDate(l: Landing): string {
  return l.time.length < 10 ? '' : l.time.substring(5, 10).replace('-', '/');
}

export interface City {
  name: string;
  lat: number;
  lng: number;
  approx: boolean;
}

export const NEAR_KM = 500;

/** The impact card's first row. */
export function impactLine(t: Typhoon, city: City, distanceKm: number | undefined): string {
  const last = t.current;
  let s = `距${city.name}${city.approx ? '(约)' : ''} ${distanceKm === undefined ? '\u2014' : fmtKm(distanceKm)}`;
  if (last !== undefined) {
    s += `（${bearingName(bearingBetween(city.lat, city.lng, last.lat, last.lng))}方向）`;
    if (last.moveDir !== '') s += ` · ${last.moveDir}移动`;
    if (last.moveSpeed !== undefined) s += ` ${last.moveSpeed} km/h`;
  }
  return s;
}

export const chatQuestion = (t: Typhoon, city: string) => `${t.displayName}会影响${city}吗？`;

export function othersTitle(others: readonly Typhoon[]): string {
  return others.some((t) => t.isGlobal) ? '其他全球气旋' : '其他台风';
}

/** An other storm's detail line: speed, time and distance from the city. */
export function otherDetail(t: Typhoon, city: City): string {
  const last = t.current;
  if (last === undefined) return '';
  const km = haversine(city.lat, city.lng, last.lat, last.lng);
  return `${last.speed} m/s · ${fmtTime(last.timeText)} · 距${city.name} ${fmtKm(km)}`;
}
