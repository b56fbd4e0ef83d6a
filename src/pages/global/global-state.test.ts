/*
 * Drives `_GlobalPageState` without React and checks the text helpers the page draws with. `setup`
 * puts a state object on a fake clock, a stub app state and a stub service, and collects what goes
 * to telemetry. Most loading tests call `start` with the stub callbacks and then settle promises
 * by hand or with `flush`, because the order in which answers arrive is what they are about. The
 * last block goes a step further and feeds storms to the map's `buildOverlays`, to check that
 * tracks stay whole around the page's map centre.
 */
import { describe, expect, it, vi } from 'vitest';
import { GlobalHistory, HistoryTyphoon } from '../../models/archive';
import { later, trackPoint } from '../../models/test-kit';
import { Typhoon } from '../../models/typhoon';
import { GlobalSnapshot, GlobalSource, Invest } from '../../models/worldwide';
import { FakeClock } from '../../platform/clock';
import { buildOverlays } from '../../widgets/typhoon-map/overlays';
import {
  RANK_ERROR,
  SOURCE_FAILED,
  SOURCE_MIRROR,
  SOURCE_OK,
  _GlobalPageState,
  _basinSummary,
  eraTagOf,
  histCardLines,
  histNames,
  mapLabel,
  rankTexts,
  sortInvests,
  sourceEntry,
  stormCardLines,
  type GlobalService,
} from './global-state';

/**
 * Months count from 0 in `Date.UTC`, so 7 is August.
 */
const NOW = Date.UTC(2026, 7, 1, 4, 0, 0);

/**
 * Built through `fromJson`, so the tests pass through the real parsing. The overrides are spread
 * last and replace whole fields: passing `points: []` removes both points.
 */
const storm = (o: Record<string, unknown> = {}) =>
  Typhoon.fromJson({
    code: 'jtwc-wp282026',
    name: '',
    enname: 'FENGSHEN',
    active: true,
    basin: 'WP',
    basinName: '西北太平洋',
    source: 'JTWC',
    points: [trackPoint('2026-08-01 08:00:00'), trackPoint('2026-08-01 14:00:00', { speed: 40 })],
    ...o,
  });

/**
 * A complete row, so a test for missing data has to blank fields explicitly. Name and English name
 * are equal here, the case in which the name is shown once.
 */
const row = (o: Record<string, unknown> = {}) =>
  HistoryTyphoon.fromJson({
    code: 'ib-2019',
    name: 'Dorian',
    enname: 'Dorian',
    year: 2019,
    start_time: '2019-08-24 00:00:00',
    end_time: '2019-09-07 12:00:00',
    max_strong: '5级飓风',
    max_speed: 82,
    min_pressure: 910,
    points_count: 60,
    basin: 'NA',
    basinName: '北大西洋',
    source: 'IBTrACS',
    era: 'sat',
    ...o,
  });

/**
 * `total` follows the number of rows unless overridden. Rows may be as bare as `{}` where a test
 * only compares which answer object is held.
 */
const history = (rows: Record<string, unknown>[], o: Record<string, unknown> = {}) =>
  GlobalHistory.fromJson({ total: rows.length, note: '说明', years: [], typhoons: rows, ...o });

/**
 * Returns the state not yet started, so a test can look at it before `start` or call single
 * methods without the opening loads.
 */
function setup(
  opts: {
    list?: Typhoon[];
    at?: number | undefined;
    /**
     * What the service has stored from before; the state takes it up on construction, ahead of any
     * request.
     */
    cached?: GlobalHistory;
    service?: Partial<GlobalService>;
  } = {},
) {
  const { list = [storm()], cached, service = {} } = opts;
  // A default in the destructuring would also replace an explicit undefined. Asking whether the
  // key is present keeps "never loaded" apart from "not given", which means 10 s ago and therefore
  // fresh.
  const at = 'at' in opts ? opts.at : NOW - 10_000;
  const clock = new FakeClock(NOW);
  const events: unknown[][] = [];
  const screens: string[] = [];
  const app = {
    globalTyphoons: list,
    globalAt: at,
    refreshGlobal: vi.fn(() => Promise.resolve()),
    setGlobalScope: vi.fn(() => Promise.resolve()),
  };
  const svc: GlobalService = {
    // Stays pending by default, so no snapshot turns up in tests that are not about it.
    globalSnapshot: () => new Promise(() => {}),
    globalHistoryCached: () => cached,
    globalHistory: vi.fn(() => Promise.resolve(history([]))),
    globalTop: vi.fn(() => Promise.resolve([])),
    ...service,
  };
  const state = new _GlobalPageState({
    appState: app,
    service: svc,
    telemetry: {
      screen: (n: string) => screens.push(n),
      // Keeps the whole argument list of each call, so the comparisons cover name, data and order,
      // and an extra event makes them fail.
      event: (...args: unknown[]) => events.push(args),
    } as never,
    clock,
  });
  const ui = { openMap: vi.fn(), showMainMap: vi.fn() };
  return { state, app, svc, ui, events, screens };
}

/**
 * A timer callback runs after the promise reactions already queued, so awaiting this lets chains
 * of settled promises finish.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('opening', () => {
  // The limit lies between 299 s and 301 s of age. The last two rows show that age is not the only
  // reason: an empty list is loaded again after 1 s, and so is a list without a load time.
  it.each([
    ['299 s after the last load', [storm()], NOW - 299_000, false],
    ['301 s after the last load', [storm()], NOW - 301_000, true],
    ['an empty list', [], NOW - 1_000, true],
    ['a list never loaded', [storm()], undefined, true],
  ])('%s: refresh %s', (_, list, at, refresh) => {
    const { state, app, ui, screens } = setup({ list, at });
    state.start(ui);
    expect(screens).toEqual(['global']);
    expect(app.refreshGlobal).toHaveBeenCalledTimes(refresh ? 1 : 0);
  });

  it('shows the snapshot once it arrives, swallows its failure and drops it after the page went away', async () => {
    const snap = GlobalSnapshot.fromJson({ note: '注', sources: [] });
    const ok = setup({ service: { globalSnapshot: () => Promise.resolve(snap) } });
    ok.state.start(ok.ui);
    await flush();
    expect(ok.state.snapshot).toBe(snap);

    const failed = setup({ service: { globalSnapshot: () => Promise.reject(new Error('x')) } });
    failed.state.start(failed.ui);
    await flush();
    expect(failed.state.snapshot).toBeUndefined();

    // The promise is settled by hand after `dispose`, which is the order that would write into a
    // closed page.
    const late = later<GlobalSnapshot>();
    const gone = setup({ service: { globalSnapshot: () => late.promise } });
    gone.state.start(gone.ui);
    gone.state.dispose();
    late.resolve(snap);
    await flush();
    expect(gone.state.snapshot).toBeUndefined();
  });

  it('starts with the stored archive and loads all years at once', async () => {
    const cached = history([{}]);
    const fresh = history([{}, { code: 'b' }]);
    const { state, svc, ui } = setup({
      cached,
      service: { globalHistory: vi.fn(() => Promise.resolve(fresh)) },
    });
    // Checked before `start`, so the stored answer is there for the first draw. `toBe` compares
    // identity: the same object is shown, not a rebuilt one.
    expect(state.archiveResult).toBe(cached);
    state.start(ui);
    // No await comes before this, so the request goes out within `start` itself.
    expect(svc.globalHistory).toHaveBeenCalledWith('', { year: undefined });
    await flush();
    expect(state.archiveResult).toBe(fresh);
    expect(state.archiveLoading).toBe(false);
  });
});

describe('tabs and actions', () => {
  it('records a tapped tab only, and loads the ranking the first time its tab shows', () => {
    const { state, svc, ui, events } = setup();
    state.start(ui);
    // The swipe leaves no event but does start the ranking load. The later tap on the same tab is
    // recorded and loads nothing, which gives two events and one request.
    state.selectTab(2, false);
    state.selectTab(1, true);
    state.selectTab(2, true);
    expect(events).toEqual([
      ['global_tab', { tab: 'archive' }],
      ['global_tab', { tab: 'top' }],
    ]);
    // The first load is still running: showing the tab again sends nothing new.
    expect(svc.globalTop).toHaveBeenCalledTimes(1);
  });

  it('opens a storm on the map with its record, and sends the user to the worldwide main map', () => {
    const { state, app, ui, events } = setup();
    state.start(ui);
    state._openMap('nhc-al182026');
    expect(events).toEqual([['view_typhoon', { code: 'nhc-al182026', via: 'global' }]]);
    expect(ui.openMap).toHaveBeenCalledWith('nhc-al182026');
    state.showWorldOnMainMap();
    expect(app.setGlobalScope).toHaveBeenCalledWith(true);
    expect(ui.showMainMap).toHaveBeenCalledTimes(1);
  });
});

describe('archive', () => {
  it('sends a text search for all years, and shows no year chip chosen meanwhile', async () => {
    const { state, svc, ui } = setup();
    state.start(ui);
    await flush();
    // The year is chosen first so that the search has something to set aside: the request for the
    // text goes out without a year, and clearing the text asks for 2019 again.
    await state.pickArchiveYear(2019);
    expect(svc.globalHistory).toHaveBeenLastCalledWith('', { year: 2019 });
    expect(state.yearChipSelected(2019)).toBe(true);
    state.setArchiveText('  AL05 ');
    // Typing alone already turns the chips off, before anything is submitted.
    expect(state.yearChipSelected(2019)).toBe(false);
    expect(state.yearChipSelected(undefined)).toBe(false);
    await state.submitArchiveText();
    // The blanks around the typed text are trimmed for the request.
    expect(svc.globalHistory).toHaveBeenLastCalledWith('AL05', { year: undefined });
    await state.clearArchiveText();
    expect(state.archiveText).toBe('');
    expect(svc.globalHistory).toHaveBeenLastCalledWith('', { year: 2019 });
  });

  it('keeps a year chosen while a load runs, drops the old answer and loads that year when it ends', async () => {
    const first = later<GlobalHistory>();
    const second = later<GlobalHistory>();
    const answers = [first, second];
    // Hands out the two promises in the order of the calls; a third request would find the array
    // empty and throw.
    const svc = { globalHistory: vi.fn(() => answers.shift()!.promise) };
    const { state, ui } = setup({ service: svc });
    state.start(ui);
    const chosen = state.pickArchiveYear(1990);
    expect(state.archiveYear).toBe(1990);
    // The choice is stored at once, but its request waits until the running one ends, so there is
    // still one call.
    expect(svc.globalHistory).toHaveBeenCalledTimes(1);

    first.resolve(history([{ code: 'all-years' }]));
    await flush();
    // The answer for all years no longer fits the chosen year and must not appear, not even while
    // the next load runs.
    expect(state.archiveResult).toBeUndefined();
    expect(svc.globalHistory).toHaveBeenLastCalledWith('', { year: 1990 });
    expect(state.archiveLoading).toBe(true);

    second.resolve(history([{ code: 'y1990' }]));
    // The promise from the pick settles once the follow-up load is done, so the rows can be
    // checked right after it.
    await chosen;
    expect(state.archiveResult?.typhoons.map((r) => r.code)).toEqual(['y1990']);
    expect(state.archiveLoading).toBe(false);
  });

  it('keeps a shown answer on failure and shows the failure without one; a retry loads again', async () => {
    const shown = history([{}]);
    const failing = vi.fn((): Promise<GlobalHistory> => Promise.reject(new Error('网络不给力')));
    const kept = setup({ cached: shown, service: { globalHistory: failing } });
    kept.state.start(kept.ui);
    await flush();
    expect(kept.state.archiveResult).toBe(shown);

    const bare = setup({ service: { globalHistory: failing } });
    bare.state.start(bare.ui);
    await flush();
    expect(bare.state.archiveResult).toBeUndefined();
    expect(bare.state.archiveError).toBe('网络不给力');
    // Holds for one call, so the retry succeeds while the mock's usual behaviour remains failure.
    // Success must clear the old error as well as set the result.
    failing.mockImplementationOnce(() => Promise.resolve(shown));
    await bare.state._loadHist();
    expect(bare.state.archiveResult).toBe(shown);
    expect(bare.state.archiveError).toBeUndefined();
  });

  it('filters by basin on the device, in the answer order', () => {
    // Not started: the filter works on the result it is given and needs no load.
    const { state } = setup();
    const result = history([
      { code: 'a', basin: 'EP' },
      { code: 'b', basin: 'WP' },
      { code: 'c', basin: 'EP' },
    ]);
    expect(state._filtered(result).map((r) => r.code)).toEqual(['a', 'b', 'c']);
    state.pickArchiveBasin('EP');
    expect(state._filtered(result).map((r) => r.code)).toEqual(['a', 'c']);
    // A basin without rows gives an empty list and doesn't fall back to showing everything.
    state.pickArchiveBasin('SI');
    expect(state._filtered(result)).toEqual([]);
  });
});

describe('ranking', () => {
  it('sends the basin and the early switch, and shows only the answer to the latest choice', async () => {
    const world = later<HistoryTyphoon[]>();
    const atlantic = later<HistoryTyphoon[]>();
    const pending = [world, atlantic];
    const svc = { globalTop: vi.fn(() => pending.shift()!.promise) };
    const { state } = setup({ service: svc });
    // Left running on purpose. Unlike the archive, the ranking sends the second request at once,
    // so both are open together and the older answer arrives last; it must not replace the newer
    // one.
    void state._loadTop();
    const chosen = state.pickTopBasin('NA');
    expect(svc.globalTop).toHaveBeenLastCalledWith(false, 'NA');
    atlantic.resolve([row({ code: 'na' })]);
    await chosen;
    world.resolve([row({ code: 'world' })]);
    await flush();
    expect(state.topRows?.map((r) => r.code)).toEqual(['na']);

    // On failure the rows go and a fixed message is shown instead of the error's own text, here
    // `x`.
    svc.globalTop.mockImplementation(() => Promise.reject(new Error('x')));
    await state.setIncludeEarly(true);
    expect(svc.globalTop).toHaveBeenLastCalledWith(true, 'NA');
    expect(state.topRows).toBeUndefined();
    expect(state.topError).toBe(RANK_ERROR);
  });
});

describe('texts', () => {
  it('sums up basins in order of first appearance', () => {
    const wp = storm();
    const si = storm({ code: 'jtwc-sh072026', basin: 'SI', basinName: '南印度洋' });
    // Keeps the default `basinName` for the Pacific, so the expected 大西洋 proves that the code `AL`
    // decides the name. The unknown code `XX` further down falls back to the given name.
    const al = storm({ code: 'nhc-al182026', basin: 'AL' });
    // A count is written from two storms on: two in the first basin give 西北太平洋2, a single one just
    // the name.
    expect(_basinSummary([wp, wp, al])).toBe('西北太平洋2 · 大西洋');
    expect(mapLabel([wp, wp, si])).toBe('全球活跃 3 个 · 西北太平洋2 · 南印度洋');
    expect(mapLabel([storm({ active: false })])).toBe('全球暂无活跃热带气旋');
    expect(_basinSummary([storm({ basin: 'XX', basinName: '某海域' })])).toBe('某海域');
  });

  // The second row shows that `ok` outranks `via`: a source that answered counts as working even
  // through the mirror. A count of 0 is left out of the label.
  it.each([
    [{ name: 'NHC/CPHC', ok: true, count: 2, via: 'rss' }, SOURCE_OK, '美国NHC 2'],
    [{ name: 'JTWC', ok: true, count: 0, via: 'mirror' }, SOURCE_OK, '美国JTWC'],
    [{ name: '本站', ok: false, count: 1, via: 'mirror' }, SOURCE_MIRROR, '中央气象台 1(镜像)'],
    [{ name: 'JMA', ok: false, count: 0 }, SOURCE_FAILED, 'JMA'],
  ])('source %j', (json, color, label) => {
    expect(sourceEntry(GlobalSource.fromJson(json))).toEqual({ color, label });
  });

  it('writes the storm card lines, with the distance below 5000 km only', () => {
    const place = (km: number | undefined) => ({ cityName: '上海', distanceTo: () => km });
    const t = storm({ rawCategory: 'Typhoon' });
    // One kilometre under the limit: 4999 / 1000 is 4.999, written as 5.0 with one decimal, while
    // exactly 5000 is left out.
    const near = stormCardLines(t, place(4999));
    expect(near.sub).toBe('FENGSHEN · 28W');
    expect(near.second).toBe('西北太平洋 · 美国JTWC');
    expect(near.third).toBe('40 m/s · 965 hPa · 20.0N 125.0E · 08-01 14:00 · 距上海 5.0千km');
    expect(stormCardLines(t, place(5000)).third).not.toContain('距');
    // The raw category appears here but not for the `WP` storm above. The basin comes from
    // `basinName` on this line, unlike in the summary. Without points the third line is empty,
    // although the place is just 10 km away.
    const al = storm({ code: 'nhc-al182026', basin: 'AL', rawCategory: 'Hurricane', points: [] });
    expect(stormCardLines(al, place(10)).second).toBe('西北太平洋 · 美国JTWC · Hurricane');
    expect(stormCardLines(al, place(10)).third).toBe('');
  });

  it.each([
    [
      { name: '奥雷利奥', enname: 'Aurelio' },
      { title: '奥雷利奥', en: 'Aurelio' },
    ],
    [
      { name: '奥雷利奥', enname: 'Aurelio', zhAlias: '奥雷' },
      { title: '奥雷利奥 奥雷', en: 'Aurelio' },
    ],
    // Given in English only: once, not twice.
    [
      { name: 'Aurelio', enname: 'Aurelio' },
      { title: 'Aurelio', en: '' },
    ],
    [
      { name: '', enname: 'Aurelio' },
      { title: 'Aurelio', en: '' },
    ],
    [
      { name: '-', enname: '-' },
      { title: '(未命名)', en: '' },
    ],
  ])('row names %j', (names, want) => {
    // A dash counts as no name, the alias is appended to the Chinese title, and the English name
    // is given separately only if it differs from the title.
    expect(histNames(row(names))).toEqual(want);
  });

  it('writes archive and ranking rows, leaving out what is missing', () => {
    expect(histCardLines(row())).toEqual({
      second: '大西洋 · IBTrACS · 2019-08-24 ~ 2019-09-07',
      third: '峰值 82 m/s · 910 hPa · 60 个点',
    });
    // A pressure of 0 is treated like a missing one and not printed as 0 hPa. The empty end time
    // turns the date range into an open one.
    const bare = row({
      end_time: '',
      max_speed: null,
      min_pressure: 0,
      points_count: null,
      source: 'NHC/CPHC',
    });
    expect(histCardLines(bare)).toEqual({ second: '大西洋 · 美国NHC · 2019-08-24 至今', third: '' });
    expect(rankTexts(bare)).toEqual({ wind: '- m/s', pressure: '' });
    expect(rankTexts(row())).toEqual({ wind: '82 m/s', pressure: '910 hPa' });
  });

  it.each([
    ['recon', { text: '较可靠', color: 0xff2563eb }],
    ['early', { text: '推算', color: 0xffd97706 }],
    ['track', { text: '仅路径', color: 0xff94a3b8 }],
    ['', undefined],
    ['sat', undefined],
  ])('era %j', (era, tag) => {
    expect(eraTagOf(era)).toEqual(tag);
  });

  it('sorts disturbances by their chance of formation', () => {
    const inv = (name: string, o: Record<string, unknown>) => Invest.fromJson({ name, ...o });
    const list = [
      inv('a', { prob48: 40 }),
      inv('b', { chance: 'high' }),
      inv('c', { prob48: 0, chance: 'high' }),
      inv('d', { chance: 'low' }),
      inv('e', { chance: 'medium' }),
    ];
    // A percentage outranks the word: `c` says high but has 0 % and comes last. A word alone ranks
    // by its level, so high stands above 40 % and medium below it.
    expect(sortInvests(list).map((i) => i.name)).toEqual(['b', 'a', 'e', 'd', 'c']);
    // The input keeps its order, so sorting must work on a copy.
    expect(list[0].name).toBe('a');
  });
});

describe('world map tracks', () => {
  // The page's map is centred on 200°E; no segment may run the width of the world.
  it.each([
    ['across 180°', [179, -179, -177]],
    ['across 0°', [-6, -1, 3, 8]],
  ])('a track %s stays in one piece', (_, lngs) => {
    const t = storm({ points: lngs.map((lng, i) => trackPoint(`2026-08-01 0${i}:00:00`, { lng })) });
    const { lines } = buildOverlays({
      typhoons: [t],
      agencies: [],
      baseMap: 'dark',
      windCircles: false,
      refLng: 200,
    });
    // The overlay holds other lines as well; the track's own pieces are recognised by their key,
    // one between each two neighbouring points.
    const segs = lines.filter((l) => l.key.startsWith('seg:'));
    expect(segs).toHaveLength(lngs.length - 1);
    for (const s of segs) expect(Math.abs(s.points[1].lng - s.points[0].lng)).toBeLessThan(10);
    // Shows which way the track is unwrapped: -179 becomes 181, on the side towards 200, instead
    // of 179 becoming -181.
    if (lngs[0] === 179) expect(segs[0].points.map((p) => p.lng)).toEqual([179, 181]);
  });
});
