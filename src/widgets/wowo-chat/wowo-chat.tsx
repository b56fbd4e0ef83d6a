// The views of single chat messages: the speech bubble with its Markdown answer, storm chips, follow-up
// questions and retry button; its long-press menu; the ticket card, the centred note, the typing dots and the
// quick-question chip. Stateless apart from the typing animation: the page redraws them.

import {
  memo,
  useCallback,
  useEffect,
  useRef,
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
} from 'react';
import { useAppScope } from '../../app-scope';
import { getSiteOrigin } from '../../core/open-url';
import { fixGlyphs } from '../../core/format';
import type { ChatMessage } from '../../models/chat';
import {
  _autoLink,
  chatReportId,
  domainOf,
  ticketFields,
  withShareSignature,
  wowoTyphoonCodes,
} from '../../models/chat-text';
import { wowoMoodOf } from '../../models/wowo-mood';
import { copyText } from '../../platform/clipboard';
import { getClock } from '../../platform/clock';
import { haptic } from '../../platform/haptics';
import { showModalSheet } from '../common/bottom-sheet';
import { Icon, LineIcon } from '../common/icons';
import type { NavigatorController } from '../common/navigator';
import { useNavigator, useStillShown } from '../common/route-context';
import { safeShare } from '../common/share';
import { showSnack } from '../common/toast';
import { reportLazily } from '../community/lazy-consent';
import { VoraMarkdown } from '../markdown/vora-markdown';
import { WowoAvatar } from '../wowo/wowo-avatar';
import { chatIconPaths as P } from './chat-icons';
import { showWowoShareCard } from './share-card';
import './wowo-chat.css';

/** How long a finger rests on a bubble before its menu opens. */
export const LONG_PRESS_MS = 500;
/** Movement that turns a press into a scroll. */
const PRESS_SLOP_PX = 10;
/** The most storm chips under one answer. */
export const MAX_STORM_CHIPS = 4;

/** The host of the service's web site, as shared texts name it. */
export function siteDomain(): string {
  return domainOf(getSiteOrigin());
}

/**
 * Calls `onLongPress` when a pointer rests on the element for `LONG_PRESS_MS`, or on the context-menu event
 * (the phone's own long press); the click that ends a long press is swallowed, so a link under the finger
 * does not open as well.
 */
function useLongPress(onLongPress: (() => void) | undefined) {
  const timer = useRef<number | undefined>(undefined);
  const start = useRef<{ x: number; y: number } | null>(null);
  const fired = useRef(false);
  const latest = useRef(onLongPress);
  latest.current = onLongPress;
  const cancel = useCallback(() => {
    if (timer.current !== undefined) window.clearTimeout(timer.current);
    timer.current = undefined;
    start.current = null;
  }, []);
  useEffect(() => cancel, [cancel]);
  const fire = () => {
    cancel();
    fired.current = true;
    latest.current?.();
  };
  return {
    onPointerDown: (e: PointerEvent) => {
      if (e.button !== 0 || latest.current === undefined) return;
      cancel();
      fired.current = false;
      start.current = { x: e.clientX, y: e.clientY };
      timer.current = window.setTimeout(fire, LONG_PRESS_MS);
    },
    onPointerMove: (e: PointerEvent) => {
      const s = start.current;
      if (s && Math.hypot(e.clientX - s.x, e.clientY - s.y) > PRESS_SLOP_PX) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    onContextMenu: (e: MouseEvent) => {
      if (latest.current === undefined) return;
      e.preventDefault();
      // The timer may have opened the menu for this very press already.
      if (!fired.current) fire();
    },
    onClickCapture: (e: MouseEvent) => {
      if (!fired.current) return;
      fired.current = false;
      e.preventDefault();
      e.stopPropagation();
    },
  };
}

export interface BubbleProps {
  message: ChatMessage;
  /** Changes whenever the message changes in place; a bubble is drawn again only then or when the rest do. */
  revision: number;
  /** Shown beside the typing dots while the message is loading. */
  status: string;
  /** Given when the message failed. */
  onRetry?: () => void;
  /** Given for the newest answer while no answer is pending. */
  onFollowUp?: (question: string) => void;
  onOpenTyphoon: (code: string) => void;
}

function Bubble({ message, status, onRetry, onFollowUp, onOpenTyphoon }: BubbleProps) {
  const nav = useNavigator();
  const stillShown = useStillShown();
  const { service } = useAppScope();
  const anchor = useRef<HTMLDivElement>(null);
  const isUser = message.role === 'user';
  const openMenu = () =>
    void showBubbleMenu({
      nav,
      message,
      anchor: anchor.current,
      report: (id, text) => reportLazily({ nav, stillShown, service }, id, text, 'chat'),
    });
  const press = useLongPress(isUser || !message.loading ? openMenu : undefined);

  if (isUser) {
    return (
      <div className="wowo-row wowo-row--user" data-testid="bubble-user">
        <div ref={anchor} className="wowo-bubble wowo-bubble--user" {...press}>
          {fixGlyphs(message.content)}
        </div>
      </div>
    );
  }

  const text = message.displayText;
  const failed = message.failed;
  const mood = failed ? 'shock' : wowoMoodOf(message.sticker);
  return (
    <div className="wowo-row wowo-row--answer" data-testid="bubble-answer" data-failed={failed || undefined}>
      <WowoAvatar mood={mood} size={36} thinking={message.loading} />
      <div ref={anchor} className="wowo-bubble wowo-bubble--answer" {...press}>
        {message.loading ? (
          <div className="wowo-loading">
            <Typing />
            {status !== '' && <span className="wowo-status">{status}</span>}
          </div>
        ) : (
          <>
            <VoraMarkdown text={_autoLink(fixGlyphs(text))} variant="chat" imagesHttpsOnly />
            {!failed && (
              <WowoTyphoonChips codes={wowoTyphoonCodes(text, getClock().now())} onOpen={onOpenTyphoon} />
            )}
            {!failed && onFollowUp && <WowoFollowUps questions={message.asks} onAsk={onFollowUp} />}
            {onRetry && (
              <button type="button" className="wowo-retry" onClick={onRetry}>
                <Icon name="refresh" size={16} />
                重试
              </button>
            )}
          </>
        )}
      </div>
    </div>
  );
}

// The page draws every bubble on each redraw; only a change of the message (its revision), its status or
// which actions it has draws one again. The actions lead to the page's state, so older ones stay good.
const _Bubble = memo(
  Bubble,
  (a, b) =>
    a.message === b.message &&
    a.revision === b.revision &&
    a.status === b.status &&
    (a.onRetry === undefined) === (b.onRetry === undefined) &&
    (a.onFollowUp === undefined) === (b.onFollowUp === undefined) &&
    a.onOpenTyphoon === b.onOpenTyphoon,
);

/** One row of the bubble menu. */
export interface MenuRow {
  key: 'copy' | 'card' | 'share' | 'report';
  title: string;
  sub?: string;
  icon: string;
  danger?: boolean;
}

/** The rows of a bubble's menu: answers can also become a share card and be reported. */
export function bubbleMenuRows(isAnswer: boolean): MenuRow[] {
  const rows: MenuRow[] = [{ key: 'copy', title: '复制', icon: P.copy }];
  if (isAnswer) {
    rows.push({
      key: 'card',
      title: '生成分享卡片',
      sub: '涡涡头像 + 这段回答，保存或发给朋友',
      icon: P.image,
    });
  }
  rows.push({ key: 'share', title: '分享文字', icon: P.share });
  if (isAnswer) {
    rows.push({
      key: 'report',
      title: '举报这条回复',
      sub: '内容不当、有害或明显错误',
      icon: P.flag,
      danger: true,
    });
  }
  return rows;
}

interface MenuArgs {
  nav: NavigatorController;
  message: ChatMessage;
  anchor: Element | null;
  report: (id: string, text: string) => Promise<boolean>;
}

/** The long-press menu of a bubble, as a bottom sheet. */
export async function showBubbleMenu({ nav, message, anchor, report }: MenuArgs): Promise<void> {
  const text = message.displayText;
  const isAnswer = message.role !== 'user';
  const rows = bubbleMenuRows(isAnswer);
  const choice = await showModalSheet<MenuRow['key']>(
    nav,
    (close) => <BubbleMenu rows={rows} onPick={(key) => close(key)} />,
    { name: 'chat_bubble_menu' },
  );
  switch (choice) {
    case 'copy':
      // Only a copy that took says so.
      showSnack((await copyText(text)) ? '已复制' : '复制失败');
      break;
    case 'card':
      await showWowoShareCard(nav, text, wowoMoodOf(message.sticker));
      break;
    case 'share':
      await safeShare(withShareSignature(text, siteDomain()), { context: anchor });
      break;
    case 'report':
      await report(chatReportId(message.ts), text);
      break;
    default:
      break;
  }
}

function BubbleMenu({ rows, onPick }: { rows: MenuRow[]; onPick: (key: MenuRow['key']) => void }) {
  return (
    <div className="wowo-menu" data-testid="bubble-menu">
      {rows.map((r) => (
        <button
          key={r.key}
          type="button"
          className="wowo-menu-row"
          data-key={r.key}
          data-danger={r.danger || undefined}
          onClick={() => onPick(r.key)}
        >
          <LineIcon d={r.icon} size={22} className="wowo-menu-icon" />
          <span className="wowo-menu-lines">
            <span className="wowo-menu-title">{r.title}</span>
            {r.sub !== undefined && <span className="wowo-menu-sub">{r.sub}</span>}
          </span>
        </button>
      ))}
    </div>
  );
}

/** "看 202409 路径" chips for the first storm codes of an answer. */
export function WowoTyphoonChips({
  codes,
  onOpen,
}: {
  codes: readonly string[];
  onOpen: (code: string) => void;
}) {
  if (codes.length === 0) return null;
  return (
    <div className="wowo-chips" data-testid="storm-chips">
      {codes.slice(0, MAX_STORM_CHIPS).map((code) => (
        <button key={code} type="button" className="wowo-storm-chip" onClick={() => onOpen(code)}>
          <LineIcon d={P.cyclone} size={15} className="wowo-storm-icon" />
          {`看 ${code} 路径`}
        </button>
      ))}
    </div>
  );
}

/** The answer's follow-up questions as chips that ask them. */
export function WowoFollowUps({
  questions,
  onAsk,
}: {
  questions: readonly string[];
  onAsk: (q: string) => void;
}) {
  if (questions.length === 0) return null;
  return (
    <div className="wowo-chips" data-testid="follow-ups">
      {questions.map((q) => (
        <button
          key={q}
          type="button"
          className="wowo-follow-up"
          onClick={() => {
            void haptic('selection');
            onAsk(q);
          }}
        >
          <LineIcon d={P.turnRight} size={14} className="wowo-follow-icon" />
          {q}
        </button>
      ))}
    </div>
  );
}

/** A ticket the service opened from the conversation. */
function TicketCard({ ticket }: { ticket: Readonly<Record<string, unknown>> }) {
  const t = ticketFields(ticket);
  return (
    <div className="wowo-ticket" data-testid="ticket-card">
      <div className="wowo-ticket-head">
        <span className="wowo-ticket-title">
          {t.number !== '' ? `📮 工单 ${t.number} 已收好` : '📮 工单已收好'}
        </span>
        {t.kind !== '' && <span className="wowo-ticket-kind">{t.kind}</span>}
      </div>
      <div className="wowo-ticket-body">
        {t.summary !== '' && <div className="wowo-ticket-summary">{t.summary}</div>}
        {t.contact !== '' && <div className="wowo-ticket-contact">{`联系方式：${t.contact}`}</div>}
        <div className="wowo-ticket-done">
          <span className="wowo-ticket-dot" />
          已受理 · 处理进展会在「我的 → 消息」通知你
        </div>
      </div>
    </div>
  );
}

/** A centred note in the conversation. */
function SysNote({ text }: { text: string }) {
  return (
    <div className="wowo-sys">
      <span className="wowo-sys-pill">{text}</span>
    </div>
  );
}

/** Three brand dots that brighten one after another. */
function Typing() {
  return (
    <span className="wowo-typing" role="status" aria-label="涡涡正在输入">
      <span />
      <span />
      <span />
    </span>
  );
}

/** A quick question under the conversation; the accented one stands out in amber. */
function QuickChip({
  label,
  icon,
  accent = false,
  onTap,
}: {
  label: string;
  icon?: ReactNode;
  accent?: boolean;
  onTap: () => void;
}) {
  return (
    <button type="button" className="wowo-quick" data-accent={accent || undefined} onClick={onTap}>
      {icon !== undefined && <span className="wowo-quick-icon">{icon}</span>}
      {label}
    </button>
  );
}

// Exported under the names the chat page uses for its message views.
export {
  _Bubble,
  TicketCard as _TicketCard,
  SysNote as _SysNote,
  Typing as _Typing,
  QuickChip as _QuickChip,
  showWowoShareCard,
};
