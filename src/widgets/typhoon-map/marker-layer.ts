// The marker list on one Leaflet pane, as plain positioned elements. The list's order is the DOM order, so a
// later marker lies on top; elements are kept by key across syncs and redrawn only when their content changed.

import * as L from 'leaflet';
import { renderContent } from './marker-content';
import type { MarkerFeature, MarkerTap } from './types';

interface Item {
  readonly el: HTMLDivElement;
  f: MarkerFeature;
  look: string;
  latlng: L.LatLng;
  /** Layer point now placed at. */
  x: number;
  y: number;
}

export interface SyncCounts {
  created: number;
  redrawn: number;
  moved: number;
  removed: number;
}

/** Everything that shapes an element besides its position. */
export function markerLook(f: MarkerFeature): string {
  return `${f.w},${f.h},${f.ax},${f.ay},${f.tap !== undefined}|${JSON.stringify(f.content)}`;
}

const px = (v: number): number => Math.round(v * 100) / 100 + 0;

export class MarkerLayer {
  private items = new Map<string, Item>();
  private readonly animated: boolean;

  constructor(
    private readonly map: L.Map,
    private readonly pane: HTMLElement,
    private readonly onTap: (tap: MarkerTap) => void,
  ) {
    this.animated = map.options.zoomAnimation !== false && L.Browser.any3d;
    map.on('zoom viewreset', this.reposition, this);
    if (this.animated) map.on('zoomanim', this.animateZoom, this);
    pane.addEventListener('click', this.onClick);
  }

  /** The element of a marker, for tests and probes. */
  element(key: string): HTMLElement | undefined {
    return this.items.get(key)?.el;
  }

  sync(features: readonly MarkerFeature[]): SyncCounts {
    const counts: SyncCounts = { created: 0, redrawn: 0, moved: 0, removed: 0 };
    const next = new Map<string, Item>();
    const ordered: Item[] = [];
    for (const f of features) {
      if (next.has(f.key)) continue; // a key twice would fight over one element
      let item = this.items.get(f.key);
      const look = markerLook(f);
      if (item === undefined) {
        item = this.create(f, look);
        counts.created++;
      } else {
        if (item.look !== look) {
          this.draw(item.el, f);
          item.look = look;
          counts.redrawn++;
        }
        if (item.latlng.lat !== f.lat || item.latlng.lng !== f.lng) {
          item.latlng = L.latLng(f.lat, f.lng);
          this.place(item);
          counts.moved++;
        }
        item.f = f; // the newest tap target, even when nothing is redrawn
      }
      next.set(f.key, item);
      ordered.push(item);
    }
    for (const [key, item] of this.items) {
      if (!next.has(key)) {
        item.el.remove();
        counts.removed++;
      }
    }
    this.items = next;

    let cursor: ChildNode | null = this.pane.firstChild;
    for (const item of ordered) {
      if (item.el === cursor) cursor = cursor.nextSibling;
      else this.pane.insertBefore(item.el, cursor);
    }
    return counts;
  }

  destroy(): void {
    this.map.off('zoom viewreset', this.reposition, this);
    this.map.off('zoomanim', this.animateZoom, this);
    this.pane.removeEventListener('click', this.onClick);
    for (const item of this.items.values()) item.el.remove();
    this.items.clear();
  }

  private create(f: MarkerFeature, look: string): Item {
    const el = document.createElement('div');
    el.dataset.vrKey = f.key;
    this.draw(el, f);
    const item: Item = { el, f, look, latlng: L.latLng(f.lat, f.lng), x: 0, y: 0 };
    this.place(item);
    return item;
  }

  private draw(el: HTMLDivElement, f: MarkerFeature): void {
    el.className =
      `leaflet-marker-icon vr-marker vr-${f.content.kind} ` +
      (this.animated ? 'leaflet-zoom-animated' : 'leaflet-zoom-hide') +
      (f.tap !== undefined ? ' leaflet-interactive' : '');
    el.style.width = `${f.w}px`;
    el.style.height = `${f.h}px`;
    el.style.marginLeft = `${px((-f.w * (1 - f.ax)) / 2)}px`;
    el.style.marginTop = `${px((-f.h * (1 - f.ay)) / 2)}px`;
    renderContent(el, f.content);
  }

  // Placed by left and top, not by a transform as Leaflet's markers are: a transform on each of a thousand
  // markers makes the browser sort a thousand pieces into layers on every frame of a pan.
  private place(item: Item): void {
    const p = this.map.latLngToLayerPoint(item.latlng).round();
    item.x = p.x;
    item.y = p.y;
    item.el.style.left = `${p.x}px`;
    item.el.style.top = `${p.y}px`;
    if (item.el.style.transform !== '') item.el.style.transform = '';
  }

  private reposition(): void {
    for (const item of this.items.values()) this.place(item);
  }

  // Only for the quarter second of a zoom: each marker slides to its place at the new zoom; the zoom's end
  // puts it there by left and top again.
  private animateZoom(e: L.ZoomAnimEvent): void {
    // Leaflet's own markers use the same internal: the layer point at the zoom being animated to.
    const map = this.map as L.Map & {
      _latLngToNewLayerPoint(latlng: L.LatLng, zoom: number, center: L.LatLng): L.Point;
    };
    for (const item of this.items.values()) {
      const p = map._latLngToNewLayerPoint(item.latlng, e.zoom, e.center).round();
      item.el.style.transform = `translate(${p.x - item.x}px, ${p.y - item.y}px)`;
    }
  }

  private readonly onClick = (e: MouseEvent): void => {
    const target = e.target instanceof Element ? e.target.closest<HTMLElement>('[data-vr-key]') : null;
    const key = target?.dataset.vrKey;
    const tap = key === undefined ? undefined : this.items.get(key)?.f.tap;
    if (tap === undefined) return;
    // A drag that ended on the marker is no tap.
    if ((this.map.dragging as L.Handler & { moved?(): boolean }).moved?.()) return;
    L.DomEvent.stopPropagation(e);
    this.onTap(tap);
  };
}
