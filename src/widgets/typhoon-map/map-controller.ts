// The camera of one map view, handed in by the page that owns it. Positions given here are in the base map's
// datum (the caller converts to GCJ-02 for the AutoNavi maps, as for the storm positions).

import * as L from 'leaflet';
import { lngNear, type LatLng } from '../../core/geo';
import { boxNear } from './geo-place';
import type { GeoBox } from './types';

export interface FitOptions {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly maxZoom?: number;
  readonly minZoom?: number;
  /** Moves smoothly; off, the camera jumps. */
  readonly animate?: boolean;
}

interface Attached {
  readonly map: L.Map;
  /** The longitude the map's overlays are placed around. */
  readonly refLng: number;
}

/**
 * Moves and fits do nothing while no map view is attached (the empty map has none), so callers need no
 * guard of their own.
 */
export class MapController {
  private view: Attached | undefined;

  /** Called by the map view. */
  attach(map: L.Map, refLng: number): void {
    this.view = { map, refLng };
  }

  /** Called by the map view; a newer view already attached stays. */
  detach(map: L.Map): void {
    if (this.view?.map === map) this.view = undefined;
  }

  get attached(): boolean {
    return this.view !== undefined;
  }

  get zoom(): number | undefined {
    return this.view?.map.getZoom();
  }

  /** The camera centre, longitude within −180..180. */
  get center(): LatLng | undefined {
    const c = this.view?.map.getCenter();
    return c === undefined ? undefined : { lat: c.lat, lng: lngNear(c.lng, 0) };
  }

  move(center: LatLng, zoom: number, { animate = true }: { animate?: boolean } = {}): void {
    const v = this.view;
    if (v === undefined) return;
    v.map.setView([center.lat, lngNear(center.lng, v.refLng)], zoom, { animate });
  }

  /** Frames the box inside the margins at a zoom held between `minZoom` and `maxZoom`; never snapped. */
  fitBounds(box: GeoBox, o: FitOptions): void {
    const v = this.view;
    if (v === undefined) return;
    const map = v.map;
    map.invalidateSize({ animate: false });
    const b = boxNear(box, v.refLng);
    const bounds = L.latLngBounds([b.south, b.west], [b.north, b.east]);
    const tl = L.point(o.left, o.top);
    const br = L.point(o.right, o.bottom);
    let zoom = map.getBoundsZoom(bounds, false, tl.add(br));
    if (o.maxZoom !== undefined) zoom = Math.min(zoom, o.maxZoom);
    if (o.minZoom !== undefined) zoom = Math.max(zoom, o.minZoom);
    if (!Number.isFinite(zoom)) return;
    const offset = br.subtract(tl).divideBy(2);
    const sw = map.project(bounds.getSouthWest(), zoom);
    const ne = map.project(bounds.getNorthEast(), zoom);
    const center = map.unproject(sw.add(ne).divideBy(2).add(offset), zoom);
    map.setView(center, zoom, { animate: o.animate ?? true });
  }

  latLngToContainerPoint(p: LatLng): { x: number; y: number } | undefined {
    const v = this.view;
    if (v === undefined) return undefined;
    const pt = v.map.latLngToContainerPoint([p.lat, lngNear(p.lng, v.refLng)]);
    return { x: pt.x, y: pt.y };
  }

  containerPointToLatLng(x: number, y: number): LatLng | undefined {
    const ll = this.view?.map.containerPointToLatLng([x, y]);
    return ll === undefined ? undefined : { lat: ll.lat, lng: ll.lng };
  }

  invalidateSize(): void {
    this.view?.map.invalidateSize({ animate: false });
  }
}
