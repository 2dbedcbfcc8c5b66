import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** "resumed": the app came back to the foreground; "paused": it went to the background. */
export type AppLifecycleState = 'resumed' | 'paused';

/**
 * Reports the app going to the background and coming back: the app's state changes on Android,
 * the page's visibility in a browser. Returns a function that stops listening.
 */
export function onAppLifecycleStateChange(listener: (state: AppLifecycleState) => void): () => void {
  if (Capacitor.isNativePlatform()) {
    const handle = App.addListener('appStateChange', ({ isActive }) =>
      listener(isActive ? 'resumed' : 'paused'),
    );
    return () => void handle.then((h) => h.remove());
  }
  if (typeof document === 'undefined') return () => {};
  const onVisibilityChange = () => listener(document.visibilityState === 'visible' ? 'resumed' : 'paused');
  document.addEventListener('visibilitychange', onVisibilityChange);
  return () => document.removeEventListener('visibilitychange', onVisibilityChange);
}
