/*
 * Checks enableEdgeToEdge against mocked status bar and navigation bar plugins, so no device is
 * needed. Each mocked setter appends a label and its JSON arguments to one shared array, which the
 * tests compare as a whole. Spying on isNativePlatform selects the browser or the device path.
 */
import { Capacitor } from '@capacitor/core';
import { StatusBar } from '@capacitor/status-bar';
import { NavigationBar } from '@capgo/capacitor-navigation-bar';
import { enableEdgeToEdge } from './systemBars';

const calls: string[] = [];

// Vitest hoists this above the imports. The factory may still name the array because the setters
// touch it only when called, after it is initialised.
vi.mock('@capacitor/status-bar', () => ({
  Style: { Dark: 'DARK', Light: 'LIGHT' },
  StatusBar: {
    setOverlaysWebView: vi.fn(async (o: unknown) => void calls.push(`overlay ${JSON.stringify(o)}`)),
    setBackgroundColor: vi.fn(async (o: unknown) => void calls.push(`status ${JSON.stringify(o)}`)),
    setStyle: vi.fn(async (o: unknown) => void calls.push(`style ${JSON.stringify(o)}`)),
  },
}));
vi.mock('@capgo/capacitor-navigation-bar', () => ({
  NavigationBarColor: { TRANSPARENT: 'transparent' },
  NavigationBar: {
    setNavigationBarColor: vi.fn(async (o: unknown) => void calls.push(`navigation ${JSON.stringify(o)}`)),
  },
}));

beforeEach(() => {
  // Emptied in place, since the mocked setters keep pushing to this same array.
  calls.length = 0;
});

describe('enableEdgeToEdge', () => {
  it('leaves the browser alone', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(false);
    await enableEdgeToEdge();
    expect(calls).toEqual([]);
  });

  it('on the device draws under both bars, transparent with light icons, in that order', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    await enableEdgeToEdge();
    expect(calls).toEqual([
      'overlay {"overlay":true}',
      'status {"color":"#00000000"}',
      'style {"style":"DARK"}',
      'navigation {"color":"transparent","darkButtons":false}',
    ]);
  });

  it('starts the app even when the device refuses the navigation bar', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    // Rejects a single call, which lands in the try block of enableEdgeToEdge and is logged
    // instead of thrown.
    vi.mocked(NavigationBar.setNavigationBarColor).mockRejectedValueOnce(new Error('not supported'));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await expect(enableEdgeToEdge()).resolves.toBeUndefined();
    expect(StatusBar.setOverlaysWebView).toHaveBeenCalled();
    expect(warn).toHaveBeenCalledWith('System bar style refused:', expect.any(Error));
  });
});
