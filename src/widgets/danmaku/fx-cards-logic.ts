// The broadcast and poll cards as plain logic: the text and tone of a broadcast, its entrance and life as
// functions of the clock (the overlay's frame loop samples them), and the voting and folding of a poll.

import type { DmBroadcast, DmPoll } from '../../models/danmaku-fx';
import type { Clock, TimerHandle } from '../../platform/types';
import type { Mood } from '../common/mascot';

/** The overlay's one frame loop, as the cards see it. */
export interface FxFrames {
  now(): number;
  /** Calls `fn` on every frame with the frame time until the returned function is called. */
  onFrame(fn: (now: number) => void): () => void;
}

// Code units on purpose: one emoji of the two surrogate blocks or of the symbols block.
export const _leadEmoji = /^(?:[\ud83c][\udf00-\udfff]|[\ud83d][\udc00-\udeff]|[\u2600-\u27bf])\ufe0f?\s*/;
const sourceLabel = /^中央气象台(实况)?[：:]\s*/;
const goodWords = /停止编号|✅/;
const nearWords = /靠近|📢/;

export const fxColors = {
  red: '#ef4444',
  amber: '#f59e0b',
  sky: '#0ea5e9',
  teal: '#14b8a6',
} as const;

export interface BroadcastLook {
  lead: string;
  /** What is displayed: the text without its lead symbol and source label. */
  body: string;
  full: string;
  mood: Mood;
  accent: string;
  sender: string;
  urgent: boolean;
}

export function broadcastLook(b: Pick<DmBroadcast, 'prio' | 'text' | 'auto'>): BroadcastLook {
  const lead = _leadEmoji.exec(b.text)?.[0] ?? '';
  const body = b.text.slice(lead.length).replace(sourceLabel, '');
  const full = lead + body;
  const urgent = b.prio >= 3;
  const mood: Mood = urgent
    ? 'warn'
    : goodWords.test(full)
      ? 'good'
      : nearWords.test(full)
        ? 'umbrella'
        : b.auto
          ? 'report'
          : 'happy';
  const accent = urgent
    ? fxColors.red
    : nearWords.test(lead)
      ? fxColors.amber
      : b.auto
        ? fxColors.sky
        : fxColors.teal;
  return { lead, body, full, mood, accent, sender: b.auto ? '中央气象台实况' : '涡涡', urgent };
}

export const ENTRANCE_MS = 360;

export function broadcastLifeMs(prio: number): number {
  return prio < 3 ? 5500 : 8000;
}

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

/** Ease-out that overshoots a little and settles back. */
export function easeOutBack(t: number): number {
  const c1 = 1.70158;
  const c3 = c1 + 1;
  const u = t - 1;
  return 1 + c3 * u * u * u + c1 * u * u;
}

export interface BroadcastFrame {
  opacity: number;
  /** Vertical offset as a share of the card's own height (negative is up). */
  shiftY: number;
  /** The life line's share of the card's width. */
  line: number;
}

/**
 * A broadcast card's entrance and life. Both run on the clock: the entrance forward from `start` and,
 * once closing, backward from the value it had; the life adds up only while not held.
 */
export class BroadcastMotion {
  readonly lifeMs: number;
  closing = false;
  private _closedReported = false;
  private _inFrom = 0;
  private _inAt: number;
  private _inDir: 1 | -1 = 1;
  private _lifeUsed = 0;
  private _lifeSince: number | undefined;

  constructor(prio: number, start: number) {
    this.lifeMs = broadcastLifeMs(prio);
    this._inAt = start;
    this._lifeSince = start;
  }

  /** The entrance controller's value, 0 (hidden) to 1 (in place). */
  entrance(now: number): number {
    return clamp01(this._inFrom + (this._inDir * (now - this._inAt)) / ENTRANCE_MS);
  }

  lifeUsed(now: number): number {
    return this._lifeUsed + (this._lifeSince === undefined ? 0 : Math.max(0, now - this._lifeSince));
  }

  life(now: number): number {
    return clamp01(this.lifeUsed(now) / this.lifeMs);
  }

  get held(): boolean {
    return this._lifeSince === undefined && !this.closing;
  }

  /** A finger went down: the life stops where it is. */
  press(now: number): void {
    if (this._lifeSince === undefined || this.closing) return;
    this._lifeUsed = Math.min(this.lifeMs, this.lifeUsed(now));
    this._lifeSince = undefined;
  }

  /** The finger lifted or the press was cancelled: the life runs on. */
  release(now: number): void {
    if (this._lifeSince !== undefined || this.closing) return;
    this._lifeSince = now;
  }

  /** Starts leaving; false when already leaving. */
  close(now: number): boolean {
    if (this.closing) return false;
    this.press(now);
    this.closing = true;
    this._inFrom = this.entrance(now);
    this._inAt = now;
    this._inDir = -1;
    return true;
  }

  /**
   * Advances to `now`: closes when the life has run out, and answers true once, when the card has
   * finished leaving.
   */
  advance(now: number): boolean {
    if (!this.closing && this._lifeSince !== undefined) {
      const endsAt = this._lifeSince + this.lifeMs - this._lifeUsed;
      if (now >= endsAt) this.close(endsAt);
    }
    if (this.closing && !this._closedReported && this.entrance(now) <= 0) {
      this._closedReported = true;
      return true;
    }
    return false;
  }

  sample(now: number): BroadcastFrame {
    const v = this.entrance(now);
    return { opacity: v, shiftY: 0.25 * (easeOutBack(v) - 1), line: 1 - this.life(now) };
  }
}

export const FOLD_AFTER_MS = 6000;

/** Fold flags by poll id, shared by every poll card of the process and never stored. */
export const _fold = new Map<number, boolean>();

export type PollView = 'open' | 'voted' | 'folded';

export function pollView(p: Pick<DmPoll, 'id' | 'mine'>): PollView {
  if (p.mine < 0) return 'open';
  return _fold.get(p.id) === true ? 'folded' : 'voted';
}

/** The option's share in percent; an entry missing from a short list counts as 0. */
export function pctOf(p: Pick<DmPoll, 'pct'>, i: number): number {
  const pct = p.pct;
  if (pct === undefined || i < 0 || i >= pct.length) return 0;
  const v = Math.trunc(pct[i]);
  return Number.isFinite(v) ? v : 0;
}

export const optionColors = ['#38bdf8', '#94a3b8', '#8b5cf6', '#f59e0b'] as const;

export function optionColor(i: number): string {
  return optionColors[i % optionColors.length];
}

export interface PollSegment {
  /** Flex weight: a tiny share still shows. */
  weight: number;
  color: string;
  mine: boolean;
}

export function pollSegments(p: Pick<DmPoll, 'opts' | 'pct' | 'mine'>): PollSegment[] {
  return p.opts.map((_, i) => ({
    weight: Math.max(4, pctOf(p, i)),
    color: optionColor(i),
    mine: i === p.mine,
  }));
}

/** The folded pill's text after "🌀 ". */
export function pollSummary(p: Pick<DmPoll, 'opts' | 'pct' | 'foot'>): string {
  if (p.pct === undefined) return p.foot;
  return p.opts.map((o, i) => `${o.icon} ${pctOf(p, i)}%`).join('  ');
}

/** A poll card's voting and folding, apart from its drawing. */
export class PollCardModel {
  busy = false;
  private _timer: TimerHandle | undefined;
  private _shown = true;

  constructor(
    private readonly _clock: Pick<Clock, 'setTimeout'>,
    private readonly _redraw: () => void,
  ) {}

  /** The card was created for `p`: a poll voted on before shows folded, unless unfolded in this run. */
  created(p: Pick<DmPoll, 'id' | 'mine'>): void {
    if (p.mine >= 0 && !_fold.has(p.id)) _fold.set(p.id, true);
  }

  /** The card received `next` in place of `prev`: the first vote folds the card a while later. */
  received(prev: Pick<DmPoll, 'mine'>, next: Pick<DmPoll, 'id' | 'mine'>): void {
    if (!(prev.mine < 0 && next.mine >= 0) || _fold.has(next.id)) return;
    this._timer?.cancel();
    const id = next.id;
    this._timer = this._clock.setTimeout(() => {
      this._timer = undefined;
      if (!this._shown || _fold.has(id)) return;
      _fold.set(id, true);
      this._redraw();
    }, FOLD_AFTER_MS);
  }

  unfold(id: number): void {
    _fold.set(id, false);
    this._redraw();
  }

  async vote(i: number, onVote: (i: number) => Promise<void>): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this._redraw();
    try {
      await onVote(i);
    } catch {
      // The overlay reports a failed vote; the options only have to work again.
    }
    this.busy = false;
    if (this._shown) this._redraw();
  }

  /** Shown again (a remount keeps the model). */
  attach(): void {
    this._shown = true;
  }

  dispose(): void {
    this._shown = false;
    this._timer?.cancel();
    this._timer = undefined;
  }
}
