// The weather views of the map page arrive as a chunk of their own the first time they are needed.

import { useEffect, useState } from 'react';

type WxViews = typeof import('./wx-views');

let loaded: WxViews | undefined;
let pending: Promise<WxViews> | undefined;

export function loadWxViews(): Promise<WxViews> {
  pending ??= import('./wx-views').then(
    (m) => (loaded = m),
    (e: unknown) => {
      // Forgotten, so that the next need asks again.
      pending = undefined;
      throw e;
    },
  );
  return pending;
}

/** The views once they have arrived; asks for them while `needed`. */
export function useWxViews(needed: boolean): WxViews | undefined {
  const [, arrived] = useState(0);
  useEffect(() => {
    if (!needed || loaded !== undefined) return;
    let shown = true;
    loadWxViews().then(
      () => shown && arrived((n) => n + 1),
      (e: unknown) => console.debug(`weather views: ${String(e)}`),
    );
    return () => {
      shown = false;
    };
  }, [needed]);
  return loaded;
}
