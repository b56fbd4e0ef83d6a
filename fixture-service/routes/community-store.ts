// The live comments of one fixture instance: the seeded stream, materialised up to the fixture's "now" so
// that polls see new comments arrive, the user's own comments, likes, echoes, poll votes, blocked authors
// and reported comments.

import {
  broadcastsOfEachPriority,
  COLORS,
  ME,
  MASCOT,
  commentRow,
  gapAfter,
  seededBroadcasts,
  seededComment,
  seededPoll,
  PROVINCES,
  type Comment,
  type PollSeed,
} from '../data/community';
import { levelOf } from '../data/account';
import { rng } from '../data/random';
import { DAY, HOUR, localDate, localTime } from '../data/time';
import { isObject, type JsonObject } from '../json';
import type { FixtureState } from '../state';
import { accountStore } from './account-store';
import { configFixture } from './config';
import { perApp } from './per-app';

/** The parts of the effects answer that can be malformed, in the order the app applies them. */
export const FX_PARTS = ['sw', 'geos', 'broadcasts', 'poll'] as const;
export type FxPart = (typeof FX_PARTS)[number];

export interface FxSetup {
  /** Switches sent as given over the all-on ones. */
  sw?: Record<string, boolean>;
  quiet?: boolean;
  /** 'priorities': one broadcast of each priority from 0 to 3 instead of the everyday ones. */
  broadcasts?: 'priorities';
  /** Polls send two shares fewer than options. */
  shortPct?: boolean;
  /** This part of the answer is sent in the wrong form. */
  malformed?: FxPart;
}

const MALFORMED: Record<FxPart, JsonObject[string]> = {
  sw: 'on',
  geos: '广东',
  broadcasts: [{ id: 'x', text: '坏的播报' }],
  poll: { id: 1, q: '坏的投票', opts: 'x' },
};

/** How far back the stream reaches at the start. */
const HISTORY_MS = 10 * HOUR;
const KEPT_MAX = 3000;
const PAGE_MAX = 100;
const HIGHLIGHTS_MAX = 20;
export const TEXT_MAX = 50;
const STICKERS_MAX = 3;
const SEND_GAP_MS = 5000;
const HOUR_LIMIT = 20;
const DAY_LIMIT = 60;
// Every visitor of the fixture shares one network address; it counts the sends of all of them.
const IP_HOUR_LIMIT = 30;
const IP_DAY_LIMIT = 100;

const STICKER = /\[s:([a-z]+)\]/g;
const LINK = /https?:|www\.|[a-z0-9-]+\.(?:com|cn|net|org|top|xyz|cc)\b/i;
const SHADOWED = /傻|滚|垃圾|代购|加我/;

/** A refused request: HTTP status, envelope code and the service's short message. */
export interface Refusal {
  status: number;
  code: number;
  msg: string;
}

const refuse = (status: number, code: number, msg: string): Refusal => ({ status, code, msg });
export const BAD_PARAMS = refuse(400, 40001, 'bad_params');
/** A device the moderators silenced; the service says so in words of its own. */
export const MUTED_TEXT = '你已被禁言，暂时不能发弹幕';

export interface Block {
  id: number;
  author: number;
  sample: string;
  at: number;
}

export interface CommentQuery {
  ty: string;
  global: boolean;
  live?: boolean;
  since?: number;
}

function isWorldwide(ty: string): boolean {
  return /^(?:nhc|jtwc|cn|ib)-/.test(ty);
}

export class CommunityStore {
  comments: Comment[] = [];
  private nextId = 1;
  private nextIndex = 0;
  private nextAt: number | undefined;
  liked = new Set<number>();
  private plussed = new Set<number>();
  private hidden = new Set<number>();
  private votes = new Map<number, number>();
  blocks: Block[] = [];
  private nextBlock = 1;
  reports: JsonObject[] = [];
  /** Accepted sends by visitor, for the rate limits. */
  private sends: { at: number; vid: string }[] = [];
  /** The moderators silenced this fixture's visitors. */
  muted = false;
  /** How the effects answer departs from its everyday form; set through the control route. */
  fxSetup: FxSetup = {};
  /** The storm of the last list request naming one; injected comments are about it. */
  private lastTy: string | undefined;
  /** Provinces of injected comments that the everyday answer does not list. */
  private injectedGeos = new Set<string>();

  constructor(private readonly state: FixtureState) {
    this.reset();
  }

  reset(): void {
    this.comments = [];
    this.nextId = 1;
    this.nextIndex = 0;
    this.nextAt = undefined;
    this.liked = new Set();
    this.plussed = new Set();
    this.hidden = new Set();
    this.votes = new Map();
    this.reports = [];
    this.sends = [];
    this.muted = false;
    this.fxSetup = {};
    this.lastTy = undefined;
    this.injectedGeos = new Set();
    // One author blocked long ago, so the blocked-users page has a row.
    this.blocks = [
      { id: 1, author: 999, sample: '加我私聊，代购防台物资，价格优惠', at: this.state.now() - 2 * DAY },
    ];
    this.nextBlock = 2;
  }

  /** Brings the stream up to now. A clock moved far ahead skips what nobody could have read. */
  private advance(): void {
    const now = this.state.now();
    const world = this.state.world();
    this.nextAt ??= world.builtAt - HISTORY_MS;
    if (now - this.nextAt > HISTORY_MS) this.nextAt = now - HISTORY_MS;
    while (this.nextAt <= now) {
      this.comments.push({ id: this.nextId++, ...seededComment(this.nextIndex, this.nextAt, world) });
      this.nextAt += gapAfter(this.nextIndex++) * 1000;
    }
    if (this.comments.length > KEPT_MAX) this.comments.splice(0, this.comments.length - KEPT_MAX);
  }

  private visible(c: Comment): boolean {
    if (this.hidden.has(c.id) || (c.shadow && c.author !== ME)) return false;
    return !this.blocks.some((b) => b.author === c.author);
  }

  private inScope(c: Comment, q: CommentQuery): boolean {
    if (q.ty !== '') return c.ty === q.ty;
    return q.global || !isWorldwide(c.ty);
  }

  private shown(q: CommentQuery): Comment[] {
    this.advance();
    return this.comments.filter((c) => this.visible(c) && this.inScope(c, q));
  }

  row(c: Comment): JsonObject {
    return commentRow(c, localTime(c.at));
  }

  /** The comment list: newest first, at most 100, only those after `since` when it is given. */
  list(q: CommentQuery): JsonObject {
    // A list without a storm shows every storm's comments; the last one asked for by name is the one to write about.
    if (q.ty !== '') this.lastTy = q.ty;
    const hourAgo = this.state.now() - HOUR;
    const all = this.shown(q);
    let rows = all;
    if (q.live) rows = rows.filter((c) => c.at >= hourAgo);
    if (q.since !== undefined && q.since > 0) rows = rows.filter((c) => c.id > (q.since ?? 0));
    return {
      sw: { live: 1 },
      live_n: all.filter((c) => c.at >= hourAgo).length,
      liked: [...this.liked],
      items: rows
        .slice(-PAGE_MAX)
        .reverse()
        .map((c) => this.row(c)),
      cursor: this.nextId - 1,
    };
  }

  /** The best comments of the scope: featured first, then by likes and echoes. */
  highlights(q: CommentQuery): JsonObject[] {
    const score = (c: Comment) => (c.ft === 2 ? 1e6 : 0) + c.likes + c.plus;
    return this.shown(q)
      .filter((c) => c.author !== ME)
      .sort((a, b) => score(b) - score(a) || b.id - a.id)
      .slice(0, HIGHLIGHTS_MAX)
      .map((c) => this.row(c));
  }

  /** Viewers of a storm ("here") and of the whole overlay ("all"), drifting minute by minute. */
  watching(ty: string): { here: number; all: number } {
    const r = rng(`watch:${Math.floor(this.state.now() / 60_000)}`);
    const all = 180 + Math.floor(r() * 140);
    if (ty === '') return { here: 0, all };
    const active = this.state
      .world()
      .local.filter((s) => s.active)
      .map((s) => String(s.json.code));
    const here = ty === active[0] ? 12 + Math.floor(r() * 40) : active.includes(ty) ? 2 : 0;
    return { here, all };
  }

  /** The published configuration turned live comments off. */
  private switchedOff(): boolean {
    const features = configFixture(this.state).config.features;
    return isObject(features) && features.danmaku === false;
  }

  /** Takes the user's comment, or says why not. */
  post(text: unknown, color: unknown, ty: string, vid: string | undefined): Comment | Refusal {
    if (vid === undefined || vid === '') return refuse(401, 40101, 'no_visitor');
    if (this.switchedOff()) return refuse(403, 40302, 'disabled');
    if (this.muted) return refuse(403, 40301, MUTED_TEXT);
    if (
      typeof text !== 'string' ||
      typeof color !== 'string' ||
      !(COLORS as readonly string[]).includes(color)
    )
      return BAD_PARAMS;
    const stickers = (text.match(STICKER) ?? []).length;
    if (stickers > STICKERS_MAX) return BAD_PARAMS;
    const bare = text.replace(STICKER, '').trim();
    // Stickers alone make a comment; the composer offers exactly that.
    if (bare === '' && stickers === 0) return refuse(400, 40002, 'empty');
    if (bare.length > TEXT_MAX) return refuse(400, 40003, 'too_long');
    if (LINK.test(bare)) return refuse(400, 40004, 'no_url');
    const now = this.state.now();
    const today = localDate(now);
    const all = this.sends;
    const mine = all.filter((s) => s.vid === vid);
    const inHour = (list: typeof all) => list.filter((s) => now - s.at < HOUR).length;
    const inDay = (list: typeof all) => list.filter((s) => localDate(s.at) === today).length;
    if (mine.some((s) => now - s.at < SEND_GAP_MS)) return refuse(429, 42901, 'too_fast');
    if (inHour(mine) >= HOUR_LIMIT) return refuse(429, 42902, 'hour_limit');
    if (inHour(all) >= IP_HOUR_LIMIT) return refuse(429, 42904, 'ip_hour_limit');
    if (inDay(mine) >= DAY_LIMIT) return refuse(429, 42903, 'daily_limit');
    if (inDay(all) >= IP_DAY_LIMIT) return refuse(429, 42905, 'ip_limit');

    this.advance();
    const account = accountStore(this.state);
    const shadow = SHADOWED.test(bare);
    const comment: Comment = {
      id: this.nextId++,
      at: now,
      ty,
      author: ME,
      text: text.trim(),
      color,
      // The service places the caller by network address, as /geo/locate does.
      geo: '上海',
      lv: 0,
      tier: 1,
      likes: 0,
      plus: 0,
      shadow,
    };
    if (!shadow) account.points += 1;
    comment.lv = levelOf(account.points).level.lv;
    this.comments.push(comment);
    this.sends.push({ at: now, vid });
    this.state.wrote();
    return comment;
  }

  /** Comments of other visitors written just now, for tests, about the storm the app last asked for by name. */
  inject(texts: string[], geo: string, featured = false): Comment[] {
    this.advance();
    const ty = this.lastTy ?? this.comments.at(-1)?.ty ?? '';
    const now = this.state.now();
    if (geo !== '' && !(PROVINCES as readonly string[]).includes(geo)) this.injectedGeos.add(geo);
    const made = texts.map((text, i) => {
      const c: Comment = {
        id: this.nextId++,
        at: now,
        ty,
        author: 7000 + i,
        text,
        color: '',
        geo,
        lv: 3,
        tier: 1,
        likes: 0,
        plus: 0,
      };
      // Featured ones jump the wait queue, so they fly one right after the other.
      if (featured) c.ft = 2;
      this.comments.push(c);
      return c;
    });
    this.state.wrote();
    return made;
  }

  find(id: number): Comment | undefined {
    return this.comments.find((c) => c.id === id);
  }

  like(id: number): JsonObject | Refusal {
    const c = this.find(id);
    if (!c || !this.visible(c) || c.author === ME) return BAD_PARAMS;
    if (this.liked.has(id)) return { ok: true, likes: c.likes, already: true, capped: false };
    this.liked.add(id);
    c.likes++;
    const earned = accountStore(this.state).liked();
    this.state.wrote();
    return { ok: true, likes: c.likes, capped: !earned };
  }

  /** A +1 echo; each device echoes a comment once. */
  plus(id: number): JsonObject | undefined {
    const c = this.find(id);
    if (!c || !this.visible(c)) return undefined;
    if (this.plussed.has(id)) return { ok: false, already: true, plus: c.plus };
    this.plussed.add(id);
    c.plus++;
    this.state.wrote();
    return { ok: true, plus: c.plus };
  }

  private poll(): PollSeed {
    return seededPoll(this.state.world());
  }

  pollJson(seed: PollSeed = this.poll()): JsonObject {
    const mine = this.votes.get(seed.id) ?? -1;
    const votes = seed.votes.map((v, i) => v + (i === mine ? 1 : 0));
    const total = votes.reduce((a, b) => a + b, 0);
    const out: JsonObject = { id: seed.id, q: seed.q, opts: seed.opts, total, mine, send: seed.send };
    // Shares are shown once the user has voted; an older service sends fewer shares than options.
    if (mine >= 0) {
      const pct = votes.map((v) => Math.round((v * 100) / total));
      out.pct = this.fxSetup.shortPct ? pct.slice(0, Math.max(0, pct.length - 2)) : pct;
    }
    return out;
  }

  /** The effects state: every switch on, no quiet mode, the provinces, broadcasts and the poll. */
  fx(): JsonObject {
    const world = this.state.world();
    const setup = this.fxSetup;
    const out: JsonObject = {
      sw: {
        lane: true,
        merge: true,
        settings: true,
        broadcast: true,
        egg: true,
        actbar: true,
        bubble: true,
        poll: true,
      },
      quiet: { on: setup.quiet === true },
      geos: [...PROVINCES, ...this.injectedGeos],
      broadcasts: setup.broadcasts === 'priorities' ? broadcastsOfEachPriority() : seededBroadcasts(world),
      poll: this.pollJson(),
    };
    if (setup.sw) out.sw = { ...(out.sw as JsonObject), ...setup.sw };
    // One part of the answer in a form the app must refuse; the parts before it stay good.
    if (setup.malformed !== undefined) out[setup.malformed] = MALFORMED[setup.malformed];
    return out;
  }

  vote(pollId: number, opt: number): JsonObject | Refusal {
    const seed = this.poll();
    if (pollId !== seed.id) return refuse(404, 0, '投票已结束');
    if (!Number.isInteger(opt) || opt < 0 || opt >= seed.opts.length) return BAD_PARAMS;
    const already = this.votes.has(seed.id);
    if (!already) {
      this.votes.set(seed.id, opt);
      this.state.wrote();
    }
    return { ok: true, already, poll: this.pollJson(seed) };
  }

  block(danmakuId: number): Refusal | undefined {
    const c = this.find(danmakuId);
    if (!c) return refuse(404, 40401, '弹幕不存在');
    if (c.author === ME || c.author === MASCOT) return BAD_PARAMS;
    if (!this.blocks.some((b) => b.author === c.author)) {
      this.blocks.push({ id: this.nextBlock++, author: c.author, sample: c.text, at: this.state.now() });
      this.state.wrote();
    }
    return undefined;
  }

  unblock(blockId: number): boolean {
    const before = this.blocks.length;
    this.blocks = this.blocks.filter((b) => b.id !== blockId);
    if (this.blocks.length === before) return false;
    this.state.wrote();
    return true;
  }

  blockRows(): JsonObject[] {
    return [...this.blocks]
      .reverse()
      .map((b) => ({ id: b.id, sample_text: b.sample, created_at: localTime(b.at) }));
  }

  /** A report; a reported comment is hidden from the reporter at once. */
  report(body: JsonObject): JsonObject {
    const reportId = this.reports.length + 1;
    if (body.type === 'danmaku') this.hidden.add(Number(body.id));
    this.reports.push({ ...body, report_id: reportId, at: localTime(this.state.now()) });
    this.state.wrote();
    return { ok: true, report_id: reportId, hidden: body.type === 'danmaku' };
  }

  ownCount(): number {
    return this.comments.filter((c) => c.author === ME).length;
  }

  /** Everything of the user's goes with the account. */
  forgetMe(): void {
    this.comments = this.comments.filter((c) => c.author !== ME);
    this.liked = new Set();
    this.plussed = new Set();
    this.hidden = new Set();
    this.votes = new Map();
    this.blocks = [];
    this.reports = [];
    this.sends = [];
  }
}

export const communityStore = perApp((state) => new CommunityStore(state));
