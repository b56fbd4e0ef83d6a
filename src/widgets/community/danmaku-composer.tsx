// The sheet in which the user writes one live comment: text, stickers that do not count, and a colour. It
// stays above the on-screen keyboard, and it opens only once the community terms are accepted.

import { useEffect, useRef, useState } from 'react';
import { Telemetry } from '../../services/telemetry';
import type { VoraService } from '../../services/vora-service';
import { Spinner } from '../common/buttons';
import { LineIcon } from '../common/icons';
import { showModalSheet } from '../common/bottom-sheet';
import { moodPicture } from '../common/mascot';
import { showSnack } from '../common/toast';
import { useNotifier } from '../common/use-notifier';
import { textColorOf } from '../danmaku/danmaku-look';
import { ensureUgcTerms, type ScreenContext } from './consent-dialogs';
import { COMPOSER_TEXTS, DanmakuComposerState, type OnSent } from './composer-state';
import { DM_COLORS, DM_STICKERS, TEXT_MAX } from './composer-text';
import { useKeyboardInset } from './keyboard-inset';
import './danmaku-composer.css';

/** What the composer and the wall need of the screen that opens them. */
export interface DanmakuContext extends ScreenContext {
  /**
   * Names just the calls made by the composer, the wall and the dialogs they open, so an object
   * with these methods is enough to stand in for the service.
   */
  service: Pick<
    VoraService,
    'ugcBlock' | 'ugcReport' | 'danmakuSend' | 'danmakuList' | 'danmakuWatching' | 'danmakuLike'
  >;
  /** Reloads the user's wind points. */
  loadMe: () => Promise<void>;
}

export { COMPOSER_TEXTS };

/**
 * Opens the composer for storm `ty` (all storms without one) once the community terms are accepted; ends when
 * it closes. `onSent` hears the composed text and colour after the service took them.
 */
export async function showDanmakuComposer(
  ctx: DanmakuContext,
  ty: string | undefined,
  onSent?: OnSent,
): Promise<void> {
  // stillShown is asked again here because ensureUgcTerms answers true from a stored flag without
  // looking at it, and because the user may have left while the terms dialog was open.
  if (!(await ensureUgcTerms(ctx)) || !ctx.stillShown()) return;
  // Declared outside the builder so that it can be reached after the sheet has closed, but created
  // inside it because the state needs the sheet's close function.
  let state: DanmakuComposerState | undefined;
  await showModalSheet<void>(
    ctx.nav,
    (close) => {
      // Should the sheet call its builder again, the same state is reused; a new one would lose
      // the typed text, the chosen stickers and a send in progress.
      state ??= new DanmakuComposerState(
        {
          service: ctx.service,
          telemetry: ctx.telemetry ?? Telemetry.I,
          toast: showSnack,
          loadMe: ctx.loadMe,
          stillShown: ctx.stillShown,
        },
        ty,
        onSent,
        () => close(),
      );
      return <DanmakuComposer state={state} />;
    },
    { name: 'danmaku_composer' },
  );
  // Reached however the sheet was closed. An answer that arrives after a dismissal then neither
  // closes nor toasts. After a successful send the order differs: send() calls close itself and
  // goes straight on to onSent and the toast, before this await can resume.
  if (state) state.shown = false;
}

/**
 * Backgrounds that take precedence over the comment's text colour. Cyan has no entry, so
 * swatchOf('cyan') returns textColorOf('cyan'), while gold and rainbow need a gradient that a
 * single colour cannot show.
 */
const SWATCH: Readonly<Record<string, string>> = {
  '': '#E2E8F0',
  gold: 'linear-gradient(135deg, #FEF3C7, #FBBF24, #F59E0B)',
  rainbow: 'linear-gradient(135deg, #F87171, #FBBF24, #4ADE80, #38BDF8, #A78BFA)',
};

/**
 * Read out by screen readers, as the swatches carry no text. A colour added to DM_COLORS needs an
 * entry here too: with plain string keys the compiler does not ask for it.
 */
const COLOR_LABELS: Readonly<Record<string, string>> = {
  '': '默认',
  cyan: '青色',
  amber: '琥珀',
  pink: '粉色',
  green: '绿色',
  gold: '金色',
  rainbow: '彩虹',
};

/**
 * Keyed by the names in DM_STICKERS and used for both the offered and the chosen stickers, whose
 * pictures have an empty alt text. A new sticker needs its label added by hand.
 */
const STICKER_LABELS: Readonly<Record<string, string>> = {
  happy: '开心',
  good: '点赞',
  shock: '震惊',
  warn: '注意',
  umbrella: '打伞',
  think: '思考',
  calm: '淡定',
  report: '播报',
};

/**
 * Uses ?? so that only a name without an entry falls through to the text colour.
 */
function swatchOf(color: string): string {
  return SWATCH[color] ?? textColorOf(color);
}

/**
 * Draws the state and passes input on to it. Text, colour, stickers and the sending flag live in
 * DanmakuComposerState, which notifies after a change so that useNotifier redraws; only the
 * composition flag is kept here.
 */
export function DanmakuComposer({ state }: { state: DanmakuComposerState }) {
  useNotifier(state);
  const inset = useKeyboardInset();
  const field = useRef<HTMLTextAreaElement>(null);
  // Composition input (pinyin) must not send on the Enter that picks a candidate.
  const [composing, setComposing] = useState(false);
  // After the dialog has opened, which moves the focus itself.
  useEffect(() => {
    // preventScroll stops the browser from scrolling on focus; the effect on the keyboard inset
    // brings the field into view instead.
    field.current?.focus({ preventScroll: true });
  }, []);
  useEffect(
    () => () => {
      // Runs on unmount, so the flag also drops when the component goes away before
      // showDanmakuComposer has resumed from its await.
      state.shown = false;
    },
    [state],
  );
  // The keyboard moved: keep the field in sight.
  useEffect(() => {
    // An inset of zero means no keyboard to avoid, so nothing scrolls when it closes. 'nearest'
    // moves the least needed and leaves a field that is already visible where it is.
    if (inset > 0) field.current?.scrollIntoView({ block: 'nearest' });
  }, [inset]);
  // Counted in UTF-16 units without tags and outer blanks: two Chinese characters and one emoji
  // such as 😀 between spaces give 2 + 2 = 4, shown as 4/50.
  const counted = state.counted;
  // Exactly 50 is still within the limit and 51 is over. The field sets no maximum length, so
  // typing can go on past it and the counter is marked instead.
  const over = state.over;
  const hint = state.ty ? '为这个台风说点什么…（最多 50 字）' : '说点什么…（最多 50 字，不能带链接）';
  // The keyboard's height is added to the normal padding of 16: an inset of 300 gives 316 and
  // lifts the content above the keys.
  return (
    <div className="dmc" data-testid="danmaku-composer" style={{ paddingBottom: 16 + inset }}>
      <div className="dmc-head">
        <div className="dmc-head-main">
          <div className="dmc-title">发条弹幕</div>
          <div className="dmc-sub">与官网同屏 · 全国网友可见</div>
        </div>
        <div className="dmc-count" data-over={over || undefined} data-testid="danmaku-composer-count">
          {counted}/{TEXT_MAX}
        </div>
      </div>
      <textarea
        ref={field}
        className="dmc-field"
        rows={1}
        value={state.text}
        placeholder={hint}
        aria-label="弹幕内容"
        enterKeyHint="send"
        onChange={(e) => state.setText(e.target.value)}
        onCompositionStart={() => setComposing(true)}
        onCompositionEnd={() => setComposing(false)}
        onKeyDown={(e) => {
          // Shift+Enter passes through and starts a new line. Composition is tested twice, by our
          // own flag and by the event's, and either one is enough to leave the key to the input
          // method.
          if (e.key !== 'Enter' || e.shiftKey || composing || e.nativeEvent.isComposing) return;
          // Without this the Enter that sends would also put a line break into the text.
          e.preventDefault();
          // Does not look at canSend. send() itself ignores an empty text and a second press while
          // one is under way, but lets an overlong text go to the service for its answer.
          void state.send();
        }}
      />
      <div className="dmc-terms">发送即表示同意《用户协议与社区规范》，违规内容将被删除</div>
      {state.stickers.length > 0 && (
        <div className="dmc-chosen" data-testid="danmaku-composer-chosen">
          <span className="dmc-label">已选</span>
          {state.stickers.map((name, i) => (
            <button
              key={`${i}-${name}`}
              type="button"
              className="dmc-chosen-sticker"
              aria-label={`移除贴纸${STICKER_LABELS[name] ?? ''}`}
              onClick={() => state.removeSticker(i)}
            >
              <img src={moodPicture(name as (typeof DM_STICKERS)[number])} width={30} height={30} alt="" />
              <span className="dmc-chosen-x" aria-hidden="true">
                ×
              </span>
            </button>
          ))}
          <span className="dmc-chosen-note">贴纸不占字数 · 最多 3 枚</span>
        </div>
      )}
      <div className="dmc-row">
        <span className="dmc-label">颜色</span>
        <div className="dmc-colors" role="radiogroup" aria-label="颜色">
          {DM_COLORS.map((c) => (
            <button
              key={c}
              type="button"
              role="radio"
              aria-checked={state.color === c}
              aria-label={COLOR_LABELS[c]}
              className="dmc-swatch"
              style={{ background: swatchOf(c) }}
              onClick={() => state.pickColor(c)}
            >
              {state.color === c && (
                <LineIcon d="M5 12.5l4.5 4.5L19 7.5" size={14} color="#0F172A" strokeWidth={3} />
              )}
            </button>
          ))}
        </div>
      </div>
      <div className="dmc-row dmc-row-top">
        <span className="dmc-label">贴纸</span>
        <div className="dmc-stickers">
          {DM_STICKERS.map((name) => (
            <button
              key={name}
              type="button"
              className="dmc-sticker"
              aria-label={`贴纸${STICKER_LABELS[name]}`}
              onClick={() => state.addSticker(name)}
            >
              <img src={moodPicture(name)} width={32} height={32} alt="" draggable={false} />
            </button>
          ))}
        </div>
      </div>
      <button
        type="button"
        className="dmc-send"
        disabled={!state.canSend}
        aria-busy={state.sending || undefined}
        onClick={() => void state.send()}
      >
        {state.sending ? (
          <>
            <Spinner size={16} />
            <span>发送中…</span>
          </>
        ) : (
          <>
            <LineIcon d="M4 12l16-8-6 16-2.5-6.5L4 12zM11.5 13.5L20 4" size={18} />
            <span>发送</span>
          </>
        )}
      </button>
    </div>
  );
}
