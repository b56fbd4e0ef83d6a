// Live comments, their effects and the user-content answers: the records the data service builds from the
// "/danmaku" answers, the effects state on the older base, blocked authors and reports.
//
// Texts are kept as sent; whatever draws them removes unpaired surrogates first.

import type { JsonObject } from './coerce';
import {
  _b,
  _i,
  _intStrict,
  _list,
  _objectOrNone,
  _records,
  _s,
  _sOrNone,
  asJsonObject,
  isJsonObject,
} from './coerce';

/** A JSON number that must be there, cut toward zero: an element of a list of numbers. */
function numberAt(v: unknown, key: string): number {
  const n = _intStrict(v, key);
  if (n === undefined) throw new TypeError(`"${key}": expected a number, got null`);
  return n;
}

/** One live comment, as the comment list, the highlights and the send answer give it. */
export class DanmakuItem {
  /** Above 0 for the service's comments. */
  readonly id: number;
  /** May hold sticker tags. */
  readonly text: string;
  /** "", "cyan", "amber", "pink", "green", "gold" or "rainbow". */
  readonly color: string;
  /** The author's province. */
  readonly geo: string;
  /** Updated in place by a like's answer. */
  likes: number;
  /** The author's level. */
  readonly lv: number;
  /** Quality tier 0 to 3, 0 best; 1 when not sent. */
  readonly tier: number;
  /** The user's own comment. */
  readonly self: boolean;
  /** Feature mark: 2 is featured, another value of 1 or more a lesser mark. */
  readonly ft: number | undefined;
  /** Event label, shown as a tag. */
  readonly ev: string | undefined;
  /** Written by the mascot; the service writes the flag as 1 or true. */
  readonly bot: boolean;
  /** +1 echoes sent by others; updated in place by an echo's answer. */
  plus: number;
  /** A highlighted comment shown again, not a new one. */
  readonly replay: boolean;

  // What the overlay keeps of a comment while it shows it.
  /** How many identical comments this one stands for. */
  mergeCount = 1;
  /** Ids merged into it, its own among them when it is the service's. */
  readonly mergedIds: Set<number>;
  /** The user sent a +1 for it. */
  plussed = false;
  /** Its effects were tried at its first flight. */
  fxDone = false;

  private constructor(j: JsonObject, replay: boolean) {
    this.id = _i(j.id) ?? 0;
    this.text = _s(j.text);
    this.color = _s(j.color);
    this.geo = _s(j.geo);
    this.likes = _i(j.likes) ?? 0;
    this.lv = _i(j.lv) ?? 0;
    this.tier = _i(j.tier) ?? 1;
    this.self = _b(j.self);
    this.ft = _i(j.ft);
    this.ev = _sOrNone(j.ev);
    this.bot = j.bot === true || j.bot === 1;
    this.plus = _i(j.plus) ?? 0;
    this.replay = replay;
    this.mergedIds = new Set(this.id > 0 ? [this.id] : []);
  }

  static fromJson(json: unknown, { replay = false }: { replay?: boolean } = {}): DanmakuItem {
    return new DanmakuItem(asJsonObject(json, 'DanmakuItem'), replay);
  }

  /** Drawn in a paid-for colour. */
  get premium(): boolean {
    return this.color === 'gold' || this.color === 'rainbow';
  }

  /** Jumps the wait queue and never expires there: the user's own, the mascot's, the local hint, a featured one. */
  get prio(): boolean {
    return this.self || this.bot || this.id === -1 || this.ft === 2;
  }

  /** The key identical comments merge under; "" for those that never merge. */
  get mergeKey(): string {
    if (this.id === -1 || this.bot || this.self) return '';
    const key = chorusKey(this.text);
    return key.length >= 1 && key.length <= CHORUS_MAX ? key : '';
  }

  /** Short enough to echo with a +1. */
  get canPlus(): boolean {
    const key = chorusKey(this.text);
    return this.id > 0 && key.length >= 1 && key.length <= CHORUS_MAX;
  }
}

/** A sticker tag in a comment text: "[s:" and a name of letters a to z, then "]". */
export const STICKER_RE = /\[s:([a-z]+)\]/g;

/** The longest merge key (in code units) that still merges or echoes. */
const CHORUS_MAX = 8;

// Code units, not characters: a surrogate pair (every emoji outside the first plane) goes as a whole.
const CHORUS_STRIP =
  /\s|[\u0021-\u002F\u003A-\u0040\u005B-\u0060\u007B-\u007E\u2000-\u206F\u2190-\u2BFF\u3000-\u303F\uFF00-\uFF0F\uFF1A-\uFF20\uFF3B-\uFF40\uFF5B-\uFF65]|\uFE0F|[\uD800-\uDBFF][\uDC00-\uDFFF]/g;

/** The text identical comments share: without stickers, blanks, punctuation, symbols and emoji, in lower case. */
export function chorusKey(text: string): string {
  return text.replace(STICKER_RE, '').replace(CHORUS_STRIP, '').toLowerCase();
}

/** The text without its sticker tags. */
export function withoutStickers(text: string): string {
  return text.replace(STICKER_RE, '');
}

/**
 * The comment list answer. The overlay applies it part by part (status, liked ids, comments, cursor) and
 * keeps what it applied before a malformed part, so each part is decoded when it is read and a malformed
 * one fails there with a TypeError.
 */
export class DanmakuFeed {
  private constructor(private readonly _json: JsonObject) {}

  /** Fails with a TypeError only when the answer is no map. */
  static fromJson(json: unknown): DanmakuFeed {
    return new DanmakuFeed({ ...asJsonObject(json, 'DanmakuFeed') });
  }

  /** A live mode exists: false only when "sw"."live" reads "0". Fails when "sw" is no map. */
  get liveOk(): boolean {
    const sw = _objectOrNone(this._json.sw, 'sw');
    return sw === undefined || _s(sw.live) !== '0';
  }

  /** Live comments the service counts; 0 when not sent. */
  get liveN(): number {
    return _i(this._json.live_n) ?? 0;
  }

  /** Ids the user has liked: the numbers of "liked", other entries skipped. */
  get liked(): readonly number[] {
    return _list(this._json.liked, 'liked')
      .filter((v): v is number => typeof v === 'number')
      .map((v) => Math.trunc(v) + 0);
  }

  get items(): readonly DanmakuItem[] {
    return _records(this._json.items, 'items', (m) => DanmakuItem.fromJson(m));
  }

  /** The answer's cursor, a later one larger; none when not sent. Fails when it is no number. */
  get cursor(): number | undefined {
    return _intStrict(this._json.cursor, 'cursor');
  }
}

/** The answer to a sent comment. */
export class DanmakuSendReply {
  readonly ok: boolean;
  /** The new comment's id; 0 when not sent. */
  readonly id: number;
  /** "shadow" when the comment was taken but is shown to its author only. */
  readonly status: string;

  private constructor(j: JsonObject) {
    this.ok = _b(j.ok);
    this.id = _i(j.id) ?? 0;
    this.status = _s(j.status);
  }

  static fromJson(json: unknown): DanmakuSendReply {
    return new DanmakuSendReply(asJsonObject(json, 'DanmakuSendReply'));
  }

  get shadow(): boolean {
    return this.status === 'shadow';
  }
}

/** The answer to a like. */
export class DanmakuLikeReply {
  /** The comment's new like count, when the answer gives it as a number. */
  readonly likes: number | undefined;
  /** The day's like rewards are used up. */
  readonly capped: boolean;

  private constructor(j: JsonObject) {
    this.likes = typeof j.likes === 'number' ? _i(j.likes) : undefined;
    this.capped = _b(j.capped);
  }

  static fromJson(json: unknown): DanmakuLikeReply {
    return new DanmakuLikeReply(asJsonObject(json, 'DanmakuLikeReply'));
  }
}

/** The answer to a +1 echo. */
export class DanmakuPlusReply {
  readonly ok: boolean;
  /** The new echo count; none when not sent. */
  readonly plus: number | undefined;

  private constructor(j: JsonObject) {
    this.ok = _b(j.ok);
    this.plus = _i(j.plus);
  }

  static fromJson(json: unknown): DanmakuPlusReply {
    return new DanmakuPlusReply(asJsonObject(json, 'DanmakuPlusReply'));
  }
}

/** The effect switches; each is on unless the service sends exactly false. */
export class DmFxSwitch {
  /** Lane layout of flying comments (off: free layout). */
  readonly lane: boolean;
  /** Identical comments merge into one with a count. */
  readonly merge: boolean;
  /** Sent and kept; nothing reads it. */
  readonly settings: boolean;
  readonly broadcast: boolean;
  readonly egg: boolean;
  /** The action bar of a tapped comment. */
  readonly actbar: boolean;
  readonly bubble: boolean;
  readonly poll: boolean;

  private constructor(j: JsonObject) {
    const on = (key: string) => j[key] !== false;
    this.lane = on('lane');
    this.merge = on('merge');
    this.settings = on('settings');
    this.broadcast = on('broadcast');
    this.egg = on('egg');
    this.actbar = on('actbar');
    this.bubble = on('bubble');
    this.poll = on('poll');
  }

  /** Absent or null gives every switch on; a value that is no map fails. */
  static fromJson(json: unknown): DmFxSwitch {
    return new DmFxSwitch(_objectOrNone(json, 'sw') ?? {});
  }
}

/** A broadcast card's content. */
export class DmBroadcast {
  readonly id: number;
  /** 3 or more is urgent. */
  readonly prio: number;
  /** "auto" for an automatic observation broadcast. */
  readonly kind: string;
  readonly text: string;

  private constructor(j: JsonObject) {
    this.id = _intStrict(j.id, 'id') ?? 0;
    this.prio = _intStrict(j.prio, 'prio') ?? 0;
    this.kind = _s(j.kind);
    this.text = _s(j.text);
  }

  /** Fails when "id" or "prio" is present and no number. */
  static fromJson(json: unknown): DmBroadcast {
    return new DmBroadcast(asJsonObject(json, 'DmBroadcast'));
  }

  get auto(): boolean {
    return this.kind === 'auto';
  }

  get urgent(): boolean {
    return this.prio >= 3;
  }
}

export interface DmPollOption {
  icon: string;
  text: string;
}

/** A poll, from the effects answer or from a vote reply. */
export class DmPoll {
  readonly id: number;
  /** Number of voters. */
  readonly total: number;
  /** Index of the user's option; -1 before voting. */
  readonly mine: number;
  /** The question. */
  readonly q: string;
  readonly opts: readonly DmPollOption[];
  /** Share of each option in percent, in option order; none when not sent. */
  readonly pct: readonly number[] | undefined;
  /** A vote may also be posted as a live comment. */
  readonly send: boolean;

  private constructor(j: JsonObject) {
    this.id = _intStrict(j.id, 'id') ?? 0;
    this.total = _intStrict(j.total, 'total') ?? 0;
    this.mine = _intStrict(j.mine, 'mine') ?? -1;
    this.q = _s(j.q);
    this.opts = _records(j.opts, 'opts', (o) => ({ icon: _s(o.icon), text: _s(o.text) }));
    this.pct =
      j.pct === undefined || j.pct === null ? undefined : _list(j.pct, 'pct').map((v) => numberAt(v, 'pct'));
    this.send = _b(j.send);
  }

  /** Fails when a number field, or an entry of "pct", is present and no number, or a list is no list. */
  static fromJson(json: unknown): DmPoll {
    return new DmPoll(asJsonObject(json, 'DmPoll'));
  }

  /** The participation line. */
  get foot(): string {
    return this.total < 1 ? '来做第一个' : `${this.total} 人参与`;
  }
}

/**
 * The effects state. Like the comment list it is applied part by part (switches, quiet mode, provinces,
 * broadcasts, poll) and the broadcasts and the poll are read only while their switch is on, so each part
 * is decoded when it is read and a malformed one fails there with a TypeError.
 */
export class DanmakuFx {
  private constructor(private readonly _json: JsonObject) {}

  /** Fails with a TypeError only when the answer is no map. */
  static fromJson(json: unknown): DanmakuFx {
    return new DanmakuFx({ ...asJsonObject(json, 'DanmakuFx') });
  }

  get sw(): DmFxSwitch {
    return DmFxSwitch.fromJson(this._json.sw);
  }

  /** Quiet mode: only when "quiet" is a map whose "on" is true. */
  get quiet(): boolean {
    const q = this._json.quiet;
    return isJsonObject(q) && q.on === true;
  }

  /** Provinces for which bubbles may show. */
  get geos(): readonly string[] {
    return _list(this._json.geos, 'geos').map(_s);
  }

  get broadcasts(): readonly DmBroadcast[] {
    return _records(this._json.broadcasts, 'broadcasts', DmBroadcast.fromJson);
  }

  /** None when "poll" is absent or no map. */
  get poll(): DmPoll | undefined {
    const p = this._json.poll;
    return isJsonObject(p) ? DmPoll.fromJson(p) : undefined;
  }
}

/** The answer to a poll vote; a malformed "poll" fails the whole reply, which then counts as a failed vote. */
export class PollVoteReply {
  readonly ok: boolean;
  /** This device had voted before. */
  readonly already: boolean;
  /** The poll after the vote; none when the reply holds no map "poll". */
  readonly poll: DmPoll | undefined;

  private constructor(j: JsonObject) {
    this.ok = _b(j.ok);
    this.already = _b(j.already);
    this.poll = isJsonObject(j.poll) ? DmPoll.fromJson(j.poll) : undefined;
  }

  static fromJson(json: unknown): PollVoteReply {
    return new PollVoteReply(asJsonObject(json, 'PollVoteReply'));
  }
}

/** A blocked author, named by the block and one of their comments. */
export class BlockedAuthor {
  /** The block's id, sent back to lift it; 0 when not sent. */
  readonly id: number;
  /** A comment the author posted; none when not sent. */
  readonly sampleText: string | undefined;
  /** When the block was made, as the service wrote it. */
  readonly createdAt: string;

  private constructor(j: JsonObject) {
    this.id = _i(j.id) ?? 0;
    this.sampleText = _sOrNone(j.sample_text);
    this.createdAt = _s(j.created_at);
  }

  static fromJson(json: unknown): BlockedAuthor {
    return new BlockedAuthor(asJsonObject(json, 'BlockedAuthor'));
  }
}

/** The answer to a report; the caller needs only that it arrived. */
export class UgcReportReply {
  readonly ok: boolean;

  private constructor(j: JsonObject) {
    this.ok = _b(j.ok);
  }

  static fromJson(json: unknown): UgcReportReply {
    return new UgcReportReply(asJsonObject(json, 'UgcReportReply'));
  }
}
