/*
 * Checks that the provider resolves its mode against the system's dark setting, hands the colours
 * down through context and writes them on its root element. A stubbed `matchMedia` plays the
 * system: a case renders first, then flips the setting inside `act` so that React has rendered
 * again before the next expectation.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ThemeProvider, useContextX } from './theme';

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/** A phone setting that the test flips. */
function stubSystemDark(initial: boolean) {
  let dark = initial;
  // Shared by all the objects the stub returns, because the provider subscribes on one query
  // object and reads `matches` from another.
  const listeners = new Set<() => void>();
  vi.stubGlobal('matchMedia', (query: string) => ({
    // A getter, so that a query object made before a flip reports the new setting too.
    get matches() {
      return query.includes('dark') && dark;
    },
    addEventListener: (_: string, l: () => void) => listeners.add(l),
    removeEventListener: (_: string, l: () => void) => listeners.delete(l),
  }));
  return (next: boolean) => {
    // The value must change before the listeners run: `useSyncExternalStore` reads the setting
    // again when notified and skips the render if it looks the same.
    dark = next;
    listeners.forEach((l) => l());
  };
}

function Probe() {
  const x = useContextX();
  return <p>{`${x.isDark} ${x.textColor} ${x.cardColor}`}</p>;
}

describe('ThemeProvider', () => {
  it('follows the phone in the system mode and puts the colours on its root element', () => {
    const flip = stubSystemDark(false);
    const { container } = render(
      <ThemeProvider mode="system">
        <Probe />
      </ThemeProvider>,
    );
    expect(screen.getByText('false #0f172a #ffffff')).toBeTruthy();
    act(() => flip(true));
    expect(screen.getByText('true #e5edf5 #13202f')).toBeTruthy();
    const root = container.firstElementChild as HTMLElement;
    expect(root.dataset.theme).toBe('dark');
    expect(root.style.getPropertyValue('--vora-bg')).toBe('#0b1421');
  });

  it('sets the colour scheme of form controls without a React warning', () => {
    stubSystemDark(false);
    // Set up before the first render, so that warnings from mounting and from the later theme
    // change are both recorded. React complains in development about style names written with a
    // hyphen.
    const warn = vi.spyOn(console, 'warn');
    const error = vi.spyOn(console, 'error');
    const { container, rerender } = render(<ThemeProvider mode="dark">x</ThemeProvider>);
    const root = container.firstElementChild as HTMLElement;
    expect(root.style.getPropertyValue('color-scheme')).toBe('dark');
    rerender(<ThemeProvider mode="light">x</ThemeProvider>);
    expect(root.style.getPropertyValue('color-scheme')).toBe('light');
    expect([...warn.mock.calls, ...error.mock.calls]).toEqual([]);
  });

  it('keeps a chosen theme whatever the phone says', () => {
    const flip = stubSystemDark(true);
    render(
      <ThemeProvider mode="light">
        <Probe />
      </ThemeProvider>,
    );
    // The phone starts dark, so both flips are real changes, and neither may reach the colours.
    act(() => flip(false));
    act(() => flip(true));
    expect(screen.getByText('false #0f172a #ffffff')).toBeTruthy();
  });
});
