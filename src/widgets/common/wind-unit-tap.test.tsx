/*
 * Renders one or two speed buttons and taps them, reading the shown text to see which unit is in
 * force. The unit belongs to the global `WindUnit`, not to a button, so a tap on one must show in
 * the other, and a test would inherit the last one's unit without a reset.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WindUnit } from '../../core/wind-unit';
import { WIND_UNIT_HINT, WindUnitTap } from './wind-unit-tap';

beforeEach(() => WindUnit._reset());
afterEach(cleanup);

/**
 * `id` tells two views on one page apart; hints are collected in the caller's array, so views
 * given the same array share one list.
 */
function view(speed: number, hints: string[], id: string) {
  return (
    <WindUnitTap
      speed={speed}
      onHint={(h) => hints.push(h)}
      builder={(text, label) => (
        <span data-testid={id}>
          {text} {label}
        </span>
      )}
    />
  );
}

describe('WindUnitTap', () => {
  it('moves every view to the next unit on a tap, with the hint on the first change of the run only', () => {
    const hints: string[] = [];
    render(
      <>
        {view(17, hints, 'a')}
        {view(25, hints, 'b')}
      </>,
    );
    expect(screen.getByTestId('a').textContent).toBe('17 m/s');
    // Buttons come in document order, so `a` is the 17 m/s view and `b` the 25 m/s one.
    const [a, b] = screen.getAllByRole('button');
    expect(a.getAttribute('aria-label')).toBe('风速 17m/s，点击切换单位');
    act(() => fireEvent.click(a));
    // 17 × 3.6 = 61.2, shown as 61, and 25 × 3.6 = 90.
    expect(screen.getByTestId('a').textContent).toBe('61 km/h');
    expect(screen.getByTestId('b').textContent).toBe('90 km/h');
    // Two taps, because mph lies between km/h and knots. 17 m/s is about 33.05 knots and 25 m/s
    // about 48.6, hence 33 and 49.
    act(() => fireEvent.click(b));
    act(() => fireEvent.click(b));
    expect(screen.getByTestId('a').textContent).toBe('33 节');
    expect(screen.getByTestId('b').textContent).toBe('49 节');
    // The fourth tap wraps round from the last unit to the first.
    act(() => fireEvent.click(a));
    expect(screen.getByTestId('a').textContent).toBe('17 m/s');
    expect(hints).toEqual([WIND_UNIT_HINT]);
  });

  it('shows a dash for a speed of 0 and ignores taps on it', () => {
    const hints: string[] = [];
    render(view(0, hints, 'a'));
    act(() => fireEvent.click(screen.getByRole('button')));
    expect(screen.getByTestId('a').textContent).toBe('— m/s');
    expect(WindUnit.idx.value).toBe(0);
    expect(hints).toEqual([]);
  });

  it('starts at the stored unit', async () => {
    // Must come before the render, since the view loads the stored unit in its mount effect.
    WindUnit.configure({ getString: () => 'kt', setString: async () => {} });
    render(view(17, [], 'a'));
    // An empty async `act` lets pending promises and the renders they cause finish before the text
    // is read.
    await act(async () => {});
    expect(screen.getByTestId('a').textContent).toBe('33 节');
  });
});
