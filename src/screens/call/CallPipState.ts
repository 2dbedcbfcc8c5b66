import type { ReactNode } from 'react';
import type { OverlayController, OverlayEntry } from '../../navigation/overlay';
import { remoteCallAudio } from '../../platform/remoteCallAudio';
import { RealtimeEvent } from '../../services/realtimeEvents';
import { SocketService } from '../../services/SocketService';
import { _toMap, _unwrap, textOf } from './callPayload';

export interface CallPipActivation {
  callId: string;
  videoOn: boolean;
  cameraStream?: MediaStream;
  /** The root overlay the bubble goes into; none holds the call without a bubble. */
  overlay: OverlayController | undefined;
  /** Draws the bubble. */
  bubble: () => ReactNode;
  elapsed: number;
  muted: boolean;
  localStream?: MediaStream;
  pc: RTCPeerConnection;
  remoteStream?: MediaStream | null;
  screenAudioSender?: RTCRtpSender;
  screenSharing: boolean;
  screenStream?: MediaStream;
  speakerOn: boolean;
  peerId: string;
  token: string;
  peerAvatar?: string;
  peerName: string;
  videoSender?: RTCRtpSender;
}

const stopAll = (stream: MediaStream | undefined) => stream?.getTracks().forEach((track) => track.stop());

/**
 * The one-to-one call minimised into the floating bubble: its connection, streams and switches,
 * held process-wide while no call screen owns them. The media keep running untouched.
 */
export class CallPipState {
  static pc: RTCPeerConnection | undefined;
  static localStream: MediaStream | undefined;
  static cameraStream: MediaStream | undefined;
  static screenStream: MediaStream | undefined;
  static remoteStream: MediaStream | null | undefined;
  static videoSender: RTCRtpSender | undefined;
  static screenAudioSender: RTCRtpSender | undefined;
  static screenSharing = false;
  static callId: string | undefined;
  static token: string | undefined;
  static peerId: string | undefined;
  static peerName: string | undefined;
  static peerAvatar: string | undefined;
  static videoOn = false;
  static muted = false;
  static speakerOn = false;
  static elapsed = 0;
  static ticker: ReturnType<typeof setInterval> | undefined;
  static overlayEntry: OverlayEntry | undefined;
  /** The peer's last "stream_info" while minimised, for the screen that takes the call back. */
  static lastStreamInfo: Record<string, unknown> | undefined;
  /** Where the hang-up and the answers to the peer's offers go. */
  static realtime: Pick<SocketService, 'emit'> = SocketService.instance;

  static get holdsCall(): boolean {
    return CallPipState.pc !== undefined && CallPipState.callId !== undefined;
  }

  static activate(args: CallPipActivation): void {
    CallPipState.removeOverlay();
    CallPipState.pc = args.pc;
    CallPipState.localStream = args.localStream;
    CallPipState.cameraStream = args.cameraStream;
    CallPipState.screenStream = args.screenStream;
    CallPipState.remoteStream = args.remoteStream;
    CallPipState.videoSender = args.videoSender;
    CallPipState.screenAudioSender = args.screenAudioSender;
    CallPipState.screenSharing = args.screenSharing;
    CallPipState.callId = args.callId;
    CallPipState.token = args.token;
    CallPipState.peerId = args.peerId;
    CallPipState.peerName = args.peerName;
    CallPipState.peerAvatar = args.peerAvatar;
    CallPipState.videoOn = args.videoOn;
    CallPipState.muted = args.muted;
    CallPipState.speakerOn = args.speakerOn;
    CallPipState.elapsed = args.elapsed;
    CallPipState.lastStreamInfo = undefined;
    CallPipState.ticker = setInterval(() => CallPipState.elapsed++, 1000);
    // A connection that fails while minimised ends the call as the bubble's hang-up would.
    args.pc.onconnectionstatechange = () => {
      if (args.pc.connectionState === 'failed' && CallPipState.pc === args.pc) CallPipState.hangup();
    };
    args.pc.onicecandidate = (event) => {
      const candidate = event.candidate;
      if (candidate?.candidate) {
        CallPipState._send({
          type: 'ice',
          candidate: candidate.candidate,
          sdpMid: candidate.sdpMid,
          sdpMLineIndex: candidate.sdpMLineIndex,
        });
      }
    };
    if (!args.overlay) return;
    CallPipState.overlayEntry = args.overlay.insert(args.bubble);
  }

  static removeOverlay(): void {
    CallPipState.overlayEntry?.remove();
    CallPipState.overlayEntry = undefined;
    if (CallPipState.ticker !== undefined) clearInterval(CallPipState.ticker);
    CallPipState.ticker = undefined;
  }

  /** The bubble's hang-up: the peer hears the call ended, even without a token. */
  static hangup(): void {
    try {
      CallPipState.realtime.emit(RealtimeEvent.CALL_ENDED, {
        token: CallPipState.token ?? '',
        call_id: CallPipState.callId ?? '',
      });
    } catch {
      // The call ends here anyway.
    }
    CallPipState.clear();
  }

  static clear(): void {
    CallPipState.removeOverlay();
    try {
      CallPipState.pc?.close();
    } catch {
      // Already closed.
    }
    for (const stream of [CallPipState.localStream, CallPipState.cameraStream, CallPipState.screenStream]) {
      stopAll(stream);
    }
    remoteCallAudio.play(null);
    CallPipState.pc = undefined;
    CallPipState.localStream = undefined;
    CallPipState.cameraStream = undefined;
    CallPipState.screenStream = undefined;
    CallPipState.remoteStream = undefined;
    CallPipState.videoSender = undefined;
    CallPipState.screenAudioSender = undefined;
    CallPipState.screenSharing = false;
    CallPipState.callId = undefined;
    CallPipState.token = undefined;
    CallPipState.peerId = undefined;
    CallPipState.peerName = undefined;
    CallPipState.peerAvatar = undefined;
    CallPipState.videoOn = false;
    CallPipState.muted = false;
    CallPipState.speakerOn = false;
    CallPipState.elapsed = 0;
    CallPipState.lastStreamInfo = undefined;
  }

  /** Whether an event's "call_id" (when it has one) names the held call. */
  static isHeldCall(payload: Record<string, unknown>): boolean {
    const id = textOf(payload.call_id);
    return id === undefined || id === CallPipState.callId;
  }

  /** "call_ended" while minimised: the held call (or an unnamed one) is over. */
  static onCallEnded(data: unknown): void {
    if (CallPipState.isHeldCall(_toMap(_unwrap(data)))) CallPipState.clear();
  }

  /**
   * "call_signal" while minimised: the call goes on, so the peer's offers are answered, its answers
   * and candidates applied, and its last "stream_info" kept for the screen that takes the call back.
   */
  static async onSignal(data: unknown): Promise<void> {
    const payload = _toMap(_unwrap(data));
    const pc = CallPipState.pc;
    if (!pc || !CallPipState.isHeldCall(payload)) return;
    const from = textOf(payload.from_id);
    if (from !== undefined && CallPipState.peerId !== undefined && from !== CallPipState.peerId) return;
    const signal = _toMap(_unwrap(payload.signal));
    const sdp = sdpText(signal.sdp);
    try {
      if (signal.type === 'ice' && textOf(signal.candidate)) {
        await pc.addIceCandidate({
          candidate: String(signal.candidate),
          sdpMid: textOf(signal.sdpMid) ?? null,
          sdpMLineIndex: typeof signal.sdpMLineIndex === 'number' ? Math.trunc(signal.sdpMLineIndex) : 0,
        });
      } else if (signal.type === 'offer' && sdp) {
        if (pc.signalingState === 'have-local-offer') await pc.setLocalDescription({ type: 'rollback' });
        await pc.setRemoteDescription({ type: 'offer', sdp });
        const answer = await pc.createAnswer();
        await pc.setLocalDescription(answer);
        CallPipState._send({ type: 'answer', sdp: answer.sdp ?? '' });
      } else if (signal.type === 'answer' && sdp) {
        await pc.setRemoteDescription({ type: 'answer', sdp });
      } else if (signal.type === 'stream_info') {
        CallPipState.lastStreamInfo = signal;
      }
    } catch {
      // A late or malformed signal changes nothing.
    }
  }

  private static _send(signal: Record<string, unknown>): void {
    const token = CallPipState.token;
    if (!token || !CallPipState.callId || !CallPipState.peerId) return;
    try {
      CallPipState.realtime.emit(RealtimeEvent.CALL_SIGNAL, {
        token,
        call_id: CallPipState.callId,
        target_id: CallPipState.peerId,
        signal: signal as never,
      });
    } catch {
      // Fire and forget.
    }
  }
}

/** A signal's "sdp": the text, or a map holding it under "sdp". */
export function sdpText(value: unknown): string | undefined {
  if (typeof value === 'string') return value === '' ? undefined : value;
  if (value !== null && typeof value === 'object') return sdpText((value as Record<string, unknown>).sdp);
  return undefined;
}
