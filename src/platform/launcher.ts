import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';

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

export const nativeLauncher: Launcher = {
  async openExternal(url) {
    const href = launchableUrl(url);
    if (href === null) return false;
    // The WebView hands a navigation to a foreign host to the system, which opens the default browser. Android
    // does not report back when no app takes the link, so this answers true once the hand-over is made.
    try {
      window.open(href, '_system');
      return true;
    } catch {
      return false;
    }
  },
  async openInApp(url) {
    const href = launchableUrl(url);
    if (href === null) return false;
    try {
      await Browser.open({ url: href });
      return true;
    } catch {
      return false;
    }
  },
};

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
