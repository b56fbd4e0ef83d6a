// The storm detail page's state: the storm shown (from the app state or the stored copy at once, then from
// the service), the similar storms, the error while nothing is shown, and the chosen forecast agency; with
// what the header, the body and the share action derive from them on every redraw.

import { ChangeNotifier } from '../../core/change-notifier';
import { failureText } from '../../core/errors';
import { fmtTime } from '../../core/format';
import type { SimilarTyphoon } from '../../models/archive';
import { Typhoon, type TrackPoint } from '../../models/typhoon';
import type { EventName, ParamsArg } from '../../services/telemetry-records';
import { chatQuestion, ownBasin } from '../../widgets/map-drawer/drawer-texts';

export interface DetailAppState {
  findTyphoon(code: string): Typhoon | undefined;
  distanceTo(typhoon: Typhoon): number | undefined;
  readonly cityName: string;
}

export interface DetailService {
  typhoonCached(code: string): Typhoon | undefined;
  typhoon(code: string): Promise<Typhoon>;
  similar(code: string): Promise<SimilarTyphoon[]>;
}

export interface DetailDeps {
  appState: DetailAppState;
  service: DetailService;
  config: { feature(name: string): boolean };
  telemetry: {
    screen(name: string): void;
    event<N extends EventName>(name: N, ...args: ParamsArg<N>): void;
  };
  /** Hands a text to the share sheet. */
  shareText: (text: string) => Promise<void>;
}

export type DetailPhase = 'loading' | 'failed' | 'shown';

/** The agency chosen when the page opens. */
export const DEFAULT_AGENCY = '中国';

/** A distance from this on leaves the impact card out. */
export const IMPACT_MAX_KM = 5000;

// A worldwide storm of the north-western Pacific reads like a local storm on this page.
export { ownBasin };

/** The chosen agency, or the storm's first forecast agency when the storm has none under it. */
export function agencyRule(storm: Typhoon, chosen: string): string {
  if (storm.forecasts.size === 0 || storm.forecasts.has(chosen)) return chosen;
  return storm.forecasts.keys().next().value ?? chosen;
}

/** The header's first line: year, serial and where the storm stands. */
export function statusLine(t: Typhoon): string {
  const head = `${t.year}年 ${t.serial}`;
  if (!ownBasin(t)) return `${head} · ${t.active ? '活跃中' : '已停编'}`;
  const end = t.active
    ? t.stale
      ? '资料待更新'
      : '活跃中'
    : t.status === 'post-tropical'
      ? '后热带'
      : '已结束';
  return `${head} · ${t.sourceLabel} · ${end}`;
}

/** The header's time tags (after the pill and the agency chip), in order. */
export function timeTags(t: Typhoon, shown: TrackPoint | undefined): string[] {
  const tags = [`${fmtTime(t.startTime)} 生成`];
  if (!t.active && t.endTime !== '') tags.push(`${fmtTime(t.endTime)} ${ownBasin(t) ? '结束' : '停编'}`);
  if (shown !== undefined) tags.push(`${fmtTime(shown.timeText)} ${t.active ? '实况' : '巅峰'}`);
  if (ownBasin(t) && t.rawCategory !== '') tags.push(t.rawCategory);
  return tags;
}

/** The shared text: always the latest observed point, also for an ended storm whose header shows its peak. */
export function shareTextOf(t: Typhoon): string {
  const last = t.current;
  const prefix = ownBasin(t) ? `${t.basinName}${t.kindName}` : '';
  return (
    `${prefix}${t.displayName} ${t.enname}｜${last?.strong ?? ''}` +
    `，中心风速 ${last === undefined ? '-' : last.speed} m/s，气压 ` +
    `${last === undefined ? '-' : last.pressure} hPa。来岚讯看实时路径：${t.webUrl}`
  );
}

export class _TyphoonDetailPageState extends ChangeNotifier {
  storm: Typhoon | undefined;
  similar: SimilarTyphoon[] | undefined;
  error: string | undefined;
  agency = DEFAULT_AGENCY;
  private _gone = false;

  constructor(
    readonly code: string,
    private readonly _deps: DetailDeps,
  ) {
    super();
    // Whatever copy the app holds is drawn in the first frame; `_load` refreshes it afterwards.
    this.storm = _deps.appState.findTyphoon(code) ?? _deps.service.typhoonCached(code);
    if (this.storm !== undefined) this.agency = agencyRule(this.storm, this.agency);
  }

  /** The screen is shown: it reports itself, then loads after the first frame. */
  start(): void {
    this._gone = false;
    const t = this._deps.telemetry;
    t.screen('detail');
    t.event('view_typhoon', { code: this.code, via: 'detail' });
    void this._load();
  }

  dispose(): void {
    this._gone = true;
  }

  get phase(): DetailPhase {
    if (this.storm !== undefined) return 'shown';
    return this.error === undefined ? 'loading' : 'failed';
  }

  get isGlobalCode(): boolean {
    return Typhoon.isGlobalCode(this.code);
  }

  /** The plain bar's title while no storm is shown. */
  get loadingTitle(): string {
    return this.isGlobalCode ? '气旋详情' : '台风详情';
  }

  /** The storm, then the similar storms, one after the other; a retry runs the same sequence again. */
  async _load(): Promise<void> {
    const { service } = this._deps;
    try {
      const storm = await service.typhoon(this.code);
      if (this._gone) return;
      this.storm = storm;
      this.error = undefined;
      this.agency = agencyRule(storm, this.agency);
      this.notifyListeners();
    } catch (e) {
      if (this._gone) return;
      // With a copy on screen a failed refresh is silent.
      if (this.storm === undefined) {
        this.error = failureText(e);
        this.notifyListeners();
      }
    }
    if (this.isGlobalCode) return;
    try {
      const similar = await service.similar(this.code);
      if (this._gone) return;
      this.similar = similar;
      this.notifyListeners();
    } catch (e) {
      // The similar section stays away.
      console.debug(`similar storms of ${this.code}: ${failureText(e)}`);
    }
  }

  setAgency(agency: string): void {
    if (agency === this.agency) return;
    this.agency = agency;
    this.notifyListeners();
  }

  // ---- derived on every redraw ------------------------------------------------------------------

  get latest(): TrackPoint | undefined {
    return this.storm?.current;
  }

  get peak(): TrackPoint | undefined {
    return this.storm?.peak;
  }

  /** The latest point of an active storm, the peak of an ended one. */
  get shownPoint(): TrackPoint | undefined {
    const t = this.storm;
    if (t === undefined) return undefined;
    return t.active ? t.current : t.peak;
  }

  /** Km from the user's city to the latest point; none without points. */
  get distance(): number | undefined {
    return this.storm === undefined ? undefined : this._deps.appState.distanceTo(this.storm);
  }

  get showImpact(): boolean {
    const d = this.distance;
    return d !== undefined && d < IMPACT_MAX_KM;
  }

  get showChart(): boolean {
    return (this.storm?.points.length ?? 0) > 2;
  }

  get showSimilar(): boolean {
    return this.similar !== undefined && this.similar.length > 0;
  }

  get canShare(): boolean {
    return this._deps.config.feature('share');
  }

  get chatQuestion(): string {
    return this.storm === undefined ? '' : chatQuestion(this.storm, this._deps.appState.cityName);
  }

  async _share(): Promise<void> {
    const t = this.storm;
    if (t === undefined || !this.canShare) return;
    this._deps.telemetry.event('share', { what: 'typhoon', code: this.code });
    await this._deps.shareText(shareTextOf(t));
  }
}
