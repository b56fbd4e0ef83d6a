// The thin adapter onto Leaflet: one map with our panes in the layer stack's order, and a sync of each kind of
// descriptor onto it, keyed so that a rebuild touches only what changed.

import * as L from 'leaflet';
import type { LatLng } from '../../core/geo';
import { colorAndOpacity, keepAfter } from './colors';
import { DotLayer, isDot } from './dot-layer';
import { MarkerLayer, type SyncCounts } from './marker-layer';
import type { TileLayerSpec } from './tile-stack';
import type { Dash, LineFeature, MarkerFeature, MarkerTap, Overlays, RingFeature } from './types';

/** Panes above the tiles, bottom to top: gridded fields, rings, lines, wind particles, markers. */
export const panes = {
  fields: { name: 'vrFields', z: 300 },
  rings: { name: 'vrRings', z: 410 },
  lines: { name: 'vrLines', z: 420 },
  particles: { name: 'vrParticles', z: 430 },
  /** Disturbances and warning labels, under every other marker. */
  under: { name: 'vrUnder', z: 435 },
  dots: { name: 'vrDots', z: 440 },
  markers: { name: 'vrMarkers', z: 600 },
} as const;

export const minZoom = 2.5;
export const maxZoom = 12;

export interface MapViewOptions {
  /** Already in the base map's datum. */
  readonly center: LatLng;
  readonly zoom: number;
  readonly interactive: boolean;
  /** The lowest zoom the map allows; `minZoom` unless told (a whole-world overview goes lower). */
  readonly minZoom?: number;
  onTap(tap: MarkerTap): void;
  onTileError(): void;
}

/** A dash pattern stretched so that a line of `length` pixels holds a whole number of repeats. */
export function stretchDash(dash: Dash, length: number): [number, number] {
  const period = dash[0] + dash[1];
  if (!(length > 0) || period <= 0) return [dash[0], dash[1]];
  const k = length / (Math.max(1, Math.round(length / period)) * period);
  return [dash[0] * k, dash[1] * k];
}

function lineLook(f: LineFeature | RingFeature): string {
  return 'fill' in f
    ? `${f.fill}|${f.stroke}|${f.width}|${f.dash.join('/')}|`
    : `${f.color}|${f.width}|${f.dash?.join('/') ?? ''}|`;
}

export function lineSignature(f: LineFeature | RingFeature): string {
  let s = lineLook(f);
  for (const p of f.points) s += `${p.lat},${p.lng};`;
  return s;
}

interface PathItem {
  layer: L.Polyline;
  /** The feature last drawn: the same object again is the same drawing. */
  f: LineFeature | RingFeature;
  sig: string;
  /** The style part of `sig`. */
  look: string;
  dash?: Dash;
  points: readonly LatLng[];
}

interface TileItem {
  readonly layer: L.TileLayer;
  url: string;
  readonly visMatrix: boolean;
}

export interface OverlayCounts {
  paths: { created: number; updated: number; removed: number };
  markers: SyncCounts;
}

let filterSeq = 0;

export class MapView {
  readonly map: L.Map;
  private readonly under: MarkerLayer;
  private readonly dots: DotLayer;
  private readonly markers: MarkerLayer;
  private readonly paths = new Map<string, PathItem>();
  private readonly tiles = new Map<string, TileItem>();
  private readonly resize?: ResizeObserver;
  private readonly visFilterId: string;
  private destroyed = false;

  constructor(
    readonly container: HTMLElement,
    private readonly options: MapViewOptions,
  ) {
    const i = options.interactive;
    this.map = L.map(container, {
      crs: L.CRS.EPSG3857,
      center: [options.center.lat, options.center.lng],
      zoom: options.zoom,
      minZoom: options.minZoom ?? minZoom,
      maxZoom,
      zoomSnap: 0,
      zoomDelta: 1,
      zoomControl: false,
      attributionControl: false,
      keyboard: false,
      boxZoom: false,
      dragging: i,
      inertia: true,
      touchZoom: i,
      doubleClickZoom: i,
      scrollWheelZoom: i,
      worldCopyJump: false,
      fadeAnimation: true,
    });
    for (const { name, z } of Object.values(panes)) {
      const pane = this.map.createPane(name);
      pane.style.zIndex = String(z);
    }
    this.under = new MarkerLayer(this.map, this.map.getPane(panes.under.name)!, options.onTap);
    this.dots = new DotLayer(this.map, panes.dots.name, options.onTap);
    this.markers = new MarkerLayer(this.map, this.map.getPane(panes.markers.name)!, options.onTap);
    this.map.on('zoomend', this.restretch, this);
    this.visFilterId = `vr-vis-matrix-${++filterSeq}`;
    container.append(visFilter(this.visFilterId));
    // A map laid out while hidden has size 0; it takes its size, keeping its centre, once it is shown.
    if (typeof ResizeObserver !== 'undefined') {
      this.resize = new ResizeObserver(() => {
        if (!this.destroyed) this.map.invalidateSize({ animate: false });
      });
      this.resize.observe(container);
    }
  }

  setInteractive(on: boolean): void {
    for (const h of [
      this.map.dragging,
      this.map.touchZoom,
      this.map.doubleClickZoom,
      this.map.scrollWheelZoom,
    ]) {
      if (on) h.enable();
      else h.disable();
    }
  }

  /** The tile layers, bottom to top. */
  setTiles(specs: readonly TileLayerSpec[]): void {
    const keep = new Set(specs.map((s) => s.key));
    for (const [key, item] of this.tiles) {
      if (!keep.has(key)) {
        item.layer.remove();
        this.tiles.delete(key);
      }
    }
    specs.forEach((s, z) => {
      const item = this.tiles.get(s.key);
      if (item === undefined) {
        const layer = L.tileLayer(s.url, {
          subdomains: [...s.subdomains],
          maxNativeZoom: s.maxNativeZoom,
          maxZoom,
          tileSize: 256,
          opacity: s.opacity,
          zIndex: z,
        });
        if (s.watched) layer.on('tileerror', () => this.options.onTileError());
        const created: TileItem = { layer, url: s.url, visMatrix: s.visMatrix === true };
        this.tiles.set(s.key, created);
        this.addTiles(created);
      } else {
        // A new template (another satellite frame) loads its own tiles.
        if (item.url !== s.url) {
          item.layer.setUrl(s.url, true);
          item.url = s.url;
          this.reload(item);
        }
        item.layer.setOpacity(s.opacity);
        item.layer.setZIndex(z);
      }
    });
  }

  /** Drops the tiles of the watched layers, failed ones included, and loads them again. */
  resetTiles(): void {
    for (const item of this.tiles.values()) {
      if (item.layer.listens('tileerror')) this.reload(item);
    }
  }

  private addTiles(item: TileItem): void {
    item.layer.addTo(this.map);
    if (item.visMatrix) item.layer.getContainer()!.style.filter = `url(#${this.visFilterId})`;
  }

  // Not `redraw()`: at a fractional zoom it asks for tiles of that zoom ("4.5/9/18"), which exist nowhere.
  // Taken off and put back, the layer starts from the rounded zoom as on first show.
  private reload(item: TileItem): void {
    item.layer.remove();
    this.addTiles(item);
  }

  setOverlays(o: Overlays): OverlayCounts {
    const paths = { created: 0, updated: 0, removed: 0 };
    const seen = new Set<string>();
    const sync = (f: LineFeature | RingFeature, pane: string) => {
      if (seen.has(f.key)) return;
      seen.add(f.key);
      const item = this.paths.get(f.key);
      if (item !== undefined && item.f === f) return;
      const sig = lineSignature(f);
      if (item !== undefined && item.sig === sig) {
        item.f = f;
        return;
      }
      const look = lineLook(f);
      const latlngs = f.points.map((p) => L.latLng(p.lat, p.lng));
      if (item === undefined) {
        const style = pathStyle(f, pane);
        const layer: L.Polyline =
          'fill' in f ? (L.polygon(latlngs, style) as unknown as L.Polyline) : L.polyline(latlngs, style);
        layer.addTo(this.map);
        const created: PathItem = { layer, f, sig, look, dash: f.dash, points: f.points };
        this.paths.set(f.key, created);
        this.stretch(created);
        paths.created++;
      } else {
        item.layer.setLatLngs(latlngs);
        // A line that only moved (a ring with the replayed head) keeps its style: each attribute written
        // again would have the browser work out the path's style anew.
        if (item.look !== look) item.layer.setStyle(pathStyle(f, pane));
        item.f = f;
        item.sig = sig;
        item.look = look;
        item.dash = f.dash;
        item.points = f.points;
        this.stretch(item);
        paths.updated++;
      }
    };
    for (const r of o.rings) sync(r, panes.rings.name);
    for (const l of o.lines) sync(l, panes.lines.name);
    for (const [key, item] of this.paths) {
      if (!seen.has(key)) {
        item.layer.remove();
        this.paths.delete(key);
        paths.removed++;
      }
    }
    // Rings and lines are in their own panes; within a pane the list order is the drawing order.
    this.orderPaths([...o.rings, ...o.lines]);
    // Dots go to one drawing between the markers under them and those over them; the list order holds
    // within each of the three.
    const under: MarkerFeature[] = [];
    const dots: (MarkerFeature & { content: { kind: 'dot' } })[] = [];
    const over: MarkerFeature[] = [];
    for (const m of o.markers) {
      if (m.under === true) under.push(m);
      else if (isDot(m)) dots.push(m);
      else over.push(m);
    }
    const counts = [this.under.sync(under), this.dots.sync(dots), this.markers.sync(over)];
    const markers: SyncCounts = { created: 0, redrawn: 0, moved: 0, removed: 0 };
    for (const c of counts) {
      markers.created += c.created;
      markers.redrawn += c.redrawn;
      markers.moved += c.moved;
      markers.removed += c.removed;
    }
    return { paths, markers };
  }

  /** The element of a marker, for probes: a box, or for a dot its circle. */
  markerElement(key: string): Element | undefined {
    return this.markers.element(key) ?? this.dots.element(key) ?? this.under.element(key);
  }

  pathElement(key: string): SVGElement | undefined {
    return this.paths.get(key)?.layer.getElement() as SVGElement | undefined;
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    endZoomAnimation(this.map);
    this.resize?.disconnect();
    this.markers.destroy();
    this.dots.destroy();
    this.under.destroy();
    this.map.off('zoomend', this.restretch, this);
    this.map.remove();
  }

  private orderPaths(features: readonly (LineFeature | RingFeature)[]): void {
    let prev: Element | null = null;
    for (const f of features) {
      const el = this.paths.get(f.key)?.layer.getElement();
      if (el !== undefined) prev = keepAfter(prev, el);
    }
  }

  private stretch(item: PathItem): void {
    if (item.dash === undefined) return;
    const zoom = this.map.getZoom();
    let len = 0;
    let prev: L.Point | undefined;
    for (const p of item.points) {
      const pt = this.map.project([p.lat, p.lng], zoom);
      if (prev !== undefined) len += pt.distanceTo(prev);
      prev = pt;
    }
    const [a, b] = stretchDash(item.dash, len);
    const dashArray = `${+a.toFixed(2)} ${+b.toFixed(2)}`;
    if (item.layer.options.dashArray === dashArray) return;
    // Only the one attribute: a whole `setStyle` writes every attribute of the path again.
    item.layer.options.dashArray = dashArray;
    const el = item.layer.getElement();
    if (el !== undefined) el.setAttribute('stroke-dasharray', dashArray);
    else item.layer.setStyle({ dashArray });
  }

  private restretch(): void {
    for (const item of this.paths.values()) this.stretch(item);
  }
}

/** The parts of Leaflet's zoom animation that its public interface does not reach. */
interface ZoomAnimationState {
  _animatingZoom?: boolean;
  _onZoomTransitionEnd?: () => void;
}

/**
 * Ends a running zoom animation at once, while the map still has its panes. `remove()` stops pan and fly
 * animations itself, but a zoom ends from a timer that Leaflet never cancels: run after the removal, it finds
 * the panes gone and throws.
 */
function endZoomAnimation(map: L.Map): void {
  const zoom = map as unknown as ZoomAnimationState;
  if (zoom._animatingZoom === true) zoom._onZoomTransitionEnd?.call(map);
}

function pathStyle(f: LineFeature | RingFeature, pane: string): L.PolylineOptions {
  const base: L.PolylineOptions = {
    pane,
    className: 'fill' in f ? 'vr-ring' : 'vr-line',
    interactive: false,
    lineCap: 'round',
    lineJoin: 'round',
    smoothFactor: 0.3,
    weight: f.width,
    dashArray: f.dash === undefined ? undefined : f.dash.join(' '),
  };
  if ('fill' in f) {
    const stroke = colorAndOpacity(f.stroke);
    const fill = colorAndOpacity(f.fill);
    return { ...base, ...stroke, fill: true, fillColor: fill.color, fillOpacity: fill.opacity };
  }
  return { ...base, ...colorAndOpacity(f.color), fill: false };
}

/** White with alpha 0.35·R + 0.65·G + 0.13·B − 18 (channels 0..255): bright cloud stays, dark ground goes. */
function visFilter(id: string): SVGSVGElement {
  const ns = 'http://www.w3.org/2000/svg';
  const svg = document.createElementNS(ns, 'svg');
  svg.setAttribute('width', '0');
  svg.setAttribute('height', '0');
  svg.setAttribute('aria-hidden', 'true');
  svg.style.position = 'absolute';
  const filter = document.createElementNS(ns, 'filter');
  filter.id = id;
  filter.setAttribute('color-interpolation-filters', 'sRGB');
  const m = document.createElementNS(ns, 'feColorMatrix');
  m.setAttribute('type', 'matrix');
  m.setAttribute('values', `0 0 0 0 1  0 0 0 0 1  0 0 0 0 1  0.35 0.65 0.13 0 ${(-18 / 255).toFixed(5)}`);
  filter.append(m);
  svg.append(filter);
  return svg;
}
