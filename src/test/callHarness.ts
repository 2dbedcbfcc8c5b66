import { vi } from 'vitest';
import { memoryPreferencesBackend, PreferencesStore } from '../platform/preferences';
import { FakeRealtime } from './fakeRealtime';
import type { CallScreenDeps, CallScreenProps } from '../screens/call/callDeps';
import { _CallScreenState } from '../screens/call/callScreenState';

/**
 * Tracks and streams draw on this one counter, which is not reset between harnesses. Arguments are
 * evaluated first, so a first stream built around one new track gives t1 and s2; tests should
 * compare ids, not hard-code them.
 */
let nextId = 1;

export class FakeTrack {
  readonly id = `t${nextId++}`;
  enabled = true;
  muted = false;
  stopped = false;
  constructor(readonly kind: 'audio' | 'video') {}
  stop() {
    this.stopped = true;
  }
}

export class FakeStream {
  readonly id = `s${nextId++}`;
  constructor(public tracks: FakeTrack[] = []) {}
  getTracks() {
    return this.tracks;
  }
  getAudioTracks() {
    return this.tracks.filter((t) => t.kind === 'audio');
  }
  getVideoTracks() {
    return this.tracks.filter((t) => t.kind === 'video');
  }
  /**
   * Pushes into the array the constructor was given, so a caller that still holds that array sees
   * the new track too.
   */
  addTrack(track: FakeTrack) {
    this.tracks.push(track);
  }
  /**
   * Assigns a new array, so a list obtained earlier from getTracks still holds the removed track.
   */
  removeTrack(track: FakeTrack) {
    this.tracks = this.tracks.filter((t) => t !== track);
  }
}

export interface FakeSender {
  track: FakeTrack | null;
  replaceTrack(track: FakeTrack | null): Promise<void>;
}

/** A peer connection that records what the call does with it. */
export class FakePeerConnection {
  signalingState: RTCSignalingState = 'stable';
  connectionState: RTCPeerConnectionState = 'new';
  closed = 0;
  readonly log: string[] = [];
  readonly candidates: RTCIceCandidateInit[] = [];
  readonly senders: FakeSender[] = [];
  /**
   * Stays empty unless a test fills it: addTransceiver only writes to the log.
   */
  readonly transceivers: {
    mid: string | null;
    direction: string;
    currentDirection?: string | null;
    sender: unknown;
    receiver: unknown;
  }[] = [];
  onicecandidate: ((event: { candidate: RTCIceCandidateInit | null }) => void) | null = null;
  ontrack: ((event: unknown) => void) | null = null;
  onconnectionstatechange: (() => void) | null = null;

  async createOffer() {
    this.log.push('createOffer');
    return { type: 'offer' as const, sdp: 'offer-sdp' };
  }
  async createAnswer() {
    this.log.push('createAnswer');
    return { type: 'answer' as const, sdp: 'answer-sdp' };
  }
  async setLocalDescription(d: RTCSessionDescriptionInit) {
    this.log.push(`local:${d.type}`);
    // Any type but an offer settles to stable. A local offer followed by a remote answer goes
    // stable, have-local-offer, stable.
    this.signalingState = d.type === 'offer' ? 'have-local-offer' : 'stable';
  }
  async setRemoteDescription(d: RTCSessionDescriptionInit) {
    this.log.push(`remote:${d.type}`);
    this.signalingState = d.type === 'offer' ? 'have-remote-offer' : 'stable';
  }
  async addIceCandidate(c: RTCIceCandidateInit) {
    this.log.push(`ice:${c.candidate}`);
    this.candidates.push(c);
  }
  addTrack(track: FakeTrack) {
    this.log.push(`addTrack:${track.kind}`);
    // The closure changes the same sender object that getSenders exposes, so a replaced track is
    // visible there although the log gets no entry.
    const sender: FakeSender = { track, replaceTrack: async (t) => void (sender.track = t) };
    this.senders.push(sender);
    return sender;
  }
  addTransceiver(kind: string, init: { direction: string }) {
    this.log.push(`addTransceiver:${kind}:${init.direction}`);
  }
  getSenders() {
    return this.senders;
  }
  getReceivers() {
    return [];
  }
  getTransceivers() {
    return this.transceivers;
  }
  close() {
    // Counts calls so that a double close shows up as 2; both state fields keep their values.
    this.closed++;
  }
}

export interface CallHarness {
  state: _CallScreenState;
  deps: CallScreenDeps;
  realtime: FakeRealtime;
  pcs: FakePeerConnection[];
  audioCalls: string[];
  toasts: string[];
  routeRemovals: () => number;
  emitted: (event: string) => Record<string, unknown>[];
}

/** A call screen's state on fakes: socket, peer connections, audio channel, capture and navigation. */
export function callHarness(
  props: Partial<CallScreenProps> = {},
  overrides: Partial<CallScreenDeps> = {},
): CallHarness {
  const realtime = new FakeRealtime();
  const pcs: FakePeerConnection[] = [];
  const audioCalls: string[] = [];
  const toasts: string[] = [];
  let removals = 0;
  const record = (name: string) =>
    vi.fn(async (options?: unknown) => {
      // A call without options is logged as the bare name; setSpeakerphoneOn with { on: true }
      // becomes 'setSpeakerphoneOn {"on":true}'.
      audioCalls.push(options === undefined ? name : `${name} ${JSON.stringify(options)}`);
    });
  const deps: CallScreenDeps = {
    socket: realtime as unknown as CallScreenDeps['socket'],
    audio: {
      setCallActive: record('setCallActive'),
      playRingtone: record('playRingtone'),
      stopRingtone: record('stopRingtone'),
      setSpeakerphoneOn: record('setSpeakerphoneOn'),
      releaseCallAudio: record('releaseCallAudio'),
      writeCallLog: vi.fn(async () => {
        // Rejects on each call and adds nothing to audioCalls, so by default the state meets a
        // failed native write.
        throw new Error('no native log');
      }),
      readCallLog: vi.fn(async () => ({})),
      clearCallLog: record('clearCallLog'),
      addListener: vi.fn(async () => ({ remove: async () => {} })),
    },
    media: {
      createPeerConnection: () => {
        const pc = new FakePeerConnection();
        // Kept in creation order, so a second connection made during the call is pcs[1].
        pcs.push(pc);
        return pc as unknown as RTCPeerConnection;
      },
      getUserMedia: async (c) =>
        new FakeStream([
          new FakeTrack('audio'),
          ...(c.video ? [new FakeTrack('video')] : []),
        ]) as unknown as MediaStream,
      newStream: (tracks) =>
        new FakeStream((tracks ?? []) as unknown as FakeTrack[]) as unknown as MediaStream,
    },
    permissions: {
      requestMicrophone: async () => 'granted',
      requestCamera: async () => 'granted',
      requestBluetoothConnect: async () => 'granted',
    },
    prefs: new PreferencesStore(memoryPreferencesBackend()),
    iceServers: [],
    token: () => 'tok',
    myUserId: () => '1',
    toast: (text) => toasts.push(text),
    removeOwnRoute: () => void removals++,
    // Shares its counter with removeOwnRoute, so routeRemovals gives the total of both ways of
    // leaving.
    popTop: () => void removals++,
    orientation: { landscape: async () => {}, portrait: async () => {}, unlock: async () => {} },
    restoreSystemBars: () => {},
    remoteAudio: () => {},
    showHangupSheet: async () => undefined,
    overlay: undefined,
    bubble: () => null,
    ...overrides,
  };
  const state = new _CallScreenState(
    { peerId: '2', peerName: 'bob', isVideo: false, isIncoming: false, ...props },
    deps,
  );
  // Overrides are already merged by now. The merge is shallow: overriding audio replaces the whole
  // group, not single methods.
  state.attach(() => {});
  return {
    state,
    deps,
    realtime,
    pcs,
    audioCalls,
    toasts,
    // A function, because copying the number here would freeze it at its present value.
    routeRemovals: () => removals,
    // Filters afresh on each call and keeps emit order. Emits that threw through failEmits are
    // included, since they are recorded before the throw.
    emitted: (event) => realtime.emitted.filter(([name]) => name === event).map(([, data]) => data),
  };
}
