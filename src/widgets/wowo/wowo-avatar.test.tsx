/*
 * Replaces `Element.prototype.animate` with a recorder, so a test can render the avatar and read
 * from `calls` which animations it started and which it cancelled. Picture changes are read from
 * the `img` elements instead, with a fake clock driving the end of the fade. The recorder has to
 * be in place before a render, because the avatar skips its motion where `animate` is not a
 * function.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { wowoMoods } from '../../models/wowo-mood';
import { WowoAvatar, wowoPicture } from './wowo-avatar';

interface Call {
  id: string;
  el: Element;
  /**
   * Set by the recorded animation's `cancel`; the entry itself stays in the list.
   */
  cancelled: boolean;
}
let calls: Call[] = [];

beforeEach(() => {
  calls = [];
  vi.useFakeTimers();
  Element.prototype.animate = function (
    this: Element,
    _frames: unknown,
    opts?: number | KeyframeAnimationOptions,
  ) {
    const call: Call = { id: typeof opts === 'object' ? (opts.id ?? '') : '', el: this, cancelled: false };
    calls.push(call);
    // The avatar writes `startTime` on its idle animations and calls `cancel` on cleanup, so these
    // two members are enough.
    return {
      startTime: null,
      cancel() {
        call.cancelled = true;
      },
    } as unknown as Animation;
  };
});

afterEach(() => {
  // Unmounting comes first, so a pending fade timer is cleared on the same fake clock that issued
  // it.
  cleanup();
  vi.useRealTimers();
  delete (Element.prototype as { animate?: unknown }).animate;
});

/**
 * Cancelled pops count too, since a newer pop cancels the one before it.
 */
const pops = () => calls.filter((c) => c.id === 'wowo-pop').length;
/**
 * Leaves out cancelled runs, because a new size or tilt restarts the idle motion and records it
 * again.
 */
const live = (id: string) => calls.filter((c) => c.id === id && !c.cancelled).length;
const pictures = (root: HTMLElement) =>
  Array.from(root.querySelectorAll('img')).map((i) => i.getAttribute('src'));

describe('WowoAvatar', () => {
  it('has a picture of its own for every mood in both sets', () => {
    const all = wowoMoods.flatMap((m) => [wowoPicture(m, true), wowoPicture(m, false)]);
    expect(all.every((p) => p.length > 0)).toBe(true);
    // Nine moods times two sets. A picture missing from the bundle comes back as an empty string,
    // which the check above catches.
    expect(new Set(all).size).toBe(18);
  });

  it('pops on a change of mood only, not on a new size, set or thinking state', () => {
    const { rerender } = render(<WowoAvatar mood="happy" size={40} />);
    expect(pops()).toBe(0);
    rerender(<WowoAvatar mood="happy" size={56} />);
    rerender(<WowoAvatar mood="happy" size={56} variantA />);
    rerender(<WowoAvatar mood="happy" size={56} variantA thinking />);
    rerender(<WowoAvatar mood="happy" size={56} variantA />);
    expect(pops()).toBe(0);
    rerender(<WowoAvatar mood="warn" size={56} variantA />);
    expect(pops()).toBe(1);
    rerender(<WowoAvatar mood="warn" size={40} variantA />);
    expect(pops()).toBe(1);
  });

  it('shows the thinking picture while thinking but keeps the mood, and fades the mood picture back', () => {
    const { container, rerender } = render(<WowoAvatar mood="warn" size={36} thinking />);
    const root = container.firstElementChild as HTMLElement;
    expect(root.dataset.mood).toBe('warn');
    expect(pictures(root)).toEqual([wowoPicture('think', false)]);
    expect(root.querySelector('.wowo-dots')).not.toBeNull();
    expect(live('wowo-tilt')).toBe(1);

    rerender(<WowoAvatar mood="warn" size={36} />);
    // Both pictures stay while the mood one fades in over the thinking one.
    expect(pictures(root)).toEqual([wowoPicture('think', false), wowoPicture('warn', false)]);
    expect(root.querySelector('.wowo-av-in')?.getAttribute('src')).toBe(wowoPicture('warn', false));
    // The lower picture is dropped after 220 + 40 = 260 ms, so 400 ms is past the end of the fade.
    act(() => void vi.advanceTimersByTime(400));
    expect(pictures(root)).toEqual([wowoPicture('warn', false)]);
    expect(root.querySelector('.wowo-dots')).toBeNull();
    // The mood was `warn` throughout; only the picture changed.
    expect(pops()).toBe(0);
  });

  it('sways only while thinking or worried', () => {
    const { rerender } = render(<WowoAvatar mood="happy" size={40} />);
    expect(live('wowo-bob')).toBe(1);
    expect(live('wowo-tilt')).toBe(0);
    rerender(<WowoAvatar mood="warn" size={40} />);
    expect(live('wowo-tilt')).toBe(1);
    rerender(<WowoAvatar mood="good" size={40} />);
    expect(live('wowo-tilt')).toBe(0);
    // The bob restarts together with each change of tilt, and the old run is cancelled, so exactly
    // one stays live.
    expect(live('wowo-bob')).toBe(1);
  });

  it('draws the thought dots at the minimum width of 16 on a 36 avatar', () => {
    const { container } = render(<WowoAvatar mood="happy" size={36} thinking />);
    const dots = container.querySelector<HTMLElement>('.wowo-dots')!;
    // 0.42 × 36 = 15.12, which is raised to 16.
    expect(dots.dataset.width).toBe('16');
    expect(dots.style.getPropertyValue('--wowo-w')).toBe('16px');
    expect(live('wowo-dot')).toBe(3);
  });

  it('occupies exactly its size and stops its motion when it goes away', () => {
    const { container, unmount } = render(<WowoAvatar mood="warn" size={64} variantA thinking />);
    const root = container.firstElementChild as HTMLElement;
    expect([root.style.width, root.style.height]).toEqual(['64px', '64px']);
    expect(pictures(root)).toEqual([wowoPicture('think', true)]);
    unmount();
    // Five animations are recorded here: the bob, the tilt and three dots.
    expect(calls.every((c) => c.cancelled)).toBe(true);
  });

  it('stays still when reduced motion is asked for', () => {
    window.matchMedia = ((q: string) => ({
      matches: q.includes('reduce'),
    })) as unknown as typeof window.matchMedia;
    // The `finally` removes the stub even when an expectation fails; otherwise later tests would
    // run with reduced motion.
    try {
      const { rerender } = render(<WowoAvatar mood="happy" size={40} thinking />);
      // This change of mood would start a pop if motion were allowed.
      rerender(<WowoAvatar mood="shock" size={40} />);
      expect(calls).toHaveLength(0);
    } finally {
      delete (window as { matchMedia?: unknown }).matchMedia;
    }
  });
});
