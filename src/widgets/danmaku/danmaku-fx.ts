// The overlay's effects without their view: the effects state fetched once a minute, easter eggs and
// province bubbles started by flying comments, the broadcast queue, and the poll with its vote. Time,
// randomness, storage and the map camera are handed in, so all of it runs in tests without a DOM. The
// view draws eggs and bubbles from its frame loop with the progress read from the clock.

import { ChangeNotifier } from '../../core/change-notifier';
import { clipText } from '../../core/text-safety';
import {
  DmFxSwitch,
  withoutStickers,
  type DanmakuItem,
  type DmBroadcast,
  type DmPoll,
} from '../../models/community';
import {
  BUBBLE_LIFE_MS,
  DM_BC_SEEN_KEEP,
  DM_BC_SEEN_KEY,
  DM_POLL_HIDDEN_KEEP,
  DM_POLL_HIDDEN_KEY,
  EGG_KIND_GAP_MS,
  EGG_LIFE_MS,
  EGG_MAX,
  EGG_RANDOMS,
  groupingBubble,
  pickEgg,
  queueBroadcasts,
  type EggKind,
  type LiveBubble,
  type LiveEgg,
} from '../../models/danmaku-fx';
import type { Clock, TimerHandle } from '../../platform/types';
import type { Telemetry } from '../../services/telemetry';
import type { VoraService } from '../../services/vora-service';
import { dmErrorText } from './send-errors';

export const FX_FETCH_MS = 60_000;
/** Bubbles are for the country-wide view: none when the map is zoomed in further. */
export const BUBBLE_MAX_ZOOM = 8;
export const NEXT_BROADCAST_MS = 800;

export const FX_TEXTS = {
  voteFailed: '投票失败，稍后再试',
  sendFailed: '发送失败，请稍后再试',
};

/** Where bubbles stand: each province's capital, north latitude and east longitude. */
export const PROVINCES: Readonly<Record<string, readonly [number, number]>> = {
  北京: [39.9, 116.4],
  天津: [39.1, 117.2],
  上海: [31.2, 121.5],
  重庆: [29.6, 106.5],
  河北: [38.0, 114.5],
  山西: [37.9, 112.6],
  内蒙古: [40.8, 111.7],
  辽宁: [41.8, 123.4],
  吉林: [43.9, 125.3],
  黑龙江: [45.8, 126.6],
  江苏: [32.1, 118.8],
  浙江: [30.3, 120.2],
  安徽: [31.9, 117.3],
  福建: [26.1, 119.3],
  江西: [28.7, 115.9],
  山东: [36.7, 117.0],
  河南: [34.8, 113.7],
  湖北: [30.6, 114.3],
  湖南: [28.2, 113.0],
  广东: [23.1, 113.3],
  广西: [22.8, 108.3],
  海南: [20.0, 110.3],
  四川: [30.7, 104.1],
  贵州: [26.6, 106.7],
  云南: [25.0, 102.7],
  西藏: [29.7, 91.1],
  陕西: [34.3, 108.9],
  甘肃: [36.1, 103.8],
  青海: [36.6, 101.8],
  宁夏: [38.5, 106.3],
  新疆: [43.8, 87.6],
  香港: [22.3, 114.2],
  澳门: [22.2, 113.5],
  台湾: [25.0, 121.5],
};

/** The map as the effects see it: its zoom and the projection to the map view's pixels. */
export interface FxCamera {
  readonly zoom: number;
  project(lat: number, lng: number): { x: number; y: number };
}

/** The stored id lists. */
export interface FxIdStore {
  get(key: string): Promise<number[]>;
  add(key: string, id: number, options?: { keep?: number }): Promise<void>;
}

/** What the effects share with the comment engine. */
export interface FxHost {
  sw: DmFxSwitch;
  /** Set while a broadcast is on screen, so the top lanes stay clear. */
  broadcast: unknown;
  readonly inputs: { readonly ty?: string; readonly enabled: boolean };
  pushSelf(text: string, color: string, lv: number): void;
}

export interface DanmakuFxDeps {
  service: Pick<VoraService, 'danmakuFx' | 'danmakuPollVote' | 'danmakuSend'>;
  clock: Clock;
  /** Uniform in [0, 1). */
  random: () => number;
  telemetry: Pick<Telemetry, 'event'>;
  toast: (message: string) => void;
  ids: FxIdStore;
  /** Whether the user accepted the community terms. */
  termsAccepted: () => Promise<boolean>;
  /** The user's level; 0 without an account. */
  level: () => number;
  /** The device asks apps to turn animations off. */
  reducedMotion: () => boolean;
  /** None until the map has been drawn; absent when the overlay has no map. */
  camera?: () => FxCamera | undefined;
}

export class DanmakuFxLayer extends ChangeNotifier {
  quiet = false;
  geos = new Set<string>();
  bcQueue: DmBroadcast[] = [];
  broadcast: DmBroadcast | undefined;
  bcSeen = new Set<number>();
  poll: DmPoll | undefined;
  pollHidden = new Set<number>();
  eggs: LiveEgg[] = [];
  eggLastAt = new Map<EggKind, number>();
  bubbles: LiveBubble[] = [];

  private _alive = true;
  private _timer: TimerHandle | undefined;
  private _nextTimer: TimerHandle | undefined;

  constructor(
    private readonly _d: DanmakuFxDeps,
    private readonly _host: FxHost,
  ) {
    super();
    void this._loadIds();
  }

  private async _loadIds(): Promise<void> {
    const [seen, hidden] = await Promise.all([
      this._d.ids.get(DM_BC_SEEN_KEY),
      this._d.ids.get(DM_POLL_HIDDEN_KEY),
    ]);
    for (const id of seen) this.bcSeen.add(id);
    for (const id of hidden) this.pollHidden.add(id);
    if (this._alive) this.notifyListeners();
  }

  get sw(): DmFxSwitch {
    return this._host.sw;
  }

  /** None without a map, or before it has been drawn. */
  camera(): FxCamera | undefined {
    return this._d.camera?.();
  }

  private get _shown(): boolean {
    return this._alive && this._host.inputs.enabled;
  }

  /** Comments came on: fetch now and every minute. */
  start(): void {
    this._timer?.cancel();
    void this._fxFetch();
    this._timer = this._d.clock.setInterval(() => void this._fxFetch(), FX_FETCH_MS);
  }

  /** Comments went off: no more fetches, the queue and the broadcast on screen go. */
  stop(): void {
    this._timer?.cancel();
    this._nextTimer?.cancel();
    this._timer = this._nextTimer = undefined;
    this.bcQueue = [];
    this._setBroadcast(undefined);
    this.eggs = [];
    this.bubbles = [];
    this.notifyListeners();
  }

  /** The view is back (after a dispose by a remount of the same view). */
  attach(): void {
    this._alive = true;
  }

  dispose(): void {
    this.stop();
    this._alive = false;
  }

  async _fxFetch(): Promise<void> {
    if (!this._shown) return;
    let fx;
    try {
      fx = await this._d.service.danmakuFx();
    } catch {
      // A failed request changes nothing.
      return;
    }
    if (!this._alive) return;
    // Applied part by part: a malformed part ends it there and the parts before it stay.
    try {
      const sw = fx.sw;
      this._host.sw = sw;
      this.quiet = fx.quiet;
      this.geos = new Set(fx.geos);
      if (sw.broadcast) {
        this.bcQueue = queueBroadcasts(this.bcQueue, fx.broadcasts, this.bcSeen, this.broadcast?.id);
        this._nextBroadcast();
      } else {
        this.bcQueue = [];
        this._setBroadcast(undefined);
      }
      this.poll = sw.poll ? fx.poll : undefined;
    } catch (e) {
      console.debug(`danmaku fx: ${String(e)}`);
    } finally {
      this.notifyListeners();
    }
  }

  private _setBroadcast(b: DmBroadcast | undefined): void {
    this.broadcast = b;
    this._host.broadcast = b;
  }

  _nextBroadcast(): void {
    if (this.broadcast !== undefined || this.bcQueue.length === 0) return;
    const b = this.bcQueue.shift()!;
    this._setBroadcast(b);
    this.bcSeen.add(b.id);
    void this._d.ids.add(DM_BC_SEEN_KEY, b.id, { keep: DM_BC_SEEN_KEEP });
  }

  /** The broadcast card closed: it goes at once and the next one follows a little later. */
  _broadcastClosed(): void {
    this._setBroadcast(undefined);
    this.notifyListeners();
    this._nextTimer?.cancel();
    this._nextTimer = this._d.clock.setTimeout(() => {
      this._nextTimer = undefined;
      if (!this._shown) return;
      this._nextBroadcast();
      this.notifyListeners();
    }, NEXT_BROADCAST_MS);
  }

  /** A comment flies for the first time, or merges into one in flight. */
  _fxOnFly(item: DanmakuItem): void {
    const a = this._maybeEgg(item);
    const b = this._maybeBubble(item);
    if (a || b) this.notifyListeners();
  }

  /** True when an egg started. */
  _maybeEgg(item: DanmakuItem): boolean {
    if (!this.sw.egg || item.id === -1) return false;
    if (this.eggs.length >= EGG_MAX || this._d.reducedMotion()) return false;
    const def = pickEgg(item.text, this.quiet);
    if (def === undefined) return false;
    const now = this._d.clock.now();
    const kind = def.kind;
    const last = this.eggLastAt.get(kind);
    if (last !== undefined && now - last < EGG_KIND_GAP_MS) return false;
    this.eggLastAt.set(kind, now);
    const randoms = Array.from({ length: EGG_RANDOMS }, () => this._d.random());
    this.eggs.push({ kind, startMs: now, randoms });
    this._d.telemetry.event('dm_fx_egg', { id: kind });
    return true;
  }

  /** True when a bubble started or grew. */
  _maybeBubble(item: DanmakuItem): boolean {
    const geo = item.geo;
    if (!this.sw.bubble || this._d.camera === undefined || geo === '' || item.id === -1 || item.bot)
      return false;
    if (!this.geos.has(geo) && !item.self) return false;
    const at = Object.hasOwn(PROVINCES, geo) ? PROVINCES[geo] : undefined;
    const cam = this._d.camera();
    if (at === undefined || cam === undefined || cam.zoom > BUBBLE_MAX_ZOOM) return false;
    const now = this._d.clock.now();
    const open = groupingBubble(this.bubbles, geo, now);
    if (open !== undefined) {
      open.count++;
      return true;
    }
    this.bubbles.push({
      geo,
      text: clipText(withoutStickers(item.text), 10),
      lat: at[0] + (this._d.random() - 0.5) * 0.9,
      lng: at[1] + (this._d.random() - 0.5) * 0.9,
      startMs: now,
      count: 1,
    });
    this._d.telemetry.event('dm_fx_bubble', { g: geo });
    return true;
  }

  /** One displayed frame: finished eggs and bubbles leave. True when the set changed. */
  frame(now: number): boolean {
    const eggs = this.eggs.length;
    const bubbles = this.bubbles.length;
    if (eggs > 0) this.eggs = this.eggs.filter((e) => now - e.startMs <= EGG_LIFE_MS);
    if (bubbles > 0) this.bubbles = this.bubbles.filter((b) => now - b.startMs <= BUBBLE_LIFE_MS);
    const changed = this.eggs.length !== eggs || this.bubbles.length !== bubbles;
    if (changed) this.notifyListeners();
    return changed;
  }

  /** The poll card, unless the user hid it. */
  get shownPoll(): DmPoll | undefined {
    const p = this.poll;
    return p !== undefined && !this.pollHidden.has(p.id) ? p : undefined;
  }

  _hidePoll(): void {
    const p = this.poll;
    if (p === undefined) return;
    this.pollHidden.add(p.id);
    void this._d.ids.add(DM_POLL_HIDDEN_KEY, p.id, { keep: DM_POLL_HIDDEN_KEEP });
    this.notifyListeners();
  }

  async _vote(index: number): Promise<void> {
    const poll = this.poll;
    if (poll === undefined) return;
    let reply;
    try {
      reply = await this._d.service.danmakuPollVote(poll.id, index);
    } catch {
      if (this._shown) this._d.toast(FX_TEXTS.voteFailed);
      return;
    }
    if (!this._alive) return;
    if (reply.poll !== undefined) {
      this.poll = reply.poll;
      this.notifyListeners();
    }
    this._d.telemetry.event('dm_fx_poll_vote', { id: poll.id, opt: index });
    const opt = poll.opts[index];
    if (reply.already || !poll.send || opt === undefined) return;
    if (!(await this._d.termsAccepted()) || !this._shown) return;
    const text = `${opt.icon} ${opt.text}`;
    try {
      const sent = await this._d.service.danmakuSend(text, this._host.inputs.ty, { color: '' });
      // Only a comment the service took flies.
      if (!sent.ok && !sent.shadow) throw new Error('not taken');
      if (this._shown) this._host.pushSelf(text, '', this._d.level());
    } catch (e) {
      if (this._shown) this._d.toast(dmErrorText(e, FX_TEXTS.sendFailed));
    }
  }
}
