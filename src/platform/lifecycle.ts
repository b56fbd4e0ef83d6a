import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { LifecycleState } from './types';

export type LifecycleListener = (state: LifecycleState) => void;

/** The app's foreground and background changes. */
export interface Lifecycle {
  readonly state: LifecycleState;
  /** Called on every change of state (not for repeats); returns the unsubscribe. */
  subscribe(listener: LifecycleListener): () => void;
}

/** Holds the state and its listeners; the sources below only feed it. Tests drive it with `set`. */
export class FakeLifecycle implements Lifecycle {
  private current: LifecycleState;
  private readonly listeners = new Set<LifecycleListener>();

  constructor(initial: LifecycleState = 'resumed') {
    this.current = initial;
  }

  get state(): LifecycleState {
    return this.current;
  }

  subscribe(listener: LifecycleListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  set(state: LifecycleState): void {
    if (state === this.current) return;
    this.current = state;
    for (const listener of [...this.listeners]) {
      try {
        listener(state);
      } catch (error) {
        // One failing listener must not keep the change from the others.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }
}

// On Android "pause" comes with the activity's onPause (still visible: a dialog, the shade) and the state change
// to inactive with onStop (in the background); both come back with onResume.
function nativeLifecycle(): Lifecycle {
  const life = new FakeLifecycle('resumed');
  App.addListener('pause', () => life.set('inactive'));
  App.addListener('resume', () => life.set('resumed'));
  App.addListener('appStateChange', ({ isActive }) => life.set(isActive ? 'resumed' : 'paused'));
  return life;
}

// A hidden tab stands for the app in the background; pagehide without the page being kept in the back-forward
// cache means the page is going away for good.
export function browserLifecycle(win: Window = window): Lifecycle {
  const doc = win.document;
  const life = new FakeLifecycle(doc.visibilityState === 'hidden' ? 'hidden' : 'resumed');
  doc.addEventListener('visibilitychange', () =>
    life.set(doc.visibilityState === 'hidden' ? 'hidden' : 'resumed'),
  );
  win.addEventListener('pagehide', (event) => life.set(event.persisted ? 'paused' : 'detached'));
  win.addEventListener('pageshow', () => {
    if (doc.visibilityState !== 'hidden') life.set('resumed');
  });
  return life;
}

let current: Lifecycle | undefined;

/** The process-wide lifecycle source, started on first use. */
export function getLifecycle(): Lifecycle {
  current ??= Capacitor.isNativePlatform() ? nativeLifecycle() : browserLifecycle();
  return current;
}

/** Tests put a FakeLifecycle in place; pass nothing to start from the platform again on next use. */
export function setLifecycle(lifecycle?: Lifecycle): void {
  current = lifecycle;
}
