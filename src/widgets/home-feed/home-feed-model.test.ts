/*
 * Checks the pure functions behind the flash list's header, and the icon lookup of the tools row,
 * without rendering a component. Models are built through their `fromJson` constructors, so the
 * expected values also depend on how those read raw fields. The time is passed in as a number,
 * which keeps the history card independent of the day the tests run. The tools cases cross into
 * the remote configuration as well: its built-in list and its icon names have to agree with the
 * drawings.
 */
import { describe, expect, it } from 'vitest';
import { brand } from '../../core/theme';
import { HistoryTyphoon } from '../../models/archive';
import { Bootstrap } from '../../models/content';
import { Typhoon } from '../../models/typhoon';
import { builtInDefaults, rcIcon } from '../../services/remote-config';
import {
  briefingText,
  broadcastRoute,
  followedStorm,
  historyCard,
  TOOL_LIMIT,
  toolCells,
  toolColor,
} from './home-feed-model';
import { toolIconPath } from './tool-icon';

describe('toolColor', () => {
  // Several rejected rows are texts that `parseInt` alone would accept: '+10B98' has six
  // characters but a sign, ' 10B981' starts with a space it would skip, and '10B98G' would be read
  // up to the G. The six-digit pattern has to refuse them first. A number gives the accent even
  // when its value would be a valid colour.
  it.each<[unknown, number]>([
    ['#10B981', 0xff10b981],
    ['10B981', 0xff10b981],
    ['#a855f7', 0xffa855f7],
    ['000000', 0xff000000],
    // Only the first "#" is taken away.
    ['##10B981', brand],
    ['#FFF', brand],
    ['#10B98', brand],
    ['#10B9811', brand],
    ['#10B98G', brand],
    ['+10B98', brand],
    [' 10B981', brand],
    ['', brand],
    [0x10b981, brand],
    [null, brand],
    [undefined, brand],
  ])('%j gives %s', (value, argb) => {
    expect(toolColor(value)).toBe(argb);
  });
});

describe('toolCells', () => {
  // The number goes into the id and the label, so the labels alone show which entries survived and
  // in what order.
  const tool = (n: number) => ({ id: `t${n}`, icon: 'search', label: `工具${n}`, route: 'search' });

  // The four entries that are not plain objects, an array among them, must be dropped before the
  // cut at five. Cutting first would keep only 工具1, because the next four entries are the ones
  // thrown away.
  it('keeps the object entries in order and at most five of them', () => {
    const cells = toolCells([
      tool(1),
      'global',
      null,
      3,
      [tool(9)],
      tool(2),
      tool(3),
      tool(4),
      tool(5),
      tool(6),
      tool(7),
    ]);
    expect(cells).toHaveLength(TOOL_LIMIT);
    expect(cells.map((c) => c.label)).toEqual(['工具1', '工具2', '工具3', '工具4', '工具5']);
  });

  it('shows no row when no entry is an object', () => {
    expect(toolCells(['global', 1, null, true])).toEqual([]);
    expect(toolCells([])).toEqual([]);
  });

  // An empty object still gets a cell, with an empty label. The icon 7 becomes text that names no
  // known icon, so it ends as 'apps', while the label 12 is shown as '12'.
  it('turns icon and label values into text, and hands the item over untouched for its route', () => {
    const odd = { icon: 7, label: 12, color: 'nope', route: 'Global', extra: { deep: 1 } };
    const [bare, numbered] = toolCells([{}, odd]);
    expect(bare).toMatchObject({ icon: 'apps', label: '', color: brand });
    expect(numbered).toMatchObject({ icon: 'apps', label: '12', color: brand });
    // The route runner gets the item itself, so keys the cell doesn't read, such as `extra`, must
    // survive, and 'Global' must keep its capital letter.
    expect(numbered.item).toEqual(odd);
  });

  it('gives the built-in four tools their icons and colours', () => {
    const cells = toolCells(builtInDefaults('').tools_grid as unknown[]);
    // Colours are compared as hexadecimal text so that a failure is readable; the leading ff is
    // the opaque alpha that `toolColor` adds.
    expect(cells.map((c) => [c.label, c.icon, c.color.toString(16)])).toEqual([
      ['全球气旋', 'public', 'ff3b82f6'],
      ['历史档案', 'history', 'fff59e0b'],
      ['城市天气', 'wb_cloudy_outlined', 'ff10b981'],
      ['台风科普', 'menu_book_outlined', 'ffa855f7'],
    ]);
  });
});

describe('the header blocks', () => {
  const storm = (code: string, active: boolean) => Typhoon.fromJson({ code, name: code, active });

  it('follows the first active storm, else the first listed, else none', () => {
    const ended = storm('202619', false);
    const live = storm('202622', true);
    // The ended storm comes first in `typhoons`, so getting 202622 proves that the active list is
    // asked first.
    expect(followedStorm({ active: [live], typhoons: [ended, live] })?.code).toBe('202622');
    // The live storm is still flagged active here, yet 202619 wins: the choice looks at the
    // `active` list, not at the flag on each storm.
    expect(followedStorm({ active: [], typhoons: [ended, live] })?.code).toBe('202619');
    expect(followedStorm({ active: [], typhoons: [] })).toBeUndefined();
  });

  // No payload at all and a payload without a briefing must both give the empty text, which the
  // view takes as "no card".
  it('shows the briefing only when the start-up payload has one', () => {
    expect(briefingText({ bootstrap: undefined })).toBe('');
    expect(briefingText({ bootstrap: Bootstrap.fromJson({}) })).toBe('');
    expect(briefingText({ bootstrap: Bootstrap.fromJson({ briefing: '今日无台风' }) })).toBe('今日无台风');
  });

  // An empty histId must act like an absent one, or a tap would open a storm page without a code.
  // `as const` keeps the action names as literal types, so the spread entry still fits the
  // parameter of `broadcastRoute`.
  it.each([
    [{ action: 'chat' }, { kind: 'chat' }],
    [{ action: 'none' }, { kind: 'none' }],
    [
      { action: 'loadHist', histId: '201822' },
      { kind: 'storm', code: '201822' },
    ],
    [{ action: 'loadHist' }, { kind: 'none' }],
    [{ action: 'loadHist', histId: '' }, { kind: 'none' }],
  ] as const)('routes a capsule entry %j to %j', (entry, route) => {
    expect(broadcastRoute({ text: 'x', level: 'info', ...entry })).toEqual(route);
  });
});

describe('historyCard', () => {
  // 2026-12-26 09:30 on the device's clock.
  const now = new Date(2026, 11, 26, 9, 30).getTime();
  // The overrides are spread last, so a test can blank a single field by passing null or undefined
  // for it.
  const row = (o: Record<string, unknown> = {}) =>
    HistoryTyphoon.fromJson({
      code: '201822',
      name: '山竹',
      enname: 'Mangkhut',
      year: 2018,
      max_strong: '超强台风',
      max_speed: 65,
      min_pressure: 910,
      ...o,
    });

  // Months count from 0 in `Date`, so the 11 used for `now` has to come out as 12月. Both the test
  // and the card work in local time, which makes the result the same in every time zone.
  it('reads the date badge, the storm line and both measures', () => {
    expect(historyCard(row(), true, now)).toEqual({
      code: '201822',
      month: '12月',
      day: '26',
      title: '2018年 超强台风 山竹 Mangkhut',
      detail: '最大风速 65 m/s · 最低气压 910 hPa',
    });
  });

  // The two measures differ when missing: the wind keeps its label and unit around the dash, while
  // the pressure disappears together with its separator.
  it('shows "—" without a highest wind and leaves out a missing pressure', () => {
    expect(historyCard(row({ max_speed: null }), true, now)?.detail).toBe(
      '最大风速 — m/s · 最低气压 910 hPa',
    );
    expect(historyCard(row({ min_pressure: undefined }), true, now)?.detail).toBe('最大风速 65 m/s');
  });

  it('is none without a row or with the feature off', () => {
    expect(historyCard(undefined, true, now)).toBeUndefined();
    expect(historyCard(row(), false, now)).toBeUndefined();
  });
});

describe('toolIconPath', () => {
  const keys = [
    'public',
    'history',
    'cloud',
    'book',
    'search',
    'chat',
    'news',
    'game',
    'rank',
    'radar',
    'map',
    'bell',
    'star',
    'link',
    'info',
    'warning',
  ];

  // Comparing with the apps drawing finds a key that fell through to the fallback, and the set
  // finds two keys sharing one drawing. A new icon key belongs in the list above to get both
  // checks.
  it('draws every icon key of the tools grid with a picture of its own, any other key as the apps grid', () => {
    const apps = toolIconPath('apps');
    const drawn = keys.map((k) => toolIconPath(rcIcon(k)));
    expect(drawn.filter((d) => d === apps)).toEqual([]);
    expect(new Set(drawn).size).toBe(keys.length);
    expect(toolIconPath(rcIcon('rocket'))).toBe(apps);
    // 'toString' exists on ordinary objects by inheritance, so a plain lookup by key would find a
    // function instead of falling back.
    expect(toolIconPath(rcIcon('toString'))).toBe(apps);
  });
});
