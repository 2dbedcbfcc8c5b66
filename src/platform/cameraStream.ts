/** The back camera's live picture, for scanning codes; the browser's getUserMedia on every platform. */

interface TorchCapabilities extends MediaTrackCapabilities {
  torch?: boolean;
}

/** Opens the back camera (the front one where there is no other). Fails when it cannot be opened. */
export async function openBackCamera(): Promise<MediaStream> {
  if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia) {
    throw new Error('No camera on this device');
  }
  return navigator.mediaDevices.getUserMedia({
    audio: false,
    video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
  });
}

/** Ends every track of the stream, which turns the camera (and its torch) off. */
export function closeCamera(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

function videoTrack(stream: MediaStream): MediaStreamTrack | undefined {
  return stream.getVideoTracks()[0];
}

/** Whether the camera has a torch the app can switch. */
export function hasTorch(stream: MediaStream): boolean {
  const track = videoTrack(stream);
  const capabilities = track?.getCapabilities?.() as TorchCapabilities | undefined;
  return capabilities?.torch === true;
}

/** Switches the torch; a camera without one, or a refusal, leaves it as it is. */
export async function setTorch(stream: MediaStream, on: boolean): Promise<void> {
  const track = videoTrack(stream);
  if (!track || !hasTorch(stream)) return;
  try {
    await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
  } catch {
    // Some cameras announce a torch they then refuse to light.
  }
}
