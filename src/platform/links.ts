import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';

/**
 * How a web address is handed over: to an application outside the app, or however the platform
 * opens addresses by default.
 */
export type LinkOpenMode = 'externalApplication' | 'platformDefault';

/**
 * Opens a web address outside the app. Answers false when the platform did not take it (a browser
 * that blocked the new tab); throws when opening failed.
 *
 * On Android both modes go through the system's link opener, which answers only by failing. In a
 * browser the external mode opens a new tab and can tell whether it was blocked: `noopener` would
 * make `window.open` answer nothing even when it opened, so the new tab's way back to the app is cut
 * by hand instead. The default mode follows a link, which a browser never reports on.
 */
export async function openUrl(url: string, mode: LinkOpenMode): Promise<boolean> {
  if (Capacitor.isNativePlatform()) {
    await Browser.open({ url });
    return true;
  }
  if (mode === 'externalApplication') {
    const opened = window.open(url, '_blank');
    if (!opened) return false;
    opened.opener = null;
    return true;
  }
  const link = document.createElement('a');
  link.href = url;
  link.target = '_blank';
  link.rel = 'noopener noreferrer';
  link.click();
  return true;
}
