/*
 * Exercises the yearly archive's state without rendering: first the pure helpers that word, sort
 * and rank rows, then `_HistoryPageState` with a stubbed service and mocked page callbacks.
 * `setup` builds a state without starting it, so a test either calls `start` or goes straight to a
 * method such as `_pickYear`. Races are staged with `deferred`, which lets a test answer requests
 * in an order of its choosing, and `flush` lets the state react before the next check. Most of the
 * state tests concern which answer may still be shown after the user has moved on.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/errors';
import { HistoryTyphoon } from '../../models/archive';
import type { Typhoon } from '../../models/typhoon';
import {
  _HistoryPageState,
  _tKey,
  famousCodes,
  hotList,
  randomPool,
  rowDetail,
  rowName,
  rowSubtitle,
  sortRows,
  yearDecades,
  type HistoryPageDeps,
  type HistoryService,
} from './history-state';

/**
 * Goes through `fromJson`, so keys are the service's snake_case ones. The year 2019 comes first in
 * the spread and gives way to a `year` in `j`; it is not derived from the code.
 */
const row = (j: Record<string, unknown>) => HistoryTyphoon.fromJson({ year: 2019, ...j });

/**
 * A promise settled from outside, to hold a request open while the test does something else.
 */
function deferred<T>() {
  // The `!` is sound because a promise runs its executor at once, so both functions are set before
  // the return.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Month 7 is August, as months count from 0. A local time in the middle of the year makes the
 * current year 2026 in every time zone.
 */
const NOW = new Date(2026, 7, 20, 10).getTime();

/**
 * Each call gives fresh mocks, so call counts do not leak between tests. Members in `service`
 * replace the defaults because they are spread last.
 */
function setup(
  service: Partial<HistoryService> = {},
  { pickMode = false, initialYear }: { pickMode?: boolean; initialYear?: number } = {},
) {
  const svc: HistoryService = {
    historyYearRange: async () => ({ min: 1945, max: 2026 }),
    // A single counted year, so any other year has no count to show.
    historyYears: async () => [{ year: 2026, count: 1 }],
    // Echoes the year asked for: 2019 gives one row with code 201901 and name Y2019.
    historyYear: async (y) => [row({ code: `${y}01`, year: y, name: `Y${y}` })],
    historySearch: async () => [],
    historyIndex: async () => [],
    typhoon: async (code) => ({ code }) as unknown as Typhoon,
    ...service,
  };
  // `satisfies` checks the shape but keeps the mock types, so tests can still call `mockClear` or
  // inspect calls.
  const deps = {
    service: svc,
    clock: { now: () => NOW },
    telemetry: { screen: vi.fn() },
    toast: vi.fn(),
    // A fixed draw makes the random chip repeatable.
    random: () => 0,
    chooseYear: vi.fn(async () => undefined as number | undefined),
    openDetail: vi.fn(),
    showBusy: vi.fn(() => ({ close: busyClose })),
    closeWith: vi.fn(),
  } satisfies HistoryPageDeps;
  // Declared after `deps` names it, which works because `showBusy` runs later. Being shared, it
  // shows how often the busy dialog was closed.
  const busyClose = vi.fn();
  const state = new _HistoryPageState(pickMode, initialYear, deps);
  return { state, deps, svc, busyClose };
}

/**
 * A zero timeout fires after all queued promise callbacks, chained ones included, so every answer
 * already settled has been handled by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('row texts and order', () => {
  it('names, subtitles and the second line', () => {
    expect(rowName(row({ name: '-' }))).toBe('(未命名)');
    expect(rowName(row({ name: '' }))).toBe('(未命名)');
    // An English name equal to the code, or below to the Chinese name, adds nothing and is
    // dropped.
    expect(rowSubtitle(row({ name: '云汐', enname: '200608', code: '200608' }))).toBe('200608');
    expect(rowSubtitle(row({ name: '云汐', enname: '云汐', code: '200608' }))).toBe('200608');
    expect(rowSubtitle(row({ name: '云汐', enname: 'Yunxi', code: '200608' }))).toBe('Yunxi · 200608');
    expect(rowDetail(row({}))).toBe('时间未知');
    expect(
      rowDetail(
        row({
          start_time: '2019-08-04 08:00',
          end_time: '2019-08-12 20:00',
          min_pressure: 930,
          max_speed: 52,
        }),
      ),
    ).toBe('2019-08-04 ~ 2019-08-12 · 最低气压 930hPa · 最大风速 52m/s');
    // With an end and no start, the date stands alone, without the tilde.
    expect(rowDetail(row({ end_time: '2019-08-12 20:00' }))).toBe('2019-08-12');
  });

  it('sorts by time key in code unit order, undated rows by their code year', () => {
    const undated = row({ code: '200608' });
    // The year 2006 is taken from the code: this row's own `year` is the helper's 2019.
    expect(_tKey(undated)).toBe('2006|200608');
    const rows = [
      row({ code: '200601', start_time: '2006-05-01 08:00' }),
      undated,
      row({ code: '200702', start_time: '2007-01-03 08:00' }),
      row({ code: '200603', start_time: '2006-05-01 08:00' }),
    ];
    // Newest first. The undated row beats the dated ones of 2006 because its key goes on with `|`,
    // code unit 0x7C, where theirs have `-`, 0x2D; a locale-aware comparison could order these
    // otherwise. The two rows with equal start times fall back to the higher code.
    expect(sortRows(rows, false).map((r) => r.code)).toEqual(['200702', '200608', '200603', '200601']);
    // The stored list keeps its order.
    expect(rows[0].code).toBe('200601');
  });

  it('sorts by intensity with unknown classes last and time among equals', () => {
    const rows = [
      row({ code: '201901', max_strong: '台风', start_time: '2019-01-01' }),
      row({ code: '201902', max_strong: '', start_time: '2019-09-01' }),
      row({ code: '201903', max_strong: '超强台风', start_time: '2019-02-01' }),
      row({ code: '201904', max_strong: '台风', start_time: '2019-03-01' }),
      row({ code: '201905', max_strong: 'Cat 5', start_time: '2019-10-01' }),
    ];
    // The two 台风 rows go by time, March before January. `Cat 5` and the empty class count as
    // equally unknown, so October precedes September there.
    expect(sortRows(rows, true).map((r) => r.code)).toEqual([
      '201903',
      '201904',
      '201901',
      '201905',
      '201902',
    ]);
  });

  it('groups the sheet years by decade, newest first', () => {
    const d = yearDecades(1945, 2026);
    // The first and last decades are cut to the range: seven years from 2020 to 2026, five from
    // 1945 to 1949.
    expect(d[0]).toEqual({ label: '2020s', years: [2026, 2025, 2024, 2023, 2022, 2021, 2020] });
    expect(d.at(-1)).toEqual({ label: '1940s', years: [1949, 1948, 1947, 1946, 1945] });
    expect(d).toHaveLength(9);
  });
});

describe('hot lists', () => {
  it('keeps the 50 lowest-pressure super typhoons, leaving those without a pressure out', () => {
    // Pressures fall from 960 to 901 as `i` grows, so S59 leads and the 50 kept end at S10 with
    // 950. The row at 800 would come first if the class were not checked.
    const index = [
      ...Array.from({ length: 60 }, (_, i) =>
        row({ code: `S${i}`, max_strong: '超强台风', min_pressure: 960 - i }),
      ),
      row({ code: 'nopressure', max_strong: '超强台风' }),
      row({ code: 'strong', max_strong: '强台风', min_pressure: 800 }),
    ];
    const list = hotList('super', index);
    expect(list.title).toBe('👑 历史超强台风 TOP50（按最低气压，越低越强）');
    expect(list.rows).toHaveLength(50);
    expect(list.rows[0].code).toBe('S59');
    expect(list.rows.some((r) => r.code === 'nopressure' || r.code === 'strong')).toBe(false);
  });

  it('ranks winds of any class and keeps the famous selection in its own order', () => {
    // Speeds run from 20 to 31, and every other row has no class, so a filter by class would
    // shorten the list of twelve.
    const index = Array.from({ length: 12 }, (_, i) =>
      row({ code: famousCodes[i], max_speed: 20 + i, max_strong: i % 2 ? '台风' : '' }),
    );
    index.push(row({ code: 'nowind' }));
    const wind = hotList('wind', index);
    expect(wind.title).toBe('💨 风王排行 TOP12（按最大风速）');
    expect(wind.rows[0].maxSpeed).toBe(31);
    // The input is reversed to show that the order comes from `famousCodes`, not from the index.
    const famous = hotList('famous', [...index].reverse());
    expect(famous.rows.map((r) => r.code)).toEqual(famousCodes.slice(0, 12));
  });

  it('draws the random pick only from named super typhoons', () => {
    // The first two rows fail by name and the third by class.
    const pool = randomPool([
      row({ code: 'a', name: '-', max_strong: '超强台风' }),
      row({ code: 'b', name: '', max_strong: '超强台风' }),
      row({ code: 'c', name: '云汐', max_strong: '强台风' }),
      row({ code: 'd', name: '墨羽', max_strong: '超强台风' }),
    ]);
    expect(pool.map((r) => r.code)).toEqual(['d']);
  });
});

describe('opening and year loads', () => {
  // A year outside 1945 to 2026 opens the current year and is not moved to the nearest bound: 1900
  // gives 2026, not 1945.
  it.each([
    [1900, 2026],
    [2030, 2026],
    [undefined, 2026],
    [2019, 2019],
  ])('initial year %s opens %s', async (initialYear, shown) => {
    const { state } = setup({}, { initialYear });
    state.start();
    await flush();
    expect(state.selectedYear).toBe(shown);
  });

  it('takes the current year as last year when the service says less', async () => {
    const { state, deps } = setup({ historyYearRange: async () => ({ min: 1949, max: 2024 }) });
    state.start();
    await flush();
    expect(deps.telemetry.screen).toHaveBeenCalledWith('history');
    // The service ends at 2024 but the clock says 2026, so the range is stretched to 2026. The
    // span counts both ends: 2026 - 1949 + 1 = 78.
    expect([state.minYear, state.maxYear, state.selectedYear]).toEqual([1949, 2026, 2026]);
    expect(state.yearCountText(2026)).toBe('1 个');
    expect(state.yearCountText(2025)).toBe('—');
    expect(state.yearSpan).toBe('1949 – 2026 · 共 78 年');
  });

  it('drops the answer of a year no longer chosen', async () => {
    // One open answer per year, so the later choice can be answered first.
    const answers = new Map([2019, 2020].map((y) => [y, deferred<HistoryTyphoon[]>()]));
    const { state } = setup({ historyYear: (y) => answers.get(y)!.promise });
    void state._pickYear(2019);
    void state._pickYear(2020);
    answers.get(2020)!.resolve([row({ code: '202001', year: 2020 })]);
    await flush();
    // The older request answers last; without a check against the chosen year it would overwrite
    // the rows of 2020.
    answers.get(2019)!.resolve([row({ code: '201901' })]);
    await flush();
    expect(state.selectedYear).toBe(2020);
    expect(state.yearRows?.map((r) => r.code)).toEqual(['202001']);
  });

  it('shows a failed year until any year loads, and retries the chosen year', async () => {
    let fail = true;
    const historyYear = vi.fn(async (y: number) => {
      if (fail) throw new ApiException(500, '服务器开小差');
      return [row({ code: `${y}01`, year: y })];
    });
    const { state } = setup({ historyYear });
    state.start();
    await flush();
    expect(state.listArea).toEqual({ kind: 'error', message: '服务器开小差' });
    // Another year failing keeps the message; the retry reloads the year then chosen.
    await state._pickYear(2019);
    expect(state.listArea.kind).toBe('error');
    fail = false;
    await state.retry();
    expect(historyYear).toHaveBeenLastCalledWith(2019);
    expect(state.loadError).toBeUndefined();
    expect(state.listArea.kind).toBe('rows');
  });

  it('clears a failed year when another year loads', async () => {
    const { state } = setup({
      historyYear: async (y) => {
        // A plain `Error` here, where the test above throws an `ApiException`: the message of
        // either is shown as it is.
        if (y === 2026) throw new Error('网络不可用');
        return [row({ code: `${y}01`, year: y })];
      },
    });
    state.start();
    await flush();
    expect(state.loadError).toBe('网络不可用');
    await state._pickYear(2020);
    expect(state.loadError).toBeUndefined();
    expect(state.listArea.kind).toBe('rows');
  });

  it('shows an error without picking a year when the counts fail', async () => {
    const historyYear = vi.fn(async () => []);
    // The counts load before any year is chosen, so their failure leaves no year selected and no
    // year request sent.
    const { state } = setup({ historyYears: () => Promise.reject(new Error('超时')), historyYear });
    state.start();
    await flush();
    expect(state.selectedYear).toBeUndefined();
    expect(historyYear).not.toHaveBeenCalled();
    expect(state.listArea).toEqual({ kind: 'error', message: '超时' });
  });

  it('changes nothing after the page went away', async () => {
    const answer = deferred<HistoryTyphoon[]>();
    const { state } = setup({ historyYear: () => answer.promise });
    const listener = vi.fn();
    state.addListener(listener);
    void state._pickYear(2019);
    state.dispose();
    // Forgets the calls made while the load began, so the last check counts just those after
    // `dispose`.
    listener.mockClear();
    answer.resolve([row({})]);
    await flush();
    expect(state.yearRows).toBeUndefined();
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('list area', () => {
  it('counts the year header and leaves out the source line with a worldwide row', async () => {
    const rows = [
      row({ code: '201901', max_strong: '超强台风' }),
      row({ code: '201902', max_strong: '强台风' }),
      row({ code: '201903', max_strong: '超强台风' }),
    ];
    const { state } = setup({ historyYear: async () => rows });
    await state._pickYear(2019);
    const area = state.listArea;
    // The `&&` narrows the union for the compiler. With another kind it yields false, which fails
    // the comparison instead of passing unnoticed. `sourceYears` has one entry per row, repeats
    // included.
    expect(area.kind === 'rows' && area.header).toEqual({
      searchMode: false,
      count: 3,
      superCount: 2,
      strongCount: 1,
      sourceYears: [2019, 2019, 2019],
    });
    // One row with such a worldwide code is enough to leave the source line out.
    const world = setup({ historySearch: async () => [row({ code: 'ib-2019123n15138' })] }).state;
    await world._doSearch('ib');
    const found = world.listArea;
    expect(found.kind === 'rows' && found.header).toMatchObject({ searchMode: true, sourceYears: undefined });
    expect(found.kind === 'rows' && found.badge).toBe(true);
  });

  it('names the empty year and the empty search', async () => {
    const { state } = setup({ historyYear: async () => [] });
    await state._pickYear(1950);
    expect(state.listArea).toEqual({ kind: 'empty', title: '1950 年暂无台风记录' });
    // The title shows the text trimmed, though the box holds spaces around it.
    state.setQuery('  桑美 ');
    await state._doSearch(state.query);
    expect(state.listArea).toEqual({ kind: 'empty', title: '未找到与「桑美」相关的台风' });
  });
});

describe('search', () => {
  it('keeps earlier results and toasts when a search fails', async () => {
    let fail = false;
    const { state, deps } = setup({
      historySearch: async () => {
        if (fail) throw new ApiException(502, '网关错误');
        return [row({ code: '201909' })];
      },
    });
    await state._doSearch('云');
    fail = true;
    // The failed search leaves the rows of the earlier one standing and still ends the busy mark.
    await state._doSearch('墨');
    expect(deps.toast).toHaveBeenCalledWith('搜索失败：网关错误');
    expect(state.searchResults?.map((r) => r.code)).toEqual(['201909']);
    expect(state.searching).toBe(false);
  });

  it('drops a late answer once the text was cleared, a year picked or a newer search ran', async () => {
    // Holds one open answer per request in call order, so the index tells which search is being
    // answered.
    const answers: ReturnType<typeof deferred<HistoryTyphoon[]>>[] = [];
    const { state } = setup({
      historySearch: () => {
        const d = deferred<HistoryTyphoon[]>();
        answers.push(d);
        return d.promise;
      },
    });
    void state._doSearch('a');
    void state._doSearch('b');
    answers[1].resolve([row({ code: 'B' })]);
    await flush();
    answers[0].resolve([row({ code: 'A' })]);
    await flush();
    expect(state.searchResults?.map((r) => r.code)).toEqual(['B']);

    void state._doSearch('c');
    // Emptying the text is enough: it removes the results of search b, ends the busy mark and
    // makes the open search stale.
    state.setQuery('');
    answers[2].resolve([row({ code: 'C' })]);
    await flush();
    expect(state.searchResults).toBeUndefined();
    expect(state.searching).toBe(false);

    void state._doSearch('d');
    // Picking a year leaves the search in the same way, so the answer to d finds no taker.
    await state._pickYear(2019);
    answers[3].resolve([row({ code: 'D' })]);
    await flush();
    expect(state.searchResults).toBeUndefined();
  });
});

describe('hot chips on the page', () => {
  // Just the first row is a super typhoon, so the super list and the random pick have one
  // candidate, while the wind list takes both rows.
  const index = [
    row({ code: '201909', name: '云汐', max_strong: '超强台风', min_pressure: 915, max_speed: 60 }),
    row({ code: '202001', name: '墨羽', year: 2020, max_strong: '台风', max_speed: 40 }),
  ];

  it('loads the index once, and later years come from it without a request', async () => {
    const historyIndex = vi.fn(async () => index);
    const historyYear = vi.fn(async () => []);
    const { state } = setup({ historyIndex, historyYear });
    await state._runHot('super');
    expect(state.hot).toBe('superTop');
    expect(state.listArea).toMatchObject({ kind: 'hot', years: [2019] });
    await state._runHot('wind');
    expect(state.hotRows?.map((r) => r.code)).toEqual(['201909', '202001']);
    expect(historyIndex).toHaveBeenCalledTimes(1);
    // With the index loaded, the rows of 2020 are filtered from it. The stub would have answered
    // with an empty list, so the row found below proves the source.
    await state._pickYear(2020);
    expect(historyYear).not.toHaveBeenCalled();
    expect(state.hotRows).toBeUndefined();
    expect(state.yearRows?.map((r) => r.code)).toEqual(['202001']);
  });

  it('toasts a failed index and tries again on the next tap', async () => {
    // Fails once, then succeeds, so the second tap shows that a failed load is not remembered.
    const historyIndex = vi.fn().mockRejectedValueOnce(new Error('x')).mockResolvedValue(index);
    const { state, deps } = setup({ historyIndex });
    await state._runHot('famous');
    expect(deps.toast).toHaveBeenCalledWith('榜单加载失败，请稍后重试');
    expect([state.hotRows, state.indexLoading]).toEqual([undefined, false]);
    await state._runHot('famous');
    // An empty list, not undefined: the index did load, but neither of its codes is in the famous
    // selection.
    expect(state.hotRows).toEqual([]);
    expect(historyIndex).toHaveBeenCalledTimes(2);
  });

  it('shows only the last chip tapped, and no hot list over a year picked while the index loads', async () => {
    const downloads: ReturnType<typeof deferred<HistoryTyphoon[]>>[] = [];
    const { state } = setup({
      historyIndex: () => {
        const d = deferred<HistoryTyphoon[]>();
        downloads.push(d);
        return d.promise;
      },
    });
    // The second tap comes while the first index request is open and sends its own, hence two
    // entries in `downloads`.
    void state._runHot('super');
    void state._runHot('wind');
    downloads[0].resolve(index);
    await flush();
    expect(state.hotRows).toBeUndefined();
    downloads[1].resolve(index);
    await flush();
    expect(state.hot).toBe('wind');

    // `downloads[2]` does not exist yet. The stub reads it when called, after the next line has
    // added it, and both taps then wait on the same promise.
    const late = setup({ historyIndex: () => downloads[2].promise });
    downloads.push(deferred<HistoryTyphoon[]>());
    void late.state._runHot('random');
    void late.state._runHot('famous');
    await late.state._pickYear(2019);
    downloads[2].resolve(index);
    await flush();
    // The year picked last wins over both chips: no hot list appears, and the random chip opens no
    // storm.
    expect([late.state.hotRows, late.state.hot, late.state.selectedYear]).toEqual([undefined, 'none', 2019]);
    expect(late.deps.openDetail).not.toHaveBeenCalled();
  });

  it('opens a random named super typhoon and jumps to this year', async () => {
    const { state, deps } = setup({ historyIndex: async () => index });
    await state._runHot('random');
    // The other row is named too but of a lower class, so the draw has one possible result.
    expect(deps.openDetail).toHaveBeenCalledWith('201909');
    await state._runHot('thisyear');
    expect(state.selectedYear).toBe(2026);
  });
});

describe('pick mode', () => {
  it('closes with the fetched storm, or stays with a toast when the fetch fails', async () => {
    const { state, deps, busyClose } = setup({}, { pickMode: true });
    expect(state.title).toBe('选择台风查看路径');
    await state._open(row({ code: '201909' }));
    // Closed exactly once here and in the failing case below, so the busy dialog neither stays up
    // nor is removed twice.
    expect(busyClose).toHaveBeenCalledTimes(1);
    expect(deps.closeWith).toHaveBeenCalledWith({ code: '201909' });
    expect(deps.openDetail).not.toHaveBeenCalled();

    const failing = setup(
      { typhoon: () => Promise.reject(new ApiException(404, '未找到')) },
      { pickMode: true },
    );
    // After a failed fetch the page stays open, so the user can pick another storm.
    await failing.state._open(row({ code: '201909' }));
    expect(failing.busyClose).toHaveBeenCalledTimes(1);
    expect(failing.deps.toast).toHaveBeenCalledWith('加载失败：未找到');
    expect(failing.deps.closeWith).not.toHaveBeenCalled();
  });
});
