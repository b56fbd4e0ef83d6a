// What a comment wall row and header say, and in which colours: pure, so the rules are tested without a DOM.

import type { DanmakuItem } from '../../models/community';
import type { DanmakuMode } from '../danmaku/danmaku-look';
import { levelName, textColorOf } from '../danmaku/danmaku-look';

const BASIC = new Set(['', 'cyan', 'amber', 'pink', 'green']);

/** The dot in front of a row, in the comment's colour. */
export function dotColor(color: string): string {
  if (color === 'gold') return '#FBBF24';
  if (color === 'rainbow') return '#A78BFA';
  return BASIC.has(color) ? textColorOf(color) : '#94A3B8';
}

/** A label's colour; `undefined` means the secondary text colour. */
export interface WallLabel {
  readonly text: string;
  readonly color: string | undefined;
}

export function wallLabels(item: DanmakuItem): WallLabel[] {
  const out: WallLabel[] = [];
  if (item.ft === 2) out.push({ text: '🏆精选', color: '#B45309' });
  if (item.bot) out.push({ text: '🌀涡涡', color: '#6366F1' });
  else if (item.geo !== '') out.push({ text: `${item.geo}网友`, color: '#0284C7' });
  if (item.lv > 0) out.push({ text: levelName(item.lv), color: item.lv >= 6 ? '#B45309' : undefined });
  if (item.self) out.push({ text: '我', color: '#0891B2' });
  return out;
}

/** The line under the title: the scope of the rows, their number and, from 3 viewers, the viewers. */
export function wallSummary(mode: DanmakuMode, rows: number, watchers: number): string {
  const head = `${mode === 'live' ? '近 1 小时 ' : '最新 '}${rows} 条`;
  return watchers >= 3 ? `${head} · 👀${watchers} 人在看` : head;
}

export function wallEmptyText(mode: DanmakuMode): string {
  return mode === 'live' ? '这 1 小时还没有新弹幕，来发第一条～' : '还没有弹幕，来发第一条～';
}

/** The echo note after the text: how many said it, the author included; none without echoes. */
export function echoNote(plus: number): string | undefined {
  return plus > 0 ? `  ×${plus + 1}` : undefined;
}
