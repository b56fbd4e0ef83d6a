/*
 * Pins the class-to-colour lookup, including its grey answer for unknown texts, and the arithmetic
 * that changes an ARGB number's alpha or prints it as CSS.
 */
import { describe, expect, it } from 'vitest';
import { argbToCss, strengthColor, withOpacity } from './strength-color';

describe('strengthColor', () => {
  // The "constructor" row guards against a lookup in a plain object, which would find the
  // inherited member instead of falling back to grey.
  it.each([
    [' 台风 ', 0xfff97316],
    ['台风（JTWC）', 0xfff97316],
    ['台风(JTWC)', 0xff94a3b8], // ASCII parentheses are another text
    ['超级台风（JTWC）', 0xffef4444],
    ['5级飓风', 0xffa21caf],
    ['热带低压', 0xff22c55e],
    ['低压', 0xff22c55e],
    ['5级热带气旋', 0xffef4444],
    ['', 0xff94a3b8],
    [undefined, 0xff94a3b8],
    [null, 0xff94a3b8],
    ['constructor', 0xff94a3b8],
  ])('%j is %s', (strong, want) => {
    expect(strengthColor(strong)).toBe(want);
  });
});

describe('argbToCss and withOpacity', () => {
  it.each([
    [0xfff97316, '#f97316'],
    [0xff000000, '#000000'],
    [0x80ff0000, 'rgba(255, 0, 0, 0.502)'],
    [0x000000ff, 'rgba(0, 0, 255, 0)'],
    [0xfff97316 | 0, '#f97316'], // the signed 32-bit form of the same colour
  ])('%s is %s', (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });

  it('replaces the alpha and keeps the colour', () => {
    // 0.94 * 255 is 239.7, which rounds to 240, or 0xf0.
    expect(withOpacity(0xff0f2236, 0.94)).toBe(0xf00f2236);
    expect(withOpacity(0x120f2236, 1)).toBe(0xff0f2236);
    expect(withOpacity(0xff0f2236, 0)).toBe(0x000f2236);
  });
});
