/*
 * Runs browserLocation against a scripted navigator and a fake clock, so a browser error, a fix
 * and plain silence can each be produced on demand. Every case builds its own pair, so no state
 * passes between them.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from './clock';
import { browserLocation } from './location';

type Failure = { code: number; message: string; PERMISSION_DENIED: 1; POSITION_UNAVAILABLE: 2; TIMEOUT: 3 };

/**
 * The shape of the answer picks the callback: an object with a code goes to the error callback,
 * other objects to the success one, and 'never' calls neither.
 */
function fakeNavigator(answer: 'never' | { coords: object; timestamp: number } | Failure, state = 'granted') {
  return {
    permissions: { query: async () => ({ state }) },
    geolocation: {
      getCurrentPosition(ok: (p: unknown) => void, fail: (e: unknown) => void) {
        if (answer === 'never') return;
        if ('code' in answer) fail(answer);
        else ok(answer);
      },
    },
  } as unknown as Navigator;
}

/**
 * The constants sit on the object because browserLocation compares error.code with the error's own
 * PERMISSION_DENIED and TIMEOUT.
 */
const failure = (code: number): Failure => ({
  code,
  message: 'm',
  PERMISSION_DENIED: 1,
  POSITION_UNAVAILABLE: 2,
  TIMEOUT: 3,
});

describe('browserLocation', () => {
  it.each([
    [1, 'denied'],
    [2, 'failure'],
    [3, 'timeout'],
  ])('tells a position error %i apart as %s', async (code, reason) => {
    const location = browserLocation(new FakeClock(), fakeNavigator(failure(code)));
    expect(await location.getCurrentPosition({ highAccuracy: true, timeLimitMs: 12_000 })).toMatchObject({
      ok: false,
      reason,
    });
  });

  it('gives up at the time limit when the browser never answers', async () => {
    const clock = new FakeClock();
    const location = browserLocation(clock, fakeNavigator('never'));
    const result = location.getCurrentPosition({ highAccuracy: false, timeLimitMs: 6000 });
    // Must come before the await: the navigator stays silent, so only reaching the 6000 ms limit
    // settles the result.
    clock.advance(6000);
    expect(await result).toMatchObject({ ok: false, reason: 'timeout' });
  });

  it('answers a fix with its accuracy and time', async () => {
    const fix = { coords: { latitude: 22.3193, longitude: 114.1694, accuracy: 35 }, timestamp: 5 };
    const location = browserLocation(new FakeClock(), fakeNavigator(fix));
    expect(await location.getCurrentPosition({ highAccuracy: true, timeLimitMs: 12_000 })).toEqual({
      ok: true,
      position: { latitude: 22.3193, longitude: 114.1694, accuracy: 35, timestamp: 5 },
    });
  });

  // A browser's 'prompt' becomes 'denied' because it can still ask, while its 'denied' becomes
  // 'deniedForever'.
  it.each([
    ['granted', 'whileInUse'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
  ])('maps the permission %s to %s', async (state, permission) => {
    expect(await browserLocation(new FakeClock(), fakeNavigator('never', state)).checkPermission()).toBe(
      permission,
    );
  });
});
