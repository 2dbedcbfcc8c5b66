// @vitest-environment jsdom
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { exitApp } from './appExit';
import { onAppLifecycleStateChange, type AppLifecycleState } from './appLifecycle';

/**
 * Observed states and the mocked exit both write here, so their relative order can be compared.
 */
const order: string[] = [];

// Vitest hoists this call above the imports; `order` is touched only when the mocked exit runs, by
// which time it is initialised.
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: vi.fn(async () => ({ remove: async () => {} })),
    exitApp: vi.fn(async () => void order.push('exit')),
  },
}));

function observe() {
  const seen: AppLifecycleState[] = [];
  const stop = onAppLifecycleStateChange((state) => {
    seen.push(state);
    order.push(state);
  });
  return { seen, stop };
}

/**
 * The own property hides the document's built-in getter, and must be configurable so that the next
 * call can redefine it.
 */
function setVisibility(state: DocumentVisibilityState) {
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

const pageShow = (persisted: boolean) =>
  window.dispatchEvent(new PageTransitionEvent('pageshow', { persisted }));

beforeEach(() => {
  // Emptied in place, because the mock and the observers hold this same array.
  order.length = 0;
  vi.clearAllMocks();
});

describe('the app lifecycle in a browser', () => {
  it('reports hiding and showing the page, until told to stop', () => {
    const { seen, stop } = observe();
    setVisibility('hidden');
    setVisibility('visible');
    stop();
    setVisibility('hidden');
    expect(seen).toEqual(['paused', 'resumed']);
  });

  it('reports a closing page as ending, not as paused by the hiding that follows', () => {
    const { seen, stop } = observe();
    window.dispatchEvent(new PageTransitionEvent('pagehide'));
    setVisibility('hidden');
    // A page show that is not a restore from the cache adds nothing, so the list still holds only
    // `detached`.
    pageShow(false);
    expect(seen).toEqual(['detached']);
    // Back from the browser's page cache: shown again, and visible, once.
    pageShow(true);
    // The restore has already reported `resumed`, so this visibility change must not report it a
    // second time.
    setVisibility('visible');
    stop();
    expect(seen).toEqual(['detached', 'resumed']);
  });

  it('leaves the page open when the app asks to exit', async () => {
    const { seen, stop } = observe();
    // Off the native platform `exitApp` returns before it reports the ending, hence no `detached`
    // here.
    await exitApp();
    stop();
    expect(seen).toEqual([]);
    expect(App.exitApp).not.toHaveBeenCalled();
  });
});

describe('the app lifecycle on Android', () => {
  beforeEach(() => vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true));

  it('reports the app state, and its own end before it closes', async () => {
    const { seen, stop } = observe();
    // Takes the callback handed to the mocked plugin so the test can play the native events
    // itself; the mocks were cleared beforehand, so the first call is this observer's.
    const [[event, onStateChange]] = vi.mocked(App.addListener).mock.calls as unknown as [
      [string, (state: { isActive: boolean }) => void],
    ];
    expect(event).toBe('appStateChange');
    onStateChange({ isActive: false });
    onStateChange({ isActive: true });
    await exitApp();
    expect(order).toEqual(['paused', 'resumed', 'detached', 'exit']);

    stop();
    // A second exit after `stop` shows that the ending no longer reaches the observer: `seen`
    // keeps its three states.
    await exitApp();
    expect(seen).toEqual(['paused', 'resumed', 'detached']);
  });
});
