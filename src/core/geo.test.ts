/*
 * Checks the map geometry of ./geo: the tile shift, distances, wind-ring outlines, longitude
 * wrapping, bearings and the sun's height. Expected values come from a second implementation of
 * the shift, from round figures on a sphere, or from measuring a result with haversine, so the
 * ring tests depend on haversine being right. Tolerances are given in decimals: toBeCloseTo(x, n)
 * accepts a difference below half a unit of the n-th decimal.
 */
import { describe, expect, it } from 'vitest';
import {
  bearingBetween,
  bearingName,
  destination,
  Gcj02,
  haversine,
  lngNear,
  quadrantCircle,
  sunElevation,
} from './geo';

// The published WGS-84 → GCJ-02 shift, written out on its own as a reference.
function referenceGcj(lat: number, lng: number): [number, number] {
  const pi = Math.PI;
  const a = 6378245.0;
  const ee = 0.006693421622965943;
  const x = lng - 105.0;
  const y = lat - 35.0;
  // The polynomial and sine terms give the shift in metres, from the offsets in degrees to 105°
  // east and 35° north; the last lines of the function turn metres into degrees.
  let tLat = -100.0 + 2.0 * x + 3.0 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x));
  tLat += ((20.0 * Math.sin(6.0 * x * pi) + 20.0 * Math.sin(2.0 * x * pi)) * 2.0) / 3.0;
  tLat += ((20.0 * Math.sin(y * pi) + 40.0 * Math.sin((y / 3.0) * pi)) * 2.0) / 3.0;
  tLat += ((160.0 * Math.sin((y / 12.0) * pi) + 320 * Math.sin((y * pi) / 30.0)) * 2.0) / 3.0;
  let tLng = 300.0 + x + 2.0 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x));
  tLng += ((20.0 * Math.sin(6.0 * x * pi) + 20.0 * Math.sin(2.0 * x * pi)) * 2.0) / 3.0;
  tLng += ((20.0 * Math.sin(x * pi) + 40.0 * Math.sin((x / 3.0) * pi)) * 2.0) / 3.0;
  tLng += ((150.0 * Math.sin((x / 12.0) * pi) + 300.0 * Math.sin((x / 30.0) * pi)) * 2.0) / 3.0;
  const radLat = (lat / 180.0) * pi;
  let magic = Math.sin(radLat);
  magic = 1 - ee * magic * magic;
  const sqrtMagic = Math.sqrt(magic);
  // The tested class uses a precomputed product for a · (1 - ee) and groups its factors
  // differently, so the two results may differ in the last bits; hence ten decimals below and not
  // equality.
  const dLat = (tLat * 180.0) / (((a * (1 - ee)) / (magic * sqrtMagic)) * pi);
  const dLng = (tLng * 180.0) / ((a / sqrtMagic) * Math.cos(radLat) * pi);
  return [lat + dLat, lng + dLng];
}

describe('Gcj02.fromWgs', () => {
  it.each([
    [39.9, 116.4],
    [22.3, 114.17],
    [31.23, 121.47],
    [18.25, 109.5],
    [0.8293, 72.004], // on the edge of the box: converted
    [55.8271, 137.8347],
  ])('shifts (%d, %d) as the published algorithm does', (lat, lng) => {
    const got = Gcj02.fromWgs(lat, lng);
    const [wantLat, wantLng] = referenceGcj(lat, lng);
    expect(got.lat).toBeCloseTo(wantLat, 10);
    expect(got.lng).toBeCloseTo(wantLng, 10);
  });

  // The shift is about 0.0014° north (some 160 m) and 0.0062° east (some 530 m at this latitude).
  it('moves Beijing by a few hundred metres', () => {
    const p = Gcj02.fromWgs(39.9, 116.4);
    expect(p.lat).toBeCloseTo(39.9014, 4);
    expect(p.lng).toBeCloseTo(116.4062, 4);
  });

  // Each row breaks just one bound of the box, so a dropped comparison fails a row of its own;
  // 72.0 lies only 0.004° outside.
  it.each([
    [35.0, 139.0],
    [0.5, 110.0],
    [60.0, 100.0],
    [20.0, 72.0],
    [-10.0, 120.0],
  ])('leaves (%d, %d) outside the box unchanged', (lat, lng) => {
    expect(Gcj02.fromWgs(lat, lng)).toEqual({ lat, lng });
  });
});

describe('haversine', () => {
  it('measures a degree of latitude as about 111.2 km and nothing for the same point', () => {
    // One degree is 6371 · π / 180 = 111.1949 km, just inside the 0.005 that two decimals allow.
    expect(haversine(0, 0, 1, 0)).toBeCloseTo(111.19, 2);
    expect(haversine(31.23, 121.47, 31.23, 121.47)).toBe(0);
    expect(haversine(31.23, 121.47, 22.3, 114.17)).toBeCloseTo(haversine(22.3, 114.17, 31.23, 121.47), 9);
  });
});

describe('destination', () => {
  it('stays put for distance 0 and goes one degree east along the equator for 111.19 km', () => {
    const p = destination(23.1, 113.3, 45, 0);
    expect(p.lat).toBeCloseTo(23.1, 12);
    expect(p.lng).toBeCloseTo(113.3, 12);
    const e = destination(0, 120, 90, 111.19);
    expect(e.lat).toBeCloseTo(0, 9);
    expect(e.lng).toBeCloseTo(121, 3);
  });
});

describe('quadrantCircle', () => {
  // Four quadrants of 19 points (0° to 90° in steps of 5°) make 76, and the first point repeated
  // at the end closes the ring.
  it('closes a 77-point polygon', () => {
    const ring = quadrantCircle(20, 130, [100, 100, 100, 100]);
    expect(ring).toHaveLength(77);
    expect(ring[76]).toEqual(ring[0]);
  });

  it('draws a single radius as a circle', () => {
    for (const p of quadrantCircle(20, 130, [80]))
      expect(haversine(20, 130, p.lat, p.lng)).toBeCloseTo(80, 6);
  });

  // An empty list counts as four zero radii; the points equal the centre only up to rounding,
  // because they still pass through the trigonometry.
  it('collapses to the centre without radii', () => {
    for (const p of quadrantCircle(20, 130, [])) {
      expect(p.lat).toBeCloseTo(20, 12);
      expect(p.lng).toBeCloseTo(130, 12);
    }
  });

  it('steps radially where neighbouring quadrants differ', () => {
    const ring = quadrantCircle(20, 130, [200, 100, 50, 150]);
    // Points 18 and 19 both lie at bearing 90: the end of the north-east and start of the south-east quadrant.
    expect(haversine(20, 130, ring[18].lat, ring[18].lng)).toBeCloseTo(200, 6);
    expect(haversine(20, 130, ring[19].lat, ring[19].lng)).toBeCloseTo(100, 6);
    // Index 75 is 3 · 19 + 18, the north-west quadrant's end at bearing 360; the closing point
    // after it steps back out to 200 km.
    expect(haversine(20, 130, ring[75].lat, ring[75].lng)).toBeCloseTo(150, 6);
  });

  it('keeps longitudes beyond 180 on the far side of the date line', () => {
    // 200 km at latitude 15 spans about 1.9° of longitude, so the ring reaches roughly 181.4.
    // Wrapped to -178.6, such a point would lie some 358° from the centre and fail the bound of 5.
    const ring = quadrantCircle(15, 179.5, [200, 200, 200, 200]);
    expect(ring.some((p) => p.lng > 180)).toBe(true);
    for (const p of ring) expect(Math.abs(p.lng - 179.5)).toBeLessThan(5);
  });
});

describe('lngNear', () => {
  it.each([
    [190, 0, -170],
    [180, 0, 180],
    [-180, 0, -180],
    [540, 0, 180],
    [-190, 0, 170],
    [-179, 179.5, 181],
  ])('%d near %d is %d', (lng, ref, want) => {
    expect(lngNear(lng, ref)).toBe(want);
  });

  it('ends for huge and infinite values', () => {
    // Only finiteness is asked: neighbouring doubles near 1e20 are 16384 apart, too coarse to land
    // within 180 of the reference. For Infinity the closed form subtracts Infinity from itself,
    // which gives NaN.
    expect(Number.isFinite(lngNear(1e20, 0))).toBe(true);
    expect(lngNear(Infinity, 0)).toBeNaN();
  });
});

describe('bearingBetween and bearingName', () => {
  it.each([
    [1, 0, 0],
    [0, 1, 90],
    [-1, 0, 180],
    [0, -1, 270],
  ])('from (0, 0) to (%d, %d) is %d', (lat, lng, want) => {
    expect(bearingBetween(0, 0, lat, lng)).toBeCloseTo(want, 9);
  });

  // Sectors are half-open: 22.5 belongs to the next word, while 337.5 gives (337.5 + 22.5) / 45 =
  // 8, which the modulo brings back to the first.
  it.each([
    [0, '北'],
    [22.4, '北'],
    [22.5, '东北'],
    [180, '南'],
    [337.4, '西北'],
    [337.5, '北'],
    [359.9, '北'],
    [-100, '西'], // the same direction as 260
    [450, '东'],
    [NaN, ''],
  ])('%d is %s', (bearing, want) => {
    expect(bearingName(bearing)).toBe(want);
  });
});

describe('sunElevation', () => {
  // Near the March equinox of 2024 the sun crosses the meridian of Greenwich at about 12:07 UTC.
  const noonUtc = Date.UTC(2024, 2, 20, 12, 7);

  it('stands at about 90 minus the latitude at local noon', () => {
    expect(sunElevation(noonUtc, 30, 0)).toBeCloseTo(60, 0);
    // Noon at 120° east comes 120 / 15 = 8 hours before noon at Greenwich. Zero decimals accept an
    // error below half a degree.
    expect(sunElevation(noonUtc - 8 * 3600000, 23, 120)).toBeCloseTo(67, 0);
  });

  it('is below the horizon at midnight', () => {
    // At the equinox the midnight sun stands about as far below the horizon as it was above at
    // noon, here near -60, so -50 leaves a margin.
    expect(sunElevation(noonUtc + 12 * 3600000, 30, 0)).toBeLessThan(-50);
  });
});
