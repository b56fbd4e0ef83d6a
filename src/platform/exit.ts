import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

export const EXITED_TEXT = '已退出';

/**
 * Leaves the app. A page cannot close its own tab, so in a browser the app is replaced by a plain screen that
 * says it has ended; nothing of the app stays on screen or keeps running visibly.
 */
export async function exitApp(doc: Document = document): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    await App.exitApp();
    return;
  }
  const screen = doc.createElement('div');
  screen.textContent = EXITED_TEXT;
  screen.setAttribute('role', 'status');
  screen.style.cssText =
    'position:fixed;inset:0;display:flex;align-items:center;justify-content:center;' +
    'background:#fff;color:#333;font-size:18px;font-family:sans-serif;';
  doc.body.replaceChildren(screen);
}
