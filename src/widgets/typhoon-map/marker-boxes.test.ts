/*
 * Checks the `BOX` table by geometry: edges worked out from each box's size and anchor must clear
 * the drawing they label or meet the point they stand on.
 */
import { describe, expect, it } from 'vitest';
import { BOX, type MarkerBox } from './marker-boxes';

// Edges relative to the marker's point, by the anchor rule of `MarkerFeature` (y grows downwards).
const left = (b: MarkerBox) => (-b.w * (1 - b.ax)) / 2;
const bottom = (b: MarkerBox) => (-b.h * (1 - b.ay)) / 2 + b.h;

describe('marker boxes', () => {
  it.each([
    ['the focused name', BOX.name, BOX.symbol],
    ['another storm name', BOX.nameFaint, BOX.symbolFaint],
    ['the focus caption', BOX.focusLabel, BOX.focusRing],
  ])('%s sits above what it labels', (_, label, art) => {
    // The focused name just touches: −39 + 20 = −19, half the 38 px symbol. The caption ends at
    // −15.6 against the ring's −15.
    expect(bottom(label)).toBeLessThanOrEqual(-art.h / 2);
  });

  it('an agency name starts right of its forecast dot', () => {
    expect(left(BOX.forecastLabel)).toBeGreaterThanOrEqual(BOX.forecastDot.w / 2);
  });

  it.each([
    ['pin', BOX.landPin],
    ['user', BOX.user],
  ])('the %s stands on its point, its drawing inside the box', (_, box) => {
    expect(bottom(box)).toBe(0);
    expect(box.art).toBeLessThanOrEqual(Math.min(box.w, box.h));
  });
});
