import { Capacitor } from '@capacitor/core';
import { StatusBar } from '@capacitor/status-bar';
import { enableEdgeToEdge } from './systemBars';

/**
 * Hides (true) or shows again (false) the system bars, for a page that plays media edge to edge.
 * Nothing in the browser.
 */
export async function setImmersive(immersive: boolean): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  try {
    if (immersive) await StatusBar.hide();
    else {
      await StatusBar.show();
      await enableEdgeToEdge();
    }
  } catch (error) {
    console.warn('System bar mode refused:', error);
  }
}
