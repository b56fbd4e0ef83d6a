/*
 * Exercises lazily loaded pages inside a real navigator and theme, with chunk loads that settle
 * only when a test says so. Each test makes its own page from its own loader, so no loaded chunk
 * carries over between them.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { lazyPage } from './lazy-page';
import { NavigatorController } from './navigator';
import { NavigatorView } from './navigator-view';
import { ThemeProvider } from './theme';

afterEach(cleanup);

function Detail({ code }: { code: string }) {
  return <p>detail {code}</p>;
}

/** A chunk whose arrival the test decides, one answer per request. */
function chunks() {
  // Requests are kept in call order, so the list's length also tells how often the loader ran.
  const requests: Array<{ resolve: (c: typeof Detail) => void; reject: (e: Error) => void }> = [];
  const load = () =>
    new Promise<typeof Detail>((resolve, reject) => {
      requests.push({ resolve, reject });
    });
  return { load, requests };
}

/**
 * The given view becomes the navigator's first route, which gets no back button; tests that need
 * one push a second page.
 */
function mount(first: React.ReactNode) {
  const nav = new NavigatorController(first);
  render(
    <ThemeProvider mode="light">
      <NavigatorView controller={nav} />
    </ThemeProvider>,
  );
  return nav;
}

describe('lazyPage', () => {
  it('shows the loading view until the chunk arrives, then the page with its props', async () => {
    const { load, requests } = chunks();
    const Page = lazyPage(load, { title: '详情' });
    const nav = mount(<p>home</p>);
    act(() => void nav.push(<Page code="202422" />));
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.getByRole('button', { name: '返回' })).toBeTruthy();
    // The async act lets the promise callbacks and the resulting state update finish before the
    // page is looked up.
    await act(async () => requests[0].resolve(Detail));
    expect(screen.getByText('detail 202422')).toBeTruthy();

    // A second opening draws the page at once, without another request.
    act(() => void nav.push(<Page code="202423" />));
    expect(screen.getByText('detail 202423')).toBeTruthy();
    expect(requests).toHaveLength(1);
  });

  it('takes its loading title from what is opened when told how', () => {
    const { load } = chunks();
    // The code starts with "WP", so the title function picks '气旋详情'; the chunk is left pending to
    // keep the loading frame on screen.
    const Page = lazyPage(load, { title: ({ code }) => (code.startsWith('WP') ? '气旋详情' : '台风详情') });
    mount(<Page code="WP282026" />);
    expect(screen.getByText('气旋详情')).toBeTruthy();
  });

  it('shows the error view when the chunk fails, and the retry asks again', async () => {
    const { load, requests } = chunks();
    const Page = lazyPage(load);
    mount(<Page code="x" />);
    await act(async () => requests[0].reject(new Error('chunk refused')));
    expect(screen.getByText('加载失败')).toBeTruthy();
    // The first route has nothing to go back to.
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    // The failure cleared the pending promise, and the click raises the attempt count, so the
    // effect runs again and calls the loader a second time.
    expect(requests).toHaveLength(2);
    await act(async () => requests[1].resolve(Detail));
    expect(screen.getByText('detail x')).toBeTruthy();
  });

  it('draws a preloaded page at once; a failed preload leaves the drawing to try again', async () => {
    const { load, requests } = chunks();
    const Page = lazyPage(load);
    const first = Page.preload();
    // Joins the request already under way, hence still one entry.
    void Page.preload();
    expect(requests).toHaveLength(1);
    requests[0].reject(new Error('offline'));
    // Resolves despite the rejection, because preload swallows it; by then the failed promise is
    // forgotten, so the next preload makes request 1.
    await first;
    const later = Page.preload();
    requests[1].resolve(Detail);
    await later;
    mount(<Page code="y" />);
    expect(screen.getByText('detail y')).toBeTruthy();
    expect(requests).toHaveLength(2);
  });
});
