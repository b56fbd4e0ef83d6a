// The overlay's effects as drawn: eggs over the whole layer, bubbles on the map, the broadcast and poll
// cards. React renders them when the set changes; the overlay's frame loop moves them through `drawFx` by
// transform and opacity only, reading no layout.

import type { LatLng } from '../../core/geo';
import {
  buildBubble,
  buildEgg,
  bubbleProgress,
  eggProgress,
  type EggSprite,
  type LiveBubble,
  type LiveEgg,
} from '../../models/danmaku-fx';
import type { Clock } from '../../platform/types';
import type { Telemetry } from '../../services/telemetry';
import type { DanmakuFxLayer } from './danmaku-fx';
import { BroadcastCard, PollCard } from './fx-cards';
import type { FxFrames } from './fx-cards-logic';

/** What the bubbles need of the map camera. */
export interface FxMap {
  readonly zoom: number | undefined;
  latLngToContainerPoint(p: LatLng): { x: number; y: number } | undefined;
}

/** Hands the overlay's frames to the cards, so they need no loop of their own. */
export class FrameHub implements FxFrames {
  private readonly _fns = new Set<(now: number) => void>();

  constructor(private readonly _clock: Pick<Clock, 'now'>) {}

  now(): number {
    return this._clock.now();
  }

  onFrame(fn: (now: number) => void): () => void {
    // Wraps `fn` in a fresh function, so registering the same one twice makes two entries in the
    // set. Without the wrapper the set would merge them, and the first unsubscribe would silence
    // both.
    const entry = (now: number) => fn(now);
    this._fns.add(entry);
    return () => this._fns.delete(entry);
  }

  tick(now: number): void {
    // A set may lose entries while it is being walked, so a card can unsubscribe from inside its
    // own callback. A callback that throws ends the tick for those after it.
    for (const fn of this._fns) fn(now);
  }
}

/**
 * Order matters: the moves stand left of rotate and scale, so they stay in unrotated, unscaled
 * pixels. A centred sprite at x 12.34, y 50 with no turn and scale 1 gives `translate3d(12.3px,
 * 50.0px, 0) translateX(-50%) rotate(0.0000rad) scale(1.000)`.
 */
function spriteTransform(s: EggSprite): string {
  const shift = s.centred ? ' translateX(-50%)' : '';
  return `translate3d(${s.x.toFixed(1)}px, ${s.y.toFixed(1)}px, 0)${shift} rotate(${s.rotate.toFixed(4)}rad) scale(${s.scale.toFixed(3)})`;
}

/**
 * The -100% lifts the bubble by its own height, so at scale 1 its bottom edge, not its top, sits
 * on the projected point.
 */
function bubbleTransform(x: number, y: number, scale: number): string {
  return `translate3d(${x.toFixed(1)}px, ${y.toFixed(1)}px, 0) translateY(-100%) scale(${scale.toFixed(3)})`;
}

/** One frame of every egg and bubble on screen. */
export function drawFx(
  fx: DanmakuFxLayer,
  els: ReadonlyMap<object, HTMLDivElement>,
  now: number,
  w: number,
  h: number,
  dark: boolean,
): void {
  for (const egg of fx.eggs) {
    const el = els.get(egg);
    // An egg started since the last React render has no element yet; it is skipped until its ref
    // registers one.
    if (!el) continue;
    const d = buildEgg(egg, w, h, eggProgress(egg, now));
    // Sprite i moves child i, so `buildEgg` must list an egg's sprites in the same order here as
    // in `FxEggs`.
    d.sprites.forEach((s, i) => {
      const child = el.children[i] as HTMLElement | undefined;
      if (!child) return;
      child.style.transform = spriteTransform(s);
      child.style.opacity = s.opacity.toFixed(3);
    });
  }
  if (fx.bubbles.length === 0) return;
  const cam = fx.camera();
  for (const b of fx.bubbles) {
    const el = els.get(b);
    if (!el) continue;
    const at = cam?.project(b.lat, b.lng);
    // Covers a missing camera as well. Hiding is needed because a transform containing NaN would
    // be rejected by the browser and the bubble would stay at its previous place.
    if (at === undefined || !Number.isFinite(at.x) || !Number.isFinite(at.y)) {
      el.style.opacity = '0';
      continue;
    }
    const d = buildBubble(b, bubbleProgress(b, now), dark);
    el.style.transform = bubbleTransform(at.x, at.y + d.dy, d.scale);
    el.style.opacity = d.opacity.toFixed(3);
  }
}

/**
 * The key is the live egg or bubble object itself, so `drawFx` finds the element only while the
 * layer keeps the same instance. Each render makes a new ref function; React calls the old one
 * with null before the new one with the element, so the entry is back by the end of the commit.
 */
function register(els: Map<object, HTMLDivElement>, key: object) {
  return (el: HTMLDivElement | null) => {
    if (el) els.set(key, el);
    else els.delete(key);
  };
}

export function FxEggs({
  fx,
  els,
  now,
  w,
  h,
}: {
  fx: DanmakuFxLayer;
  els: Map<object, HTMLDivElement>;
  now: number;
  w: number;
  h: number;
}) {
  return fx.eggs.map((egg: LiveEgg) => {
    // Uses the same progress and transform functions as `drawFx`, so the first paint is already in
    // position before the next frame runs.
    const d = buildEgg(egg, w, h, eggProgress(egg, now));
    return (
      <div
        key={`${egg.kind}-${egg.startMs}`}
        ref={register(els, egg)}
        className="dm-egg"
        data-testid="danmaku-egg"
        data-kind={egg.kind}
        aria-hidden="true"
      >
        {d.sprites.map((s, i) => (
          <span
            key={i}
            className={s.stamp ? 'dm-egg-sprite dm-egg-stamp' : 'dm-egg-sprite'}
            style={{ fontSize: s.size, transform: spriteTransform(s), opacity: s.opacity }}
          >
            {s.glyph}
          </span>
        ))}
      </div>
    );
  });
}

export function FxBubbles({
  fx,
  els,
  dark,
}: {
  fx: DanmakuFxLayer;
  els: Map<object, HTMLDivElement>;
  dark: boolean;
}) {
  return fx.bubbles.map((b: LiveBubble) => {
    // Only the wording is taken from this build; position, scale and opacity come from `drawFx`. A
    // grown count therefore needs a new render. That render leaves the loop's opacity alone,
    // because React compares the styled 0 with its own previous 0 and writes nothing.
    const d = buildBubble(b, 0, dark);
    return (
      <div
        key={`${b.geo}-${b.startMs}`}
        ref={register(els, b)}
        className="dm-bubble"
        data-dark={dark || undefined}
        data-testid="danmaku-bubble"
        // Placed by the frame loop once the camera is known.
        style={{ opacity: 0 }}
      >
        <b className="dm-bubble-geo">{d.geo}</b>
        {d.text}
        {d.count !== '' && <b className="dm-bubble-count">{d.count}</b>}
      </div>
    );
  });
}

export function FxCards({
  fx,
  frames,
  clock,
  telemetry,
  w,
  topInset,
  bottomInset,
}: {
  fx: DanmakuFxLayer;
  frames: FxFrames;
  clock: Clock;
  telemetry: Pick<Telemetry, 'event'>;
  w: number;
  topInset: number;
  bottomInset: number;
}) {
  const bc = fx.broadcast;
  const poll = fx.shownPoll;
  // Cards are keyed by id, so the next broadcast or poll mounts with fresh state, while a vote
  // reply with the same id updates the card in place. The poll's width is `w - 84` held between 0
  // and 236: 300 gives 216, 400 gives 236 and 60 gives 0.
  return (
    <>
      {bc !== undefined && (
        <div className="dm-fx-bc" style={{ top: topInset }}>
          <div className="dm-fx-bc-box">
            <BroadcastCard
              key={`bc-${bc.id}`}
              broadcast={bc}
              onClose={() => fx._broadcastClosed()}
              frames={frames}
              telemetry={telemetry}
            />
          </div>
        </div>
      )}
      {poll !== undefined && (
        <div
          className="dm-fx-poll"
          style={{ width: Math.max(0, Math.min(236, w - 84)), bottom: bottomInset + 56 }}
        >
          <PollCard
            key={`poll-${poll.id}`}
            poll={poll}
            onVote={(i) => fx._vote(i)}
            onHide={() => fx._hidePoll()}
            clock={clock}
          />
        </div>
      )}
    </>
  );
}
