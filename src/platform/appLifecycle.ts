import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/**
 * "resumed": the app came back to the foreground; "paused": it went to the background;
 * "detached": it is ending (the page is being closed, or the Android app closes itself).
 */
export type AppLifecycleState = 'resumed' | 'paused' | 'detached';

/** Told when the Android app is about to close itself; see `reportAppEnding`. */
const _endingListeners = new Set<() => void>();

/**
 * Called by the platform layer right before the Android app closes itself. The system ends the
 * activity without a word to the web view, so this is the app's last chance to say it is going.
 */
export function reportAppEnding(): void {
  for (const listener of [..._endingListeners]) listener();
}

/**
 * Reports the app going to the background, coming back and ending: the app's state changes on
 * Android, the page's visibility in a browser, and the page being closed (or left) on both.
 * Returns a function that stops listening.
 */
export function onAppLifecycleStateChange(listener: (state: AppLifecycleState) => void): () => void {
  if (typeof window === 'undefined') return () => {};
  const stops: (() => void)[] = [];
  // A closing page is told "pagehide" before it is hidden: the hiding is part of its end, not a
  // pause. A state is reported once, however many events announce it.
  let last: AppLifecycleState | undefined;
  const report = (state: AppLifecycleState) => {
    if (state === last || (state === 'paused' && last === 'detached')) return;
    last = state;
    listener(state);
  };

  if (Capacitor.isNativePlatform()) {
    const handle = App.addListener('appStateChange', ({ isActive }) =>
      report(isActive ? 'resumed' : 'paused'),
    );
    stops.push(() => void handle.then((h) => h.remove()));
    const onEnding = () => report('detached');
    _endingListeners.add(onEnding);
    stops.push(() => _endingListeners.delete(onEnding));
  } else {
    const onVisibilityChange = () => report(document.visibilityState === 'visible' ? 'resumed' : 'paused');
    document.addEventListener('visibilitychange', onVisibilityChange);
    stops.push(() => document.removeEventListener('visibilitychange', onVisibilityChange));
  }

  // A closing page is sure to get it. A page the browser keeps for "back" may come again.
  const onPageHide = () => report('detached');
  const onPageShow = (event: PageTransitionEvent) => {
    if (event.persisted) report('resumed');
  };
  window.addEventListener('pagehide', onPageHide);
  window.addEventListener('pageshow', onPageShow);
  stops.push(() => {
    window.removeEventListener('pagehide', onPageHide);
    window.removeEventListener('pageshow', onPageShow);
  });

  return () => {
    for (const stop of stops) stop();
  };
}
