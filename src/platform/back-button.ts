import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

export type BackHandler = () => void;

// The latest subscriber takes each back press (the navigator, or a sheet above it while it is open); with no
// subscriber a press does nothing, so the system never closes the app behind the navigator's back.
const handlers: BackHandler[] = [];

function dispatch(): void {
  handlers[handlers.length - 1]?.();
}

let started = false;
const GUARD = 'lanxunBackGuard';

function startNative(): void {
  App.addListener('backButton', dispatch);
}

// The browser's back leaves the guard entry and lands on the one below it; the guard is pushed again at once,
// so the next back press is caught too and the page itself is never left by it.
function startBrowser(win: Window): void {
  const pushGuard = () => win.history.pushState({ [GUARD]: true }, '');
  if (!(win.history.state as Record<string, unknown> | null)?.[GUARD]) pushGuard();
  win.addEventListener('popstate', () => {
    if ((win.history.state as Record<string, unknown> | null)?.[GUARD]) return;
    pushGuard();
    dispatch();
  });
}

/** Hardware back on the phone, the browser's back in a browser. Returns the unsubscribe. */
export function onBackButton(handler: BackHandler, win: Window = window): () => void {
  if (!started) {
    started = true;
    if (Capacitor.isNativePlatform()) startNative();
    else startBrowser(win);
  }
  handlers.push(handler);
  return () => {
    const at = handlers.lastIndexOf(handler);
    if (at >= 0) handlers.splice(at, 1);
  };
}

/** Simulates a back press, as the system would deliver it. */
export function pressBackForTests(): void {
  dispatch();
}
