// The marker list on one Leaflet pane, as plain positioned elements. The list's order is the DOM order, so a
// later marker lies on top; elements are kept by key across syncs and redrawn only when their content changed.

import * as L from 'leaflet';
import {
  END_GAP,
  shiftInside,
  spreadEndLabels,
  type EndLabel,
  type Rect,
  type Shift,
} from './label-placement';
import { spreadNames } from './name-spread';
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
  /** The text's own size, for a label that keeps readable; measured once it is laid out. */
  text?: { w: number; h: number };
}

/**
 * Sizes of label texts without a layout of the page for each. The first text of each look is measured in
 * the page, which gives its height and what its box adds to the text (padding, border); the widths of
 * later texts of that look come from the text's advance in the same font on a canvas. Reading an element's
 * size after a replay step changed the page lays out the whole page there and then, once per changed name.
 * Within one pass, once a read has laid the page out, further reads cost nothing and stay in the page: the
 * first drawing of many names then never touches the canvas, whose first use is dear.
 */
class TextSizes {
  private readonly looks = new Map<
    string,
    { font: string; h: number; extra?: number; sample?: { value: string; w: number } }
  >();
  private readonly widths = new Map<string, number>();
  private canvas: CanvasRenderingContext2D | null | undefined;
  /** The page has been laid out in this pass and nothing was changed since. */
  private laidOut = false;

  /** A pass of reads begins; the page may have changed since the last one. */
  pass(): void {
    this.laidOut = false;
  }

  size(text: HTMLElement, f: MarkerFeature): { w: number; h: number } {
    const c = f.content;
    // A name shrunk to its dot is no text to measure.
    const value =
      (c.kind === 'label' || c.kind === 'focusLabel') && !text.classList.contains('vr-label-dot')
        ? c.text
        : undefined;
    const key = c.kind === 'label' ? `label|${c.size}|${c.weight}` : c.kind;
    const look = value === undefined ? undefined : this.looks.get(key);
    if (look === undefined || this.laidOut) {
      const measured = { w: text.offsetWidth, h: text.offsetHeight };
      this.laidOut = true;
      // Learnt only from a text laid out whole: a hidden map measures 0, one cut by its box is no guide. The
      // canvas is asked only once a later pass needs it.
      if (look === undefined && value !== undefined && measured.w > 0 && measured.w < f.w) {
        const style = getComputedStyle(text);
        const font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
        this.looks.set(key, { font, h: measured.h, sample: { value, w: measured.w } });
      }
      return measured;
    }
    if (look.extra === undefined && look.sample !== undefined) {
      const advance = this.advance(look.font, look.sample.value);
      if (advance !== undefined) look.extra = look.sample.w - advance;
      look.sample = undefined;
    }
    const advance = look.extra === undefined ? undefined : this.advance(look.font, value!);
    if (advance === undefined) return { w: text.offsetWidth, h: text.offsetHeight };
    // At most the box's width: a longer text ends in an ellipsis there.
    return { w: Math.min(f.w, Math.round(advance + look.extra!)), h: look.h };
  }

  private advance(font: string, value: string): number | undefined {
    const key = `${font}|${value}`;
    const known = this.widths.get(key);
    if (known !== undefined) return known;
    this.canvas ??= document.createElement('canvas').getContext('2d');
    if (this.canvas === null) return undefined;
    this.canvas.font = font;
    const w = this.canvas.measureText(value).width;
    if (this.widths.size > 500) this.widths.clear();
    this.widths.set(key, w);
    return w;
  }
}

/** A label shrunk to its dot sits this far right of its point, just off the forecast's last dot. */
const DOT_AT = 8;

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

/** Everything that shapes a label besides its text. */
const labelLook = (f: MarkerFeature): string =>
  f.content.kind === 'label' ? markerLook({ ...f, content: { ...f.content, text: '' } }) : '';

/**
 * A label whose text alone changed (a replayed storm's name line) keeps its element and its text node: a new
 * element would be styled and shaped afresh. False when anything else changed, which takes a redraw.
 */
function retext(item: { el: HTMLElement; f: MarkerFeature }, f: MarkerFeature): boolean {
  if (f.content.kind !== 'label' || item.f.content.kind !== 'label') return false;
  const text = item.el.firstElementChild?.firstChild;
  if (!(text instanceof Text) || text.nextSibling !== null) return false;
  if (labelLook(item.f) !== labelLook(f)) return false;
  text.data = f.content.text;
  return true;
}

export class MarkerLayer {
  private items = new Map<string, Item>();
  private readonly animated: boolean;
  private readonly texts = new TextSizes();

  constructor(
    private readonly map: L.Map,
    private readonly pane: HTMLElement,
    private readonly onTap: (tap: MarkerTap) => void,
  ) {
    this.animated = map.options.zoomAnimation !== false && L.Browser.any3d;
    map.on('zoom viewreset', this.reposition, this);
    map.on('zoomend viewreset resize', this.arrange, this);
    map.on('move', this.keepInside, this);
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
      if (item !== undefined && item.f === f) {
        next.set(f.key, item);
        ordered.push(item);
        continue;
      }
      const look = markerLook(f);
      if (item === undefined) {
        item = this.create(f, look);
        counts.created++;
      } else {
        if (item.look !== look) {
          if (!retext(item, f)) this.draw(item.el, f);
          item.look = look;
          item.text = undefined;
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
    this.arrange();
    return counts;
  }

  destroy(): void {
    this.map.off('zoom viewreset', this.reposition, this);
    this.map.off('zoomend viewreset resize', this.arrange, this);
    this.map.off('move', this.keepInside, this);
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

  /** The text of a label that keeps readable, where it stands unshifted, in layer pixels; none until laid out. */
  private textRect(item: Item): Rect | undefined {
    const text = item.el.firstElementChild as HTMLElement | null;
    if (text === null) return undefined;
    if (item.text === undefined || item.text.w === 0) {
      item.text = this.texts.size(text, item.f);
      if (item.text.w === 0) return undefined; // not laid out: the map is hidden
    }
    const f = item.f;
    const boxLeft = item.x - (f.w * (1 - f.ax)) / 2;
    const boxTop = item.y - (f.h * (1 - f.ay)) / 2;
    const start = f.content.kind === 'label' && f.content.align === 'start';
    const left = start ? boxLeft : boxLeft + (f.w - item.text.w) / 2;
    const top = boxTop + (f.h - item.text.h) / 2;
    return { left, top, right: left + item.text.w, bottom: top + item.text.h };
  }

  /**
   * Moves the agency names at the forecasts' ends off each other and off the names and the caption, for the
   * zoom now shown; then keeps the names and the caption inside the view.
   */
  private arrange(): void {
    this.texts.pass();
    const clear: Rect[] = [];
    const ends: EndLabel[] = [];
    const byKey = new Map<string, Item>();
    for (const item of this.items.values()) {
      if (item.f.fit === 'inside') {
        const r = this.textRect(item);
        if (r !== undefined) clear.push(r);
      } else if (item.f.fit === 'apart') {
        const r = this.textRect(item);
        if (r === undefined) continue;
        byKey.set(item.f.key, item);
        ends.push({
          key: item.f.key,
          x: item.x,
          y: item.y,
          width: r.right - r.left,
          height: r.bottom - r.top,
        });
      }
    }
    const size = this.map.getSize();
    const tl = this.map.containerPointToLayerPoint([0, 0]);
    const view = { left: tl.x, top: tl.y, right: tl.x + size.x, bottom: tl.y + size.y };
    for (const spot of spreadEndLabels(ends, clear, view)) {
      const text = byKey.get(spot.key)!.el.firstElementChild as HTMLElement;
      text.classList.toggle('vr-label-dot', spot.dot);
      const dx = spot.dot ? DOT_AT - END_GAP : spot.dx;
      text.style.transform = dx === 0 && spot.dy === 0 ? '' : `translate(${dx}px, ${spot.dy}px)`;
    }
    this.keepInside();
  }

  /**
   * Names and the caption near the view's edge move in, so that they are read whole. One whose point is out
   * of the view goes with it: a name away from its storm would say nothing. Then names that would cover
   * one placed before them move a line off it, or are left out.
   */
  private keepInside(): void {
    this.texts.pass();
    const view = this.map.getSize();
    const texts: HTMLElement[] = [];
    const shifts: Shift[] = [];
    const rects: Rect[] = [];
    for (const item of this.items.values()) {
      if (item.f.fit !== 'inside') continue;
      const r = this.textRect(item);
      if (r === undefined) continue;
      const origin = this.map.layerPointToContainerPoint([item.x, item.y]);
      const onView = origin.x >= 0 && origin.x <= view.x && origin.y >= 0 && origin.y <= view.y;
      const dx = origin.x - item.x;
      const dy = origin.y - item.y;
      const onScreen = { left: r.left + dx, top: r.top + dy, right: r.right + dx, bottom: r.bottom + dy };
      const s = onView ? shiftInside(onScreen, { width: view.x, height: view.y }) : { dx: 0, dy: 0 };
      texts.push(item.el.firstElementChild as HTMLElement);
      shifts.push(s);
      rects.push({
        left: onScreen.left + s.dx,
        top: onScreen.top + s.dy,
        right: onScreen.right + s.dx,
        bottom: onScreen.bottom + s.dy,
      });
    }
    spreadNames(rects, { width: view.x, height: view.y }).forEach((extra, i) => {
      const text = texts[i];
      const tx = shifts[i].dx + (extra?.dx ?? 0);
      const ty = shifts[i].dy + (extra?.dy ?? 0);
      const transform = tx === 0 && ty === 0 ? '' : `translate(${px(tx)}px, ${px(ty)}px)`;
      if (text.style.transform !== transform) text.style.transform = transform;
      const visibility = extra === undefined ? 'hidden' : '';
      if (text.style.visibility !== visibility) text.style.visibility = visibility;
    });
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
