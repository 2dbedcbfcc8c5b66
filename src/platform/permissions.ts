import { LocalNotifications } from '@capacitor/local-notifications';

/** Opens the microphone and the camera once, so the system asks for both, then releases them. */
async function requestMicrophoneAndCamera(): Promise<void> {
  const stream = await navigator.mediaDevices.getUserMedia({ audio: true, video: true });
  for (const track of stream.getTracks()) track.stop();
}

/**
 * Asks at once for what notifications, calls and voice messages need: notifications, microphone and
 * camera. Resolves when every request is answered; refusals and failures are not reported, since
 * each feature asks again when it is used. The Bluetooth connection permission of Android headsets
 * has no counterpart in a web view, so nothing is asked for it here.
 */
export async function requestAppPermissions(): Promise<void> {
  await Promise.allSettled([LocalNotifications.requestPermissions(), requestMicrophoneAndCamera()]);
}
