import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';

/**
 * "shared": the sheet took the content; "dismissed": the user closed the sheet; "unavailable": this platform
 * has no share sheet for it (a desktop or headless browser). Any other failure rejects.
 */
export type ShareResult = 'shared' | 'dismissed' | 'unavailable';

/**
 * Where on the screen the share comes from, in CSS pixels of the viewport: the anchor of a share sheet that
 * opens as a popover. Android's sheet and the Web Share API place themselves and ignore it.
 */
export interface ShareAnchor {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface PngShare {
  bytes: Uint8Array;
  /** File name offered to the receiving app, e.g. "wowo-card.png". */
  fileName: string;
  text?: string;
  anchor?: ShareAnchor;
}

const SHARE_DIR = 'share';

function isDismissal(error: unknown): boolean {
  const e = error as { name?: unknown; message?: unknown } | null;
  // The browser's sheet rejects with AbortError; Capacitor's Android sheet with "Share canceled".
  return e?.name === 'AbortError' || (typeof e?.message === 'string' && /cancel/i.test(e.message));
}

async function settle(share: () => Promise<unknown>): Promise<ShareResult> {
  try {
    await share();
    return 'shared';
  } catch (error) {
    if (isDismissal(error)) return 'dismissed';
    throw error;
  }
}

export async function shareText(text: string, _anchor?: ShareAnchor): Promise<ShareResult> {
  if (Capacitor.isNativePlatform()) return settle(() => Share.share({ text }));
  if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') return 'unavailable';
  return settle(() => navigator.share({ text }));
}

/** Whether a picture could be offered at all: the phone's sheet, or a browser's Web Share with files. */
export function canSharePng(): boolean {
  if (Capacitor.isNativePlatform()) return true;
  return (
    typeof navigator !== 'undefined' && typeof navigator.share === 'function' && typeof File !== 'undefined'
  );
}

export async function sharePng(png: PngShare): Promise<ShareResult> {
  const fileName = safeFileName(png.fileName);
  if (Capacitor.isNativePlatform()) {
    // The native sheet takes files by address, so the picture goes to the cache directory first.
    const { uri } = await Filesystem.writeFile({
      path: `${SHARE_DIR}/${fileName}`,
      data: toBase64(png.bytes),
      directory: Directory.Cache,
      recursive: true,
    });
    return settle(() => Share.share({ files: [uri], text: png.text }));
  }
  if (
    typeof navigator === 'undefined' ||
    typeof navigator.share !== 'function' ||
    typeof File === 'undefined'
  ) {
    return 'unavailable';
  }
  const file = new File([png.bytes as BlobPart], fileName, { type: 'image/png' });
  const data: ShareData = png.text ? { files: [file], text: png.text } : { files: [file] };
  if (typeof navigator.canShare === 'function' && !navigator.canShare(data)) return 'unavailable';
  return settle(() => navigator.share(data));
}

// The name becomes part of a path in the cache directory: keep it to one plain segment.
function safeFileName(name: string): string {
  const base = name.replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '');
  const stem = base === '' ? 'share' : base;
  return stem.toLowerCase().endsWith('.png') ? stem : `${stem}.png`;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}
