import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import { getClock } from './clock';
import { getLifecycle, type Lifecycle } from './lifecycle';
import type { Clock } from './types';

/**
 * The link as it will be opened, or null when it must not be: only absolute http and https links with a host.
 * Text with spaces or control characters anywhere is refused rather than cleaned up, since the URL parser would
 * silently drop tabs and line breaks and trim the ends, and then open something other than what was checked.
 */
export function launchableUrl(text: string): string | null {
  if (typeof text !== 'string' || hasSpaceOrControl(text)) return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    // Not an address: nothing to launch.
    return null;
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.hostname === '') return null;
  return url.href;
}

function hasSpaceOrControl(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c <= 0x20 || c === 0x7f) return true;
  }
  return false;
}

export interface Launcher {
  /** Opens the link in the phone's browser; false when it was refused or nothing opened it. */
  openExternal(url: string): Promise<boolean>;
  /** Opens the link in a browser view over the app; false when it was refused or nothing opened it. */
  openInApp(url: string): Promise<boolean>;
}

// A new tab whose opener is cut before it navigates: the same protection as "noopener", but window.open still
// returns the tab, so a blocked pop-up can be told from an opened one (with "noopener" it always returns null).
function openTab(href: string): boolean {
  const tab = window.open('', '_blank');
  if (!tab) return false;
  tab.opener = null;
  tab.location.href = href;
  return true;
}

export const browserLauncher: Launcher = {
  async openExternal(url) {
    const href = launchableUrl(url);
    return href !== null && openTab(href);
  },
  async openInApp(url) {
    const href = launchableUrl(url);
    return href !== null && openTab(href);
  },
};

/**
 * How long the system gets to bring another app to the front after a link was handed over. Starting an
 * activity pauses this one within a few frames; a link that no app takes leaves it running.
 */
export const HAND_OVER_WAIT_MS = 1500;

/** What the phone's launcher needs; tests hand in fakes. */
export interface NativeLauncherDeps {
  /** Gives the link to the system, which starts the app that takes it (it does not say whether one did). */
  handOver(href: string): void;
  /** The in-app browser view; fails when nothing can show the link. */
  openBrowserView(href: string): Promise<void>;
  lifecycle(): Lifecycle;
  clock(): Clock;
}

const platformNativeDeps: NativeLauncherDeps = {
  // The WebView hands a navigation to a foreign host to the system, which opens the default browser.
  handOver: (href) => void window.open(href, '_system'),
  openBrowserView: (href) => Browser.open({ url: href }),
  lifecycle: getLifecycle,
  clock: getClock,
};

/**
 * Android does not report back when no app takes a handed-over link, so the hand-over counts as done only
 * when the app leaves the foreground (another app, or the system's chooser, came up) soon after it.
 */
function handOverSeen(href: string, deps: NativeLauncherDeps): Promise<boolean> {
  return new Promise((resolve) => {
    let settled = false;
    const finish = (opened: boolean) => {
      if (settled) return;
      settled = true;
      unsubscribe();
      timer.cancel();
      resolve(opened);
    };
    const unsubscribe = deps.lifecycle().subscribe((state) => {
      if (state !== 'resumed') finish(true);
    });
    const timer = deps.clock().setTimeout(() => finish(false), HAND_OVER_WAIT_MS);
    try {
      deps.handOver(href);
    } catch {
      // The hand-over threw, so no other app came up: the caller tries another way.
      finish(false);
    }
  });
}

export function createNativeLauncher(deps: NativeLauncherDeps = platformNativeDeps): Launcher {
  return {
    async openExternal(url) {
      const href = launchableUrl(url);
      return href !== null && handOverSeen(href, deps);
    },
    async openInApp(url) {
      const href = launchableUrl(url);
      if (href === null) return false;
      try {
        await deps.openBrowserView(href);
        return true;
      } catch {
        // The in-app browser did not open: the caller tries another way.
        return false;
      }
    },
  };
}

export const nativeLauncher: Launcher = createNativeLauncher();

let current: Launcher | undefined;

export function getLauncher(): Launcher {
  current ??= Capacitor.isNativePlatform() ? nativeLauncher : browserLauncher;
  return current;
}

/** Tests put a recording launcher in place; pass nothing to go back to the platform's. */
export function setLauncher(launcher?: Launcher): void {
  current = launcher;
}

export function openExternal(url: string): Promise<boolean> {
  return getLauncher().openExternal(url);
}

export function openInApp(url: string): Promise<boolean> {
  return getLauncher().openInApp(url);
}
