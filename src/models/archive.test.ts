/*
 * Feeds loosely typed JSON through the `fromJson` factories and checks which key wins, how numbers
 * and numeric texts differ, and where a missing value becomes 0 or undefined. The `row` helper
 * lets a case name just the keys it is about. The last group covers the container, which skips
 * list entries that are no objects but throws when the list itself is of another kind.
 */
import { describe, expect, it } from 'vitest';
import { GlobalHistory, HistoryTyphoon, SimilarTyphoon } from './archive';

const row = (json: Record<string, unknown>) => HistoryTyphoon.fromJson(json);

describe('HistoryTyphoon', () => {
  it('takes "id" only when "code" is empty', () => {
    expect(row({ code: '', id: 'ib-1980123n12345' }).code).toBe('ib-1980123n12345');
    expect(row({ code: '202409', id: 'x' }).code).toBe('202409');
    expect(row({ id: 'ib-1980123n12345' }).isGlobal).toBe(true);
  });

  it('counts points from "points_count" when present, else from "points"', () => {
    expect(row({ points: 57 }).pointsCount).toBe(57);
    // The fallback is `??`, so a count of 0 stands, while null goes on to "points".
    expect(row({ points_count: 0, points: 57 }).pointsCount).toBe(0);
    expect(row({ points_count: null, points: '57' }).pointsCount).toBe(57);
    expect(row({}).pointsCount).toBeUndefined();
  });

  it.each([
    [42.9, 42],
    ['42.5', 43],
    ['42', 42],
    ['abc', undefined],
    [null, undefined],
  ])('max_speed %j reads %j', (v, want) => {
    // The text '42.5' is refused by `_i`, read by `_d` as 42.5 and rounded to 43; the number 42.9
    // never reaches the rounding with its fraction.
    expect(row({ max_speed: v }).maxSpeed).toBe(want);
  });

  it.each([
    ['海葵', '海葵'],
    ['', '海葵'],
    ['海葵台风', '海葵 海葵台风'],
  ])('name 海葵 with alias %j reads %s', (zhAlias, want) => {
    expect(row({ name: '海葵', zhAlias }).nameWithAlias).toBe(want);
  });
});

describe('SimilarTyphoon', () => {
  it('carries the agency it was given', () => {
    const s = SimilarTyphoon.fromJson({ code: 201822, similarity: '87', avg_dist_km: 45.6 }, '中央气象台');
    expect([s.code, s.similarity, s.avgDistKm, s.agency, s.year, s.maxSpeed]).toEqual([
      '201822',
      87,
      45,
      '中央气象台',
      0,
      undefined,
    ]);
  });
});

describe('GlobalHistory', () => {
  it('reads year counts with 0 for a missing count and skips non-objects', () => {
    const h = GlobalHistory.fromJson({ total: '3', years: [{ year: 2024 }, 7, { year: '2023', count: 2 }] });
    expect(h.total).toBe(3);
    expect(h.years).toEqual([
      { year: 2024, count: 0 },
      { year: 2023, count: 2 },
    ]);
  });

  it.each(['years', 'typhoons'])('fails when "%s" is not a list', (key) => {
    expect(() => GlobalHistory.fromJson({ [key]: 'x' })).toThrow(TypeError);
  });
});
