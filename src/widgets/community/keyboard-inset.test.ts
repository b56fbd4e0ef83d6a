/*
 * Feeds plain objects in place of a window to the inset calculation, so each case is just a set of
 * numbers.
 */
import { describe, expect, it } from 'vitest';
import { keyboardInset } from './keyboard-inset';

describe('keyboardInset', () => {
  // The third row gives 915 - 600.4 - 0 = 314.6, rounded to 315; the fourth gives 915 - 600 - 40 =
  // 275.
  it.each([
    ['no visual viewport', 915, undefined, 0],
    ['no keyboard', 915, { height: 915, offsetTop: 0 }, 0],
    ['a keyboard over the page', 915, { height: 600.4, offsetTop: 0 }, 315],
    ['a keyboard with the view scrolled up', 915, { height: 600, offsetTop: 40 }, 275],
    ['a window that shrank for the keyboard', 600, { height: 600, offsetTop: 0 }, 0],
  ])('is right with %s', (_label, innerHeight, vv, inset) => {
    const win = { innerHeight, visualViewport: vv as VisualViewport | null | undefined } as Pick<
      Window,
      'innerHeight' | 'visualViewport'
    >;
    expect(keyboardInset(win)).toBe(inset);
  });
});
