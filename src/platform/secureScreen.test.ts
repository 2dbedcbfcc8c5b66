// @vitest-environment jsdom
import { Capacitor } from '@capacitor/core';
import { PrivacyScreen } from '@capacitor-community/privacy-screen';
import { browserSecureScreenCalls, secureScreen } from './secureScreen';

// Mocked so that both tests can count the calls that reach the plugin.
vi.mock('@capacitor-community/privacy-screen', () => ({
  PrivacyScreen: { enable: vi.fn(async () => {}), disable: vi.fn(async () => {}) },
}));

describe('secureScreen', () => {
  it('in the browser only records each call, in order, also on the page', async () => {
    // The record is kept at module level and only grows, so each test compares from the length it
    // found.
    const before = browserSecureScreenCalls.length;
    await secureScreen.enable();
    expect(document.documentElement.dataset.secureScreen).toBe('on');
    await secureScreen.disable();
    expect(document.documentElement.dataset.secureScreen).toBe('off');
    expect(browserSecureScreenCalls.slice(before)).toEqual(['enable', 'disable']);
    expect(PrivacyScreen.enable).not.toHaveBeenCalled();
    expect(PrivacyScreen.disable).not.toHaveBeenCalled();
  });

  it('on the device asks the privacy screen plugin', async () => {
    // The guard asks for the platform on every call, so a spy set after the import still takes
    // effect. Both calls then go to the plugin, and the browser record keeps its length.
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    const before = browserSecureScreenCalls.length;
    await secureScreen.enable();
    await secureScreen.disable();
    expect(PrivacyScreen.enable).toHaveBeenCalledTimes(1);
    expect(PrivacyScreen.disable).toHaveBeenCalledTimes(1);
    expect(browserSecureScreenCalls.length).toBe(before);
  });
});
