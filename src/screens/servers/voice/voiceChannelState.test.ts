/*
 * Runs the voice session against fakes for the socket, the microphone and the peer connection.
 * setup builds a session, attaches it and returns handles; a test then delivers server events and
 * reads what was emitted, which connections were made and what was done to them. Connections are
 * collected in a static list that setup empties, so a test has to read it before calling setup
 * again. Offers and answers are made asynchronously, so tests wait for the emitted signal or the
 * new connection to appear.
 */
import { FakeRealtime } from '../../../test/fakeRealtime';
import type { CallMediaDevices } from '../../../platform/webRtc';
import { _VoiceChannelScreenState, type VoiceChannelDeps } from './voiceChannelState';
import { VoiceParticipant } from './VoiceParticipant';

/** A peer connection that records what is done to it. */
class FakePC {
  /**
   * In order of creation: made[0] is the first connection opened since setup last ran.
   */
  static made: FakePC[] = [];
  /**
   * One log for descriptions and candidates alike, so a test can check their order against each
   * other.
   */
  readonly calls: string[] = [];
  readonly tracks: MediaStreamTrack[] = [];
  ontrack: ((event: { streams: MediaStream[] }) => void) | null = null;
  onicecandidate: ((event: { candidate: RTCIceCandidateInit | null }) => void) | null = null;
  closed = false;
  constructor(readonly config: RTCConfiguration) {
    FakePC.made.push(this);
  }
  addTrack(track: MediaStreamTrack) {
    this.tracks.push(track);
  }
  async createOffer() {
    this.calls.push('createOffer');
    // The text carries the track count at the moment of the call: "tracks=1" shows that the
    // microphone was added before the offer was made.
    return { type: 'offer', sdp: `offer-sdp tracks=${this.tracks.length}` };
  }
  async createAnswer() {
    this.calls.push('createAnswer');
    return { type: 'answer', sdp: `answer-sdp tracks=${this.tracks.length}` };
  }
  async setLocalDescription(d: { type: string }) {
    this.calls.push(`local:${d.type}`);
  }
  async setRemoteDescription(d: { type: string; sdp: string }) {
    this.calls.push(`remote:${d.type}:${d.sdp}`);
  }
  async addIceCandidate(c: { candidate: string }) {
    this.calls.push(`ice:${c.candidate}`);
  }
  close() {
    this.closed = true;
  }
}

const track = () => ({ kind: 'audio', enabled: true, stop: vi.fn() }) as unknown as MediaStreamTrack;
const stream = (...tracks: MediaStreamTrack[]) =>
  ({ getTracks: () => tracks, getAudioTracks: () => tracks }) as unknown as MediaStream;

const PROPS = { channelId: '3', channelName: 'Salon vocal', serverId: '1', serverName: 'Les Quorveurs' };

/**
 * mic is the answer to the permission request; micDelay holds back the stream, so a test can keep
 * the microphone step open and see what waits for it.
 */
function setup({ mic = 'granted' as 'granted' | 'denied', micDelay = Promise.resolve() } = {}) {
  FakePC.made = [];
  const socket = new FakeRealtime();
  const micStream = stream(track());
  const media: CallMediaDevices = {
    createPeerConnection: (config) => new FakePC(config) as unknown as RTCPeerConnection,
    getUserMedia: async () => {
      await micDelay;
      return micStream;
    },
    newStream: () => stream(),
  };
  const deps: VoiceChannelDeps = {
    socket,
    media,
    permissions: { requestMicrophone: async () => mic },
    iceServers: [],
    me: () => ({ id: '1', username: 'alice', avatar: 'a.png' }),
    toast: vi.fn(),
    playSound: vi.fn(),
    pop: vi.fn(),
  };
  const state = new _VoiceChannelScreenState(PROPS, deps);
  // Constructing the state joins nothing; attaching it sets the session going, so the listeners
  // and the first join are there when setup returns.
  state.attach(() => undefined);
  const sent = (event: string) => socket.emitted.filter(([name]) => name === event).map(([, data]) => data);
  return { state, socket, deps, micStream, sent };
}

/**
 * A zero timer fires after the promise callbacks already queued, so work that needs no outside
 * event has run by then. It serves the checks that nothing happened, where there is no result to
 * wait for.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('VoiceParticipant.fromMap', () => {
  // The odd rows fix how loose input is read: '12' becomes 12, while '12abc' and 2.5 become 0;
  // 'true' and 1 leave a mark off; the name 5 becomes '5'.
  it.each([
    [
      { id: 7, username: 'bob', avatar: 'b.png', muted: true, deafened: true },
      [7, 'bob', 'b.png', true, true],
    ],
    [{ id: '12' }, [12, '?', 'default-avatar.png', false, false]],
    [{ id: '12abc', muted: 'true', deafened: 1 }, [0, '?', 'default-avatar.png', false, false]],
    [{ id: 2.5, username: 5 }, [0, '5', 'default-avatar.png', false, false]],
  ])('%j', (map, [id, username, avatar, muted, deafened]) => {
    const p = VoiceParticipant.fromMap(map);
    expect([p.id, p.username, p.avatar, p.muted, p.deafened, p.speaking]).toEqual([
      id,
      username,
      avatar,
      muted,
      deafened,
      false,
    ]);
  });
});

describe('voice channel session', () => {
  it('shows the own card at once, listening before it sends "join_voice"', () => {
    const { state, socket, sent } = setup();
    // Nothing is awaited before these checks, so the card, the listeners and the join must be
    // there without waiting for the microphone.
    expect(state._participants.map((p) => p.id)).toEqual([1]);
    expect(socket.listenerCount).toBeGreaterThanOrEqual(7);
    expect(sent('join_voice')).toEqual([{ channel_id: '3', user_id: 1, server_id: '1' }]);
  });

  it('rebuilds from the room state: own entry once, no duplicates, no connection for id 0; offers carry the microphone', async () => {
    const { state, socket, sent } = setup();
    // Own id 1 is already present, '2' repeats 2, and 0 is listed without being connected, which
    // leaves 1, 2, 0, 3 in the list and offers to 2 and 3. The numeric channel 3 also has to match
    // the '3' of the props.
    socket.deliver('voice_room_state', [
      {
        channel_id: 3,
        users: [{ id: 1, username: 'alice' }, { id: 2, username: 'bob' }, { id: '2' }, { id: 0 }, { id: 3 }],
      },
    ]);
    await vi.waitFor(() => expect(sent('voice_signal')).toHaveLength(2));
    expect(state._participants.map((p) => p.id)).toEqual([1, 2, 0, 3]);
    expect([...state._pcs.keys()]).toEqual([2, 3]);
    // The offers waited for the microphone, so they carry its track.
    expect(sent('voice_signal')).toEqual([
      expect.objectContaining({
        type: 'offer',
        offer: { type: 'offer', sdp: 'offer-sdp tracks=1' },
        to_user_id: 2,
      }),
      expect.objectContaining({ type: 'offer', to_user_id: 3, from_user_id: 1, channel_id: '3' }),
    ]);
  });

  it('ignores events of another channel and signals for another member', async () => {
    const { state, socket } = setup();
    // Each delivery breaks one condition: a join in channel 9, an offer in channel 3 for member 5,
    // an offer for member 1 in channel 9.
    socket.deliver('user_joined_voice', { channel_id: '9', user_id: 2, username: 'bob' });
    socket.deliver('voice_signal', {
      channel_id: '3',
      to_user_id: 5,
      from_user_id: 2,
      type: 'offer',
      offer: 'x',
    });
    socket.deliver('voice_signal', {
      channel_id: '9',
      to_user_id: 1,
      from_user_id: 2,
      type: 'offer',
      offer: 'x',
    });
    await flush();
    expect(state._participants).toHaveLength(1);
    expect(FakePC.made).toHaveLength(0);
  });

  it('answers an offer from a new member and adds the candidates that came before it, in order', async () => {
    // The promise's resolver is taken out so that the test decides when the microphone is ready.
    let micReady: () => void = () => undefined;
    const { state, socket, sent } = setup({ micDelay: new Promise((resolve) => (micReady = resolve)) });
    const signal = (body: object) =>
      socket.deliver('voice_signal', { channel_id: '3', to_user_id: 1, from_user_id: 2, ...body });
    // c1 comes before the offer and c2 while the answer still waits for the microphone, so both
    // have to be queued. The last candidate has no text and is dropped.
    signal({ type: 'ice-candidate', candidate: { candidate: 'c1', sdpMid: '0', sdpMLineIndex: 0 } });
    signal({ type: 'offer', offer: { type: 'offer', sdp: 'remote-offer' } });
    signal({ type: 'ice-candidate', candidate: { candidate: 'c2' } });
    signal({ type: 'ice-candidate', candidate: { candidate: '' } });
    await flush();
    // Nothing is answered before the microphone step is over.
    expect(sent('voice_signal')).toEqual([]);
    micReady();
    await vi.waitFor(() => expect(sent('voice_signal')).toHaveLength(1));
    // The log must show the remote description first, then the candidates as they came, then the
    // answer, on a single connection.
    const pc = FakePC.made[0];
    expect(FakePC.made).toHaveLength(1);
    expect(pc.calls).toEqual([
      'remote:offer:remote-offer',
      'ice:c1',
      'ice:c2',
      'createAnswer',
      'local:answer',
    ]);
    expect(sent('voice_signal')[0]).toMatchObject({
      type: 'answer',
      answer: { sdp: 'answer-sdp tracks=1' },
      to_user_id: 2,
    });
    expect(state._pendingCandidates.size).toBe(0);
  });

  it('deafening before any stream silences the streams that come later, and marks own entry', () => {
    const { state, socket, sent } = setup({ mic: 'denied' });
    state._toggleDeafen();
    expect(sent('voice_deaf')).toEqual([{ channel_id: '3', server_id: '1', user_id: 1, deafened: true }]);
    expect(state._participants[0].deafened).toBe(true);
    return (async () => {
      socket.deliver('voice_room_state', { channel_id: '3', users: [{ id: 2 }] });
      // The session sets ontrack in the same synchronous run that makes the connection, so once
      // the connection is seen the handler can be called.
      await vi.waitFor(() => expect(FakePC.made).toHaveLength(1));
      const remote = track();
      FakePC.made[0].ontrack?.({ streams: [stream(remote)] });
      expect(remote.enabled).toBe(false);
    })();
  });

  it('marks, joins and leaves of others, with sounds and toasts', () => {
    const { state, socket, deps } = setup();
    // Bob is announced twice, the second time with his id as text: one entry, but two sounds and
    // two toasts. The user's own join is silent, so the leave brings the sounds to 3. That leave
    // has no username, hence "Quelqu'un".
    socket.deliver('user_joined_voice', { channel_id: '3', user_id: 2, username: 'bob' });
    socket.deliver('user_joined_voice', { channel_id: '3', user_id: '2', username: 'bob' });
    socket.deliver('user_joined_voice', { channel_id: '3', user_id: 1, username: 'alice' });
    socket.deliver('voice_mute', { channel_id: '3', user_id: 2, muted: true });
    socket.deliver('voice_speaking', { channel_id: '3', user_id: 2, speaking: 'yes' });
    expect(state._participants.map((p) => [p.id, p.muted, p.speaking])).toEqual([
      [1, false, false],
      [2, true, false],
    ]);
    socket.deliver('user_left_voice', { channel_id: '3', user_id: 2 });
    expect(state._participants.map((p) => p.id)).toEqual([1]);
    expect(deps.playSound).toHaveBeenCalledTimes(3);
    expect(vi.mocked(deps.toast).mock.calls.map(([text, type]) => [text, type])).toEqual([
      ['bob a rejoint le salon', 'success'],
      ['bob a rejoint le salon', 'success'],
      ["Quelqu'un a quitté le salon", 'info'],
    ]);
  });

  it('a later room state keeps every connection and connects only the members it adds', async () => {
    const { state, socket, sent } = setup();
    const offersTo = () => sent('voice_signal').map((signal) => signal.to_user_id);
    socket.deliver('voice_room_state', { channel_id: '3', users: [{ id: 2 }, { id: 3 }] });
    await vi.waitFor(() => expect(offersTo()).toEqual([2, 3]));
    const [toBob, toCarol] = FakePC.made;

    // A partial state: member 2 is left out, member 4 is new.
    socket.deliver('voice_room_state', { channel_id: '3', users: [{ id: 3 }, { id: 4 }] });
    await vi.waitFor(() => expect(offersTo()).toEqual([2, 3, 4]));
    expect(FakePC.made).toHaveLength(3);
    expect([toBob.closed, toCarol.closed]).toEqual([false, false]);
    expect(state._pcs.get(2)).toBe(toBob);
    // Sorted because a member the state left out is put after the listed ones: the list itself
    // reads 1, 3, 4, 2.
    expect(state._participants.map((p) => p.id).sort()).toEqual([1, 2, 3, 4]);

    // Only leaving closes a member's connection.
    socket.deliver('user_left_voice', { channel_id: '3', user_id: 2 });
    expect(toBob.closed).toBe(true);
    expect([...state._pcs.keys()]).toEqual([3, 4]);
  });

  it('joins again after a lost connection, keeping the microphone, and replaces every connection', async () => {
    const { state, socket, sent, micStream } = setup();
    socket.deliver('voice_room_state', { channel_id: '3', users: [{ id: 2 }] });
    await vi.waitFor(() => expect(FakePC.made).toHaveLength(1));
    socket.deliver('_connected', undefined); // not after a loss: nothing
    socket.deliver('_disconnected', undefined);
    socket.deliver('_connected', undefined);
    expect(sent('join_voice')).toHaveLength(2);
    // A repeated list would normally keep the connection; as the first state after the loss, it
    // replaces it.
    socket.deliver('voice_room_state', { channel_id: '3', users: [{ id: 2 }] });
    await vi.waitFor(() => expect(FakePC.made).toHaveLength(2));
    expect(FakePC.made[0].closed).toBe(true);
    expect(state._pcs.get(2)).toBe(FakePC.made[1]);
    expect(FakePC.made[1].tracks).toEqual(micStream.getTracks());
  });

  it('leaves once, whether by the control or by the screen going away', () => {
    const byControl = setup();
    byControl.state._leave();
    // The session is cleaned up by now, so detaching sends no second leave and pops nothing.
    byControl.state.detach();
    expect(byControl.sent('leave_voice')).toHaveLength(1);
    expect(byControl.deps.pop).toHaveBeenCalledTimes(1);

    const byReset = setup();
    byReset.state.detach();
    expect(byReset.sent('leave_voice')).toEqual([{ channel_id: '3', user_id: 1, server_id: '1' }]);
    expect(byReset.socket.listenerCount).toBe(0);
  });
});
