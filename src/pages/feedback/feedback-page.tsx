// The user's feedback tickets with their state and unread replies; a ticket opens its conversation.

import { useEffect, useState } from 'react';
import { useAppScope } from '../../app-scope';
import { argbToCss, withOpacity } from '../../core/strength-color';
import { wellFormed } from '../../core/text-safety';
import type { Ticket } from '../../models/ticket';
import { Telemetry } from '../../services/telemetry';
import { Spinner } from '../../widgets/common/buttons';
import { Mascot } from '../../widgets/common/mascot';
import { PageBar } from '../../widgets/common/page-bar';
import { PullToRefresh } from '../../widgets/common/pull-to-refresh';
import { useNavigator, useStillShown } from '../../widgets/common/route-context';
import { showSnack } from '../../widgets/common/toast';
import { useNotifier } from '../../widgets/common/use-notifier';
import { VoraCard } from '../../widgets/common/vora-card';
import { FeedbackDetailPage } from '../lazy-pages';
import { _FeedbackPageState, pillOf, unreadText } from './feedback-state';
import './feedback.css';

/**
 * Lists the tickets from a state object made once per mount. `useNotifier` ties the page to that
 * object, so whatever `_load` stores appears after it notifies its listeners.
 */
export function FeedbackPage() {
  const { service } = useAppScope();
  const stillShown = useStillShown();
  const nav = useNavigator();
  const [state] = useState(
    () => new _FeedbackPageState({ service, telemetry: Telemetry.I, isShown: stillShown, toast: showSnack }),
  );
  useNotifier(state);
  // `start` ignores repeated calls, so a re-run effect neither loads twice nor records the opening
  // twice.
  useEffect(() => {
    void state.start();
  }, [state]);

  // Waits until the ticket's page has closed, then loads again: reading the conversation there
  // marks its replies read, and the tile's unread capsule would otherwise keep the old number.
  const open = async (t: Ticket) => {
    await nav.push(<FeedbackDetailPage id={t.ticketId} code={t.code} />);
    await state._load();
  };

  // The full-page spinner shows only before the first answer. After a failed first load `waiting`
  // is false, so the pull area is there to retry with, and an error sits above tickets loaded
  // earlier. The tile key joins the id with the index, so two rows with the same id, say `7#0` and
  // `7#1`, still get different keys.
  return (
    <div className="vora-page-frame fb-page" data-testid="page-feedback">
      <PageBar title="我的反馈" back />
      {state.waiting ? (
        <div className="vora-loading-view" data-testid="feedback-loading">
          <Spinner size={32} />
        </div>
      ) : (
        <PullToRefresh onRefresh={() => state._load()} alwaysPullable>
          <div className="fb-list" data-testid="feedback-list">
            {state.error !== undefined && (
              <p className="fb-error" data-testid="feedback-error">
                {state.error}
              </p>
            )}
            {state.empty && <EmptyTickets />}
            {state.items?.map((t, i) => (
              <_TicketTile key={`${t.ticketId}#${i}`} ticket={t} onTap={() => void open(t)} />
            ))}
          </div>
        </PullToRefresh>
      )}
    </div>
  );
}

/**
 * Shown only after a load that succeeded with no rows, not after a failure. The text is a string
 * expression because plain JSX text would print `\n` as two characters.
 */
function EmptyTickets() {
  return (
    <div className="fb-empty" data-testid="feedback-empty">
      <Mascot mood="calm" size={64} />
      <b>还没有反馈记录</b>
      <p>{'在「涡涡」里说「我想反馈个问题」即可提交，\n处理进展会显示在这里。'}</p>
    </div>
  );
}

/** One ticket: its code, state and unread replies, the summary and the staff's latest reply. */
export function _TicketTile({ ticket, onTap }: { ticket: Ticket; onTap: () => void }) {
  // Undefined for a count of 0 or less, which leaves the capsule out altogether.
  const unread = unreadText(ticket);
  // A ticket without a reply becomes the empty string here, so a single check below covers both a
  // missing and an empty reply.
  const reply = ticket.lastReply ?? '';
  return (
    <VoraCard onTap={onTap} margin="6px 16px" padding={14} className="fb-tile">
      <div className="fb-tile-head" data-testid={`ticket-${ticket.ticketId}`}>
        <span className="fb-code">{wellFormed(ticket.code)}</span>
        <_Pill status={ticket.status} />
        {unread !== undefined && (
          <span className="fb-unread" data-testid="ticket-unread">
            {unread}
          </span>
        )}
      </div>
      <div className="fb-summary">{wellFormed(ticket.summary)}</div>
      {reply !== '' && (
        <div className="fb-reply">
          <span className="fb-reply-who">🌀 涡涡：</span>
          {wellFormed(reply)}
        </div>
      )}
    </VoraCard>
  );
}

/** The ticket's state: its colour on the same colour at 12 % opacity. */
export function _Pill({ status }: { status: string }) {
  // The label and colour come from `pillOf`, where any status other than exactly "done" counts as
  // in progress.
  const { text, color } = pillOf({ status });
  return (
    <span
      className="fb-pill"
      style={{ color: argbToCss(color), background: argbToCss(withOpacity(color, 0.12)) }}
    >
      {text}
    </span>
  );
}
