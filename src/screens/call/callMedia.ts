import { RealtimeEvent } from '../../services/realtimeEvents';
import { textOf } from './callPayload';
import { sdpText } from './CallPipState';
import type { _CallScreenState } from './callScreenState';

/*
 * The media side of a one-to-one call: one peer connection, the microphone and camera, the peer's
 * audio and video, and the switches of a running call. Every step re-reads the connection, which
 * may have gone to the bubble or been closed while it waited.
 */

const AUDIO: MediaTrackConstraints = {
  echoCancellation: true,
  noiseSuppression: true,
  autoGainControl: true,
};
const CAMERA = (facingMode: 'user' | 'environment'): MediaTrackConstraints => ({
  facingMode,
  width: 640,
  height: 480,
});
/** Chromium ignores the old "mandatory" options; these standard ones ask for the same. */
const OFFER_OPTIONS: RTCOfferOptions = { offerToReceiveAudio: true, offerToReceiveVideo: true };

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Stops a stream's tracks (every one, or its video ones); failures are ignored. */
export function _stopStream(stream: MediaStream | undefined, which: 'all' | 'video'): void {
  if (!stream) return;
  for (const track of which === 'all' ? stream.getTracks() : stream.getVideoTracks()) {
    try {
      track.stop();
    } catch {
      // Already stopped.
    }
  }
}

export async function _setupWebRTC(s: _CallScreenState, isInitiator: boolean): Promise<void> {
  if (s._setupStarted) return;
  s._setupStarted = true;
  s._settingUp = true;
  s._isInitiator = isInitiator;
  try {
    await s._logCallStep(`A_start isInitiator=${isInitiator}`);
    const microphone = await s.deps.permissions.requestMicrophone();
    await s.deps.permissions.requestBluetoothConnect().catch(() => undefined);
    if (microphone !== 'granted') {
      s._setupStarted = false;
      if (s.mounted) s.deps.toast("Permission microphone refusée — impossible de démarrer l'appel");
      return;
    }
    await s._logCallStep('B_permissions_ok');
    await s._logCallStep('C_before_createPeerConnection');
    s._pc = s.deps.media.createPeerConnection({ iceServers: s.deps.iceServers });
    await s._logCallStep('D_after_createPeerConnection');
    const pc = s._pc;
    if (!s.mounted || !pc || s._closing) {
      pc?.close();
      if (s._pc === pc) s._pc = undefined;
      return;
    }
    await _captureAndAddTracks(s, pc);
    _installPeerHandlers(s, pc);
    if (isInitiator) {
      try {
        await s._logCallStep('H_before_createOffer');
        const offer = await pc.createOffer(OFFER_OPTIONS);
        if (s._pc !== pc) return;
        await pc.setLocalDescription(offer);
        s._sendSignal({ type: 'offer', sdp: offer.sdp ?? '' });
        await s._logCallStep('I_offer_sent');
      } catch (error) {
        await s._logCallStep(`ERROR_createOffer: ${errorText(error)}`);
      }
    }
    // Signals that came before the connection or during the set-up, in arrival order.
    while (s._pendingSignals.length > 0) {
      for (const signal of s._pendingSignals.splice(0)) {
        await _handleSignal(s, signal).catch(() => undefined);
      }
    }
    s._settingUp = false;
    await s._logCallStep('Z_setup_complete');
  } catch (error) {
    await s._logCallStep(`FATAL_setupWebRTC: ${errorText(error)}`);
    s._setupStarted = false;
    try {
      s._pc?.close();
    } catch {
      // Already closed.
    }
    s._pc = undefined;
  } finally {
    s._settingUp = false;
  }
}

async function _captureAndAddTracks(s: _CallScreenState, pc: RTCPeerConnection): Promise<void> {
  const isVideo = s.props.isVideo;
  try {
    if (isVideo) await s.deps.permissions.requestCamera().catch(() => undefined);
    await s._logCallStep(`E_before_getUserMedia audio${isVideo ? '+video' : '-only'}`);
    let stream: MediaStream;
    try {
      stream = await s.deps.media.getUserMedia(
        isVideo ? { audio: AUDIO, video: CAMERA('user') } : { audio: AUDIO },
      );
    } catch {
      stream = await s.deps.media.getUserMedia({ audio: AUDIO });
    }
    s._localStream = stream;
    await s._logCallStep('F_after_getUserMedia');
    if (!s._videoOn) stream.getVideoTracks().forEach((track) => (track.enabled = false));
    if (s.mounted) s.setState(() => s._localRenderer.setSrcObject(stream));
    for (const track of [...stream.getAudioTracks(), ...stream.getVideoTracks()]) {
      if (s._pc !== pc) return;
      try {
        const sender = pc.addTrack(track, stream);
        if (track.kind === 'video') s._videoSender = sender;
      } catch {
        // This track stays out.
      }
    }
  } catch (error) {
    await s._logCallStep(`ERROR_getUserMedia: ${errorText(error)}`);
    if (s.mounted) s.deps.toast(`Micro inaccessible — vérifiez la permission (${errorText(error)})`, 'error');
  }
  // The peer's video may come later, even into an audio call.
  if (!isVideo && !s._videoSender) {
    try {
      pc.addTransceiver('video', { direction: 'recvonly' });
    } catch {
      // No video from the peer then.
    }
  }
  await s._logCallStep('G_tracks_added');
}

/** The connection's handlers: candidates out, the peer's tracks in, a failure ends the call. */
export function _installPeerHandlers(s: _CallScreenState, pc: RTCPeerConnection): void {
  pc.onicecandidate = (event) => {
    const candidate = event.candidate;
    if (!candidate?.candidate || s._token === '') return;
    s._sendSignal({
      type: 'ice',
      candidate: candidate.candidate,
      sdpMid: candidate.sdpMid,
      sdpMLineIndex: candidate.sdpMLineIndex,
    });
  };
  pc.ontrack = (event) => _onRemoteTrack(s, event);
  pc.onconnectionstatechange = () => {
    if (pc.connectionState === 'failed' && s._pc === pc) s._onPeerConnectionFailed();
  };
}

function _onRemoteTrack(s: _CallScreenState, event: RTCTrackEvent): void {
  if (!s.mounted) return;
  const { track, transceiver } = event;
  if (track.kind === 'video' && transceiver && !s._videoSender) {
    s._videoSender = transceiver.sender;
    try {
      transceiver.direction = 'sendrecv';
    } catch {
      // Stays receive-only.
    }
    void s._logCallStep('onTrack_capturedVideoSender');
  }
  const [stream] = event.streams;
  if (stream) {
    if (track.kind === 'video') {
      s.setState(() => s._remoteRenderer.setSrcObject(null));
      setTimeout(() => {
        if (s.mounted) s.setState(() => s._showRemoteStream(stream));
      }, 30);
    } else {
      s.setState(() => s._showRemoteStream(stream));
    }
    return;
  }
  if (track.kind !== 'video') return;
  try {
    const shown = s._remoteRenderer.srcObject;
    if (!shown) {
      s.setState(() => s._showRemoteStream(s.deps.media.newStream([track])));
      return;
    }
    try {
      shown.addTrack(track);
      s.setState(() => s._remoteRenderer.tracksChanged());
    } catch {
      s.setState(() => s._showRemoteStream(s.deps.media.newStream([track])));
    }
  } catch {
    // The video shows with the next refresh.
  }
}

export async function _handleSignal(s: _CallScreenState, signal: Record<string, unknown>): Promise<void> {
  const pc = s._pc;
  if (!pc) return;
  const sdp = sdpText(signal.sdp);
  switch (signal.type) {
    case 'offer': {
      if (!sdp) return;
      try {
        if (pc.signalingState === 'have-local-offer') {
          // Crossing offers: the side that offered first keeps its own; the other gives way.
          if (s._isInitiator) return;
          await pc.setLocalDescription({ type: 'rollback' });
          s._renegotiatePending = true;
        }
        s._remoteDescSet = false;
        s._pendingCandidates = [];
        await pc.setRemoteDescription({ type: 'offer', sdp });
        s._remoteDescSet = true;
        await _flushPendingCandidates(s);
        const answer = await pc.createAnswer();
        await pc.setLocalDescription(answer);
        s._sendSignal({ type: 'answer', sdp: answer.sdp ?? '' });
        void _delayedRemoteVideoCheck(s);
        if (s._renegotiatePending) {
          s._renegotiatePending = false;
          await _renegotiate(s, pc);
        }
      } catch {
        // A late or broken offer is dropped.
      }
      return;
    }
    case 'answer': {
      if (!sdp) return;
      try {
        if (pc.signalingState !== 'have-local-offer') return;
        await pc.setRemoteDescription({ type: 'answer', sdp });
        s._remoteDescSet = true;
        await _flushPendingCandidates(s);
      } catch {
        // Dropped.
      }
      return;
    }
    case 'ice': {
      if (!textOf(signal.candidate)) return;
      if (!s._remoteDescSet || s._pc !== pc) {
        s._pendingCandidates.push(signal);
        return;
      }
      await _addCandidate(pc, signal);
      return;
    }
    case 'stream_info': {
      if (!s.mounted) return;
      const sharing = signal.screen_track_id !== undefined && signal.screen_track_id !== null;
      s.setState(() => (s._remoteScreenSharing = sharing));
      if (!sharing && s._landscape) s._setLandscape(false);
      _nudgeRemoteRenderer(s);
      return;
    }
    default:
  }
}

async function _addCandidate(pc: RTCPeerConnection, signal: Record<string, unknown>): Promise<void> {
  try {
    await pc.addIceCandidate({
      candidate: String(signal.candidate),
      sdpMid: textOf(signal.sdpMid) ?? '',
      sdpMLineIndex: typeof signal.sdpMLineIndex === 'number' ? Math.trunc(signal.sdpMLineIndex) : 0,
    });
  } catch {
    // A candidate that does not fit is dropped.
  }
}

export async function _flushPendingCandidates(s: _CallScreenState): Promise<void> {
  const pending = s._pendingCandidates.splice(0);
  for (const signal of pending) {
    const pc = s._pc;
    if (!pc) return;
    if (textOf(signal.candidate)) await _addCandidate(pc, signal);
  }
}

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** After an offer or the peer's camera news: refresh the peer's video up to twice. */
export async function _delayedRemoteVideoCheck(s: _CallScreenState): Promise<void> {
  for (const wait of [300, 900]) {
    await delay(wait);
    if (!s.mounted || !s._pc) return;
    _refreshRemoteVideoTrack(s);
    if ((s._remoteRenderer.srcObject?.getVideoTracks().length ?? 0) > 0) return;
  }
}

export function _refreshRemoteVideoTrack(s: _CallScreenState): void {
  // Only a video line the peer agreed to send on can bring its video (an own receive-only
  // transceiver may have been negotiated as inactive); one that receives frames comes first.
  const receiving = (s._pc?.getTransceivers() ?? []).filter(
    (t) =>
      t.receiver.track?.kind === 'video' &&
      (t.currentDirection === 'sendrecv' || t.currentDirection === 'recvonly'),
  );
  const receiver = (receiving.find((t) => !t.receiver.track.muted) ?? receiving[0])?.receiver;
  const shown = s._remoteRenderer.srcObject;
  if (!receiver || !shown) return;
  for (const track of shown.getVideoTracks()) {
    try {
      shown.removeTrack(track);
    } catch {
      // Gone already.
    }
  }
  try {
    shown.addTrack(receiver.track);
  } catch {
    // Shown without video.
  }
  s.setState(() => s._remoteRenderer.tracksChanged());
}

export function _nudgeRemoteRenderer(s: _CallScreenState): void {
  s.setState(() => s._remoteRenderer.tracksChanged());
}

/** A new offer for a changed set of tracks, with standard options. */
async function _renegotiate(s: _CallScreenState, pc: RTCPeerConnection): Promise<void> {
  const offer = await pc.createOffer();
  if (s._pc !== pc) return;
  await pc.setLocalDescription(offer);
  s._sendSignal({ type: 'offer', sdp: offer.sdp ?? '' });
}

// The switches

export function _toggleMute(s: _CallScreenState): void {
  const muted = !s._muted;
  for (const stream of [s._localStream, s._screenStream]) {
    stream?.getAudioTracks().forEach((track) => (track.enabled = !muted));
  }
  s.setState(() => (s._muted = muted));
  s._emit(RealtimeEvent.CALL_MUTE_TOGGLE, {
    token: s._token,
    call_id: s._callId,
    target_id: s.props.peerId,
    muted,
  });
}

export async function _toggleSpeaker(s: _CallScreenState): Promise<void> {
  if (s._callState !== 'connected') return;
  const enable = !s._speakerOn;
  await s.deps.audio.setSpeakerphoneOn({ enable }).catch(() => undefined);
  s.setState(() => (s._speakerOn = enable));
}

/** The first video sender, or the negotiated video transceiver's, made to send. */
function _videoSenderOf(pc: RTCPeerConnection): RTCRtpSender | undefined {
  const sending = pc.getSenders().find((sender) => sender.track?.kind === 'video');
  if (sending) return sending;
  const transceiver = pc
    .getTransceivers()
    .find((t) => t.mid !== null && (t.sender.track?.kind === 'video' || t.receiver.track?.kind === 'video'));
  if (!transceiver) return undefined;
  try {
    transceiver.direction = 'sendrecv';
  } catch {
    // Stays as negotiated.
  }
  return transceiver.sender;
}

/**
 * A sender whose transceiver was negotiated as receive-only (an audio call's video slot) sends only
 * once an offer carries its new direction; one that already sends just takes the new track.
 */
function _mustNegotiate(pc: RTCPeerConnection, sender: RTCRtpSender): boolean {
  const negotiated = pc.getTransceivers().find((t) => t.sender === sender)?.currentDirection;
  return negotiated === 'recvonly' || negotiated === 'inactive';
}

export async function _toggleCamera(s: _CallScreenState): Promise<void> {
  const pc = s._pc;
  if (s._callState !== 'connected' || !pc) return;
  const on = !s._videoOn;
  try {
    if (s._screenSharing) {
      if (on) {
        await s.deps.permissions.requestCamera().catch(() => undefined);
        const stream = await s.deps.media.getUserMedia({
          video: { facingMode: s._frontCamera ? 'user' : 'environment' },
          audio: false,
        });
        _stopStream(s._cameraStream, 'video');
        s._cameraStream = stream;
      } else {
        _stopStream(s._cameraStream, 'video');
        s._cameraStream = undefined;
      }
      s.setState(() => (s._videoOn = on));
      return;
    }
    const ownVideo = s._localStream?.getVideoTracks() ?? [];
    if (ownVideo.length > 0) {
      ownVideo.forEach((track) => (track.enabled = on));
      s.setState(() => {
        s._videoOn = on;
        s._localRenderer.setSrcObject(s._localStream ?? null);
        s._localRenderer.tracksChanged();
      });
      return;
    }
    if (on) {
      await s.deps.permissions.requestCamera().catch(() => undefined);
      const stream = await s.deps.media.getUserMedia({ video: CAMERA('user'), audio: false });
      const [track] = stream.getVideoTracks();
      const sender = s._videoSender ?? _videoSenderOf(pc);
      if (sender) {
        s._videoSender = sender;
        await sender.replaceTrack(track);
        if (_mustNegotiate(pc, sender)) await _renegotiate(s, pc).catch(() => undefined);
      } else {
        s._videoSender = pc.addTrack(track, s._localStream ?? stream);
        await _renegotiate(s, pc).catch(() => undefined);
      }
      s._cameraStream = stream;
      s.setState(() => {
        s._videoOn = true;
        s._localRenderer.setSrcObject(stream);
      });
    } else {
      await s._videoSender?.replaceTrack(null).catch(() => undefined);
      _stopStream(s._cameraStream, 'video');
      s._cameraStream = undefined;
      s.setState(() => {
        s._videoOn = false;
        s._localRenderer.setSrcObject(s._localStream ?? null);
      });
    }
    s._emit(RealtimeEvent.CALL_CAMERA_TOGGLE, {
      token: s._token,
      call_id: s._callId,
      target_id: s.props.peerId,
      enabled: on,
    });
  } catch (error) {
    s.deps.toast(`Caméra : ${errorText(error)}`);
  }
}

export async function _switchCameraFacing(s: _CallScreenState): Promise<void> {
  const pc = s._pc;
  if (!s._videoOn || !pc) return;
  let stream: MediaStream;
  try {
    stream = await s.deps.media.getUserMedia({
      video: CAMERA(s._frontCamera ? 'environment' : 'user'),
      audio: false,
    });
    const [track] = stream.getVideoTracks();
    const sender = s._videoSender ?? pc.getSenders().find((candidate) => candidate.track?.kind === 'video');
    if (!sender) throw new Error('aucune vidéo envoyée');
    await sender.replaceTrack(track);
    s._videoSender = sender;
    try {
      const local = s._localStream;
      if (local) {
        for (const old of local.getVideoTracks()) {
          local.removeTrack(old);
          old.stop();
        }
        local.addTrack(track);
      }
    } catch {
      // The own picture follows with the next change.
    }
  } catch (error) {
    s.deps.toast(`Impossible de changer de caméra: ${errorText(error)}`);
    return;
  }
  s.setState(() => {
    s._frontCamera = !s._frontCamera;
    s._localRenderer.setSrcObject(stream);
  });
  if (s._cameraStream && s._cameraStream !== stream) _stopStream(s._cameraStream, 'video');
  s._cameraStream = stream;
}

/** Whether the platform can share its screen at all (Chrome for Android cannot). */
export const canShareScreen = (s: _CallScreenState) => s.deps.media.getDisplayMedia !== undefined;

export async function _toggleScreenShare(s: _CallScreenState): Promise<void> {
  const pc = s._pc;
  if (s._callState !== 'connected' || !pc) return;
  if (!s._screenSharing) {
    try {
      const capture = s.deps.media.getDisplayMedia;
      if (!capture) throw new Error('Partage indisponible');
      const screen = await capture({ video: true, audio: true });
      const [video] = screen.getVideoTracks();
      if (!video) throw new Error('Aucun flux vidéo capturé');
      const sender = s._videoSender ?? _videoSenderOf(pc);
      if (sender) {
        await sender.replaceTrack(video);
        s._videoSender = sender;
        if (_mustNegotiate(pc, sender)) await _renegotiate(s, pc).catch(() => undefined);
      } else {
        s._videoSender = pc.addTrack(video, s._localStream ?? screen);
        await _renegotiate(s, pc);
      }
      const [audio] = screen.getAudioTracks();
      if (audio) {
        try {
          s._screenAudioSender = pc.addTrack(audio, screen);
          await _renegotiate(s, pc);
        } catch {
          // The screen's sound stays out.
        }
      }
      s._screenStream = screen;
      s._sendSignal({ type: 'stream_info', screen_track_id: video.id });
      s.setState(() => (s._screenSharing = true));
    } catch (error) {
      s.deps.toast(`Partage écran indisponible: vérifiez les permissions (${errorText(error)})`);
    }
    return;
  }
  try {
    const sender = s._videoSender ?? pc.getSenders().find((candidate) => candidate.track?.kind === 'video');
    if (sender) {
      let back = false;
      if (s._videoOn) {
        try {
          const camera = await s.deps.media.getUserMedia({
            video: { facingMode: s._frontCamera ? 'user' : 'environment' },
            audio: false,
          });
          await sender.replaceTrack(camera.getVideoTracks()[0]);
          _stopStream(s._cameraStream, 'video');
          s._cameraStream = camera;
          s.setState(() => s._localRenderer.setSrcObject(camera));
          back = true;
        } catch {
          // Falls back to sending nothing.
        }
      }
      if (!back) await sender.replaceTrack(null).catch(() => undefined);
    }
    if (s._screenAudioSender) {
      try {
        await s._screenAudioSender.replaceTrack(null);
        pc.removeTrack(s._screenAudioSender);
      } catch {
        // Already gone.
      }
      s._screenAudioSender = undefined;
      await _renegotiate(s, pc).catch(() => undefined);
    }
    _stopStream(s._screenStream, 'all');
    s._screenStream = undefined;
    s._sendSignal({ type: 'stream_info', screen_track_id: null });
    s.setState(() => (s._screenSharing = false));
  } catch {
    s.deps.toast('Impossible de revenir à la caméra');
  }
}
