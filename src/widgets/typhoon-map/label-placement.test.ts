/*
 * Pins down the label geometry with plain numbers, so no map or DOM is needed. One group checks
 * the shift that brings a single rectangle inside the view; the other checks how names at forecast
 * ends take turns claiming places. The expected values depend on the edge margin, the gap beside a
 * point, the stacking gap and the order in which places are tried, so changing one of these can
 * break them.
 */
import { describe, expect, it } from 'vitest';
import { endRect, overlaps, shiftInside, spreadEndLabels, type EndLabel } from './label-placement';

const view = { width: 412, height: 915 };

describe('keeping a label inside the view', () => {
  // With the margin of 4, x may run from 4 to 408. A left edge at -30 moves by 34, a right edge at
  // 470 by -62.
  it.each([
    { name: 'cut at the left edge', r: { left: -30, top: 100, right: 90, bottom: 115 }, dx: 34, dy: 0 },
    { name: 'cut at the right edge', r: { left: 350, top: 100, right: 470, bottom: 115 }, dx: -62, dy: 0 },
    { name: 'under the top edge', r: { left: 100, top: -10, right: 200, bottom: 5 }, dx: 0, dy: 14 },
    { name: 'already inside', r: { left: 4, top: 4, right: 408, bottom: 20 }, dx: 0, dy: 0 },
    // Wider than the view: its start stays readable.
    { name: 'wider than the view', r: { left: 20, top: 50, right: 500, bottom: 65 }, dx: -16, dy: 0 },
  ])('$name', ({ r, dx, dy }) => {
    expect(shiftInside(r, view)).toEqual({ dx, dy });
  });
});

describe('agency names at the forecasts’ ends', () => {
  // A height of 13 plus the stacking gap of 1 makes each step 14, which the expected `dy` values
  // rely on.
  const label = (key: string, x: number, y: number, width = 24): EndLabel => ({
    key,
    x,
    y,
    width,
    height: 13,
  });

  it('names apart from each other stay in their own places', () => {
    const spots = spreadEndLabels([label('中国', 100, 100), label('日本', 100, 200)], []);
    expect(spots.map((s) => [s.dx, s.dy, s.dot])).toEqual([
      [0, 0, false],
      [0, 0, false],
    ]);
  });

  it('six forecasts ending together stack their names, then move them to the left side, none covering another', () => {
    const names = ['中国', '日本', '美国', '韩国', '中国香港', '中国台湾'];
    const labels = names.map((k, i) => label(k, 200 + i, 300 + i, k.length * 10));
    const spots = spreadEndLabels(labels, []);
    expect(spots.every((s) => !s.dot)).toBe(true);
    // The second name sits only 1 lower than the first, so its own place is covered and the next
    // one, a step below, is free.
    expect(spots[1]).toMatchObject({ dx: 0, dy: 14 });
    const rects = spots.map((s, i) => endRect(labels[i], s));
    for (let i = 0; i < rects.length; i++) {
      for (let j = i + 1; j < rects.length; j++) expect(overlaps(rects[i], rects[j])).toBe(false);
    }
  });

  it('with no free place left, a name becomes its agency’s dot', () => {
    // All ten share one point, so they compete for the same eight places; the last two find none.
    const labels = Array.from({ length: 10 }, (_, i) => label(`k${i}`, 200, 300));
    const spots = spreadEndLabels(labels, []);
    expect(spots.filter((s) => !s.dot)).toHaveLength(8);
    expect(spots.slice(8)).toEqual([
      { key: 'k8', dx: 0, dy: 0, dot: true },
      { key: 'k9', dx: 0, dy: 0, dot: true },
    ]);
  });

  it('near the view’s edge a free place inside the view comes first; with none inside, any free one', () => {
    const v = { left: 0, top: 0, right: 412, bottom: 915 };
    // Its own place runs off the right edge: it goes to the left side of its point.
    const [spot] = spreadEndLabels([label('中国香港', 380, 300, 40)], [], v);
    // Its own place would end at 380 + 18 + 40 = 438, past 412; on the left it spans 322 to 362.
    expect(spot).toMatchObject({ dx: -(36 + 40), dy: 0, dot: false });
    // Off the screen altogether: still placed, not shrunk to a dot.
    expect(spreadEndLabels([label('中国', 500, 300)], [], v)[0]).toMatchObject({ dx: 0, dy: 0, dot: false });
  });

  it('never lies across the storm’s name', () => {
    // Covers the label's own place and, by half a pixel, the one below (307.5 against 308), so the
    // place above is taken.
    const name = { left: 150, top: 293, right: 300, bottom: 308 };
    const [spot] = spreadEndLabels([label('中国', 200, 300)], [name]);
    expect(overlaps(endRect(label('中国', 200, 300), spot), name)).toBe(false);
    expect(spot.dot).toBe(false);
  });
});
