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

export type PermissionAnswer = 'granted' | 'denied';

/** The permission state the browser reports, or undefined where it cannot tell. */
async function queried(name: 'microphone' | 'camera'): Promise<PermissionState | undefined> {
  try {
    return (await navigator.permissions.query({ name: name as PermissionName })).state;
  } catch {
    return undefined;
  }
}

/** Asks for one capture device when not yet granted: opening it once makes the browser ask. */
async function requestDevice(name: 'microphone' | 'camera'): Promise<PermissionAnswer> {
  const state = await queried(name);
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'denied';
  try {
    const stream = await navigator.mediaDevices.getUserMedia(
      name === 'camera' ? { video: true } : { audio: true },
    );
    for (const track of stream.getTracks()) track.stop();
    return 'granted';
  } catch {
    return 'denied';
  }
}

/** The runtime permissions a call asks for. */
export interface CallPermissions {
  requestMicrophone(): Promise<PermissionAnswer>;
  requestCamera(): Promise<PermissionAnswer>;
  /** Android's Bluetooth connection permission for headsets; a web view has none to ask, so granted. */
  requestBluetoothConnect(): Promise<PermissionAnswer>;
}

export const callPermissions: CallPermissions = {
  requestMicrophone: () => requestDevice('microphone'),
  requestCamera: () => requestDevice('camera'),
  requestBluetoothConnect: async () => 'granted',
};
