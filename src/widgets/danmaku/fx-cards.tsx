// The broadcast card at the top of the overlay and the poll card near its bottom right. Neither animates
// itself: the broadcast card samples its entrance and life on the overlay's frame loop and writes only
// transform and opacity; the overlay sizes and places both.

import { useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState, type CSSProperties } from 'react';
import type { DmBroadcast, DmPoll } from '../../models/danmaku-fx';
import type { Clock } from '../../platform/types';
import type { Telemetry } from '../../services/telemetry';
import { Icon } from '../common/icons';
import { Mascot } from '../common/mascot';
import { useVoraTheme } from '../common/theme';
import { useLatest } from '../common/use-latest';
import {
  BroadcastMotion,
  broadcastLook,
  optionColor,
  pctOf,
  PollCardModel,
  pollSegments,
  pollSummary,
  pollView,
  type FxFrames,
} from './fx-cards-logic';
import './fx-cards.css';

/**
 * Mount a new card for each broadcast, for instance by key: the motion and the "shown" event are
 * tied to the mount, while the text and colours follow the prop.
 */
export interface BroadcastCardProps {
  broadcast: DmBroadcast;
  /** Called once, when the card has finished leaving. */
  onClose: () => void;
  frames: FxFrames;
  telemetry: Pick<Telemetry, 'event'>;
}

/**
 * Stopping the pointer-down also keeps a tap on the icon from counting as a hold of the broadcast
 * card.
 */
function CloseButton({ onClick, label }: { onClick: () => void; label: string }) {
  return (
    <button
      type="button"
      className="fx-close"
      aria-label={label}
      // Kept from the card: a card that captures the pointer would take the click itself.
      onPointerDown={(e) => e.stopPropagation()}
      onClick={onClick}
    >
      <Icon name="close" size={14} strokeWidth={2.4} />
    </button>
  );
}

export function BroadcastCard({ broadcast, onClose, frames, telemetry }: BroadcastCardProps) {
  const look = useMemo(() => broadcastLook(broadcast), [broadcast]);
  // The initializer runs at mount, so later renders neither restart the entrance nor change the
  // life taken from the priority.
  const [motion] = useState(() => new BroadcastMotion(broadcast.prio, frames.now()));
  const { isDark } = useVoraTheme();
  const box = useRef<HTMLDivElement>(null);
  const line = useRef<HTMLDivElement>(null);
  // The frame callback reads the newest `onClose` through this ref, so a parent passing a new
  // function on each render does not make the paint effect subscribe again.
  const closeCb = useLatest(onClose);
  // Survives re-renders and repeated effect runs, so the event is sent once per mounted card even
  // if `telemetry` or `broadcast` changes identity.
  const shown = useRef(false);

  useEffect(() => {
    if (shown.current) return;
    shown.current = true;
    telemetry.event('dm_fx_bc_show', { id: broadcast.id, kind: broadcast.kind });
  }, [telemetry, broadcast]);

  // Paints outside React's rendering: each frame writes styles straight to the elements, without a
  // state update. The three strings hold the last written values and start empty, so the first
  // paint writes all of them.
  useLayoutEffect(() => {
    let opacity = '';
    let transform = '';
    let scale = '';
    const paint = (now: number) => {
      // Advance comes before sample, so a life that ends between two frames is already shown
      // leaving in this one.
      const done = motion.advance(now);
      // The shift is a share of the card's height. At entrance 0 it is -25%, halfway through it
      // has overshot to about 2.19%, and at 1 it settles at 0.
      const f = motion.sample(now);
      // Written only when they change: a held card costs nothing per frame.
      const o = f.opacity.toFixed(3);
      const t = `translate3d(0, ${(f.shiftY * 100).toFixed(2)}%, 0)`;
      const s = `scaleX(${f.line.toFixed(4)})`;
      if (box.current && o !== opacity) box.current.style.opacity = opacity = o;
      if (box.current && t !== transform) box.current.style.transform = transform = t;
      if (line.current && s !== scale) line.current.style.transform = scale = s;
      // Called after the styles are written, so the last frame is fully hidden before the parent
      // removes the card. `advance` answers true once, which keeps this to a single call.
      if (done) closeCb.current();
    };
    // Runs inside the layout effect, so the styles match the current time before the browser
    // paints, without waiting for the next frame.
    paint(frames.now());
    return frames.onFrame(paint);
  }, [motion, frames, closeCb]);

  // A lift can arrive as pointer-up and then again as lost capture. The second call finds the life
  // already running and changes nothing, so all three handlers can share this.
  const release = () => motion.release(frames.now());
  const accent = look.accent;
  // The inline opacity and transforms are the entrance's starting values and must stay constant.
  // React updates just the style properties whose values changed between renders, so a theme
  // change leaves what `paint` wrote; a varying value here would overwrite it.
  return (
    <div
      ref={box}
      className="fx-bc"
      data-testid="fx-broadcast"
      data-dark={isDark || undefined}
      data-urgent={look.urgent || undefined}
      data-mood={look.mood}
      style={{ opacity: 0, transform: 'translate3d(0, -25%, 0)', '--fx-accent': accent } as CSSProperties}
      onPointerDown={(e) => {
        // Pressed before the capture is tried, so the life stops even when capturing throws.
        motion.press(frames.now());
        try {
          e.currentTarget.setPointerCapture(e.pointerId);
        } catch {
          // Not every pointer can be captured; the lift still reaches the card while over it.
        }
      }}
      onPointerUp={release}
      onPointerCancel={release}
      onLostPointerCapture={release}
    >
      <div className="fx-bc-mascot">
        <Mascot mood={look.mood} size={32} />
      </div>
      <div className="fx-bc-main">
        <div className="fx-bc-head">
          <span className="fx-bc-dot" />
          <span className="fx-bc-sender">{look.sender}</span>
          <span className="fx-bc-when">刚刚</span>
        </div>
        <div className="fx-bc-body">{look.body}</div>
      </div>
      <CloseButton label="关闭" onClick={() => motion.close(frames.now())} />
      <div ref={line} className="fx-bc-line" style={{ transform: 'scaleX(1)' }} />
    </div>
  );
}

/**
 * A vote's result arrives as a new `poll` object. `clock` is read at mount, when the model is
 * built; a different one passed later has no effect.
 */
export interface PollCardProps {
  poll: DmPoll;
  onVote: (index: number) => Promise<void>;
  /** Hides this poll for good. */
  onHide: () => void;
  clock: Pick<Clock, 'setTimeout'>;
}

export function PollCard({ poll, onVote, onHide, clock }: PollCardProps) {
  // Busy and fold state live outside React, in the model and the shared fold map, so the model
  // asks for a render by bumping this counter.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // `created` runs in the initializer, before `pollView` is read further down, so a poll voted on
  // earlier is folded in its very first render instead of flashing open.
  const [model] = useState(() => {
    const m = new PollCardModel(clock, redraw);
    m.created(poll);
    return m;
  });
  // Starts as the mounted poll, so the first effect run sees no change and starts no fold timer.
  const prev = useRef(poll);
  const { isDark } = useVoraTheme();

  // Attach undoes an earlier dispose when React runs the effects again on the same model. Dispose
  // cancels a waiting fold and stops a late vote from redrawing.
  useEffect(() => {
    model.attach();
    return () => model.dispose();
  }, [model]);

  // Compared by identity, so the parent must pass a new object for a change to count. `received`
  // needs the old and new polls together to spot the first vote, from a negative `mine` to 0 or
  // more; `prev` therefore moves on afterwards.
  useEffect(() => {
    if (prev.current === poll) return;
    model.received(prev.current, poll);
    prev.current = poll;
  }, [model, poll]);

  // Derived again on each render from the poll and its fold flag. Until a poll with `mine` set
  // arrives, a finished vote leaves the options on display.
  const view = pollView(poll);
  const close = <CloseButton label="不再显示" onClick={onHide} />;
  if (view === 'folded') {
    return (
      <div
        className="fx-poll fx-poll-pill"
        data-testid="fx-poll"
        data-view={view}
        data-dark={isDark || undefined}
      >
        <button type="button" className="fx-poll-sum" onClick={() => model.unfold(poll.id)}>
          {'🌀 '}
          {pollSummary(poll)}
        </button>
        {close}
      </div>
    );
  }
  return (
    <div
      className="fx-poll fx-poll-card"
      data-testid="fx-poll"
      data-view={view}
      data-dark={isDark || undefined}
    >
      <div className="fx-poll-head">
        <span className="fx-poll-q">
          {'🌀 '}
          <b>{poll.q}</b>
        </span>
        {close}
      </div>
      {view === 'open' ? (
        <>
          <div className="fx-poll-opts">
            {poll.opts.map((o, i) => (
              <button
                key={i}
                type="button"
                className="fx-poll-opt"
                disabled={model.busy}
                onClick={() => void model.vote(i, onVote)}
              >
                {`${o.icon} ${o.text}`}
              </button>
            ))}
          </div>
          <div className="fx-poll-foot">涡涡问 · {poll.foot}</div>
        </>
      ) : (
        <>
          {poll.pct !== undefined && (
            <div className="fx-poll-bar" data-testid="fx-poll-bar">
              {pollSegments(poll).map((s, i) => (
                <span
                  key={i}
                  style={{ flexGrow: s.weight, background: s.color, opacity: s.mine ? 1 : 0.75 }}
                  data-mine={s.mine || undefined}
                />
              ))}
            </div>
          )}
          <div className="fx-poll-legend">
            {poll.opts.map((o, i) => (
              <span key={i} className="fx-poll-item" data-mine={i === poll.mine || undefined}>
                <span className="fx-poll-swatch" style={{ background: optionColor(i) }} />
                {`${o.icon} ${o.text}`}
                {poll.pct !== undefined && ` ${pctOf(poll, i)}%`}
              </span>
            ))}
          </div>
          <div className="fx-poll-foot">谢谢反馈 · {poll.foot}</div>
        </>
      )}
    </div>
  );
}
