/*
 * Renders small views through `useNotifier` and changes their model inside `act`, so each
 * re-render is finished before the check reads the page. One model extends `ChangeNotifier` and
 * the other only keeps a listener set, which takes the hook through both of its ways of noticing a
 * change.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../../core/change-notifier';
import { useNotifier, type Listenable } from './use-notifier';

afterEach(cleanup);

class Counter extends ChangeNotifier {
  n = 0;
  other = 0;
  bump(field: 'n' | 'other') {
    this[field]++;
    this.notifyListeners();
  }
}

/** Notifies without keeping a version. */
class Plain implements Listenable {
  /**
   * With no `version` field here, the hook falls back to the tick its own listener counts.
   */
  private listeners = new Set<() => void>();
  n = 0;
  addListener(l: () => void) {
    this.listeners.add(l);
  }
  removeListener(l: () => void) {
    this.listeners.delete(l);
  }
  bump() {
    this.n++;
    this.listeners.forEach((l) => l());
  }
}

describe('useNotifier', () => {
  it.each([
    ['a ChangeNotifier', () => new Counter()],
    ['a plain listenable', () => new Plain()],
  ])('re-renders on every notification of %s', (_label, make) => {
    // The model is one mutable object, so its identity never changes between renders; the second
    // render must come from the notification itself.
    const model = make();
    function View() {
      const m = useNotifier(model);
      return <p>n={m.n}</p>;
    }
    render(<View />);
    act(() => model.bump('n'));
    act(() => model.bump('n'));
    expect(screen.getByText('n=2')).toBeTruthy();
  });

  it('with a selector re-renders only when the selected value changes', () => {
    const model = new Counter();
    let renders = 0;
    function View() {
      renders++;
      const n = useNotifier(model, (m) => m.n);
      return <p>n={n}</p>;
    }
    render(<View />);
    // Counted after mounting, so renders made by the mount itself don't matter. Bumping `other`
    // notifies too, but the selected `n` is still 0 and the view stays as it is.
    const before = renders;
    act(() => model.bump('other'));
    expect(renders).toBe(before);
    act(() => model.bump('n'));
    expect(screen.getByText('n=1')).toBeTruthy();
  });

  it('stops listening when the view goes away', () => {
    const model = new Counter();
    function View() {
      useNotifier(model);
      return null;
    }
    const { unmount } = render(<View />);
    expect(model.hasListeners).toBe(true);
    unmount();
    expect(model.hasListeners).toBe(false);
  });
});
