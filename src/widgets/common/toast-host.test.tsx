/*
 * Mounts the toast host with a hand-driven clock and follows messages from `showSnack` to the
 * screen. Mounting registers the overlay and unmounting takes it away again.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock';
import { getRootOverlay, showSnack, ToastOverlay } from './toast';
import { ToastHost } from './toast-host';

afterEach(cleanup);

describe('ToastHost', () => {
  it('shows toasts only while it is mounted, replacing the shown one', () => {
    showSnack('没人看得见');
    expect(getRootOverlay()).toBeNull();
    const clock = new FakeClock();
    const { unmount } = render(<ToastHost overlay={new ToastOverlay(clock)} />);
    act(() => showSnack('定位失败：没有权限'));
    expect(screen.getByText('定位失败：没有权限').previousElementSibling?.hasAttribute('data-error')).toBe(
      true,
    );
    act(() => showSnack('已复制'));
    expect(screen.queryByText('定位失败：没有权限')).toBeNull();
    // Three characters at 35 ms each add 105 to the base of 1800; the last 220 ms leave time for
    // the fade.
    act(() => clock.advance(1800 + 105 + 220));
    expect(screen.queryByText('已复制')).toBeNull();
    unmount();
    expect(getRootOverlay()).toBeNull();
  });
});
