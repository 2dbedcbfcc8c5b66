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
    const constraints = name === 'camera' ? { video: true } : { audio: true };
    const stream = await navigator.mediaDevices.getUserMedia(constraints);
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
  /** Android's Bluetooth connection permission for headsets; a web view has none to ask: granted. */
  requestBluetoothConnect(): Promise<PermissionAnswer>;
}

export const callPermissions: CallPermissions = {
  requestMicrophone: () => requestDevice('microphone'),
  requestCamera: () => requestDevice('camera'),
  requestBluetoothConnect: async () => 'granted',
};
