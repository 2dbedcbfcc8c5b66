/*
 * Keeps a voice room in step with the server and opens audio connections to its members. Starting
 * subscribes to the events, adds the user's own entry, sends the join and asks for the microphone;
 * a new connection waits until that step is over. Members listed in a room state get an offer, a
 * received offer gets an answer, and candidates that come too early wait in a queue per member.
 * Maps keyed by member id tie these steps together. A flag set at cleanup ends the session, so
 * leaving and disposal together send one leave.
 */
import { ScreenState } from '../../../lib/screenState';
import type { CallPermissions } from '../../../platform/callPermissions';
import type { CallMediaDevices } from '../../../platform/webRtc';
import { RealtimeEvent, type VoiceSignal } from '../../../services/realtimeEvents';
import type { SocketService, Subscription } from '../../../services/SocketService';
import type { GlassToastType } from '../../../widgets/GlassToast';
import { VoiceParticipant } from './VoiceParticipant';
import { _toInt, _toMap, _unwrap, textOf } from './voicePayload';

/** The voice channel screen's arguments. */
export interface VoiceChannelScreenProps {
  channelId: string;
  channelName: string;
  serverId: string;
  serverName: string;
}

/** Everything the session reaches outside itself. */
export interface VoiceChannelDeps {
  socket: Pick<SocketService, 'on' | 'emit'>;
  media: CallMediaDevices;
  permissions: Pick<CallPermissions, 'requestMicrophone'>;
  iceServers: RTCIceServer[];
  me: () => { id?: string; username?: string; avatar?: string } | undefined;
  toast: (text: string, type: GlassToastType, icon: 'log-in' | 'log-out') => void;
  playSound: (asset: string) => void;
  pop: () => void;
}

export const JOIN_SOUND = 'sounds/join_call.mp3';
export const LEAVE_SOUND = 'sounds/leave_call.mp3';

// Chromium ignores the legacy "mandatory" form of these constraints, so the standard one is passed.
const OFFER_OPTIONS: RTCOfferOptions = { offerToReceiveAudio: true, offerToReceiveVideo: false };
const CAPTURE: MediaStreamConstraints = {
  audio: { echoCancellation: true, noiseSuppression: true, autoGainControl: false },
  video: false,
};

/** A voice channel's session: the room's members, one audio peer connection to each, and the marks. */
export class _VoiceChannelScreenState extends ScreenState<VoiceChannelScreenProps> {
  /**
   * Holds an id at most once. The user's own entry, when present, comes first: _join puts it in
   * front and a room state starts from it.
   */
  _participants: VoiceParticipant[] = [];
  _muted = false;
  _deafened = false;
  _myId = 0;
  _myUsername = '';
  _myAvatar = '';
  _localStream: MediaStream | null = null;
  /**
   * The connection found here is the member's current one; ontrack compares itself with it to tell
   * whether it has been replaced.
   */
  readonly _pcs = new Map<number, RTCPeerConnection>();
  readonly _remoteStreams = new Map<number, MediaStream>();
  readonly _pendingCandidates = new Map<number, Record<string, unknown>[]>();
  _subs: Subscription[] = [];
  /**
   * Set once by _cleanup and not reset, so a session that has left does not start again.
   */
  _cleanedUp = false;

  /** Connections being made, so a second ask for the same member gets the same one. */
  private readonly _creating = new Map<number, Promise<RTCPeerConnection>>();
  /** Members whose remote description has been applied to their connection. */
  private readonly _described = new Set<number>();
  /** Settles once the microphone step is over: offers and answers wait for it, or carry no audio. */
  private _micStep: Promise<void> = Promise.resolve();
  private _wasDisconnected = false;
  /** Set when the user enters again after a lost connection: the next room state replaces every connection. */
  private _rebuildOnRoomState = false;

  constructor(
    props: VoiceChannelScreenProps,
    private readonly deps: VoiceChannelDeps,
  ) {
    super(props);
  }

  override initState(): void {
    if (this._cleanedUp) return;
    const me = this.deps.me();
    this._myId = _toInt(me?.id);
    this._myUsername = me?.username ?? '';
    this._myAvatar = me?.avatar ?? '';
    // Listeners go on before the join is sent, so the room state that answers it can't be missed.
    // The length check keeps a repeated initState from subscribing and joining twice.
    if (this._subs.length === 0) {
      this._setupListeners();
      void this._join();
    }
  }

  override dispose(): void {
    // A screen taken off by another part of the app (a reset) still leaves the room.
    if (!this._cleanedUp) this._emitLeave();
    this._cleanup();
  }

  private get _channelId(): string {
    return this.props.channelId;
  }

  /** The payload as a map, or none when it is about another channel. */
  private _payload(raw: unknown): Record<string, unknown> | undefined {
    const map = _toMap(_unwrap(raw));
    // Compared as text, so a payload with channel 3 matches the props' '3'.
    return textOf(map.channel_id) === this._channelId ? map : undefined;
  }

  _setupListeners(): void {
    const { socket } = this.deps;
    // Wraps a handler so that it runs while the state is mounted and the event is about this
    // channel. The two connection events below bypass it, as they concern the socket and not a
    // channel.
    const on = (event: Parameters<typeof socket.on>[0], handle: (map: Record<string, unknown>) => void) => {
      this._subs.push(
        socket.on(event).listen((raw: unknown) => {
          if (!this.mounted) return;
          const map = this._payload(raw);
          if (map) handle(map);
        }),
      );
    };
    on(RealtimeEvent.VOICE_ROOM_STATE, (map) => void this._onRoomState(map));
    on(RealtimeEvent.USER_JOINED_VOICE, (map) => this._onJoined(map));
    on(RealtimeEvent.USER_LEFT_VOICE, (map) => this._onLeft(map));
    on(RealtimeEvent.VOICE_MUTE, (map) => this._mark(map, (p) => (p.muted = map.muted === true)));
    on(RealtimeEvent.VOICE_DEAF, (map) => this._mark(map, (p) => (p.deafened = map.deafened === true)));
    on(RealtimeEvent.VOICE_SPEAKING, (map) => this._mark(map, (p) => (p.speaking = map.speaking === true)));
    on(RealtimeEvent.VOICE_SIGNAL, (map) => {
      if (_toInt(map.to_user_id) === this._myId) void this._handleSignal(_toInt(map.from_user_id), map);
    });
    // The server drops a member whose connection went: back online, the user enters again.
    this._subs.push(socket.on(RealtimeEvent.DISCONNECTED).listen(() => (this._wasDisconnected = true)));
    this._subs.push(
      socket.on(RealtimeEvent.CONNECTED).listen(() => {
        // A connection without an earlier loss must not join a second time. The rebuild flag goes
        // up before the join is sent, so the room state that follows finds it set.
        if (!this._wasDisconnected || this._cleanedUp) return;
        this._wasDisconnected = false;
        this._rebuildOnRoomState = true;
        this._emitJoin();
      }),
    );
  }

  private _emitJoin(): void {
    const { channelId, serverId } = this.props;
    this.deps.socket.emit(RealtimeEvent.JOIN_VOICE, {
      channel_id: channelId,
      user_id: this._myId,
      server_id: serverId,
    });
  }

  private _emitLeave(): void {
    const { channelId, serverId } = this.props;
    this.deps.socket.emit(RealtimeEvent.LEAVE_VOICE, {
      channel_id: channelId,
      user_id: this._myId,
      server_id: serverId,
    });
  }

  async _join(): Promise<void> {
    if (!this._participants.some((p) => p.id === this._myId)) {
      const own = new VoiceParticipant(this._myId, this._myUsername, this._myAvatar, this._muted, false);
      this.setState(() => this._participants.unshift(own));
      // Adds the entry when the state is not mounted. This relies on setState leaving its callback
      // out in that case, or the entry would be in twice.
      if (!this.mounted) this._participants.unshift(own);
    }
    let micDone: () => void = () => undefined;
    // Replaced before the join goes out, so connections asked for by the room state wait for this
    // microphone step. The finally below settles it on a grant, a refusal and an error alike; left
    // open, _makePC would wait for good.
    this._micStep = new Promise((resolve) => (micDone = resolve));
    this._emitJoin();
    try {
      if ((await this.deps.permissions.requestMicrophone()) !== 'granted') return;
      const stream = await this.deps.media.getUserMedia(CAPTURE);
      // The user can leave while the permission prompt is open. _cleanup then had no stream to
      // stop, so the tracks are stopped here or the microphone would stay in use.
      if (this._cleanedUp) {
        stream.getTracks().forEach((track) => track.stop());
        return;
      }
      this._localStream = stream;
      // Mute may have been pressed while the microphone was awaited.
      for (const track of stream.getAudioTracks()) track.enabled = !this._muted;
      for (const pc of this._pcs.values()) this._addTracks(pc);
    } catch {
      // No microphone: the user stays as a listener.
    } finally {
      micDone();
    }
  }

  private _addTracks(pc: RTCPeerConnection): void {
    const stream = this._localStream;
    if (!stream) return;
    for (const track of stream.getTracks()) {
      try {
        pc.addTrack(track, stream);
      } catch {
        // One track refused leaves the others.
      }
    }
  }

  private async _onRoomState(map: Record<string, unknown>): Promise<void> {
    const users = map.users ?? [];
    // A value that isn't an array is dropped before the rebuild flag is used up, so the next
    // proper state still rebuilds.
    if (!Array.isArray(users)) return;
    // Back after a lost connection, the others dropped the user's connections: all are made again.
    // Any other state only adds: a member it leaves out keeps their connection until they leave.
    const rebuild = this._rebuildOnRoomState;
    this._rebuildOnRoomState = false;
    // Closing comes before the lists are merged: with _pcs empty, the loop over earlier members
    // keeps none of them, and those who went during the outage disappear.
    if (rebuild) for (const id of [...this._pcs.keys()]) this._closePC(id);
    const kept = this._participants.filter((p) => p.id === this._myId);
    for (const entry of users) {
      const participant = VoiceParticipant.fromMap(_toMap(entry));
      if (participant.id === this._myId || kept.some((p) => p.id === participant.id)) continue;
      kept.push(participant);
    }
    // Marks where the listed members end; those kept for their connection follow and need no
    // offer. With 2 and 3 connected and a state listing 3 and 4, kept becomes 1, 3, 4, 2 and
    // listed is 3: the last loop visits 3, already connected, and 4, which gets an offer.
    const listed = kept.length;
    for (const earlier of this._participants) {
      if (this._pcs.has(earlier.id) && !kept.some((p) => p.id === earlier.id)) kept.push(earlier);
    }
    this.setState(() => (this._participants = kept));
    for (const participant of kept.slice(0, listed)) {
      // Id 0 is what an unreadable id turns into, so such a member is shown but not called.
      if (participant.id === this._myId || participant.id === 0) continue;
      if (this._cleanedUp) return;
      await this._createPC(participant.id, true);
    }
  }

  /**
   * Opens no connection: the newcomer offers to the members in their own room state and this side
   * answers in _handleSignal, so the two don't offer to each other at once.
   */
  private _onJoined(map: Record<string, unknown>): void {
    const id = _toInt(map.user_id);
    if (id === this._myId) return;
    if (!this._participants.some((p) => p.id === id)) {
      const entry = VoiceParticipant.fromMap({ id, username: map.username, avatar: map.avatar });
      this.setState(() => this._participants.push(entry));
    }
    this.deps.playSound(JOIN_SOUND);
    this.deps.toast(`${nameOf(map)} a rejoint le salon`, 'success', 'log-in');
  }

  private _onLeft(map: Record<string, unknown>): void {
    const id = _toInt(map.user_id);
    this.setState(() => (this._participants = this._participants.filter((p) => p.id !== id)));
    this._closePC(id);
    this.deps.playSound(LEAVE_SOUND);
    this.deps.toast(`${nameOf(map)} a quitté le salon`, 'info', 'log-out');
  }

  private _mark(map: Record<string, unknown>, change: (p: VoiceParticipant) => void): void {
    const entry = this._participants.find((p) => p.id === _toInt(map.user_id));
    if (entry) this.setState(() => change(entry));
  }

  /**
   * Gives back the open connection, else the one being made, else starts one. The offer flag
   * counts for the call that starts it and is ignored in the other two cases. The entry in
   * _creating is removed on failure too, so a later call can try again.
   */
  _createPC(memberId: number, offer: boolean): Promise<RTCPeerConnection> {
    const existing = this._pcs.get(memberId);
    if (existing) return Promise.resolve(existing);
    const pending = this._creating.get(memberId);
    if (pending) return pending;
    const made = this._makePC(memberId, offer).finally(() => this._creating.delete(memberId));
    this._creating.set(memberId, made);
    return made;
  }

  private async _makePC(memberId: number, offer: boolean): Promise<RTCPeerConnection> {
    await this._micStep;
    const pc = this.deps.media.createPeerConnection({ iceServers: this.deps.iceServers });
    this._pcs.set(memberId, pc);
    // Tracks go on before the offer or answer is made, since that description covers the tracks
    // present at the time.
    this._addTracks(pc);
    pc.ontrack = (event) => {
      const stream = event.streams[0];
      // A late event of a connection since closed or replaced must not bring its stream back.
      if (!stream || this._pcs.get(memberId) !== pc) return;
      for (const track of stream.getAudioTracks()) track.enabled = !this._deafened;
      if (!this._remoteStreams.has(memberId)) this.setState(() => this._remoteStreams.set(memberId, stream));
      if (!this.mounted) this._remoteStreams.set(memberId, stream);
    };
    pc.onicecandidate = (event) => {
      const candidate = event.candidate;
      // WebRTC reports the end of gathering with a null or empty candidate; neither is sent.
      if (!candidate?.candidate) return;
      this._sendSignal(memberId, {
        type: 'ice-candidate',
        candidate: {
          candidate: candidate.candidate,
          sdpMid: candidate.sdpMid,
          sdpMLineIndex: candidate.sdpMLineIndex,
        },
      });
    };
    if (offer) {
      try {
        const description = await pc.createOffer(OFFER_OPTIONS);
        await pc.setLocalDescription(description);
        this._sendSignal(memberId, { type: 'offer', offer: { type: 'offer', sdp: description.sdp ?? '' } });
      } catch {
        // The connection stays as it is; nothing is sent again.
      }
    }
    return pc;
  }

  private _sendSignal(memberId: number, signal: VoiceSignal): void {
    // Negotiation may finish after the user has left; nothing goes out then. The routing fields
    // below follow the spread, so the signal can't override them.
    if (this._cleanedUp) return;
    this.deps.socket.emit(RealtimeEvent.VOICE_SIGNAL, {
      ...signal,
      channel_id: this._channelId,
      from_user_id: this._myId,
      to_user_id: memberId,
    });
  }

  async _handleSignal(senderId: number, payload: Record<string, unknown>): Promise<void> {
    const type = textOf(payload.type);
    if (type === 'offer') {
      const sdp = descriptionText(payload.offer);
      try {
        const pc = await this._createPC(senderId, false);
        if (!sdp) return;
        // The order is required: candidates can't be added and an answer can't be made until the
        // remote offer is set.
        await pc.setRemoteDescription({ type: 'offer', sdp });
        await this._applyQueued(senderId, pc);
        const answer = await pc.createAnswer();
        await pc.setLocalDescription(answer);
        this._sendSignal(senderId, { type: 'answer', answer: { type: 'answer', sdp: answer.sdp ?? '' } });
      } catch {
        // A failed negotiation is left as it is.
      }
    } else if (type === 'answer') {
      const pc = this._pcs.get(senderId);
      const sdp = descriptionText(payload.answer);
      if (!pc || !sdp) return;
      try {
        await pc.setRemoteDescription({ type: 'answer', sdp });
        await this._applyQueued(senderId, pc);
      } catch {
        // Ignored, as every negotiation failure.
      }
    } else if (type === 'ice-candidate') {
      const candidate = _toMap(payload.candidate);
      if (textOf(candidate.candidate) === '') return;
      const pc = this._pcs.get(senderId);
      // Having a connection isn't enough: the browser rejects a candidate until the remote
      // description is applied, so _described decides between adding and queueing.
      if (!pc || !this._described.has(senderId)) {
        this._pendingCandidates.set(senderId, [...(this._pendingCandidates.get(senderId) ?? []), candidate]);
        return;
      }
      await addCandidate(pc, candidate);
    }
  }

  /** Marks the member's description applied, then adds the candidates that waited for it, in order. */
  private async _applyQueued(memberId: number, pc: RTCPeerConnection): Promise<void> {
    // Marking and emptying the queue both happen before the first await, so a candidate that
    // arrives meanwhile is added directly instead of landing in a queue already taken.
    this._described.add(memberId);
    const queued = this._pendingCandidates.get(memberId) ?? [];
    this._pendingCandidates.delete(memberId);
    for (const candidate of queued) await addCandidate(pc, candidate);
  }

  /**
   * Clears _described as well, so candidates for a later connection to the same member are queued
   * again. A redraw is asked for when a stream was removed, which takes its audio element off the
   * screen.
   */
  _closePC(memberId: number): void {
    try {
      this._pcs.get(memberId)?.close();
    } catch {
      // Already closed.
    }
    this._pcs.delete(memberId);
    this._described.delete(memberId);
    this._pendingCandidates.delete(memberId);
    if (this._remoteStreams.delete(memberId)) this.setState();
  }

  /**
   * A disabled track sends silence but stays on the connection, so no new offer is needed. Without
   * a stream the choice is still stored, and _join applies it when the microphone comes.
   */
  _toggleMute(): void {
    const muted = !this._muted;
    for (const track of this._localStream?.getAudioTracks() ?? []) track.enabled = !muted;
    this.setState(() => {
      this._muted = muted;
      const own = this._participants.find((p) => p.id === this._myId);
      if (own) own.muted = muted;
    });
    const { channelId, serverId } = this.props;
    this.deps.socket.emit(RealtimeEvent.VOICE_MUTE, {
      channel_id: channelId,
      server_id: serverId,
      user_id: this._myId,
      muted,
    });
  }

  /**
   * Silences what is received and leaves the microphone and the mute mark alone.
   */
  _toggleDeafen(): void {
    const deafened = !this._deafened;
    for (const stream of this._remoteStreams.values())
      for (const track of stream.getAudioTracks()) track.enabled = !deafened;
    this.setState(() => {
      this._deafened = deafened;
      const own = this._participants.find((p) => p.id === this._myId);
      if (own) own.deafened = deafened;
    });
    const { channelId, serverId } = this.props;
    this.deps.socket.emit(RealtimeEvent.VOICE_DEAF, {
      channel_id: channelId,
      server_id: serverId,
      user_id: this._myId,
      deafened,
    });
  }

  /**
   * The pop comes last: the flag is already set if it leads to dispose, which then sends no second
   * leave.
   */
  _leave(): void {
    if (this._cleanedUp) return;
    this._emitLeave();
    this._cleanup();
    if (this.mounted) this.deps.pop();
  }

  _cleanup(): void {
    if (this._cleanedUp) return;
    this._cleanedUp = true;
    for (const sub of this._subs.splice(0)) {
      try {
        sub.cancel();
      } catch {
        // Keep cancelling the others.
      }
    }
    for (const pc of this._pcs.values()) {
      try {
        pc.close();
      } catch {
        // Already closed.
      }
    }
    this._pcs.clear();
    this._remoteStreams.clear();
    this._pendingCandidates.clear();
    try {
      // Stopping the tracks gives the microphone back; closing the connections alone would not.
      this._localStream?.getTracks().forEach((track) => track.stop());
    } catch {
      // Released already.
    }
    this._localStream = null;
  }
}

function nameOf(map: Record<string, unknown>): string {
  return map.username === undefined || map.username === null ? "Quelqu'un" : String(map.username);
}

/** The "sdp" of a description map, or the value itself when it is not a map. */
function descriptionText(value: unknown): string {
  if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
    return textOf((value as Record<string, unknown>).sdp);
  }
  return textOf(value);
}

async function addCandidate(pc: RTCPeerConnection, map: Record<string, unknown>): Promise<void> {
  // A candidate with neither field becomes index 0 and a null sdpMid; with both null the browser
  // would refuse it. An index of 1.7 is cut to 1.
  const index = typeof map.sdpMLineIndex === 'number' ? Math.trunc(map.sdpMLineIndex) : 0;
  const sdpMid = map.sdpMid === undefined || map.sdpMid === null ? null : String(map.sdpMid);
  try {
    await pc.addIceCandidate({ candidate: textOf(map.candidate), sdpMid, sdpMLineIndex: index });
  } catch {
    // A candidate refused leaves the others.
  }
}
