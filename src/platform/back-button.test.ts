/*
 * Drives real history navigation to check that each back press reaches the newest remaining
 * handler.
 */
import { describe, expect, it } from 'vitest';
import { onBackButton } from './back-button';

/**
 * Navigation finishes after back() returns; the timeout resolves once the popstate listeners have
 * run.
 */
function back(): Promise<void> {
  return new Promise((resolve) => {
    window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true });
    history.back();
  });
}

describe('onBackButton in a browser', () => {
  it('turns every browser back into a call of the latest handler and stays on the page', async () => {
    const calls: string[] = [];
    const stopPage = onBackButton(() => calls.push('page'));
    // Measured after the first subscription, which may itself add the guard entry.
    const depth = history.length;
    const stopSheet = onBackButton(() => calls.push('sheet'));

    await back();
    expect(calls).toEqual(['sheet']);
    stopSheet();
    await back();
    expect(calls).toEqual(['sheet', 'page']);
    // The guard entry is pushed again each time, so the history neither grows nor runs out.
    expect(history.length).toBe(depth);
    stopPage();
  });
});
