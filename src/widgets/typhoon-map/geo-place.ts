// Where a WGS-84 position lands on the map: shifted to GCJ-02 on the AutoNavi base maps, and moved by whole
// turns so that a track stays one connected line across 180° instead of jumping to the other edge of the world.

import { Gcj02, lngNear, type LatLng } from '../../core/geo';
import type { TrackPoint, Typhoon } from '../../models/typhoon';
import type { GeoBox } from './types';

/** The map position of (lat, lng); the whole turns of `lng` survive the datum shift. */
export function toMap(lat: number, lng: number, gcj: boolean): LatLng {
  if (!gcj) return { lat, lng };
  const base = lngNear(lng, 0);
  const p = Gcj02.fromWgs(lat, base);
  return base === lng ? p : { lat: p.lat, lng: p.lng + (lng - base) };
}

/** Longitudes of consecutive points, each within 180° of the one before; the first within 180° of `ref`. */
export function unwrapFrom(points: readonly { lng: number }[], ref: number): number[] {
  const out = new Array<number>(points.length);
  let prev = ref;
  for (let i = 0; i < points.length; i++) {
    prev = lngNear(points[i].lng, prev);
    out[i] = prev;
  }
  return out;
}

class BoxBuilder {
  private s = Infinity;
  private w = Infinity;
  private n = -Infinity;
  private e = -Infinity;

  add(p: LatLng): void {
    if (p.lat < this.s) this.s = p.lat;
    if (p.lat > this.n) this.n = p.lat;
    if (p.lng < this.w) this.w = p.lng;
    if (p.lng > this.e) this.e = p.lng;
  }

  get box(): GeoBox | undefined {
    return this.s === Infinity ? undefined : { south: this.s, west: this.w, north: this.n, east: this.e };
  }
}

/**
 * The box around every observed point and every forecast point of the given agencies (a key without a list
 * adds nothing); none without any point. Longitudes follow the track, so a box across 180° is narrow, with
 * `east` above 180 or `west` below −180.
 */
export function boundsFor(typhoon: Typhoon, agencies: Iterable<string>, gcj: boolean): GeoBox | undefined {
  const box = new BoxBuilder();
  const pts = typhoon.points;
  const lngs = pts.length === 0 ? [] : unwrapFrom(pts, pts[0].lng);
  pts.forEach((p, i) => box.add(toMap(p.lat, lngs[i], gcj)));
  const head = lngs.length === 0 ? undefined : lngs[lngs.length - 1];
  for (const key of new Set(agencies)) {
    const list = typhoon.forecasts.get(key);
    if (list === undefined || list.length === 0) continue;
    const f = unwrapFrom(list, head ?? list[0].lng);
    list.forEach((p, i) => box.add(toMap(p.lat, f[i], gcj)));
  }
  return box.box;
}

/** The box moved by the whole turns that bring its middle within 180° of `refLng`. */
export function boxNear(box: GeoBox, refLng: number): GeoBox {
  const mid = (box.west + box.east) / 2;
  const d = lngNear(mid, refLng) - mid;
  return d === 0 ? box : { ...box, west: box.west + d, east: box.east + d };
}

export function isFocused(t: Typhoon, focusCode: string | undefined): boolean {
  return focusCode === undefined || t.code === focusCode;
}

/** The last observed point of the first focused storm, else 24°N 128°E (WGS-84). */
export function defaultCenter(typhoons: readonly Typhoon[], focusCode: string | undefined): LatLng {
  const first = typhoons.find((t) => isFocused(t, focusCode));
  const last = first?.current;
  return last === undefined ? { lat: 24, lng: 128 } : { lat: last.lat, lng: last.lng };
}

export function hasWindCircle(point: TrackPoint | undefined | null): boolean {
  return point != null && point.hasAnyRadius;
}
