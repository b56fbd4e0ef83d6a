// The worldwide cyclone page's state: the shown tab, the overview snapshot, the worldwide archive (search,
// year and basin) and the ranking (basin and early years); with the texts its cards, rows and chips derive
// from them on every redraw.

import { ChangeNotifier } from '../../core/change-notifier';
import { failureText } from '../../core/errors';
import { fmtDate, fmtKm, fmtLatLng, fmtTime } from '../../core/format';
import type { GlobalHistory, HistoryTyphoon } from '../../models/archive';
import { basinShortNameOf, type Typhoon } from '../../models/typhoon';
import type { GlobalSnapshot, GlobalSource, Invest } from '../../models/worldwide';
import type { Clock } from '../../platform/types';
import type { EventName, ParamsArg } from '../../services/telemetry-records';

export type GlobalTab = 0 | 1 | 2;

const TAB_NAMES = ['active', 'archive', 'top'] as const;

/** A worldwide list loaded longer ago than this is reloaded when the page opens. */
export const GLOBAL_REFRESH_MS = 300_000;

/** From this distance on a storm card leaves the distance to the city out. */
export const CARD_MAX_KM = 5000;

export const RANK_ERROR = '排行加载失败，下拉重试';

export const DEFAULT_NOTE =
  '保留各机构原始风速平均时长；单位换算不等于平均时长换算。缺失或过期数据不代表无气旋。';

/** The basin chips of the archive and the ranking, after the leading chip for all basins. */
export const chipBasinNames: ReadonlyArray<readonly [code: string, name: string]> = [
  ['WP', '西北太平洋'],
  ['NA', '北大西洋'],
  ['EP', '东北太平洋'],
  ['CP', '中北太平洋'],
  ['NI', '北印度洋'],
  ['SI', '南印度洋'],
  ['SP', '南太平洋'],
];

export interface GlobalAppState {
  readonly globalTyphoons: readonly Typhoon[];
  readonly globalAt: number | undefined;
  refreshGlobal(): Promise<void>;
  setGlobalScope(global: boolean): Promise<void>;
}

export interface GlobalService {
  globalSnapshot(): Promise<GlobalSnapshot>;
  globalHistoryCached(): GlobalHistory | undefined;
  globalHistory(text: string, options?: { year?: number }): Promise<GlobalHistory>;
  globalTop(all: boolean, basin: string): Promise<HistoryTyphoon[]>;
}

/** What only the view can do. */
export interface GlobalUi {
  /** Pushes the map page for that storm, in worldwide scope. */
  openMap(code: string): void;
  /** Closes every page above the root shell and shows its map tab. */
  showMainMap(): void;
}

export interface GlobalDeps {
  appState: GlobalAppState;
  service: GlobalService;
  telemetry: {
    screen(name: string): void;
    event<N extends EventName>(name: N, ...args: ParamsArg<N>): void;
  };
  clock: Clock;
}

interface HistQuery {
  readonly q: string;
  readonly year: number | undefined;
}

const sameQuery = (a: HistQuery, b: HistQuery) => a.q === b.q && a.year === b.year;

export class _GlobalPageState extends ChangeNotifier {
  _tab: GlobalTab = 0;
  snapshot: GlobalSnapshot | undefined;

  archiveResult: GlobalHistory | undefined;
  archiveError: string | undefined;
  archiveYear: number | undefined;
  /** The archive search box's text. */
  archiveText = '';
  archiveLoading = false;
  archiveBasin = '';

  topBasin = '';
  includeEarly = false;
  topRows: HistoryTyphoon[] | undefined;
  topError: string | undefined;

  private _gone = false;
  private _ui: GlobalUi | undefined;
  /** The archive query the user chose last; a load for another one is not shown. */
  private _histWant: HistQuery = { q: '', year: undefined };
  private _histRun: Promise<void> | undefined;
  private _topSeq = 0;
  private _topRunning = 0;

  constructor(private readonly _d: GlobalDeps) {
    super();
    this.archiveResult = _d.service.globalHistoryCached();
  }

  /** The screen opens: it reports itself, refreshes a missing or old list and starts its loads. */
  start(ui: GlobalUi): void {
    this._gone = false;
    this._ui = ui;
    const { telemetry, appState, clock, service } = this._d;
    telemetry.screen('global');
    const at = appState.globalAt;
    if (appState.globalTyphoons.length === 0 || at === undefined || clock.now() - at > GLOBAL_REFRESH_MS) {
      void appState.refreshGlobal();
    }
    service.globalSnapshot().then(
      (snap) => {
        if (this._gone) return;
        this.snapshot = snap;
        this.notifyListeners();
      },
      // Without the overview the sources row stays away and the default note shows.
      () => undefined,
    );
    void this._loadHist();
  }

  dispose(): void {
    this._gone = true;
    this._ui = undefined;
  }

  get shown(): boolean {
    return !this._gone;
  }

  // ---- tabs ------------------------------------------------------------------------------------

  /** A tab is shown; `tapped` when the user picked it in the bar, not swiped to it. */
  selectTab(index: GlobalTab, tapped: boolean): void {
    const changed = index !== this._tab;
    this._tab = index;
    if (tapped && changed) this._d.telemetry.event('global_tab', { tab: TAB_NAMES[index] });
    // Not while a ranking load runs: its answer is what the tab waits for.
    if (index === 2 && this.topRows === undefined && this.topError === undefined && this._topRunning === 0) {
      void this._loadTop();
    }
    if (changed) this.notifyListeners();
  }

  _openMap(code: string): void {
    this._d.telemetry.event('view_typhoon', { code, via: 'global' });
    this._ui?.openMap(code);
  }

  /** The title bar's action and the map card's button: the main map, in worldwide scope. */
  showWorldOnMainMap(): void {
    void this._d.appState.setGlobalScope(true);
    this._ui?.showMainMap();
  }

  refreshGlobal(): Promise<void> {
    return this._d.appState.refreshGlobal();
  }

  // ---- archive ---------------------------------------------------------------------------------

  /** Typing only redraws: the text is sent on submit. */
  setArchiveText(text: string): void {
    this.archiveText = text;
    this.notifyListeners();
  }

  submitArchiveText(): Promise<void> {
    return this._loadHist();
  }

  clearArchiveText(): Promise<void> {
    this.archiveText = '';
    return this._loadHist();
  }

  pickArchiveYear(year: number | undefined): Promise<void> {
    this.archiveYear = year;
    this.archiveText = '';
    return this._loadHist();
  }

  pickArchiveBasin(code: string): void {
    this.archiveBasin = code;
    this.notifyListeners();
  }

  /** The year chip of `year` (none for all years) shows chosen; none does during a text search. */
  yearChipSelected(year: number | undefined): boolean {
    return this.archiveText.trim() === '' && year === this.archiveYear;
  }

  /**
   * Loads the archive for the text or the chosen year. A call while a load runs is kept: when that load
   * ends, the latest choice loads, and the answer of a choice left meanwhile is not shown.
   */
  _loadHist(): Promise<void> {
    const q = this.archiveText.trim();
    this._histWant = { q, year: q === '' ? this.archiveYear : undefined };
    if (this._histRun !== undefined) {
      this.notifyListeners();
      return this._histRun;
    }
    const run = this._histLoop().finally(() => {
      this._histRun = undefined;
    });
    this._histRun = run;
    return run;
  }

  private async _histLoop(): Promise<void> {
    this.archiveLoading = true;
    this.archiveError = undefined;
    this.notifyListeners();
    for (;;) {
      const sent = this._histWant;
      let answer: GlobalHistory | undefined;
      let error: string | undefined;
      try {
        answer = await this._d.service.globalHistory(sent.q, { year: sent.year });
      } catch (e) {
        error = failureText(e);
      }
      if (this._gone) return;
      if (!sameQuery(sent, this._histWant)) continue;
      if (answer !== undefined) this.archiveResult = answer;
      this.archiveError = error;
      break;
    }
    this.archiveLoading = false;
    this.notifyListeners();
  }

  /** The rows of the answer that the basin chips let through, in the answer's order. */
  _filtered(result: GlobalHistory): readonly HistoryTyphoon[] {
    const basin = this.archiveBasin;
    return basin === '' ? result.typhoons : result.typhoons.filter((r) => r.basin === basin);
  }

  // ---- ranking ---------------------------------------------------------------------------------

  pickTopBasin(code: string): Promise<void> {
    this.topBasin = code;
    return this._loadTop();
  }

  setIncludeEarly(on: boolean): Promise<void> {
    this.includeEarly = on;
    return this._loadTop();
  }

  /** Every call sends a request; only the answer to the latest one is shown. */
  async _loadTop(): Promise<void> {
    const seq = ++this._topSeq;
    this.topRows = undefined;
    this.topError = undefined;
    this.notifyListeners();
    this._topRunning++;
    try {
      const rows = await this._d.service.globalTop(this.includeEarly, this.topBasin);
      if (this._gone || seq !== this._topSeq) return;
      this.topRows = rows;
    } catch {
      if (this._gone || seq !== this._topSeq) return;
      this.topError = RANK_ERROR;
    } finally {
      this._topRunning--;
    }
    this.notifyListeners();
  }
}

// ---- texts ---------------------------------------------------------------------------------------

/** Each short basin name once, in order of first appearance, with its count when above 1. */
export function _basinSummary(storms: readonly Typhoon[]): string {
  const counts = new Map<string, number>();
  for (const t of storms) {
    const name = t.basinShortName;
    counts.set(name, (counts.get(name) ?? 0) + 1);
  }
  return [...counts].map(([name, n]) => (n > 1 ? `${name}${n}` : name)).join(' · ');
}

/** The world map's label. */
export function mapLabel(storms: readonly Typhoon[]): string {
  const active = storms.filter((t) => t.active);
  if (active.length === 0) return '全球暂无活跃热带气旋';
  return `全球活跃 ${active.length} 个 · ${_basinSummary(active)}`;
}

const sourceNames: Readonly<Record<string, string>> = {
  'NHC/CPHC': '美国NHC',
  JTWC: '美国JTWC',
  本站: '中央气象台',
};

export const SOURCE_OK = 0xff22c55e;
export const SOURCE_MIRROR = 0xfff59e0b;
export const SOURCE_FAILED = 0xffef4444;

/** One entry of the data-source row: its dot's colour and its label. */
export function sourceEntry(s: GlobalSource): { color: number; label: string } {
  const mirror = !s.ok && s.via === 'mirror';
  const name = Object.hasOwn(sourceNames, s.name) ? sourceNames[s.name] : s.name;
  return {
    color: s.ok ? SOURCE_OK : mirror ? SOURCE_MIRROR : SOURCE_FAILED,
    label: `${name}${s.count >= 1 ? ` ${s.count}` : ''}${mirror ? '(镜像)' : ''}`,
  };
}

/** "HH:mm 更新" in local time. */
export function updatedText(at: number): string {
  const d = new Date(at);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getHours())}:${two(d.getMinutes())} 更新`;
}

export interface CardPlace {
  readonly cityName: string;
  distanceTo(t: Typhoon): number | undefined;
}

/** The storm card's text lines. */
export function stormCardLines(t: Typhoon, place: CardPlace): { sub: string; second: string; third: string } {
  const sub = t.enname === t.displayName ? t.globalCode : `${t.enname} · ${t.globalCode}`;
  let second = `${t.basinName} · ${t.sourceLabel}`;
  if (t.rawCategory !== '' && t.basin !== 'WP') second += ` · ${t.rawCategory}`;
  const p = t.current;
  const parts: string[] = [];
  if (p !== undefined) {
    if (p.speed > 0) parts.push(`${p.speed} m/s`);
    if (p.pressure > 0) parts.push(`${p.pressure} hPa`);
    parts.push(fmtLatLng(p.lat, p.lng), fmtTime(p.timeText));
    const km = place.distanceTo(t);
    if (km !== undefined && km < CARD_MAX_KM) parts.push(`距${place.cityName} ${fmtKm(km)}`);
  }
  return { sub, second, third: parts.join(' · ') };
}

/** A row's short basin name: the short name of its basin code, else its basin name. */
export function rowBasinShort(row: HistoryTyphoon): string {
  return basinShortNameOf(row.basin) ?? row.basinName;
}

function rowSourceLabel(source: string): string {
  if (source === 'NHC/CPHC') return '美国NHC';
  return source === 'JTWC' ? '美国JTWC' : source;
}

/** An archive or ranking row's name and the English name beside it: a name given in English only shows once. */
export function histNames(row: HistoryTyphoon): { title: string; en: string } {
  const en = row.enname === '-' ? '' : row.enname;
  if (row.name === '' || row.name === '-') return { title: en !== '' ? en : '(未命名)', en: '' };
  return { title: row.nameWithAlias, en: en === row.name ? '' : en };
}

/** The archive card's second and third lines. */
export function histCardLines(row: HistoryTyphoon): { second: string; third: string } {
  const end = row.endTime !== '' ? ` ~ ${fmtDate(row.endTime)}` : ' 至今';
  const second = `${rowBasinShort(row)} · ${rowSourceLabel(row.source)} · ${fmtDate(row.startTime)}${end}`;
  const parts: string[] = [];
  if (row.maxSpeed !== undefined && row.maxSpeed > 0) parts.push(`峰值 ${row.maxSpeed} m/s`);
  if (row.minPressure !== undefined && row.minPressure > 0) parts.push(`${row.minPressure} hPa`);
  if (row.pointsCount !== undefined) parts.push(`${row.pointsCount} 个点`);
  return { second, third: parts.join(' · ') };
}

/** The ranking row's wind and pressure texts. */
export function rankTexts(row: HistoryTyphoon): { wind: string; pressure: string } {
  return {
    wind: `${row.maxSpeed ?? '-'} m/s`,
    pressure: row.minPressure !== undefined && row.minPressure >= 1 ? `${row.minPressure} hPa` : '',
  };
}

/** Gold, silver and bronze for the first three ranks; none for the others. */
export function rankBadgeColor(rank: number): number | undefined {
  return [0xfff59e0b, 0xff94a3b8, 0xffb45309][rank - 1];
}

/** The small tag of a row's data era, or none. */
export function eraTagOf(era: string): { text: string; color: number } | undefined {
  switch (era) {
    case 'recon':
      return { text: '较可靠', color: 0xff2563eb };
    case 'early':
      return { text: '推算', color: 0xffd97706 };
    case 'track':
      return { text: '仅路径', color: 0xff94a3b8 };
    default:
      return undefined;
  }
}

/** The chance of formation a disturbance is sorted by. */
export function investChance(inv: Invest): number {
  if (inv.prob48 !== undefined) return inv.prob48;
  return inv.chance === 'high' ? 60 : inv.chance === 'medium' ? 30 : 10;
}

/** Most likely to develop first; the list handed in is left as it is. */
export function sortInvests(list: readonly Invest[]): Invest[] {
  return [...list].sort((a, b) => investChance(b) - investChance(a));
}
