// The box of every kind of map marker, in logical pixels, and where it sits against its point. A box is
// placed by its anchor (see `MarkerFeature`): ax = ay = 0 centres it on the point, ay = −1 stands it on the
// point, and each further −1 of ay lifts it by half its height; ax above 0 moves it right the same way.

export interface MarkerBox {
  readonly w: number;
  readonly h: number;
  readonly ax: number;
  readonly ay: number;
  /** The drawing's own size inside the box, where it is smaller than the box. */
  readonly art?: number;
}

export const BOX = {
  /** A track point: a small disc on the point, so the line between dots stays readable. */
  dot: { w: 9, h: 9, ax: 0, ay: 0 },
  /** A forecast point: a little larger than a track dot, its white middle inside the agency's colour. */
  forecastDot: { w: 11, h: 11, ax: 0, ay: 0 },
  /** The agency's name after its forecast's last point: the box starts 18 px right, clear of the dot. */
  forecastLabel: { w: 60, h: 14, ax: 1.6, ay: 0 },
  /** A landfall pin with room for its shadow, standing with its tip on the landfall. */
  landPin: { w: 28, h: 28, ax: 0, ay: -1, art: 26 },
  /** The focused storm's symbol, centred on its head: the largest marker, the eye goes there first. */
  symbol: { w: 38, h: 38, ax: 0, ay: 0 },
  /** Another storm's symbol, smaller so the focused one stands out. */
  symbolFaint: { w: 28, h: 28, ax: 0, ay: 0 },
  /** The ring around the focused forecast point, centred on it. */
  focusRing: { w: 30, h: 30, ax: 0, ay: 0 },
  /**
   * The focused point's caption, lifted until its bottom edge (15.6 px up) clears the ring; wide enough for
   * the longest caption ("中国香港 12-28 18:00 · 超强台风 65m/s"), the pill sized to its text inside.
   */
  focusLabel: { w: 260, h: 26, ax: 0, ay: -2.2 },
  /** The focused storm's name with grade and force, its bottom edge 19 px above the head, clear of the symbol. */
  name: { w: 200, h: 20, ax: 0, ay: -2.9 },
  /** Another storm's name alone, narrower, at the same height over its smaller symbol. */
  nameFaint: { w: 120, h: 20, ax: 0, ay: -2.9 },
  /** The user's figure with room for its glow, standing on the city. */
  user: { w: 24, h: 24, ax: 0, ay: -1, art: 22 },
  /** The distance, centred halfway along the user's line. */
  userDistance: { w: 80, h: 16, ax: 0, ay: 0 },
  /** A disturbance: its cloud picture with the caption below, centred on its position. */
  invest: { w: 74, h: 52, ax: 0, ay: 0 },
  /** A warning line's upright caption, centred where it stands beside its line. */
  warningLabel: { w: 14, h: 90, ax: 0, ay: 0 },
} as const satisfies Record<string, MarkerBox>;

/** The placement fields of a marker in the box. */
export function placed(box: MarkerBox): { w: number; h: number; ax: number; ay: number } {
  return { w: box.w, h: box.h, ax: box.ax, ay: box.ay };
}
