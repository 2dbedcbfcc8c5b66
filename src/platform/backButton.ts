import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { exitApp } from './appExit';

/**
 * Routes the system back action to `handler`: Android's back button in the app, the browser's back
 * in a web page. `handler` answers whether it handled the press; when it did not, the Android app
 * leaves (the browser page simply stays). Returns a function that stops listening.
 */
export function onBackPressed(handler: () => Promise<boolean>): () => void {
  if (Capacitor.isNativePlatform()) {
    const listener = App.addListener('backButton', async () => {
      if (!(await handler())) await exitApp();
    });
    return () => void listener.then((l) => l.remove());
  }

  // The browser: keep one extra history entry so that "back" stays inside the app.
  const marker = { quorvaleBack: true };
  window.history.pushState(marker, '');
  const onPopState = () => {
    window.history.pushState(marker, '');
    void handler();
  };
  window.addEventListener('popstate', onPopState);
  return () => window.removeEventListener('popstate', onPopState);
}
