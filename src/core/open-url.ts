// Opening a link in a browser. The service's own pages go through the browser chooser of the update bridge
// (falling back to the in-app browser view), other links straight to the external browser; when nothing opens
// a link it is copied and the user is told so. Only absolute http and https links are ever opened.

import { invokeBridge, UPDATE_CHANNEL } from '../platform/bridges';
import { copyText } from '../platform/clipboard';
import { launchableUrl, openExternal, openInApp } from '../platform/launcher';

export const CHOOSER_TITLE = '选择浏览器打开';
export const COPIED_MESSAGE = '无法打开浏览器，链接已复制，请粘贴到浏览器打开';
export const COPIED_MESSAGE_MS = 4000;

/** What link opening needs of the phone; tests hand in fakes. */
export interface OpenUrlDeps {
  /** The update bridge's "openInBrowser"; its answer is true only when a browser opened the link. */
  chooser(url: string, title: string): Promise<unknown>;
  openInApp(url: string): Promise<boolean>;
  openExternal(url: string): Promise<boolean>;
  copy(text: string): Promise<boolean>;
}

/** The screen that asked: whether it is still shown, and how it shows a message. */
export interface OpenUrlContext {
  isShown(): boolean;
  showMessage(text: string, durationMs: number): void;
}

export const platformOpenUrlDeps: OpenUrlDeps = {
  chooser: (url, title) => invokeBridge(UPDATE_CHANNEL, 'openInBrowser', { url, title }),
  openInApp,
  openExternal,
  copy: copyText,
};

function defaultSiteOrigin(): string {
  const base = import.meta.env?.VITE_API_BASE ?? '';
  if (base !== '') return base;
  return typeof location !== 'undefined' ? location.origin : '';
}

let siteOrigin: string | undefined;

/** The service's web site (scheme and host), a build setting; start-up may set it. */
export function setSiteOrigin(origin: string): void {
  siteOrigin = origin.replace(/\/+$/, '');
}

export function getSiteOrigin(): string {
  siteOrigin ??= defaultSiteOrigin().replace(/\/+$/, '');
  return siteOrigin;
}

/** The address of one page of the service's web site ("/privacy", "/terms"). */
export function siteUrl(path: string): string {
  return `${getSiteOrigin()}${path}`;
}

function hostOf(origin: string): string {
  try {
    return new URL(origin).hostname.toLowerCase();
  } catch {
    // Not an address: it matches no host.
    return '';
  }
}

/** The host is the site's host or one of its subdomains (a dot before the site's host). */
export function isOwnSite(host: string, siteHost: string): boolean {
  const h = host.toLowerCase();
  const s = siteHost.toLowerCase();
  return s !== '' && (h === s || h.endsWith(`.${s}`));
}

async function flag(attempt: () => Promise<unknown>): Promise<boolean> {
  try {
    return (await attempt()) === true;
  } catch {
    // A way of opening that fails counts as not taken; the next one is tried.
    return false;
  }
}

/**
 * Opens `url`; true when some browser opened it. A text that is not an absolute http(s) link gives false with
 * nothing copied and no message. When nothing could open the link it is copied and, while `ctx`'s screen is
 * still shown, a message says so (only once the copy succeeded, since the message says it was copied).
 */
export async function openUrl(
  ctx: OpenUrlContext | null,
  url: string,
  deps: OpenUrlDeps = platformOpenUrlDeps,
): Promise<boolean> {
  const href = launchableUrl(url);
  if (href === null) return false;
  const host = new URL(href).hostname;
  let opened: boolean;
  if (isOwnSite(host, hostOf(getSiteOrigin()))) {
    opened =
      (await flag(() => deps.chooser(href, CHOOSER_TITLE))) || (await flag(() => deps.openInApp(href)));
  } else {
    opened = await flag(() => deps.openExternal(href));
  }
  if (opened) return true;
  const copied = await flag(() => deps.copy(href));
  if (copied && ctx?.isShown()) ctx.showMessage(COPIED_MESSAGE, COPIED_MESSAGE_MS);
  return false;
}
