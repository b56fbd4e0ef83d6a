// What the composer counts, offers and sends. Lengths are UTF-16 code units, as the service counts them, so
// an emoji outside the first plane takes two.

import { STICKER_RE, withoutStickers } from '../../models/community';
import type { Mood } from '../common/mascot';

export const TEXT_MAX = 50;
export const STICKERS_MAX = 3;

/** Colour names in the order offered; "" is the plain one. */
export const DM_COLORS = ['', 'cyan', 'amber', 'pink', 'green', 'gold', 'rainbow'] as const;
export type DmColor = (typeof DM_COLORS)[number];

/** Stickers in the order offered; each is the mascot in that mood. */
export const DM_STICKERS = [
  'happy',
  'good',
  'shock',
  'warn',
  'umbrella',
  'think',
  'calm',
  'report',
] as const satisfies readonly Mood[];
export type DmSticker = (typeof DM_STICKERS)[number];

/** The typed text without its sticker tags and surrounding blanks, in code units. */
export function countedLength(typed: string): number {
  return withoutStickers(typed).trim().length;
}

/** Sticker tags typed by hand plus the chosen ones. */
export function stickersInUse(typed: string, chosen: readonly string[]): number {
  let n = chosen.length;
  for (const _ of typed.matchAll(STICKER_RE)) n++;
  return n;
}

/** What is sent: the trimmed text, then a tag for each chosen sticker in order, with nothing between. */
export function composedText(typed: string, chosen: readonly string[]): string {
  return typed.trim() + chosen.map((name) => `[s:${name}]`).join('');
}

/** The send button: a text within the limit, and some text or a sticker. */
export function canSend(typed: string, chosen: readonly string[], sending: boolean): boolean {
  const n = countedLength(typed);
  return !sending && n <= TEXT_MAX && (n > 0 || stickersInUse(typed, chosen) > 0);
}
