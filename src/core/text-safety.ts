// Cutting and cleaning texts without leaving half a character, and the once-a-day like-cap notice.
// Lengths are UTF-16 code units, as the service counts them.

import { PrefFamily } from './pref-keys';

function isHigh(c: number): boolean {
  return c >= 0xd800 && c <= 0xdbff;
}

function isLow(c: number): boolean {
  return c >= 0xdc00 && c <= 0xdfff;
}

/** At most `limit` code units, then `ellipsis` when cut; a surrogate pair is never split. */
export function clipText(text: string, limit: number, { ellipsis = '' }: { ellipsis?: string } = {}): string {
  if (limit < 1) return '';
  if (limit >= text.length) return text;
  const end = isHigh(text.charCodeAt(limit - 1)) ? limit - 1 : limit;
  return text.substring(0, end) + ellipsis;
}

/** The text without unpaired surrogates, which the renderer cannot draw; a clean text is returned as is. */
export function wellFormed(text: string): string {
  let clean = true;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (isHigh(c) && i + 1 < text.length && isLow(text.charCodeAt(i + 1))) i++;
    else if (isHigh(c) || isLow(c)) {
      clean = false;
      break;
    }
  }
  if (clean) return text;
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (isHigh(c) && i + 1 < text.length && isLow(text.charCodeAt(i + 1))) {
      out += text.substring(i, i + 2);
      i++;
    } else if (!isHigh(c) && !isLow(c)) out += text[i];
  }
  return out;
}

/** Today's date in China Standard Time (UTC+8), "YYYY-MM-DD", for the instant `now` (epoch ms). */
export function bjDay(now: number): string {
  const d = new Date(now + 8 * 3600000);
  const y = String(d.getUTCFullYear()).padStart(4, '0');
  const m = String(d.getUTCMonth() + 1).padStart(2, '0');
  const day = String(d.getUTCDate()).padStart(2, '0');
  return `${y}-${m}-${day}`;
}

/** What the like cap needs of the preferences store (the app's `Prefs` fits). */
export interface LikeCapPrefs {
  has(key: string): boolean;
  getBool(key: string): boolean | undefined;
  setBool(key: string, value: boolean): Promise<void>;
  keys(): string[];
  remove(key: string): Promise<void>;
}

const likeCapPrefix = PrefFamily.likeCap.prefix;

/**
 * True when the answer of a like says "capped" and the notice has not been shown yet today
 * (UTC+8). Only today's key is kept. Never throws: a failing store only hides the notice.
 */
export async function shouldShowLikeCap(reply: unknown, prefs: LikeCapPrefs, now: number): Promise<boolean> {
  if (typeof reply !== 'object' || reply === null || (reply as { capped?: unknown }).capped !== true) {
    return false;
  }
  try {
    const key = likeCapPrefix + bjDay(now);
    if (prefs.has(key)) {
      // Anything under the key but a boolean false counts as shown (or as a broken store).
      if (prefs.getBool(key) !== false) return false;
    }
    await prefs.setBool(key, true);
    for (const k of [...prefs.keys()]) {
      if (k !== key && k.startsWith(likeCapPrefix)) await prefs.remove(k);
    }
    return true;
  } catch {
    // A store that fails only costs the notice; the like itself went through.
    return false;
  }
}
