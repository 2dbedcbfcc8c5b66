import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** Leaves the app on Android; a browser page cannot close itself, so it stays. */
export async function exitApp(): Promise<void> {
  if (Capacitor.isNativePlatform()) await App.exitApp();
}
