import type { Bootstrap } from '../../models/content';
import type { HistoryTyphoon } from '../../models/archive';
import type { Typhoon } from '../../models/typhoon';

/** What a tap on an entry opens. */
export const BcAction = { none: 'none', chat: 'chat', loadHist: 'loadHist' } as const;
export type BcAction = (typeof BcAction)[keyof typeof BcAction];

export type BcLevel = 'info' | 'warning' | 'danger';

/** One entry of the capsule. */
export interface BcItem {
  readonly text: string;
  readonly action: BcAction;
  readonly level: BcLevel;
  /** Archive storm code, for a loadHist entry. */
  readonly histId?: string;
}

/** The parts of the app state the entries are built from. */
export interface BcSource {
  readonly bootstrap: Bootstrap | undefined;
  readonly active: readonly Typhoon[];
  readonly historyToday: HistoryTyphoon | undefined;
  readonly cityName: string;
  distanceTo(typhoon: Typhoon): number | undefined;
}

export const BC_ROTATE_MS = 6000;

export const BC_CALM_TEXT = '🌊 西北太平洋暂时风平浪静，涡涡值守中…有台风消息第一时间播报！';

const LEVELS: readonly string[] = ['info', 'warning', 'danger'];

function levelOf(level: string): BcLevel {
  // The notice banner's service spells the warning level "warn"; both mean the same notice.
  if (level === 'warn') return 'warning';
  return LEVELS.includes(level) ? (level as BcLevel) : 'info';
}

/** A missing payload or value counts as on; only the text "0" turns it off. */
function onThisDayOn(boot: Bootstrap | undefined): boolean {
  if (boot === undefined) return true;
  const v = boot.config.feat_onthisday;
  if (v === undefined || v === null) return true;
  return (typeof v === 'object' ? JSON.stringify(v) : String(v)) !== '0';
}

function distanceLine(d: number, city: string): string {
  if (d <= 299) return `离${city}只剩${d}km了，快做好防备！⚠️`;
  if (d > 799) return `离${city}还远着呢(${d}km) 🌊`;
  return `离${city}还有${d}km，盯紧我哦 👀`;
}

/** The mascot's first-person message for `typhoon`; none without track points. */
export function _liveMsg(app: BcSource, typhoon: Typhoon): string | undefined {
  const p = typhoon.current;
  if (p === undefined) return undefined;
  if (!typhoon.active) {
    const peak = typhoon.peak?.strong ?? '';
    return `我是${typhoon.year}年的${typhoon.displayName}，当年我巅峰时${peak === '' ? '' : `是${peak}`}…点我聊聊当年勇 🌀`;
  }
  const basin =
    typhoon.isGlobal && typhoon.basinName !== '' && typhoon.basin !== 'WP' ? `${typhoon.basinName}的` : '';
  let first = `我是${basin}${typhoon.displayName}，现在${p.strong}级别`;
  if (p.pressure >= 1) first += `，${p.pressure}hPa`;
  if (p.speed >= 1) first += `、风速${p.speed}m/s`;
  const parts = [first];
  if (p.moveDir !== '') parts.push(`正以${p.moveSpeed ?? '?'}km/h向${p.moveDir}移动`);
  const km = app.distanceTo(typhoon);
  if (km !== undefined && Number.isFinite(km)) parts.push(distanceLine(Math.round(km), app.cityName));
  return parts.join('，');
}

/** The capsule's entries, in the order they rotate. */
export function buildBroadcastPool(app: BcSource, typhoon: Typhoon): BcItem[] {
  const boot = app.bootstrap;
  const items: BcItem[] = [];
  for (const a of boot?.announcements ?? []) {
    items.push({ text: `【${a.title}】${a.content}`, action: BcAction.none, level: levelOf(a.level) });
  }
  const live = _liveMsg(app, typhoon);
  if (live !== undefined) {
    items.push({ text: live, action: BcAction.chat, level: 'info' });
  } else if (app.active.length === 0) {
    items.push({ text: BC_CALM_TEXT, action: BcAction.chat, level: 'info' });
  }
  const briefing = boot?.briefing ?? '';
  if (briefing !== '') items.push({ text: `📻 今日播报：${briefing}`, action: BcAction.chat, level: 'info' });
  const h = app.historyToday;
  if (h !== undefined && onThisDayOn(boot)) {
    const pressure = h.minPressure === undefined ? '' : `，最低气压曾达${h.minPressure}hPa`;
    items.push({
      text: `🕰 历史上的今天：${h.year}年的${h.maxStrong}「${h.name}」正活跃${pressure}…点我看它当年的路径`,
      action: BcAction.loadHist,
      level: 'info',
      histId: h.code,
    });
  }
  return items;
}

export type BcTone = 'danger' | 'warning' | 'accent';

/** The symbol and tone of an entry, tested in this order: danger, warning, chat, anything else. */
export function bcLook(item: BcItem): { symbol: string; tone: BcTone } {
  if (item.level === 'danger') return { symbol: '🚨', tone: 'danger' };
  if (item.level === 'warning') return { symbol: '⚠️', tone: 'warning' };
  if (item.action === BcAction.chat) return { symbol: '🌀', tone: 'accent' };
  return { symbol: '📢', tone: 'accent' };
}

/** The entry shown at `tick`; none when there are no entries. */
export function currentEntry(
  items: readonly BcItem[],
  tick: number,
): { item: BcItem; index: number } | undefined {
  if (items.length === 0) return undefined;
  const index = tick % items.length;
  return { item: items[index], index };
}

export const BC_MARKS = 6;

/** The position marks: one per entry among the first six, the current one highlighted (none beyond the sixth). */
export function positionMarks(count: number, index: number): boolean[] {
  if (count <= 1) return [];
  return Array.from({ length: Math.min(count, BC_MARKS) }, (_, i) => i === index);
}
