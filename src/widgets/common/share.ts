// Handing a text or a picture of part of the screen to the system share sheet. Neither helper lets a missing
// or not yet laid-out anchor stop a share, and a browser without a share sheet still gets the text (copied).

import type { RefObject } from 'react';
import { getSiteOrigin } from '../../core/open-url';
import { copyText } from '../../platform/clipboard';
import { canSharePng, sharePng, shareText, type ShareAnchor } from '../../platform/share';
import { showSnack } from './toast';

/** A view the share comes from or the area to draw: the element itself or a ref that may hold it. */
export type ShareTarget = Element | RefObject<Element | null> | null | undefined;

export const SHARE_COPIED = '已复制分享内容，可粘贴给好友';
export const SHARE_COPY_FAILED = '无法分享，复制也失败了';
export const SHARE_IMAGE_TEXT = '涡涡说 —— 岚讯';
export const SHARE_FILE_NAME = 'lanxun-share.png';
/** Device pixels per CSS pixel of the shared picture, so that it stays sharp on phone screens. */
export const SHARE_PIXEL_RATIO = 3;

function elementOf(target: ShareTarget): Element | null {
  if (!target) return null;
  return target instanceof Element ? target : target.current;
}

/** A 2 × 2 rectangle in the middle of the window. */
function middleAnchor(): ShareAnchor {
  const w = typeof window === 'undefined' ? 0 : window.innerWidth;
  const h = typeof window === 'undefined' ? 0 : window.innerHeight;
  return { left: w / 2 - 1, top: h / 2 - 1, width: 2, height: 2 };
}

/**
 * The anchor of the share sheet: the view's box on the screen once it is in the page and has a size, else a
 * 2 × 2 rectangle in the middle of the window.
 */
export function _origin(context: ShareTarget): ShareAnchor {
  try {
    const el = elementOf(context);
    if (el?.isConnected) {
      const r = el.getBoundingClientRect();
      if (r.width > 0 && r.height > 0) return { left: r.left, top: r.top, width: r.width, height: r.height };
    }
  } catch {
    // A view that cannot say where it is anchors like no view.
  }
  return middleAnchor();
}

/**
 * Shares `text` through the share sheet. Where there is none (a desktop or headless browser) the text is
 * copied and a toast says so. A failure of the sheet itself reaches the caller.
 */
export async function safeShare(text: string, { context }: { context?: ShareTarget } = {}): Promise<void> {
  const result = await shareText(text, _origin(context));
  if (result !== 'unavailable') return;
  showSnack((await copyText(text)) ? SHARE_COPIED : SHARE_COPY_FAILED);
}

/** "涡涡说 —— 岚讯" and the host of the service's web site, when it has one. */
export function shareImageText(siteOrigin: string = getSiteOrigin()): string {
  let host = '';
  try {
    host = new URL(siteOrigin).hostname;
  } catch {
    // No site address configured: the picture goes with the name alone.
  }
  return host === '' ? SHARE_IMAGE_TEXT : `${SHARE_IMAGE_TEXT} ${host}`;
}

// A picture with a transparent background turns unreadable in a receiving app with another theme.
function pageBackground(el: Element): string | undefined {
  const bg = getComputedStyle(el).getPropertyValue('--vora-bg').trim();
  return bg === '' ? undefined : bg;
}

/**
 * Draws `area` as a PNG at three times its size and hands it to the share sheet with a line of text; true once
 * the sheet had the file. False, and no sheet, when the area is not in the page, nothing was drawn, the
 * platform cannot share files or anything on the way fails; callers then share text instead.
 */
export async function shareWidgetImage(area: ShareTarget, context?: ShareTarget): Promise<boolean> {
  const anchor = _origin(context);
  const el = elementOf(area);
  // Drawing takes a while on a phone: not when no sheet could take the picture anyway.
  if (!el?.isConnected || !canSharePng()) return false;
  try {
    // Loaded with the first picture shared: nothing else needs it.
    const { domToBlob } = await import('modern-screenshot');
    const blob = await domToBlob(el, {
      scale: SHARE_PIXEL_RATIO,
      type: 'image/png',
      backgroundColor: pageBackground(el),
    });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    if (bytes.length === 0) return false;
    const result = await sharePng({ bytes, fileName: SHARE_FILE_NAME, text: shareImageText(), anchor });
    return result !== 'unavailable';
  } catch (error) {
    console.debug(`share picture: ${String(error)}`);
    return false;
  }
}
