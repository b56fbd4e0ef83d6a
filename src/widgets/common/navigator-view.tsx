import { useCallback, useEffect, useState, type AnimationEvent } from 'react';
import { onBackButton } from '../../platform/back-button';
import { useGoneAfter } from './gone-after';
import { SheetFrame } from './bottom-sheet';
import { DialogFrame } from './dialog';
import type { NavigatorController, Route } from './navigator';
import { NavigatorContext, RouteContext } from './route-context';
import { useNotifier } from './use-notifier';

// Browsers without the animation API (and test DOMs) would never report a slide-out's end.
const animates = typeof Element !== 'undefined' && typeof Element.prototype.getAnimations === 'function';

/**
 * Shows the navigator's stack: pages slide in from the right and the pages under the top stay mounted (hidden
 * once covered, so a map below keeps its size); dialogs and sheets open over them. The phone's back button and
 * the browser's back both go to `controller.handleBack`.
 */
export function NavigatorView({
  controller,
  backButton = true,
}: {
  controller: NavigatorController;
  backButton?: boolean;
}) {
  const routes = useNotifier(controller, (c) => c.routes);
  const leaving = useLeaving(routes);

  useEffect(() => {
    if (!backButton) return;
    return onBackButton(() => controller.handleBack());
  }, [controller, backButton]);

  const topPage = routes.findLast((r) => !r.isModal);
  const top = routes[routes.length - 1];
  // One keyed list, so a route that leaves keeps its mounted view while it animates out.
  const shown = [...routes, ...leaving.list.filter((r) => !routes.includes(r))];
  return (
    <NavigatorContext.Provider value={controller}>
      <div className="vora-nav">
        {shown.map((route, i) => {
          const isLeaving = i >= routes.length;
          if (route.isModal) {
            return (
              <ModalLayer
                key={route.id}
                route={route}
                controller={controller}
                leaving={isLeaving}
                onGone={leaving.drop}
              />
            );
          }
          const state: PageState = isLeaving
            ? 'leaving'
            : route !== topPage
              ? 'covered'
              : i === 0
                ? 'first'
                : 'top';
          return (
            <PageLayer
              key={route.id}
              route={route}
              state={state}
              inert={isLeaving || route !== top}
              onGone={leaving.drop}
            />
          );
        })}
      </div>
    </NavigatorContext.Provider>
  );
}

/** Routes that just left the stack from its top, kept on screen until their closing animation ends. */
function useLeaving(routes: readonly Route[]) {
  const [list, setList] = useState<Route[]>([]);
  const [previous, setPrevious] = useState(routes);
  // Worked out during render (not in an effect), so the leaving view is never unmounted in between.
  if (previous !== routes) {
    setPrevious(routes);
    const wasTop = previous[previous.length - 1];
    // Only the route that was on top animates out; the ones under it (closed all at once) simply go.
    if (animates && !routes.includes(wasTop)) setList([...list.filter((r) => r !== wasTop), wasTop]);
  }
  const drop = useCallback((route: Route) => setList((l) => l.filter((r) => r !== route)), []);
  return { list, drop };
}

type PageState = 'first' | 'top' | 'covered' | 'leaving';

function PageLayer({
  route,
  state,
  inert,
  onGone,
}: {
  route: Route;
  state: PageState;
  inert: boolean;
  onGone?: (route: Route) => void;
}) {
  const leaving = state === 'leaving';
  useGoneAfter(leaving, () => onGone?.(route));
  const onAnimationEnd = (e: AnimationEvent) => {
    if (e.target === e.currentTarget && leaving) onGone?.(route);
  };
  return (
    <RouteContext.Provider value={route}>
      <section
        className="vora-page"
        data-state={state}
        inert={inert}
        aria-hidden={inert || undefined}
        onAnimationEnd={onAnimationEnd}
      >
        {route.content}
      </section>
    </RouteContext.Provider>
  );
}

function ModalLayer({
  route,
  controller,
  leaving = false,
  onGone,
}: {
  route: Route;
  controller: NavigatorController;
  leaving?: boolean;
  onGone?: (route: Route) => void;
}) {
  const close = () => controller.removeRoute(route);
  const gone = () => onGone?.(route);
  const Frame = route.kind === 'sheet' ? SheetFrame : DialogFrame;
  return (
    <RouteContext.Provider value={route}>
      <Frame dismissible={route.dismissible} leaving={leaving} onDismiss={close} onGone={gone}>
        {route.content}
      </Frame>
    </RouteContext.Provider>
  );
}
