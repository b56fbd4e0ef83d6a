// The live-comment overlay without its view: fetching and the pool, the wait queue and the replay order,
// lanes, launches, merges, the frame step, selection and the like and +1 actions. Time, randomness and text
// widths are handed in, so all of it runs in tests without a DOM. Positions are never stepped: the view
// reads them from the clock at every frame (`_posOf`). The engine notifies only when the set of chips (or
// what a chip shows) changes.

import { ChangeNotifier } from '../../core/change-notifier';
import { wellFormed } from '../../core/text-safety';
import { DanmakuItem, DmFxSwitch, withoutStickers, type DanmakuFeed } from '../../models/community';
import { roundHalfAway } from '../../models/round';
import type { Clock, TimerHandle } from '../../platform/types';
import type { DanmakuLook } from '../../services/danmaku-settings';
import type { Telemetry } from '../../services/telemetry';
import type { VoraService } from '../../services/vora-service';
import {
  countOf,
  likesText,
  stickerCount,
  tagsOf,
  type DanmakuMode,
  type DanmakuStatus,
} from './danmaku-look';
import { dmErrorText } from './send-errors';

export const POOL_MAX = 80;
export const FLY_MAX = 40;
export const QUEUE_MAX = 30;
const QUEUE_KEEP = 10;
const WAIT_MS = 5000;
export const FETCH_MS = 15_000;
export const EMIT_MS = 450;
const LIVE_RELOAD_MS = 600_000;
const ACT_MS = 4000;
const BURST_MS = 900;
const PULSE_MS = 350;
const MERGE_MAX_MS = 8000;
/** Gap kept behind a comment before the next one enters its lane, in lane mode. */
const LANE_GAP = 28;
/** Height the broadcast card keeps clear at the top of the band. */
const BROADCAST_H = 72;

export const DM_TEXTS = {
  liveHint: '⚡ 这1小时还没有新弹幕，来发第一条～',
  likeCap: '今天点赞得风力值的次数用完啦，点赞照常记 ❤',
  likeFailed: '点赞失败',
} as const;

const BEG_RE = /给我点赞|点赞的人|赞我|求赞|点个赞|一夜暴富/;
const TIER_WEIGHT = [6, 3, 1.5, 1];

/** A comment in flight. */
export interface Flying {
  /** Unique per launch: the same comment may fly twice. */
  readonly key: number;
  readonly item: DanmakuItem;
  readonly laneY: number;
  /** Measured chip width, what lanes and flight use. */
  readonly width: number;
  /** Flight time in seconds. */
  readonly dur: number;
  /** px/s, the same for every comment of a lane-mode flight but the featured ones. */
  readonly speed: number;
  readonly startMs: number;
  pausedMs: number;
  /** 0 when not paused. */
  pausedAt: number;
  pulseAt: number;
}

export interface Lane {
  freeAt: number;
  exitAt: number;
  /** px/s */
  speed: number;
}

export interface Burst {
  readonly key: number;
  readonly text: string;
  readonly x: number;
  readonly y: number;
  readonly startMs: number;
  readonly color: string;
}

/** Text widths in the app's font: one line, no wrapping. */
export interface TextMeasure {
  width(text: string, px: number, weight: number): number;
  /** Height of one line of bold text at `px`. */
  lineHeight(px: number): number;
}

export type MoreChoice = 'report' | 'block' | undefined;

export interface DanmakuEngineDeps {
  service: Pick<VoraService, 'danmakuList' | 'danmakuHighlights' | 'danmakuLike' | 'danmakuPlus'>;
  clock: Clock;
  /** Uniform in [0, 1). */
  random: () => number;
  measure: TextMeasure;
  look: DanmakuLook;
  telemetry: Pick<Telemetry, 'event'>;
  toast: (message: string) => void;
  /** Whether a like's answer should show the once-a-day cap notice. */
  likeCap: (reply: unknown) => Promise<boolean>;
  /** The comment's menu: what the user chose. */
  showMore: (item: DanmakuItem) => Promise<MoreChoice>;
  /** True when the comment was reported. */
  report: (item: DanmakuItem) => Promise<boolean>;
  /** True when its author was blocked. */
  confirmBlock: (item: DanmakuItem) => Promise<boolean>;
  /** A comment flies for the first time, or merges into one in flight: the effects it starts. */
  onFly?: (item: DanmakuItem) => void;
}

/** What the map page sets at each build. */
export interface DanmakuInputs {
  readonly ty?: string;
  readonly global: boolean;
  readonly enabled: boolean;
  readonly topInset: number;
  readonly bottomInset: number;
  readonly mode: DanmakuMode;
  readonly onStatus: (status: DanmakuStatus) => void;
  readonly onBlocked?: () => void;
}

/** The handle the map page keeps to reach the overlay. */
export interface DanmakuOverlayHandle {
  pushSelf(text: string, color: string, lv: number): void;
  _rebuild(): void;
}

interface MergeTarget {
  readonly flying: Flying;
  readonly until: number;
}

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

export class DanmakuEngine extends ChangeNotifier implements DanmakuOverlayHandle {
  pool: DanmakuItem[] = [];
  flying: Flying[] = [];
  seenIds = new Set<number>();
  likedIds = new Set<number>();
  cursor = 0;
  nowMs = 0;
  highlights: DanmakuItem[] = [];
  highlightsAsked = false;
  highlightPos = 0;
  replayPos = 0;
  nextEmitAt = 0;
  replayOrder: number[] = [];
  liveLoadedAt = 0;
  liveHintShown = false;
  waitQueue: DanmakuItem[] = [];
  waitSince = new Map<DanmakuItem, number>();
  lanes = new Map<number, Lane>();
  mergeTargets = new Map<string, MergeTarget>();
  /** The effect switches; all on until an effects answer says otherwise. */
  sw = DmFxSwitch.fromJson(undefined);
  /** A broadcast card on screen keeps the top lanes clear. */
  broadcast: unknown = undefined;
  /** Height from the top of the band that a broadcast card on screen keeps clear. */
  broadcastClear = BROADCAST_H;
  bursts: Burst[] = [];
  selected: Flying | undefined;
  /**
   * True while the change being told is only that comments which finished their flight left. They are off
   * screen by then, so a view may draw their leaving together with its next change.
   */
  leavingOnly = false;
  /** Logical pixels; nothing is launched or emitted while either is zero. */
  screenW = 0;
  screenH = 0;

  private _in: DanmakuInputs;
  private _attached = true;
  private _running = false;
  /**
   * Grows at every reload and stop. A fetch compares it when its answer arrives, so an answer asked for
   * another storm, scope or mode, or before a blocked author was removed, never reaches the pool.
   */
  private _gen = 0;
  private _seq = 0;
  private _fetchTimer: TimerHandle | undefined;
  private _emitTimer: TimerHandle | undefined;
  private _actTimer: TimerHandle | undefined;

  constructor(
    private readonly _d: DanmakuEngineDeps,
    inputs: DanmakuInputs,
  ) {
    super();
    this._in = inputs;
  }

  get inputs(): DanmakuInputs {
    return this._in;
  }

  get running(): boolean {
    return this._running;
  }

  private get _now(): number {
    return this._d.clock.now();
  }

  /** The set of chips, or what one shows, changed: the view renders again. */
  private _changed(): void {
    if (this._attached) this.notifyListeners();
  }

  // ---- inputs and life ----------------------------------------------------------------------

  /** The first inputs are in: starts when enabled. */
  attach(): void {
    this._attached = true;
    if (this._in.enabled) this._start();
  }

  /** New inputs from the page's build. */
  update(next: DanmakuInputs): void {
    const prev = this._in;
    this._in = next;
    if (prev.enabled !== next.enabled) {
      if (next.enabled) this._start();
      else this._stop();
    } else if (prev.ty !== next.ty || prev.global !== next.global || prev.mode !== next.mode) {
      if (next.enabled) this._rebuild();
      else this._clearForReload();
    } else if (prev.topInset !== next.topInset || prev.bottomInset !== next.bottomInset) {
      this._changed();
    }
  }

  setScreen(w: number, h: number): void {
    if (w === this.screenW && h === this.screenH) return;
    this.screenW = w;
    this.screenH = h;
    // Lanes were cut for the old size.
    this.lanes.clear();
  }

  /** The look settings changed: lanes are cut anew; comments in flight keep theirs. */
  onLookChanged(): void {
    this.lanes.clear();
    this._changed();
  }

  _start(): void {
    if (this._running || !this._attached) return;
    this._running = true;
    const clock = this._d.clock;
    void this._fetch();
    this._fetchTimer = clock.setInterval(() => void this._fetch(), FETCH_MS);
    this._emitTimer = clock.setInterval(() => this._emitTick(), EMIT_MS);
  }

  _stop(): void {
    if (!this._running) return;
    this._running = false;
    this._gen++;
    this._fetchTimer?.cancel();
    this._emitTimer?.cancel();
    this._fetchTimer = this._emitTimer = undefined;
    this.flying = [];
    this.waitQueue = [];
    this.waitSince.clear();
    this.lanes.clear();
    this.mergeTargets.clear();
    this.broadcast = undefined;
    this._closeAct();
    this._changed();
  }

  /** The view goes away. */
  dispose(): void {
    this._stop();
    this._actTimer?.cancel();
    this._attached = false;
  }

  private _clearForReload(): void {
    this._gen++;
    this.pool = [];
    this.seenIds.clear();
    this.replayOrder = [];
    this.highlights = [];
    this.flying = [];
    this.waitQueue = [];
    this.waitSince.clear();
    this.lanes.clear();
    this.mergeTargets.clear();
    this.cursor = 0;
    this.replayPos = 0;
    this.highlightsAsked = false;
    this.liveHintShown = false;
    this._closeAct();
    this._changed();
  }

  /** Clears the screen, the pool and the queues and fetches from the start; liked ids and timers stay. */
  _rebuild(): void {
    this._clearForReload();
    if (this._running) void this._fetch();
  }

  // ---- fetching -----------------------------------------------------------------------------

  async _fetch(): Promise<void> {
    const now = this._now;
    const { mode, global, ty } = this._in;
    const live = mode === 'live';
    if (live && this.cursor > 0 && now - this.liveLoadedAt > LIVE_RELOAD_MS) {
      this.cursor = 0;
      this.seenIds.clear();
    }
    const full = this.cursor === 0;
    const gen = this._gen;
    let feed: DanmakuFeed;
    try {
      feed = await this._d.service.danmakuList(global, live && full, ty || undefined, {
        since: this.cursor,
      });
    } catch {
      return;
    }
    if (gen !== this._gen || !this._attached) return;
    try {
      await this._apply(feed, full, live, now, gen);
    } catch (e) {
      // A malformed part ends the answer there; what came before it stays.
      console.debug(`danmaku: ${String(e)}`);
      this._changed();
    }
  }

  private async _apply(
    feed: DanmakuFeed,
    full: boolean,
    live: boolean,
    now: number,
    gen: number,
  ): Promise<void> {
    this._in.onStatus({ liveOk: feed.liveOk, liveN: feed.liveN });
    if (full) for (const id of feed.liked) this.likedIds.add(id);
    const fresh = feed.items.filter((it) => !this.seenIds.has(it.id));
    for (const it of fresh) this.seenIds.add(it.id);
    if (full) {
      this.pool = this.sw.merge ? this._collapse(fresh) : [...fresh];
      if (live) this.liveLoadedAt = now;
    } else {
      this.pool = [...fresh, ...this.pool];
      for (let i = fresh.length - 1; i >= 0; i--) this._enqueue(fresh[i]);
    }
    if (this.pool.length > POOL_MAX) this.pool = this.pool.slice(0, POOL_MAX);
    this.cursor = Math.max(this.cursor, feed.cursor ?? this.cursor);
    this._reshuffle();
    if (!live && this.pool.length < 10 && !this.highlightsAsked) {
      this.highlightsAsked = true;
      const list = await this._d.service.danmakuHighlights(this._in.global, this._in.ty || undefined);
      if (gen !== this._gen || !this._attached) return;
      this.highlights = [...list];
      this._reshuffle();
    }
    if (live && this.pool.length === 0 && !this.liveHintShown) {
      this.liveHintShown = true;
      this._launch(DanmakuItem.fromJson({ id: -1, text: DM_TEXTS.liveHint, color: 'cyan', tier: 0 }));
    }
    this._changed();
  }

  /** Shows the user's just-sent comment at once, before the service returns it. */
  pushSelf(text: string, color: string, lv: number): void {
    const item = DanmakuItem.fromJson({ id: -this._now, text, color, geo: '', lv, self: true, tier: 1 });
    this._launch(item);
  }

  // ---- scheduling ---------------------------------------------------------------------------

  _enqueue(item: DanmakuItem, { front = false }: { front?: boolean } = {}): void {
    if (!this.waitSince.has(item)) this.waitSince.set(item, this._now);
    if (front || item.prio) this.waitQueue.unshift(item);
    else this.waitQueue.push(item);
    if (this.waitQueue.length > QUEUE_MAX) {
      const kept = [
        ...this.waitQueue.filter((it) => it.prio),
        ...this.waitQueue.filter((it) => !it.prio).slice(-QUEUE_KEEP),
      ];
      const keep = new Set(kept);
      for (const it of this.waitQueue) if (!keep.has(it)) this.waitSince.delete(it);
      this.waitQueue = kept;
    }
  }

  /** The next comment to try, with when it first entered the queue; expired ones are dropped on the way. */
  _takeWait(): { item: DanmakuItem; since: number } | undefined {
    const now = this._now;
    while (this.waitQueue.length > 0) {
      const item = this.waitQueue.shift()!;
      const since = this.waitSince.get(item) ?? now;
      this.waitSince.delete(item);
      if (item.prio || now - since <= WAIT_MS) return { item, since };
    }
    return undefined;
  }

  _emitTick(): void {
    if (!this._attached || this.screenW <= 0 || this.screenH <= 0) return;
    if (this.waitQueue.length > 0) {
      const next = this._takeWait();
      if (next !== undefined) {
        if (!this._launch(next.item, { fromQueue: true })) {
          this.waitSince.set(next.item, next.since);
          this._enqueue(next.item, { front: true });
        }
        return;
      }
    }
    const now = this._now;
    if (now < this.nextEmitAt) return;
    const n = this.pool.length;
    if (n > 0) {
      if (this.replayOrder.length === 0) {
        this._reshuffle();
        if (this.replayOrder.length === 0) return;
      }
      this.nextEmitAt = now + (n < 10 ? 2700 : n < 25 ? 1800 : 900);
      const index = this.replayOrder[this.replayPos % this.replayOrder.length];
      this.replayPos++;
      if (index >= n) {
        this._reshuffle();
        return;
      }
      this._launch(this.pool[index]);
    } else if (this._in.mode === 'all' && this.highlights.length > 0) {
      this.nextEmitAt = now + 2700;
      this._launch(this.highlights[this.highlightPos % this.highlights.length]);
      this.highlightPos++;
    }
  }

  /** The replay order: live by id, newest first; otherwise weighted copies in a shuffled order. */
  _reshuffle(): void {
    const pool = this.pool;
    this.replayPos = 0;
    if (pool.length === 0) {
      this.replayOrder = [];
      return;
    }
    if (this._in.mode === 'live') {
      this.replayOrder = pool.map((_, i) => i).sort((a, b) => pool[b].id - pool[a].id);
      return;
    }
    const good = pool.filter((it) => it.tier < 2).length;
    const order: number[] = [];
    pool.forEach((it, i) => {
      const takes = good < 15 || it.tier < 2 || it.self || this._d.random() <= 0.34;
      if (!takes) return;
      for (let c = copiesOf(it); c > 0; c--) order.push(i);
    });
    if (order.length === 0) pool.forEach((_, i) => order.push(i));
    for (let i = order.length - 1; i > 0; i--) {
      const j = Math.floor(this._d.random() * (i + 1));
      [order[i], order[j]] = [order[j], order[i]];
    }
    this.replayOrder = order.filter((v, i) => i === 0 || v !== order[i - 1]);
  }

  // ---- lanes and flight ---------------------------------------------------------------------

  get _fontSize(): number {
    return 15 * this._d.look.scale;
  }

  /** The band the lanes fill: its top and height. */
  get _area(): { top: number; height: number } {
    const H = this.screenH;
    const { topInset, bottomInset } = this._in;
    const full = Math.max(120, H - topInset - bottomInset - 70);
    const area = this._d.look.area;
    const share = area === 'q' ? 0.18 * H : area === 'f' ? full : 0.32 * H;
    return { top: topInset, height: Math.min(share, full) };
  }

  get _laneH(): number {
    return Math.max(22, this._d.measure.lineHeight(this._fontSize) + 10);
  }

  /** The chip's width as lanes and flight use it. */
  _measure(item: DanmakuItem): number {
    const s = this._d.look.scale;
    const m = this._d.measure;
    const text = wellFormed(item.text);
    let w = m.width(withoutStickers(text), 15 * s, 700);
    w += (22 * s + 2) * stickerCount(text);
    for (const tag of tagsOf(item)) w += m.width(tag.text, 10.5 * s, 700) + 14;
    if (item.likes > 0) w += m.width(`👍${likesText(item.likes)}`, 11 * s, 400) + 4;
    const n = countOf(item);
    if (item.mergeKey !== '' || n > 1) w += m.width(`×${Math.max(9, n)}`, 12 * s, 700) + 18;
    if (item.ft === 2 || item.self) w += 24;
    return w + 6;
  }

  /** A lane for the comment and its flight time, or none. */
  _place(item: DanmakuItem, width: number): { laneY: number; dur: number; speed: number } | undefined {
    const now = this._now;
    const W = this.screenW;
    const laneH = this._laneH;
    const { top, height } = this._area;
    const count = Math.max(1, Math.floor(height / laneH));
    const first = this.broadcast !== undefined ? Math.ceil(this.broadcastClear / laneH) : 0;
    if (this.sw.lane) {
      const v = (W / this._d.look.crossSec) * (item.ft === 2 ? 0.78 : 1);
      for (let i = first; i < count; i++) {
        const r = this.lanes.get(i);
        const fits =
          r === undefined || (now >= r.freeAt && (v <= r.speed + 0.01 || r.exitAt <= now + (W / v) * 1000));
        if (!fits) continue;
        this.lanes.set(i, {
          freeAt: now + roundHalfAway(((width + LANE_GAP) / v) * 1000),
          exitAt: now + roundHalfAway(((W + width) / v) * 1000),
          speed: v,
        });
        return { laneY: top + i * laneH, dur: (W + width) / v, speed: v };
      }
      return undefined;
    }
    for (let i = first; i < count; i++) {
      const r = this.lanes.get(i);
      if (r !== undefined && now < r.freeAt) continue;
      let d = clamp(0.12 * item.text.length + 9 + 2 * this._d.random(), 9, 16);
      if (item.ft === 2) d *= 1.35;
      this.lanes.set(i, {
        freeAt: now + roundHalfAway((width / (W + width)) * d * 1000) + 600,
        exitAt: now + roundHalfAway(d * 1000),
        speed: (W + width) / d,
      });
      return { laneY: top + i * laneH, dur: d, speed: (W + width) / d };
    }
    return undefined;
  }

  /** True when the comment was consumed (shown, merged or dropped); false only for a queued one without a lane. */
  _launch(item: DanmakuItem, { fromQueue = false }: { fromQueue?: boolean } = {}): boolean {
    if (!this._attached || this.screenW <= 0 || this.screenH <= 0) return true;
    if (this.flying.length >= FLY_MAX) return true;
    if (this.sw.merge && this._tryMerge(item)) return true;
    const width = this._measure(item);
    const spot = this._place(item, width);
    if (spot === undefined) {
      if (fromQueue) return false;
      this._enqueue(item);
      return true;
    }
    const now = this._now;
    const f: Flying = {
      key: ++this._seq,
      item,
      laneY: spot.laneY,
      width,
      dur: spot.dur,
      speed: spot.speed,
      startMs: now,
      pausedMs: 0,
      pausedAt: 0,
      pulseAt: 0,
    };
    this.flying.push(f);
    const key = item.mergeKey;
    if (this.sw.merge && key !== '') {
      this.mergeTargets.set(key, {
        flying: f,
        until: now + Math.min(roundHalfAway(spot.dur * 1000 * 0.75), MERGE_MAX_MS),
      });
    }
    if (!item.fxDone) {
      item.fxDone = true;
      this._d.onFly?.(item);
    }
    this._changed();
    return true;
  }

  _tryMerge(item: DanmakuItem): boolean {
    const key = item.mergeKey;
    if (key === '') return false;
    const t = this.mergeTargets.get(key);
    if (t === undefined || t.until < this._now || !this.flying.includes(t.flying)) return false;
    const target = t.flying.item;
    if (target === item || (item.id > 0 && target.mergedIds.has(item.id))) return false;
    for (const id of item.mergedIds) target.mergedIds.add(id);
    target.mergeCount += item.mergeCount;
    t.flying.pulseAt = this._now;
    this._d.telemetry.event('dm_fx_merge', { n: target.mergeCount + target.plus });
    this._d.onFly?.(item);
    this._changed();
    return true;
  }

  /** Identical comments of a full load fold into the first of them. */
  _collapse(items: readonly DanmakuItem[]): DanmakuItem[] {
    const firsts = new Map<string, DanmakuItem>();
    const out: DanmakuItem[] = [];
    for (const it of items) {
      const key = it.mergeKey;
      const first = key === '' ? undefined : firsts.get(key);
      if (first === undefined) {
        if (key !== '') firsts.set(key, it);
        out.push(it);
        continue;
      }
      first.mergeCount += 1;
      for (const id of it.mergedIds) first.mergedIds.add(id);
      first.likes = Math.max(first.likes, it.likes);
    }
    return out;
  }

  /** Progress through the flight, paused time taken out. */
  progressOf(f: Flying, now = this.nowMs): number {
    const paused = f.pausedMs + (f.pausedAt > 0 ? now - f.pausedAt : 0);
    return (now - f.startMs - paused) / (f.dur * 1000);
  }

  /** The chip's left edge and top at the frame time. */
  _posOf(f: Flying, now = this.nowMs): { x: number; y: number } {
    const p = clamp(this.progressOf(f, now), 0, 1.2);
    return { x: this.screenW - p * (this.screenW + f.width), y: f.laneY };
  }

  /** The count badge's scale while it pulses after a merge or an echo. */
  pulseOf(f: Flying, now = this.nowMs): number {
    if (f.pulseAt <= 0 || now - f.pulseAt >= PULSE_MS) return 1;
    return 1 + 0.25 * Math.sin((Math.PI * (now - f.pulseAt)) / PULSE_MS);
  }

  /** One displayed frame: finished comments and bursts leave. True when the set of chips changed. */
  frame(now: number): boolean {
    this.nowMs = now;
    let gone = false;
    for (const f of this.flying) {
      if (f !== this.selected && this.progressOf(f, now) > 1.02) {
        gone = true;
        break;
      }
    }
    if (gone) this.flying = this.flying.filter((f) => f === this.selected || this.progressOf(f, now) <= 1.02);
    const burstsBefore = this.bursts.length;
    if (burstsBefore > 0) this.bursts = this.bursts.filter((b) => now - b.startMs <= BURST_MS);
    const burstsLeft = this.bursts.length !== burstsBefore;
    const changed = gone || burstsLeft;
    if (changed) {
      this.leavingOnly = !burstsLeft;
      this._changed();
      this.leavingOnly = false;
    }
    return changed;
  }

  // ---- selection and actions ----------------------------------------------------------------

  /** A tap on a chip: opens its bar, or closes it when it is the selected one. */
  _tapChip(f: Flying): void {
    if (!this.sw.actbar || f.item.id <= 0) return;
    if (this.selected === f) this._closeAct();
    else this._openAct(f);
  }

  _openAct(f: Flying): void {
    if (f.item.id <= 0) return;
    this._closeAct();
    f.pausedAt = this._now;
    this.selected = f;
    this._actTimer = this._d.clock.setTimeout(() => this._closeAct(), ACT_MS);
    this._changed();
  }

  _closeAct(): void {
    this._actTimer?.cancel();
    this._actTimer = undefined;
    const f = this.selected;
    this.selected = undefined;
    if (f === undefined) return;
    if (f.pausedAt > 0) {
      f.pausedMs += this._now - f.pausedAt;
      f.pausedAt = 0;
    }
    this._changed();
  }

  /** Where the action bar stands under the selected comment. */
  actBarAt(f: Flying): { left: number; top: number } {
    const { x, y } = this._posOf(f, this._now);
    const W = this.screenW;
    return {
      left: clamp(x + Math.min(f.width, 200) / 2 - 90, 8, Math.max(8, W - 240)),
      top: Math.min(this.screenH - 60, y + this._laneH + 2),
    };
  }

  private _burst(f: Flying, text: string, color: string): void {
    const now = this._now;
    const { x, y } = this._posOf(f, now);
    this.bursts.push({
      key: ++this._seq,
      text,
      x: x + Math.min(f.width, 200) / 2,
      y: y - 6,
      startMs: now,
      color,
    });
    this._changed();
  }

  async _like(f: Flying): Promise<void> {
    const item = f.item;
    const id = item.id;
    if (this.likedIds.has(id) || item.self) {
      this._burst(f, '❤', '#F43F5E');
      return;
    }
    this._burst(f, '+1 ❤', '#F43F5E');
    this.likedIds.add(id);
    try {
      const reply = await this._d.service.danmakuLike(id);
      this._d.telemetry.event('danmaku_like', { via: 'fly' });
      if (reply.likes !== undefined) item.likes = reply.likes;
      if ((await this._d.likeCap(reply)) && this._attached) this._d.toast(DM_TEXTS.likeCap);
    } catch (e) {
      this.likedIds.delete(id);
      if (this._attached) this._d.toast(dmErrorText(e, DM_TEXTS.likeFailed));
    }
    this._changed();
  }

  async _plus(f: Flying): Promise<void> {
    const item = f.item;
    this._burst(f, '+1', '#F59E0B');
    if (item.plussed) return;
    item.plussed = true;
    try {
      const reply = await this._d.service.danmakuPlus(item.id);
      if (!reply.ok) return;
      if (reply.plus !== undefined) item.plus = reply.plus;
      f.pulseAt = this._now;
      this._d.telemetry.event('dm_fx_plus', { id: item.id });
      this._changed();
    } catch {
      // An echo that failed is not tried again: a comment is echoed at most once.
    }
  }

  async _more(f: Flying): Promise<void> {
    const item = f.item;
    const choice = await this._d.showMore(item);
    if (!this._attached || choice === undefined) return;
    if (choice === 'report') {
      if (await this._d.report(item)) this._drop(item);
    } else if (await this._d.confirmBlock(item)) {
      this._drop(item);
      this._in.onBlocked?.();
    }
  }

  _drop(item: DanmakuItem): void {
    this.flying = this.flying.filter((f) => f.item !== item);
    if (this.selected?.item === item) this._closeAct();
    this.pool = this.pool.filter((it) => it !== item);
    this._reshuffle();
    this._changed();
  }
}

/** How many times a comment stands in the replay order. */
export function copiesOf(item: DanmakuItem): number {
  if (BEG_RE.test(item.text)) return 1;
  const weight = TIER_WEIGHT[clamp(item.tier, 0, 3)];
  const extra = item.ft === 2 ? 0.5 : item.ft !== undefined && item.ft >= 1 ? 0.25 : 0;
  const boost = Math.min(3, 1 + 0.15 * item.likes + extra);
  return Math.max(1, roundHalfAway(weight * boost));
}
