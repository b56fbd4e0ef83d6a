/*
 * Checks that the boundary reports a thrown render error once, with its component stack, and
 * recovers when retried.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ErrorBoundary } from './error-boundary';

describe('ErrorBoundary', () => {
  it('reports a view that throws, shows the retry, and draws the views again on retry', () => {
    let broken = true;
    const Page = () => {
      if (broken) throw new Error('page broke');
      return <p>页面内容</p>;
    };
    const onError = vi.fn();
    // React also logs caught render errors to the console; the spy keeps that out of the test
    // output.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    render(
      <ErrorBoundary onError={onError}>
        <Page />
      </ErrorBoundary>,
    );
    quiet.mockRestore();
    expect(onError).toHaveBeenCalledTimes(1);
    expect((onError.mock.calls[0][0] as Error).message).toBe('page broke');
    expect(typeof onError.mock.calls[0][1]).toBe('string');
    // Must change before the click, since retrying renders Page again immediately.
    broken = false;
    act(() => fireEvent.click(screen.getByRole('button', { name: /重试/ })));
    expect(screen.getByText('页面内容')).toBeTruthy();
  });
});
