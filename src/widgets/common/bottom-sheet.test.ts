/*
 * Checks the sheet's drag and settling arithmetic as pure functions, without rendering a sheet.
 */
import { describe, expect, it } from 'vitest';
import { applySheetDrag, settleTarget } from './bottom-sheet';

/**
 * With 1000 px, a size of 0.1 equals 100 px.
 */
const H = 1000;

describe('applySheetDrag', () => {
  it('grows the sheet to its largest size before scrolling the content', () => {
    // Growing from 0.8 to 0.92 uses 120 of the 200 px; the other 80 scroll.
    expect(applySheetDrag({ size: 0.8, scrollTop: 0 }, -200, H, 0.12, 0.92)).toEqual({
      size: 0.92,
      scrollTop: 80,
    });
  });

  it('scrolls the content back to its top before shrinking the sheet', () => {
    // Scrolling back takes 50 px, and the remaining 100 shrink the sheet by 0.1.
    const r = applySheetDrag({ size: 0.92, scrollTop: 50 }, 150, H, 0.12, 0.92);
    expect(r.scrollTop).toBe(0);
    expect(r.size).toBeCloseTo(0.82);
  });

  it('holds the sheet at its smallest size', () => {
    expect(applySheetDrag({ size: 0.2, scrollTop: 0 }, 500, H, 0.12, 0.92)).toEqual({
      size: 0.12,
      scrollTop: 0,
    });
  });

  it('does nothing before the container has a height', () => {
    expect(applySheetDrag({ size: 0.5, scrollTop: 3 }, 40, 0, 0, 1)).toEqual({ size: 0.5, scrollTop: 3 });
  });
});

describe('settleTarget', () => {
  // Velocities are multiplied by H: 0.001 gives 1 px/ms, above the 0.4 fling threshold, and 0.0002
  // gives 0.2, below it.
  const rests = [0.12, 0.375, 0.92];
  it.each([
    [0.3, 0, 0.375], // nearest
    [0.2, 0, 0.12],
    [0.7, 0, 0.92],
    [0.2, 0.001, 0.375], // a fling upward goes to the next resting size up
    [0.4, 0.001, 0.92],
    [0.9, -0.001, 0.375], // and downward to the next one down
    [0.375, -0.001, 0.12],
    [0.12, -0.001, 0.12],
    [0.92, 0.001, 0.92],
    [0.5, 0.0002, 0.375], // too slow for a fling: nearest
  ])('from %s at %s per ms rests at %s', (size, velocity, want) => {
    expect(settleTarget(size, velocity, rests, H)).toBe(want);
  });
});
