// The search page's state: the page-open loads (cities, archive years, recent searches), the analysis of every
// change of the text (a year cut out, cities matched in memory), one query per pause in typing with its four
// lookups, and the rules that merge their answers into the lists the page shows; with what each choice does.

import { ChangeNotifier } from '../../core/change-notifier';
import { failureText } from '../../core/errors';
import type { GlobalHistory, HistoryTyphoon } from '../../models/archive';
import type { SearchSuggestion } from '../../models/search';
import { isGlobalCode } from '../../models/storm-code';
import { basinShortNameOf, type Typhoon } from '../../models/typhoon';
import type { WeatherCity } from '../../models/weather';
import type { Clock, TimerHandle } from '../../platform/types';
import type { YearEntry } from '../../services/vora/storms';
import type { EventName, ParamsArg } from '../../services/telemetry-records';

export const FIRST_ARCHIVE_YEAR = 1945;
export const DEBOUNCE_MS = 250;
export const FAMOUS_NAMES = ['杜苏芮', '摩羯', '桑美', '威马逊', '山竹', '利奇马', '海燕', '烟花'] as const;

const MAX_CITIES = 6;
const MAX_ARCHIVE = 20;
const MAX_WORLD = 10;
const TELEMETRY_Q_MAX = 20;
/** Year chips of the idle view. */
const IDLE_YEARS = 12;
/** City chips of the idle view. */
const IDLE_CITIES = 16;

export const LOAD_FAILED = '加载失败：';
export const CITY_SET = '已将关注城市设为 ';

// ---- text analysis ------------------------------------------------------------------------------------

export interface YearParse {
  year: number | undefined;
  /** The text with the found year cut out; the whole text when none was found. */
  rest: string;
}

const FOUR_DIGIT_YEAR = /(?<!\d)((?:19|20)\d{2})\s*年?(?!\d)/;
const TWO_DIGIT_YEAR = /(?<!\d)(\d{2})年/;

/** Finds the year in a trimmed text: four digits beginning 19 or 20, else two digits before 年, in range. */
export function parseYear(t: string, minYear: number, maxYear: number): YearParse {
  const inRange = (y: number) => y >= minYear && y <= maxYear;
  let m = FOUR_DIGIT_YEAR.exec(t);
  let year = m ? Number(m[1]) : undefined;
  if (year === undefined || !inRange(year)) {
    m = TWO_DIGIT_YEAR.exec(t);
    if (!m) return { year: undefined, rest: t };
    const n = Number(m[1]);
    year = n < 45 ? 2000 + n : 1900 + n;
    if (!inRange(year)) return { year: undefined, rest: t };
  }
  const rest = `${t.slice(0, m!.index)} ${t.slice(m!.index + m![0].length)}`.trim();
  return { year, rest };
}

export const isCodeText = (t: string): boolean => /^\d{6,8}$/.test(t);

/** The first cities whose name holds the text as typed, or whose English name starts with it in any case. */
export function matchCities(cities: readonly WeatherCity[], t: string): WeatherCity[] {
  const lower = t.toLowerCase();
  const out: WeatherCity[] = [];
  for (const c of cities) {
    if (out.length >= MAX_CITIES) break;
    if (c.name.includes(t) || c.nameEn.toLowerCase().startsWith(lower)) out.push(c);
  }
  return out;
}

/** Whether a year-list row matches what stands beside the year: name, English name, code or peak class. */
export function rowMatchesRest(row: HistoryTyphoon, rest: string): boolean {
  return (
    row.name.includes(rest) ||
    row.enname.toLowerCase().includes(rest.toLowerCase()) ||
    row.code.includes(rest) ||
    row.maxStrong.includes(rest)
  );
}

/** The label a suggestion opens under: its title with the first "台风" taken out. */
export const suggestionLabel = (s: SearchSuggestion): string => s.label.replace('台风', '');

const STORM_LINK = /^\/typhoon\/(\d{6,8})$/;

/** The storm code a suggestion opens directly; none when its link is not exactly a storm's page. */
export const suggestionOpenCode = (s: SearchSuggestion): string | undefined => STORM_LINK.exec(s.url)?.[1];

// ---- archive rows ------------------------------------------------------------------------------------

/** A start or end time as month/day ("2019-08-04 14:00" → "08/04"); a shorter text stays whole. */
function shortTime(time: string): string {
  return time.length >= 10 ? time.substring(5, 10).replace('-', '/') : time;
}

/** The row's date range: the start, or start → end; "" without a start. */
export function rowRange(row: HistoryTyphoon): string {
  if (row.startTime === '') return '';
  return row.endTime === ''
    ? shortTime(row.startTime)
    : `${shortTime(row.startTime)} → ${shortTime(row.endTime)}`;
}

export const rowTitle = (row: HistoryTyphoon): string =>
  row.name === '' || row.name === '-' ? '(未命名)' : row.nameWithAlias;

/** The secondary text beside the title: English name (when it adds something), then the code or the basin. */
export function rowSecondary(row: HistoryTyphoon): string {
  const en = row.enname !== '' && row.enname !== '-' && row.enname !== row.name ? `${row.enname} · ` : '';
  const where = isGlobalCode(row.code) ? (basinShortNameOf(row.basin) ?? row.basin) : row.code;
  return en + where;
}

/** The second line: date range, peak wind and lowest pressure, those that exist; "" when nothing shows. */
export function rowDetails(row: HistoryTyphoon): string {
  const range = rowRange(row);
  if (range === '' && row.maxSpeed === undefined) return '';
  const parts: string[] = [];
  if (range !== '') parts.push(range);
  if (row.maxSpeed !== undefined) parts.push(`最强 ${row.maxSpeed} m/s`);
  if (row.minPressure !== undefined) parts.push(`${row.minPressure} hPa`);
  return parts.join(' · ');
}

// ---- the state --------------------------------------------------------------------------------------

export interface SearchService {
  weatherCities(): Promise<WeatherCity[]>;
  historyYearRange(): Promise<{ min: number; max: number }>;
  historyYears(): Promise<YearEntry[]>;
  recentSearches(): string[];
  addRecentSearch(text: string): void;
  clearRecentSearches(): Promise<void>;
  searchSuggest(text: string): Promise<SearchSuggestion[]>;
  historySearch(text: string): Promise<HistoryTyphoon[]>;
  historyYear(year: number): Promise<HistoryTyphoon[]>;
  globalHistory(text: string, options?: { year?: number }): Promise<GlobalHistory>;
  typhoon(code: string): Promise<Typhoon>;
}

export interface SearchAppState {
  readonly active: readonly Typhoon[];
  readonly globalActive: readonly Typhoon[];
  setCity(name: string, lat: number, lng: number): Promise<void>;
}

/** What the state asks of the screen it sits in. */
export interface SearchUi {
  /** Puts the text into the field with the cursor at its end (the field then reports no change). */
  setFieldText(text: string): void;
  openDetail(code: string): void;
  /** The yearly archive on the given year; settles with the storm picked there (pick mode only). */
  openHistory(year: number, pickMode: boolean): Promise<Typhoon | undefined>;
  /** The year sheet; settles with the year chosen. */
  openYearSheet(): Promise<number | undefined>;
  /** Shows a spinner that cannot be dismissed; the function given back closes it. */
  showBlocking(): () => void;
  /** Closes the page, with the storm picked in pick mode. */
  close(storm?: Typhoon): void;
  toast(message: string): void;
}

export interface SearchDeps {
  service: SearchService;
  appState: SearchAppState;
  telemetry: {
    screen(name: string): void;
    event<N extends EventName>(name: N, ...args: ParamsArg<N>): void;
  };
  clock: Pick<Clock, 'now' | 'setTimeout'>;
  ui: SearchUi;
}

export interface YearChip {
  year: number;
  label: string;
}

export interface YearStep {
  label: string;
  /** The text the button fills in. */
  text: string;
}

export class _SearchPageState extends ChangeNotifier {
  debounce: TimerHandle | undefined;
  querySeq = 0;
  suggestions: SearchSuggestion[] = [];
  archiveHits: HistoryTyphoon[] = [];
  yearHits: HistoryTyphoon[] = [];
  globalHits: HistoryTyphoon[] = [];
  cityHits: WeatherCity[] = [];
  cities: WeatherCity[] = [];
  searching = false;
  recent: string[] = [];
  minYear = FIRST_ARCHIVE_YEAR;
  maxYear: number;
  yearCounts = new Map<number, number>();
  year: number | undefined;
  rest = '';
  /** The trimmed text of the last change. */
  text = '';
  private _gone = false;
  private _opening = false;

  constructor(
    readonly pickMode: boolean,
    private readonly _d: SearchDeps,
  ) {
    super();
    this.maxYear = this._thisYear();
  }

  private _thisYear(): number {
    return new Date(this._d.clock.now()).getFullYear();
  }

  get shown(): boolean {
    return !this._gone;
  }

  /** The page opened: telemetry and the three loads, each on its own. */
  start(): void {
    this._d.telemetry.screen('search');
    const s = this._d.service;
    this.recent = s.recentSearches();
    s.weatherCities().then(
      (cities) =>
        this._apply(() => {
          this.cities = cities;
          // Text typed before the list arrived gets its city matches now.
          if (this.text !== '') this.cityHits = matchCities(cities, this.text);
        }),
      () => undefined,
    );
    s.historyYearRange().then(
      (r) =>
        this._apply(() => {
          this.minYear = r.min;
          this.maxYear = Math.max(r.max, this._thisYear());
        }),
      () => undefined,
    );
    s.historyYears().then(
      (years) => this._apply(() => (this.yearCounts = new Map(years.map((y) => [y.year, y.count])))),
      () => undefined,
    );
  }

  dispose(): void {
    this._gone = true;
    this.debounce?.cancel();
    this.debounce = undefined;
  }

  private _apply(change: () => void): void {
    if (this._gone) return;
    change();
    this.notifyListeners();
  }

  // ---- typing and the query ----

  /** Every change of the field's text, clearing it included. */
  _onChanged(text: string): void {
    if (this._gone) return;
    this.debounce?.cancel();
    this.debounce = undefined;
    // Moved on every change, so that an answer still on its way never lands under newer text or after a clear.
    const seq = ++this.querySeq;
    const t = text.trim();
    this.text = t;
    if (t === '') {
      this.suggestions = [];
      this.archiveHits = [];
      this.globalHits = [];
      this.cityHits = [];
      this.yearHits = [];
      this.year = undefined;
      this.rest = '';
      this.searching = false;
      this.notifyListeners();
      return;
    }
    const { year, rest } = parseYear(t, this.minYear, this.maxYear);
    this.year = year;
    this.rest = rest;
    this.cityHits = matchCities(this.cities, t);
    this.searching = true;
    this.notifyListeners();
    this.debounce = this._d.clock.setTimeout(() => {
      this.debounce = undefined;
      void this._query(t, year, rest, seq);
    }, DEBOUNCE_MS);
  }

  /** Puts a text into the field and searches for it. */
  _fill(text: string): void {
    this._d.ui.setFieldText(text);
    this._onChanged(text);
  }

  private async _query(t: string, year: number | undefined, rest: string, seq: number): Promise<void> {
    this._d.telemetry.event('search', {
      q: t.length > TELEMETRY_Q_MAX ? t.substring(0, TELEMETRY_Q_MAX) : t,
      year: year ?? null,
    });
    const s = year === undefined ? t : rest;
    const long = s.length;
    const code = isCodeText(t);
    const svc = this._d.service;
    const none = <T>(): Promise<T[]> => Promise.resolve([]);
    const safe = <T>(work: () => Promise<T[]>): Promise<T[]> => work().catch(() => [] as T[]);
    const [suggested, archive, yearList, world] = await Promise.all([
      long > 0 || code ? safe(() => svc.searchSuggest(code ? t : s)) : none<SearchSuggestion>(),
      (long >= 2 && year === undefined) || code
        ? safe(() => svc.historySearch(code ? t : s))
        : none<HistoryTyphoon>(),
      year !== undefined ? safe(() => svc.historyYear(year)) : none<HistoryTyphoon>(),
      long >= 2 && !code
        ? safe(async () => [...(await svc.globalHistory(s)).typhoons])
        : none<HistoryTyphoon>(),
    ]);
    if (this._gone || seq !== this.querySeq) return;
    this.suggestions = suggested.filter((x) => x.url.startsWith('/typhoon'));
    this.archiveHits = archive.slice(0, MAX_ARCHIVE);
    this.yearHits =
      year !== undefined && rest !== '' ? yearList.filter((r) => rowMatchesRest(r, rest)) : yearList;
    this.globalHits = world.filter((r) => !r.code.startsWith('cn-')).slice(0, MAX_WORLD);
    this.searching = false;
    this.notifyListeners();
  }

  // ---- merge rules ----

  get suggestedCodes(): Set<string> {
    const codes = new Set<string>();
    for (const s of this.suggestions) {
      const c = s.code;
      if (c !== undefined) codes.add(c);
    }
    return codes;
  }

  /** The archive rows shown: those no suggestion stands for already. */
  get archiveShown(): HistoryTyphoon[] {
    const codes = this.suggestedCodes;
    return this.archiveHits.filter((r) => !codes.has(r.code));
  }

  get noResult(): boolean {
    return (
      !this.searching &&
      this.suggestions.length === 0 &&
      this.archiveHits.length === 0 &&
      this.cityHits.length === 0 &&
      this.yearHits.length === 0 &&
      this.globalHits.length === 0
    );
  }

  get noResultText(): string {
    return this.year === undefined
      ? `未找到与「${this.text}」相关的台风或城市`
      : `${this.year}年没有与「${this.rest}」匹配的台风`;
  }

  get archiveHeader(): string {
    return this.suggestions.length > 0 ? '历届同名 / 相关台风' : '台风档案';
  }

  get yearHeader(): string {
    if (this.year === undefined) return '';
    const head = this.rest !== '' ? `${this.year}年 · 「${this.rest}」` : `${this.year}年台风`;
    return this.yearHits.length > 0 ? `${head}（${this.yearHits.length}个）` : head;
  }

  /** The buttons to the year before and after, within the archive's range. */
  get yearSteps(): { prev?: YearStep; next?: YearStep } {
    const y = this.year;
    if (y === undefined) return {};
    const step = (to: number): YearStep => ({
      label: `${to}年`,
      text: this.rest === '' ? String(to) : `${to} ${this.rest}`,
    });
    return {
      prev: y > this.minYear ? step(y - 1) : undefined,
      next: y < this.maxYear ? step(y + 1) : undefined,
    };
  }

  // ---- idle view ----

  /** Active worldwide storms, less those of the north-western Pacific that an active local storm stands for. */
  get globalShown(): Typhoon[] {
    const local = new Set(this._d.appState.active.map((t) => t.code));
    return this._d.appState.globalActive.filter(
      (g) => !(g.basin === 'WP' && g.localCode !== undefined && local.has(g.localCode)),
    );
  }

  get rangeAction(): string {
    return `全部年份 ${this.minYear}→${this.maxYear}`;
  }

  get idleYears(): YearChip[] {
    const out: YearChip[] = [];
    for (let y = this.maxYear; y >= this.minYear && out.length < IDLE_YEARS; y--) {
      const count = this.yearCounts.get(y);
      out.push({ year: y, label: count === undefined ? String(y) : `${y} · ${count}个` });
    }
    return out;
  }

  get idleCities(): WeatherCity[] {
    return this.cities.slice(0, IDLE_CITIES);
  }

  /** The year sheet's groups by decade, newest first; chips read the year and the count without "个". */
  get decades(): { label: string; years: YearChip[] }[] {
    const groups: { label: string; years: YearChip[] }[] = [];
    for (let y = this.maxYear; y >= this.minYear; y--) {
      const decade = y - (y % 10);
      let group = groups[groups.length - 1] as { label: string; years: YearChip[] } | undefined;
      if (group?.label !== `${decade}年代`) {
        group = { label: `${decade}年代`, years: [] };
        groups.push(group);
      }
      const count = this.yearCounts.get(y);
      group.years.push({ year: y, label: count === undefined ? String(y) : `${y} · ${count}` });
    }
    return groups;
  }

  async clearRecent(): Promise<void> {
    try {
      await this._d.service.clearRecentSearches();
    } catch (e) {
      console.debug(`recent searches not cleared: ${failureText(e)}`);
    }
    this._apply(() => (this.recent = []));
  }

  // ---- choices ----

  async _openCode(code: string, label: string): Promise<void> {
    this._d.service.addRecentSearch(label);
    if (!this.pickMode) {
      this._d.ui.openDetail(code);
      return;
    }
    // The blocking spinner keeps a second tap out; this guards taps that arrive before it shows.
    if (this._opening) return;
    this._opening = true;
    const closeSpinner = this._d.ui.showBlocking();
    try {
      const storm = await this._d.service.typhoon(code);
      // The spinner goes in any case, so that it never stays over a page that went meanwhile.
      closeSpinner();
      if (!this._gone) this._d.ui.close(storm);
    } catch (e) {
      closeSpinner();
      if (!this._gone) this._d.ui.toast(LOAD_FAILED + failureText(e));
    } finally {
      this._opening = false;
    }
  }

  _openSuggest(s: SearchSuggestion): void {
    const label = suggestionLabel(s);
    const code = suggestionOpenCode(s);
    if (code !== undefined) {
      void this._openCode(code, label);
      return;
    }
    this._fill(label);
  }

  _pickCity(city: WeatherCity): void {
    void this._d.appState.setCity(city.name, city.lat, city.lng).catch((e: unknown) => {
      console.debug(`city not stored: ${failureText(e)}`);
    });
    this._d.service.addRecentSearch(city.name);
    this._d.ui.toast(CITY_SET + city.name);
    this._d.ui.close();
  }

  async _openYear(year: number): Promise<void> {
    this._d.service.addRecentSearch(`${year}年`);
    const storm = await this._d.ui.openHistory(year, this.pickMode);
    if (this.pickMode && storm !== undefined && !this._gone) this._d.ui.close(storm);
  }

  async _yearSheet(): Promise<void> {
    const year = await this._d.ui.openYearSheet();
    if (year !== undefined && !this._gone) this._fill(String(year));
  }
}
