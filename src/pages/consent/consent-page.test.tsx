/*
 * Renders the consent page inside a real navigator and drives it by clicks and the back action.
 * Accepting goes straight to the callback, while declining first pushes a confirmation dialog
 * whose answer decides whether the exit callback runs. Exit and link opening are mocks, so the
 * tests observe both without leaving the page.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setSiteOrigin } from '../../core/open-url';
import { pressBackForTests } from '../../platform/back-button';
import { NavigatorController } from '../../widgets/common/navigator';
import { NavigatorView } from '../../widgets/common/navigator-view';
import { ThemeProvider } from '../../widgets/common/theme';
import { ConsentPage } from './consent-page';

// The expected policy links are built from this origin, so it is set before each render.
beforeEach(() => setSiteOrigin('https://vora.example'));
afterEach(cleanup);

function mount(busy = false) {
  const onAccept = vi.fn();
  const onExit = vi.fn();
  const onOpenLink = vi.fn();
  const nav = new NavigatorController(
    <ConsentPage onAccept={onAccept} busy={busy} onExit={onExit} onOpenLink={onOpenLink} />,
  );
  render(
    <ThemeProvider mode="dark">
      <NavigatorView controller={nav} />
    </ThemeProvider>,
  );
  return { nav, onAccept, onExit, onOpenLink };
}

/**
 * The exit decision comes after an awaited dialog answer; the async act lets those pending
 * promises finish before the assertions.
 */
const settle = () => act(async () => {});

describe('ConsentPage', () => {
  it('shows the five points and opens the two policy pages of the site without accepting', () => {
    const { onAccept, onOpenLink } = mount();
    for (const title of ['匿名身份', '位置（可选）', '使用统计（可选）', '崩溃报告', '我们不会']) {
      expect(screen.getByText(title)).toBeTruthy();
    }
    fireEvent.click(screen.getByText('《岚讯隐私政策》'));
    fireEvent.click(screen.getByText('《用户协议与社区规范》'));
    expect(onOpenLink.mock.calls).toEqual([['https://vora.example/privacy'], ['https://vora.example/terms']]);
    expect(onAccept).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('同意并继续'));
    expect(onAccept).toHaveBeenCalledTimes(1);
  });

  it('ignores the accept button while busy, and declining still asks', async () => {
    const { onAccept, nav } = mount(true);
    expect(screen.queryByText('同意并继续')).toBeNull(); // the progress ring stands in its place
    // The busy button has lost its visible text, so it is found by the aria-label the page sets
    // only in that state.
    fireEvent.click(screen.getByRole('button', { name: '同意并继续' }));
    expect(onAccept).not.toHaveBeenCalled();
    act(() => fireEvent.click(screen.getByText('不同意并退出')));
    expect(screen.getByText('确认退出？')).toBeTruthy();
    // The dialog is a route of its own above the page, hence two routes.
    expect(nav.routes).toHaveLength(2);
  });

  it.each([
    ['再看看', (_: HTMLElement) => fireEvent.click(screen.getByText('再看看'))],
    ['back', () => pressBackForTests()],
    ['a tap outside', (dialog: HTMLElement) => fireEvent.click(dialog)],
  ])('stays on the page after %s', async (_label, leave) => {
    const { onExit, nav } = mount();
    act(() => fireEvent.click(screen.getByText('不同意并退出')));
    const dialog = screen.getByText('确认退出？').closest('dialog')!;
    act(() => leave(dialog));
    await settle();
    expect(nav.routes).toHaveLength(1);
    // Only an answer of exactly true exits, so a dialog closed without an answer counts as
    // staying.
    expect(onExit).not.toHaveBeenCalled();
  });

  it('closes the app only after "退出"', async () => {
    const { onExit } = mount();
    act(() => fireEvent.click(screen.getByText('不同意并退出')));
    act(() => fireEvent.click(screen.getByText('退出')));
    await settle();
    expect(onExit).toHaveBeenCalledTimes(1);
  });
});
