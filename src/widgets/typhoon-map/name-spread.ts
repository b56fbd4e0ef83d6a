// Storm names that would cover each other: each keeps its place when free, else moves a line or two up or
// down, else is left out, so that close storms never print their names over one another. Screen pixels.

import { overlaps, type Rect, type Shift, type Size } from './label-placement';

/** Stacked names stand this much apart. */
const GAP = 1;

/**
 * Takes the names in their order, each at the first of its own place, one line above or below it, two lines
 * above or below, that covers no name placed before it and stays within the view's height. Gives each name's
 * extra shift, or `undefined` for a name with no free place.
 */
export function spreadNames(rects: readonly Rect[], view: Size): (Shift | undefined)[] {
  const taken: Rect[] = [];
  return rects.map((r) => {
    const step = r.bottom - r.top + GAP;
    for (const dy of [0, -step, step, -2 * step, 2 * step]) {
      const moved = { left: r.left, right: r.right, top: r.top + dy, bottom: r.bottom + dy };
      // Its own place always counts as inside: keeping names in the view is done before.
      if (dy !== 0 && (moved.top < 0 || moved.bottom > view.height)) continue;
      if (taken.some((t) => overlaps(moved, t))) continue;
      taken.push(moved);
      return { dx: 0, dy };
    }
    return undefined;
  });
}
