import type { JsonObject } from './coerce';
import { _s, _sOrNone, asJsonObject, isJsonObject } from './coerce';

// Inline tags the service writes into an answer. Code-unit semantics throughout (no `u` flag).
const stickerRe = /\[\[?s(?:ticker)?:([a-z_]+)\]\]?/;
const stickerAllRe = new RegExp(stickerRe.source, 'g');
const askRe = /\[\[ask:([^\]]*)\]\]/i;
const askAllRe = new RegExp(askRe.source, 'gi');
// A follow-up tag still streaming in at the very end. Same language as
// /\[\[a(?:s(?:k(?::[^\]]*)?)?)?\]?\s*$/i, written so that no two parts can match the same blanks:
// that form backtracks quadratically over a long run of blanks that is not at the end.
const unfinishedAskRe = /\[\[a(?:sk:[^\]]*(?:\]\s*)?|(?:sk?)?\]?\s*)$/i;

/** A chat message as kept on the device. */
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
    const m = askRe.exec(this.content);
    if (m === null) return [];
    return m[1]
      .split('|')
      .map((q) => q.trim())
      .filter((q) => q.length >= 1 && q.length <= 30)
      .slice(0, 3);
  }

  /** The content without its tags, also without a follow-up tag cut off at the end. */
  get displayText(): string {
    return this.content.replace(stickerAllRe, '').replace(askAllRe, '').replace(unfinishedAskRe, '').trim();
  }
}
