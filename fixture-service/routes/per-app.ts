// State a route module keeps (comments, tickets, points, configuration, telemetry) lives beside one fixture
// instance, so two apps made by createFixtureApp() never share it, and /__fixture/reset puts it back.

import type { FixtureState } from '../state';

/** The store of one fixture instance: made on first use, reset with the instance. */
export function perApp<T extends { reset(): void }>(
  make: (state: FixtureState) => T,
): (state: FixtureState) => T {
  const all = new WeakMap<FixtureState, T>();
  return (state) => {
    let store = all.get(state);
    if (store === undefined) {
      const made = make(state);
      all.set(state, made);
      state.onReset(() => made.reset());
      store = made;
    }
    return store;
  };
}
