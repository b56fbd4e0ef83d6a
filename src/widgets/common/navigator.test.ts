/*
 * Drives the controller without rendering: routes carry plain strings as content, and results are
 * read from the promises that `push` returns. The first group covers closing routes, their results
 * and what observers are told; the second covers who gets a back press, from the top route's
 * handlers down to the root callback. Each test builds its own stack through `setup`, which starts
 * with a single route named "/".
 */
import { describe, expect, it, vi } from 'vitest';
import { NavigatorController, type Route, type RouteObserver } from './navigator';

/**
 * The observer turns each event into a string, so one array shows both order and neighbours; a
 * route without a name appears as "-".
 */
function setup() {
  const unhandled = vi.fn();
  const nav = new NavigatorController('home', { onUnhandledBack: unhandled });
  const seen: string[] = [];
  const observer: RouteObserver = {
    didPush: (r, prev) => seen.push(`push ${r.name ?? '-'} over ${prev?.name ?? '-'}`),
    didPop: (r, prev) => seen.push(`pop ${r.name ?? '-'} to ${prev?.name ?? '-'}`),
  };
  nav.addRouteObserver(observer);
  return { nav, seen, unhandled };
}

describe('NavigatorController', () => {
  it('settles a push with the result it was popped with, and never pops the first route', async () => {
    const { nav, seen } = setup();
    const result = nav.push<string>('detail', { name: 'detail' });
    expect(nav.routes).toHaveLength(2);
    expect(nav.pop('picked')).toBe(true);
    await expect(result).resolves.toBe('picked');
    // With one route left `canPop` is false, so `pop` returns before touching the stack or telling
    // observers.
    expect(nav.pop()).toBe(false);
    expect(nav.routes.map((r) => r.name)).toEqual(['/']);
    expect(seen).toEqual(['push detail over /', 'pop detail to /']);
  });

  it('closes everything above the first route, top first, each without a result', async () => {
    const { nav, seen } = setup();
    const a = nav.push('a', { name: 'a' });
    const b = nav.push('b', { name: 'b' });
    const dialog = nav.push('d', { name: 'd', kind: 'dialog', dismissible: false });
    // Empties the array in place because the observer's closure writes to this same array; the
    // three pushes are dropped and only pops are compared.
    seen.length = 0;
    nav.popUntilFirst();
    expect(nav.routes).toHaveLength(1);
    // The forced dialog closes too: `popUntilFirst` does not look at `dismissible`, which matters
    // only to back presses and taps outside.
    await expect(Promise.all([a, b, dialog])).resolves.toEqual([undefined, undefined, undefined]);
    expect(seen).toEqual(['pop d to b', 'pop b to a', 'pop a to /']);
  });

  it('lets a route close itself under another one, without telling observers of a pop', async () => {
    const { nav, seen } = setup();
    const page = nav.push('page', { name: 'page' });
    const under = nav.routes[1];
    nav.push('sheet', { kind: 'sheet' });
    seen.length = 0;
    // The page sits at index 1 of 3, so it is not the top: its promise settles with 42, but
    // `didPop` is skipped.
    expect(nav.removeRoute(under, 42)).toBe(true);
    await expect(page).resolves.toBe(42);
    // A closed route is no longer found (index -1) and the first one is at index 0; `removeRoute`
    // refuses both.
    expect(nav.removeRoute(under)).toBe(false);
    expect(nav.removeRoute(nav.first)).toBe(false);
    expect(nav.routes.map((r) => r.kind)).toEqual(['page', 'sheet']);
    expect(seen).toEqual([]);
  });

  it('reports whether a route is on top', () => {
    const { nav } = setup();
    expect(nav.isCurrent(nav.first)).toBe(true);
    nav.push('sheet', { kind: 'sheet' });
    expect(nav.isCurrent(nav.first)).toBe(false);
  });

  it('keeps navigating when an observer throws', () => {
    const { nav } = setup();
    nav.addRouteObserver({
      didPush() {
        throw new Error('observer');
      },
    });
    // The controller rethrows an observer's error in a microtask. Swallowing that microtask keeps
    // the deliberate error from surfacing as an uncaught one and failing the run.
    const spy = vi.spyOn(globalThis, 'queueMicrotask').mockImplementation(() => {});
    nav.push('x');
    spy.mockRestore();
    expect(nav.routes).toHaveLength(2);
  });
});

describe('NavigatorController.handleBack', () => {
  const top = (nav: NavigatorController): Route => nav.top;

  it('closes a dismissible dialog first, then the page under it, then goes to the root handler', async () => {
    const { nav, unhandled } = setup();
    const page = nav.push('page');
    const dialog = nav.push('dialog', { kind: 'dialog' });
    nav.handleBack();
    await expect(dialog).resolves.toBeUndefined();
    expect(top(nav).kind).toBe('page');
    nav.handleBack();
    await expect(page).resolves.toBeUndefined();
    expect(unhandled).not.toHaveBeenCalled();
    nav.handleBack();
    expect(unhandled).toHaveBeenCalledTimes(1);
  });

  it('leaves a forced dialog open and the page under it in place', () => {
    const { nav, unhandled } = setup();
    nav.push('page');
    nav.push('forced', { kind: 'dialog', dismissible: false });
    nav.handleBack();
    nav.handleBack();
    // Neither press moved anything: a modal on top ends `handleBack` even when it cannot be
    // closed, so the page below is never reached.
    expect(nav.routes.map((r) => r.kind)).toEqual(['page', 'page', 'dialog']);
    expect(unhandled).not.toHaveBeenCalled();
  });

  it('asks the top route handlers first, the latest first, and only those of the top route', () => {
    const { nav, unhandled } = setup();
    const calls: string[] = [];
    nav.first.addBackHandler(() => {
      calls.push('root');
      return true;
    });
    nav.push('page');
    const remove = nav.top.addBackHandler(() => {
      calls.push('page-older');
      return true;
    });
    nav.top.addBackHandler(() => {
      calls.push('page-newer');
      return false;
    });
    nav.handleBack();
    // The newer handler declines, so the older one is asked and takes the press; the root's
    // handler is not consulted while a page covers it.
    expect(calls).toEqual(['page-newer', 'page-older']);
    expect(nav.routes).toHaveLength(2);
    remove();
    nav.handleBack(); // only the handler declining is left: the page closes
    expect(nav.routes).toHaveLength(1);
    nav.handleBack(); // the root page's own back rule takes it
    expect(calls.at(-1)).toBe('root');
    expect(unhandled).not.toHaveBeenCalled();
  });
});
