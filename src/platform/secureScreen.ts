import { Capacitor } from '@capacitor/core';
import { PrivacyScreen } from '@capacitor-community/privacy-screen';

export type SecureScreenCall = 'enable' | 'disable';

const _browserCalls: SecureScreenCall[] = [];

/** What the browser was asked, in order; it cannot forbid captures, so it only keeps this record. */
export const browserSecureScreenCalls: readonly SecureScreenCall[] = _browserCalls;

function _recordInBrowser(call: SecureScreenCall): void {
  _browserCalls.push(call);
  // Also on the page, where browser tests can read it.
  if (typeof document !== 'undefined') {
    document.documentElement.dataset.secureScreen = call === 'enable' ? 'on' : 'off';
  }
}

/**
 * The screen-capture guard, the app's "com.quorvale.quorvale/secure" channel: on Android the privacy
 * screen plugin marks the window secure (FLAG_SECURE), so screenshots and recordings show nothing.
 */
export const secureScreen = {
  async enable(): Promise<void> {
    if (Capacitor.isNativePlatform()) await PrivacyScreen.enable();
    else _recordInBrowser('enable');
  },

  async disable(): Promise<void> {
    if (Capacitor.isNativePlatform()) await PrivacyScreen.disable();
    else _recordInBrowser('disable');
  },
};
