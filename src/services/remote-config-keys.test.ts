/*
 * Checks the readers that turn loosely typed configuration maps into the typed values the app
 * uses. Most cases sit in tables: a row holds a label, a raw input and the exact result, and one
 * shared body runs the reader on it, so a new case is a new row. The readers are pure functions,
 * so no clock, store or reset is needed between cases. The list readers are checked outside a
 * table because the copy has to be shown by changing the result.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../models/coerce';
import {
  chatQuickOf,
  mapDefaultsOf,
  noticeOf,
  refreshPeriodSec,
  toolsGridOf,
  updatePolicyOf,
} from './remote-config-keys';

describe('map defaults', () => {
  // Each value falls back on its own. The text '300' is not a number, so the speed is 600, and 0
  // is not the boolean false, so the agencies stay on; a real is cut, not rounded, so 1000.7 gives
  // 1000.
  it.each<[string, JsonObject, ReturnType<typeof mapDefaultsOf>]>([
    ['an empty map', {}, { windCircles: true, agenciesAll: true, replaySpeedMs: 600 }],
    [
      'the switches off',
      { wind_circles: false, agencies_all: false, replay_speed_ms: 300 },
      { windCircles: false, agenciesAll: false, replaySpeedMs: 300 },
    ],
    [
      'values of the wrong type',
      { wind_circles: 'no', agencies_all: 0, replay_speed_ms: '300' },
      { windCircles: true, agenciesAll: true, replaySpeedMs: 600 },
    ],
    [
      'a fractional speed',
      { replay_speed_ms: 1000.7 },
      { windCircles: true, agenciesAll: true, replaySpeedMs: 1000 },
    ],
  ])('%s', (_what, map, expected) => {
    expect(mapDefaultsOf(map)).toEqual(expected);
  });
});

describe('notice', () => {
  // A missing level reads as 'info', but an empty one is present and unknown, so it gives 'other'.
  // Trimming serves only the blank test: ' 停课 ' comes back with its spaces.
  it.each<[string, JsonObject, ReturnType<typeof noticeOf>]>([
    ['off by default', { show: false, level: 'info', text: '', url: '' }, undefined],
    ['"show" as text', { show: 'true', text: '停课' }, undefined],
    ['a blank text', { show: true, text: '  ' }, undefined],
    ['a plain notice', { show: true, text: ' 停课 ' }, { text: ' 停课 ', level: 'info', url: undefined }],
    [
      'a warning with a link',
      { show: true, text: '预警', level: 'warn', url: 'https://x.example/a' },
      { text: '预警', level: 'warn', url: 'https://x.example/a' },
    ],
    [
      'an unknown level and a link that is not http',
      { show: true, text: '提示', level: 'urgent', url: 'tel:12121' },
      { text: '提示', level: 'other', url: undefined },
    ],
    [
      'an empty level',
      { show: true, text: '提示', level: '' },
      { text: '提示', level: 'other', url: undefined },
    ],
    [
      'a danger level',
      { show: true, text: '撤离', level: 'danger' },
      { text: '撤离', level: 'danger', url: undefined },
    ],
  ])('%s', (_what, map, expected) => {
    // `toEqual` treats an undefined property like an absent one, so the rows with `url: undefined`
    // do not prove that the key exists.
    expect(noticeOf(map)).toEqual(expected);
  });
});

describe('update policy', () => {
  // The build number is read through its text, so '110' works like 110, while '1.5' falls to 0,
  // which forces nobody. The soft prompt has no such leniency: the text 'true' leaves it off.
  it.each<[string, JsonObject, ReturnType<typeof updatePolicyOf>]>([
    ['an empty map', {}, { softPrompt: false, forceBelowVc: 0, message: '' }],
    [
      'the built-in policy',
      { soft_prompt: true, force_below_vc: 0, message: '发现新版本' },
      { softPrompt: true, forceBelowVc: 0, message: '发现新版本' },
    ],
    [
      'a build number as text and a soft prompt as text',
      { soft_prompt: 'true', force_below_vc: '110' },
      { softPrompt: false, forceBelowVc: 110, message: '' },
    ],
    [
      'a build number that does not parse',
      { force_below_vc: '1.5' },
      { softPrompt: false, forceBelowVc: 0, message: '' },
    ],
  ])('%s', (_what, map, expected) => {
    expect(updatePolicyOf(map)).toEqual(expected);
  });
});

describe('refresh period', () => {
  // The fallback comes before the clamp: 'soon' becomes 300 and passes unchanged, while 30 is
  // raised to 60 and 7200 lowered to 3600.
  it.each<[string, unknown, number]>([
    ['missing', undefined, 300],
    ['below the floor', 30, 60],
    ['above the ceiling', 7200, 3600],
    ['a real', 90.9, 90],
    ['a decimal text', '120', 120],
    ['a text that is not a number', 'soon', 300],
    ['a real as text', '90.9', 300],
    ['negative', -5, 60],
  ])('%s gives %s', (_label, value, sec) => {
    // An undefined value stands for a map without the key at all.
    expect(refreshPeriodSec(value === undefined ? {} : { typhoon_sec: value })).toBe(sec);
  });
});

describe('lists', () => {
  it('keeps the texts of the quick questions and the maps of the tools grid, as copies', () => {
    expect(chatQuickOf(['风圈？', 3, { q: 'x' }, null, '登陆？'])).toEqual(['风圈？', '登陆？']);
    const tool = { id: 'global', route: 'global' };
    const tools = toolsGridOf([tool, 'history', [1], null]);
    expect(tools).toEqual([tool]);
    // Writing to the result must not reach the input, since callers would otherwise alter the
    // configuration in force.
    tools[0].route = 'other';
    expect(tool.route).toBe('global');
  });
});
