/*
 * Checks how long a toast stays, which icon its text gets, and how the overlay moves toasts and
 * snack bars from shown to fading to gone. A fake clock is advanced to just before and then onto
 * each limit, so the timings are exact and no case waits.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock';
import { TOAST_ANIM_MS, ToastOverlay, toastDuration, toastIcon } from './toast';

describe('toastDuration', () => {
  // The time is 1800 ms plus 35 per character: ten characters give 2150 and 62 give 3970.
  it.each([
    ['', 1800],
    ['一二三四五六七八九十', 2150],
    ['x'.repeat(62), 3970],
    ['x'.repeat(63), 4000], // 4005 held at the ceiling
    ['x'.repeat(100), 4000],
  ])('%j stays %i ms', (message, ms) => {
    expect(toastDuration(message)).toBe(ms);
  });
});

describe('toastIcon', () => {
  it.each([
    ['定位失败：请检查权限', 'error'], // the error pattern is tested before the place pattern
    ['全球气旋加载中…', 'globe'],
    ['已切换城市', 'place'],
    ['弹幕已关闭', 'subtitles'],
    ['风圈已显示', 'radar'],
    ['气象网格加载中…', 'hourglass'],
    ['正在处理中...', 'check'], // three dots are not the ellipsis character
    ['已复制', 'check'],
  ])('%j gets %s', (message, icon) => {
    expect(toastIcon(message)).toBe(icon);
  });
});

describe('ToastOverlay', () => {
  it('fades a toast out after its time and removes it after the fade', () => {
    const clock = new FakeClock();
    const overlay = new ToastOverlay(clock);
    const toast = overlay.showToast('一二三四五六七八九十');
    clock.advance(2149);
    expect(overlay.currentToast).toBe(toast);
    expect(toast.phase).toBe('in');
    clock.advance(1);
    expect(toast.phase).toBe('out');
    // The fading toast is still the current one until the whole fade has passed, which keeps it on
    // screen while it animates.
    clock.advance(TOAST_ANIM_MS - 1);
    expect(overlay.currentToast).toBe(toast);
    clock.advance(1);
    expect(overlay.currentToast).toBeNull();
  });

  it('replaces the shown toast at once, and the first one never removes the second', () => {
    const clock = new FakeClock();
    const overlay = new ToastOverlay(clock);
    overlay.showToast('x'.repeat(100)); // 4000 ms
    clock.advance(100);
    const second = overlay.showToast('已复制'); // 1800 + 105 ms
    expect(overlay.currentToast).toBe(second);
    // The second toast starts at 100 ms, so it is gone well before 4000 ms, when the first one's
    // time would have ended.
    clock.advance(1905 + TOAST_ANIM_MS - 1);
    expect(overlay.currentToast).toBe(second);
    clock.advance(1);
    expect(overlay.currentToast).toBeNull();
    // Runs past the first toast's 4000 ms; no pending timer may remain from either toast.
    clock.advance(10_000);
    expect(clock.pendingCount).toBe(0);
  });

  it('keeps a snack bar for its duration and closes it early when asked', () => {
    const clock = new FakeClock();
    const overlay = new ToastOverlay(clock);
    const bar = overlay.showSnackBar('链接已复制', { durationMs: 4000 });
    clock.advance(3999);
    expect(bar.phase).toBe('in');
    clock.advance(1);
    expect(bar.phase).toBe('out');
    clock.advance(1000);
    expect(overlay.snackBar).toBeNull();

    const next = overlay.showSnackBar('查看回复', {
      durationMs: 8000,
      action: { label: '查看', onPress() {} },
    });
    // Closed long before its 8000 ms are over. Just 1000 ms pass afterwards, so the empty clock at
    // the end shows that the long timer was cancelled and did not simply run out.
    overlay.hideSnackBar(next);
    clock.advance(1000);
    expect(overlay.snackBar).toBeNull();
    expect(clock.pendingCount).toBe(0);
  });
});
