import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';

/** A transparent status bar over the app with light icons. Nothing to do in a browser. */
export async function setTransparentStatusBar(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  try {
    await StatusBar.setOverlaysWebView({ overlay: true });
    await StatusBar.setBackgroundColor({ color: '#00000000' });
    // The plugin's "Dark" style is the one for dark backgrounds, i.e. light icons.
    await StatusBar.setStyle({ style: Style.Dark });
  } catch {
    // A bar that keeps its default look is no reason to stop the start-up.
  }
}
