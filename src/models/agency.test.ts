/*
 * The tests fix when a comparison of typhoon grades between agencies may be shown and how its
 * texts read. `AgencyCompare.fromJson` gives undefined unless every condition holds, so most cases
 * start from a valid answer and spoil one part of it. Row parsing and the data source line are
 * checked on their own.
 */
import { describe, expect, it } from 'vitest';
import { AgencyCompare, AgencyRow, cmaSourceLine } from './agency';

const cma = { name: '中央气象台', grade: '台风', main: true };
const jtwc = { name: 'JTWC', grade: '超级台风' };
/**
 * `extra` is spread last, so a case can replace any valid field, even with undefined.
 */
const compare = (extra: Record<string, unknown> = {}) =>
  AgencyCompare.fromJson({ differ: true, usGrade: '超级台风', rows: [cma, jtwc], ...extra });

describe('AgencyCompare.fromJson', () => {
  it.each([undefined, null, [], 'x', 12])('gives none for %j', (v) => {
    expect(AgencyCompare.fromJson(v)).toBeUndefined();
  });

  // Only the boolean `true` passes; the text "true" and the number 1 do not.
  it.each([false, 'true', 1, undefined])('gives none when "differ" is %j', (differ) => {
    expect(compare({ differ })).toBeUndefined();
  });

  it('needs two valid rows', () => {
    // The second row lacks a grade and is dropped, which leaves one row, too few to compare.
    expect(compare({ rows: [cma, { name: 'JTWC' }] })).toBeUndefined();
    expect(compare({ rows: [cma, jtwc, 'x', null] })?.rows).toHaveLength(2);
    expect(compare({ rows: 'rows' })).toBeUndefined();
  });

  it('needs a main row', () => {
    // The text "true" does not mark a main row, so three otherwise valid rows still give nothing.
    const rows = [{ ...cma, main: 'true' }, jtwc, { name: 'JMA', grade: '台风' }];
    expect(compare({ rows })).toBeUndefined();
    expect(compare({ rows: [cma, ...rows.slice(1)] })?.rows.map((r) => r.name)).toEqual([
      '中央气象台',
      'JTWC',
      'JMA',
    ]);
  });

  it.each([undefined, null, ''])('needs the US grade (%j)', (usGrade) => {
    expect(compare({ usGrade })).toBeUndefined();
  });

  it('reads agency and mode with their defaults', () => {
    expect(compare()!.usAgency).toBe('JTWC');
    expect(compare()!.chipText).toBe('美国巅峰：超级台风');
    expect(compare({ usAgency: 'NHC', mode: 'now' })!.chipText).toBe('NHC当前：超级台风');
    // CPHC still reads as 美国, whereas NHC above is shown by its own name.
    expect(compare({ usAgency: 'CPHC' })!.chipText.startsWith('美国')).toBe(true);
    // The mode is matched by exact case, so "NOW" falls back to "peak".
    expect(compare({ mode: 'NOW' })!.mode).toBe('peak');
    expect(compare({ mode: 'now' })!.sheetTitle('摩羯')).toBe('各机构对摩羯当前强度的定级');
    expect(compare()!.sheetTitle('摩羯')).toBe('各机构对摩羯巅峰强度的定级');
  });
});

describe('AgencyRow.fromJson', () => {
  const row = (extra: Record<string, unknown>) => AgencyRow.fromJson({ ...jtwc, ...extra })!;

  it.each([0, -3, '33', null])('speed %j is none', (speed) => {
    expect(row({ speed }).speed).toBeUndefined();
  });

  // Fractions are cut, not rounded: 2.7 gives 2 and 925.6 gives 925. Numbers sent as text count as
  // missing, so the period falls back to 1 and the pressure to undefined.
  it('reads only JSON numbers for period and pressure', () => {
    expect(row({ speed: 61.5 }).speed).toBe(61.5);
    expect(row({}).period).toBe(1);
    expect(row({ period: '10' }).period).toBe(1);
    expect(row({ period: 10.0 }).period).toBe(10);
    expect(row({ period: 2.7 }).period).toBe(2);
    expect(row({ pressure: 0 }).pressure).toBeUndefined();
    expect(row({ pressure: 925.6 }).pressure).toBe(925);
    expect(row({ pressure: '925' }).pressure).toBeUndefined();
  });

  it('needs a name and a grade', () => {
    expect(AgencyRow.fromJson({ name: 'x' })).toBeUndefined();
    expect(AgencyRow.fromJson({ grade: 'x', name: null })).toBeUndefined();
    expect(AgencyRow.fromJson('row')).toBeUndefined();
  });
});

describe('cmaSourceLine', () => {
  // The line depends on which side of 2026 the years fall: earlier ones only, later ones only, or
  // both, which names the changeover. A 0 is no year and is skipped, so [2026, 0] reads like
  // [2026] and [0] like an empty list.
  it.each([
    [[2024, 2025], '数据：中国气象局最佳路径'],
    [[2025, 2026], '数据：中国气象局最佳路径（2026 年起为实时数据）'],
    [[2026], '数据：中国气象局实时数据（最佳路径次年发布后更新）'],
    [[2026, 0], '数据：中国气象局实时数据（最佳路径次年发布后更新）'],
    [[], '数据：中国气象局最佳路径'],
    [[0], '数据：中国气象局最佳路径'],
  ])('%j gives %s', (years, want) => {
    expect(cmaSourceLine(years)).toBe(want);
  });
});
