import { ScreenState } from '../../../lib/screenState';
import { RealtimeEvent, type GroupCallSignal, type ReceivedEvent } from '../../../services/realtimeEvents';
import type { Subscription } from '../../../services/SocketService';
import { _toMap, _unwrap, textOf } from '../callPayload';
import { _GCPeer } from './GCPeer';
import type { GroupCallDeps, GroupCallScreenProps } from './groupCallDeps';

/** A plain map (not a list), else none. */
function mapOf(value: unknown): Record<string, unknown> | undefined {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return undefined;
  return _toMap(value);
}

/** An id sent as a number or as text, read as an integer; anything else is none. */
export function _intId(value: unknown): number | undefined {
  const text = textOf(value)?.trim();
  return text !== undefined && /^[+-]?\d+$/.test(text) ? Number(text) : undefined;
}

/** Elapsed whole seconds as minutes (at least two digits) and seconds: 75 gives 01:15. */
export function _timerStr(elapsed: number): string {
  const minutes = Math.floor(elapsed / 60);
  return `${String(minutes).padStart(2, '0')}:${String(elapsed % 60).padStart(2, '0')}`;
}

/** Grid columns for a number of tiles: 1 alone, 2 up to four, 3 from five. */
export function _columnCount(tiles: number): number {
  return tiles <= 1 ? 1 : tiles <= 4 ? 2 : 3;
}

/**
 * A group call as a full mesh: one peer connection per other member, its signals carried by the
 * realtime connection. Nothing here depends on who started the call.
 */
export class _GroupCallScreenState extends ScreenState<GroupCallScreenProps> {
  readonly deps: GroupCallDeps;
  readonly _peers = new Map<number, _GCPeer>();
  _localStream: MediaStream | undefined;
  _muted = false;
  _camEnabled: boolean;
  _leaving = false;
  _elapsed = 0;
  _timer: ReturnType<typeof setInterval> | undefined;
  _subs: Subscription[] = [];
  _token = '';
  /** Until the capture has settled, the call's events wait here in arrival order. */
  private _held: (() => void)[] | undefined = [];
  private _wasDisconnected = false;
  /** Members whose connection predates a join sent again: their next offer rebuilds it. */
  private readonly _stalePeers = new Set<number>();

  constructor(props: GroupCallScreenProps, deps: GroupCallDeps) {
    super(props);
    this.deps = deps;
    this._camEnabled = props.callType === 'video';
  }

  get isVideo(): boolean {
    return this.props.callType === 'video';
  }

  override initState(): void {
    this._timer = setInterval(() => this.setState(() => this._elapsed++), 1000);
    this._loadToken();
    // Listening comes first, so that a join sent now misses none of the offers it brings.
    this._setupSocketListeners();
    if (this.props.joinOnListen) this._sendJoin();
    this.deps.setCallActive(true, this.isVideo);
    void this._setupMedia().finally(() => {
      const held = this._held ?? [];
      this._held = undefined;
      for (const handle of held) handle();
    });
  }

  override dispose(): void {
    // Removed by another part of the app (a reset): the others must still hear that the user left.
    if (!this._leaving) {
      this._leaving = true;
      this._emitLeave();
      this._cleanup();
    }
  }

  _loadToken(): void {
    this._token = this.deps.token() ?? '';
  }

  async _setupMedia(): Promise<void> {
    try {
      await this.deps.permissions.requestMicrophone().catch(() => undefined);
      if (this.isVideo) await this.deps.permissions.requestCamera().catch(() => undefined);
      const stream = await this.deps.media.getUserMedia({
        audio: true,
        video: this.isVideo ? { width: 1280, height: 720, facingMode: 'user' } : false,
      });
      if (this._leaving) {
        stream.getTracks().forEach((track) => track.stop());
        return;
      }
      this._localStream = stream;
    } catch (error) {
      console.log(`[GroupCall] getUserMedia error: ${String(error)}`);
    }
    this.setState();
  }

  // Realtime

  _setupSocketListeners(): void {
    const listen = (event: ReceivedEvent, handler: (data: unknown) => void, hold = true) =>
      this._subs.push(
        this.deps.socket.on(event).listen((data) => {
          const run = () => {
            try {
              handler(data);
            } catch {
              // A malformed payload changes nothing.
            }
          };
          if (hold && this._held) this._held.push(run);
          else run();
        }),
      );
    listen(RealtimeEvent.GROUP_CALL_PEER_JOINED, (data) => this._onPeerJoined(data));
    listen(RealtimeEvent.GROUP_CALL_SIGNAL, (data) => this._onSignal(data));
    listen(RealtimeEvent.GROUP_CALL_PEER_LEFT, (data) => this._onPeerLeft(data));
    listen(RealtimeEvent.GROUP_CALL_ENDED, (data) => this._payload(data) && this._doLeave(true));
    listen(RealtimeEvent.DISCONNECTED, () => (this._wasDisconnected = true), false);
    listen(RealtimeEvent.CONNECTED, () => this._onConnected(), false);
  }

  /** The payload's map when it is about this call. */
  private _payload(data: unknown): Record<string, unknown> | undefined {
    const map = mapOf(_unwrap(data));
    return map && map.call_id === this.props.callId ? map : undefined;
  }

  private _onPeerJoined(data: unknown): void {
    const map = this._payload(data);
    const id = _intId(map?.user_id);
    if (!map || id === undefined) return;
    this._getOrCreatePeer(id, textOf(map.username) ?? 'Membre', textOf(map.avatar), true);
  }

  private _onSignal(data: unknown): void {
    const map = this._payload(data);
    const id = _intId(map?.from_id);
    const signal = mapOf(map?.signal);
    if (id === undefined || !signal) return;
    void this._handleSignal(id, signal);
  }

  private _onPeerLeft(data: unknown): void {
    const id = _intId(this._payload(data)?.user_id);
    if (id !== undefined) this._removePeer(id);
  }

  /**
   * Back after a lost connection: the server may have let the user go, so the join goes again. Those
   * still in then offer anew, and each such offer replaces the stale connection; a server that kept
   * the user announces nothing, and nothing changes.
   */
  private _onConnected(): void {
    if (!this._wasDisconnected || this._leaving) return;
    this._wasDisconnected = false;
    for (const id of this._peers.keys()) this._stalePeers.add(id);
    this._loadToken();
    this._sendJoin();
  }

  private _sendJoin(): void {
    this._emit(() =>
      this.deps.socket.emit(RealtimeEvent.GROUP_CALL_JOIN, {
        token: this._token,
        call_id: this.props.callId,
      }),
    );
  }

  private _emitLeave(): void {
    this._emit(() =>
      this.deps.socket.emit(RealtimeEvent.GROUP_CALL_LEAVE, {
        token: this._token,
        call_id: this.props.callId,
      }),
    );
  }

  private _sendSignal(targetId: number, signal: GroupCallSignal): void {
    this._emit(() =>
      this.deps.socket.emit(RealtimeEvent.GROUP_CALL_SIGNAL, {
        token: this._token,
        call_id: this.props.callId,
        target_id: targetId,
        signal,
      }),
    );
  }

  private _emit(send: () => void): void {
    try {
      send();
    } catch {
      // Fire and forget.
    }
  }

  // The mesh

  _rtcConfig(): RTCConfiguration {
    const host = this.deps.stunHosts[0];
    // "sdpSemantics" is what older WebRTC stacks read; Chromium has only unified plan and ignores it.
    return {
      iceServers: host ? [{ urls: `stun:${host}:19302` }] : [],
      sdpSemantics: 'unified-plan',
    } as RTCConfiguration;
  }

  /** The member's record, made with its connection when missing (and then offering when asked). */
  _getOrCreatePeer(id: number, name: string, avatar: string | undefined, offer: boolean): _GCPeer {
    const existing = this._peers.get(id);
    if (existing) return existing;
    const peer = new _GCPeer(name, avatar);
    this._peers.set(id, peer);
    void peer.run(async () => {
      await peer.initRenderer();
      if (this._peers.get(id) !== peer) return;
      const pc = this.deps.media.createPeerConnection(this._rtcConfig());
      peer.pc = pc;
      const stream = this._localStream;
      for (const track of stream ? [...stream.getAudioTracks(), ...stream.getVideoTracks()] : []) {
        try {
          pc.addTrack(track, stream!);
        } catch {
          // This track stays out.
        }
      }
      pc.onicecandidate = (event) => {
        const candidate = event.candidate;
        if (!candidate) return;
        this._sendSignal(id, {
          type: 'candidate',
          candidate: {
            candidate: candidate.candidate,
            sdpMid: candidate.sdpMid,
            sdpMLineIndex: candidate.sdpMLineIndex,
          },
        });
      };
      pc.ontrack = (event) => this._onTrack(id, peer, event);
      this.setState();
      if (!offer) return;
      const description = await pc.createOffer();
      if (peer.pc !== pc) return;
      await pc.setLocalDescription(description);
      this._sendSignal(id, { type: 'offer', sdp: { sdp: description.sdp ?? '', type: description.type } });
    });
    this.setState();
    return peer;
  }

  _ensurePeerExists(id: number): _GCPeer {
    return this._peers.get(id) ?? this._getOrCreatePeer(id, 'Membre', undefined, false);
  }

  private _onTrack(id: number, peer: _GCPeer, event: RTCTrackEvent): void {
    if (this._peers.get(id) !== peer) return;
    const { track } = event;
    if (track.kind === 'audio') {
      this.deps.memberAudio.play(this._audioKey(id), this.deps.media.newStream([track]));
      return;
    }
    if (track.kind !== 'video') return;
    const source = event.streams[0] ?? this.deps.media.newStream([track]);
    if (peer.renderer.srcObject === source) peer.renderer.tracksChanged();
    else peer.renderer.setSrcObject(source);
    this.setState(() => (peer.hasVideo = true));
  }

  private _audioKey(id: number): string {
    return `${this.props.callId}:${id}`;
  }

  /** Applies one signal from a member, after everything queued for that member before it. */
  _handleSignal(id: number, signal: Record<string, unknown>): Promise<void> {
    const type = textOf(signal.type);
    let peer = this._ensurePeerExists(id);
    if (type === 'offer' && this._stalePeers.delete(id)) {
      this._removePeer(id);
      peer = this._getOrCreatePeer(id, peer.username, peer.avatar, false);
    }
    return peer.run(() => this._applySignal(id, peer, type, signal));
  }

  private async _applySignal(
    id: number,
    peer: _GCPeer,
    type: string | undefined,
    signal: Record<string, unknown>,
  ) {
    const pc = peer.pc;
    if (!pc) return;
    if (type === 'offer' || type === 'answer') {
      const sdp = mapOf(signal.sdp);
      if (!sdp) return;
      await pc.setRemoteDescription({ sdp: textOf(sdp.sdp) ?? '', type: textOf(sdp.type) as RTCSdpType });
      peer.remoteDescSet = true;
      for (const candidate of peer.pendingCandidates.splice(0)) {
        await pc.addIceCandidate(candidate).catch(() => undefined);
      }
      if (type === 'answer') return;
      const answer = await pc.createAnswer();
      await pc.setLocalDescription(answer);
      this._sendSignal(id, { type: 'answer', sdp: { sdp: answer.sdp ?? '', type: answer.type } });
      return;
    }
    if (type !== 'candidate') return;
    const fields = mapOf(signal.candidate);
    if (!fields) return;
    const index =
      fields.sdpMLineIndex === undefined || fields.sdpMLineIndex === null ? 0 : _intId(fields.sdpMLineIndex);
    if (index === undefined || typeof fields.sdpMLineIndex === 'string') return;
    const candidate: RTCIceCandidateInit = {
      candidate: textOf(fields.candidate) ?? '',
      sdpMid: textOf(fields.sdpMid) ?? '',
      sdpMLineIndex: index,
    };
    if (peer.remoteDescSet) await pc.addIceCandidate(candidate).catch(() => undefined);
    else peer.pendingCandidates.push(candidate);
  }

  _removePeer(id: number): void {
    const peer = this._peers.get(id);
    if (!peer) return;
    this._peers.delete(id);
    this.deps.memberAudio.play(this._audioKey(id), null);
    void peer.dispose();
    this.setState();
  }

  // Controls

  _toggleMute = (): void => {
    this._muted = !this._muted;
    this._localStream?.getAudioTracks().forEach((track) => (track.enabled = !this._muted));
    this.setState();
  };

  _toggleCam = (): void => {
    if (!this.isVideo) return;
    this._camEnabled = !this._camEnabled;
    this._localStream?.getVideoTracks().forEach((track) => (track.enabled = this._camEnabled));
    this.setState();
    this._sendSignal(-1, { type: 'cam_toggle', enabled: this._camEnabled });
  };

  _leave = (): void => this._doLeave(false);

  _doLeave(endedByServer: boolean): void {
    if (this._leaving) return;
    this._leaving = true;
    if (!endedByServer) this._emitLeave();
    this._cleanup();
    if (this.mounted) this.deps.removeOwnRoute();
  }

  _cleanup(): void {
    clearInterval(this._timer);
    for (const sub of this._subs.splice(0)) {
      try {
        sub.cancel();
      } catch {
        // Already cancelled.
      }
    }
    this._held = undefined;
    for (const peer of this._peers.values()) void peer.dispose();
    this._peers.clear();
    this.deps.memberAudio.clear();
    for (const track of this._localStream?.getTracks() ?? []) {
      try {
        track.stop();
      } catch {
        // Already stopped.
      }
    }
    this._localStream = undefined;
    this.deps.setCallActive(false, this.isVideo);
  }
}
