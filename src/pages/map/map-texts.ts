// The map page's texts that depend on the data: the empty map's card, the ended-storm pill, the tool buttons'
// labels and the two sheets' lines.

import { fmtTime } from '../../core/format';
import type { TrackPoint, Typhoon } from '../../models/typhoon';
import type { Invest } from '../../models/worldwide';
import type { DanmakuMode } from './map-tools';

/** The Chinese name, else the English one. */
export function stormName(t: Typhoon): string {
  return t.name !== '' ? t.name : t.enname;
}

export interface EmptyMapCase {
  global: boolean;
  loading: boolean;
  error: string | undefined;
  calm: boolean;
  /** The local list never loaded: its load failed. */
  failed: boolean;
  /** The configured text of the empty local map. */
  emptyText: string;
}

export const LIST_FAILED = '台风数据加载失败，请稍后再试';

/** The empty map card's text: a title when calm, else a plain line. */
export function emptyMapText(c: EmptyMapCase): string {
  if (c.calm) return c.global ? '全球暂无活跃热带气旋' : '西北太平洋暂无活跃台风';
  if (!c.global) return c.failed ? LIST_FAILED : c.emptyText;
  if (c.loading) return '正在从 NHC / JTWC 拉取全球气旋…';
  if (c.error !== undefined) return '全球气旋数据暂时不可用，点击重试';
  return '当前各大洋都很安静，全球暂无活跃热带气旋。可从工具「全球气旋」查看归档。';
}

/** The calm card's link to the last ended storm. */
export function calmLinkText(last: Typhoon): string {
  const end = last.endTime.length >= 10 ? `（${fmtTime(last.endTime).substring(0, 5)} 结束）` : '';
  return `上一个: ${stormName(last)}${end} →`;
}

export function endedPillText(t: Typhoon): string {
  return `${stormName(t)} 已结束 · 回顾中`;
}

export function searchHint(global: boolean): string {
  return global ? '搜索全球气旋 / 台风 / 城市' : '搜索台风 / 城市';
}

export function layersLabel(count: number): string {
  return count === 0 ? '图层' : `图层·${count}`;
}

export function windLabel(hasRings: boolean): string {
  return hasRings ? '风圈' : '风圈·无';
}

export function danmakuLabel(on: boolean, mode: DanmakuMode): string {
  if (!on) return '弹幕·关';
  return mode === 'live' ? '实时' : '弹幕';
}

// ---- point sheet ---------------------------------------------------------------------------

export function pointTitle(point: TrackPoint, storm: Typhoon): string {
  return `${storm.displayName} · ${fmtTime(point.timeText, { withYear: true })}`;
}

/** The movement tile: the direction or "—", and the speed as its unit when there is one. */
export function moveTile(point: TrackPoint): { value: string; unit: string | undefined } {
  return {
    value: point.moveDir === '' ? '\u2014' : point.moveDir,
    unit: point.moveSpeed === undefined ? undefined : `${point.moveSpeed}km/h`,
  };
}

// ---- disturbance sheet ---------------------------------------------------------------------

export const INVEST_NOTE =
  '「台风胚胎」是还没编号的热带扰动，未来可能发展成台风，也可能自行消散。中央气象台不公开发布扰动区，这里是美国机构的公告，仅供参考；正式预警以中央气象台为准。';

/** Basin, position with one decimal and hemisphere letters, and the issuing agency. */
export function investLine(i: Invest): string {
  const lat = `${Math.abs(i.lat).toFixed(1)}°${i.lat >= 0 ? 'N' : 'S'}`;
  const lng = `${Math.abs(i.lng).toFixed(1)}°${i.lng >= 0 ? 'E' : 'W'}`;
  const source = i.agency === 'NHC' ? '美国国家飓风中心' : '美国联合台风警报中心';
  return `${i.basinZh} · ${lat} ${lng} · 来源 ${source}`;
}
