/*
 * Pins down how FakeClock orders and fires timers, and how withLimit settles when driven by it.
 * Time moves only through advance or advanceAsync, so each test sets its timers first, then
 * advances and compares what the callbacks recorded.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock, withLimit } from './clock';

describe('FakeClock', () => {
  it('runs due timers in time order, ties in the order they were set, at their own time', () => {
    const clock = new FakeClock(1000);
    const seen: string[] = [];
    const log = (name: string) => () => seen.push(`${name}@${clock.now()}`);
    clock.setTimeout(log('late'), 300);
    clock.setTimeout(log('first'), 100);
    clock.setTimeout(log('tie-a'), 200);
    clock.setTimeout(log('tie-b'), 200);
    // Due at 1301, one past the target, so it stays pending; 'late', due exactly at the target,
    // still runs.
    clock.setTimeout(log('beyond'), 301);
    clock.advance(300);
    expect(seen).toEqual(['first@1100', 'tie-a@1200', 'tie-b@1200', 'late@1300']);
    expect(clock.now()).toBe(1300);
    expect(clock.pendingCount).toBe(1);
  });

  it('repeats intervals until cancelled and runs timers set by a callback within the span', () => {
    const clock = new FakeClock(0);
    const seen: number[] = [];
    const beat = clock.setInterval(() => seen.push(clock.now()), 30_000);
    // The inner timer is set at 50,000 and falls due at 60,000, together with the interval. The
    // interval was re-queued at 30,000 and so has the lower id: 60,000 comes before -60,000. The
    // minus sign marks the inner timer's entry.
    clock.setTimeout(() => clock.setTimeout(() => seen.push(-clock.now()), 10_000), 50_000);
    clock.advance(90_000);
    expect(seen).toEqual([30_000, 60_000, -60_000, 90_000]);
    beat.cancel();
    clock.advance(60_000);
    expect(seen).toHaveLength(4);
  });

  it('moves the wall time without firing timers', () => {
    const clock = new FakeClock(0);
    let fired = 0;
    clock.setTimeout(() => fired++, 1000);
    clock.setNow(Date.UTC(2030, 0, 1));
    clock.advance(999);
    expect(fired).toBe(0);
    expect(clock.now()).toBe(Date.UTC(2030, 0, 1) + 999);
    clock.advance(1);
    expect(fired).toBe(1);
  });

  it('lets awaited work between timers set the next timer', async () => {
    const clock = new FakeClock(0);
    const seen: number[] = [];
    const poll = () =>
      clock.setTimeout(async () => {
        await Promise.resolve();
        seen.push(clock.now());
        poll();
      }, 15_000);
    poll();
    // The next poll is set only after an await, so the synchronous advance would find no timer
    // after the first one.
    await clock.advanceAsync(45_000);
    expect(seen).toEqual([15_000, 30_000, 45_000]);
  });
});

describe('withLimit', () => {
  it('gives the fallback when the work takes longer than its limit or fails', async () => {
    const clock = new FakeClock(0);
    // This work never settles; its limit timer is set synchronously, so advancing at once reaches
    // it.
    const slow = withLimit(() => new Promise<string>(() => undefined), 2000, 'fallback', clock);
    clock.advance(2000);
    expect(await slow).toBe('fallback');
    expect(await withLimit(() => Promise.reject(new Error('x')), 2000, 'fallback', clock)).toBe('fallback');
    expect(await withLimit(async () => 'read', 2000, 'fallback', clock)).toBe('read');
    // Both a failure and an answer cancel their limit timer.
    expect(clock.pendingCount).toBe(0);
  });
});
