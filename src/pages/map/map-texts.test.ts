/*
 * Checks the map's texts through tables, where a row gives the fields that matter and the text
 * they must produce. Storms, points and disturbances are parsed with fromJson, so the models'
 * handling of absent fields is part of what is checked. The empty-map rows are laid over one base
 * case instead.
 */
import { describe, expect, it } from 'vitest';
import { Typhoon } from '../../models/typhoon';
import { Invest } from '../../models/worldwide';
import { calmLinkText, emptyMapText, endedPillText, investLine, moveTile } from './map-texts';

describe('empty map card', () => {
  const base = {
    global: false,
    loading: false,
    error: undefined,
    calm: false,
    failed: false,
    emptyText: '配置的文字',
  };
  // The rows also fix the order of the checks: calm wins over the scope, and the global rows show
  // loading, error and quiet apart. The last row is local, where a failed load replaces the
  // configured text.
  it.each([
    [{ calm: true, global: true }, '全球暂无活跃热带气旋'],
    [{ calm: true }, '西北太平洋暂无活跃台风'],
    [{ global: true, loading: true }, '正在从 NHC / JTWC 拉取全球气旋…'],
    [{ global: true }, '当前各大洋都很安静，全球暂无活跃热带气旋。可从工具「全球气旋」查看归档。'],
    [{ global: true, error: 'HTTP 502' }, '全球气旋数据暂时不可用，点击重试'],
    [{}, '配置的文字'],
    [{ failed: true }, '台风数据加载失败，请稍后再试'],
  ])('%o reads %s', (change, text) => {
    expect(emptyMapText({ ...base, ...change })).toBe(text);
  });
});

describe('storm names', () => {
  // An end time shorter than ten characters, such as "2025-07", has no day to show, so the link
  // leaves out the bracketed end.
  it.each([
    [{ name: '桦加沙', endTime: '2025-07-28 14:00:00' }, '上一个: 桦加沙（07-28 结束） →'],
    [{ name: '', enname: 'KAJIKI', endTime: '2025-07' }, '上一个: KAJIKI →'],
  ])('the calm link of %o', (json, text) => {
    expect(calmLinkText(Typhoon.fromJson({ code: '202519', ...json }))).toBe(text);
  });

  it('the ended-storm pill falls back to the English name', () => {
    expect(endedPillText(Typhoon.fromJson({ code: '202519', enname: 'KAJIKI' }))).toBe(
      'KAJIKI 已结束 · 回顾中',
    );
  });
});

describe('sheet lines', () => {
  // The letter follows the sign alone: 200 stays 200.0°E and is not turned into a western
  // longitude, and zero counts as north and east. An agency other than NHC, even an empty one,
  // gets the JTWC name.
  it.each([
    [{ lat: -12.3, lng: -160.5, agency: 'JTWC', basin: 'SH' }, '12.3°S 160.5°W · 来源 美国联合台风警报中心'],
    [{ lat: 12, lng: 200, agency: 'NHC', basin: 'EP' }, '12.0°N 200.0°E · 来源 美国国家飓风中心'],
    [{ lat: 0, lng: 0, agency: '' }, '0.0°N 0.0°E · 来源 美国联合台风警报中心'],
  ])('the disturbance line of %o ends with %s', (json, tail) => {
    // The match is anchored at the end only, which leaves the basin name in front unchecked.
    expect(investLine(Invest.fromJson(json))).toMatch(new RegExp(` · ${tail}$`));
  });

  it.each([
    [
      { moveDir: '西北', moveSpeed: 20 },
      { value: '西北', unit: '20km/h' },
    ],
    [{ moveDir: '' }, { value: '—', unit: undefined }],
  ])('the movement tile of %o', (json, tile) => {
    const p = Typhoon.fromJson({ code: 'x', points: [{ time: '2025-08-01 08:00:00', ...json }] }).points[0];
    expect(moveTile(p)).toEqual(tile);
  });
});
