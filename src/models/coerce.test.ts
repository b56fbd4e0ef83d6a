/*
 * Fixes how the shared readers turn unknown JSON values into texts, numbers, lists and times. Most
 * readers answer a missing or unusable value with an empty text, undefined or an empty list; the
 * strict number reader and the list readers throw on a wrong kind instead. The record classes
 * build on these rules, so a changed expectation here changes what they accept. Times and rounding
 * are checked at the points where the built-in functions behave differently.
 */
import { describe, expect, it } from 'vitest';
import {
  _d,
  _i,
  _intStrict,
  _list,
  _records,
  _s,
  _sOrNone,
  parseIsoDateTime,
  parseServiceTime,
} from './coerce';
import { roundHalfAway } from './round';

describe('_s', () => {
  it.each([
    [undefined, ''],
    [null, ''],
    ['abc', 'abc'],
    [12, '12'],
    [12.5, '12.5'],
    [-0, '0'],
    [true, 'true'],
    [[1, 'a'], '[1,"a"]'],
    [{ a: 1 }, '{"a":1}'],
  ])('%j reads %j', (v, want) => {
    expect(_s(v)).toBe(want);
  });

  it.each([
    [undefined, undefined],
    [null, undefined],
    ['', ''],
    [0, '0'],
  ])('%j reads %j when it may be missing', (v, want) => {
    // An empty text is kept, so a default supplied with `??` replaces a missing value but not an
    // empty one.
    expect(_sOrNone(v)).toBe(want);
  });
});

describe('_i', () => {
  it.each([
    [undefined, undefined],
    [null, undefined],
    [12, 12],
    [12.9, 12],
    [-12.9, -12],
    [-0.5, 0],
    ['12', 12],
    ['-7', -7],
    ['+7', 7],
    ['12.5', undefined], // a decimal text is not an integer, unlike the number 12.5
    [' 12', undefined],
    ['', undefined],
    ['abc', undefined],
    ['99999999999999999999', undefined], // beyond what a double holds exactly
    [true, undefined],
    [[12], undefined],
  ])('%j reads %j', (v, want) => {
    // `toBe` compares with `Object.is`, so the result for -0.5 must be 0 and not -0.
    expect(_i(v)).toBe(want);
  });

  it('never returns negative zero', () => {
    // `Math.trunc(-0.4)` is -0, which `===` would not tell from 0.
    expect(Object.is(_i(-0.4), 0)).toBe(true);
    expect(Object.is(_i(-0), 0)).toBe(true);
  });
});

describe('_intStrict', () => {
  it.each([
    [undefined, undefined],
    [null, undefined],
    [12.9, 12],
    [-0.5, 0],
  ])('%j reads %j', (v, want) => {
    expect(Object.is(_intStrict(v, 'n'), want)).toBe(true);
  });

  it.each(['12', true, [1], {}])('refuses %j', (v) => {
    // The whole message is compared. A list is named separately because `typeof` calls it
    // "object".
    expect(() => _intStrict(v, 'n')).toThrow(
      new TypeError(`"n": expected a number, got ${Array.isArray(v) ? 'a list' : typeof v}`),
    );
  });
});

describe('_d', () => {
  it.each([
    [undefined, undefined],
    [null, undefined],
    [33.5, 33.5],
    ['33.5', 33.5],
    ['  -12.25 ', -12.25],
    ['.5', 0.5],
    ['1e3', 1000],
    ['12abc', undefined],
    ['NaN', undefined],
    ['Infinity', undefined],
    ['1e999', undefined],
    ['', undefined],
    [false, undefined],
  ])('%j reads %j', (v, want) => {
    // Blanks around the number and exponents are accepted here, though `_i` refuses ' 12'. '1e999'
    // overflows to Infinity and so counts as no number.
    expect(_d(v)).toBe(want);
  });
});

describe('list rule', () => {
  it('reads absent and null as empty, keeps only objects, and fails on another kind', () => {
    expect(_list(undefined, 'x')).toEqual([]);
    expect(_list(null, 'x')).toEqual([]);
    // Null and the inner list do not count as objects; the remaining entries keep their order.
    expect(_records([{ a: 1 }, 2, null, [3], { a: 2 }], 'x', (o) => o.a)).toEqual([1, 2]);
    expect(() => _list('text', 'points')).toThrow(TypeError);
    expect(() => _records({}, 'points', (o) => o)).toThrow(/"points"/);
  });
});

describe('parseIsoDateTime', () => {
  it('reads a text without zone as local time, a date alone as local midnight', () => {
    // The expected times use the local `Date` constructor, so they hold in whatever zone the tests
    // run. The date alone needs its own case because `Date` itself reads that form as UTC.
    expect(parseServiceTime('2024-07-01 08:00:00')).toBe(new Date(2024, 6, 1, 8, 0, 0).getTime());
    expect(parseIsoDateTime('2024-07-16')).toBe(new Date(2024, 6, 16).getTime());
    expect(parseIsoDateTime('2024-07-16T08:30')).toBe(new Date(2024, 6, 16, 8, 30).getTime());
    expect(parseIsoDateTime('20240716T083015')).toBe(new Date(2024, 6, 16, 8, 30, 15).getTime());
    // The digits after the point are a fraction of a second: .25 is 250 milliseconds, not 25.
    expect(parseIsoDateTime('2024-07-16T08:30:15.25')).toBe(new Date(2024, 6, 16, 8, 30, 15, 250).getTime());
  });

  it('honours a zone when one is given', () => {
    expect(parseIsoDateTime('2024-07-16T08:00:00Z')).toBe(Date.UTC(2024, 6, 16, 8));
    expect(parseIsoDateTime('2024-07-16T08:00:00+08:00')).toBe(Date.UTC(2024, 6, 16, 0));
    // The offset is subtracted to reach UTC: 08:00 at -01:30 is 09:30, while 08:00 at +08:00 is
    // midnight.
    expect(parseIsoDateTime('2024-07-16T08:00:00-0130')).toBe(Date.UTC(2024, 6, 16, 9, 30));
  });

  it('keeps years below 100 as they are', () => {
    // The `Date` constructor takes the years 0 to 99 as 1900 to 1999, so passing 24 straight on
    // would give 1924.
    expect(new Date(parseIsoDateTime('0024-01-02')!).getFullYear()).toBe(24);
  });

  // `Date` would roll impossible parts over, turning 30 February 2024 into 1 March, so they have
  // to be refused explicitly. Hour 24 is refused too.
  it.each([
    '07-01 08:00',
    '2024-13-01',
    '2024-02-30',
    '2023-02-29',
    '2024-07-01T24:00',
    '2024-07-01T08:60',
    '',
  ])('%j is no date-time', (t) => {
    expect(parseIsoDateTime(t)).toBeUndefined();
  });

  it('accepts 29 February of a leap year', () => {
    expect(parseIsoDateTime('2024-02-29')).toBe(new Date(2024, 1, 29).getTime());
  });
});

describe('roundHalfAway', () => {
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [0.5, 1],
    [-0.5, -1],
    [2.4999, 2],
    [-2.4999, -2],
    [99.5, 100],
  ])('%d rounds to %d', (x, want) => {
    // `Math.round` takes halves upwards and would give -2 for -2.5.
    expect(roundHalfAway(x)).toBe(want);
  });

  it('gives 0, not -0, for small negatives', () => {
    expect(Object.is(roundHalfAway(-0.2), 0)).toBe(true);
  });
});
