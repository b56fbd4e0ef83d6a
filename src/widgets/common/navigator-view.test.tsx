/*
 * Renders a real controller inside the view and checks that stack changes, back presses and DOM
 * events reach the right route. Each test mounts a fresh stack holding one home page, changes it
 * inside `act` so React has rendered before the queries run, then reads both the screen and
 * `nav.routes`.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { pressBackForTests } from '../../platform/back-button';
import { AlertDialog, showDialog } from './dialog';
import { NavigatorController } from './navigator';
import { NavigatorView } from './navigator-view';
import { useIsCurrentRoute } from './route-context';
import { ThemeProvider } from './theme';

afterEach(cleanup);

function Home() {
  const current = useIsCurrentRoute();
  return <p>home {current ? 'on top' : 'covered'}</p>;
}

function mount() {
  const nav = new NavigatorController(<Home />);
  render(
    <ThemeProvider mode="light">
      <NavigatorView controller={nav} />
    </ThemeProvider>,
  );
  return nav;
}

describe('NavigatorView', () => {
  it('keeps the pages under the top mounted but out of reach', () => {
    const nav = mount();
    act(() => {
      nav.push(<p>detail</p>);
    });
    // A covered page stays in the DOM, so the query still finds it; `inert` is set on every route
    // but the top one.
    expect(screen.getByText('home covered').closest('section')?.hasAttribute('inert')).toBe(true);
    expect(screen.getByText('detail').closest('section')?.hasAttribute('inert')).toBe(false);
    act(() => {
      nav.pop();
    });
    expect(screen.getByText('home on top')).toBeTruthy();
    expect(screen.queryByText('detail')).toBeNull();
  });

  it('routes the back button to an open dialog before the page, and Escape obeys a forced dialog', async () => {
    const nav = mount();
    act(() => {
      nav.push(<p>detail</p>);
    });
    // Kept outside the callback, whose braces return nothing: handed the pending promise, `act`
    // would wait for it.
    let answer: Promise<boolean | undefined> | undefined;
    act(() => {
      answer = showDialog<boolean>(nav, (close) => (
        <AlertDialog title="问题" actions={<button onClick={() => close(true)}>好</button>} />
      ));
    });
    expect(screen.getByText('问题')).toBeTruthy();
    act(() => pressBackForTests());
    // Back closes the dialog through `removeRoute` without a result, hence undefined rather than
    // false.
    await expect(answer).resolves.toBeUndefined();
    expect(screen.queryByText('问题')).toBeNull();
    expect(screen.getByText('detail')).toBeTruthy();

    let forced: Promise<boolean | undefined> | undefined;
    act(() => {
      forced = showDialog<boolean>(
        nav,
        (close) => (
          <AlertDialog title="必须更新" actions={<button onClick={() => close(true)}>立即更新</button>} />
        ),
        { dismissible: false },
      );
    });
    const dialog = screen.getByText('必须更新').closest('dialog')!;
    act(() => pressBackForTests());
    fireEvent.keyDown(dialog, { key: 'Escape' });
    fireEvent.click(dialog); // a tap on the scrim
    // Back, Escape and the scrim tap all leave a non-dismissible dialog open; only its own button,
    // calling `close(true)`, settles the promise.
    expect(screen.getByText('必须更新')).toBeTruthy();
    fireEvent.click(screen.getByText('立即更新'));
    await expect(forced).resolves.toBe(true);
    // Home and detail remain: the back press swallowed by the forced dialog did not fall through
    // to the page.
    expect(nav.routes).toHaveLength(2);
  });

  it('closes a dismissible dialog on a tap outside its body but not inside it', async () => {
    const nav = mount();
    let answer: Promise<unknown> | undefined;
    act(() => {
      answer = showDialog(nav, () => <AlertDialog title="标题">正文</AlertDialog>);
    });
    fireEvent.click(screen.getByText('正文'));
    // Two routes are home plus the dialog, so the tap on the body text closed nothing.
    expect(nav.routes).toHaveLength(2);
    fireEvent.click(screen.getByText('标题').closest('dialog')!);
    await expect(answer).resolves.toBeUndefined();
    expect(nav.routes).toHaveLength(1);
  });
});
