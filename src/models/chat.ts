import type { JsonObject } from './coerce';
import { _s, _sOrNone, asJsonObject, isJsonObject } from './coerce';

// Inline tags the service writes into an answer. Code-unit semantics throughout (no `u` flag).
const stickerRe = /\[\[?s(?:ticker)?:([a-z_]+)\]\]?/;
const stickerAllRe = new RegExp(stickerRe.source, 'g');

// The follow-up tags are found by hand, not by regular expression. The tag /\[\[ask:([^\]]*)\]\]/i and
// the unfinished tag at the very end, /\[\[a(?:s(?:k(?::[^\]]*)?)?)?\]?\s*$/i, both make a regular
// expression engine try every "[[ask:" afresh and read on to the next "]" or the end each time, which
// is quadratic in a long answer full of unclosed tags. The scans below read each code unit a bounded
// number of times and find exactly what those patterns find.

// ASCII letters only, as a case-blind pattern without the `u` flag compares them (the Kelvin sign is no "k").
const letter = (c: string | undefined, lowerCase: string) => c === lowerCase || c === lowerCase.toUpperCase();
const isBlank = (c: string) => /\s/.test(c);

/** Whether "[[ask:" (letters in any case) starts at `i`. */
function askOpensAt(text: string, i: number): boolean {
  return (
    text.startsWith('[[', i) &&
    letter(text[i + 2], 'a') &&
    letter(text[i + 3], 's') &&
    letter(text[i + 4], 'k') &&
    text[i + 5] === ':'
  );
}

/** The first complete follow-up tag "[[ask:…]]" at or after `from`. */
function findAsk(text: string, from: number): { start: number; end: number; body: string } | undefined {
  let i = text.indexOf('[[', from);
  while (i >= 0) {
    if (!askOpensAt(text, i)) {
      i = text.indexOf('[[', i + 1);
      continue;
    }
    const close = text.indexOf(']', i + 6);
    if (close < 0) return undefined;
    if (text[close + 1] === ']') return { start: i, end: close + 2, body: text.slice(i + 6, close) };
    // Every tag opening before `close` meets the same lone "]" first, so none of them can close.
    i = text.indexOf('[[', close + 1);
  }
  return undefined;
}

function withoutAsks(text: string): string {
  let out = '';
  let at = 0;
  for (let m = findAsk(text, 0); m !== undefined; m = findAsk(text, m.end)) {
    out += text.slice(at, m.start);
    at = m.end;
  }
  return at === 0 ? text : out + text.slice(at);
}

/** Where a follow-up tag still streaming in at the end begins ("[[a", "[[ask:会", "[[ask:x]  "); -1 for none. */
function unfinishedAskStart(text: string): number {
  const n = text.length;
  let blanksFrom = n;
  while (blanksFrom > 0 && isBlank(text[blanksFrom - 1])) blanksFrom--;
  const last = text.lastIndexOf(']');
  const beforeLast = last > 0 ? text.lastIndexOf(']', last - 1) : -1;
  // From `p` on: an optional "]", then blanks only.
  const closes = (p: number) => p >= blanksFrom || (text[p] === ']' && p + 1 >= blanksFrom);
  // From `p` on: anything without "]", then an optional "]" and blanks only.
  const runsOut = (p: number) => p > last || (p > beforeLast && last + 1 >= blanksFrom);
  for (let i = text.indexOf('[['); i >= 0; i = text.indexOf('[[', i + 1)) {
    if (!letter(text[i + 2], 'a')) continue;
    if (closes(i + 3)) return i;
    if (!letter(text[i + 3], 's')) continue;
    if (closes(i + 4)) return i;
    if (!letter(text[i + 4], 'k')) continue;
    if (closes(i + 5)) return i;
    if (text[i + 5] === ':' && runsOut(i + 6)) return i;
  }
  return -1;
}

/** A chat message as kept on the device. */
/** The cache-box key of the stored conversation; account recovery deletes it. */
export const CHAT_HISTORY_KEY = 'chat_history_v1';

export interface StoredChatMessage {
  role: string;
  content: string;
  ts: number;
  ticket?: JsonObject;
}

export interface ChatMessageOptions {
  loading?: boolean;
  ticket?: JsonObject;
  /** Epoch milliseconds; the clock's time when not given. */
  ts?: number;
}

/** One message of the chat with the mascot; the one record that changes while its answer streams in. */
export class ChatMessage {
  /** Time source for messages made without a time; start-up points it at the app's clock. */
  static now: () => number = () => Date.now();

  /** "user", "assistant", or "quiz" for quiz cards (the chat also uses "sys" and "ticket"). */
  readonly role: string;
  /** The text, with inline tags. */
  content: string;
  /** The answer is still being produced. */
  loading: boolean;
  /** The answer failed; the chat offers a retry. */
  failed = false;
  /** Epoch milliseconds. */
  readonly ts: number;
  /** The feedback ticket attached to an answer, as the service sent it. */
  readonly ticket: Readonly<JsonObject> | undefined;

  constructor(role: string, content: string, { loading = false, ticket, ts }: ChatMessageOptions = {}) {
    this.role = role;
    this.content = content;
    this.loading = loading;
    this.ticket = ticket;
    this.ts = ts ?? ChatMessage.now();
  }

  /** The form in which earlier messages are sent to the service; tags stay in. */
  toJson(): { role: string; content: string } {
    return { role: this.role, content: this.content };
  }

  /** The form kept on the device; `loading` and `failed` are not kept. */
  toStore(): StoredChatMessage {
    const out: StoredChatMessage = { role: this.role, content: this.content, ts: this.ts };
    if (this.ticket !== undefined) out.ticket = { ...this.ticket };
    return out;
  }

  /** Fails with a TypeError when the map is no object or "ts" is present and not a number. */
  static fromStore(map: unknown): ChatMessage {
    const j = asJsonObject(map, 'ChatMessage');
    const { role, content, ts, ticket } = j;
    if (ts !== undefined && ts !== null && (typeof ts !== 'number' || !Number.isFinite(ts))) {
      throw new TypeError(`ChatMessage "ts": expected a number, got ${typeof ts}`);
    }
    return new ChatMessage(_sOrNone(role) ?? 'assistant', _s(content), {
      ts: typeof ts === 'number' ? Math.trunc(ts) + 0 : undefined,
      ticket: isJsonObject(ticket) ? { ...ticket } : undefined,
    });
  }

  /** The mascot mood named by the first sticker tag. */
  get sticker(): string | undefined {
    return stickerRe.exec(this.content)?.[1];
  }

  /** Up to three follow-up questions of 1 to 30 code units from the first follow-up tag. */
  get asks(): string[] {
    const m = findAsk(this.content, 0);
    if (m === undefined) return [];
    return m.body
      .split('|')
      .map((q) => q.trim())
      .filter((q) => q.length >= 1 && q.length <= 30)
      .slice(0, 3);
  }

  /** The content without its tags, also without a follow-up tag cut off at the end. */
  get displayText(): string {
    const text = withoutAsks(this.content.replace(stickerAllRe, ''));
    const cut = unfinishedAskStart(text);
    return (cut < 0 ? text : text.slice(0, cut)).trim();
  }
}

/** Whether the chat takes questions, and with which extras. */
export class ChatStatus {
  /** What the chat assumes while the service cannot say. */
  static readonly fallback = new ChatStatus({});

  /** Off only when the service says false. */
  readonly enabled: boolean;
  /** The two abilities the service reports; each on only when it says true. */
  readonly vision: boolean;
  readonly agent: boolean;

  private constructor(j: JsonObject) {
    this.enabled = j.enabled !== false;
    this.vision = j.vision === true;
    this.agent = j.agent === true;
  }

  static fromJson(json: unknown): ChatStatus {
    return new ChatStatus(asJsonObject(json, 'ChatStatus'));
  }
}
