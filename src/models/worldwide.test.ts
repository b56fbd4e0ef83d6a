/*
 * Checks the labels, colours and detail line derived from a disturbance, and how strictly the
 * worldwide overview is read. Unknown codes fall back to a default or to the code itself, while a
 * list or storm of the wrong shape fails the whole snapshot.
 */
import { describe, expect, it } from 'vitest';
import { GlobalSnapshot, GlobalSource, Invest } from './worldwide';

const invest = (json: Record<string, unknown>) => Invest.fromJson(json);

describe('Invest', () => {
  // The alert is tested before the chance in both getters; by chance alone "low" would read 可能性低
  // in yellow.
  it('an alert wins over the chance', () => {
    const i = invest({ tcfa: true, chance: 'low' });
    expect(i.chanceZh).toBe('即将生成');
    expect(i.colorValue).toBe(0xffdc2626);
  });

  // The match is case-sensitive, so "HIGH" falls to the default label and shares its yellow with
  // "low".
  it.each([
    ['high', '可能性高', 0xffdc2626],
    ['medium', '可能性中等', 0xfff59e0b],
    ['low', '可能性低', 0xfffacc15],
    ['HIGH', '观察中', 0xfffacc15],
    ['', '观察中', 0xfffacc15],
  ])('chance %j reads %s', (chance, zh, color) => {
    expect(invest({ chance }).chanceZh).toBe(zh);
    expect(invest({ chance }).colorValue).toBe(color);
  });

  // Knots times 0.514, rounded: 25 gives 12.85, so 13, and 35 gives 17.99, so 18. A wind list
  // without exactly two values is left out, and no stray separator remains.
  it.each([
    [{ prob48: 70, windKt: [25, 35], pressure: 1004 }, '48 小时生成概率 70% · 估计风速 13~18 m/s · 1004 hPa'],
    [{ prob48: 70, prob7d: '90', windKt: [25] }, '48 小时生成概率 70% · 7 天 90%'],
    [{ windKt: [25, 35, 40] }, ''],
    [{}, ''],
  ])('detail of %j is %j', (json, want) => {
    expect(invest(json).detail).toBe(want);
  });

  // An unreadable element becomes 0 instead of being dropped, so the other value keeps its place
  // in the range.
  it('reads wind values leniently and a non-list as none', () => {
    expect(invest({ windKt: ['strong', 30] }).windKt).toEqual([0, 30]);
    expect(invest({ windKt: '30' }).windKt).toBeUndefined();
  });

  it('names basins and disturbances', () => {
    expect(invest({ basin: 'EP' }).basinZh).toBe('东北太平洋');
    expect(invest({ basin: 'NI' }).basinZh).toBe('NI');
    expect(invest({ name: 'INVEST 91W' }).displayName).toBe('扰动 91W');
    expect(invest({ name: '91W' }).displayName).toBe('91W');
  });
});

describe('GlobalSource', () => {
  it('keeps "via" as text when present', () => {
    expect(GlobalSource.fromJson({}).via).toBeUndefined();
    expect(GlobalSource.fromJson({ via: 2 }).via).toBe('2');
    expect(GlobalSource.fromJson({ via: null }).via).toBeUndefined();
  });
});

describe('GlobalSnapshot', () => {
  // The source 'x' is skipped as no record, and "basins" is never read, so its text cannot fail
  // the snapshot.
  it('keeps the note and sources; the storms and basins only need the right shape', () => {
    const s = GlobalSnapshot.fromJson({
      note: 'n',
      sources: [{ name: 'NHC', ok: true, count: '2' }, 'x'],
      storms: [{ id: 'nhc-al012024', current: { lat: 1 }, track: [] }],
      basins: 'ignored',
    });
    expect(s.note).toBe('n');
    expect(s.sources.map((x) => [x.name, x.ok, x.count])).toEqual([['NHC', true, 2]]);
  });

  // Storms are parsed only for their shape, so one bad "current" or "track" rejects the overview.
  it.each([
    [{ sources: {} }],
    [{ storms: 'x' }],
    [{ storms: [{ current: [] }] }],
    [{ storms: [{ current: 'now' }] }],
    [{ storms: [{ track: {} }] }],
  ])('fails on %j', (json) => {
    expect(() => GlobalSnapshot.fromJson(json)).toThrow(TypeError);
  });
});
