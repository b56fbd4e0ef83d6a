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

/** Where a camera stands: the centre in the base map's datum, the longitude as the map holds it. */
export interface CameraPose {
  readonly center: LatLng;
  readonly zoom: number;
}

/**
 * Moves and fits do nothing while no map view is attached (the empty map has none), so callers need no
 * guard of their own.
 */
export class MapController {
  private view: Attached | undefined;
  private pose: CameraPose | undefined;

  /** Called by the map view. */
  attach(map: L.Map, refLng: number): void {
    this.view?.map.off('moveend', this.keepPose, this);
    this.view = { map, refLng };
    map.on('moveend', this.keepPose, this);
  }

  /** Called by the map view; a newer view already attached stays. */
  detach(map: L.Map): void {
    map.off('moveend', this.keepPose, this);
    if (this.view?.map !== map) return;
    this.view = undefined;
    // A view rebuilt in its place is attached within the same update; when none is by then, the map is
    // gone (the empty map took its place) and the next one starts afresh.
    queueMicrotask(() => {
      if (this.view === undefined) this.pose = undefined;
    });
  }

  /**
   * Where the camera last came to rest, or was last sent: a map view built anew for this controller starts
   * there, so a rebuild keeps the user's framing. None before any view has moved.
   */
  get lastPose(): CameraPose | undefined {
    return this.pose;
  }

  private keepPose(): void {
    const map = this.view?.map;
    if (map === undefined) return;
    const c = map.getCenter();
    this.pose = { center: { lat: c.lat, lng: c.lng }, zoom: map.getZoom() };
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
    const to = { lat: center.lat, lng: lngNear(center.lng, v.refLng) };
    // Kept before the move ends: a view rebuilt meanwhile starts where this one is going.
    this.pose = { center: to, zoom };
    v.map.setView([to.lat, to.lng], zoom, { animate });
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
    this.pose = { center: { lat: center.lat, lng: center.lng }, zoom };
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
