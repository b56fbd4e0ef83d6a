// The conversation with the mascot: the app bar with its status, the reversed list of messages, the quick
// questions and the input. The view renders `_ChatPageState` and forwards its events.

import { memo, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useAppScope, useAppState, useRemoteConfig } from '../../app-scope';
import { fixGlyphs } from '../../core/format';
import type { ChatMessage } from '../../models/chat';
import { getOpenBox } from '../../platform/box';
import { getClock } from '../../platform/clock';
import { haptic } from '../../platform/haptics';
import { Telemetry } from '../../services/telemetry';
import { BOX_NAME } from '../../services/vora/cache';
import { showModalSheet } from '../../widgets/common/bottom-sheet';
import { Icon, iconPaths, LineIcon } from '../../widgets/common/icons';
import { useNavigator, useStillShown } from '../../widgets/common/route-context';
import { showSnack } from '../../widgets/common/toast';
import { useNotifier } from '../../widgets/common/use-notifier';
import { CHUNK_FAILED, loadConsentDialogs } from '../../widgets/community/lazy-consent';
import { WowoAvatar } from '../../widgets/wowo/wowo-avatar';
import { _Bubble, _QuickChip, _SysNote, _TicketCard } from '../../widgets/wowo-chat/wowo-chat';
import { WowoQuizCard } from '../../widgets/wowo-quiz/wowo-quiz-card';
import { TyphoonDetailPage } from '../lazy-pages';
import { FEEDBACK_QUESTION } from './chat-rules';
import { _ChatPageState, type ChatScrollPort, type ClearChoice } from './chat-page-state';
import './chat-page.css';

/**
 * Path data that LineIcon receives as `d`. The cyclone entry is borrowed from the shared
 * iconPaths, so a change there also alters the welcome pill.
 */
const P = {
  trash: 'M4.5 7h15M9.5 7V4.5h5V7M6.5 7l1 12.5h9l1-12.5M10 11v5M14 11v5',
  arrowUp: 'M12 19V5M6 11l6-6 6 6',
  bulb: 'M9 18h6M10 21h4M12 3a6 6 0 0 0-3.5 10.9c.6.5 1 1.2 1 2V16h5v-.1c0-.8.4-1.5 1-2A6 6 0 0 0 12 3z',
  gamepad:
    'M7.5 8h9a4.5 4.5 0 0 1 4.4 5.5l-.8 3.4a2.3 2.3 0 0 1-4 .9L14.5 16h-5l-1.6 1.8a2.3 2.3 0 0 1-4-.9l-.8-3.4A4.5 4.5 0 0 1 7.5 8zM8 11v3M6.5 12.5h3M15.5 12h.01M17.5 13.5h.01',
  headset:
    'M4 14v-2a8 8 0 0 1 16 0v2M4 14a2 2 0 0 1 2-2h1v6H6a2 2 0 0 1-2-2v-2zM20 14a2 2 0 0 0-2-2h-1v6h1a2 2 0 0 0 2-2v-2zM18 18c0 1.7-2 3-5 3',
  phone:
    'M8 3h8a1.5 1.5 0 0 1 1.5 1.5v15A1.5 1.5 0 0 1 16 21H8a1.5 1.5 0 0 1-1.5-1.5v-15A1.5 1.5 0 0 1 8 3zM11 18h2',
  cloudOff: 'M3 3l18 18M8.5 7.2A5.5 5.5 0 0 1 17 10.5h.5a3.5 3.5 0 0 1 2.6 5.8M16 18H7a4 4 0 0 1-1-7.9',
  warning: 'M12 4l9 16H3l9-16zM12 10v4.5M12 17.5h.01',
  cyclone: iconPaths.cyclone,
  sun: 'M12 16a4 4 0 1 0 0-8 4 4 0 0 0 0 8zM12 2.5v2M12 19.5v2M2.5 12h2M19.5 12h2M5.3 5.3l1.4 1.4M17.3 17.3l1.4 1.4M5.3 18.7l1.4-1.4M17.3 6.7l1.4-1.4',
} as const;

/** The reversed list scrolls with offset 0 at its newest end; the browser counts that end's scrollTop as 0. */
function listOffset(el: HTMLElement | null): number {
  // In the reversed list scrollTop runs from 0 to negative values, so the sign is dropped: -240
  // reads as 240 px away from the newest message. An unmounted list reads as 0, the same as
  // resting at the newest end.
  return el === null ? 0 : Math.abs(el.scrollTop);
}

/**
 * Maps progress 0..1 to 0..1, fast at first and slow near the end: half the time (0.5) already
 * covers 0.875 of the way.
 */
function easeOutCubic(t: number): number {
  return 1 - Math.pow(1 - t, 3);
}

/**
 * Takes the ref objects rather than their elements, because the port is built during the first
 * render, before anything is mounted. Its functions read `current` when they are called.
 */
function scrollPort(
  list: { current: HTMLElement | null },
  typing: { current: HTMLElement | null },
): ChatScrollPort {
  return {
    offset: () => listOffset(list.current),
    scrollToNewest: () => {
      const el = list.current;
      if (el === null) return;
      // The start position is captured once and each frame is computed from it, not from the
      // current scrollTop. A scroll by the user during the 260 ms is therefore overwritten by the
      // next frame.
      const from = el.scrollTop;
      const start = performance.now();
      const step = (now: number) => {
        // Clamping to 1 makes the last frame land exactly on 0 and ends the loop even when a frame
        // comes late. From -400, the frame at 130 ms has t = 0.5 and sets -400 * 0.125 = -50.
        const t = Math.min(1, (now - start) / 260);
        el.scrollTop = from * (1 - easeOutCubic(t));
        if (t < 1) requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    },
    // Undefined while no message is being typed out, since the page attaches this ref to the
    // typing bubble alone.
    typingHeight: () => typing.current?.getBoundingClientRect().height,
    // A positive dy increases what offset() reports: at scrollTop -100, jumpBy(24) gives -124, so
    // the offset goes from 100 to 124.
    jumpBy: (dy) => {
      const el = list.current;
      // Away from the newest end is towards negative scrollTop in a reversed list.
      if (el !== null) el.scrollTop -= dy;
    },
    afterFrame: (fn) => void requestAnimationFrame(() => fn()),
  };
}

/**
 * `standalone` adds the back button and marks the app bar and input area for the stylesheet.
 * `question` is read at mount only; a later change of the prop sends nothing.
 */
export function ChatPage({ standalone = false, question }: { standalone?: boolean; question?: string }) {
  const { service, appState, config } = useAppScope();
  const app = useAppState();
  useRemoteConfig();
  const nav = useNavigator();
  const stillShown = useStillShown();
  const listRef = useRef<HTMLDivElement>(null);
  const typingRef = useRef<HTMLDivElement>(null);
  const inputRef = useRef<HTMLTextAreaElement>(null);
  // The initializer form keeps one state object for the whole life of the page. Its dependencies
  // are those of the first render, so a value that may change later has to be passed as a
  // function, as the box is.
  const [state] = useState(
    () =>
      new _ChatPageState({
        service,
        appState,
        config,
        telemetry: Telemetry.I,
        clock: getClock(),
        // Passed as a getter, so the box is looked up when the state asks for it and not while the
        // page is being built.
        box: () => getOpenBox(BOX_NAME),
        isShown: stillShown,
        toast: showSnack,
        // Any failure counts as consent not given: the dialog chunk may fail to load, or the
        // dialog itself may throw. The `await` in the return matters, because without it a
        // rejection of ensureAiConsent would escape this catch.
        consent: async () => {
          try {
            const m = await loadConsentDialogs();
            return await m.ensureAiConsent({ nav, stillShown });
          } catch (e) {
            console.debug(`consent dialogs chunk: ${String(e)}`);
            // Loading the chunk can outlast the page, so the notice is shown only while the page
            // is still up.
            if (stillShown()) showSnack(CHUNK_FAILED);
            return false;
          }
        },
        // The promise settles with the value that ClearSheet hands to `close`; the sheet deletes
        // nothing itself.
        chooseClear: () =>
          showModalSheet<ClearChoice>(nav, (close) => <ClearSheet close={close} />, { name: 'chat_clear' }),
        pushTyphoon: (code) => void nav.push(<TyphoonDetailPage code={code} />),
        selectionHaptic: () => void haptic('selection'),
        scroll: scrollPort(listRef, typingRef),
      }),
  );
  // The state object keeps its identity while its fields change, so React sees no difference by
  // itself; redrawing after such a change rests on this hook.
  useNotifier(state);

  // The first question is sent once, when the page opens, after its first frame.
  const [firstQuestion] = useState(question);
  // Both dependencies come from useState and stay the same, so this runs once per mount. start()
  // comes before the first question is scheduled. The cleanup cancels the pending frame, so a page
  // closed at once sends nothing, and a StrictMode remount does not send the question twice.
  // Cancelling id 0, when there was no question, does nothing.
  useEffect(() => {
    state.start();
    let frame = 0;
    if (firstQuestion !== undefined) frame = requestAnimationFrame(() => void state._send(firstQuestion));
    return () => {
      cancelAnimationFrame(frame);
      state.dispose();
    };
  }, [state, firstQuestion]);

  // Memoized so that BubbleItem gets the same object on each page render; a fresh object would
  // defeat its memo and redraw all bubbles on every keystroke. `win` is used by the quiz card
  // alone.
  const actions = useMemo(
    () => ({
      retry: (m: ChatMessage) => void state._retry(m),
      send: (q: string) => void state._send(q),
      openTyphoon: (code: string) => state._openTyphoon(code),
      win: () => void appState._loadMe(),
    }),
    [state, appState],
  );

  const busy = state.busy;
  const msgs = state.messages;
  const welcome = state.greetingOnly;

  // The busy tone wins over the enabled one, and an empty statusText falls back to the general
  // thinking line. `standalone || undefined` removes the data attribute when false, as React would
  // otherwise write it out as "false". Touching the list blurs the input. The chip row is left out
  // while there is exactly one message.
  return (
    <div className="chat-page" data-testid="page-chat">
      <header className="vora-appbar chat-appbar" data-standalone={standalone || undefined}>
        {standalone && (
          <button type="button" className="vora-appbar-back" aria-label="返回" onClick={() => nav.pop()}>
            <Icon name="chevronRight" size={22} />
          </button>
        )}
        <WowoAvatar mood={state.headMood} size={38} variantA={false} thinking={busy} />
        <div className="chat-who">
          <div className="chat-name">涡涡</div>
          <div className="chat-status" data-testid="chat-status">
            <span className="chat-dot" data-tone={busy ? 'busy' : state.chatEnabled ? 'on' : 'off'} />
            {busy ? state.statusText || '正在思考…' : state.chatEnabled ? '在线 · 随时陪你追台风' : '休息中'}
          </div>
        </div>
        <div className="vora-appbar-actions">
          {app.me !== undefined && <span className="chat-points">⚡{app.me.points}</span>}
          <button
            type="button"
            className="chat-icon-btn"
            title="清空对话"
            aria-label="清空对话"
            onClick={() => void state._clear()}
          >
            <LineIcon d={P.trash} size={22} />
          </button>
        </div>
      </header>

      <div
        ref={listRef}
        className="chat-list"
        data-testid="chat-list"
        onPointerDown={() => inputRef.current?.blur()}
        onTouchMove={() => inputRef.current?.blur()}
      >
        {keyed(msgs, welcome).map(({ key, m }) => {
          // Checked before the roles, because in this mode keyed() returns the first message
          // whatever its role, and the card replaces the whole list.
          if (welcome) return <Welcome key={key} state={state} />;
          if (m.role === 'ticket') return <_TicketCard key={key} ticket={m.ticket ?? {}} />;
          if (m.role === 'quiz')
            return <WowoQuizCard key={key} onOpenTyphoon={actions.openTyphoon} onWin={actions.win} />;
          if (m.role === 'sys') return <_SysNote key={key} text={m.content} />;
          // Compared by identity: the state holds the very message object being typed out. When
          // typing moves on, the ref is detached and typingHeight returns undefined again.
          const isTyping = state.typing === m;
          // User and assistant messages end up here. The status line is passed as '' to settled
          // messages, so a change of statusText redraws the loading bubble and not the whole
          // conversation.
          return (
            <BubbleItem
              key={key}
              message={m}
              revision={state.revision(m)}
              status={m.loading ? state.statusText : ''}
              canRetry={state.canRetry(m)}
              followUps={state.offersFollowUps(m)}
              actions={actions}
              typingRef={isTyping ? typingRef : undefined}
            />
          );
        })}
      </div>

      {msgs.length !== 1 && <ChipRow state={state} />}

      <div className="chat-input-area" data-standalone={standalone || undefined}>
        <div className="chat-input-row">
          <textarea
            ref={inputRef}
            className="chat-input"
            rows={1}
            value={state.input}
            placeholder="问问涡涡…（输入城市名可切换关注地）"
            enterKeyHint="send"
            aria-label="问问涡涡"
            onChange={(e) => state.setInput(e.target.value)}
            onKeyDown={(e) => {
              // Shift+Enter stays a line break. While an input method is composing, Enter confirms
              // the candidate, which is routine when typing Chinese, and must not send the
              // half-written text.
              if (e.key === 'Enter' && !e.shiftKey && !e.nativeEvent.isComposing) {
                // Without this the textarea would also insert a line break.
                e.preventDefault();
                void state._send(state.input);
              }
            }}
          />
          <button
            type="button"
            className="chat-send"
            aria-label="发送"
            disabled={busy}
            onClick={() => void state._send(state.input)}
          >
            <LineIcon d={P.arrowUp} size={22} strokeWidth={2.4} />
          </button>
        </div>
        <div className="chat-note">内容由 AI 生成，仅供参考；防灾请以官方预警为准 · 长按回复可举报</div>
      </div>
    </div>
  );
}

/** The list's items newest first (the list is reversed), keyed by kind and time so views keep their state. */
function keyed(msgs: readonly ChatMessage[], welcome: boolean): { key: string; m: ChatMessage }[] {
  // The fixed key keeps the welcome card mounted across redraws. The list must hold at least one
  // message here.
  if (welcome) return [{ key: 'welcome', m: msgs[0] }];
  const seen = new Map<string, number>();
  const out: { key: string; m: ChatMessage }[] = [];
  // Walks from oldest to newest, so a later duplicate gets the suffix and the key already on
  // screen stays as it was.
  for (const m of msgs) {
    // The kind is part of the key because a quiz question and its card may share a time: with ts 2
    // they become `muser2` and `q2`. Two user messages at ts 5 become `muser5` and `muser5#1`.
    const base =
      m.role === 'ticket'
        ? `t${m.ts}`
        : m.role === 'quiz'
          ? `q${m.ts}`
          : m.role === 'sys'
            ? `s${m.ts}`
            : `m${m.role}${m.ts}`;
    // Two messages of one kind in the same millisecond still need keys of their own.
    const n = seen.get(base) ?? 0;
    seen.set(base, n + 1);
    out.push({ key: n === 0 ? base : `${base}#${n}`, m });
  }
  // Reverses the local array in place; the state's own list is left untouched.
  return out.reverse();
}

/**
 * What a bubble may trigger. memo compares this object by reference, so the caller has to keep it
 * stable.
 */
interface ItemActions {
  retry: (m: ChatMessage) => void;
  send: (q: string) => void;
  openTyphoon: (code: string) => void;
}

/** One bubble, drawn again only when its message's revision or what the page passes it changes. */
const BubbleItem = memo(function BubbleItem({
  message,
  revision,
  status,
  canRetry,
  followUps,
  actions,
  typingRef,
}: {
  message: ChatMessage;
  /**
   * Message objects are mutable, so memo sees the same reference after their text changes; this
   * number is what makes the bubble redraw.
   */
  revision: number;
  status: string;
  canRetry: boolean;
  followUps: boolean;
  actions: ItemActions;
  typingRef: { current: HTMLDivElement | null } | undefined;
}) {
  // The retry closure is made here and not in the page, where a new function on every render would
  // make memo useless.
  return (
    <div ref={typingRef} className="chat-item">
      <_Bubble
        message={message}
        revision={revision}
        status={status}
        onRetry={canRetry ? () => actions.retry(message) : undefined}
        onFollowUp={followUps ? actions.send : undefined}
        onOpenTyphoon={actions.openTyphoon}
      />
    </div>
  );
});

/**
 * Takes the place of the list while the conversation holds just the greeting. The pill's tone
 * picks its icon: warning for near, cyclone for far, sun for calm. A storm at 523 km is under
 * NEAR_KM (800) and so shows the warning.
 */
function Welcome({ state }: { state: _ChatPageState }) {
  const pill = state.welcomePill;
  // The question text doubles as the React key, so the texts within one set must differ.
  const questions = state.quick.questions;
  return (
    <div className="chat-welcome" data-testid="chat-welcome">
      <WowoAvatar mood={state.welcomeMood} size={112} variantA thinking={false} />
      <div className="chat-welcome-title">嗨，我是涡涡</div>
      <div className="chat-welcome-hello">{fixGlyphs(state._hello())}</div>
      <div className="chat-pill" data-tone={pill.tone} data-testid="chat-pill">
        <LineIcon d={pill.tone === 'near' ? P.warning : pill.tone === 'far' ? P.cyclone : P.sun} size={15} />
        {pill.text}
      </div>
      <div className="chat-tiles">
        {questions.map((q) => (
          <button key={q} type="button" className="chat-tile" onClick={() => void state._send(q)}>
            {q}
          </button>
        ))}
      </div>
      <button type="button" className="chat-quiz-banner" onClick={() => state._startQuiz()}>
        <span className="chat-quiz-emoji">🎯</span>
        <span className="chat-quiz-lines">
          <span className="chat-quiz-title">考考我：猜台风</span>
          <span className="chat-quiz-sub">看线索猜历史台风，答对赢风力值</span>
        </span>
        <Icon name="chevronRight" size={18} />
      </button>
      <button type="button" className="chat-text-btn" onClick={() => void state._send(FEEDBACK_QUESTION)}>
        <LineIcon d={P.headset} size={16} />
        找涡涡反馈问题
      </button>
    </div>
  );
}

/**
 * Collapsed, the row is a single button that expands it. Expanded, it shows the current page of
 * questions, with the button for the next page present only when `more` is set; the quiz and
 * feedback chips are there regardless. Feedback goes out as an ordinary message, while the quiz
 * has its own entry point.
 */
function ChipRow({ state }: { state: _ChatPageState }) {
  if (state.chipsCollapsed) {
    return (
      <div className="chat-chips">
        <button type="button" className="chat-text-btn" onClick={() => state.expandChips()}>
          <LineIcon d={P.bulb} size={16} />
          试试这些问题
        </button>
      </div>
    );
  }
  const { questions, more } = state.quick;
  return (
    <div className="chat-chips" data-testid="chat-chips">
      {questions.map((q) => (
        <_QuickChip key={q} label={q} onTap={() => void state._send(q)} />
      ))}
      {more && (
        <_QuickChip
          label="换一换"
          icon={<Icon name="refresh" size={14} />}
          onTap={() => state.nextChipPage()}
        />
      )}
      <_QuickChip
        label="考考我"
        icon={<LineIcon d={P.gamepad} size={14} />}
        onTap={() => state._startQuiz()}
      />
      <_QuickChip
        label="找涡涡反馈"
        accent
        icon={<LineIcon d={P.headset} size={14} />}
        onTap={() => void state._send(FEEDBACK_QUESTION)}
      />
    </div>
  );
}

function ClearSheet({ close }: { close: (choice: ClearChoice) => void }) {
  // A plain function called during render, not a component, so redefining it each time does not
  // remount the buttons.
  const row = (choice: ClearChoice, icon: ReactNode, title: string, sub: string) => (
    <button type="button" className="chat-clear-row" data-choice={choice} onClick={() => close(choice)}>
      {icon}
      <span className="chat-clear-lines">
        <span className="chat-clear-title">{title}</span>
        <span className="chat-clear-sub">{sub}</span>
      </span>
    </button>
  );
  // Labels and choices must stay paired: 'local' promises that the cloud record is kept, while
  // 'cloud', marked in red, warns that deletion cannot be undone.
  return (
    <div className="chat-clear-sheet">
      {row(
        'local',
        <LineIcon d={P.phone} size={22} />,
        '只清空本机显示',
        '云端记录保留，换机或找回账号后仍可恢复',
      )}
      {row(
        'cloud',
        <LineIcon d={P.cloudOff} size={22} color="#DC2626" />,
        '同时删除云端记录',
        '不可恢复；涡涡对你的记忆(城市/关注台风)不受影响',
      )}
    </div>
  );
}
