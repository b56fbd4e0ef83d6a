// The focused storm's track replayed point by point: the loop, its step period, and how it is sought and
// ended. The selection holds the replay fields; this module moves them.

import { ChangeNotifier } from '../../core/change-notifier';
import { roundHalfAway } from '../../models/round';
import type { Typhoon } from '../../models/typhoon';
import type { Clock } from '../../platform/types';

/** The step period for the configured "replay_speed_ms" (already a whole number, 600 when absent). */
export function replayStepMs(speedMs: number): number {
  return Math.min(400, Math.max(60, roundHalfAway(speedMs / 5)));
}

export interface ReplayFields {
  _replayIndex: number | undefined;
  _playing: boolean;
}

export interface ReplayDeps {
  fields: ReplayFields;
  clock: Pick<Clock, 'setTimeout'>;
  /** The configured speed, read again before every step. */
  speedMs: () => number;
  shown: () => boolean;
  rebuild: () => void;
  /** Records the event "replay" for the storm's code. */
  replayed: (code: string) => void;
}

/** Notifies once per step of a running replay. */
class ReplaySteps extends ChangeNotifier {
  step(): void {
    this.notifyListeners();
  }
}

export class MapReplay {
  /**
   * A step moves only the replayed point: it reaches the views that show it (the map, the drawer) through
   * this, not through a rebuild of the whole page; so does a seek. Starting, ending and stopping rebuild.
   */
  readonly steps = new ReplaySteps();
  private readonly _d: ReplayDeps;
  /** Grows with every play, so that a loop left waiting by an earlier play never steps again. */
  private _run = 0;

  constructor(deps: ReplayDeps) {
    this._d = deps;
  }

  /** Plays `storm`'s observed track from the first point; resolves when the loop has ended. */
  async play(storm: Typhoon | undefined): Promise<void> {
    if (storm === undefined || storm.points.length < 2) return;
    const d = this._d;
    const f = d.fields;
    const n = storm.points.length;
    const run = ++this._run;
    d.replayed(storm.code);
    f._playing = true;
    f._replayIndex = 0;
    d.rebuild();
    const going = () => d.shown() && f._playing && run === this._run;
    while (going()) {
      if ((f._replayIndex ?? 0) >= n - 1) break;
      await this._wait(replayStepMs(d.speedMs()));
      if (!going()) break;
      f._replayIndex = (f._replayIndex ?? 0) + 1;
      this.steps.step();
    }
    // A later play owns the fields now; a gone page is never touched.
    if (run !== this._run || !d.shown() || !f._playing) return;
    f._playing = false;
    d.rebuild();
  }

  /** Ends any replay: the whole track is drawn again. */
  stop(): void {
    const f = this._d.fields;
    f._playing = false;
    f._replayIndex = undefined;
    this._d.rebuild();
  }

  /** Shows point `index`; a running loop ends at its next step. Only the replay's views follow a seek. */
  seek(index: number): void {
    const f = this._d.fields;
    f._playing = false;
    f._replayIndex = index;
    this.steps.step();
  }

  private _wait(ms: number): Promise<void> {
    return new Promise((resolve) => this._d.clock.setTimeout(resolve, ms));
  }
}
