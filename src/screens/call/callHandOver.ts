import type { CallScreenDeps, CallScreenProps } from './callDeps';
import type { CallMedia } from './callMedia';
import { CallPipState } from './CallPipState';

/** What handing the call to the bubble and back asks of the screen around it. */
export interface CallHandOverHost {
  mounted(): boolean;
  callId(): string;
  token(): string;
  /** The call's running time, carried by the bubble and taken back from it. */
  elapsed(): number;
  setElapsed(elapsed: number): void;
  setState(fn?: () => void): void;
  /** The screen let go of the call: it listens no more, it is closing, the native call flag is off. */
  letGo(): void;
  /** The screen holds the call again: the count runs and the native call flag is on. */
  tookBack(): void;
  /** The bubble held no connection: the call is over. */
  lost(): void;
}

/** The call's connection, streams and senders go to the bubble and come back, untouched. */
export class CallHandOver {
  constructor(
    private readonly _media: CallMedia,
    private readonly _props: Pick<CallScreenProps, 'peerId' | 'peerName' | 'peerAvatar'>,
    private readonly _deps: Pick<CallScreenDeps, 'overlay' | 'bubble' | 'media'>,
    private readonly _host: CallHandOverHost,
  ) {}

  /** The bubble takes the call over; the screen forgets it. */
  toBubble(): void {
    const media = this._media;
    CallPipState.activate({
      callId: this._host.callId(),
      videoOn: media.videoOn,
      cameraStream: media.cameraStream,
      overlay: this._deps.overlay,
      bubble: this._deps.bubble,
      elapsed: this._host.elapsed(),
      muted: media.muted,
      localStream: media.localStream,
      pc: media.pc!,
      remoteStream: media.remoteRenderer.srcObject,
      screenAudioSender: media.screenAudioSender,
      screenSharing: media.screenSharing,
      screenStream: media.screenStream,
      speakerOn: media.speakerOn,
      peerId: this._props.peerId,
      token: this._host.token(),
      peerAvatar: this._props.peerAvatar,
      peerName: this._props.peerName,
      videoSender: media.videoSender,
    });
    media.pc = undefined;
    media.localStream = undefined;
    media.cameraStream = undefined;
    media.screenStream = undefined;
    media.videoSender = undefined;
    media.screenAudioSender = undefined;
    this._host.letGo();
  }

  /** A reopened screen takes the call back from the bubble. */
  async fromBubble(): Promise<void> {
    const media = this._media;
    const pc = CallPipState.pc;
    media.localStream = CallPipState.localStream;
    media.cameraStream = CallPipState.cameraStream;
    media.screenStream = CallPipState.screenStream;
    media.videoSender = CallPipState.videoSender;
    media.screenAudioSender = CallPipState.screenAudioSender;
    const streamInfo = CallPipState.lastStreamInfo;
    CallPipState.pc = undefined;
    CallPipState.localStream = undefined;
    CallPipState.cameraStream = undefined;
    CallPipState.screenStream = undefined;
    CallPipState.videoSender = undefined;
    CallPipState.screenAudioSender = undefined;
    CallPipState.lastStreamInfo = undefined;
    this._host.setElapsed(CallPipState.elapsed);
    CallPipState.removeOverlay();
    if (!pc) {
      this._host.lost();
      return;
    }
    media.pc = pc;
    media.setupStarted = true;
    media.remoteDescSet = true;
    media.installPeerHandlers(pc);
    if (this._host.mounted() && (media.localStream || media.cameraStream)) {
      media.localRenderer.setSrcObject((media.videoOn && media.cameraStream) || media.localStream || null);
    }
    try {
      let remote = CallPipState.remoteStream ?? null;
      CallPipState.remoteStream = undefined;
      if (!remote) {
        const tracks = pc
          .getReceivers()
          .map((receiver) => receiver.track)
          .filter((track) => track.kind === 'audio' && !track.muted);
        if (tracks.length > 0) remote = this._deps.media.newStream(tracks);
      }
      media.showRemoteStream(remote);
    } catch {
      // The peer's sound comes back with its next track.
    }
    this._host.tookBack();
    // What the peer said while the call was minimised, then what reached this screen meanwhile.
    const replay = [...(streamInfo ? [streamInfo] : []), ...media.pendingSignals.splice(0)];
    for (const signal of replay) await media.handleSignal(signal).catch(() => undefined);
    this._host.setState();
  }
}
