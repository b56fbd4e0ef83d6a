// What a flying comment shows besides its text: the tags in front of it, its text colour, the like count and
// the count badge. Pure, so that measuring (no DOM) and drawing read the same rules.

import { STICKER_RE, type DanmakuItem } from '../../models/community';

export type DanmakuMode = 'all' | 'live';

/** What the overlay tells the map page after each answered fetch. */
export interface DanmakuStatus {
  /** A live mode exists. */
  readonly liveOk: boolean;
  /** Live comments the service counts. */
  readonly liveN: number;
}

export interface DmTag {
  readonly text: string;
  readonly color: string;
}

const LEVELS = ['热带扰动', '热带低压', '热带风暴', '强热带风暴', '台风', '强台风', '超强台风', '风王'];

/** The author's level name; levels above 7 are all "风王". */
export function levelName(lv: number): string {
  return LEVELS[Math.max(0, Math.min(lv, 7))];
}

function levelColor(lv: number): string {
  if (lv >= 6) return '#FBBF24';
  return lv >= 4 ? '#F472B6' : '#94A3B8';
}

/** The tags in front of a comment's text, in their order. */
export function tagsOf(item: DanmakuItem): DmTag[] {
  const tags: DmTag[] = [];
  if (item.replay) tags.push({ text: '💬历史热评', color: '#94A3B8' });
  if (item.ft === 2) tags.push({ text: '🏆精选', color: '#FBBF24' });
  if (item.ev !== undefined && item.ev !== '') tags.push({ text: `⚡${item.ev}`, color: '#F97316' });
  if (item.bot) tags.push({ text: '🌀涡涡', color: '#6366F1' });
  else if (item.geo !== '') tags.push({ text: `${item.geo}网友`, color: '#38BDF8' });
  if (item.lv > 0) tags.push({ text: levelName(item.lv), color: levelColor(item.lv) });
  return tags;
}

const TEXT_COLORS: Readonly<Record<string, string>> = {
  cyan: '#67E8F9',
  amber: '#FCD34D',
  pink: '#F9A8D4',
  green: '#86EFAC',
  gold: '#FBBF24',
};

/** The text colour of a colour name; "rainbow" is drawn with a gradient over white. */
export function textColorOf(color: string): string {
  return TEXT_COLORS[color] ?? '#FFFFFF';
}

export function likesText(likes: number): string {
  return likes >= 1000 ? '999+' : String(likes);
}

/** How many comments the chip stands for: merged copies and others' echoes. */
export function countOf(item: DanmakuItem): number {
  return item.mergeCount + item.plus;
}

/** A comment standing for 5 or more is drawn larger, with the hot badge. */
export function isHot(item: DanmakuItem): boolean {
  return countOf(item) >= 5;
}

/** Framed in gold: featured, or the user's own in a paid-for colour. */
export function goldFrame(item: DanmakuItem): boolean {
  return item.ft === 2 || (item.self && item.premium);
}

export type TextRun = { readonly text: string } | { readonly sticker: string };

/** The text cut into plain runs and sticker names, in order. */
export function textRuns(text: string): TextRun[] {
  const runs: TextRun[] = [];
  let at = 0;
  for (const m of text.matchAll(STICKER_RE)) {
    if (m.index > at) runs.push({ text: text.substring(at, m.index) });
    runs.push({ sticker: m[1] });
    at = m.index + m[0].length;
  }
  if (at < text.length) runs.push({ text: text.substring(at) });
  return runs;
}

export function stickerCount(text: string): number {
  let n = 0;
  for (const _ of text.matchAll(STICKER_RE)) n++;
  return n;
}
