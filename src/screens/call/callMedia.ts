import type { CallSignal } from '../../services/realtimeEvents';
import type { SocketService } from '../../services/SocketService';
import type { CallScreenDeps } from './callDeps';
import { textOf } from './callPayload';
import { sdpText } from './CallPipState';
import { VideoRenderer } from './VideoRenderer';

/*
 * The media side of a one-to-one call: one peer connection, the microphone and camera, the peer's
 * audio and video, and the signals that set them up. Every step re-reads the connection, which
 * may have gone to the bubble or been closed while it waited.
 */

const AUDIO: MediaTrackConstraints = {
  echoCancellation: true,
  noiseSuppression: true,
  autoGainControl: true,
};

export const CAMERA = (facingMode: 'user' | 'environment'): MediaTrackConstraints => ({
  facingMode,
  width: 640,
  height: 480,
});

/** Chromium ignores the old "mandatory" options; these standard ones ask for the same. */
const OFFER_OPTIONS: RTCOfferOptions = { offerToReceiveAudio: true, offerToReceiveVideo: true };

export const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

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

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** What the media asks of the call around it; each answer is read when needed. */
export interface CallMediaHost {
  mounted(): boolean;
  /** The call is over or went to the bubble: a set-up still under way lets go. */
  closing(): boolean;
  connected(): boolean;
  landscape(): boolean;
  token(): string;
  callId(): string;
  readonly peerId: string;
  readonly isVideo: boolean;
  setState(fn?: () => void): void;
  /** One step of the call's step log. */
  log(step: string): Promise<void>;
  emit: Pick<SocketService, 'emit'>['emit'];
  /** A "call_signal" to the peer. */
  sendSignal(signal: CallSignal): void;
  /** The connection failed: the call is over for both. */
  connectionFailed(): void;
  setLandscape(landscape: boolean): void;
}

export type CallMediaDeps = Pick<
  CallScreenDeps,
  'media' | 'permissions' | 'audio' | 'toast' | 'iceServers' | 'remoteAudio'
>;

/**
 * The connection, the streams and senders, the renderers and the switches' values of one call; the
 * switches themselves are `CallSwitches`.
 */
export class CallMedia {
  pc: RTCPeerConnection | undefined;
  localStream: MediaStream | undefined;
  cameraStream: MediaStream | undefined;
  screenStream: MediaStream | undefined;
  videoSender: RTCRtpSender | undefined;
  screenAudioSender: RTCRtpSender | undefined;
  readonly localRenderer = new VideoRenderer();
  readonly remoteRenderer = new VideoRenderer();
  remoteDescSet = false;
  setupStarted = false;
  /** The set-up is under way: signals wait in `pendingSignals` until its tracks are in place. */
  settingUp = false;
  /** This side offered at set-up; on crossing offers the other side gives way. */
  isInitiator = false;
  /** An own renegotiation offer was rolled back for the peer's: offer again after answering. */
  renegotiatePending = false;
  pendingCandidates: Record<string, unknown>[] = [];
  pendingSignals: Record<string, unknown>[] = [];
  muted = false;
  speakerOn = false;
  videoOn = false;
  frontCamera = true;
  screenSharing = false;
  remoteScreenSharing = false;

  constructor(
    private readonly _deps: CallMediaDeps,
    private readonly _host: CallMediaHost,
  ) {}

  showRemoteStream(stream: MediaStream | null): void {
    this.remoteRenderer.setSrcObject(stream);
    // A stream of video alone leaves the peer's sound where it plays.
    if (stream && stream.getAudioTracks().length > 0) this._deps.remoteAudio(stream);
  }

  closePeerConnection(): void {
    try {
      this.pc?.close();
    } catch {
      // Already closed.
    }
    this.pc = undefined;
  }

  async setup(isInitiator: boolean): Promise<void> {
    if (this.setupStarted) return;
    this.setupStarted = true;
    this.settingUp = true;
    this.isInitiator = isInitiator;
    try {
      await this._host.log(`A_start isInitiator=${isInitiator}`);
      const microphone = await this._deps.permissions.requestMicrophone();
      await this._deps.permissions.requestBluetoothConnect().catch(() => undefined);
      if (microphone !== 'granted') {
        this.setupStarted = false;
        if (this._host.mounted())
          this._deps.toast("Permission microphone refusée — impossible de démarrer l'appel");
        return;
      }
      await this._host.log('B_permissions_ok');
      await this._host.log('C_before_createPeerConnection');
      this.pc = this._deps.media.createPeerConnection({ iceServers: this._deps.iceServers });
      await this._host.log('D_after_createPeerConnection');
      const pc = this.pc;
      if (!this._host.mounted() || !pc || this._host.closing()) {
        pc?.close();
        if (this.pc === pc) this.pc = undefined;
        return;
      }
      await this._captureAndAddTracks(pc);
      this.installPeerHandlers(pc);
      if (isInitiator) {
        try {
          await this._host.log('H_before_createOffer');
          const offer = await pc.createOffer(OFFER_OPTIONS);
          if (this.pc !== pc) return;
          await pc.setLocalDescription(offer);
          this._host.sendSignal({ type: 'offer', sdp: offer.sdp ?? '' });
          await this._host.log('I_offer_sent');
        } catch (error) {
          await this._host.log(`ERROR_createOffer: ${errorText(error)}`);
        }
      }
      // Signals that came before the connection or during the set-up, in arrival order.
      while (this.pendingSignals.length > 0) {
        for (const signal of this.pendingSignals.splice(0)) {
          await this.handleSignal(signal).catch(() => undefined);
        }
      }
      this.settingUp = false;
      await this._host.log('Z_setup_complete');
    } catch (error) {
      await this._host.log(`FATAL_setupWebRTC: ${errorText(error)}`);
      this.setupStarted = false;
      try {
        this.pc?.close();
      } catch {
        // Already closed.
      }
      this.pc = undefined;
    } finally {
      this.settingUp = false;
    }
  }

  private async _captureAndAddTracks(pc: RTCPeerConnection): Promise<void> {
    const isVideo = this._host.isVideo;
    try {
      if (isVideo) await this._deps.permissions.requestCamera().catch(() => undefined);
      await this._host.log(`E_before_getUserMedia audio${isVideo ? '+video' : '-only'}`);
      let stream: MediaStream;
      try {
        stream = await this._deps.media.getUserMedia(
          isVideo ? { audio: AUDIO, video: CAMERA('user') } : { audio: AUDIO },
        );
      } catch {
        stream = await this._deps.media.getUserMedia({ audio: AUDIO });
      }
      this.localStream = stream;
      await this._host.log('F_after_getUserMedia');
      if (!this.videoOn) stream.getVideoTracks().forEach((track) => (track.enabled = false));
      if (this._host.mounted()) this._host.setState(() => this.localRenderer.setSrcObject(stream));
      for (const track of [...stream.getAudioTracks(), ...stream.getVideoTracks()]) {
        if (this.pc !== pc) return;
        try {
          const sender = pc.addTrack(track, stream);
          if (track.kind === 'video') this.videoSender = sender;
        } catch {
          // This track stays out.
        }
      }
    } catch (error) {
      await this._host.log(`ERROR_getUserMedia: ${errorText(error)}`);
      if (this._host.mounted())
        this._deps.toast(`Micro inaccessible — vérifiez la permission (${errorText(error)})`, 'error');
    }
    // The peer's video may come later, even into an audio call.
    if (!isVideo && !this.videoSender) {
      try {
        pc.addTransceiver('video', { direction: 'recvonly' });
      } catch {
        // No video from the peer then.
      }
    }
    await this._host.log('G_tracks_added');
  }

  /** The connection's handlers: candidates out, the peer's tracks in, a failure ends the call. */
  installPeerHandlers(pc: RTCPeerConnection): void {
    pc.onicecandidate = (event) => {
      const candidate = event.candidate;
      if (!candidate?.candidate || this._host.token() === '') return;
      this._host.sendSignal({
        type: 'ice',
        candidate: candidate.candidate,
        sdpMid: candidate.sdpMid,
        sdpMLineIndex: candidate.sdpMLineIndex,
      });
    };
    pc.ontrack = (event) => this._onRemoteTrack(event);
    pc.onconnectionstatechange = () => {
      if (pc.connectionState === 'failed' && this.pc === pc) this._host.connectionFailed();
    };
  }

  private _onRemoteTrack(event: RTCTrackEvent): void {
    if (!this._host.mounted()) return;
    const { track, transceiver } = event;
    if (track.kind === 'video' && transceiver && !this.videoSender) {
      this.videoSender = transceiver.sender;
      try {
        transceiver.direction = 'sendrecv';
      } catch {
        // Stays receive-only.
      }
      void this._host.log('onTrack_capturedVideoSender');
    }
    const [stream] = event.streams;
    if (stream) {
      if (track.kind === 'video') {
        this._host.setState(() => this.remoteRenderer.setSrcObject(null));
        setTimeout(() => {
          if (this._host.mounted()) this._host.setState(() => this.showRemoteStream(stream));
        }, 30);
      } else {
        this._host.setState(() => this.showRemoteStream(stream));
      }
      return;
    }
    if (track.kind !== 'video') return;
    try {
      const shown = this.remoteRenderer.srcObject;
      if (!shown) {
        this._host.setState(() => this.showRemoteStream(this._deps.media.newStream([track])));
        return;
      }
      try {
        shown.addTrack(track);
        this._host.setState(() => this.remoteRenderer.tracksChanged());
      } catch {
        this._host.setState(() => this.showRemoteStream(this._deps.media.newStream([track])));
      }
    } catch {
      // The video shows with the next refresh.
    }
  }

  async handleSignal(signal: Record<string, unknown>): Promise<void> {
    const pc = this.pc;
    if (!pc) return;
    const sdp = sdpText(signal.sdp);
    switch (signal.type) {
      case 'offer': {
        if (!sdp) return;
        try {
          if (pc.signalingState === 'have-local-offer') {
            // Crossing offers: the side that offered first keeps its own; the other gives way.
            if (this.isInitiator) return;
            await pc.setLocalDescription({ type: 'rollback' });
            this.renegotiatePending = true;
          }
          this.remoteDescSet = false;
          this.pendingCandidates = [];
          await pc.setRemoteDescription({ type: 'offer', sdp });
          this.remoteDescSet = true;
          await this.flushPendingCandidates();
          const answer = await pc.createAnswer();
          await pc.setLocalDescription(answer);
          this._host.sendSignal({ type: 'answer', sdp: answer.sdp ?? '' });
          void this.delayedRemoteVideoCheck();
          if (this.renegotiatePending) {
            this.renegotiatePending = false;
            await this.renegotiate(pc);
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
          this.remoteDescSet = true;
          await this.flushPendingCandidates();
        } catch {
          // Dropped.
        }
        return;
      }
      case 'ice': {
        if (!textOf(signal.candidate)) return;
        if (!this.remoteDescSet || this.pc !== pc) {
          this.pendingCandidates.push(signal);
          return;
        }
        await _addCandidate(pc, signal);
        return;
      }
      case 'stream_info': {
        if (!this._host.mounted()) return;
        const sharing = signal.screen_track_id !== undefined && signal.screen_track_id !== null;
        this._host.setState(() => (this.remoteScreenSharing = sharing));
        if (!sharing && this._host.landscape()) this._host.setLandscape(false);
        this.nudgeRemoteRenderer();
        return;
      }
      default:
    }
  }

  async flushPendingCandidates(): Promise<void> {
    const pending = this.pendingCandidates.splice(0);
    for (const signal of pending) {
      const pc = this.pc;
      if (!pc) return;
      if (textOf(signal.candidate)) await _addCandidate(pc, signal);
    }
  }

  /** After an offer or the peer's camera news: refresh the peer's video up to twice. */
  async delayedRemoteVideoCheck(): Promise<void> {
    for (const wait of [300, 900]) {
      await delay(wait);
      if (!this._host.mounted() || !this.pc) return;
      this.refreshRemoteVideoTrack();
      if ((this.remoteRenderer.srcObject?.getVideoTracks().length ?? 0) > 0) return;
    }
  }

  refreshRemoteVideoTrack(): void {
    // Only a video line the peer agreed to send on can bring its video (an own receive-only
    // transceiver may have been negotiated as inactive); one that receives frames comes first.
    const receiving = (this.pc?.getTransceivers() ?? []).filter(
      (t) =>
        t.receiver.track?.kind === 'video' &&
        (t.currentDirection === 'sendrecv' || t.currentDirection === 'recvonly'),
    );
    const receiver = (receiving.find((t) => !t.receiver.track.muted) ?? receiving[0])?.receiver;
    const shown = this.remoteRenderer.srcObject;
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
    this._host.setState(() => this.remoteRenderer.tracksChanged());
  }

  nudgeRemoteRenderer(): void {
    this._host.setState(() => this.remoteRenderer.tracksChanged());
  }

  /** A new offer for a changed set of tracks, with standard options. */
  async renegotiate(pc: RTCPeerConnection): Promise<void> {
    const offer = await pc.createOffer();
    if (this.pc !== pc) return;
    await pc.setLocalDescription(offer);
    this._host.sendSignal({ type: 'offer', sdp: offer.sdp ?? '' });
  }
}
