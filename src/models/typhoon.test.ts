/*
 * Pins how storm JSON becomes Typhoon and TrackPoint records and what their getters derive from
 * it. Most cases build a record from a few fields through the two helpers below, so whatever a
 * case leaves out also exercises the fallbacks. The expectations cover field precedence, list
 * filtering, naming of local and worldwide storms, wind force and radii. The web origin is the one
 * piece of shared state changed here, and it is reset after use.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { positiveRange, TrackPoint, Typhoon, WindPower } from './typhoon';

const pt = (json: Record<string, unknown>) => TrackPoint.fromJson(json);
const storm = (json: Record<string, unknown>) => Typhoon.fromJson(json);

describe('Typhoon code and times', () => {
  it('falls back to "id" when "code" is empty or absent', () => {
    // An empty code counts as missing, and the numeric id is turned into text.
    expect(storm({ code: '', id: 202409 }).code).toBe('202409');
    expect(storm({ id: '202409' }).code).toBe('202409');
    expect(storm({ code: '202410', id: '202409' }).code).toBe('202410');
  });

  it('prefers "startTime" whenever present and not null, even when empty', () => {
    expect(storm({ start_time: '2024-07-01 08:00:00' }).startTime).toBe('2024-07-01 08:00:00');
    // Unlike "code", an empty start time wins over the older key; only null or an absent value
    // falls through.
    expect(storm({ startTime: '', start_time: '2024-07-01 08:00:00' }).startTime).toBe('');
    expect(storm({ startTime: null, start_time: 'x' }).startTime).toBe('x');
    expect(storm({ endTime: null, end_time: 'y' }).endTime).toBe('y');
  });

  it('takes "active" only from the boolean true', () => {
    expect(storm({ active: true }).active).toBe(true);
    expect(storm({ active: 'true' }).active).toBe(false);
    expect(storm({ active: 1 }).active).toBe(false);
  });
});

describe('Typhoon lists', () => {
  it('drops forecast points without a position but keeps every observed point', () => {
    // Each entry ends up with a coordinate of 0: sent as 0, absent or unreadable. The observed
    // track keeps all three, since it is never filtered, while the forecast keeps only the added
    // point at longitude 130.
    const bad = [{ lat: 0, lng: 120 }, { lat: 20 }, { lat: 20, lng: 'east' }];
    const t = storm({ points: bad, forecasts: { 中国: [...bad, { lat: 20, lng: 130 }] } });
    expect(t.points).toHaveLength(3);
    expect(t.forecasts.get('中国')!.map((p) => p.lng)).toEqual([130]);
  });

  // The text under 美国 is skipped together with its key, but the empty list under 中国 keeps its key
  // with no points.
  it('skips forecast entries that are not lists and keeps the answer key order', () => {
    const t = storm({
      forecasts: { 日本: [{ lat: 1, lng: 2 }], 美国: 'n/a', 中国: [], 香港: [{ lat: 3, lng: 4 }] },
    });
    expect([...t.forecasts.keys()]).toEqual(['日本', '中国', '香港']);
  });

  it('ignores "forecasts" and "forecastMeta" of the wrong kind', () => {
    const t = storm({ forecasts: [1, 2], forecastMeta: 'x' });
    expect(t.forecasts.size).toBe(0);
    expect(t.forecastMeta.size).toBe(0);
    // Values are turned into text and not dropped, so 12 becomes '12' and null becomes an empty
    // text.
    expect([
      ...storm({ forecastMeta: { 中国: '2024-07-01 08:00:00', 日本: 12, 美国: null } }).forecastMeta,
    ]).toEqual([
      ['中国', '2024-07-01 08:00:00'],
      ['日本', '12'],
      ['美国', ''],
    ]);
  });

  it('keeps only non-empty issue texts and fails on an "issues" that is not a list', () => {
    // null first reads as an empty text and is then filtered out with the other empty one; the
    // number 3 survives as '3'.
    expect(storm({ issues: ['', '数据延迟', null, 3] }).issues).toEqual(['数据延迟', '3']);
    expect(() => storm({ issues: '数据延迟' })).toThrow(TypeError);
  });

  it.each(['land', 'points', 'issues'])('fails with a type error when "%s" is an object', (key) => {
    expect(() => storm({ [key]: {} })).toThrow(TypeError);
  });

  it('skips list elements that are not objects', () => {
    const t = storm({ points: [1, 'a', null, { lat: 10, lng: 120 }], land: [[], { landaddress: '广东' }] });
    expect(t.points).toHaveLength(1);
    expect(t.land.map((l) => l.address)).toEqual(['广东']);
  });

  it('fails with a type error on a non-object', () => {
    expect(() => Typhoon.fromJson([])).toThrow(TypeError);
    expect(() => Typhoon.fromJson(null)).toThrow(TypeError);
  });
});

describe('Typhoon worldwide and local forms', () => {
  const agencies = {
    differ: true,
    usGrade: 'TS',
    rows: [
      { name: 'a', grade: 'x', main: true },
      { name: 'b', grade: 'y' },
    ],
  };

  // The flag alone decides, although six digits are a local form. The agency comparison is dropped
  // even when sent, and the serial falls back to the plain code because it has no agency prefix.
  it('"__global" with a six-digit code makes a worldwide storm', () => {
    const t = storm({
      code: '202409',
      __global: true,
      basin: 'EP',
      agencies,
    });
    expect(t.isGlobal).toBe(true);
    expect(t.agencies).toBeUndefined();
    expect(t.kindName).toBe('飓风');
    expect(t.serial).toBe('东太平洋 202409');
  });

  it('a local storm keeps its agency comparison', () => {
    const t = storm({
      code: '202409',
      agencies,
    });
    expect(t.agencies?.rows).toHaveLength(2);
  });

  // Prefixes must be lower case. After "cn-" six or eight digits are accepted, so the seven of
  // cn-2024091 fail.
  it.each([
    ['nhc-al052024', true],
    ['NHC-AL052024', false],
    ['jtwc-wp012024', true],
    ['jtwc-wp01202', false],
    ['cn-202409', true],
    ['cn-2024091', false],
    ['cn-20240901', true],
    ['ib-1980123n12345', true],
    ['ib-1980123x12345', false],
    ['202409', false],
  ])('isGlobalCode(%s) is %s', (code, want) => {
    expect(Typhoon.isGlobalCode(code)).toBe(want);
  });

  // For JTWC the first two digits are joined to a basin letter: wp012024 gives 01 and W. NHC keeps
  // its digits behind the upper-case basin. An archive id shows the atcf value, even when that is
  // empty.
  it.each([
    ['jtwc-wp012024', '', '01W'],
    ['jtwc-io022024', '', '02B'],
    ['nhc-al052024', '', 'AL052024'],
    ['cn-202409', '', '202409'],
    ['ib-1980123n12345', 'WP121980', 'WP121980'],
    ['ib-1980123n12345', '', ''],
  ])('globalCode of %s (atcf %j) is %j', (code, atcf, want) => {
    expect(storm({ code, atcf }).globalCode).toBe(want);
  });

  // Six digits use the last two as a number, so 00 reads 0, while AB is kept as text. Eight digits
  // with 90 in fifth and sixth place are unnumbered. Basin XX has no name, so it is left out with
  // no leading space.
  it.each([
    [{ code: '202409' }, '第9号'],
    [{ code: '202400' }, '第0号'],
    [{ code: '2024AB' }, '第AB号'],
    [{ code: '20249001' }, '未编号'],
    [{ code: '20240312' }, '热带低压0312'],
    [{ code: '12345' }, '12345'],
    [{ code: 'jtwc-wp012024', basin: 'WP' }, '西北太平洋 01W'],
    [{ code: 'jtwc-wp012024', basin: 'XX' }, '01W'],
  ])('serial of %j is %s', (json, want) => {
    expect(storm(json).serial).toBe(want);
  });

  // A storm is nameless by either its Chinese or its English name, the latter in any case. The
  // code's part after the year follows; 2024 is too short to have one, and the trailing space is
  // trimmed.
  it.each([
    [{ name: '热带低压', code: '202401' }, '热带低压 01'],
    [{ name: '热带低压', code: '2024' }, '热带低压'],
    [{ name: '摩羯', enname: 'nameless', code: '20240312' }, '热带低压 0312'],
    [{ name: '摩羯', enname: 'YAGI', code: '202411' }, '摩羯'],
    // A worldwide depression by its agency's code, not by the service's id.
    [{ name: '热带低压', code: 'jtwc-wp282026' }, '热带低压 28W'],
    [{ enname: 'NAMELESS', code: 'nhc-al052026' }, '热带低压 AL052026'],
  ])('displayName of %j is %s', (json, want) => {
    expect(storm(json).displayName).toBe(want);
  });

  // Only the first 本站 is replaced, because replace with a text pattern changes one occurrence.
  it.each([
    ['NHC/CPHC', '美国NHC'],
    ['JTWC', '美国JTWC'],
    ['本站', '中央气象台'],
    ['本站/本站', '中央气象台/本站'],
    ['KMA', 'KMA'],
  ])('sourceLabel of %s is %s', (source, want) => {
    expect(storm({ source }).sourceLabel).toBe(want);
  });

  // An object literal inherits "constructor", so a plain index would return a function in place of
  // a name.
  it('names the basin from the table, else as sent, and never from inherited keys', () => {
    expect(storm({ basin: 'SP', basinName: 'x' }).basinShortName).toBe('南太');
    expect(storm({ basin: 'ZZ', basinName: '某海域' }).basinShortName).toBe('某海域');
    expect(storm({ basin: 'constructor', basinName: '某海域' }).basinShortName).toBe('某海域');
  });

  // A text shorter than four characters gives an empty year, not a partial one.
  it('takes the year from the start time for worldwide storms, else from the code', () => {
    expect(storm({ code: 'nhc-al052023', startTime: '2024-01-01 00:00:00' }).year).toBe('2024');
    expect(storm({ code: '202409', startTime: '2023-01-01' }).year).toBe('2024');
    expect(storm({ code: '202' }).year).toBe('');
  });

  it('gives localCode only for a non-empty value', () => {
    expect(storm({ localCode: '' }).localCode).toBeUndefined();
    expect(storm({ localCode: null }).localCode).toBeUndefined();
    expect(storm({ localCode: 2024 }).localCode).toBe('2024');
  });
});

describe('Typhoon web address', () => {
  afterEach(() => {
    // webOrigin is static and thus shared by all storms; left set, it would leak into later tests.
    Typhoon.webOrigin = '';
  });

  it('builds the page address from the origin and encodes a code from outside', () => {
    Typhoon.webOrigin = 'https://example.test';
    expect(storm({ code: '202409' }).webUrl).toBe('https://example.test/typhoon/202409');
    expect(storm({ code: 'jtwc-wp012024' }).webUrl).toBe('https://example.test/global/jtwc-wp012024');
    // The dots stay as they are, while the slash, question mark and hash are escaped, so the code
    // cannot add a path segment, query or fragment.
    expect(storm({ code: '../a?b#c' }).webUrl).toBe('https://example.test/typhoon/..%2Fa%3Fb%23c');
  });
});

describe('Typhoon current and peak', () => {
  it('takes the earlier of equal top speeds as the peak', () => {
    // Points 1 and 2 tie at 45. Only a strictly higher speed replaces the best, so point 1 stays
    // the peak, while the current point is simply the last.
    const t = storm({ points: [30, 45, 45, 20].map((speed, i) => ({ speed, time: String(i) })) });
    expect(t.peak?.timeText).toBe('1');
    expect(t.current?.timeText).toBe('3');
  });

  it('has neither without points', () => {
    expect(storm({}).peak).toBeUndefined();
    expect(storm({}).current).toBeUndefined();
  });
});

describe('TrackPoint wind force', () => {
  // A level above 0 as sent wins and has no 约. Otherwise the bounds are scanned from force 17
  // down: 33 reaches 32.7 and gives 12, 32 only reaches 28.5 and gives 11, and 56 just misses 56.1
  // and gives 16.
  it.each([
    [{ power: 12, speed: 20 }, '12级'],
    [{ power: 0, speed: 33 }, '约12级'],
    [{ speed: 32 }, '约11级'],
    [{ speed: 56 }, '约16级'],
    [{ speed: 57 }, '约17级'],
    [{ speed: 1 }, '约1级'],
    [{ speed: 0 }, ''],
    [{}, ''],
    [{ speed: '33.5' }, ''], // a decimal text reads as 0
    [{ speed: 33.5 }, '约12级'], // the number is cut to 33
  ])('%j reads %j', (json, want) => {
    expect(pt(json).powerText).toBe(want);
  });

  it('shares one constant for "no level"', () => {
    // toBe checks identity with the shared constant; the level derived from 40 m/s is a new
    // object, so it is compared by value.
    expect(pt({}).windPower).toBe(WindPower.none);
    expect(pt({ speed: 40 }).windPower).toEqual(new WindPower(13, true));
  });
});

describe('TrackPoint radii and rings', () => {
  // The outer brackets are argument lists, so the first case passes an empty array.
  it.each([[[]], ['120'], [{ ne: 1 }], [null]])('radius7 of %j is none', (v) => {
    expect(pt({ radius7: v }).radius7).toBeUndefined();
  });

  it('reads unreadable radii as 0', () => {
    // Bad entries become 0 and are not removed, because the position in the list names the
    // quadrant.
    expect(pt({ radius7: [120, 'far', null, 80] }).radius7).toEqual([120, 0, 0, 80]);
  });

  it('keeps only the four quadrants of an oversized radius list', () => {
    const huge = Array.from({ length: 140_000 }, (_, i) => 10 + i);
    const p = pt({ radius7: huge, radius34kt: [1, 2, 3, 4, 5] });
    expect(p.radius7).toEqual([10, 11, 12, 13]);
    expect(p.radius34kt).toEqual([1, 2, 3, 4]);
  });

  it('uses knot radii only when no national radius exists', () => {
    const us = pt({ radius34kt: [100], radius64kt: [30] });
    expect(us.usRadii).toBe(true);
    expect([us.ringA, us.ringB, us.ringC]).toEqual([[100], undefined, [30]]);
    // One national radius is enough to switch the knot radii off: ringB and ringC stay empty
    // although 50 and 64 knot values were sent.
    const mixed = pt({ radius7: [200], radius34kt: [100], radius50kt: [60], radius64kt: [30] });
    expect(mixed.usRadii).toBe(false);
    expect([mixed.ringA, mixed.ringB, mixed.ringC]).toEqual([[200], undefined, undefined]);
    expect(pt({}).hasAnyRadius).toBe(false);
  });

  // Values of 0 and below are ignored. Equality is tested before rounding, so two radii of 100.4
  // give one number, and 99.4 with 100.4 gives a range.
  it.each([
    [[0, 0, 0, 0], '—'],
    [undefined, '—'],
    [[], '—'],
    [[100, 120, 120, 80], '80~120km'],
    [[100.4, 100.4], '100km'],
    [[99.5], '100km'],
    [[99.4, 100.4], '99~100km'],
    [[0, 60, -5], '60km'],
  ])('radiusRange of %j is %s', (radii, want) => {
    expect(TrackPoint.radiusRange(radii)).toBe(want);
  });

  it('finds the range of a list of any length', () => {
    // Values run from 40 to 46 except for a single 900 deep in the list, so the result shows that
    // the whole list was scanned.
    const long = Array.from({ length: 300_000 }, (_, i) => (i === 123_456 ? 900 : 40 + (i % 7)));
    expect(TrackPoint.radiusRange(long)).toBe('40~900km');
    expect(positiveRange([0, Number.NaN, -3])).toBeUndefined();
  });

  // Differs from radiusRange, which skips zeros: here the sum of 200 is divided by all four
  // entries.
  it('averages radii with zeros included', () => {
    expect(pt({}).avgRadius([100, 0, 100, 0])).toBe(50);
    expect(pt({}).avgRadius([])).toBeUndefined();
    expect(pt({}).avgRadius(undefined)).toBeUndefined();
  });
});

describe('TrackPoint fields', () => {
  it('reads the time as local time and keeps the text as sent', () => {
    const p = pt({ time: '2024-07-01 08:00:00' });
    // Months count from 0, so 6 is July. Both sides use local time, which keeps the check
    // independent of the machine's zone.
    expect(p.time?.getTime()).toBe(new Date(2024, 6, 1, 8).getTime());
    const q = pt({ time: '07-01 08:00' });
    expect(q.time).toBeUndefined();
    expect(q.timeText).toBe('07-01 08:00');
  });

  // The class is matched by part of its text, so a longer phrase still counts; the et flag counts
  // only as the boolean true.
  it('trims the class and spots non-tropical classes anywhere in it', () => {
    expect(pt({ strong: ' 台风 ' }).strong).toBe('台风');
    expect(pt({ strong: '温带气旋' }).nonTropical).toBe(true);
    expect(pt({ strong: '转为后热带气旋' }).nonTropical).toBe(true);
    expect(pt({ strong: '残余低压' }).nonTropical).toBe(true);
    expect(pt({ strong: '台风', et: true }).nonTropical).toBe(true);
    expect(pt({ strong: '台风', et: 'true' }).nonTropical).toBe(false);
  });

  // 0 stands for "not given" in position, power, speed and pressure, while moveSpeed keeps
  // undefined apart from a real 0.
  it('reads absent coordinates as 0 and optional numbers as none', () => {
    const p = pt({});
    expect([p.lat, p.lng, p.power, p.speed, p.pressure, p.moveSpeed, p.moveDir]).toEqual([
      0,
      0,
      0,
      0,
      0,
      undefined,
      '',
    ]);
  });
});
