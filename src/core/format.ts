// Short display forms of the service's times, of distances and coordinates, and the colours of the
// panels floating over the map. Service times are local "YYYY-MM-DD HH:mm:ss" texts, cut by position.

import { parseServiceTime } from '../models/coerce';
import { roundHalfAway } from '../models/round';
import { lngNear } from './geo';
import { withOpacity } from './strength-color';

/** "07-28 14:05", or with the year "2024-07-28 14:05"; texts shorter than 16 characters unchanged. */
export function fmtTime(text: string, { withYear = false }: { withYear?: boolean } = {}): string {
  if (text.length < 16) return text;
  return text.substring(withYear ? 0 : 5, 16);
}

/** The date part; texts shorter than 10 characters unchanged. */
export function fmtDate(text: string): string {
  return text.length < 10 ? text : text.substring(0, 10);
}

/** How long ago a service time was, by `now` (epoch milliseconds); an unparsable text unchanged. */
export function fmtRelative(text: string, now: number): string {
  const t = parseServiceTime(text);
  if (t === undefined) return text;
  const d = now - t;
  const minutes = Math.trunc(d / 60000);
  if (minutes < 1) return '刚刚';
  if (minutes < 60) return `${minutes}分钟前`;
  const hours = Math.trunc(d / 3600000);
  if (hours < 24) return `${hours}小时前`;
  const days = Math.trunc(d / 86400000);
  return days >= 7 ? fmtDate(text) : `${days}天前`;
}

/** "1000 km" below 1000 (rounded after the test, so 999.6 reads 1000 km), "1.0千km" from 1000. */
export function fmtKm(km: number): string {
  if (km >= 1000) return `${(km / 1000).toFixed(1)}千km`;
  return `${roundHalfAway(km)} km`;
}

export function fmtLat(lat: number): string {
  return `${Math.abs(lat).toFixed(1)}${lat < 0 ? 'S' : 'N'}`;
}

/** Brought into −180..180 first, so 190 reads 170.0W. */
export function fmtLng(lng: number): string {
  const v = lngNear(lng, 0);
  return `${Math.abs(v).toFixed(1)}${v < 0 ? 'W' : 'E'}`;
}

export function fmtLatLng(lat: number, lng: number): string {
  return `${fmtLat(lat)} ${fmtLng(lng)}`;
}

/** Temperature signs that some fonts lack, written with the degree sign. */
export function fixGlyphs(text: string): string {
  return text.replaceAll('℃', '°C').replaceAll('℉', '°F');
}

/** Panels over the map are dark on a dark or satellite base map, else with the theme in force. */
export function overlayIsDark(themeIsDark: boolean, forceDark: boolean): boolean {
  return forceDark || themeIsDark;
}

/** ARGB text and icon colour of panels over the map. */
export function overlayFg(themeIsDark: boolean, forceDark: boolean): number {
  return overlayIsDark(themeIsDark, forceDark) ? 0xffffffff : 0xff0f172a;
}

/** ARGB background of panels over the map, at opacity `alpha`. */
export function overlayBg(themeIsDark: boolean, forceDark: boolean, { alpha = 0.94 } = {}): number {
  return withOpacity(overlayIsDark(themeIsDark, forceDark) ? 0xff0f2236 : 0xffffffff, alpha);
}
