import type { Clock, TimerHandle } from './types';

export const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout(fn, ms) {
    const id = globalThis.setTimeout(fn, ms);
    return { cancel: () => globalThis.clearTimeout(id) };
  },
  setInterval(fn, ms) {
    const id = globalThis.setInterval(fn, ms);
    return { cancel: () => globalThis.clearInterval(id) };
  },
};

let current: Clock = systemClock;

/** The process-wide clock that time-driven code reads unless it was handed one. */
export function getClock(): Clock {
  return current;
}

/** Tests swap in a FakeClock; pass nothing to go back to the system clock. */
export function setClock(clock: Clock = systemClock): void {
  current = clock;
}

/** Resolves with the work's answer, or with `fallback` when it fails or takes longer than `ms`. */
export function withLimit<T>(
  work: () => Promise<T>,
  ms: number,
  fallback: T,
  clock: Clock = getClock(),
): Promise<T> {
  return new Promise((resolve) => {
    const timer = clock.setTimeout(() => resolve(fallback), ms);
    const finish = (value: T) => {
      timer.cancel();
      resolve(value);
    };
    Promise.resolve()
      .then(work)
      .then(finish, () => finish(fallback));
  });
}

interface FakeTimer {
  id: number;
  due: number;
  /** Repeat period for intervals; undefined for one-shot timers. */
  period: number | undefined;
  fn: () => void;
}

/**
 * A clock that moves only when told. Timers run on the fake's own elapsed time, so setting the wall time
 * (`setNow`) fires nothing, as a changed system clock fires nothing on a phone.
 */
export class FakeClock implements Clock {
  private wallOffset: number;
  private elapsed = 0;
  private nextId = 1;
  private timers: FakeTimer[] = [];

  constructor(startEpochMs = Date.UTC(2025, 7, 1, 4, 0, 0)) {
    this.wallOffset = startEpochMs;
  }

  now(): number {
    return this.wallOffset + this.elapsed;
  }

  /** Sets the wall time; pending timers keep their remaining delays. */
  setNow(epochMs: number): void {
    this.wallOffset = epochMs - this.elapsed;
  }

  setTimeout(fn: () => void, ms: number): TimerHandle {
    return this.add(fn, ms, undefined);
  }

  setInterval(fn: () => void, ms: number): TimerHandle {
    // A zero period would make advance() spin forever; browsers clamp too.
    return this.add(fn, ms, Math.max(1, ms));
  }

  /** Timers not yet run or cancelled. */
  get pendingCount(): number {
    return this.timers.length;
  }

  /**
   * Moves time forward by `ms`, running every timer that falls due on the way in time order (timers due at the
   * same moment run in the order they were set). A timer set by a callback runs too if it falls within the span.
   */
  advance(ms: number): void {
    const target = this.elapsed + Math.max(0, ms);
    for (let timer = this.nextDue(target); timer; timer = this.nextDue(target)) {
      this.fire(timer);
    }
    this.elapsed = target;
  }

  /**
   * Like advance(), but lets promise callbacks settle after each timer, so code that awaits between timers
   * (a timer that starts a request whose answer sets the next timer) runs as it would in real time.
   */
  async advanceAsync(ms: number): Promise<void> {
    const target = this.elapsed + Math.max(0, ms);
    await settle();
    for (let timer = this.nextDue(target); timer; timer = this.nextDue(target)) {
      this.fire(timer);
      await settle();
    }
    this.elapsed = target;
  }

  private add(fn: () => void, ms: number, period: number | undefined): TimerHandle {
    const timer: FakeTimer = { id: this.nextId++, due: this.elapsed + Math.max(0, ms), period, fn };
    this.timers.push(timer);
    return { cancel: () => this.remove(timer) };
  }

  private remove(timer: FakeTimer): void {
    this.timers = this.timers.filter((t) => t !== timer);
  }

  private nextDue(target: number): FakeTimer | undefined {
    let best: FakeTimer | undefined;
    for (const t of this.timers) {
      if (t.due <= target && (!best || t.due < best.due || (t.due === best.due && t.id < best.id))) best = t;
    }
    return best;
  }

  private fire(timer: FakeTimer): void {
    this.elapsed = timer.due;
    if (timer.period === undefined) {
      this.remove(timer);
    } else {
      // Re-queued behind timers already due at the same moment.
      timer.due += timer.period;
      timer.id = this.nextId++;
    }
    timer.fn();
  }
}

function settle(): Promise<void> {
  return new Promise((resolve) => globalThis.setTimeout(resolve, 0));
}
