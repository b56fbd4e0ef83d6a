// Where the map page points the camera: the boxes it frames and the room it leaves for the top bar and the
// drawer. Pure functions of positions and of the screen's measures; the page state makes the moves.

import { Gcj02, lngNear, type LatLng } from '../../core/geo';
import type { FitOptions } from '../../widgets/typhoon-map/map-controller';
import type { GeoBox } from '../../widgets/typhoon-map/types';

/** The worldwide camera without a storm to frame. */
export const GLOBAL_CENTER: LatLng = { lat: 15, lng: 200 };
export const GLOBAL_ZOOM = 2.5;
/** A drawer above this share of the screen is tall: it covers the map, so the camera stays. */
export const TALL_SHARE = 0.6;

/** Framing a storm, or the user with it, zooms in no further than 8. */
const WHOLE_ZOOM = { min: 0, max: 8 };
/** A forecast point is shown at least this close. */
const POINT_MIN_ZOOM = 5.5;
/** Half the side of the box around a forecast point, in degrees: the zoom decides the view, not the box. */
const POINT_SPAN = 0.01;
/** Room for the search bar, scope toggle and agency chips below the status bar. */
const TOP_BAR = 130;
/** Clear space above the drawer's top edge. */
const ABOVE_DRAWER = 60;
const STORM_SIDE = 40;
/** The user and the storm lie at opposite corners; a little more room keeps both markers whole. */
const CITY_SIDE = 50;
/** Before the drawer reports its height: about what it opens at. */
const DRAWER_GUESS = 0.36;
/** The drawer's half height, where a focused forecast point brings it. */
const DRAWER_HALF = 0.34;

/** A box on the screen in logical pixels, from the map's top left corner. */
export interface ScreenRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** What the camera needs of the screen, in logical pixels. */
export interface CameraScreen {
  readonly topInset: number;
  readonly height: number;
  /** The drawer's last reported height; 0 before the first report. */
  readonly drawerH: number;
  /** The map's width; absent or 0 when not known, and then no control is cleared. */
  readonly width?: number;
  /** The controls floating over the map: top bar, chips, tool column, distance chip and the like. */
  readonly controls?: readonly ScreenRect[];
}

/**
 * Room kept between a control and what is framed, so that the markers drawn around a framed point clear the
 * control too: beside it the half of a storm symbol and a little air; below it a name label, which stands
 * 39 px above its storm.
 */
const CLEAR = { side: 28, below: 42, above: 24 };
/** A free area smaller than this either way frames nothing sensibly; the plain margins are used then. */
const MIN_FREE = 96;

type Margins = { left: number; top: number; right: number; bottom: number };

const freeArea = (m: Margins, w: number, h: number): number =>
  Math.max(0, w - m.left - m.right) * Math.max(0, h - m.top - m.bottom);

/**
 * The margins grown so that no control lies inside the framed area. Each control still inside is cleared
 * from the side that keeps the larger free area: the top bar from the top, the tool column from the right,
 * a chip under the top bar from the top again.
 */
export function clearOfControls(
  base: Margins,
  width: number,
  height: number,
  controls: readonly ScreenRect[],
): Margins {
  if (!(width > 0) || !(height > 0)) return base;
  let m = { ...base };
  // Wide controls first: clearing the top bar may already clear what hangs under it.
  const byArea = [...controls].sort(
    (a, b) => (b.right - b.left) * (b.bottom - b.top) - (a.right - a.left) * (a.bottom - a.top),
  );
  for (const r of byArea) {
    if (r.right <= r.left || r.bottom <= r.top) continue;
    const inside =
      r.right > m.left && r.left < width - m.right && r.bottom > m.top && r.top < height - m.bottom;
    if (!inside) continue;
    const options: Margins[] = [
      { ...m, top: Math.max(m.top, r.bottom + CLEAR.below) },
      { ...m, right: Math.max(m.right, width - r.left + CLEAR.side) },
      { ...m, left: Math.max(m.left, r.right + CLEAR.side) },
      { ...m, bottom: Math.max(m.bottom, height - r.top + CLEAR.above) },
    ];
    m = options.reduce((best, o) => (freeArea(o, width, height) > freeArea(best, width, height) ? o : best));
  }
  if (width - m.left - m.right < MIN_FREE || height - m.top - m.bottom < MIN_FREE) return base;
  return m;
}

/** A WGS-84 position in the base map's datum. */
export function toMapDatum(p: LatLng, gcj: boolean): LatLng {
  return gcj ? Gcj02.fromWgs(p.lat, p.lng) : p;
}

/** The room below the map the drawer takes, or is about to. */
export function bottomReserve(s: CameraScreen): number {
  return s.drawerH > 0 ? s.drawerH : DRAWER_GUESS * s.height;
}

function padding(
  s: CameraScreen,
  side: number,
  bottom: number,
  zoom: { min: number; max: number },
): FitOptions {
  const m = clearOfControls(
    { left: side, top: s.topInset + TOP_BAR, right: side, bottom },
    s.width ?? 0,
    s.height,
    s.controls ?? [],
  );
  return { ...m, maxZoom: zoom.max, minZoom: zoom.min };
}

/** A storm's whole track and forecasts, above the drawer. */
export function stormFit(s: CameraScreen): FitOptions {
  return padding(s, STORM_SIDE, bottomReserve(s) + ABOVE_DRAWER, WHOLE_ZOOM);
}

/** The user's city with the storm, above the drawer. */
export function cityFit(s: CameraScreen): FitOptions {
  return padding(s, CITY_SIDE, bottomReserve(s) + ABOVE_DRAWER, WHOLE_ZOOM);
}

/**
 * A forecast point at the camera's zoom, but no further out than 5.5; above the half-height drawer it will
 * settle at, whatever its height now.
 */
export function pointFit(s: CameraScreen, zoom: number | undefined): FitOptions {
  const z = Math.max(zoom ?? 0, POINT_MIN_ZOOM);
  return padding(s, STORM_SIDE, DRAWER_HALF * s.height + ABOVE_DRAWER, { min: z, max: z });
}

/** A small box around a point, for a fit whose zoom is fixed. */
export function pointBox(at: LatLng): GeoBox {
  return {
    south: at.lat - POINT_SPAN,
    west: at.lng - POINT_SPAN,
    north: at.lat + POINT_SPAN,
    east: at.lng + POINT_SPAN,
  };
}

/** The box holding both places; `b` is taken in `a`'s copy of the world, so a box across 180° stays narrow. */
export function spanBox(a: LatLng, b: LatLng): GeoBox {
  const lng = lngNear(b.lng, a.lng);
  return {
    south: Math.min(a.lat, b.lat),
    west: Math.min(a.lng, lng),
    north: Math.max(a.lat, b.lat),
    east: Math.max(a.lng, lng),
  };
}
