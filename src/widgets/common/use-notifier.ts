import { useCallback, useRef, useSyncExternalStore } from 'react';

/** What a change-notifying object offers (the app's `ChangeNotifier` fits). */
export interface Listenable {
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/**
 * Re-renders the calling view whenever `notifier` notifies, and returns `select(notifier)` (the notifier itself
 * without a selector). With a selector the view re-renders only when the selected value changes (by `Object.is`).
 */
export function useNotifier<N extends Listenable>(notifier: N): N;
export function useNotifier<N extends Listenable, T>(notifier: N, select: (n: N) => T): T;
export function useNotifier<N extends Listenable, T>(notifier: N, select?: (n: N) => T): N | T {
  // Without a selector every notification counts: the notifier's own version when it keeps one (it also
  // covers a change between render and subscription), else a counter bumped by our listener.
  const ticks = useRef(0);
  const subscribe = useCallback(
    (onChange: () => void) => {
      const listener = () => {
        ticks.current++;
        onChange();
      };
      notifier.addListener(listener);
      return () => notifier.removeListener(listener);
    },
    [notifier],
  );
  const snapshot = () => {
    if (select) return select(notifier);
    const version = (notifier as { version?: unknown }).version;
    return typeof version === 'number' ? version : ticks.current;
  };
  useSyncExternalStore(subscribe, snapshot, snapshot);
  return select ? select(notifier) : notifier;
}
