/*
 * Runs spreadNames on made-up boxes, 60 by 15 unless told otherwise, and compares the whole list
 * of shifts, so the input order and an `undefined` for a dropped name are checked too.
 */
import { describe, expect, it } from 'vitest';
import { spreadNames } from './name-spread';

const view = { width: 412, height: 300 };
const at = (left: number, top: number, width = 60, height = 15) => ({
  left,
  top,
  right: left + width,
  bottom: top + height,
});

describe('storm names that would cover each other', () => {
  it('names apart from each other stay in their own places', () => {
    expect(spreadNames([at(10, 100), at(200, 100), at(10, 130)], view)).toEqual([
      { dx: 0, dy: 0 },
      { dx: 0, dy: 0 },
      { dx: 0, dy: 0 },
    ]);
  });

  it('names on one place: a later one moves a line up, then down, then two lines, and is left out when no place is free', () => {
    // Each box is 15 high, so one step is 15 + 1 = 16. The sixth name finds all five places taken.
    const spots = spreadNames(
      Array.from({ length: 6 }, () => at(100, 100)),
      view,
    );
    expect(spots).toEqual([
      { dx: 0, dy: 0 },
      { dx: 0, dy: -16 },
      { dx: 0, dy: 16 },
      { dx: 0, dy: -32 },
      { dx: 0, dy: 32 },
      undefined,
    ]);
  });

  it('a name is not moved out of the view, and one it covers nothing with keeps its edge place', () => {
    // At the top edge the line above is out of the view, so the second name goes below.
    const spots = spreadNames([at(100, 0), at(120, 2)], view);
    // The second box spans 2 to 17: one step up gives a top of -14, out of the view, and one step
    // down gives 18 to 33, clear of the first.
    expect(spots).toEqual([
      { dx: 0, dy: 0 },
      { dx: 0, dy: 16 },
    ]);
  });

  it('names that only touch stay where they are', () => {
    expect(spreadNames([at(100, 100), at(160, 100), at(100, 115)], view)).toEqual([
      { dx: 0, dy: 0 },
      { dx: 0, dy: 0 },
      { dx: 0, dy: 0 },
    ]);
  });
});
