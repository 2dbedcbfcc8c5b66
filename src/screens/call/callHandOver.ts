import { ActiveCallInfo } from '../../services/ActiveCallInfo';
import { _installPeerHandlers } from './callMedia';
import { CallPipState } from './CallPipState';
import type { _CallScreenState } from './callScreenState';

/** The call's connection, streams and senders go to the bubble, untouched; the screen forgets them. */
export function _handOverToBubble(s: _CallScreenState): void {
  const pc = s._pc!;
  CallPipState.activate({
    callId: s._callId,
    videoOn: s._videoOn,
    cameraStream: s._cameraStream,
    overlay: s.deps.overlay,
    bubble: s.deps.bubble,
    elapsed: s._elapsed,
    muted: s._muted,
    localStream: s._localStream,
    pc,
    remoteStream: s._remoteRenderer.srcObject,
    screenAudioSender: s._screenAudioSender,
    screenSharing: s._screenSharing,
    screenStream: s._screenStream,
    speakerOn: s._speakerOn,
    peerId: s.props.peerId,
    token: s._token,
    peerAvatar: s.props.peerAvatar,
    peerName: s.props.peerName,
    videoSender: s._videoSender,
  });
  s._pc = undefined;
  s._localStream = undefined;
  s._cameraStream = undefined;
  s._screenStream = undefined;
  s._videoSender = undefined;
  s._screenAudioSender = undefined;
  s._cancelSubscriptions();
  s._closing = true;
  s._setNativeCallActive(false);
  ActiveCallInfo.clear();
}

/** A reopened screen takes the call back from the bubble. */
export async function _resumeFromPip(s: _CallScreenState): Promise<void> {
  const pc = CallPipState.pc;
  s._localStream = CallPipState.localStream;
  s._cameraStream = CallPipState.cameraStream;
  s._screenStream = CallPipState.screenStream;
  s._videoSender = CallPipState.videoSender;
  s._screenAudioSender = CallPipState.screenAudioSender;
  const streamInfo = CallPipState.lastStreamInfo;
  CallPipState.pc = undefined;
  CallPipState.localStream = undefined;
  CallPipState.cameraStream = undefined;
  CallPipState.screenStream = undefined;
  CallPipState.videoSender = undefined;
  CallPipState.screenAudioSender = undefined;
  CallPipState.lastStreamInfo = undefined;
  s._elapsed = CallPipState.elapsed;
  CallPipState.removeOverlay();
  if (!pc) {
    s._cleanupAndPop();
    return;
  }
  s._pc = pc;
  s._setupStarted = true;
  s._remoteDescSet = true;
  _installPeerHandlers(s, pc);
  if (s.mounted && (s._localStream || s._cameraStream)) {
    s._localRenderer.setSrcObject((s._videoOn && s._cameraStream) || s._localStream || null);
  }
  try {
    let remote = CallPipState.remoteStream ?? null;
    CallPipState.remoteStream = undefined;
    if (!remote) {
      const tracks = pc
        .getReceivers()
        .map((receiver) => receiver.track)
        .filter((track) => track.kind === 'audio' && !track.muted);
      if (tracks.length > 0) remote = s.deps.media.newStream(tracks);
    }
    s._showRemoteStream(remote);
  } catch {
    // The peer's sound comes back with its next track.
  }
  s._startCountTimer();
  s._setNativeCallActive(true);
  // What the peer said while the call was minimised, then what reached this screen meanwhile.
  const replay = [...(streamInfo ? [streamInfo] : []), ...s._pendingSignals.splice(0)];
  for (const signal of replay) await s._handleSignal(signal).catch(() => undefined);
  s.setState();
}
