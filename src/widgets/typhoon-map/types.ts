// Shapes shared by the map's pure builders and its Leaflet adapter.

import type { LatLng } from '../../core/geo';
import type { Invest } from '../../models/worldwide';
import type { Typhoon, TrackPoint } from '../../models/typhoon';

export type { LatLng };

export { wxLayers, type WxLayer } from '../../models/wx-layer';

/** A latitude-longitude box; `east` may exceed 180 for a box across the date line. */
export interface GeoBox {
  readonly south: number;
  readonly west: number;
  readonly north: number;
  readonly east: number;
}

/** A dash of `[0]` pixels and a gap of `[1]`, repeated. */
export type Dash = readonly [number, number];

export interface LineFeature {
  readonly key: string;
  readonly points: readonly LatLng[];
  /** ARGB */
  readonly color: number;
  readonly width: number;
  readonly dash?: Dash;
}

export interface RingFeature {
  readonly key: string;
  /** Closed outline. */
  readonly points: readonly LatLng[];
  readonly fill: number;
  readonly stroke: number;
  readonly width: number;
  readonly dash: Dash;
}

/** A text shadow: `count` copies of one colour and blur. */
export interface Glow {
  readonly color: number;
  readonly blur: number;
  readonly count: number;
}

export type MarkerContent =
  | {
      readonly kind: 'dot';
      readonly size: number;
      readonly fill: number;
      readonly border: number;
      readonly borderWidth: number;
    }
  | {
      readonly kind: 'label';
      readonly text: string;
      readonly color: number;
      readonly size: number;
      readonly weight: number;
      readonly glow: Glow;
      readonly align: 'center' | 'start';
      /** Turned a quarter turn clockwise, reading from top to bottom. */
      readonly vertical?: boolean;
    }
  | { readonly kind: 'pin'; readonly size: number; readonly color: number; readonly glow: Glow }
  | { readonly kind: 'person'; readonly size: number; readonly color: number; readonly glow: Glow }
  | {
      readonly kind: 'symbol';
      readonly color: number;
      readonly size: number;
      readonly spinning: boolean;
      /** Latitude below 0: unmirrored and turning clockwise. */
      readonly south: boolean;
    }
  | {
      readonly kind: 'focus';
      /** Fill of the ring and colour of the centre dot (the point's intensity colour). */
      readonly color: number;
      /** Ring border and glow. */
      readonly highlight: number;
    }
  | { readonly kind: 'focusLabel'; readonly text: string; readonly highlight: number }
  | { readonly kind: 'invest'; readonly color: number; readonly text: string };

/** What a tap on a marker reports. */
export type MarkerTap =
  | { readonly kind: 'point'; readonly point: TrackPoint; readonly storm: Typhoon }
  | { readonly kind: 'typhoon'; readonly storm: Typhoon }
  | { readonly kind: 'invest'; readonly invest: Invest };

/**
 * A box of `w` × `h` logical pixels placed by its alignment: the left edge at x − w·(1 − ax)/2 and the top edge
 * at y − h·(1 − ay)/2 from the screen point of (lat, lng).
 */
export interface MarkerFeature {
  readonly key: string;
  readonly lat: number;
  readonly lng: number;
  readonly w: number;
  readonly h: number;
  readonly ax: number;
  readonly ay: number;
  readonly content: MarkerContent;
  /** Absent: the marker ignores touches, which reach whatever lies beneath. */
  readonly tap?: MarkerTap;
  /** Drawn under every other marker, dots included (disturbances and warning labels). */
  readonly under?: boolean;
  /**
   * How a label keeps readable on the screen: `inside` moves it in from the view's edge; `apart` moves it
   * off the other such labels and off the `inside` ones, or shrinks it to its colour's dot. Absent: it stays.
   */
  readonly fit?: 'inside' | 'apart';
}

export interface Overlays {
  readonly lines: LineFeature[];
  readonly rings: RingFeature[];
  /** Later entries are drawn on top. */
  readonly markers: MarkerFeature[];
}
