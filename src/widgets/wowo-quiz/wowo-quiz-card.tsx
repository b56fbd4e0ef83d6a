/*
 * Runs a storm-guessing game as a card: a state object holds the quiz and talks to the service,
 * and the components here only draw it. `WowoQuizCard` makes that object once per mount, starts
 * it, disposes of it on unmount and subscribes to its changes. Taps and typing go to the state's
 * methods, and the next draw reads the outcome back from its fields, so no game data lives in the
 * components. The body shows a failure, a spinner, an open quiz or a finished one, tested in that
 * order.
 */
import './wowo-quiz.css';
import { useEffect, useState } from 'react';
import { useAppScope } from '../../app-scope';
import { haptic } from '../../platform/haptics';
import { Telemetry } from '../../services/telemetry';
import { FilledButton, Spinner, TextButton } from '../common/buttons';
import { Icon } from '../common/icons';
import { useLatest } from '../common/use-latest';
import { useNotifier } from '../common/use-notifier';
import { WowoAvatar } from '../wowo/wowo-avatar';
import { answerLine, GUESS_MAX, WowoQuizState } from './wowo-quiz-state';

export interface WowoQuizCardProps {
  /** Opens the storm of the revealed answer, by its code. */
  onOpenTyphoon: (code: string) => void;
  /** Called after a right guess. */
  onWin: () => void;
}

/** The guessing game the mascot runs inside the chat. */
export function WowoQuizCard({ onOpenTyphoon, onWin }: WowoQuizCardProps) {
  const { service } = useAppScope();
  // The state below is built once and keeps its callbacks, so a plain `onWin` would stay the one
  // from the first draw. Reading it through the ref at the moment of the win reaches the current
  // one.
  const onWinRef = useLatest(onWin);
  // The initialiser function runs on the first draw only; building the state in the component body
  // would throw away the running quiz at each redraw.
  const [state] = useState(
    () =>
      new WowoQuizState({
        quiz: (action, body) => service.quiz(action, body),
        haptic: (kind) => void haptic(kind),
        telemetry: Telemetry.I,
        onWin: () => onWinRef.current(),
      }),
  );
  // The first request goes out from the effect, not while drawing. `state` keeps its identity, so
  // a redraw does not start another quiz, and after the clean-up a late reply no longer changes
  // the state or calls `onWin`.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  // The state changes in place, so React sees no new value; this subscription is what redraws the
  // card. `QuizCardView` has none of its own, so another owner must redraw it when its state
  // changes.
  useNotifier(state);
  return <QuizCardView state={state} onOpenTyphoon={onOpenTyphoon} />;
}

/** The card for a quiz state; split off so a test page can drive it with a state of its own. */
export function QuizCardView({
  state,
  onOpenTyphoon,
}: {
  state: WowoQuizState;
  onOpenTyphoon: (code: string) => void;
}) {
  const open = state.quiz !== undefined && state.open;
  return (
    <section className="wowo-quiz" aria-label="猜台风">
      <header className="wowo-quiz-head">
        <WowoAvatar mood={state.mood} size={40} variantA={false} thinking={state.busy} />
        <div className="wowo-quiz-titles">
          <div className="wowo-quiz-title">🎯 猜台风</div>
          <div className="wowo-quiz-sub">涡涡出题，你来猜 · 线索越少分越高</div>
        </div>
        {open && <span className="wowo-quiz-worth">+{state.worth} 风力值</span>}
      </header>
      <QuizBody state={state} onOpenTyphoon={onOpenTyphoon} />
    </section>
  );
}

function QuizBody({ state, onOpenTyphoon }: { state: WowoQuizState; onOpenTyphoon: (code: string) => void }) {
  // The error is tested before the quiz because a failed step keeps the last quiz; the other way
  // round, its clues would hide the message and the retry button.
  if (state.error !== undefined) {
    return (
      <div className="wowo-quiz-failed">
        <p className="wowo-quiz-error" role="alert">
          {state.error}
        </p>
        <TextButton
          className="wowo-quiz-retry"
          disabled={!state.canRetry}
          onClick={() => state.retry()}
          icon={<Icon name="refresh" size={18} />}
        >
          重试
        </TextButton>
      </div>
    );
  }
  // No error and no quiz means the first reply is still awaited, also after a retry of a failed
  // first request.
  if (state.quiz === undefined) {
    return (
      <div className="wowo-quiz-wait">
        <Spinner size={22} />
      </div>
    );
  }
  // Held in a constant so that the check for `undefined` further down still counts inside the
  // click handler, where TypeScript would not carry it over for a property.
  const answer = state.answer;
  return (
    <div className="wowo-quiz-body">
      <ol className="wowo-quiz-clues">
        {state.clues.map((clue, i) => (
          <li key={i}>
            <span className="wowo-quiz-badge">{i + 1}</span>
            <span className="wowo-quiz-clue">{clue}</span>
          </li>
        ))}
      </ol>
      {state.open ? (
        <>
          {state.result === 'wrong' && <p className="wowo-quiz-wrong">不对哦～ 又送你一条线索 👆</p>}
          <form
            className="wowo-quiz-form"
            onSubmit={(e) => {
              // Without this the browser would submit the form itself and reload the page.
              e.preventDefault();
              // No busy check is needed here: the state drops a guess sent while another step runs
              // and leaves the typed text in the field.
              state.submitGuess();
            }}
          >
            <input
              className="wowo-quiz-input"
              value={state.guess}
              placeholder="台风名 / 英文名 / 编号"
              enterKeyHint="done"
              autoComplete="off"
              aria-label="你的答案"
              maxLength={GUESS_MAX}
              onChange={(e) => state.setGuess(e.target.value)}
            />
            <FilledButton
              className="wowo-quiz-send"
              disabled={state.busy}
              onClick={() => state.submitGuess()}
            >
              猜
            </FilledButton>
          </form>
          <div className="wowo-quiz-foot">
            <span className="wowo-quiz-left">还能猜 {state.triesLeft} 次</span>
            <span className="wowo-quiz-actions">
              {state.moreClues && (
                <TextButton disabled={state.busy} onClick={() => state.hint()}>
                  再给条线索
                </TextButton>
              )}
              <TextButton disabled={state.busy} onClick={() => state.giveUp()}>
                揭晓答案
              </TextButton>
            </span>
          </div>
        </>
      ) : (
        answer !== undefined && (
          <div className="wowo-quiz-over">
            <p className="wowo-quiz-result" data-won={state.won ? '' : undefined}>
              {state.resultLine}
            </p>
            <button type="button" className="wowo-quiz-answer" onClick={() => onOpenTyphoon(answer.code)}>
              {answerLine(answer)}
            </button>
            <button
              type="button"
              className="wowo-quiz-again"
              disabled={state.busy}
              onClick={() => state.again()}
            >
              <Icon name="refresh" size={18} />
              <span>再来一题</span>
            </button>
          </div>
        )
      )}
    </div>
  );
}
