/** The browser's WebRTC and capture devices, as the call screen uses them. */
export interface CallMediaDevices {
  createPeerConnection(config: RTCConfiguration): RTCPeerConnection;
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  /** Absent where the platform cannot share its screen (Chrome for Android). */
  getDisplayMedia?: (options: DisplayMediaStreamOptions) => Promise<MediaStream>;
  newStream(tracks?: MediaStreamTrack[]): MediaStream;
}

export function browserCallMedia(): CallMediaDevices {
  const devices = navigator.mediaDevices;
  return {
    createPeerConnection: (config) => new RTCPeerConnection(config),
    getUserMedia: (constraints) => devices.getUserMedia(constraints),
    getDisplayMedia:
      typeof devices?.getDisplayMedia === 'function'
        ? (options) => devices.getDisplayMedia(options)
        : undefined,
    newStream: (tracks) => new MediaStream(tracks ?? []),
  };
}
