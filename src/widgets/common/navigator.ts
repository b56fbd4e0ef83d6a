// The app's page stack. Pages, dialogs and modal sheets are all routes on it, so one back press, one
// "close everything" and one observer see them all in the order the user opened them.

import type { ReactNode } from 'react';
import { ChangeNotifier } from '../../core/change-notifier';

export type RouteKind = 'page' | 'dialog' | 'sheet';

export interface RouteOptions {
  /** Reported to route observers; the app pushes its pages without names. */
  name?: string;
  kind?: RouteKind;
  /** Dialogs and sheets only: back, Escape and a tap outside close it (with no result). Default true. */
  dismissible?: boolean;
}

/** Handles a back press before the route itself does; true when it took the press. */
export type BackHandler = () => boolean;

let nextRouteId = 1;

export class Route<T = unknown> {
  readonly id = nextRouteId++;
  readonly name: string | undefined;
  readonly kind: RouteKind;
  readonly dismissible: boolean;
  readonly content: ReactNode;
  /** Settles with the result the route was closed with (undefined when closed without one). */
  readonly result: Promise<T | undefined>;
  private _resolve!: (value: T | undefined) => void;
  private readonly _backHandlers: BackHandler[] = [];
  private _closed = false;

  constructor(content: ReactNode, options: RouteOptions = {}) {
    this.content = content;
    this.name = options.name;
    this.kind = options.kind ?? 'page';
    this.dismissible = options.dismissible ?? true;
    this.result = new Promise((resolve) => (this._resolve = resolve));
  }

  get isModal(): boolean {
    return this.kind !== 'page';
  }

  /** Whether the route has been taken off the stack. */
  get closed(): boolean {
    return this._closed;
  }

  /** Registers a handler asked first on back (the latest first); returns its removal. */
  addBackHandler(handler: BackHandler): () => void {
    this._backHandlers.push(handler);
    return () => {
      const at = this._backHandlers.lastIndexOf(handler);
      if (at >= 0) this._backHandlers.splice(at, 1);
    };
  }

  /** @internal */
  _offerBack(): boolean {
    for (let i = this._backHandlers.length - 1; i >= 0; i--) {
      if (this._backHandlers[i]()) return true;
    }
    return false;
  }

  /** @internal */
  _complete(result: T | undefined): void {
    this._closed = true;
    this._resolve(result);
  }
}

/** Told of every push and pop; `previous` is the route below the pushed one, or the one shown again. */
export interface RouteObserver {
  didPush?(route: Route, previous: Route | undefined): void;
  didPop?(route: Route, previous: Route | undefined): void;
}

export interface NavigatorOptions {
  /** Name of the first route; "/" as the app's root. */
  firstName?: string;
  /** A back press that nothing on the stack took (the first route has no handler). */
  onUnhandledBack?: () => void;
}

export class NavigatorController extends ChangeNotifier {
  private _routes: Route[];
  private readonly _observers: RouteObserver[] = [];
  private readonly _onUnhandledBack: (() => void) | undefined;

  constructor(first: ReactNode, options: NavigatorOptions = {}) {
    super();
    this._routes = [new Route(first, { name: options.firstName ?? '/' })];
    this._onUnhandledBack = options.onUnhandledBack;
  }

  get routes(): readonly Route[] {
    return this._routes;
  }

  get first(): Route {
    return this._routes[0];
  }

  get top(): Route {
    return this._routes[this._routes.length - 1];
  }

  get canPop(): boolean {
    return this._routes.length > 1;
  }

  /** Whether `route` is the top-most route: nothing (page, sheet or dialog) covers it. */
  isCurrent(route: Route): boolean {
    return this.top === route;
  }

  addRouteObserver(observer: RouteObserver): () => void {
    this._observers.push(observer);
    return () => {
      const at = this._observers.indexOf(observer);
      if (at >= 0) this._observers.splice(at, 1);
    };
  }

  /** Puts a route on top; settles with the result it is closed with. */
  push<T = unknown>(content: ReactNode, options: RouteOptions = {}): Promise<T | undefined> {
    return this.pushRoute(new Route<T>(content, options));
  }

  pushRoute<T>(route: Route<T>): Promise<T | undefined> {
    if (route.closed || this._routes.includes(route as Route)) return route.result;
    const previous = this.top;
    this._routes = [...this._routes, route as Route];
    this.notifyListeners();
    this.tell((o) => o.didPush?.(route as Route, previous));
    return route.result;
  }

  /** Closes the top route with `result`; the first route never closes. False when there was nothing to close. */
  pop(result?: unknown): boolean {
    if (!this.canPop) return false;
    this.removeRoute(this.top, result);
    return true;
  }

  /**
   * Closes one particular route (a dialog closing itself while something opened above it); the first route
   * and routes already closed are left alone.
   */
  removeRoute(route: Route, result?: unknown): boolean {
    const at = this._routes.indexOf(route);
    if (at <= 0) return false;
    const wasTop = at === this._routes.length - 1;
    this._routes = this._routes.filter((r) => r !== route);
    this.notifyListeners();
    if (wasTop) this.tell((o) => o.didPop?.(route, this.top));
    route._complete(result);
    return true;
  }

  /** Closes every route above the first, top first, each without a result. */
  popUntilFirst(): void {
    while (this.canPop) this.removeRoute(this.top);
  }

  /**
   * One back press, from the phone's back button or the browser's back: the top route's handlers first; then a
   * dismissible dialog or sheet closes (a forced one stays), a pushed page closes, and on the first route the
   * press goes to `onUnhandledBack`.
   */
  handleBack(): void {
    const top = this.top;
    if (top._offerBack()) return;
    if (top.isModal) {
      if (top.dismissible) this.removeRoute(top);
      return;
    }
    if (this.canPop) {
      this.pop();
      return;
    }
    this._onUnhandledBack?.();
  }

  private tell(fn: (o: RouteObserver) => void): void {
    for (const observer of [...this._observers]) {
      try {
        fn(observer);
      } catch (error) {
        // An observer (telemetry) never breaks navigation.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }
}
