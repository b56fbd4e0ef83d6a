/*
 * Pins the exact wording of the map drawer's texts and the selection of points behind them. Storms
 * are built from JSON with a small default track, and each case overrides just the fields it is
 * about. The expected strings are compared character by character, so a changed separator or
 * bracket fails here.
 */
import { describe, expect, it } from 'vitest';
import { trackPoint } from '../../models/test-kit';
import { Landing, Typhoon } from '../../models/typhoon';
import {
  _shortAddr,
  impactLine,
  landfallDate,
  othersTitle,
  shownPoint,
  statusLine,
  timelineDots,
} from './drawer-texts';

/**
 * The overrides come last and replace whole fields: passing `points` swaps the entire default
 * track of two points, it doesn't add to it.
 */
const storm = (o: Record<string, unknown> = {}) =>
  Typhoon.fromJson({
    code: '2501',
    name: '瑶光',
    enname: 'YAOGUANG',
    active: true,
    points: [trackPoint('2025-08-01 08:00:00'), trackPoint('2025-08-01 14:00:00')],
    ...o,
  });

describe('_shortAddr and the landfall date', () => {
  // A full address is cut to the city, 湛江, and a province alone loses its 省. A lone 省 is kept,
  // since cutting it would leave an empty text.
  it.each([
    ['广东省湛江市徐闻县', '湛江'],
    ['海南省', '海南'],
    ['台湾', '台湾'],
    ['浙江省温岭市沿海', '温岭'],
    ['省', '省'],
  ])('%s gives %s', (place, short) => {
    expect(_shortAddr(place)).toBe(short);
  });

  // An unpadded date such as 2025-7-2 gives no date at all, not a wrongly cut one.
  it.each([
    ['2025-08-10 03:30', '08/10'],
    ['2025-07-20', '07/20'],
    ['2025-7-2', ''],
  ])('landfall at %s reads 登陆 %s', (time, date) => {
    expect(landfallDate(Landing.fromJson({ landaddress: 'x', landtime: time }))).toBe(date);
  });
});

describe('the header’s status line', () => {
  // The track has two points, so index 9 is held at the last one. Index 0 must give the first
  // point and not be mistaken for "no replay", which is what undefined means.
  it('a replay index beyond the track shows the last point', () => {
    const t = storm();
    expect(shownPoint(t, 9)).toBe(t.points[1]);
    expect(shownPoint(t, undefined)).toBe(t.points[1]);
    expect(shownPoint(t, 0)).toBe(t.points[0]);
  });

  // The second row fixes the precedence: during a replay a stale storm reads 回放, not 资料待更新.
  it.each([
    [{ stale: true }, false, '2025-08-01 14:00 资料待更新 · 965hPa · 35m/s'],
    [{ stale: true }, true, '2025-08-01 14:00 回放 · 965hPa · 35m/s'],
    [{ active: false }, false, '2025-08-01 14:00 最后一报 · 965hPa · 35m/s'],
    [{}, false, '2025-08-01 14:00 实况 · 965hPa · 35m/s'],
  ])('%j (replay %s)', (o, replay, line) => {
    const t = storm(o);
    expect(statusLine(t, t.current, replay)).toBe(line);
  });

  // Differing radii are printed as lowest~highest, whatever their order in the list, and four
  // equal ones shrink to a single number.
  it.each([
    [{ radius34kt: [120, 180, 120, 180] }, '34节风圈 120~180km'],
    [{ radius34kt: [150, 150, 150, 150] }, '34节风圈 150km'],
    [{ radius7: [200, 180, 160, 200] }, '7级风圈 160~200km'],
  ])('wind radii %j end the line with %s', (radii, tail) => {
    const t = storm({ points: [trackPoint('2025-08-01 08:00:00', radii)] });
    expect(statusLine(t, t.current, false).endsWith(tail)).toBe(true);
  });
});

describe('timeline dots', () => {
  // A long track is thinned out: 35 points get every fourth index, nine dots ending at 32, while
  // tracks of 3 and 10 points keep a dot for each point.
  it.each([
    [35, [0, 4, 8, 12, 16, 20, 24, 28, 32]],
    [3, [0, 1, 2]],
    [10, [0, 1, 2, 3, 4, 5, 6, 7, 8, 9]],
  ])('%d points draw dots at %j', (n, dots) => {
    expect(timelineDots(n)).toEqual(dots);
  });
});

describe('the impact card and the other storms', () => {
  const city = { name: '上海', lat: 31.23, lng: 121.47, approx: true };
  it('names the city, its distance, the bearing and the movement', () => {
    const t = storm({ points: [trackPoint('2025-08-01 08:00:00', { moveDir: '西北', moveSpeed: 20 })] });
    // 1240 km is shortened to 1.2千km, and (约) appears because the city is marked as approximate.
    expect(impactLine(t, city, 1240)).toBe('距上海(约) 1.2千km（南方向） · 西北移动 20 km/h');
    // Without a distance the dash takes its place, but the bearing is still given.
    expect(impactLine(t, { ...city, approx: false }, undefined)).toMatch(/^距上海 —（南方向）/);
  });

  // A single worldwide storm among the others is enough to change the title for the whole section.
  it('titles the others worldwide when any of them is', () => {
    expect(othersTitle([storm()])).toBe('其他台风');
    expect(othersTitle([storm(), storm({ code: 'AL052025', __global: true })])).toBe('其他全球气旋');
  });
});
