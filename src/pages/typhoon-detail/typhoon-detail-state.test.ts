/*
 * Checks the detail page's state object and its text helpers without rendering anything. `storm`
 * builds a storm from JSON and `setup` wires a state object to fakes that record requests,
 * telemetry and shared texts in arrays. The tests then call the state's own methods and compare
 * its fields and those records, including their order. Typhoon.webOrigin is static and outlives a
 * test, so it is reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/errors';
import { SimilarTyphoon } from '../../models/archive';
import { later, trackPoint } from '../../models/test-kit';
import { Typhoon } from '../../models/typhoon';
import {
  _TyphoonDetailPageState,
  agencyRule,
  shareTextOf,
  statusLine,
  timeTags,
  type DetailDeps,
} from './typhoon-detail-state';

/**
 * Overrides are spread last and replace whole fields: passing `points` drops both default points
 * and does not merge with them. By default the second point is at once the latest and the
 * strongest, so tests that must tell the two apart bring their own points.
 */
const storm = (o: Record<string, unknown> = {}) =>
  Typhoon.fromJson({
    code: '202522',
    name: '瑶光',
    enname: 'YAOGUANG',
    active: true,
    startTime: '2025-08-01 02:00:00',
    points: [
      trackPoint('2025-08-01 08:00:00'),
      trackPoint('2025-08-01 14:00:00', { speed: 40, pressure: 955 }),
    ],
    ...o,
  });

// Share links are built from this static value. Without the reset, a test's result would depend on
// which one ran before it.
afterEach(() => {
  Typhoon.webOrigin = '';
});

/**
 * One shared array, so `toBe` can prove that the state keeps the very list the service returned.
 */
const similarList = [SimilarTyphoon.fromJson({ code: '201822', name: '山竹', similarity: 88 }, '中国')];

/**
 * Builds the state without starting it, so a test decides when the first load happens. With
 * neither `known` nor `cached` the state begins without a storm.
 */
function setup(
  code: string,
  {
    known,
    cached,
    typhoon = () => Promise.resolve(storm()),
    similar = () => Promise.resolve(similarList),
    share = true,
    distance = 800,
  }: {
    /**
     * The app state's copy, found only under its own code.
     */
    known?: Typhoon;
    /**
     * The service's stored copy, asked for when the app state has none.
     */
    cached?: Typhoon;
    /**
     * A function and not a promise, so each load can get a different answer.
     */
    typhoon?: () => Promise<Typhoon>;
    similar?: () => Promise<SimilarTyphoon[]>;
    share?: boolean;
    /**
     * An explicit undefined still gives the default of 800, as with any destructuring default. A
     * missing distance comes from a storm without points.
     */
    distance?: number | undefined;
  } = {},
) {
  const calls: string[] = [];
  const events: unknown[][] = [];
  const shared: string[] = [];
  // The state holds this same object, so a test can change the city or `km` later and see whether
  // the state reads it afresh.
  const app = {
    findTyphoon: (c: string) => (known?.code === c ? known : undefined),
    distanceTo: (t: Typhoon) => (t.points.length === 0 ? undefined : app.km),
    cityName: '上海',
    km: distance,
  };
  const deps: DetailDeps = {
    appState: app,
    service: {
      typhoonCached: (c) => (cached?.code === c ? cached : undefined),
      typhoon: (c) => {
        // Recorded before the answer is made, so requests that fail are listed too.
        calls.push(`typhoon ${c}`);
        return typhoon();
      },
      similar: (c) => {
        calls.push(`similar ${c}`);
        return similar();
      },
    },
    config: { feature: (name) => name !== 'share' || share },
    telemetry: {
      // Screens and events share one list, which lets a test check the order between them.
      screen: (name) => events.push(['screen', name]),
      event: (...args: unknown[]) => events.push(args),
    },
    shareText: (text) => {
      shared.push(text);
      return Promise.resolve();
    },
  };
  const state = new _TyphoonDetailPageState(code, deps);
  return { state, calls, events, shared, app };
}

describe('the first frame and the loads', () => {
  // The known and the fetched storm differ in name, which tells the two stages apart.
  it('shows the app’s copy at once, reports the screen, then refreshes and adds the similar storms', async () => {
    const fresh = storm({ name: '瑶光新' });
    const { state, calls, events } = setup('202522', {
      known: storm(),
      typhoon: () => Promise.resolve(fresh),
    });
    // Checked before start: the constructor alone has put the known copy on show.
    expect(state.phase).toBe('shown');
    expect(state.storm!.name).toBe('瑶光');
    state.start();
    expect(events).toEqual([
      ['screen', 'detail'],
      ['view_typhoon', { code: '202522', via: 'detail' }],
    ]);
    // `start` is not awaited, so the test polls. The similar list arrives last, which means the
    // refreshed storm is in place once it is there.
    await vi.waitFor(() => expect(state.similar).toBe(similarList));
    expect(state.storm).toBe(fresh);
    expect(calls).toEqual(['typhoon 202522', 'similar 202522']);
  });

  it('falls back on the stored copy when the app state has none', () => {
    const { state } = setup('201822', { cached: storm({ code: '201822', name: '山竹' }) });
    expect(state.storm!.name).toBe('山竹');
  });

  // Awaiting `_load` also shows that it handles the rejection itself; if it passed it on, the test
  // would fail here.
  it('keeps a stored copy silently when the refresh fails, and still asks for similar storms', async () => {
    const { state, calls } = setup('202522', {
      cached: storm(),
      typhoon: () => Promise.reject(new ApiException(500, '服务器开小差')),
    });
    await state._load();
    expect(state.phase).toBe('shown');
    expect(state.error).toBeUndefined();
    expect(calls).toEqual(['typhoon 202522', 'similar 202522']);
  });

  it('goes from loading to failed with the service’s message, and a retry shows the storm', async () => {
    // Read on each call, so the first load fails and the retry succeeds with the same state
    // object.
    let fail = true;
    const { state } = setup('199901', {
      typhoon: () =>
        fail ? Promise.reject(new ApiException(404, '未找到该台风')) : Promise.resolve(storm()),
      // The similar request fails as well, to show that it neither sets an error nor undoes the
      // shown storm.
      similar: () => Promise.reject(new Error('offline')),
    });
    expect(state.phase).toBe('loading');
    expect(state.loadingTitle).toBe('台风详情');
    await state._load();
    expect(state.phase).toBe('failed');
    expect(state.error).toBe('未找到该台风');
    fail = false;
    // Deliberately not awaited yet: the next check looks at the moment between the retry and its
    // answer.
    const retry = state._load();
    // The error view stays until a fetch succeeds.
    expect(state.error).toBe('未找到该台风');
    await retry;
    expect(state.phase).toBe('shown');
    expect(state.error).toBeUndefined();
    expect(state.similar).toBeUndefined();
  });

  // No storm is known at first, so the loading title can come from the code alone.
  it('asks no similar storms for a worldwide code, whose loading title is 气旋详情', async () => {
    const { state, calls } = setup('nhc-al182026', {
      typhoon: () => Promise.resolve(storm({ code: 'nhc-al182026', basin: 'AL' })),
    });
    expect(state.loadingTitle).toBe('气旋详情');
    await state._load();
    expect(calls).toEqual(['typhoon nhc-al182026']);
    expect(state.showSimilar).toBe(false);
  });

  it('drops what arrives after the page has gone', async () => {
    // A promise resolved by hand, which places the dispose between the request and its answer.
    const answer = later<Typhoon>();
    const { state, calls } = setup('202522', { typhoon: () => answer.promise });
    const load = state._load();
    state.dispose();
    answer.resolve(storm());
    await load;
    expect(state.storm).toBeUndefined();
    // The late answer also triggers no request for similar storms.
    expect(calls).toEqual(['typhoon 202522']);
  });

  // The second load succeeds for the storm and fails for the similar list, so the list on show
  // must be the one from the first load.
  it('a failed similar request leaves the list that an earlier load got', async () => {
    let ok = true;
    const { state } = setup('202522', {
      similar: () => (ok ? Promise.resolve(similarList) : Promise.reject(new Error('x'))),
    });
    await state._load();
    ok = false;
    await state._load();
    expect(state.similar).toBe(similarList);
  });
});

describe('the agency rule', () => {
  // One forecast point per agency, in the order of the arguments. The order matters, because the
  // rule falls back on the first agency.
  const fc = (...agencies: string[]) =>
    Object.fromEntries(agencies.map((a) => [a, [trackPoint('2025-08-02 08:00:00', { lat: 22 })]]));

  // The cases in turn: the choice is missing, so the first agency wins; the choice is present but
  // second, so it stays; there are no forecasts at all, so there is nothing to move to and it
  // stays.
  it('moves to the first agency of the answer only when the chosen one has no forecast', () => {
    expect(agencyRule(storm({ forecasts: fc('日本', '美国') }), '中国')).toBe('日本');
    expect(agencyRule(storm({ forecasts: fc('日本', '中国') }), '中国')).toBe('中国');
    expect(agencyRule(storm(), '日本')).toBe('日本');
  });

  // Opening moves the choice to 中国香港. The first refresh lacks that agency, so 日本 takes over. The
  // user's 美国 then survives a refresh in which 日本 still comes first.
  it('runs when the page opens and after each refresh, keeping a choice the storm still has', async () => {
    let next = storm({ forecasts: fc('日本', '美国') });
    const { state } = setup('202522', {
      known: storm({ forecasts: fc('中国香港', '日本') }),
      typhoon: () => Promise.resolve(next),
    });
    expect(state.agency).toBe('中国香港');
    await state._load();
    expect(state.agency).toBe('日本');
    state.setAgency('美国');
    next = storm({ forecasts: fc('日本', '美国') });
    await state._load();
    expect(state.agency).toBe('美国');
  });
});

describe('what the page shows of the storm', () => {
  // The second storm peaks at 50 m/s in its first point and ends at 18 in its last. The page must
  // show the former and the share text the latter; its 965 hPa is the helper's default pressure,
  // as that point sets none.
  it('an ended storm shows its peak while the share text keeps the last point', () => {
    const t = storm({ active: false, endTime: '2025-08-05 20:00:00' });
    const { state } = setup('202522', { known: t });
    expect(state.shownPoint).toBe(t.points[1]);
    const ended = storm({
      active: false,
      endTime: '2025-08-05 20:00:00',
      points: [
        trackPoint('2025-08-01 08:00:00', { speed: 50 }),
        trackPoint('2025-08-05 14:00:00', { speed: 18, strong: '热带风暴' }),
      ],
    });
    const s2 = setup('202522', { known: ended }).state;
    expect(s2.shownPoint).toBe(ended.points[0]);
    expect(timeTags(ended, s2.shownPoint)).toEqual([
      '08-01 02:00 生成',
      '08-05 20:00 停编',
      '08-01 08:00 巅峰',
    ]);
    Typhoon.webOrigin = 'https://example.org';
    expect(shareTextOf(ended)).toBe(
      '瑶光 YAOGUANG｜热带风暴，中心风速 18 m/s，气压 965 hPa。来岚讯看实时路径：https://example.org/typhoon/202522',
    );
  });

  // The two storms differ in basin. AL keeps its basin name, the agency's class as a tag and the
  // /global/ link, and says 结束. WP gets the number 28W from its code WP282026, says 停编 and shows
  // no class tag although TD is set.
  it('reads a worldwide storm outside the north-western Pacific by its basin, and one inside like a local storm', () => {
    Typhoon.webOrigin = 'https://example.org';
    const al = storm({
      code: 'nhc-al182026',
      name: '梅丽莎',
      enname: 'MELISSA',
      basin: 'AL',
      basinName: '北大西洋',
      source: 'NHC/CPHC',
      rawCategory: 'HU',
      startTime: '2026-10-20 08:00:00',
      active: false,
      status: 'post-tropical',
      endTime: '2026-10-30 08:00:00',
    });
    expect(statusLine(al)).toBe('2026年 大西洋 AL182026 · 美国NHC · 后热带');
    expect(timeTags(al, al.peak)).toEqual(['10-20 08:00 生成', '10-30 08:00 结束', '08-01 14:00 巅峰', 'HU']);
    expect(shareTextOf(al)).toBe(
      '北大西洋飓风梅丽莎 MELISSA｜台风，中心风速 40 m/s，气压 955 hPa。来岚讯看实时路径：https://example.org/global/nhc-al182026',
    );
    const wp = storm({
      code: 'jtwc-wp282026',
      name: '热带低压',
      enname: 'TWENTYEIGHT',
      basin: 'WP',
      atcf: 'WP282026',
      startTime: '2026-12-20 08:00:00',
      active: false,
      endTime: '2026-12-24 08:00:00',
      rawCategory: 'TD',
    });
    expect(statusLine(wp)).toBe('2026年 西北太平洋 28W · 已停编');
    // Without a point there is no peak tag.
    expect(timeTags(wp, undefined)).toEqual(['12-20 08:00 生成', '12-24 08:00 停编']);
    expect(shareTextOf(wp)).toMatch(/^热带低压 28W TWENTYEIGHT｜台风/);
  });

  // Stale data outranks activity in the second row: an active storm whose data is old does not
  // claim to be 活跃中.
  it.each([
    [true, false, '活跃中'],
    [true, true, '资料待更新'],
    [false, false, '已结束'],
  ])('a worldwide storm active=%s stale=%s ends its status line with %s', (active, stale, end) => {
    const t = storm({ code: 'jtwc-io052026', basin: 'IO', source: 'JTWC', active, stale, status: 'ended' });
    expect(statusLine(t).endsWith(` · 美国JTWC · ${end}`)).toBe(true);
  });

  // The strength before the comma is simply left out, while speed and pressure turn into hyphens,
  // so the sentence keeps its form.
  it('a storm without points shares dashes and shows no point, chart or impact', () => {
    Typhoon.webOrigin = '';
    const t = storm({ points: [] });
    const { state } = setup('202522', { known: t });
    expect(state.shownPoint).toBeUndefined();
    expect(state.showImpact).toBe(false);
    expect(state.showChart).toBe(false);
    expect(shareTextOf(t)).toBe(
      '瑶光 YAOGUANG｜，中心风速 - m/s，气压 - hPa。来岚讯看实时路径：/typhoon/202522',
    );
  });

  // The limit is exclusive: exactly 5000 km already hides the card.
  it.each([
    [4999, true],
    [5000, false],
  ])('a distance of %d km shows the impact card: %s', (distance, shown) => {
    expect(setup('202522', { known: storm(), distance }).state.showImpact).toBe(shown);
  });

  // The default storm has two points and stays one below the threshold.
  it('draws the chart from three observed points on', () => {
    const three = storm({
      points: [
        trackPoint('2025-08-01 02:00:00'),
        trackPoint('2025-08-01 08:00:00'),
        trackPoint('2025-08-01 14:00:00'),
      ],
    });
    expect(setup('202522', { known: storm() }).state.showChart).toBe(false);
    expect(setup('202522', { known: three }).state.showChart).toBe(true);
  });
});

describe('share and the mascot question', () => {
  // The share event is the only one recorded, because `start`, which reports the screen and the
  // view, was not called.
  it('shares the text with the telemetry event', async () => {
    Typhoon.webOrigin = 'https://example.org';
    const { state, events, shared } = setup('202522', { known: storm() });
    await state._share();
    expect(events).toEqual([['share', { what: 'typhoon', code: '202522' }]]);
    expect(shared).toEqual([shareTextOf(storm())]);
    expect(state.chatQuestion).toBe('瑶光会影响上海吗？');
  });

  // The city and the distance change after the state was built. Both must be read at each access;
  // a value copied in the constructor would still name 上海 and show the card at 6000 km.
  it('follows the chosen city without asking the service again', () => {
    const { state, calls, app } = setup('202522', { known: storm() });
    expect(state.chatQuestion).toBe('瑶光会影响上海吗？');
    expect(state.showImpact).toBe(true);
    app.cityName = '厦门';
    app.km = 6000;
    expect(state.chatQuestion).toBe('瑶光会影响厦门吗？');
    expect(state.showImpact).toBe(false);
    expect(calls).toEqual([]);
  });

  // Calls `_share` in spite of `canShare`, to show that the method checks the switch itself and
  // does not rely on the button being hidden.
  it('offers no share with the feature off', async () => {
    const { state, events, shared } = setup('202522', { known: storm(), share: false });
    expect(state.canShare).toBe(false);
    await state._share();
    expect(events).toEqual([]);
    expect(shared).toEqual([]);
  });
});
