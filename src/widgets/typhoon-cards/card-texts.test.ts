/*
 * Checks the numbers and texts computed for the storm cards against worked examples. The chart
 * cases build points, derive the scales from them with chartScales and pass those scales on to the
 * tick, label and height functions, so a wrong scale shows up in several expectations at once. The
 * remaining cases feed time texts straight to the lead and time formatters, with short, empty and
 * unreadable ones among them.
 */
import { describe, expect, it } from 'vitest';
import { TrackPoint } from '../../models/typhoon';
import {
  _lead,
  bottomLabel,
  bottomTicks,
  chartScales,
  landingTime,
  leftLabel,
  pressureHeight,
  rightLabel,
  scaleTicks,
  tableTime,
} from './card-texts';

/**
 * The overrides are spread last, so a case names only the fields it is about. Speed and pressure
 * have no default here.
 */
const pt = (o: Record<string, unknown>) =>
  TrackPoint.fromJson({ time: '2025-08-01 08:00:00', lat: 20, lng: 130, strong: '台风', ...o });

describe('intensity chart scales', () => {
  // The top is ceil(0 + 10) = 10, so the ticks are 0, 2.5, 5, 7.5 and 10; the halves 2.5 and 7.5
  // go up to 3 and 8.
  it('all speeds 0: top 10, step 2.5, left labels rounded halves away from zero', () => {
    const s = chartScales([pt({ speed: 0 }), pt({ speed: 0 })]);
    expect([s.maxY, s.step]).toEqual([10, 2.5]);
    expect(scaleTicks(s).map(leftLabel)).toEqual(['0', '3', '5', '8', '10']);
    expect(s.hasPressure).toBe(false);
    expect([s.minP, s.maxP]).toEqual([900, 1010]);
  });

  // 52 + 10 = 62, and a quarter of it is 15.5. The third point has no pressure and must not lower
  // minP. Halfway up, at 31, the pressure is 1000 - 65 / 2 = 967.5, which reads 968.
  it('highest speed 52 with pressures 935 to 1000', () => {
    const s = chartScales([
      pt({ speed: 20, pressure: 1000 }),
      pt({ speed: 52, pressure: 935 }),
      pt({ speed: 30 }),
    ]);
    expect([s.maxY, s.step, s.minP, s.maxP]).toEqual([62, 15.5, 935, 1000]);
    expect(pressureHeight(935, s)).toBe(62);
    expect(pressureHeight(1000, s)).toBe(0);
    expect(rightLabel(31, s)).toBe('968');
    expect(scaleTicks(s).map((v) => rightLabel(v, s))).toEqual(['1000', '984', '968', '951', '935']);
  });

  it('equal pressures lie on the bottom edge and every right label shows that pressure', () => {
    const s = chartScales([pt({ speed: 20, pressure: 990 }), pt({ speed: 25, pressure: 990 })]);
    expect(pressureHeight(990, s)).toBe(0);
    expect(new Set(scaleTicks(s).map((v) => rightLabel(v, s)))).toEqual(new Set(['990']));
  });

  // For 9 points k is 3: the loop gives 0, 3 and 6, then the last index 8 is added even though it
  // lies closer.
  it.each([
    [9, [0, 3, 6, 8]],
    [40, [0, 10, 20, 30, 39]],
    [3, [0, 1, 2]],
    [1, [0]],
  ])('%d points: dates under indices %j', (n, ticks) => {
    expect(bottomTicks(n)).toEqual(ticks);
  });

  // -0.6 rounds to -1 and so falls off the track, while 0.4 still belongs to point 0.
  it('a date label is the month and day of the nearest point, nothing for a short text or off the track', () => {
    const points = [pt({ time: '2025-07-20 08:00' }), pt({ time: '2025-7-2' })];
    expect(bottomLabel(0.4, points)).toBe('07-20');
    expect(bottomLabel(1, points)).toBe('');
    expect(bottomLabel(2, points)).toBe('');
    expect(bottomLabel(-0.6, points)).toBe('');
  });
});

describe('_lead', () => {
  const latest = pt({ time: '2025-08-01 08:00:00' });
  // Part hours are cut off, not rounded: 12 h 59 min reads +12h, and 30 minutes become 0 and read
  // as current.
  it.each([
    ['2025-08-01 08:30:00', '当前'],
    ['2025-08-04 08:00:00', '+72h'],
    ['2025-08-01 20:59:00', '+12h'],
    ['2025-08-01 02:00:00', '-6h'],
  ])('forecast at %s reads %s', (time, lead) => {
    expect(_lead(pt({ time }), latest)).toBe(lead);
  });

  it('reads — without an observation or a readable time', () => {
    expect(_lead(pt({}), undefined)).toBe('\u2014');
    expect(_lead(pt({}), pt({ time: 'soon' }))).toBe('\u2014');
    expect(_lead(pt({ time: '' }), latest)).toBe('\u2014');
  });
});

describe('card time texts', () => {
  // The second text has 15 characters, one short of a full minute, so both functions return it
  // unchanged.
  it.each([
    ['2025-07-20 14:00:00', '2025-07-20 14:00', '07-20 14:00'],
    ['2025-07-20 14:0', '2025-07-20 14:0', '2025-07-20 14:0'],
    ['', '', ''],
  ])('%s', (text, landing, table) => {
    expect(landingTime(text)).toBe(landing);
    expect(tableTime(text)).toBe(table);
  });
});
