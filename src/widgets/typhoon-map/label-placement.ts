// Where the map's labels go on the screen once their texts are measured: a name or a caption near the edge
// moves inside the view, and agency names that would cover each other at the ends of the forecasts move
// apart, or shrink to the agency's colour dot where no place is free. Pure geometry in screen pixels.

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface Shift {
  readonly dx: number;
  readonly dy: number;
}

/** Keeps a label this far from the view's edges. */
export const EDGE_MARGIN = 4;

function into(lo: number, hi: number, min: number, max: number): number {
  // Wider than the room: its start stays in, which is where a line of text is read from.
  if (hi - lo > max - min) return min - lo;
  if (lo < min) return min - lo;
  if (hi > max) return max - hi;
  return 0;
}

/** The shift that brings `r` inside the view, `margin` in from each edge. */
export function shiftInside(r: Rect, view: Size, margin = EDGE_MARGIN): Shift {
  return {
    dx: into(r.left, r.right, margin, view.width - margin),
    dy: into(r.top, r.bottom, margin, view.height - margin),
  };
}

/** An agency's name at the last point of its forecast, at (x, y); the text's measured size. */
export interface EndLabel {
  readonly key: string;
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** Where an end label goes: moved from its own place by (dx, dy), or drawn as its agency's dot. */
export interface EndSpot extends Shift {
  readonly key: string;
  readonly dot: boolean;
}

/** The text starts this far right of its point, clear of the forecast dot; on the left side it ends as far. */
export const END_GAP = 18;
/** Stacked names stand this much apart. */
const STACK_GAP = 1;

/** The label's own place: right of the point, centred on it. */
export function endRect(l: EndLabel, s: Shift = { dx: 0, dy: 0 }): Rect {
  const left = l.x + END_GAP + s.dx;
  const top = l.y - l.height / 2 + s.dy;
  return { left, top, right: left + l.width, bottom: top + l.height };
}

export function overlaps(a: Rect, b: Rect): boolean {
  return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
}

/** Places to try, in order: its own, stacked below and above, then on the left side of the point. */
function candidates(l: EndLabel): Shift[] {
  const step = l.height + STACK_GAP;
  const left = -(2 * END_GAP + l.width);
  return [
    { dx: 0, dy: 0 },
    { dx: 0, dy: step },
    { dx: 0, dy: -step },
    { dx: 0, dy: 2 * step },
    { dx: 0, dy: -2 * step },
    { dx: left, dy: 0 },
    { dx: left, dy: step },
    { dx: left, dy: -step },
  ];
}

const within = (r: Rect, v: Rect): boolean =>
  r.left >= v.left && r.right <= v.right && r.top >= v.top && r.bottom <= v.bottom;

/**
 * Places the end labels in their order, each at the first free place that covers neither a label placed
 * before it nor any of `keepClear` (the storms' names and the focused point's caption), a place inside
 * `view` first when one is given; one with no free place becomes its agency's dot.
 */
export function spreadEndLabels(
  labels: readonly EndLabel[],
  keepClear: readonly Rect[],
  view?: Rect,
): EndSpot[] {
  const taken: Rect[] = [...keepClear];
  return labels.map((l) => {
    const free = candidates(l).filter((s) => {
      const r = endRect(l, s);
      return !taken.some((t) => overlaps(r, t));
    });
    const s = (view && free.find((c) => within(endRect(l, c), view))) ?? free[0];
    if (s === undefined) return { key: l.key, dx: 0, dy: 0, dot: true };
    taken.push(endRect(l, s));
    return { key: l.key, dx: s.dx, dy: s.dy, dot: false };
  });
}
