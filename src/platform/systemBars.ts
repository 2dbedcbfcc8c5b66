import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';

/**
 * Draws the app edge to edge under transparent system bars with light icons. The browser has no
 * system bars, so there this does nothing.
 */
export async function enableEdgeToEdge(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  await StatusBar.setOverlaysWebView({ overlay: true });
  await StatusBar.setBackgroundColor({ color: '#00000000' });
  // "Dark" is the style for dark backgrounds, i.e. light icons.
  await StatusBar.setStyle({ style: Style.Dark });
}
