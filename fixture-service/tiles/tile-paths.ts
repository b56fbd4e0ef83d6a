// The tile URL forms the fixture answers:
//   /tiles/{style}/{z}/{x}/{y}.png                style: gaode, gaodeSat, gaodeSatLabels, light, dark
//   [/tiles/<any>]/appmaptile?style=..&x=&y=&z=   the AutoNavi template (style 6 imagery; style 8 road map
//                                                 with size=1, else the label layer)
//   [/tiles/<any>]/ArcGIS/rest/services/Canvas/World_{Light,Dark}_Gray_Base/MapServer/tile/{z}/{y}/{x}
//   /api/wx/gibs/{layer}/default/{z}/{y}/{x}      cloud, goes_west, goes_east, vis, vis_goes_west, vis_goes_east
//   /api/wx/gibs-t/{layer}/{frame}/{z}/{y}/{x}    the same layers at a replay frame
//   /api/wx/tile/{temp_new|pressure_new}/{z}/{x}/{y}

import { BASE_STYLES, type BaseStyle } from './base-map';
import { CLOUD_LAYERS, FIELD_LAYERS } from './weather-tiles';

export type TileRequest =
  | { kind: 'base'; style: BaseStyle; z: number; x: number; y: number }
  | { kind: 'cloud'; layer: string; frame?: string; z: number; x: number; y: number }
  | { kind: 'field'; layer: string; z: number; x: number; y: number };

/**
 * Three number groups and an optional extension. The order they stand for depends on the URL form:
 * DIRECT and FIELD read them as z, x, y, but ESRI and both GIBS forms as z, y, x.
 */
const N = '(\\d{1,2})/(\\d{1,7})/(\\d{1,7})(?:\\.(?:png|jpg))?';
const DIRECT = new RegExp(`^/tiles/([A-Za-z]+)/${N}$`);
const AMAP = /^(?:\/tiles\/.+)?\/appmaptile$/;
const ESRI = new RegExp(
  `^(?:/tiles/.+)?/ArcGIS/rest/services/Canvas/World_(Light|Dark)_Gray_Base/MapServer/tile/${N}$`,
);
const GIBS = new RegExp(`^/api/wx/gibs/([a-z_]+)/default/${N}$`);
const GIBS_T = new RegExp(`^/api/wx/gibs-t/([a-z_]+)/([^/]+)/${N}$`);
const FIELD = new RegExp(`^/api/wx/tile/([a-z_]+)/${N}$`);

/**
 * Also true for a path under /tiles/ that fits none of the patterns, so /tiles/foo passes here
 * although parseTilePath gives undefined for it.
 */
export function isTilePath(path: string): boolean {
  return [DIRECT, AMAP, ESRI, GIBS, GIBS_T, FIELD].some((re) => re.test(path)) || path.startsWith('/tiles/');
}

/**
 * Checks a tile against the 2^z by 2^z grid of its zoom. At zoom 2 a row of 4 is refused, while
 * column 5 becomes 1 and column -1 becomes 3; n is added before the second remainder because -1 %
 * 4 is -1 in JavaScript.
 */
function valid<T extends { z: number; x: number; y: number }>(t: T): T | undefined {
  const n = 2 ** t.z;
  if (t.z > 18 || t.y >= n) return undefined;
  // Leaflet may ask past the date line: columns wrap.
  return { ...t, x: ((t.x % n) + n) % n };
}

export function parseTilePath(
  path: string,
  query: (name: string) => string | undefined,
): TileRequest | undefined {
  let m = DIRECT.exec(path);
  if (m) {
    const style = m[1] as BaseStyle;
    if (!BASE_STYLES.includes(style)) return undefined;
    return valid({ kind: 'base', style, z: +m[2], x: +m[3], y: +m[4] });
  }
  if (AMAP.test(path)) {
    // A missing parameter becomes NaN through Number(undefined), which the integer test below
    // turns away.
    const [z, x, y] = ['z', 'x', 'y'].map((k) => Number(query(k)));
    if (![z, x, y].every(Number.isInteger)) return undefined;
    const s = query('style');
    const style: BaseStyle | undefined =
      s === '6' ? 'gaodeSat' : s === '8' ? (query('size') ? 'gaode' : 'gaodeSatLabels') : undefined;
    return style ? valid({ kind: 'base', style, z, x, y }) : undefined;
  }
  m = ESRI.exec(path);
  if (m)
    return valid({ kind: 'base', style: m[1] === 'Light' ? 'light' : 'dark', z: +m[2], y: +m[3], x: +m[4] });
  m = GIBS.exec(path);
  // A layer name outside the list falls through; the patterns that follow need another prefix, so
  // the request ends as undefined.
  if (m && (CLOUD_LAYERS as readonly string[]).includes(m[1]))
    return valid({ kind: 'cloud', layer: m[1], z: +m[2], y: +m[3], x: +m[4] });
  m = GIBS_T.exec(path);
  // The frame is matched as one path segment while still percent-encoded and decoded only
  // afterwards, so an encoded slash in it can't shift the numbers that follow.
  if (m && (CLOUD_LAYERS as readonly string[]).includes(m[1])) {
    return valid({
      kind: 'cloud',
      layer: m[1],
      frame: decodeURIComponent(m[2]),
      z: +m[3],
      y: +m[4],
      x: +m[5],
    });
  }
  m = FIELD.exec(path);
  if (m && (FIELD_LAYERS as readonly string[]).includes(m[1]))
    return valid({ kind: 'field', layer: m[1], z: +m[2], x: +m[3], y: +m[4] });
  return undefined;
}

/** The name a tile is counted and failed under. */
export function tileKind(t: TileRequest): string {
  // The replay frame is left out, so live and replay tiles of one layer share a count.
  return t.kind === 'base' ? t.style : t.layer;
}
