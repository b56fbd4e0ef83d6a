// One ticket: what the user reported, the conversation with the support staff, and the reply bar.

import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { useAppScope } from '../../app-scope';
import { wellFormed } from '../../core/text-safety';
import type { TicketMessage } from '../../models/ticket';
import { Telemetry } from '../../services/telemetry';
import { Spinner } from '../../widgets/common/buttons';
import { LineIcon } from '../../widgets/common/icons';
import { PageBar } from '../../widgets/common/page-bar';
import { useStillShown } from '../../widgets/common/route-context';
import { showSnack } from '../../widgets/common/toast';
import { useNotifier } from '../../widgets/common/use-notifier';
import { useKeyboardInset } from '../../widgets/community/keyboard-inset';
import { _FeedbackDetailPageState, _fmt, REPLY_MAX } from './feedback-state';
import './feedback.css';

const SEND_PATH = 'M4 12L20 4l-4.5 16-3.5-6.5L4 12zM12 13.5L20 4';
/** The reply box grows to this many lines, then scrolls. */
const MAX_LINES = 4;

/**
 * Shows one ticket's conversation and owns the state object that its children read. The object is
 * built once, by the lazy initializer, so a later change of `id` or `code` on a mounted page is
 * ignored: another ticket needs a new mount.
 */
export function FeedbackDetailPage({ id, code }: { id: number; code: string }) {
  const { service } = useAppScope();
  const stillShown = useStillShown();
  const box = useRef<HTMLTextAreaElement>(null);
  const [state] = useState(
    () =>
      new _FeedbackDetailPageState(id, code, {
        service,
        telemetry: Telemetry.I,
        isShown: stillShown,
        toast: showSnack,
        // The ref is read when the call comes, not when the state is built: at that moment the
        // textarea is not mounted yet and `box.current` is still null.
        unfocus: () => box.current?.blur(),
      }),
  );
  useNotifier(state);
  useEffect(() => {
    void state.start();
  }, [state]);

  // A message that came in after the first load (the user's own reply above all) is scrolled into sight.
  const thread = useRef<HTMLDivElement>(null);
  const count = state.data?.msgs.length;
  const seen = useRef<number | undefined>(undefined);
  // The first count is only recorded, so a page that has just loaded stays at its top. With 1
  // message loaded `seen` becomes 1; a sent reply reloads the thread to 2, and 2 > 1 scrolls down.
  // A reload with the same count does not run this at all.
  useEffect(() => {
    if (count === undefined) return;
    if (seen.current !== undefined && count > seen.current) {
      thread.current?.scrollTo({ top: thread.current.scrollHeight, behavior: 'smooth' });
    }
    // Must come after the comparison, or a grown thread would be compared with itself and never
    // scroll.
    seen.current = count;
  }, [count]);

  return (
    <div className="vora-page-frame fb-page" data-testid="page-feedback-detail">
      <PageBar title={state.title} back />
      <div ref={thread} className="fb-thread" data-testid="feedback-thread">
        <ThreadBody state={state} />
      </div>
      <ReplyBar state={state} box={box} />
    </div>
  );
}

/**
 * `data` is checked before `error`, so a reload that fails leaves the loaded conversation on
 * screen; the error text appears only while no load has succeeded.
 */
function ThreadBody({ state }: { state: _FeedbackDetailPageState }) {
  const data = state.data;
  if (data === undefined) {
    return state.error !== undefined ? (
      <p className="fb-center fb-error" data-testid="feedback-error">
        {state.error}
      </p>
    ) : (
      <div className="fb-center" data-testid="feedback-loading">
        <Spinner size={32} color="var(--vora-brand)" />
      </div>
    );
  }
  // Bubbles hold no state of their own, so the index is enough as their key.
  return (
    <>
      <div className="vora-card fb-report">
        <div className="fb-report-kind">📝 你的反馈 · {wellFormed(data.kind)}</div>
        <div className="fb-report-text">{wellFormed(data.content)}</div>
      </div>
      {data.msgs.length === 0 && <p className="fb-waiting">团队正在处理，有进展会在这里回复你</p>}
      {data.msgs.map((m, i) => (
        <_Bubble key={i} message={m} />
      ))}
    </>
  );
}

/** One message: the support staff's on the left in the accent tint, the user's own on the right in grey. */
export function _Bubble({ message }: { message: TicketMessage }) {
  const staff = message.fromStaff;
  return (
    <div className={`fb-bubble-row${staff ? '' : ' fb-mine'}`}>
      <div className="fb-bubble" data-testid={staff ? 'bubble-staff' : 'bubble-mine'}>
        <div className="fb-bubble-who">{staff ? '🌀 涡涡带话' : '我'}</div>
        <div className="fb-bubble-text">{wellFormed(message.content)}</div>
        <div className="fb-bubble-time">{_fmt(message.createdAt)}</div>
      </div>
    </div>
  );
}

function ReplyBar({
  state,
  box,
}: {
  state: _FeedbackDetailPageState;
  box: RefObject<HTMLTextAreaElement | null>;
}) {
  // The keyboard's inset is added to the bar's own 10 px of bottom padding.
  const inset = useKeyboardInset();
  // Grows with its text from one line to four, then scrolls.
  useLayoutEffect(() => {
    // This is a layout effect, so the new height is set before the browser paints and the box
    // doesn't flicker while typing.
    const el = box.current;
    if (!el) return;
    const cs = getComputedStyle(el);
    // Computed lengths come as text such as "22px". A value that is not a number, such as a line
    // height of "normal", counts as 0, so the cap below needs a line height that computes to
    // pixels.
    const px = (v: string) => parseFloat(v) || 0;
    const border = px(cs.borderTopWidth) + px(cs.borderBottomWidth);
    // With a 22 px line, 8 px padding above and below and 1 px borders the cap is 22 * 4 + 16 + 2
    // = 106 px.
    const most = px(cs.lineHeight) * MAX_LINES + px(cs.paddingTop) + px(cs.paddingBottom) + border;
    // `scrollHeight` is never less than the box's present height, so without this reset the box
    // could grow but not shrink when text is deleted.
    el.style.height = 'auto';
    // `scrollHeight` counts the padding but not the border, hence the addition.
    el.style.height = `${Math.min(el.scrollHeight + border, most)}px`;
  }, [state.input, box]);
  // The button is disabled only while a reply is on its way; the minimum length is checked in
  // `_send`, which returns quietly for a text that is too short.
  return (
    <div className="fb-bar" style={{ paddingBottom: 10 + inset }}>
      <textarea
        ref={box}
        className="fb-box"
        rows={1}
        value={state.input}
        maxLength={REPLY_MAX}
        placeholder="补充说明或回复涡涡…"
        aria-label="回复内容"
        enterKeyHint="enter"
        onChange={(e) => state.setInput(e.target.value)}
      />
      <button
        type="button"
        className="fb-send"
        aria-label="发送"
        disabled={state.sending}
        onClick={() => void state._send()}
      >
        {state.sending ? (
          <Spinner size={18} color="#0891B2" />
        ) : (
          <LineIcon d={SEND_PATH} size={22} color="#0891B2" />
        )}
      </button>
    </div>
  );
}
