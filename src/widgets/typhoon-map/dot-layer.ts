// Track and forecast dots as circles of one SVG rather than as elements of their own: a thousand positioned
// elements make every frame of a pan cost tens of milliseconds, a thousand circles in one drawing do not.

import * as L from 'leaflet';
import { colorAndOpacity, keepAfter } from './colors';
import type { SyncCounts } from './marker-layer';
import type { MarkerFeature, MarkerTap } from './types';

type DotFeature = MarkerFeature & { readonly content: { readonly kind: 'dot' } };

interface Dot {
  readonly layer: L.CircleMarker;
  f: DotFeature;
  look: string;
}

export function isDot(f: MarkerFeature): f is DotFeature {
  return f.content.kind === 'dot';
}

function style(f: DotFeature, pane: string): L.CircleMarkerOptions {
  const c = f.content;
  const border = colorAndOpacity(c.border);
  const fill = colorAndOpacity(c.fill);
  return {
    pane,
    className: 'vr-dot',
    // The border lies inside the dot's size, as a box border would.
    radius: c.size / 2 - c.borderWidth / 2,
    weight: c.borderWidth,
    color: border.color,
    opacity: border.opacity,
    fill: true,
    fillColor: fill.color,
    fillOpacity: fill.opacity,
    interactive: f.tap !== undefined,
    bubblingMouseEvents: false,
  };
}

/** Leaflet reports the click itself; this one only marks the element as one that takes taps. */
function respondsToTaps(): void {}

export class DotLayer {
  private readonly dots = new Map<string, Dot>();

  constructor(
    private readonly map: L.Map,
    private readonly pane: string,
    private readonly onTap: (tap: MarkerTap) => void,
  ) {}

  element(key: string): SVGElement | undefined {
    return this.dots.get(key)?.layer.getElement() as SVGElement | undefined;
  }

  sync(features: readonly DotFeature[]): SyncCounts {
    const counts: SyncCounts = { created: 0, redrawn: 0, moved: 0, removed: 0 };
    const seen = new Set<string>();
    let prev: Element | null = null;
    for (const f of features) {
      if (seen.has(f.key)) continue;
      seen.add(f.key);
      const c = f.content;
      const look = `${c.size}|${c.fill}|${c.border}|${c.borderWidth}`;
      let dot = this.dots.get(f.key);
      if (dot !== undefined && dot.f === f) {
        const el = dot.layer.getElement();
        if (el !== undefined) prev = keepAfter(prev, el);
        continue;
      }
      // Interactivity is fixed when Leaflet creates the path, so a change of it takes a new one.
      if (dot !== undefined && (dot.f.tap !== undefined) !== (f.tap !== undefined)) {
        dot.layer.remove();
        dot = undefined;
      }
      if (dot === undefined) {
        dot = this.create(f, look);
        counts.created++;
      } else {
        if (dot.look !== look) {
          dot.layer.setStyle(style(f, this.pane));
          dot.look = look;
          counts.redrawn++;
        }
        const at = dot.layer.getLatLng();
        if (at.lat !== f.lat || at.lng !== f.lng) {
          dot.layer.setLatLng([f.lat, f.lng]);
          counts.moved++;
        }
        dot.f = f;
      }
      // List order is drawing order.
      const el = dot.layer.getElement();
      if (el !== undefined) prev = keepAfter(prev, el);
    }
    for (const [key, dot] of this.dots) {
      if (!seen.has(key)) {
        dot.layer.remove();
        this.dots.delete(key);
        counts.removed++;
      }
    }
    return counts;
  }

  private create(f: DotFeature, look: string): Dot {
    const layer = L.circleMarker([f.lat, f.lng], style(f, this.pane));
    const dot: Dot = { layer, f, look };
    // Reads the newest tap target, which changes with the data even when the dot does not.
    layer.on('click', () => {
      if (dot.f.tap !== undefined) this.onTap(dot.f.tap);
    });
    layer.addTo(this.map);
    const el = layer.getElement();
    el?.setAttribute('data-vr-key', f.key);
    // A listener of its own makes the dot a tap target in the browser's own right: the touch adjustment
    // of a finger's tap then keeps to a dot under the finger instead of moving to a marker nearby.
    if (f.tap !== undefined) el?.addEventListener('click', respondsToTaps);
    this.dots.set(f.key, dot);
    return dot;
  }

  destroy(): void {
    for (const dot of this.dots.values()) dot.layer.remove();
    this.dots.clear();
  }
}
