/*
 * Checks the step period and the replay loop through a page state built by `rig`, whose clock the
 * test moves by hand. The tests that need a running loop start `_play()` without awaiting it,
 * because its promise resolves only after the loop has ended and the loop waits on that clock.
 * They advance the time, act on the page, advance again and then await the promise, so a loop that
 * never ends fails the test.
 */
import { describe, expect, it } from 'vitest';
import { mapDefaultsOf } from '../../services/remote-config-keys';
import { replayStepMs } from './map-replay';
import { point, rig, storm } from './map-page-test-kit';

describe('replayStepMs', () => {
  // The period is a fifth of the speed held between 60 and 400: 100 gives 20, raised to 60, and
  // 5000 gives 1000, cut to 400. The string '800' is not read as a number, or it would give 160;
  // it ends at the default 600, so 120.
  it.each([
    [600, 120],
    [100, 60],
    [5000, 400],
    [1000, 200],
    [1000.5, 200],
    ['800', 120],
    [undefined, 120],
  ])('replay_speed_ms %s steps every %d ms', (v, ms) => {
    expect(replayStepMs(mapDefaultsOf(v === undefined ? {} : { replay_speed_ms: v }).replaySpeedMs)).toBe(ms);
  });
});

/**
 * Hours wrap after 24 points, so times repeat in longer tracks while the longitude still differs.
 * The replay counts points and does not read their times.
 */
const track = (n: number) =>
  Array.from({ length: n }, (_, i) =>
    point(`2025-08-01 ${String(i % 24).padStart(2, '0')}:00:00`, 18, 130 - i),
  );

/** Lets the loop's awaited timers and promise turns run, `ms` of clock time at most. */
async function run(r: ReturnType<typeof rig>, ms: number) {
  await r.clock.advanceAsync(ms);
  // The loop goes on in promise callbacks after its timer fires; these turns let that code finish
  // before the test reads the state.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

describe('track replay', () => {
  it('replays 30 points in 29 steps of 120 ms and ends at index 29, not playing', async () => {
    const r = rig({ local: [storm('A', { points: track(30) })] });
    const done = r.state._play();
    expect(r.state._playing).toBe(true);
    expect(r.state._replayIndex).toBe(0);
    // Ten periods make ten steps from index 0. The 19 steps left need 2280 ms, well within the
    // next advance.
    await run(r, 120 * 10);
    expect(r.state._replayIndex).toBe(10);
    await run(r, 120 * 30);
    await done;
    expect(r.state._replayIndex).toBe(29);
    expect(r.state._playing).toBe(false);
    expect(r.events).toContainEqual(['replay', { code: 'A' }]);
  });

  it('each step and seek reaches the views that follow the replay, with no rebuild of the page', async () => {
    const r = rig({ local: [storm('A', { points: track(6) })] });
    const seen: (number | undefined)[] = [];
    const rebuildsAt: number[] = [];
    r.state._replaySteps.addListener(() => {
      seen.push(r.state._replayIndex);
      rebuildsAt.push(r.rebuilds.n);
    });
    const done = r.state._play();
    await run(r, 120 * 10);
    await done;
    // Index 0 is absent because play sets it with a rebuild and not through a step.
    expect(seen).toEqual([1, 2, 3, 4, 5]);
    expect(new Set(rebuildsAt).size).toBe(1);
    // The end is a rebuild: the play button shows again.
    expect(r.rebuilds.n).toBeGreaterThan(rebuildsAt[0]);
    // A seek on the timeline is followed the same way.
    const ended = r.rebuilds.n;
    r.state._onSeek(2);
    expect(seen.at(-1)).toBe(2);
    expect(r.rebuilds.n).toBe(ended);
  });

  it('does not replay a storm of one point and records nothing', async () => {
    const r = rig({ local: [storm('A', { points: track(1) })] });
    await r.state._play();
    expect(r.state._replayIndex).toBeUndefined();
    expect(r.events.filter(([n]) => n === 'replay')).toEqual([]);
  });

  it('a seek while playing stops the loop at the chosen point', async () => {
    const r = rig({ local: [storm('A', { points: track(30) })] });
    const done = r.state._play();
    await run(r, 120 * 3);
    // The loop is waiting for its fourth step here. When that wait ends it finds `_playing` false
    // and leaves before adding one, so the index stays 5 and not 6.
    r.state._onSeek(5);
    await run(r, 120 * 10);
    await done;
    expect(r.state._playing).toBe(false);
    expect(r.state._replayIndex).toBe(5);
  });

  it('play/pause during a replay draws the whole track again', async () => {
    const r = rig({ local: [storm('A', { points: track(30) })] });
    const done = r.state._play();
    await run(r, 120 * 3);
    r.state._onPlayPause();
    await run(r, 120 * 5);
    await done;
    expect(r.state._playing).toBe(false);
    expect(r.state._replayIndex).toBeUndefined();
  });

  it('a storm chosen in the drawer ends a running replay for good, even when play is pressed again', async () => {
    const r = rig({ local: [storm('A', { points: track(30) }), storm('B', { points: track(4) })] });
    const first = r.state._play();
    await run(r, 120 * 2);
    r.state._onDrawerSelect('B');
    expect(r.state._playing).toBe(false);
    expect(r.state._replayIndex).toBeUndefined();
    // Pressed before the first loop's pending step: the new loop counts B's 4 points only.
    const second = r.state._play();
    // B needs three steps. The first loop wakes to a newer run number and leaves; counting on with
    // A's 30 points it would carry the index past 3.
    await run(r, 120 * 40);
    await Promise.all([first, second]);
    expect(r.state._replayIndex).toBe(3);
    expect(r.state._playing).toBe(false);
  });

  it.each(['search', 'scope'] as const)('a %s choice ends a running replay', async (how) => {
    const r = rig({ local: [storm('A', { points: track(30) })], global: [storm('G', { points: track(5) })] });
    const done = r.state._play();
    await run(r, 120 * 2);
    if (how === 'search') {
      r.search(storm('S', { points: track(3) }));
      await r.state._openSearch();
    } else {
      r.state._setScope(true);
    }
    await run(r, 120 * 40);
    await done;
    expect(r.state._playing).toBe(false);
    expect(r.state._replayIndex).toBeUndefined();
  });

  it('leaving the page ends the loop at its next step without touching it', async () => {
    const r = rig({ local: [storm('A', { points: track(30) })] });
    const done = r.state._play();
    await run(r, 120 * 2);
    // Hidden during the third wait: the loop leaves without that step and also skips the rebuild
    // that closes a finished replay.
    r.ui.shown = false;
    const rebuilds = r.rebuilds.n;
    await run(r, 120 * 10);
    await done;
    expect(r.rebuilds.n).toBe(rebuilds);
    expect(r.state._replayIndex).toBe(2);
  });
});
