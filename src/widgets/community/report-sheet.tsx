// The sheet that reports a live comment or an AI reply: the quoted content, a reason, an optional note.

import { useLayoutEffect, useRef, useState } from 'react';
import { wellFormed } from '../../core/text-safety';
import { Telemetry } from '../../services/telemetry';
import { showModalSheet } from '../common/bottom-sheet';
import { FilledButton } from '../common/buttons';
import { showSnack } from '../common/toast';
import { useNotifier } from '../common/use-notifier';
import { useKeyboardInset } from './keyboard-inset';
import {
  NOTE_MAX,
  REPORT_REASONS,
  ReportSheetState,
  quotedText,
  reportedToast,
  reportTitle,
  type ReportType,
} from './report-state';
import type { ScreenContext } from './screen-context';
import './consent.css';

export type { ReportType } from './report-state';

/** Space kept between the sheet's contents and the keyboard. */
const ABOVE_KEYBOARD = 16;

/**
 * Resolves to true only when the service accepted the report (the caller then hides the content); false when
 * the sheet closed any other way.
 */
export async function showReportSheet(
  ctx: ScreenContext,
  id: string,
  text: string,
  type: ReportType,
): Promise<boolean> {
  // Created outside the component so that it outlives the sheet: the outcome is read from it after
  // the sheet has gone.
  const state = new ReportSheetState(id, text, type, {
    service: ctx.service,
    telemetry: ctx.telemetry ?? Telemetry.I,
    toast: showSnack,
  });
  // The value the sheet closes with is not used. The wait only marks the closing, and
  // `state.reported` gives the answer, which also covers a sheet closed before its submission
  // ended.
  await showModalSheet<boolean>(
    ctx.nav,
    (close) => (
      <ReportSheet
        state={state}
        onSubmit={async () => {
          // `submit` gives false after a failure, and also for a second tap during a running
          // submission, so neither closes the sheet.
          if (await state.submit()) close(true);
        }}
      />
    ),
    { name: 'ugc_report' },
  );
  // Closed while a submission was on its way: its answer still decides.
  if (!state.reported && state.pending) await state.pending;
  // Leaving the calling screen suppresses the toast but not the result: an accepted report still
  // returns true.
  if (state.reported && ctx.stillShown()) showSnack(reportedToast(type));
  return state.reported;
}

export function ReportSheet({ state, onSubmit }: { state: ReportSheetState; onSubmit: () => void }) {
  // Redraws on each notification from the state, which is how a chosen reason, the note and the
  // submitting label reach the screen.
  useNotifier(state);
  const inset = useKeyboardInset();
  const quote = state.text === '' ? '' : wellFormed(quotedText(state.text));
  return (
    <div className="ugc-report" data-testid="ugc-report" style={{ paddingBottom: inset + ABOVE_KEYBOARD }}>
      <h2 className="ugc-report-title">{reportTitle(state.type)}</h2>
      {state.text !== '' && <div className="ugc-report-quote">{quote}</div>}
      <div className="ugc-report-reasons" role="radiogroup" aria-label="举报原因">
        {REPORT_REASONS.map(([key, label]) => (
          <button
            key={key}
            type="button"
            role="radio"
            aria-checked={state.reason === key}
            className="ugc-chip"
            onClick={() => state.choose(key)}
          >
            {label}
          </button>
        ))}
      </div>
      <NoteField value={state.note} onChange={(v) => state.setNote(v)} />
      <FilledButton className="ugc-report-submit" fullWidth disabled={!state.canSubmit} onClick={onSubmit}>
        {state.submitting ? '提交中…' : '提交举报'}
      </FilledButton>
    </div>
  );
}

/** One line that grows to two, with its counter. */
function NoteField({ value, onChange }: { value: string; onChange: (value: string) => void }) {
  const ref = useRef<HTMLTextAreaElement>(null);
  const [focused, setFocused] = useState(false);
  // A layout effect runs before the browser paints, so the field does not flash at its old height
  // when the text changes.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // Drops the height set last time before measuring; otherwise `scrollHeight` could not fall
    // below it and the field would not shrink after text is deleted.
    el.style.height = '';
    if (el.scrollHeight === 0) return; // not laid out
    const cs = getComputedStyle(el);
    // A computed value such as `normal` parses to NaN, which becomes 0 here so that the sums stay
    // numbers.
    const px = (v: string) => parseFloat(v) || 0;
    // `scrollHeight` includes the padding but not the borders, so these are added back at the end.
    const frame = px(cs.borderTopWidth) + px(cs.borderBottomWidth);
    // The tallest the field may grow, with 21 for a line height that is not a number. With 21px
    // lines and 8px padding above and below, this is 2 * 21 + 16 = 58.
    const twoLines = 2 * (px(cs.lineHeight) || 21) + px(cs.paddingTop) + px(cs.paddingBottom);
    // With that limit of 58 and 1px borders, one line measures 37 and gives 39px, while three
    // lines measure 79, are held to 58 and give 60px.
    el.style.height = `${Math.min(el.scrollHeight, twoLines) + frame}px`;
  }, [value]);
  return (
    <label className="ugc-note" data-focused={focused || undefined}>
      <textarea
        ref={ref}
        rows={1}
        maxLength={NOTE_MAX}
        placeholder="补充说明（选填）"
        aria-label="补充说明（选填）"
        value={value}
        onChange={(e) => onChange(e.target.value)}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
      />
      <span className="ugc-note-count" aria-hidden="true">
        {value.length}/{NOTE_MAX}
      </span>
    </label>
  );
}
