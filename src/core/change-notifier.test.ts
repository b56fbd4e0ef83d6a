/*
 * Exercises ChangeNotifier through a small subclass, since its notifying method is protected. One
 * test follows call order, counting and removal; the other checks that a notification works on the
 * listeners it started with and goes on past one that throws.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from './change-notifier';

class Counter extends ChangeNotifier {
  bump(): void {
    this.notifyListeners();
  }
}

describe('ChangeNotifier', () => {
  it('calls listeners in order, counts notifications, and stops calling removed ones', () => {
    const c = new Counter();
    const seen: string[] = [];
    const a = () => seen.push('a');
    const off = c.subscribe(() => seen.push('b'));
    c.addListener(a);
    c.bump();
    off();
    c.removeListener(a);
    c.bump();
    // The second bump reaches no listener, so `seen` stays as it was, yet the version still rises
    // to 2.
    expect(seen).toEqual(['b', 'a']);
    expect(c.version).toBe(2);
    expect(c.hasListeners).toBe(false);
  });

  it('a listener removed during a notification is still called that time; a failing one stops no other', () => {
    const c = new Counter();
    const seen: string[] = [];
    const queued: Array<() => void> = [];
    // Holds the rethrow back in `queued`; run as a real microtask it would surface as an uncaught
    // error.
    vi.stubGlobal('queueMicrotask', (fn: () => void) => queued.push(fn));
    const late = () => seen.push('late');
    c.addListener(() => {
      c.removeListener(late);
      throw new Error('listener failed');
    });
    c.addListener(late);
    try {
      c.bump();
    } finally {
      vi.unstubAllGlobals();
    }
    expect(seen).toEqual(['late']);
    // The error is thrown again outside the notification, where the global error hooks see it.
    expect(queued).toHaveLength(1);
    expect(queued[0]).toThrow('listener failed');
  });
});
