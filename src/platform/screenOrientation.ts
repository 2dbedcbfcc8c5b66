import { ScreenOrientation } from '@capacitor/screen-orientation';

/**
 * Orientation locks of a page that shows video (the call screen): landscape allows both landscape
 * orientations, portrait only upright portrait. Browsers refuse locks outside full screen; a refusal
 * leaves the screen as it is.
 */
export async function lockLandscape(): Promise<void> {
  await ScreenOrientation.lock({ orientation: 'landscape' }).catch(() => undefined);
}

export async function lockPortrait(): Promise<void> {
  await ScreenOrientation.lock({ orientation: 'portrait-primary' }).catch(() => undefined);
}

/** Allows every orientation again. */
export async function unlockOrientation(): Promise<void> {
  await ScreenOrientation.unlock().catch(() => undefined);
}
