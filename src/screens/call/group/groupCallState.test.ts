/*
 * Drives the group call state through a fake realtime connection and fake peer connections, then
 * checks what it sends, which members it keeps and what it releases. The call tests build a
 * harness, deliver events by name, and read the logs kept by the fakes. Letting promises run
 * between the steps matters: call events delivered before the capture has settled are held back,
 * and each member's connection work runs in an asynchronous queue. The timer text and the column
 * count are plain functions, checked without a harness.
 */
import { FakePeerConnection, FakeStream, FakeTrack } from '../../../test/callHarness';
import { FakeRealtime } from '../../../test/fakeRealtime';
import type { GroupCallDeps, GroupCallScreenProps } from './groupCallDeps';
import { _columnCount, _GroupCallScreenState, _timerStr } from './groupCallState';

/** Lets every pending promise run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Builds an attached state with its fakes. The props given override a video call that the user
 * does not host; a promise given as media replaces the ready stream, so a test can decide when the
 * capture ends.
 */
function harness(props: Partial<GroupCallScreenProps> = {}, media?: Promise<FakeStream>) {
  const realtime = new FakeRealtime();
  const pcs: FakePeerConnection[] = [];
  const audio = new Map<string, unknown>();
  let removals = 0;
  // The video track comes first here, so the audio-before-video order expected in a connection's
  // log has to come from the state, not from the stream.
  const stream = new FakeStream([new FakeTrack('video'), new FakeTrack('audio')]);
  const deps: GroupCallDeps = {
    socket: realtime as unknown as GroupCallDeps['socket'],
    media: {
      createPeerConnection: () => {
        const pc = new FakePeerConnection();
        pcs.push(pc);
        return pc as unknown as RTCPeerConnection;
      },
      getUserMedia: async () => (await (media ?? Promise.resolve(stream))) as unknown as MediaStream,
      newStream: (tracks) => new FakeStream(tracks as unknown as FakeTrack[]) as unknown as MediaStream,
    },
    permissions: { requestMicrophone: async () => 'granted', requestCamera: async () => 'granted' },
    stunHosts: [],
    token: () => 'tok',
    memberAudio: {
      // A null stream deletes the entry, so the map's keys are the members whose sound is playing
      // at that moment.
      play: (key, s) => (s ? audio.set(key, s) : audio.delete(key)),
      clear: () => audio.clear(),
    },
    setCallActive: () => undefined,
    removeOwnRoute: () => removals++,
  };
  const state = new _GroupCallScreenState(
    { callId: 'gc1', title: 'Soirée jeux', callType: 'video', isHost: false, participants: [], ...props },
    deps,
  );
  // By the time this returns, the listeners are in place and the capture has been asked for but
  // not yet received, which is why most tests settle before delivering anything.
  state.attach(() => undefined);
  const emitted = (event: string) =>
    realtime.emitted.filter(([name]) => name === event).map(([, data]) => data);
  // The removal count is returned as a function because the counter is a number: returned
  // directly, it would stay at 0.
  return { state, realtime, pcs, audio, stream, emitted, removals: () => removals };
}

afterEach(() => vi.restoreAllMocks());

describe('group call payloads', () => {
  // The last column lists the member ids expected afterwards. The text '2' is read as the integer
  // 2, while '2.5' and 'bob' give no id. The call id is compared strictly, so the number 1 does
  // not match the text '1'.
  it.each([
    ['a map', 'gc1', { call_id: 'gc1', user_id: 2, username: 'bob' }, [2]],
    ['a list standing for its first map', 'gc1', [{ call_id: 'gc1', user_id: '2' }], [2]],
    ['not a map', 'gc1', 'gc1', []],
    ['an empty list', 'gc1', [], []],
    ['another call', 'gc1', { call_id: 'gc2', user_id: 2 }, []],
    ['a number for the text call id', '1', { call_id: 1, user_id: 2 }, []],
    ['a user id that is not an integer', 'gc1', { call_id: 'gc1', user_id: '2.5' }, []],
    ['a user id of letters', 'gc1', { call_id: 'gc1', user_id: 'bob' }, []],
  ])('"group_call_peer_joined" as %s', async (_case, callId, payload, ids) => {
    const { state, realtime } = harness({ callId });
    await settle();
    realtime.deliver('group_call_peer_joined', payload);
    // No settling is needed before this check: the member's record enters the map at once, and
    // only its connection is made later.
    expect([...state._peers.keys()]).toEqual(ids);
  });

  it('ignores a signal that is not a map or whose sender id is not an integer', async () => {
    const { state, realtime } = harness();
    await settle();
    // The signal here is a list and the next sender id is 'x'. Both are turned down before a
    // record is looked up, since a valid signal from an unknown sender would create one.
    realtime.deliver('group_call_signal', { call_id: 'gc1', from_id: 2, signal: ['offer'] });
    realtime.deliver('group_call_signal', { call_id: 'gc1', from_id: 'x', signal: { type: 'offer' } });
    expect(state._peers.size).toBe(0);
  });
});

describe('the mesh', () => {
  it('holds events until the media have settled, then offers with audio before video', async () => {
    // The promise's resolver is kept outside so that the test chooses when the capture ends. The
    // executor runs synchronously, so the variable is set before the harness uses the promise.
    let capture!: (stream: FakeStream) => void;
    const media = new Promise<FakeStream>((resolve) => (capture = resolve));
    const { realtime, pcs, stream, emitted } = harness({ joinOnListen: true }, media);
    // The join goes out once the screen listens, before any media.
    expect(emitted('group_call_join')).toEqual([{ token: 'tok', call_id: 'gc1' }]);
    expect(realtime.listenerCount).toBeGreaterThan(0);
    realtime.deliver('group_call_peer_joined', { call_id: 'gc1', user_id: 3, username: 'carol' });
    await settle();
    // Settling does not release the event, because the capture is still pending. A connection made
    // now would have no local tracks to add.
    expect(pcs).toHaveLength(0);

    capture(stream);
    await settle();
    // The held event runs after the stream is stored, so both tracks are on the connection before
    // the offer is created and the offer describes them.
    expect(pcs[0].log).toEqual(['addTrack:audio', 'addTrack:video', 'createOffer', 'local:offer']);
    expect(emitted('group_call_signal')).toEqual([
      {
        token: 'tok',
        call_id: 'gc1',
        target_id: 3,
        signal: { type: 'offer', sdp: { sdp: 'offer-sdp', type: 'offer' } },
      },
    ]);
  });

  it('lands signals sent while a record is made on that record, candidates queued in order', async () => {
    const { state, realtime, pcs, emitted } = harness();
    await settle();
    const signal = (s: unknown) =>
      realtime.deliver('group_call_signal', { call_id: 'gc1', from_id: '4', signal: s });
    // These five signals arrive without a pause. The first creates the record for member 4, and
    // the others line up behind the making of its connection. c1 and c2 wait for a remote
    // description, which the offer then brings.
    signal({ type: 'candidate', candidate: { candidate: 'c1', sdpMid: '0', sdpMLineIndex: 0 } });
    signal({ type: 'candidate', candidate: { candidate: 'c2' } });
    signal({ type: 'offer', sdp: { sdp: 'remote-sdp', type: 'offer' } });
    signal({ type: 'candidate', candidate: { candidate: 'c3', sdpMLineIndex: 1.5 } }); // not an integer
    signal({ type: 'cam_toggle', enabled: false });
    await settle();

    expect(pcs).toHaveLength(1);
    expect(state._peers.get(4)).toMatchObject({ username: 'Membre', avatar: undefined, remoteDescSet: true });
    // There is no 'createOffer' because a record created by a signal only answers. c3 is absent
    // since 1.5 is not a valid line index, and the camera signal leaves no trace on the
    // connection.
    expect(pcs[0].log.filter((line) => !line.startsWith('addTrack'))).toEqual([
      'remote:offer',
      'ice:c1',
      'ice:c2',
      'createAnswer',
      'local:answer',
    ]);
    // c2 came without its two position fields, which are filled in as an empty text and 0.
    expect(pcs[0].candidates[1]).toEqual({ candidate: 'c2', sdpMid: '', sdpMLineIndex: 0 });
    expect(emitted('group_call_signal')).toEqual([
      {
        token: 'tok',
        call_id: 'gc1',
        target_id: 4,
        signal: { type: 'answer', sdp: { sdp: 'answer-sdp', type: 'answer' } },
      },
    ]);
  });

  it('changes nothing on a repeated "group_call_peer_joined"', async () => {
    const { state, realtime, pcs } = harness();
    await settle();
    realtime.deliver('group_call_peer_joined', {
      call_id: 'gc1',
      user_id: 2,
      username: 'bob',
      avatar: 'b.png',
    });
    // The second event finds the record and returns it as it is, so the name 'robert' is dropped
    // and no second offer goes out.
    realtime.deliver('group_call_peer_joined', { call_id: 'gc1', user_id: 2, username: 'robert' });
    await settle();
    expect(pcs).toHaveLength(1);
    expect(pcs[0].log.filter((line) => line === 'createOffer')).toHaveLength(1);
    expect(state._peers.get(2)).toMatchObject({ username: 'bob', avatar: 'b.png' });
  });

  it('plays each member through its own element, and forgets a member who left', async () => {
    const { state, realtime, pcs, audio } = harness();
    await settle();
    for (const id of [2, 3]) realtime.deliver('group_call_peer_joined', { call_id: 'gc1', user_id: id });
    await settle();
    // The track comes with no stream of its own, so the state wraps it in a new one before playing
    // it. The key joins the call id and the member id, as in 'gc1:2'.
    pcs.forEach((pc) => pc.ontrack?.({ track: new FakeTrack('audio'), streams: [] }));
    expect([...audio.keys()]).toEqual(['gc1:2', 'gc1:3']);
    realtime.deliver('group_call_peer_left', { call_id: 'gc1', user_id: 2 });
    await settle();
    expect([...state._peers.keys()]).toEqual([3]);
    expect([...audio.keys()]).toEqual(['gc1:3']);
    // The first connection belongs to member 2, who joined first.
    expect(pcs[0].closed).toBe(1);
  });

  it('after a lost connection joins again, and an offer that follows replaces the stale connection', async () => {
    const { state, realtime, pcs, emitted } = harness();
    await settle();
    realtime.deliver('group_call_peer_joined', { call_id: 'gc1', user_id: 2, username: 'bob' });
    await settle();
    realtime.deliver('_connected', undefined); // not after a loss: nothing
    expect(emitted('group_call_join')).toEqual([]);
    // Connection events are never held. The loss is remembered, and the return marks member 2 as
    // stale before the join is sent again.
    realtime.deliver('_disconnected', undefined);
    realtime.deliver('_connected', undefined);
    expect(emitted('group_call_join')).toEqual([{ token: 'tok', call_id: 'gc1' }]);

    const offer = { type: 'offer', sdp: { sdp: 'again', type: 'offer' } };
    // Because member 2 is marked stale, this offer closes the old connection and builds a new one,
    // carrying over the name 'bob', which the signal itself does not contain.
    realtime.deliver('group_call_signal', { call_id: 'gc1', from_id: 2, signal: offer });
    await settle();
    expect(pcs).toHaveLength(2);
    expect(pcs[0].closed).toBe(1);
    expect(state._peers.get(2)?.username).toBe('bob');
    expect(pcs[1].log).toContain('remote:offer');
    // A later offer is a renegotiation of the new connection.
    realtime.deliver('group_call_signal', { call_id: 'gc1', from_id: 2, signal: offer });
    await settle();
    // The first offer used up the stale mark, so the second is applied to the connection already
    // there.
    expect(pcs).toHaveLength(2);
  });
});

describe('controls and leaving', () => {
  it('mutes without a word to the others; the camera switch tells everyone', async () => {
    const { state, stream, emitted } = harness();
    await settle();
    state._toggleMute();
    expect(stream.getAudioTracks()[0].enabled).toBe(false);
    expect(emitted('group_call_signal')).toEqual([]);
    // One signal with target -1 goes out, even though no member is present, instead of one signal
    // per member.
    state._toggleCam();
    expect(stream.getVideoTracks()[0].enabled).toBe(false);
    expect(emitted('group_call_signal')).toEqual([
      { token: 'tok', call_id: 'gc1', target_id: -1, signal: { type: 'cam_toggle', enabled: false } },
    ]);
  });

  it('has no camera switch in an audio call', async () => {
    const { state, emitted } = harness({ callType: 'audio' });
    await settle();
    state._toggleCam();
    // The camera starts as off in an audio call, and the switch returns before changing or sending
    // anything.
    expect(state._camEnabled).toBe(false);
    expect(emitted('group_call_signal')).toEqual([]);
  });

  // The two numbers are the leave messages sent and the route removals. A call ended by the server
  // needs no leave message, and a screen swept away has no route left to remove. The second press
  // does nothing because leaving is already under way.
  it.each([
    ['the user leaves, twice', (h: ReturnType<typeof harness>) => (h.state._leave(), h.state._leave()), 1, 1],
    [
      'the server ends the call, then the user presses leave',
      (h: ReturnType<typeof harness>) => {
        h.realtime.deliver('group_call_ended', { call_id: 'gc1' });
        h.state._leave();
      },
      0,
      1,
    ],
    ['a reset sweeps the screen away', (h: ReturnType<typeof harness>) => h.state.detach(), 1, 0],
  ])('leaves once when %s', async (_case, act, leaves, removals) => {
    const h = harness();
    await settle();
    h.realtime.deliver('group_call_peer_joined', { call_id: 'gc1', user_id: 2 });
    await settle();
    act(h);
    await settle();
    expect(h.emitted('group_call_leave')).toEqual(leaves ? [{ token: 'tok', call_id: 'gc1' }] : []);
    expect(h.removals()).toBe(removals);
    expect(h.state._peers.size).toBe(0);
    // However the call ends, the same cleanup must close the connections, stop the local tracks
    // and cancel the listeners.
    expect(h.pcs[0].closed).toBe(1);
    expect(h.stream.getTracks().every((track) => track.stopped)).toBe(true);
    expect(h.realtime.listenerCount).toBe(0);
  });
});

describe('what the screen shows', () => {
  // Minutes are padded to two digits but never cut or turned into hours: 6000 seconds are 100
  // minutes.
  it.each([
    [0, '00:00'],
    [75, '01:15'],
    [6000, '100:00'],
  ])('%i seconds read %s', (seconds, text) => expect(_timerStr(seconds)).toBe(text));

  // The cases sit on the edges: 4 tiles still fit two columns, 5 need a third, and 9 stay at
  // three.
  it.each([
    [1, 1],
    [2, 2],
    [4, 2],
    [5, 3],
    [9, 3],
  ])('%i tiles take %i columns', (tiles, columns) => expect(_columnCount(tiles)).toBe(columns));
});
