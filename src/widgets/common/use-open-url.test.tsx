/*
 * Mounts a page in a navigator next to a toast host and keeps the context its hook returned. The
 * test then calls that context from outside the page, watching the overlay on a fake clock while
 * the message runs out and the page is popped.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { OpenUrlContext } from '../../core/open-url';
import { FakeClock } from '../../platform/clock';
import { NavigatorController } from './navigator';
import { NavigatorView } from './navigator-view';
import { ToastOverlay } from './toast';
import { ToastHost } from './toast-host';
import { useOpenUrlContext } from './use-open-url';

afterEach(cleanup);

describe('useOpenUrlContext', () => {
  it("shows the link's message as the snack bar for its time, never as the toast, and only while shown", () => {
    const clock = new FakeClock();
    const overlay = new ToastOverlay(clock);
    let ctx: OpenUrlContext | undefined;
    function Page() {
      ctx = useOpenUrlContext();
      return null;
    }
    const nav = new NavigatorController(<p>home</p>);
    render(
      <>
        <NavigatorView controller={nav} backButton={false} />
        <ToastHost overlay={overlay} />
      </>,
    );
    act(() => {
      void nav.push(<Page />);
    });
    // Taken once and used to the end: `isShown` is a function, so this same object gives a new
    // answer after the pop.
    const page = ctx!;
    expect(page.isShown()).toBe(true);
    act(() => page.showMessage('链接已复制', 4000));
    expect(overlay.snackBar?.text).toBe('链接已复制');
    expect(overlay.currentToast).toBeNull();
    // The fade starts at exactly 4000 ms: at 3999 the bar is still `in`, and one more millisecond
    // turns it to `out`. The entry can still be read then, because it is removed only after the
    // 200 ms fade.
    act(() => clock.advance(3999));
    expect(overlay.snackBar?.phase).toBe('in');
    act(() => clock.advance(1));
    expect(overlay.snackBar?.phase).toBe('out');

    act(() => {
      nav.pop();
    });
    expect(page.isShown()).toBe(false);
  });
});
