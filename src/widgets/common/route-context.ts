import { createContext, useCallback, useContext, useEffect, useRef } from 'react';
import type { BackHandler, NavigatorController, Route } from './navigator';
import { useLatest } from './use-latest';
import { useNotifier } from './use-notifier';

export const NavigatorContext = createContext<NavigatorController | null>(null);
export const RouteContext = createContext<Route | null>(null);

/** The navigator of the tree; views outside one get an error, as that is a wiring fault. */
export function useNavigator(): NavigatorController {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator outside a NavigatorView');
  return nav;
}

/** The route (page, dialog or sheet) the calling view sits in, or null outside any. */
export function useRoute(): Route | null {
  return useContext(RouteContext);
}

/** Whether the calling view's route is on top: no page, sheet or dialog covers it. */
export function useIsCurrentRoute(): boolean {
  const nav = useContext(NavigatorContext);
  const route = useRoute();
  return useNotifier(nav ?? inert, () => (nav && route ? nav.isCurrent(route) : true));
}

const inert = { addListener() {}, removeListener() {} };

/**
 * Takes back presses while the calling view's route is on top, before the route closes; the handler returns
 * true when it took the press. The latest handler of a route is asked first.
 */
export function useBackHandler(handler: BackHandler, enabled = true): void {
  const route = useRoute();
  const latest = useLatest(handler);
  useEffect(() => {
    if (!route || !enabled) return;
    return route.addBackHandler(() => latest.current());
  }, [route, enabled, latest]);
}

/**
 * A check for asynchronous flows: true while the calling view is mounted and its route is still open, so a flow
 * can stop after a wait once its screen has gone.
 */
export function useStillShown(): () => boolean {
  const route = useRoute();
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current && !(route?.closed ?? false), [route]);
}
