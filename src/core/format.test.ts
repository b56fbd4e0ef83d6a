/*
 * Checks the display texts and overlay colours of ./format against exact expected values, with
 * many rows picked where a result changes form. The groups share no state: each call gets its
 * whole input as arguments, the current time included, so no clock has to be faked.
 */
import { describe, expect, it } from 'vitest';
import {
  fixGlyphs,
  fmtDate,
  fmtKm,
  fmtLat,
  fmtLatLng,
  fmtLng,
  fmtRelative,
  fmtTime,
  overlayBg,
  overlayFg,
  overlayIsDark,
} from './format';

describe('fmtTime and fmtDate', () => {
  it('cut the service time by position', () => {
    expect(fmtTime('2024-07-28 14:05:00')).toBe('07-28 14:05');
    expect(fmtTime('2024-07-28 14:05:00', { withYear: true })).toBe('2024-07-28 14:05');
    // Fifteen characters, one short of the 16 the cut needs, so the text comes back whole.
    expect(fmtTime('2024-07-28 14:0')).toBe('2024-07-28 14:0');
    expect(fmtDate('2024-07-28 14:05:00')).toBe('2024-07-28');
    expect(fmtDate('2024-07-28')).toBe('2024-07-28');
    expect(fmtDate('2024-07')).toBe('2024-07');
  });
});

describe('fmtRelative', () => {
  const text = '2024-07-28 14:05:00';
  const t = new Date(2024, 6, 28, 14, 5).getTime();
  const min = 60000;

  // Ages are truncated to whole units: 6 days 23 hours counts as 6 days. A time still ahead gives
  // a negative count, which also falls below one minute.
  it.each([
    [59 * 1000, '刚刚'],
    [-5 * min, '刚刚'],
    [59 * min, '59分钟前'],
    [(23 * 60 + 59) * min, '23小时前'],
    [24 * 60 * min, '1天前'],
    [(6 * 24 + 23) * 60 * min, '6天前'],
    [7 * 24 * 60 * min, '2024-07-28'],
  ])('%d ms later reads %s', (ago, want) => {
    expect(fmtRelative(text, t + ago)).toBe(want);
  });

  it('returns a text that is no time unchanged', () => {
    expect(fmtRelative('昨天', t)).toBe('昨天');
  });
});

describe('fmtKm', () => {
  it.each([
    [999.6, '1000 km'], // rounding comes after the 1000 test
    [1000, '1.0千km'],
    [1250, '1.3千km'],
    [12.5, '13 km'],
    [0, '0 km'],
  ])('%d reads %s', (km, want) => {
    expect(fmtKm(km)).toBe(want);
  });
});

describe('fmtLat and fmtLng', () => {
  it.each([
    [-12.34, '12.3S'],
    [0, '0.0N'],
    [23.45, '23.4N'], // the nearest double to 23.45 lies below it
  ])('latitude %d reads %s', (lat, want) => {
    expect(fmtLat(lat)).toBe(want);
  });

  // The letter follows the sign before rounding, so -0.04 keeps its W although the digits read
  // 0.0. Exactly ±180 is not wrapped, which keeps 180 east and -180 west.
  it.each([
    [190, '170.0W'],
    [-190, '170.0E'],
    [180, '180.0E'],
    [-180, '180.0W'],
    [-0.04, '0.0W'],
    [540, '180.0E'],
    [121.47, '121.5E'],
  ])('longitude %d reads %s', (lng, want) => {
    expect(fmtLng(lng)).toBe(want);
  });

  it('joins the pair with a blank', () => {
    expect(fmtLatLng(-12.34, 190)).toBe('12.3S 170.0W');
  });
});

describe('fixGlyphs', () => {
  it('writes every temperature sign with the degree sign', () => {
    expect(fixGlyphs('28℃，82℉，又28℃')).toBe('28°C，82°F，又28°C');
  });
});

describe('overlay colours', () => {
  it('go dark with a dark base map whatever the theme', () => {
    expect(overlayIsDark(false, true)).toBe(true);
    expect(overlayIsDark(true, false)).toBe(true);
    expect(overlayIsDark(false, false)).toBe(false);
    expect(overlayFg(false, false)).toBe(0xff0f172a);
    expect(overlayFg(false, true)).toBe(0xffffffff);
  });

  // The opacity becomes the top byte: 0.94 · 255 is 239.7, stored as 0xf0 (240), and 0.88 · 255 is
  // 224.4, stored as 0xe0 (224).
  it('use opacity 0.94 unless told', () => {
    expect(overlayBg(false, false)).toBe(0xf0ffffff);
    expect(overlayBg(true, false, { alpha: 0.88 })).toBe(0xe00f2236);
  });
});
