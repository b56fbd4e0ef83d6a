/*
 * Checks the pure functions behind the capsule: the live message, the pool's order and conditions,
 * and the rotation and look of entries. The builders below produce a complete default storm,
 * payload, history entry and source, and each test overrides just the fields it is about. The
 * expected texts are written out in full, so a change of wording or punctuation in the pool code
 * shows up here.
 */
import { describe, expect, it } from 'vitest';
import { HistoryTyphoon } from '../../models/archive';
import { Bootstrap } from '../../models/content';
import { trackPoint } from '../../models/test-kit';
import { Typhoon } from '../../models/typhoon';
import {
  _liveMsg,
  BC_CALM_TEXT,
  BcAction,
  bcLook,
  buildBroadcastPool,
  currentEntry,
  positionMarks,
  type BcSource,
} from './capsule-pool';

/**
 * `point` changes fields of the single default track point, while `o` is spread last and can
 * replace the whole list, as `points: []` does. The class, pressure and wind quoted in the
 * expected texts come from trackPoint's defaults.
 */
const storm = (o: Record<string, unknown> = {}, point: Record<string, unknown> = {}) =>
  Typhoon.fromJson({
    code: '202622',
    name: '海燕',
    enname: 'HAIYAN',
    active: true,
    points: [trackPoint('2026-12-26 08:00:00', { moveDir: '西北', moveSpeed: 20, ...point })],
    ...o,
  });

/**
 * The three levels cover the mapping: "warning" and "danger" pass through, and "notice", which the
 * capsule does not know, becomes info.
 */
const boot = (o: Record<string, unknown> = {}) =>
  Bootstrap.fromJson({
    briefing: '今天有雨',
    announcements: [
      { title: '提醒', content: '注意防风', level: 'warning' },
      { title: '说明', content: '仅供参考', level: 'notice' },
      { title: '紧急', content: '立即撤离', level: 'danger' },
    ],
    ...o,
  });

const today = (o: Record<string, unknown> = {}) =>
  HistoryTyphoon.fromJson({
    code: '200012',
    name: '派比安',
    year: 2000,
    max_strong: '强台风',
    min_pressure: 940,
    ...o,
  });

/**
 * `km` is no field of BcSource, so it is split off and returned by distanceTo for whichever storm
 * is asked about. Left out, it gives undefined and the message carries no distance.
 */
function source(o: Partial<BcSource> & { km?: number } = {}): BcSource {
  const { km, ...rest } = o;
  return {
    bootstrap: undefined,
    active: [],
    historyToday: undefined,
    cityName: '深圳',
    distanceTo: () => km,
    ...rest,
  };
}

describe('_liveMsg', () => {
  it('names the class, pressure, wind and movement of an active storm', () => {
    const t = storm();
    expect(_liveMsg(source({ active: [t] }), t)).toBe(
      '我是海燕，现在台风级别，965hPa、风速35m/s，正以20km/h向西北移动',
    );
  });

  // Distances are rounded before they are compared, so 299.4 becomes 299 and gets the urgent line,
  // while 299.5 becomes 300 and falls in the middle band. That band ends at 799 inclusive.
  it.each([
    [299.4, '离深圳只剩299km了，快做好防备！⚠️'],
    [299.5, '离深圳还有300km，盯紧我哦 👀'],
    [300, '离深圳还有300km，盯紧我哦 👀'],
    [799, '离深圳还有799km，盯紧我哦 👀'],
    [800, '离深圳还远着呢(800km) 🌊'],
  ])('at %s km says "%s"', (km, line) => {
    const t = storm();
    expect(_liveMsg(source({ km }), t)).toBe(
      `我是海燕，现在台风级别，965hPa、风速35m/s，正以20km/h向西北移动，${line}`,
    );
  });

  it('leaves out absent pressure, wind and direction, and shows "?" for an unknown movement speed', () => {
    // Pressure and wind are shown from 1 upward, so 0 hides them. An empty direction drops the
    // whole movement clause, whereas a null speed only puts "?" in it.
    const bare = storm({}, { pressure: 0, speed: 0, moveDir: '' });
    expect(_liveMsg(source(), bare)).toBe('我是海燕，现在台风级别');
    const noSpeed = storm({}, { moveSpeed: null });
    expect(_liveMsg(source(), noSpeed)).toContain('正以?km/h向西北移动');
  });

  it('names the basin of a worldwide storm outside the western Pacific', () => {
    // The second case changes only the basin and its name, so the missing prefix is due to "WP".
    const json = {
      code: 'nhc-al052026',
      name: '米尔顿',
      basin: 'AL',
      basinName: '北大西洋',
      startTime: '2026-10-05',
    };
    expect(_liveMsg(source(), storm(json))).toMatch(/^我是北大西洋的米尔顿，/);
    expect(_liveMsg(source(), storm({ ...json, basin: 'WP', basinName: '西北太平洋' }))).toMatch(
      /^我是米尔顿，/,
    );
  });

  it('speaks of its peak when the storm is over, and says nothing without points', () => {
    // The strongest point is in the middle and the last one has no class, so the text can only
    // come from the peak, not from the current point.
    const over = storm({
      active: false,
      code: '201822',
      points: [
        trackPoint('2018-09-10 08:00:00', { speed: 30, strong: '台风' }),
        trackPoint('2018-09-15 08:00:00', { speed: 65, strong: '超强台风' }),
        trackPoint('2018-09-17 08:00:00', { speed: 15, strong: '' }),
      ],
    });
    // The 100 km are ignored: the message for a finished storm returns before the distance is
    // looked at.
    expect(_liveMsg(source({ km: 100 }), over)).toBe(
      '我是2018年的海燕，当年我巅峰时是超强台风…点我聊聊当年勇 🌀',
    );
    expect(_liveMsg(source(), storm({ points: [] }))).toBeUndefined();
  });
});

describe('buildBroadcastPool', () => {
  it('orders notices, the live message, the briefing and today in history', () => {
    const t = storm();
    const items = buildBroadcastPool(
      source({ bootstrap: boot(), active: [t], historyToday: today(), km: 500 }),
      t,
    );
    expect(items.map((i) => [i.action, i.level])).toEqual([
      [BcAction.none, 'warning'],
      [BcAction.none, 'info'],
      [BcAction.none, 'danger'],
      [BcAction.chat, 'info'],
      [BcAction.chat, 'info'],
      [BcAction.loadHist, 'info'],
    ]);
    // Notices keep their payload order; they are not sorted by severity, so the danger notice
    // stays third.
    expect(items[0].text).toBe('【提醒】注意防风');
    // The notice service's own spelling of the warning level.
    const warned = buildBroadcastPool(
      source({ bootstrap: boot({ announcements: [{ title: '提醒', content: '注意', level: 'warn' }] }) }),
      t,
    );
    expect(warned[0].level).toBe('warning');
    expect(items[4].text).toBe('📻 今日播报：今天有雨');
    expect(items[5]).toEqual({
      text: '🕰 历史上的今天：2000年的强台风「派比安」正活跃，最低气压曾达940hPa…点我看它当年的路径',
      action: BcAction.loadHist,
      level: 'info',
      histId: '200012',
    });
  });

  it('adds the calm entry only when no storm is active and the storm has nothing to say', () => {
    const empty = storm({ points: [] });
    expect(buildBroadcastPool(source(), empty)).toEqual([
      { text: BC_CALM_TEXT, action: BcAction.chat, level: 'info' },
    ]);
    // The storm passed in is itself marked active in both calls; what decides is the source's list
    // of active storms.
    expect(buildBroadcastPool(source({ active: [storm()] }), empty)).toEqual([]);
  });

  // The value is compared as text, so the number 0 and the string "0" both switch the entry off.
  // An absent payload, an absent key, true and 1 leave it on.
  it.each([
    [undefined, true],
    [{}, true],
    [{ feat_onthisday: true }, true],
    [{ feat_onthisday: 1 }, true],
    [{ feat_onthisday: '0' }, false],
    [{ feat_onthisday: 0 }, false],
  ])('with the config %j shows today in history: %s', (config, shown) => {
    const bootstrap = config === undefined ? undefined : boot({ config, announcements: [], briefing: '' });
    // An active storm in the source and a pointless one as the speaker rule out the calm and live
    // entries, and the payload has no notices or briefing, so the count depends on the history
    // entry alone.
    const items = buildBroadcastPool(
      source({ bootstrap, active: [storm()], historyToday: today({ min_pressure: null }) }),
      storm({ points: [] }),
    );
    expect(items.length).toBe(shown ? 1 : 0);
    if (shown)
      expect(items[0].text).toBe('🕰 历史上的今天：2000年的强台风「派比安」正活跃…点我看它当年的路径');
  });
});

describe('rotation and look', () => {
  it('picks the entry by tick modulo the count, and marks only the first six', () => {
    const items = Array.from({ length: 8 }, (_, i) => ({
      text: String(i),
      action: BcAction.none,
      level: 'info' as const,
    }));
    // 9 % 8 = 1, so the rotation has wrapped round once.
    expect(currentEntry(items, 9)?.index).toBe(1);
    expect(currentEntry([], 3)).toBeUndefined();
    expect(positionMarks(8, 1)).toEqual([false, true, false, false, false, false]);
    // Index 7 lies beyond the six marks, so none is lit; a single entry gets no marks at all.
    expect(positionMarks(8, 7)).toEqual([false, false, false, false, false, false]);
    expect(positionMarks(1, 0)).toEqual([]);
  });

  it('takes the level before the action for the symbol and tone', () => {
    // A chat action alone would give the accent look, so this shows that the level wins.
    expect(bcLook({ text: '', action: BcAction.chat, level: 'danger' })).toEqual({
      symbol: '🚨',
      tone: 'danger',
    });
    expect(bcLook({ text: '', action: BcAction.chat, level: 'warning' })).toEqual({
      symbol: '⚠️',
      tone: 'warning',
    });
    expect(bcLook({ text: '', action: BcAction.chat, level: 'info' })).toEqual({
      symbol: '🌀',
      tone: 'accent',
    });
    expect(bcLook({ text: '', action: BcAction.loadHist, level: 'info' })).toEqual({
      symbol: '📢',
      tone: 'accent',
    });
  });
});
