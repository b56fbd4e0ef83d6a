// Pure functions on latitude and longitude, degrees, north and east positive.

/** A position; the same shape as Leaflet's LatLngLiteral. */
export interface LatLng {
  readonly lat: number;
  readonly lng: number;
}

const PI = 3.141592653589793;
const RAD = 0.017453292519943295;

/** The WGS-84 to GCJ-02 shift of Chinese map tiles (Krasovsky 1940 ellipsoid). */
export class Gcj02 {
  private constructor() {}

  private static readonly a = 6378245;
  private static readonly ee = 0.006693421622965943;
  // a·(1 − ee)
  private static readonly aee = 6335552.717000426;

  /** The shifted position; positions outside the conversion box come back unchanged. */
  static fromWgs(lat: number, lng: number): LatLng {
    if (lng < 72.004 || lng > 137.8347 || lat < 0.8293 || lat > 55.8271) return { lat, lng };
    const x = lng - 105;
    const y = lat - 35;
    let dLat = Gcj02._tLat(x, y);
    let dLng = Gcj02._tLng(x, y);
    const radLat = (lat / 180) * PI;
    const m = 1 - Gcj02.ee * Math.sin(radLat) * Math.sin(radLat);
    const s = Math.sqrt(m);
    dLat = (dLat * 180) / ((Gcj02.aee / (m * s)) * PI);
    dLng = (dLng * 180) / ((Gcj02.a / s) * Math.cos(radLat) * PI);
    return { lat: lat + dLat, lng: lng + dLng };
  }

  private static _wave(x: number): number {
    return ((20 * Math.sin(6 * PI * x) + 20 * Math.sin(2 * PI * x)) * 2) / 3;
  }

  private static _tLat(x: number, y: number): number {
    return (
      -100 +
      2 * x +
      3 * y +
      0.2 * y * y +
      0.1 * x * y +
      0.2 * Math.sqrt(Math.abs(x)) +
      Gcj02._wave(x) +
      ((20 * Math.sin(PI * y) + 40 * Math.sin((PI * y) / 3)) * 2) / 3 +
      ((160 * Math.sin((PI * y) / 12) + 320 * Math.sin((PI * y) / 30)) * 2) / 3
    );
  }

  private static _tLng(x: number, y: number): number {
    return (
      300 +
      x +
      2 * y +
      0.1 * x * x +
      0.1 * x * y +
      0.1 * Math.sqrt(Math.abs(x)) +
      Gcj02._wave(x) +
      ((20 * Math.sin(PI * x) + 40 * Math.sin((PI * x) / 3)) * 2) / 3 +
      ((150 * Math.sin((PI * x) / 12) + 300 * Math.sin((PI * x) / 30)) * 2) / 3
    );
  }
}

/** Great-circle distance in km (a sphere of diameter 12742 km). */
export function haversine(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const toRad = (d: number) => (d * PI) / 180;
  const sLat = Math.sin(toRad(lat2 - lat1) / 2);
  const sLng = Math.sin(toRad(lng2 - lng1) / 2);
  const h = sLat * sLat + Math.cos(toRad(lat1)) * Math.cos(toRad(lat2)) * sLng * sLng;
  return 12742 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
}

/**
 * The position reached from a start along the great circle of an initial bearing (degrees clockwise
 * from north) after a distance in km. The longitude is not wrapped, so rings across 180° stay whole.
 */
export function destination(lat: number, lng: number, bearing: number, km: number): LatLng {
  const phi1 = (lat * PI) / 180;
  const lambda1 = (lng * PI) / 180;
  const theta = (bearing * PI) / 180;
  const delta = km / 6371;
  const phi2 = Math.asin(
    Math.sin(phi1) * Math.cos(delta) + Math.cos(phi1) * Math.sin(delta) * Math.cos(theta),
  );
  const lambda2 =
    lambda1 +
    Math.atan2(
      Math.sin(theta) * Math.sin(delta) * Math.cos(phi1),
      Math.cos(delta) - Math.sin(phi1) * Math.sin(phi2),
    );
  return { lat: (phi2 * 180) / PI, lng: (lambda2 * 180) / PI };
}

/**
 * `lng` moved by whole turns until it lies within 180° of `ref` (a difference of exactly 180 stays).
 * In closed form rather than a loop of ±360 steps, which would never end for huge or infinite values.
 */
export function lngNear(lng: number, ref: number): number {
  const d = lng - ref;
  if (d > 180) return lng - 360 * Math.ceil((d - 180) / 360);
  if (d < -180) return lng + 360 * Math.ceil((-180 - d) / 360);
  return lng;
}

/**
 * Closed outline (77 positions) of a wind ring from radii in km in the quadrant order north-east,
 * south-east, south-west, north-west. Fewer than four radii: the first serves for all four.
 */
export function quadrantCircle(lat: number, lng: number, radii: readonly number[]): LatLng[] {
  const r = radii.length >= 4 ? radii : [0, 0, 0, 0].fill(radii.length === 0 ? 0 : radii[0]);
  const out: LatLng[] = [];
  for (let q = 0; q < 4; q++) {
    for (let k = 0; k <= 18; k++) {
      const p = destination(lat, lng, q * 90 + 5 * k, r[q]);
      const pLng = lngNear(p.lng, lng);
      out.push(pLng === p.lng ? p : { lat: p.lat, lng: pLng });
    }
  }
  out.push(out[0]);
  return out;
}

/** Initial great-circle bearing from the first point to the second, 0 to less than 360. */
export function bearingBetween(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const phi1 = (lat1 * PI) / 180;
  const phi2 = (lat2 * PI) / 180;
  const dLambda = ((lng2 - lng1) * PI) / 180;
  const theta = Math.atan2(
    Math.sin(dLambda) * Math.cos(phi2),
    Math.cos(phi1) * Math.sin(phi2) - Math.sin(phi1) * Math.cos(phi2) * Math.cos(dLambda),
  );
  return ((theta * 180) / PI + 360) % 360;
}

const compass = ['北', '东北', '东', '东南', '南', '西南', '西', '西北'];

/**
 * One of eight compass words, each covering 45° centred on its direction; "" for a non-finite bearing.
 * Bearings outside 0..360 are first brought into it, so −100 reads 西 like 260 does.
 */
export function bearingName(bearing: number): string {
  if (!Number.isFinite(bearing)) return '';
  const b = ((bearing % 360) + 360) % 360;
  return compass[Math.trunc((b + 22.5) / 45) % 8];
}

/**
 * The sun's elevation in degrees (negative below the horizon) at an instant (epoch milliseconds)
 * and place, by the low-precision solar coordinates counted in days from J2000.0.
 */
export function sunElevation(instantMs: number, lat: number, lng: number): number {
  const d = Math.trunc(instantMs) / 86400000 - 10957.5;
  const g = 357.529 + 0.98560028 * d;
  const q = 280.459 + 0.98564736 * d;
  const L = (q + 1.915 * Math.sin(g * RAD) + 0.02 * Math.sin(2 * g * RAD)) * RAD;
  const e = (23.439 - 0.00000036 * d) * RAD;
  const ra = Math.atan2(Math.cos(e) * Math.sin(L), Math.cos(L));
  const dec = Math.asin(Math.sin(e) * Math.sin(L));
  const gmst = 18.697374558 + 24.06570982441908 * d;
  const h = (gmst * 15 + lng) * RAD - ra;
  const phi = lat * RAD;
  return Math.asin(Math.sin(phi) * Math.sin(dec) + Math.cos(phi) * Math.cos(dec) * Math.cos(h)) / RAD;
}
