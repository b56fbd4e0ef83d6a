/*
 * Checks that browserLifecycle turns visibility and page transition events, dispatched by hand on
 * the test's document and window, into app states without repeats.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { browserLifecycle } from './lifecycle';
import type { LifecycleState } from './types';

function setVisibility(state: DocumentVisibilityState) {
  // Shadows the built-in getter on this document; without configurable the next call could not
  // redefine it.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

function pageTransition(type: 'pagehide' | 'pageshow', persisted: boolean) {
  const event = new Event(type);
  Object.defineProperty(event, 'persisted', { value: persisted });
  window.dispatchEvent(event);
}

afterEach(() => setVisibility('visible'));

describe('browserLifecycle', () => {
  it('follows the page: hidden tab, back-forward cache, unload', () => {
    const life = browserLifecycle();
    const seen: LifecycleState[] = [];
    const stop = life.subscribe((s) => seen.push(s));

    setVisibility('hidden');
    setVisibility('hidden');
    pageTransition('pagehide', true);
    setVisibility('visible');
    pageTransition('pageshow', true);
    pageTransition('pagehide', false);
    // Six events give four states: the second hidden repeats the first, and pageshow finds the
    // state already resumed.
    expect(seen).toEqual(['hidden', 'paused', 'resumed', 'detached']);
    expect(life.state).toBe('detached');

    stop();
    setVisibility('hidden');
    expect(seen).toHaveLength(4);
  });
});
