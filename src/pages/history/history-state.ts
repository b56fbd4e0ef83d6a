// The yearly archive page's state: the year range and counts, the shown year, an archive search, the hot
// lists built on the device from one download of the archive index, and what the list area, its header and
// its rows show.

import { ChangeNotifier } from '../../core/change-notifier';
import { failureText } from '../../core/errors';
import type { HistoryTyphoon } from '../../models/archive';
import type { Typhoon } from '../../models/typhoon';

// ---- sorting and row texts --------------------------------------------------------------------------

const RANKS: Readonly<Record<string, number>> = {
  热带低压: 1,
  热带风暴: 2,
  强热带风暴: 3,
  台风: 4,
  强台风: 5,
  超强台风: 6,
};

export const SUPER = '超强台风';

/** The intensity order of a class; anything that is not one of the six names ranks 0. */
export function strengthRank(maxStrong: string): number {
  return Object.hasOwn(RANKS, maxStrong) ? RANKS[maxStrong] : 0;
}

/** The time key: the start time, or the code's year part when the start is unknown; then the code. */
export function _tKey(row: HistoryTyphoon): string {
  return `${row.startTime !== '' ? row.startTime : row.code.substring(0, 4)}|${row.code}`;
}

// Code unit order, as the keys are compared; `localeCompare` would order the bar and the dash otherwise.
const desc = (a: string, b: string): number => (a < b ? 1 : a > b ? -1 : 0);

/** A sorted copy: newest first, or strongest first with the newest first among equals. */
export function sortRows(rows: readonly HistoryTyphoon[], byStrength: boolean): HistoryTyphoon[] {
  const keyed = rows.map((row) => ({ row, key: _tKey(row), rank: strengthRank(row.maxStrong) }));
  keyed.sort((a, b) => (byStrength && a.rank !== b.rank ? b.rank - a.rank : desc(a.key, b.key)));
  return keyed.map((k) => k.row);
}

export function rowName(row: HistoryTyphoon): string {
  return row.name === '' || row.name === '-' ? '(未命名)' : row.name;
}

/** The secondary part of the first line: English name and code, or the code alone. */
export function rowSubtitle(row: HistoryTyphoon): string {
  const en = row.enname;
  if (en === '' || en === '-' || en === row.name || en === row.code) return row.code;
  return `${en} · ${row.code}`;
}

/** The second line: dates, lowest pressure and strongest wind where known. */
export function rowDetail(row: HistoryTyphoon): string {
  const dates = [row.startTime, row.endTime].filter((t) => t !== '').map((t) => t.substring(0, 10));
  const parts = [dates.length > 0 ? dates.join(' ~ ') : '时间未知'];
  if (row.minPressure !== undefined) parts.push(`最低气压 ${row.minPressure}hPa`);
  if (row.maxSpeed !== undefined) parts.push(`最大风速 ${row.maxSpeed}m/s`);
  return parts.join(' · ');
}

/** The rank mark of a hot-list row: medals for the first three, then the number. */
export function rankMark(rank: number): string {
  return rank <= 3 ? ['🥇', '🥈', '🥉'][rank - 1] : String(rank);
}

export interface YearDecade {
  /** "2020s". */
  label: string;
  years: number[];
}

/** The years of the sheet, newest first, by decade. */
export function yearDecades(minYear: number, maxYear: number): YearDecade[] {
  const out: YearDecade[] = [];
  for (let year = maxYear; year >= minYear; year--) {
    const label = `${Math.floor(year / 10) * 10}s`;
    const last = out[out.length - 1];
    if (last?.label === label) last.years.push(year);
    else out.push({ label, years: [year] });
  }
  return out;
}

// ---- hot lists --------------------------------------------------------------------------------------

export type _Hot = 'none' | 'superTop' | 'wind' | 'famous';
export type HotKind = 'super' | 'wind' | 'famous' | 'thisyear' | 'random';

export const HOT_CHIPS: readonly { label: string; kind: HotKind; hot?: _Hot }[] = [
  { label: '👑 历史超强台风', kind: 'super', hot: 'superTop' },
  { label: '💨 风王排行', kind: 'wind', hot: 'wind' },
  { label: '🏆 著名台风', kind: 'famous', hot: 'famous' },
  { label: '📅 今年台风', kind: 'thisyear' },
  { label: '🎲 随机一个', kind: 'random' },
];

export const famousCodes: readonly string[] = [
  '202411',
  '202309',
  '202305',
  '201822',
  '201814',
  '201808',
  '201713',
  '201614',
  '201522',
  '201409',
  '201323',
  '200814',
  '200608',
  '200513',
  '200414',
  '199711',
  '201509',
  '201908',
  '202106',
  '202409',
];

export interface HotList {
  hot: _Hot;
  title: string;
  rows: HistoryTyphoon[];
}

/** A ranked list across the archive index: lowest pressure of the super typhoons, strongest winds, or the famous. */
export function hotList(kind: 'super' | 'wind' | 'famous', index: readonly HistoryTyphoon[]): HotList {
  if (kind === 'super') {
    const rows = index
      .filter((r) => r.maxStrong === SUPER && r.minPressure !== undefined)
      .sort((a, b) => a.minPressure! - b.minPressure!)
      .slice(0, 50);
    return { hot: 'superTop', title: `👑 历史超强台风 TOP${rows.length}（按最低气压，越低越强）`, rows };
  }
  if (kind === 'wind') {
    const rows = index
      .filter((r) => r.maxSpeed !== undefined)
      .sort((a, b) => b.maxSpeed! - a.maxSpeed!)
      .slice(0, 30);
    return { hot: 'wind', title: `💨 风王排行 TOP${rows.length}（按最大风速）`, rows };
  }
  const rows: HistoryTyphoon[] = [];
  for (const code of famousCodes) {
    const row = index.find((r) => r.code === code);
    if (row) rows.push(row);
  }
  return { hot: 'famous', title: '🏆 著名台风精选（登陆我国造成重大影响）', rows };
}

/** The pool of "随机一个": named super typhoons. */
export function randomPool(index: readonly HistoryTyphoon[]): HistoryTyphoon[] {
  return index.filter((r) => r.maxStrong === SUPER && r.name !== '' && r.name !== '-');
}

// ---- the page ---------------------------------------------------------------------------------------

export interface HistoryService {
  historyYearRange(): Promise<{ min: number; max: number }>;
  historyYears(): Promise<{ year: number; count: number }[]>;
  historyYear(year: number): Promise<HistoryTyphoon[]>;
  historySearch(text: string): Promise<HistoryTyphoon[]>;
  historyIndex(): Promise<HistoryTyphoon[]>;
  typhoon(code: string): Promise<Typhoon>;
}

export interface HistoryPageDeps {
  service: HistoryService;
  clock: { now(): number };
  telemetry: { screen(name: string): void };
  toast(message: string): void;
  /** Uniform in [0, 1). */
  random?: () => number;
  /** Opens the year sheet; settles with the tapped year, or none when closed another way. */
  chooseYear(): Promise<number | undefined>;
  openDetail(code: string): void;
  /** The blocking spinner while a picked storm loads. */
  showBusy(): { close(): void };
  /** Closes the page with the picked storm. */
  closeWith(storm: Typhoon): void;
}

export interface ListHeader {
  searchMode: boolean;
  count: number;
  /** Year mode only, when present in the shown rows. */
  superCount: number;
  strongCount: number;
  /** The years for the source line; none when a worldwide storm is among the rows. */
  sourceYears: number[] | undefined;
}

export type ListArea =
  | { kind: 'error'; message: string }
  | { kind: 'skeleton' }
  | { kind: 'hot'; title: string; rows: readonly HistoryTyphoon[]; years: number[] }
  | { kind: 'empty'; title: string }
  | { kind: 'rows'; header: ListHeader; rows: HistoryTyphoon[]; badge: boolean };

export class _HistoryPageState extends ChangeNotifier {
  minYear = 1945;
  maxYear: number;
  yearCounts = new Map<number, number>();
  selectedYear: number | undefined;
  yearRows: HistoryTyphoon[] | undefined;
  searchResults: HistoryTyphoon[] | undefined;
  archiveIndex: HistoryTyphoon[] | undefined;
  hot: _Hot = 'none';
  hotRows: HistoryTyphoon[] | undefined;
  hotTitle = '';
  byStrength = false;
  searching = false;
  indexLoading = false;
  /** The range and counts are loading (the retry button shows it). */
  yearsLoading = false;
  loadError: string | undefined;
  /** The search box's text. */
  query = '';

  private _disposed = false;
  // Every year pick takes the next number; an answer under an older number belongs to a year no longer
  // chosen (even when the same year was chosen again since) and is dropped.
  private _yearSeq = 0;
  // Bumped by each search and by whatever replaces or clears the results: a late search answer never lands
  // over a newer search, a picked year or an emptied box.
  private _searchSeq = 0;
  // Bumped by each hot chip, year pick and search: a hot list whose index arrives after the user moved on
  // is not laid over what was chosen since.
  private _hotSeq = 0;

  constructor(
    readonly pickMode: boolean,
    readonly initialYear: number | undefined,
    private readonly _deps: HistoryPageDeps,
  ) {
    super();
    this.maxYear = this._thisYear();
  }

  get title(): string {
    return this.pickMode ? '选择台风查看路径' : '历史台风档案';
  }

  get yearButtonText(): string {
    return this.selectedYear === undefined ? '年份' : `${this.selectedYear} 年`;
  }

  get yearSpan(): string {
    return `${this.minYear} – ${this.maxYear} · 共 ${this.maxYear - this.minYear + 1} 年`;
  }

  yearCountText(year: number): string {
    const n = this.yearCounts.get(year);
    return n === undefined ? '—' : `${n} 个`;
  }

  start(): void {
    this._deps.telemetry.screen('history');
    void this._loadYears();
  }

  dispose(): void {
    this._disposed = true;
  }

  private get _shown(): boolean {
    return !this._disposed;
  }

  private _thisYear(): number {
    return new Date(this._deps.clock.now()).getFullYear();
  }

  private _redraw(): void {
    if (this._shown) this.notifyListeners();
  }

  /** The range and counts, then the chosen year again (after a failure) or the first year. */
  async _loadYears(): Promise<void> {
    const { service } = this._deps;
    let counts: { year: number; count: number }[];
    let range: { min: number; max: number };
    this.yearsLoading = true;
    this._redraw();
    try {
      range = await service.historyYearRange();
      counts = await service.historyYears();
    } catch (e) {
      if (!this._shown) return;
      this.yearsLoading = false;
      this.loadError = failureText(e);
      this._redraw();
      return;
    }
    if (!this._shown) return;
    this.yearsLoading = false;
    this.minYear = range.min;
    this.maxYear = Math.max(range.max, this._thisYear());
    this.yearCounts = new Map(counts.map((c) => [c.year, c.count]));
    this.loadError = undefined;
    this._redraw();
    await this._pickYear(this.selectedYear ?? this._firstYear());
  }

  private _firstYear(): number {
    const y = this.initialYear;
    return y !== undefined && y >= this.minYear && y <= this.maxYear ? y : this.maxYear;
  }

  async _pickYear(year: number): Promise<void> {
    const seq = ++this._yearSeq;
    this._searchSeq++;
    this._hotSeq++;
    this.selectedYear = year;
    this.yearRows = undefined;
    this.searchResults = undefined;
    this.hotRows = undefined;
    this.hot = 'none';
    this.searching = false;
    this.query = '';
    const fromIndex = this.archiveIndex?.filter((r) => r.year === year);
    if (fromIndex !== undefined && fromIndex.length > 0) {
      this.yearRows = fromIndex;
      this.loadError = undefined;
      this._redraw();
      return;
    }
    this._redraw();
    try {
      const rows = await this._deps.service.historyYear(year);
      if (!this._shown || seq !== this._yearSeq) return;
      this.yearRows = rows;
      // Any year that loads ends an earlier failure, so its message does not outlive it.
      this.loadError = undefined;
      this._redraw();
    } catch (e) {
      if (!this._shown || seq !== this._yearSeq) return;
      this.loadError = failureText(e);
      this._redraw();
    }
  }

  /** The error state's retry: the range and counts again, then the year that was chosen. */
  retry(): Promise<void> {
    return this._loadYears();
  }

  async _pickYearSheet(): Promise<void> {
    const year = await this._deps.chooseYear();
    if (year !== undefined && this._shown) await this._pickYear(year);
  }

  /** Typing: an emptied box returns to the year list (or the hot list over it). */
  setQuery(text: string): void {
    this.query = text;
    if (text === '') this._clearSearch();
    this._redraw();
  }

  /** The clear button. */
  clearQuery(): void {
    this.query = '';
    this._clearSearch();
    this._redraw();
  }

  private _clearSearch(): void {
    this._searchSeq++;
    this.searchResults = undefined;
    this.searching = false;
  }

  async _doSearch(text: string): Promise<void> {
    const t = text.trim();
    if (t === '') {
      this._clearSearch();
      this._redraw();
      return;
    }
    const seq = ++this._searchSeq;
    this._hotSeq++;
    this.searching = true;
    this.hotRows = undefined;
    this.hot = 'none';
    this._redraw();
    try {
      const rows = await this._deps.service.historySearch(t);
      if (!this._shown || seq !== this._searchSeq) return;
      this.searchResults = rows;
    } catch (e) {
      if (!this._shown || seq !== this._searchSeq) return;
      this._deps.toast(`搜索失败：${failureText(e)}`);
    } finally {
      if (this._shown && seq === this._searchSeq) {
        this.searching = false;
        this._redraw();
      }
    }
  }

  toggleSort(): void {
    this.byStrength = !this.byStrength;
    this._redraw();
  }

  /** "返回" on the hot list's banner. */
  closeHot(): void {
    this.hotRows = undefined;
    this.hot = 'none';
    this._redraw();
  }

  async _ensureIndex(): Promise<HistoryTyphoon[] | undefined> {
    if (this.archiveIndex !== undefined) return this.archiveIndex;
    this.indexLoading = true;
    this._redraw();
    try {
      const index = await this._deps.service.historyIndex();
      this.archiveIndex = index;
      if (this._shown) {
        this.indexLoading = false;
        this._redraw();
      }
      return index;
    } catch {
      if (this._shown) {
        this._deps.toast('榜单加载失败，请稍后重试');
        this.indexLoading = false;
        this._redraw();
      }
      return undefined;
    }
  }

  async _runHot(kind: HotKind): Promise<void> {
    this.query = '';
    this._redraw();
    if (kind === 'thisyear') {
      await this._pickYear(this._thisYear());
      return;
    }
    const seq = ++this._hotSeq;
    const index = await this._ensureIndex();
    if (index === undefined || index.length === 0 || !this._shown || seq !== this._hotSeq) return;
    if (kind === 'random') {
      const pool = randomPool(index);
      if (pool.length === 0) return;
      const r = (this._deps.random ?? Math.random)();
      await this._open(pool[Math.min(pool.length - 1, Math.floor(r * pool.length))]);
      return;
    }
    const list = hotList(kind, index);
    this._searchSeq++;
    this.searching = false;
    this.hotRows = list.rows;
    this.hotTitle = list.title;
    this.hot = list.hot;
    this.searchResults = undefined;
    this._redraw();
  }

  async _open(row: HistoryTyphoon): Promise<void> {
    if (!this.pickMode) {
      this._deps.openDetail(row.code);
      return;
    }
    const busy = this._deps.showBusy();
    try {
      const storm = await this._deps.service.typhoon(row.code);
      busy.close();
      if (!this._shown) return;
      this._deps.closeWith(storm);
    } catch (e) {
      busy.close();
      if (this._shown) this._deps.toast(`加载失败：${failureText(e)}`);
    }
  }

  /** What the list area shows; the first matching case wins. */
  get listArea(): ListArea {
    if (this.loadError !== undefined && this.yearRows === undefined && this.searchResults === undefined)
      return { kind: 'error', message: this.loadError };
    if (this.indexLoading) return { kind: 'skeleton' };
    if (this.hotRows !== undefined) {
      return {
        kind: 'hot',
        title: this.hotTitle,
        rows: this.hotRows,
        years: this.hotRows.map((r) => r.year),
      };
    }
    const searchMode = this.searchResults !== undefined;
    const shown = this.searchResults ?? this.yearRows;
    if (shown === undefined) return { kind: 'skeleton' };
    if (shown.length === 0) {
      return {
        kind: 'empty',
        title: searchMode
          ? `未找到与「${this.query.trim()}」相关的台风`
          : `${this.selectedYear ?? ''} 年暂无台风记录`,
      };
    }
    const count = (cls: string) => (searchMode ? 0 : shown.filter((r) => r.maxStrong === cls).length);
    return {
      kind: 'rows',
      header: {
        searchMode,
        count: shown.length,
        superCount: count(SUPER),
        strongCount: count('强台风'),
        sourceYears: shown.some((r) => r.isGlobal) ? undefined : shown.map((r) => r.year),
      },
      rows: sortRows(shown, this.byStrength),
      badge: searchMode,
    };
  }
}
