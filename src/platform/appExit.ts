import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { reportAppEnding } from './appLifecycle';

/** Leaves the app on Android, telling the app first; a browser page cannot close itself, so it stays. */
export async function exitApp(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  reportAppEnding();
  await App.exitApp();
}
