// The one-time push hint: 20 hours after the first check, a phone whose notifications are off is pointed to
// the push guide, once per installation.

import { PrefKey, readPref, writePref } from '../../core/pref-keys';
import { getClock } from '../../platform/clock';
import type { Clock, Prefs } from '../../platform/types';
import { PushService } from '../../services/push-service';
import { Telemetry } from '../../services/telemetry';

export const HINT_AFTER_MS = 72_000_000;

/** The calling screen: whether it is still shown, and the sheet it shows (settling when it closes). */
export interface HintContext {
  isShown(): boolean;
  showSheet(): Promise<void>;
}

export interface HintDeps {
  push: Pick<PushService, 'provider' | 'on' | 'refreshSystemAllowed'>;
  prefs: Prefs;
  clock: Clock;
  telemetry: Pick<Telemetry, 'event'>;
}

export const PushHint = {
  /** Whether to show the hint now. */
  due(firstAt: number, now: number, shown: boolean, allowed: boolean): boolean {
    if (allowed || shown || firstAt < 1) return false;
    return now - firstAt >= HINT_AFTER_MS;
  },

  /** Decides and, when due, shows the sheet once; every failure ends it quietly. */
  async maybeShow(ctx: HintContext, deps: Partial<HintDeps> & { prefs: Prefs }): Promise<void> {
    const push = deps.push ?? PushService.I;
    const clock = deps.clock ?? getClock();
    const telemetry = deps.telemetry ?? Telemetry.I;
    const { prefs } = deps;
    try {
      if (push.provider === undefined || !push.on) return;
      const now = clock.now();
      let firstAt = readPref(prefs, PrefKey.pushHintFirstAt);
      if (firstAt <= 0) {
        await writePref(prefs, PrefKey.pushHintFirstAt, now);
        firstAt = now;
      }
      const allowed = await push.refreshSystemAllowed();
      const shown = readPref(prefs, PrefKey.pushHintShown);
      if (!PushHint.due(firstAt, now, shown, allowed)) return;
      // Stored first: whatever happens to the sheet, it never comes again.
      await writePref(prefs, PrefKey.pushHintShown, true);
      if (!ctx.isShown()) return;
      telemetry.event('push_hint_show');
      await ctx.showSheet();
    } catch (e) {
      console.debug(`push hint: ${String(e)}`);
    }
  },
};
