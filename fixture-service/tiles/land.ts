// Natural Earth land (the world-atlas package) as rings in Web Mercator, for the tile rasteriser, and a
// point-in-land test for the weather fields.

import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { feature } from 'topojson-client';

// The topology type, as the client's `feature` takes it.
type Topology = Parameters<typeof feature>[0];

export interface Ring {
  /** Mercator x and y in 0..1 (x east from 180°W, y south from the top of the map). */
  mx: Float64Array;
  my: Float64Array;
  lng: Float64Array;
  lat: Float64Array;
  minX: number;
  maxX: number;
  minY: number;
  maxY: number;
  minLng: number;
  maxLng: number;
  minLat: number;
  maxLat: number;
}

export type Resolution = '110m' | '50m';

const MAX_LAT = 85.0511287798;

export function mercatorX(lng: number): number {
  return (lng + 180) / 360;
}

export function mercatorY(lat: number): number {
  const phi = (Math.max(-MAX_LAT, Math.min(MAX_LAT, lat)) * Math.PI) / 180;
  return (1 - Math.log(Math.tan(Math.PI / 4 + phi / 2)) / Math.PI) / 2;
}

export function latOfMercatorY(y: number): number {
  return (Math.atan(Math.sinh(Math.PI * (1 - 2 * y))) * 180) / Math.PI;
}

const cache = new Map<Resolution, Ring[]>();
const require = createRequire(import.meta.url);

function ringOf(coords: number[][]): Ring {
  const n = coords.length;
  const r: Ring = {
    mx: new Float64Array(n),
    my: new Float64Array(n),
    lng: new Float64Array(n),
    lat: new Float64Array(n),
    minX: Infinity,
    maxX: -Infinity,
    minY: Infinity,
    maxY: -Infinity,
    minLng: Infinity,
    maxLng: -Infinity,
    minLat: Infinity,
    maxLat: -Infinity,
  };
  coords.forEach(([lng, lat], i) => {
    r.lng[i] = lng;
    r.lat[i] = lat;
    r.mx[i] = mercatorX(lng);
    r.my[i] = mercatorY(lat);
    r.minX = Math.min(r.minX, r.mx[i]);
    r.maxX = Math.max(r.maxX, r.mx[i]);
    r.minY = Math.min(r.minY, r.my[i]);
    r.maxY = Math.max(r.maxY, r.my[i]);
    r.minLng = Math.min(r.minLng, lng);
    r.maxLng = Math.max(r.maxLng, lng);
    r.minLat = Math.min(r.minLat, lat);
    r.maxLat = Math.max(r.maxLat, lat);
  });
  return r;
}

/**
 * A ring that crosses the date line jumps by 360° between two vertices; drawn as it is, that edge would
 * run across the whole map. The ring is made continuous instead (a ring round a pole is closed over the
 * pole) and placed twice, once on each side of the line.
 */
function unwrapped(coords: number[][]): Ring[] {
  const out: number[][] = [[coords[0][0], coords[0][1]]];
  let shift = 0;
  let jumped = false;
  for (let i = 1; i < coords.length; i++) {
    const d = coords[i][0] - coords[i - 1][0];
    if (d > 180) shift -= 360;
    else if (d < -180) shift += 360;
    jumped ||= Math.abs(d) > 180;
    out.push([coords[i][0] + shift, coords[i][1]]);
  }
  if (!jumped) return [ringOf(coords)];
  const first = out[0];
  const last = out[out.length - 1];
  if (Math.abs(last[0] - first[0]) > 180) {
    const pole = out.reduce((sum, p) => sum + p[1], 0) < 0 ? -90 : 90;
    out.push([last[0], pole], [first[0], pole], [first[0], first[1]]);
  }
  const copies = [0];
  if (out.some((p) => p[0] > 180)) copies.push(-360);
  if (out.some((p) => p[0] < -180)) copies.push(360);
  return copies.map((dl) => ringOf(out.map(([lng, lat]) => [lng + dl, lat])));
}

/** All land rings (outer rings and holes alike: the fill is even-odd). */
export function landRings(res: Resolution): Ring[] {
  let rings = cache.get(res);
  if (rings) return rings;
  const file = require.resolve(`world-atlas/land-${res}.json`);
  const topology = JSON.parse(readFileSync(file, 'utf8')) as Topology;
  const land = feature(topology, topology.objects.land) as unknown as {
    type: string;
    features?: { geometry: { type: string; coordinates: unknown } }[];
    geometry?: { type: string; coordinates: unknown };
  };
  const geometries = land.features
    ? land.features.map((f) => f.geometry)
    : land.geometry
      ? [land.geometry]
      : [];
  rings = [];
  for (const g of geometries) {
    const polygons = (
      g.type === 'Polygon' ? [g.coordinates] : g.type === 'MultiPolygon' ? g.coordinates : []
    ) as number[][][][];
    for (const polygon of polygons)
      for (const ring of polygon) if (ring.length >= 3) rings.push(...unwrapped(ring));
  }
  cache.set(res, rings);
  return rings;
}

/** Whether a position lies on land (110m coastline; even-odd over every ring). */
export function isLand(lat: number, lng: number): boolean {
  let inside = false;
  for (const r of landRings('110m')) {
    if (lat < r.minLat || lat > r.maxLat || lng < r.minLng || lng > r.maxLng) continue;
    for (let i = 0, j = r.lng.length - 1; i < r.lng.length; j = i++) {
      const yi = r.lat[i];
      const yj = r.lat[j];
      if (yi > lat !== yj > lat && lng < ((r.lng[j] - r.lng[i]) * (lat - yi)) / (yj - yi) + r.lng[i])
        inside = !inside;
    }
  }
  return inside;
}
