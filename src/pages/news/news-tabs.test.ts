import { describe, expect, it } from 'vitest';
import { swipeTarget } from './news-tabs';

describe('swiping between the inner tabs', () => {
  it.each([
    [0, -120, 10, 1],
    [1, 120, 10, 0],
    // Never past either end.
    [0, 120, 0, 0],
    [3, -120, 0, 3],
    // Too short, or more up and down than sideways: a scroll, not a swipe.
    [1, -40, 0, 1],
    [1, -120, 90, 1],
  ])('from tab %i by (%i, %i) goes to %i', (tab, dx, dy, next) => {
    expect(swipeTarget(tab, dx, dy)).toBe(next);
  });
});
