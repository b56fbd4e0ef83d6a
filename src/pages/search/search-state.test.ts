/*
 * Tests the state behind the search page and the helpers that word its archive rows, without
 * rendering anything. setup joins a _SearchPageState to a mocked service, telemetry and ui and to
 * a clock moved by hand. The tests call the methods the page calls, then read the state's fields
 * or the recorded mock calls. Time and promises are separate here: the typing pause passes only
 * when the fake clock is advanced, while settle lets pending answers arrive.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/errors';
import { GlobalHistory, HistoryTyphoon } from '../../models/archive';
import { SearchSuggestion } from '../../models/search';
import { later } from '../../models/test-kit';
import { Typhoon } from '../../models/typhoon';
import { WeatherCity } from '../../models/weather';
import { FakeClock } from '../../platform/clock';
import {
  _SearchPageState,
  parseYear,
  rowDetails,
  rowRange,
  rowSecondary,
  rowTitle,
  type SearchService,
  type SearchUi,
} from './search-state';

// The clock stands in 2026 (local time), so the archive runs from 1945 to 2026 unless told.
const NOW = new Date(2026, 6, 1, 12).getTime();

/**
 * Goes through fromJson, so overrides use the wire names such as max_strong and start_time. The
 * year is 2019 unless the override carries its own.
 */
const row = (o: Record<string, unknown>) => HistoryTyphoon.fromJson({ year: 2019, ...o });
/**
 * The default label starts with "台风", the prefix that _openSuggest takes off before it stores or
 * searches the name.
 */
const suggestion = (url: string, label = '台风利奇马') => SearchSuggestion.fromJson({ url, label });
/**
 * All cities share one region and position; the 30 and 120 expected in the setCity check come from
 * here.
 */
const city = (name: string, nameEn: string) =>
  WeatherCity.fromJson({ name, name_en: nameEn, region: '华东', lat: 30, lng: 120 });
/**
 * The code is part of the name, so two storms differ in both. Fields such as basin and localCode
 * come in through the override.
 */
const storm = (code: string, o: Record<string, unknown> = {}) =>
  Typhoon.fromJson({ code, name: `风${code}`, enname: 'Wind', active: true, ...o });

/**
 * Two of the English names begin with "Sha", which lets the tests tell a short prefix matching
 * both from a longer one matching a single city.
 */
const CITIES = [city('上海', 'Shanghai'), city('汕头', 'Shantou'), city('厦门', 'Xiamen')];

/**
 * By default every call succeeds and the searches find nothing, so a test overrides only the
 * answer it is about. Overrides are spread last and may be plain functions; this is why some tests
 * wrap a member in vi.mocked before reading its calls.
 */
function fakeService(over: Partial<SearchService> = {}) {
  const service = {
    weatherCities: vi.fn(async () => CITIES),
    historyYearRange: vi.fn(async () => ({ min: 1945, max: 2026 })),
    historyYears: vi.fn(async () => [{ year: 2026, count: 22 }]),
    recentSearches: vi.fn(() => ['山竹']),
    addRecentSearch: vi.fn(),
    clearRecentSearches: vi.fn(async () => undefined),
    searchSuggest: vi.fn(async (_t: string): Promise<SearchSuggestion[]> => []),
    historySearch: vi.fn(async (_t: string): Promise<HistoryTyphoon[]> => []),
    historyYear: vi.fn(async (_y: number): Promise<HistoryTyphoon[]> => []),
    globalHistory: vi.fn(async (_t: string) => GlobalHistory.fromJson({ typhoons: [] })),
    typhoon: vi.fn(async (code: string) => storm(code)),
    ...over,
  };
  return service;
}

/**
 * Returns the mocks along with the state, so a test can both steer an answer and check what was
 * called. It does not call start: tests that need the page-open loads do so themselves.
 */
function setup(
  o: { pickMode?: boolean; service?: Partial<SearchService>; active?: Typhoon[]; world?: Typhoon[] } = {},
) {
  const clock = new FakeClock(NOW);
  const service = fakeService(o.service);
  const telemetry = { screen: vi.fn(), event: vi.fn() };
  // The function showBlocking hands back; a call to it means the spinner was taken away.
  const closeSpinner = vi.fn();
  // satisfies checks the shape against SearchUi but keeps the mock types, so mockResolvedValueOnce
  // stays available. The archive and the year sheet resolve with undefined by default, as when the
  // user leaves them without choosing.
  const ui = {
    setFieldText: vi.fn(),
    openDetail: vi.fn(),
    openHistory: vi.fn(async (): Promise<Typhoon | undefined> => undefined),
    openYearSheet: vi.fn(async (): Promise<number | undefined> => undefined),
    showBlocking: vi.fn(() => closeSpinner),
    close: vi.fn(),
    toast: vi.fn(),
  } satisfies SearchUi;
  const appState = { active: o.active ?? [], globalActive: o.world ?? [], setCity: vi.fn(async () => {}) };
  const state = new _SearchPageState(o.pickMode ?? false, { service, appState, telemetry, clock, ui });
  // Changes the text and lets the full 250 ms pause run out, so the query has been sent when this
  // returns.
  const type = async (text: string) => {
    state._onChanged(text);
    await clock.advanceAsync(250);
  };
  return { state, clock, service, telemetry, ui, appState, closeSpinner, type };
}

/**
 * A real zero-delay timer, which fires after the promise callbacks already queued. The fake clock
 * is handed to the state only and leaves the global setTimeout alone.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('parseYear', () => {
  // Six digits are a storm code and not a year with a remainder. Two digits need "年" behind them
  // and must fit the range: 19 gives 2019 and 45 gives 1945, but 44 fits neither as 1944 nor as
  // 2044. In "1900 2019" the first number is out of range and the second is not taken instead.
  // Without a year the text comes back whole.
  it.each([
    ['利奇马', undefined, '利奇马'],
    ['2019 利奇马', 2019, '利奇马'],
    ['利奇马2019年', 2019, '利奇马'],
    ['19年 超强', 2019, '超强'],
    ['2019', 2019, ''],
    ['201909', undefined, '201909'],
    ['202309', undefined, '202309'],
    ['L', undefined, 'L'],
    ['1890年', undefined, '1890年'],
    ['44年', undefined, '44年'],
    ['45年', 1945, ''],
    ['1900 2019', undefined, '1900 2019'],
    ['2019 年 山竹', 2019, '山竹'],
  ])('%s gives year %s and rest "%s"', (text, year, rest) => {
    expect(parseYear(text, 1945, 2026)).toEqual({ year, rest });
  });
});

describe('typing and the query', () => {
  // Each change restarts the pause, and telemetry counts queries, not keystrokes.
  it('a burst of typing starts one query, 250 ms after the last change', async () => {
    const { state, clock, service, telemetry } = setup();
    state._onChanged('利');
    await clock.advanceAsync(100);
    state._onChanged('利奇');
    await clock.advanceAsync(200);
    state._onChanged('利奇马');
    // The changes fall at 0, 100 and 300 ms, so the clock now stands at 549, which is 249 after
    // the last one. Had the pause run from the first or second change, a query would already be
    // out.
    await clock.advanceAsync(249);
    expect(service.searchSuggest).not.toHaveBeenCalled();
    // The flag is set from the first change on, so the pause already counts as searching.
    expect(state.searching).toBe(true);
    // The missing millisecond completes the 250 and sends the query.
    await clock.advanceAsync(1);
    await settle();
    expect(service.searchSuggest).toHaveBeenCalledTimes(1);
    expect(service.searchSuggest).toHaveBeenCalledWith('利奇马');
    expect(telemetry.event).toHaveBeenCalledTimes(1);
    expect(telemetry.event).toHaveBeenCalledWith('search', { q: '利奇马', year: null });
    expect(state.searching).toBe(false);
  });

  // Columns are the text, then the arguments expected by each lookup. A year in the text swaps the
  // archive search for that year's list and sends only the remainder elsewhere. A bare year has no
  // remainder and asks for nothing more, a code is not looked up among world storms, and a single
  // letter goes to suggestions alone.
  it.each([
    ['利奇马', ['利奇马'], ['利奇马'], [], ['利奇马']],
    ['2019 利奇马', ['利奇马'], [], [2019], ['利奇马']],
    ['2019', [], [], [2019], []],
    ['202309', ['202309'], ['202309'], [], []],
    ['L', ['L'], [], [], []],
  ])('%s asks suggestions %j, archive %j, year %j, world %j', async (text, sugg, arch, year, world) => {
    const { service, type } = setup();
    await type(text);
    await settle();
    // Comparing the complete list of arguments also catches a repeated or an unwanted call, which
    // a check for one matching call would miss.
    expect(vi.mocked(service.searchSuggest).mock.calls.map((c) => c[0])).toEqual(sugg);
    expect(vi.mocked(service.historySearch).mock.calls.map((c) => c[0])).toEqual(arch);
    expect(vi.mocked(service.historyYear).mock.calls.map((c) => c[0])).toEqual(year);
    expect(vi.mocked(service.globalHistory).mock.calls.map((c) => c[0])).toEqual(world);
  });

  // The text has 25 letters, a to y; the recorded one ends at t, the 20th.
  it('records at most 20 characters of the text', async () => {
    const { telemetry, type } = setup();
    await type('abcdefghijklmnopqrstuvwxy');
    expect(telemetry.event).toHaveBeenCalledWith('search', { q: 'abcdefghijklmnopqrst', year: null });
  });

  // The fake clock is not moved in this test, so no query can start and the hits come from the
  // loaded list alone.
  it('matches cities on every change, by name or the start of the English name, without a request', async () => {
    const { state, service } = setup();
    state.start();
    await settle();
    // Case does not matter: "SH" fits both Shanghai and Shantou. Further down, "hai" occurs inside
    // Shanghai but not at its start, so it finds nothing.
    state._onChanged('SH');
    expect(state.cityHits.map((c) => c.name)).toEqual(['上海', '汕头']);
    state._onChanged('shant');
    expect(state.cityHits.map((c) => c.name)).toEqual(['汕头']);
    state._onChanged('汕');
    expect(state.cityHits.map((c) => c.name)).toEqual(['汕头']);
    state._onChanged('hai');
    expect(state.cityHits).toEqual([]);
    expect(service.searchSuggest).not.toHaveBeenCalled();
  });

  // later gives a promise the test resolves by hand, which holds the list back until the text is
  // already there.
  it('text typed before the city list arrives is matched once it does', async () => {
    const cities = later<WeatherCity[]>();
    const { state } = setup({ service: { weatherCities: () => cities.promise } });
    state.start();
    state._onChanged('厦');
    expect(state.cityHits).toEqual([]);
    // No further change of the text follows, so the arrival of the list itself has to redo the
    // matching.
    cities.resolve(CITIES);
    await settle();
    expect(state.cityHits.map((c) => c.name)).toEqual(['厦门']);
  });

  it('emptying the field clears every list and stops searching', async () => {
    const { state, type, service } = setup({
      service: { searchSuggest: vi.fn(async () => [suggestion('/typhoon/201909')]) },
    });
    await type('利奇马');
    expect(state.suggestions).toHaveLength(1);
    // Spaces alone count as empty. The text is stored as an empty string, and the one request
    // counted below is the earlier one for "利奇马".
    state._onChanged('  ');
    expect(state.suggestions).toEqual([]);
    expect(state.searching).toBe(false);
    expect(state.text).toBe('');
    expect(state.year).toBeUndefined();
    expect(service.searchSuggest).toHaveBeenCalledTimes(1);
  });
});

describe('late answers', () => {
  // Gives every request its own open promise, in the order of the calls, so answers[0] belongs to
  // the first query and can be resolved after the second was sent.
  function pendingSuggest() {
    const answers: ReturnType<typeof later<SearchSuggestion[]>>[] = [];
    const searchSuggest = vi.fn(() => {
      const a = later<SearchSuggestion[]>();
      answers.push(a);
      return a.promise;
    });
    return { answers, searchSuggest };
  }

  it('an answer that arrives after a newer query started changes nothing, in either order', async () => {
    const { answers, searchSuggest } = pendingSuggest();
    const { state, type } = setup({ service: { searchSuggest } });
    await type('山竹');
    await type('海燕');
    // The second query goes out although the first has no answer yet.
    expect(answers).toHaveLength(2);
    // The outdated answer must neither fill the list nor end the search, because the newer query
    // is still open.
    answers[0].resolve([suggestion('/typhoon/201822', '台风山竹')]);
    await settle();
    expect(state.suggestions).toEqual([]);
    expect(state.searching).toBe(true);
    answers[1].resolve([suggestion('/typhoon/201330', '台风海燕')]);
    await settle();
    expect(state.suggestions.map((s) => s.label)).toEqual(['台风海燕']);
    expect(state.searching).toBe(false);
  });

  it('an answer never lands under newer text still waiting for its pause, nor after a clear', async () => {
    const { answers, searchSuggest } = pendingSuggest();
    const { state, type } = setup({ service: { searchSuggest } });
    await type('山竹');
    // This text is still in its pause, so no newer request exists. The change alone has to make
    // the open answer outdated.
    state._onChanged('山竹2018');
    answers[0].resolve([suggestion('/typhoon/201822', '台风山竹')]);
    await settle();
    expect(state.suggestions).toEqual([]);
    expect(state.searching).toBe(true);

    // Replaces the waiting text before its pause is over, so "山竹2018" is never sent and the last
    // entry in answers belongs to "海燕".
    await type('海燕');
    // Emptying the field makes the open request outdated too; otherwise its answer would bring
    // rows back under an empty field.
    state._onChanged('');
    answers[answers.length - 1].resolve([suggestion('/typhoon/201330', '台风海燕')]);
    await settle();
    expect(state.suggestions).toEqual([]);
    expect(state.searching).toBe(false);
  });

  it('nothing runs or applies once the page has gone', async () => {
    const { state, clock, service } = setup();
    state._onChanged('利奇马');
    state.dispose();
    // Four times the pause passes, yet nothing is requested and no timer is left waiting.
    await clock.advanceAsync(1000);
    expect(service.searchSuggest).not.toHaveBeenCalled();
    expect(clock.pendingCount).toBe(0);
  });
});

describe('merging', () => {
  it('drops non-storm suggestions, archive rows a suggestion stands for, and "cn-" world rows; cuts the lists', async () => {
    // Codes run from 201900 to 201924, five more than the list keeps.
    const archive = Array.from({ length: 25 }, (_, i) => row({ code: String(201900 + i), name: `风${i}` }));
    // Thirteen rows, the first with a "cn-" code.
    const world = [
      row({ code: 'cn-201909', name: 'Lekima' }),
      ...Array.from({ length: 12 }, (_, i) => row({ code: `ib-${i}`, name: `W${i}` })),
    ];
    const { state, type } = setup({
      service: {
        // The first entry stands for archive row 201901; the second leads to a weather page and is
        // no storm.
        searchSuggest: async () => [
          suggestion('/typhoon/201901', '台风风1'),
          suggestion('/weather/上海', '上海天气'),
        ],
        historySearch: async () => archive,
        globalHistory: async () => GlobalHistory.fromJson({ typhoons: world.map(rawOf) }),
      },
    });
    // Two characters are needed here, since a single letter would ask for suggestions only. The
    // fakes ignore the text, so it need not match the rows.
    await type('风风');
    expect(state.suggestions.map((s) => s.url)).toEqual(['/typhoon/201901']);
    // The archive is cut to 20 rows first, 201900 to 201919. Taking out 201901 then leaves 19 to
    // show, and no later row moves up to fill the gap.
    expect(state.archiveHits).toHaveLength(20);
    expect(state.archiveShown.map((r) => r.code)).not.toContain('201901');
    expect(state.archiveShown).toHaveLength(19);
    expect(state.archiveHeader).toBe('历届同名 / 相关台风');
    // The "cn-" row goes before the cut to 10. The other way round, only nine rows would be left.
    expect(state.globalHits.map((r) => r.code)).toEqual(Array.from({ length: 10 }, (_, i) => `ib-${i}`));
  });

  it('keeps the year rows matching the rest by name, English name, code or peak class', async () => {
    // The third row has "超强" in its name but a different peak class, so the longer "超强台风" must not
    // match it.
    const rows = [
      row({ code: '202301', name: '甲', enname: 'Alpha', max_strong: '超强台风', year: 2023 }),
      row({ code: '202302', name: '乙', enname: 'Beta', max_strong: '台风', year: 2023 }),
      row({ code: '202303', name: '超强者', enname: 'Gamma', max_strong: '热带风暴', year: 2023 }),
    ];
    const { state, type } = setup({ service: { historyYear: async () => rows } });
    await type('2023 超强台风');
    expect(state.yearHits.map((r) => r.code)).toEqual(['202301']);
    expect(state.yearHeader).toBe('2023年 · 「超强台风」（1个）');
    // The rest is compared without regard to case: "beta" finds "Beta".
    await type('2023 beta');
    expect(state.yearHits.map((r) => r.code)).toEqual(['202302']);
    // With no rest to match, the year's whole list stays and the header loses its quoted part.
    await type('2023');
    expect(state.yearHits).toHaveLength(3);
    expect(state.yearHeader).toBe('2023年台风（3个）');
  });

  it('ends in the no-result text, with or without a year, also when every lookup fails', async () => {
    // Three lookups reject this way, while suggestions answer with an empty list. A rejection
    // counts as no hits and shows no error of its own.
    const fail = async () => {
      throw new ApiException(500, '服务器开小差');
    };
    const { state, type } = setup({
      service: { historySearch: fail, globalHistory: fail, historyYear: fail },
    });
    await type('无此台风');
    expect(state.noResult).toBe(true);
    expect(state.noResultText).toBe('未找到与「无此台风」相关的台风或城市');
    await type('2025');
    expect(state.noResult).toBe(true);
    expect(state.noResultText).toBe('2025年没有与「」匹配的台风');
    // The new text has not been queried yet, and the message about the old one must already be
    // gone.
    state._onChanged('2024');
    expect(state.noResult).toBe(false);
  });
});

/**
 * Turns a parsed row back into the raw form GlobalHistory.fromJson reads. The merging test above
 * can use it although it is declared here, because its callback runs only after the whole module
 * has loaded.
 */
const rawOf = (r: HistoryTyphoon) => ({ code: r.code, name: r.name, year: r.year });

describe('page-open loads and the idle view', () => {
  it('takes the range, raising the last year to this year, and the counts; chips follow them', async () => {
    const { state, telemetry } = setup({
      service: {
        // The service ends at 2024, but the clock stands in 2026, so the last year is raised to
        // 2026 while the first stays at 2020.
        historyYearRange: async () => ({ min: 2020, max: 2024 }),
        historyYears: async () => [{ year: 2025, count: 23 }],
      },
    });
    state.start();
    await settle();
    expect(telemetry.screen).toHaveBeenCalledWith('search');
    expect([state.minYear, state.maxYear]).toEqual([2020, 2026]);
    // Newest first, one chip for each year of the range. Only 2025 has a count from historyYears,
    // so it alone shows one.
    expect(state.idleYears.map((y) => y.label)).toEqual([
      '2026',
      '2025 · 23个',
      '2024',
      '2023',
      '2022',
      '2021',
      '2020',
    ]);
    expect(state.rangeAction).toBe('全部年份 2020→2026');
    // The sheet's labels carry the same count without "个", and all seven years fall into one
    // decade.
    expect(state.decades).toEqual([
      {
        label: '2020年代',
        years: ['2026', '2025 · 23', '2024', '2023', '2022', '2021', '2020'].map((label, i) => ({
          year: 2026 - i,
          label,
        })),
      },
    ]);
    expect(state.recent).toEqual(['山竹']);
  });

  it('keeps its defaults when the loads fail', async () => {
    const fail = async () => {
      throw new Error('offline');
    };
    const { state } = setup({ service: { weatherCities: fail, historyYears: fail } });
    state.start();
    await settle();
    expect(state.cities).toEqual([]);
    expect(state.yearCounts.size).toBe(0);
    // The range is still 1945 to 2026 here, so the idle view lists just its newest 12 years, from
    // 2026 down to 2015.
    expect(state.idleYears).toHaveLength(12);
    expect(state.idleYears[0].label).toBe('2026');
  });

  // A world storm is hidden only when both conditions hold: its basin is WP and its localCode is
  // that of an active local storm. The second fails on the code and the third on the basin, so
  // both stay.
  it('lists a north-western Pacific world storm only once when a local storm stands for it', () => {
    const local = storm('202611');
    const wp = storm('JTWC-wp112026', { basin: 'WP', localCode: '202611' });
    const wpOther = storm('JTWC-wp122026', { basin: 'WP', localCode: '202612' });
    const ep = storm('NHC-ep052026', { basin: 'EP', localCode: '202611' });
    const { state } = setup({ active: [local], world: [wp, wpOther, ep] });
    expect(state.globalShown).toEqual([wpOther, ep]);
  });

  it('clearing recent searches empties them at once', async () => {
    const { state, service } = setup();
    state.start();
    await state.clearRecent();
    expect(service.clearRecentSearches).toHaveBeenCalled();
    expect(state.recent).toEqual([]);
  });

  // The steps follow from the text at once, before any query, and use the default range because
  // start was not called.
  it('the year buttons stay within the range and keep the rest', async () => {
    const { state } = setup();
    state._onChanged('1945');
    expect(state.yearSteps.prev).toBeUndefined();
    expect(state.yearSteps.next?.label).toBe('1946年');
    state._onChanged('2026');
    expect(state.yearSteps.next).toBeUndefined();
    expect(state.yearSteps.prev?.label).toBe('2025年');
    state._onChanged('2019 利奇马');
    expect(state.yearSteps.next?.text).toBe('2020 利奇马');
    expect(state.yearSteps.prev?.text).toBe('2018 利奇马');
  });
});

describe('choices', () => {
  it('in pick mode fetches the storm behind a blocking spinner and closes with it', async () => {
    // Pick mode needs the whole storm and not just its code, hence the fetch before closing.
    const { state, service, ui, closeSpinner } = setup({ pickMode: true });
    await state._openCode('201909', '利奇马');
    expect(service.addRecentSearch).toHaveBeenCalledWith('利奇马');
    expect(ui.showBlocking).toHaveBeenCalledTimes(1);
    expect(closeSpinner).toHaveBeenCalled();
    expect(ui.close).toHaveBeenCalledWith(expect.objectContaining({ code: '201909' }));
    expect(ui.openDetail).not.toHaveBeenCalled();
  });

  // The spinner has to go on failure as well, or it would keep covering a page that is meant to
  // stay usable.
  it('in pick mode a failed fetch toasts its message and the page stays', async () => {
    const { state, ui, closeSpinner } = setup({
      pickMode: true,
      service: {
        typhoon: async () => {
          throw new ApiException(404, '台风不存在');
        },
      },
    });
    await state._openCode('201909', '利奇马');
    expect(closeSpinner).toHaveBeenCalled();
    expect(ui.toast).toHaveBeenCalledWith('加载失败：台风不存在');
    expect(ui.close).not.toHaveBeenCalled();
  });

  it('in pick mode a second tap while fetching starts nothing; a page gone meanwhile gets nothing back', async () => {
    const answer = later<Typhoon>();
    const typhoon = vi.fn(() => answer.promise);
    const { state, ui, closeSpinner } = setup({ pickMode: true, service: { typhoon } });
    // Left without await, because the fetch stays open until the test resolves it further down.
    const first = state._openCode('201909', '利奇马');
    void state._openCode('201909', '利奇马');
    expect(typhoon).toHaveBeenCalledTimes(1);
    // The page goes before the answer comes. The spinner is a route of its own and must still be
    // removed, but close must not be called for a page that has gone.
    state.dispose();
    answer.resolve(storm('201909'));
    await first;
    expect(closeSpinner).toHaveBeenCalled();
    expect(ui.close).not.toHaveBeenCalled();
  });

  it('without pick mode opens the storm page and fetches nothing', async () => {
    const { state, service, ui } = setup();
    await state._openCode('201909', '利奇马');
    expect(ui.openDetail).toHaveBeenCalledWith('201909');
    expect(service.typhoon).not.toHaveBeenCalled();
  });

  // Only a url that ends right after the code opens a storm directly. With "/track" behind it, the
  // name is put into the field and searched instead.
  it('a storm suggestion opens its code under the label less "台风"; another searches for the label', async () => {
    const { state, service, ui } = setup();
    state._openSuggest(suggestion('/typhoon/201909', '台风利奇马'));
    expect(ui.openDetail).toHaveBeenCalledWith('201909');
    expect(service.addRecentSearch).toHaveBeenCalledWith('利奇马');

    state._openSuggest(suggestion('/typhoon/201909/track', '台风山竹'));
    // Still the one call from the first suggestion.
    expect(ui.openDetail).toHaveBeenCalledTimes(1);
    expect(ui.setFieldText).toHaveBeenCalledWith('山竹');
    expect(state.text).toBe('山竹');
    expect(state.searching).toBe(true);
  });

  it('a city becomes the followed one and the page closes without a storm', () => {
    const { state, service, ui, appState } = setup({ pickMode: true });
    state._pickCity(CITIES[2]);
    expect(appState.setCity).toHaveBeenCalledWith('厦门', 30, 120);
    expect(service.addRecentSearch).toHaveBeenCalledWith('厦门');
    expect(ui.toast).toHaveBeenCalledWith('已将关注城市设为 厦门');
    // Checks for a call with no argument at all, so whoever opened the page in pick mode receives
    // no storm.
    expect(ui.close).toHaveBeenCalledWith();
  });

  it('a year opens the archive; in pick mode a storm picked there closes this page too', async () => {
    const picked = storm('201909');
    const { state, service, ui } = setup({ pickMode: true });
    // Applies to the next call only; after that the archive again resolves with undefined.
    ui.openHistory.mockResolvedValueOnce(picked);
    await state._openYear(2019);
    expect(service.addRecentSearch).toHaveBeenCalledWith('2019年');
    expect(ui.openHistory).toHaveBeenCalledWith(2019, true);
    expect(ui.close).toHaveBeenCalledWith(picked);

    // A second setup without pick mode: the flag handed to the archive is false, and coming back
    // without a storm leaves the page open.
    const browse = setup();
    await browse.state._openYear(2019);
    expect(browse.ui.openHistory).toHaveBeenCalledWith(2019, false);
    expect(browse.ui.close).not.toHaveBeenCalled();
  });

  it('a year chosen in the sheet fills the field, unless the page has gone', async () => {
    const { state, ui } = setup();
    ui.openYearSheet.mockResolvedValueOnce(1998);
    await state._yearSheet();
    expect(ui.setFieldText).toHaveBeenCalledWith('1998');
    expect(state.year).toBe(1998);

    // The sheet is still open when the page goes, so its answer arrives after dispose. The count
    // of one below is the earlier fill with 1998.
    ui.openYearSheet.mockResolvedValueOnce(1999);
    const sheet = state._yearSheet();
    state.dispose();
    await sheet;
    expect(ui.setFieldText).toHaveBeenCalledTimes(1);
  });
});

describe('archive rows', () => {
  // An empty name and a lone dash both mean a storm without a name.
  it.each([
    [{ name: '' }, '(未命名)'],
    [{ name: '-' }, '(未命名)'],
    [{ name: '利奇马', zhAlias: '' }, '利奇马'],
  ])('%j is titled %s', (o, title) => {
    expect(rowTitle(row(o))).toBe(title);
  });

  // An English name equal to the title is left out. An "ib-" code is replaced by the basin: SI is
  // shown as "南印度洋", and a basin without a known name, such as ZZ, appears as it is.
  it('shows the English name once, then the code, or the basin for a world row', () => {
    expect(rowSecondary(row({ code: '201909', name: '利奇马', enname: 'Lekima' }))).toBe('Lekima · 201909');
    expect(rowSecondary(row({ code: '201909', name: 'Lekima', enname: 'Lekima' }))).toBe('201909');
    expect(rowSecondary(row({ code: 'ib-2019001n12130', name: 'X', basin: 'SI' }))).toBe('南印度洋');
    expect(rowSecondary(row({ code: 'ib-2019001n12130', name: 'X', basin: 'ZZ' }))).toBe('ZZ');
  });

  // Dates shrink to month and day, an end without a start gives nothing, and a start in another
  // form is shown unchanged. A pressure with no other figure gives an empty text, which makes
  // ArchiveRow leave out its second line.
  it('shortens the date range and joins the figures that exist', () => {
    expect(rowRange(row({ start_time: '2019-08-04 14:00' }))).toBe('08/04');
    expect(rowRange(row({ start_time: '2019-08-04 14:00', end_time: '2019-08-13 02:00' }))).toBe(
      '08/04 → 08/13',
    );
    expect(rowRange(row({ end_time: '2019-08-13 02:00' }))).toBe('');
    expect(rowRange(row({ start_time: '8月' }))).toBe('8月');
    expect(rowDetails(row({ start_time: '2019-08-04 14:00', max_speed: 62, min_pressure: 930 }))).toBe(
      '08/04 · 最强 62 m/s · 930 hPa',
    );
    expect(rowDetails(row({ min_pressure: 930 }))).toBe('');
  });
});
