/*
 * Draws the push guide: a spinner until the first read of the phone's settings is in, then a
 * header, the steps and a tip. One PushGuideState holds what was read, and the page renders from
 * its getters. A tap on a step's button hands the step's action to `_call`; coming back to the
 * foreground runs `_refresh`, so a change made in the phone's settings reaches the steps.
 */
import { useEffect, useState } from 'react';
import { haptic } from '../../platform/haptics';
import { getLifecycle } from '../../platform/lifecycle';
import { PushService } from '../../services/push-service';
import { Telemetry } from '../../services/telemetry';
import { Spinner } from '../../widgets/common/buttons';
import { LineIcon } from '../../widgets/common/icons';
import { WowoAvatar } from '../../widgets/wowo/wowo-avatar';
import { PageFrame } from '../../widgets/common/page-bar';
import { useNotifier } from '../../widgets/common/use-notifier';
import { platformGuideBridge, PushGuideState, TIP, type StepAction, type StepInfo } from './push-guide-state';
import './push-guide.css';

const ACCENT = '#0891B2';

/** "收不到台风提醒？": the phone's notification, battery and autostart settings, step by step. */
export function PushGuidePage() {
  // The initializer function keeps one state object across renders; a fresh one would start with
  // `loaded` false and make the effect below run again.
  const [state] = useState(
    () =>
      new PushGuideState({
        push: PushService.I,
        bridge: platformGuideBridge,
        telemetry: Telemetry.I,
        haptic,
      }),
  );
  useNotifier(state);
  useEffect(() => {
    Telemetry.I.screen('push_guide');
    // Needs no catch here: `_refresh` handles failed reads itself and still sets `loaded`, so the
    // spinner ends either way.
    void state._refresh();
    // Coming back from a settings page brings the app to the foreground: read everything again.
    const stop = getLifecycle().subscribe((s) => {
      if (s === 'resumed') void state._refresh();
    });
    // Unsubscribing prevents further reads; `dispose` covers one still under way, whose result
    // `_refresh` then drops.
    return () => {
      stop();
      state.dispose();
    };
  }, [state]);

  // The state starts with `notifyOn` and `batteryOk` true, so drawing the steps before `loaded`
  // would briefly claim that all is well.
  return (
    <PageFrame title="收不到台风提醒？" back testId="page-push-guide">
      {!state.loaded ? (
        <div className="push-guide-loading">
          <Spinner color={ACCENT} />
        </div>
      ) : (
        <div className="push-guide">
          <div className="push-guide-header">
            <WowoAvatar mood={state.allGood ? 'good' : 'warn'} size={64} variantA />
            <div>
              <h2>{state.headerTitle}</h2>
              <p>{state.headerText}</p>
            </div>
          </div>
          {state.steps.map((step) => (
            <Step key={step.n} step={step} onAction={(a) => void state._call(a)} />
          ))}
          <div className="push-guide-tip">{TIP}</div>
        </div>
      )}
    </PageFrame>
  );
}

/**
 * An 'unchecked' step keeps its number and gets neither label. The button needs both a text and an
 * action, so step 4 has none, nor does step 2 once it is done.
 */
function Step({ step, onAction }: { step: StepInfo; onAction: (action: StepAction) => void }) {
  const { state, action, button } = step;
  return (
    <section className="push-guide-step" data-state={state} data-testid={`push-step-${step.n}`}>
      <span className="push-guide-badge" aria-hidden>
        {state === 'done' ? <LineIcon d="M5 12.5l4.5 4.5L19 7.5" size={16} strokeWidth={2.6} /> : step.n}
      </span>
      <div className="push-guide-step-main">
        <h3>
          {step.title}
          {state === 'done' && <span className="push-guide-done">已完成</span>}
          {state === 'todo' && <span className="push-guide-todo">未完成</span>}
        </h3>
        <p>{step.body}</p>
        {button !== undefined && action !== undefined && (
          <button type="button" className="push-guide-tonal" onClick={() => onAction(action)}>
            {button}
          </button>
        )}
      </div>
    </section>
  );
}
