// The comment wall: a tall sheet listing the recent live comments as rows, with the viewer count, the
// all/live switch, likes, and reporting or blocking from a row's menu.

import { useEffect, useRef, type CSSProperties, type PointerEvent } from 'react';
import { shouldShowLikeCap, wellFormed } from '../../core/text-safety';
import type { DanmakuItem } from '../../models/community';
import { openPrefs } from '../../platform/prefs';
import { Telemetry } from '../../services/telemetry';
import { showModalSheet } from '../common/bottom-sheet';
import { Spinner } from '../common/buttons';
import { Mascot } from '../common/mascot';
import { showSnack } from '../common/toast';
import { useNotifier } from '../common/use-notifier';
import { StickerText } from '../danmaku/danmaku-chip';
import type { DanmakuMode } from '../danmaku/danmaku-look';
import { showDanmakuMore } from '../danmaku/danmaku-more-sheet';
import { confirmBlockAuthor, showReportSheet } from './consent-dialogs';
import { showDanmakuComposer, type DanmakuContext } from './danmaku-composer';
import { DanmakuWallState, type WallParams } from './wall-state';
import { dotColor, echoNote, wallEmptyText, wallLabels, wallSummary } from './wall-texts';
import './danmaku-wall.css';

/**
 * Extends the parameters the wall state keeps with two callbacks for the caller; showDanmakuList
 * separates the two groups again.
 */
export interface WallOptions extends WallParams {
  /** After a report or a block: the caller reloads what it shows. */
  onBlocked: () => void;
  /** After the user switched the mode. */
  onMode: (mode: DanmakuMode) => void;
}

/** Opens the wall; ends when it closes (or when the composer it opened has closed). */
export async function showDanmakuList(ctx: DanmakuContext, options: WallOptions): Promise<void> {
  // What remains in params after taking out the callbacks is handed to the state as its own
  // parameters, and its ty is used again for the composer.
  const { onBlocked, onMode, ...params } = options;
  // Kept outside the builder because wallShown reads it from the start and the code after the
  // sheet still needs it. Until the builder has run, wallShown answers false.
  let state: DanmakuWallState | undefined;
  // The wall's own screen: open, and its caller still shown.
  const wallShown = () => (state?.shown ?? false) && ctx.stillShown();
  // A copy of the context with a stricter stillShown. Reports and blocks started from a row use
  // it, so a block confirmed after the wall has closed is not sent, even though the screen
  // underneath is still there.
  const wallCtx: DanmakuContext = { ...ctx, stillShown: wallShown };
  // Resolves to 'compose' when the compose button closed the wall, and to something else on an
  // ordinary dismissal. The composer is opened from this result, after the wall has gone, so the
  // two sheets follow each other and do not stack.
  const next = await showModalSheet<'compose'>(
    ctx.nav,
    (close) => {
      // Created on the first build and reused on later ones, which keeps the loaded rows, the
      // likes and the chosen mode.
      state ??= new DanmakuWallState(
        {
          service: ctx.service,
          telemetry: ctx.telemetry ?? Telemetry.I,
          toast: showSnack,
          // Preferences are opened when a like is answered, not when the wall opens, and the clock
          // is read after they are ready, so the decision uses the time at which it is made.
          likeCap: async (reply) => shouldShowLikeCap(reply, await openPrefs(), Date.now()),
          showMore: (item) => showDanmakuMore(ctx.nav, item),
          // The id goes as text together with the kind 'danmaku', which tells the report sheet
          // what sort of content is meant.
          report: (item) => showReportSheet(wallCtx, String(item.id), item.text, 'danmaku'),
          // Answers true only after the service has accepted the block; a refusal, a failure or a
          // wall that closed in the meantime gives false.
          confirmBlock: (id) => confirmBlockAuthor(wallCtx, id),
          onBlocked,
          onMode,
        },
        params,
      );
      // The button only closes the sheet with a result. Opening the composer is left to the code
      // that awaits it.
      return <DanmakuWall state={state} onCompose={() => close('compose')} />;
    },
    { name: 'danmaku_wall', expand: { initialSize: 0.6, maxSize: 0.92 } },
  );
  // From here wallShown is false, so a report or block still waiting for its answer treats the
  // wall as gone.
  if (state) state.shown = false;
  // Sent from here, a comment is not echoed at once: it comes with the overlay's next fetch.
  if (next === 'compose' && ctx.stillShown()) await showDanmakuComposer(ctx, params.ty);
}

/**
 * Draws the rows from the wall state and redraws when it notifies. Loading, likes, the mode and
 * the row menu are handled by the state, not here.
 */
export function DanmakuWall({ state, onCompose }: { state: DanmakuWallState; onCompose: () => void }) {
  useNotifier(state);
  useEffect(() => {
    // Set again on mount, and before start(), because the cleanup below clears it: if React runs
    // this effect a second time for the same state, the wall must count as open again.
    state.shown = true;
    state.start();
    return () => {
      state.shown = false;
    };
  }, [state]);
  // Without a list yet, the summary counts zero rows and the body chooses between the spinner and
  // the empty text by state.loading. Once rows exist they stay visible during a reload.
  const items = state.items ?? [];
  const mode = state.mode;
  return (
    <div className="dmw" data-testid="danmaku-wall">
      <div className="dmw-head">
        <div className="dmw-head-main">
          <div className="dmw-title">弹幕墙</div>
          <div className="dmw-summary" data-testid="danmaku-wall-summary">
            {wallSummary(mode, items.length, state.watchers)}
          </div>
        </div>
        {state.params.liveAvailable && (
          <div className="dmw-switch" role="radiogroup" aria-label="弹幕范围">
            {(['all', 'live'] as const).map((m) => (
              <button
                key={m}
                type="button"
                role="radio"
                aria-checked={mode === m}
                className="dmw-switch-btn"
                onClick={() => state.setMode(m)}
              >
                {m === 'all' ? '全部' : '实时'}
              </button>
            ))}
          </div>
        )}
        <button type="button" className="dmw-compose" onClick={onCompose}>
          <svg width="16" height="16" viewBox="0 0 24 24" aria-hidden="true">
            <path
              d="M4 20h4L19 9a2.8 2.8 0 0 0-4-4L4 16v4zM13.5 6.5l4 4"
              fill="none"
              stroke="currentColor"
              strokeWidth="2"
              strokeLinejoin="round"
            />
          </svg>
          发弹幕
        </button>
      </div>
      <div className="dmw-body" data-testid="danmaku-wall-rows">
        {items.length > 0 ? (
          items.map((item, i) => <WallRow key={`${item.id}:${i}`} item={item} state={state} />)
        ) : state.loading ? (
          <div className="dmw-empty">
            <Spinner size={28} />
          </div>
        ) : (
          <div className="dmw-empty">
            <Mascot mood="calm" size={56} />
            <div className="dmw-empty-text">{wallEmptyText(mode)}</div>
          </div>
        )}
      </div>
    </div>
  );
}

const LONG_PRESS_MS = 500;
/**
 * Fingers tremble, so small moves are allowed. The distance is the straight line from the first
 * touch: 6 across and 8 down make exactly 10 and the press goes on, while 7 and 8 make about 10.6
 * and end it.
 */
const PRESS_SLOP_PX = 10;

/** A press held still for half a second; a move or a release before cancels it. */
function useLongPress(onLong: (() => void) | undefined) {
  // Refs, not state: they outlive a redraw of the row, so a timer started in one render can be
  // cancelled from a later one, and changing them causes no redraw.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const start = useRef<{ x: number; y: number } | undefined>(undefined);
  // May be called at any time and repeatedly, since clearing an undefined timer does nothing.
  const cancel = () => {
    clearTimeout(timer.current);
    timer.current = undefined;
    start.current = undefined;
  };
  // Returns cancel as the cleanup, so a row removed in mid-press does not open a menu afterwards.
  // The function from the first render is good enough, as it touches only the refs.
  useEffect(() => cancel, []);
  // Comes after the hooks because React needs the same hooks in every render, even if a row gains
  // or loses its menu. Spreading the empty object adds no handlers.
  if (onLong === undefined) return {};
  return {
    onPointerDown: (e: PointerEvent) => {
      // A second pointer going down restarts the wait and measures from its own position, so two
      // timers cannot run at once.
      cancel();
      start.current = { x: e.clientX, y: e.clientY };
      timer.current = setTimeout(() => {
        // Clears the starting point before the callback, so moves after the menu has opened are no
        // longer measured.
        cancel();
        onLong();
      }, LONG_PRESS_MS);
    },
    onPointerMove: (e: PointerEvent) => {
      // Empty when no press is pending, as when a mouse merely passes over the row.
      const s = start.current;
      if (s && Math.hypot(e.clientX - s.x, e.clientY - s.y) > PRESS_SLOP_PX) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    // Keeps the browser's own menu from appearing over ours on a long touch; a right click on the
    // row is silenced as well.
    onContextMenu: (e: { preventDefault: () => void }) => e.preventDefault(),
  };
}

function WallRow({ item, state }: { item: DanmakuItem; state: DanmakuWallState }) {
  // Looked up by id, so two rows carrying the same comment show the same like. The list key adds
  // the index because an id alone might repeat.
  const liked = state.liked.has(item.id);
  // Decides both the long press and the dots button, so a row offers both or neither. Without a
  // menu an empty placeholder with the same class takes the button's place.
  const menu = state.hasMenu(item);
  const press = useLongPress(menu ? () => void state.more(item) : undefined);
  // Undefined when there is nothing to note, and then no element is drawn after the text.
  const echo = echoNote(item.plus);
  return (
    <div className="dmw-row" data-testid="danmaku-wall-row" data-id={item.id} {...press}>
      <span className="dmw-dot" style={{ background: dotColor(item.color) }} aria-hidden="true" />
      <div className="dmw-row-main">
        <div className="dmw-labels">
          {wallLabels(item).map((l) => (
            <span
              key={l.text}
              className="dmw-label"
              style={l.color ? ({ '--c': l.color } as CSSProperties) : undefined}
            >
              {l.text}
            </span>
          ))}
        </div>
        <div className="dmw-text">
          <StickerText text={wellFormed(item.text)} size={22} />
          {echo !== undefined && <span className="dmw-echo">{echo}</span>}
        </div>
      </div>
      <button
        type="button"
        className="dmw-like"
        data-liked={liked || undefined}
        disabled={!state.canLike(item)}
        aria-label={liked ? '已赞' : '点赞'}
        onClick={() => void state.like(item)}
      >
        <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
          <path
            d="M7 10v10H4V10h3zM7 10l4-7c1.7 0 2.7 1.2 2.3 2.9L12.6 9H19a2 2 0 0 1 2 2.3l-1.3 7A2 2 0 0 1 17.7 20H7"
            fill={liked ? 'currentColor' : 'none'}
            stroke="currentColor"
            strokeWidth="1.8"
            strokeLinejoin="round"
          />
        </svg>
        <span className="dmw-like-n">{item.likes}</span>
      </button>
      {!menu && <span className="dmw-more" aria-hidden="true" />}
      {menu && (
        <button
          type="button"
          className="dmw-more"
          title="举报 / 屏蔽"
          aria-label="举报 / 屏蔽"
          onClick={() => void state.more(item)}
        >
          <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true">
            <circle cx="12" cy="5" r="1.8" fill="currentColor" />
            <circle cx="12" cy="12" r="1.8" fill="currentColor" />
            <circle cx="12" cy="19" r="1.8" fill="currentColor" />
          </svg>
        </button>
      )}
    </div>
  );
}
