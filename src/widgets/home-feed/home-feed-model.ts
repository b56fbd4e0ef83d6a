// What the flash list's header shows, worked out from the app state and the remote configuration. The views
// beside this file only draw it; everything here is plain data, tested without a DOM.

import { brand } from '../../core/theme';
import type { HistoryTyphoon } from '../../models/archive';
import { isJsonObject, _s, type JsonObject } from '../../models/coerce';
import type { Bootstrap } from '../../models/content';
import type { Typhoon } from '../../models/typhoon';
import { rcIcon } from '../../services/remote-config';
import type { BcItem } from '../broadcast-capsule/capsule-pool';

/** The tools row never holds more cells than this; the rest of the list is left out. */
export const TOOL_LIMIT = 5;

const HEX6 = /^[0-9a-fA-F]{6}$/;

/**
 * A tool's colour as opaque ARGB: six hexadecimal digits, with or without one leading "#"; anything else
 * (three digits, a stray character, a number, nothing) gives the app's accent.
 */
export function toolColor(value: unknown): number {
  if (typeof value !== 'string') return brand;
  const digits = value.replace('#', '');
  return HEX6.test(digits) ? 0xff000000 + parseInt(digits, 16) : brand;
}

export interface ToolCell {
  /** The configured item as given, handed to the route runner on a tap. */
  readonly item: JsonObject;
  /** The icon name `rcIcon` gives for the item's "icon". */
  readonly icon: string;
  readonly label: string;
  readonly color: number;
}

/** The cells of the tools row: the entries that are objects, in order, the first five of them. */
export function toolCells(list: readonly unknown[]): ToolCell[] {
  return list
    .filter(isJsonObject)
    .slice(0, TOOL_LIMIT)
    .map((item) => ({
      item,
      icon: rcIcon(_s(item.icon)),
      label: _s(item.label),
      color: toolColor(item.color),
    }));
}

/** What of the app state the header reads. */
export interface FeedSource {
  readonly active: readonly Typhoon[];
  readonly typhoons: readonly Typhoon[];
  readonly bootstrap: Bootstrap | undefined;
  readonly historyToday: HistoryTyphoon | undefined;
}

/** The storm the capsule speaks for: the first active one, else the first listed, else none. */
export function followedStorm(app: Pick<FeedSource, 'active' | 'typhoons'>): Typhoon | undefined {
  return app.active[0] ?? app.typhoons[0];
}

/** Today's briefing; "" (no card) without a start-up payload. */
export function briefingText(app: Pick<FeedSource, 'bootstrap'>): string {
  return app.bootstrap?.briefing ?? '';
}

export type BroadcastRoute = { kind: 'none' } | { kind: 'chat' } | { kind: 'storm'; code: string };

/** Where a tapped capsule entry leads; a history entry without a storm code leads nowhere. */
export function broadcastRoute(item: BcItem): BroadcastRoute {
  switch (item.action) {
    case 'chat':
      return { kind: 'chat' };
    case 'loadHist':
      return item.histId ? { kind: 'storm', code: item.histId } : { kind: 'none' };
    default:
      return { kind: 'none' };
  }
}

export interface HistoryCard {
  readonly code: string;
  /** The date badge: "12月" over "26", from the device's local date. */
  readonly month: string;
  readonly day: string;
  readonly title: string;
  readonly detail: string;
}

/** The today-in-history card, or none without a row or while the feature is off. */
export function historyCard(
  row: HistoryTyphoon | undefined,
  featureOn: boolean,
  now: number,
): HistoryCard | undefined {
  if (!featureOn || row === undefined) return undefined;
  const date = new Date(now);
  const wind = row.maxSpeed === undefined ? '—' : String(row.maxSpeed);
  const pressure = row.minPressure === undefined ? '' : ` · 最低气压 ${row.minPressure} hPa`;
  return {
    code: row.code,
    month: `${date.getMonth() + 1}月`,
    day: String(date.getDate()),
    title: `${row.year}年 ${row.maxStrong} ${row.name} ${row.enname}`.trim(),
    detail: `最大风速 ${wind} m/s${pressure}`,
  };
}
