import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import { NavigationBar, NavigationBarColor } from '@capgo/capacitor-navigation-bar';

/**
 * Draws the app edge to edge under transparent system bars with light icons. The browser has no
 * system bars, so there this does nothing.
 *
 * The navigation bar plugin sets the bar's colour and icons only: the divider's colour and the
 * contrast scrim belong to the Android theme of the generated project (see the README).
 */
export async function enableEdgeToEdge(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  await StatusBar.setOverlaysWebView({ overlay: true });
  // The bars' looks are cosmetic: a device that refuses one still starts the app.
  try {
    await StatusBar.setBackgroundColor({ color: '#00000000' });
    // "Dark" is the style for dark backgrounds, i.e. light icons.
    await StatusBar.setStyle({ style: Style.Dark });
    // Transparent lays the page out under the bar too; light buttons over the dark app.
    await NavigationBar.setNavigationBarColor({ color: NavigationBarColor.TRANSPARENT, darkButtons: false });
  } catch (error) {
    console.warn('System bar style refused:', error);
  }
}

/** Hides the system bars while a full-screen page lives (an edge swipe shows them for a moment). */
export async function enterImmersive(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  try {
    await StatusBar.hide();
  } catch (error) {
    console.warn('Immersive mode refused:', error);
  }
}

/** Brings the system bars back in the app's edge-to-edge mode. */
export async function leaveImmersive(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  try {
    await StatusBar.show();
  } catch (error) {
    console.warn('System bars refused:', error);
  }
  await enableEdgeToEdge();
}
