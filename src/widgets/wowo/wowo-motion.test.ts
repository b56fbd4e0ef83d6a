/*
 * Checks the motion curves as plain functions of phase or progress, at points where the sine is at
 * its peak, zero or negative, so the expected numbers can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { bobAt, dotRise, dotsWidth, elasticOut, popFrames, popScale, tiltAt, tiltOf } from './wowo-motion';

describe('mascot motion curves', () => {
  it('pops from 82 % with an overshoot and settles on 100 %', () => {
    expect(popScale(0)).toBeCloseTo(0.82);
    expect(popScale(1)).toBe(1);
    // Progress outside 0..1 is clamped to the nearer end.
    expect(popScale(-1)).toBeCloseTo(0.82);
    expect(popScale(2)).toBe(1);
    const scales = popFrames().map((f) => Number(/scale\(([\d.]+)\)/.exec(String(f.transform))![1]));
    expect(Math.max(...scales)).toBeGreaterThan(1);
    expect(scales[0]).toBeCloseTo(0.82);
    expect(scales.at(-1)).toBe(1);
    // At 0.1 the sine is zero, so the curve passes through 1 here for the first time.
    expect(elasticOut(0.1)).toBeCloseTo(1 + Math.pow(2, -1) * Math.sin(0));
  });

  it('bobs by 2.5 % of the size, down in the first half of the cycle', () => {
    // A positive `translateY` moves down.
    expect(bobAt(100, 0.25)).toBeCloseTo(2.5);
    expect(bobAt(100, 0.75)).toBeCloseTo(-2.5);
  });

  it.each([
    // thinking, mood, phase, radians
    [true, 'warn', 0.125, 0.12],
    [false, 'warn', 1 / 24, 0.04],
    [false, 'happy', 0.125, 0],
    [false, 'shock', 1 / 24, 0],
  ])('thinking %s, mood %s sways to %s rad at its peak', (thinking, mood, u, rad) => {
    expect(tiltAt(tiltOf(thinking, mood), u)).toBeCloseTo(rad);
  });

  it('wobbles six times per cycle when worried and twice while thinking', () => {
    const crossings = (t: 'warn' | 'think') => {
      let n = 0;
      // Counts falls from above zero to zero or below, which happen once per wobble.
      for (let k = 0; k < 1000; k++) if (tiltAt(t, k / 1000) > 0 && tiltAt(t, (k + 1) / 1000) <= 0) n++;
      return n;
    };
    expect(crossings('warn')).toBe(6);
    expect(crossings('think')).toBe(2);
  });

  it('hops each dot for half a cycle, 0.18 of a cycle after the one before', () => {
    const w = dotsWidth(0.42 * 36);
    expect(w).toBe(16);
    expect(dotsWidth(30)).toBe(30);
    expect(dotRise(w, 0, 0.25)).toBeCloseTo(16 * 0.08);
    expect(dotRise(w, 1, 0.25 + 0.18)).toBeCloseTo(16 * 0.08);
    // Dot 2 is at 0.1 − 0.36 = −0.26 of its cycle; the sine is negative there, so it rests.
    expect(dotRise(w, 2, 0.1)).toBe(0);
    expect(dotRise(w, 0, 0.75)).toBe(0);
  });
});
