/*
 * Drives the call screen's state through a harness that stands in for the socket, audio, media and
 * peer connections, and checks what the state emits, plays, logs and closes. A test delivers an
 * event or calls a method, lets fake time pass with `run`, then reads the harness's records. The
 * cases go from ringing and timers through signalling and screen sharing to closing and the
 * bubble. CallPipState and ActiveCallInfo are static and outlive a test, so they are cleared after
 * each one.
 */
import { ActiveCallInfo } from '../../services/ActiveCallInfo';
import {
  callHarness,
  FakeStream,
  FakeTrack,
  type CallHarness,
  type FakeSender,
} from '../../test/callHarness';
import { CallPipState } from './CallPipState';

// Fake time has to be in place before a harness is built, because the constructor reads Date.now()
// for a new call's id and the ring timer starts on opening.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Real timers come back first; then the two static holders are emptied, so a call left in the
  // bubble by one test cannot keep the audio of the next.
  vi.useRealTimers();
  CallPipState.clear();
  ActiveCallInfo.clear();
});

/** Lets pending promises and timers run, `ms` of fake time. */
const run = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

/** A call that connected and set up its peer connection. */
async function connectedCall(h: CallHarness, event: 'call_accepted' | 'call_started' = 'call_accepted') {
  // `initiator: 1` is the user's own id, so with "call_started" this side makes the offer as well;
  // "call_accepted" makes it the initiator whatever the field says.
  h.realtime.deliver(event, { call_id: h.state._callId, initiator: 1 });
  // The set-up waits about 1.5 s after the call connects, so 1600 ms is enough for the peer
  // connection to exist.
  await run(1600);
  return h.pcs[0];
}

describe('opening a call', () => {
  // Only the placed call sends a request. The last column is undefined for the received one, which
  // turns the expected list of emitted events into an empty one.
  it.each([
    ['placed', { isIncoming: false }, 'calling', 'playRingtone {"name":"ringing_call"}', 'call_request'],
    [
      'received',
      { isIncoming: true, callId: 'c9' },
      'ringing',
      'playRingtone {"name":"incoming_call"}',
      undefined,
    ],
  ] as const)('a %s call rings and records the active call', async (_case, props, callState, tone, emit) => {
    const h = callHarness(props);
    await run();
    expect(h.state._callState).toBe(callState);
    expect(h.audioCalls).toContain(tone);
    // The native call state has to be the first audio call, ahead of the ringtone.
    expect(h.audioCalls[0]).toBe('setCallActive {"active":true,"video":false}');
    expect(h.realtime.emitted.map(([name]) => name)).toEqual(emit ? [emit] : []);
    expect(ActiveCallInfo.current).toMatchObject({ callId: h.state._callId, peerId: '2' });
  });
});

describe('timers', () => {
  it('lets a placed call ring 35 s, then cancels it without a toast', async () => {
    const h = callHarness();
    await run(34_000);
    // One second before the limit nothing may have gone out; the next 1000 ms reach 35 s exactly.
    expect(h.emitted('call_cancelled')).toEqual([]);
    await run(1000);
    expect(h.emitted('call_cancelled')).toEqual([
      { token: 'tok', call_id: h.state._callId, receiver_id: '2' },
    ]);
    expect(h.routeRemovals()).toBe(1);
    expect(h.toasts).toEqual([]);
    expect(ActiveCallInfo.current).toBeUndefined();
  });

  it('refuses a received call after 30 s as unanswered, unless it was accepted', async () => {
    const h = callHarness({ isIncoming: true, callId: 'c1' });
    await run(30_000);
    expect(h.emitted('call_rejected')).toEqual([{ token: 'tok', call_id: 'c1', reason: 'no_answer' }]);
    expect(h.routeRemovals()).toBe(1);

    // Accepting clears the ring timer. Another 30 s then pass without a refusal, while the call
    // connects and sets itself up.
    const accepted = callHarness({ isIncoming: true, callId: 'c2' });
    accepted.state._acceptCall();
    await run(30_000);
    expect(accepted.emitted('call_rejected')).toEqual([]);
    expect(accepted.state._callState).toBe('connected');
  });
});

describe('the peer’s events', () => {
  it.each([
    ['call_rejected', 'Appel refuse'],
    ['call_cancelled', 'Appel annule'],
    ['call_no_answer', 'Pas de reponse'],
  ])('"%s" closes the call with "%s", even once connected, once', async (event, toast) => {
    const h = callHarness();
    const pc = await connectedCall(h);
    // The first delivery wraps the payload in a list and the second is plain, so both forms are
    // used. The first one closes the call and cancels the subscriptions, so the second adds no
    // toast, route removal or audio release.
    h.realtime.deliver(event, [{ call_id: h.state._callId }]);
    h.realtime.deliver(event, { call_id: h.state._callId });
    await run();
    expect(h.toasts).toEqual([toast]);
    expect(h.routeRemovals()).toBe(1);
    expect(pc.closed).toBe(1);
    expect(h.audioCalls.filter((c) => c === 'releaseCallAudio')).toHaveLength(1);
    expect(h.audioCalls).toContain('clearCallLog');
  });

  it('ignores every event about another call', async () => {
    const h = callHarness();
    for (const event of ['call_accepted', 'call_started', 'call_rejected', 'call_cancelled', 'call_ended']) {
      h.realtime.deliver(event, { call_id: 'someone_else', ended: true });
    }
    // Longer than the set-up delay, so a set-up wrongly started by a foreign event would show up
    // as a peer connection.
    await run(2000);
    expect(h.state._callState).toBe('calling');
    expect(h.pcs).toHaveLength(0);
    expect(h.routeRemovals()).toBe(0);
  });

  it('sets up once when "call_accepted" is followed by "call_started", and offers as the caller', async () => {
    const h = callHarness();
    h.realtime.deliver('call_accepted', { call_id: h.state._callId });
    // Both events arrive before the ringtone has stopped, so both pass the first state check.
    // "call_accepted" resumes first and connects the call as the offering side; "call_started",
    // which names the peer (2), then finds it connected and changes nothing.
    h.realtime.deliver('call_started', { call_id: h.state._callId, initiator: 2 });
    // 1499 ms is still inside the set-up delay; the next 100 ms cross it.
    await run(1499);
    expect(h.pcs).toHaveLength(0);
    await run(100);
    expect(h.pcs).toHaveLength(1);
    expect(h.pcs[0].log).toEqual([
      'addTrack:audio',
      'addTransceiver:video:recvonly',
      'createOffer',
      'local:offer',
    ]);
    expect(h.emitted('call_signal').map((s) => s.signal)).toEqual([{ type: 'offer', sdp: 'offer-sdp' }]);
  });

  it.each([
    ['names the user', 1, true],
    ['names the peer', 2, false],
  ])('"call_started" that %s as initiator decides who offers', async (_case, initiator, offers) => {
    const h = callHarness({ isIncoming: true, callId: 'c1' });
    // The id comes as a number and is compared as text: 1 becomes "1" and matches the user, 2 does
    // not.
    h.realtime.deliver('call_started', { call_id: 'c1', initiator });
    await run(1600);
    expect(h.pcs[0].log.includes('createOffer')).toBe(offers);
  });

  it('ends on "call_ended" with "ended", and only warns without it', async () => {
    const h = callHarness();
    await connectedCall(h);
    h.realtime.deliver('call_ended', { call_id: h.state._callId });
    expect(h.toasts).toEqual(['Le correspondant a quitté l’appel']);
    expect(h.routeRemovals()).toBe(0);
    h.realtime.deliver('call_ended', { call_id: h.state._callId, ended: true });
    expect(h.routeRemovals()).toBe(1);
    // The peer ended the call, so no "call_ended" goes back.
    expect(h.emitted('call_ended')).toEqual([]);
  });

  it('survives malformed payloads', async () => {
    const h = callHarness();
    // Each of these is read as a map without a call id. `[[]]` unwraps to an empty list and then
    // to an empty map, and a `signal` of "no" or `[]` has no keys and is dropped.
    for (const payload of [null, 'x', 42, [], [[]], { signal: 'no' }, { signal: [] }]) {
      for (const event of ['call_started', 'call_signal', 'call_camera_toggled', 'call_ended']) {
        h.realtime.deliver(event, payload);
      }
    }
    await run(2000);
    // A payload without a call id still counts as this call's.
    expect(h.state._callState).toBe('connected');
  });
});

describe('signals', () => {
  it('keeps early signals until the set-up, answers offers and flushes queued candidates', async () => {
    const h = callHarness({ isIncoming: true, callId: 'c1' });
    const signal = (s: object, from = 2) =>
      h.realtime.deliver('call_signal', { call_id: 'c1', from_id: from, signal: s });
    // Accepted but not yet set up: there is no peer connection for 1.5 s, so the signals below are
    // queued.
    h.state._acceptCall();
    signal({ type: 'offer', sdp: 'peer-offer' });
    signal({ type: 'ice', candidate: 'cand-1', sdpMid: '0', sdpMLineIndex: 0 });
    signal({ type: 'ice', candidate: 'forged' }, 3); // not from the peer
    expect(h.state._pendingSignals).toHaveLength(2);
    await run(1600);
    const pc = h.pcs[0];
    expect(
      pc.log.filter((l) => l.startsWith('remote:') || l.startsWith('local:') || l.startsWith('ice:')),
    ).toEqual(['remote:offer', 'local:answer', 'ice:cand-1']);
    expect(h.emitted('call_signal').map((s) => s.signal)).toEqual([{ type: 'answer', sdp: 'answer-sdp' }]);

    // A candidate before the answer to our own renegotiation waits for it.
    h.state._remoteDescSet = false;
    // A null `sdpMid` and a missing line index are expected to reach the connection as an empty
    // text and 0.
    signal({ type: 'ice', candidate: 'cand-2', sdpMid: null });
    await run();
    expect(h.state._pendingCandidates).toHaveLength(1);
    await pc.setLocalDescription({ type: 'offer' });
    // The description may also come nested, as an object with its own `sdp`. Applying the answer
    // releases the waiting candidate.
    signal({ type: 'answer', sdp: { sdp: 'peer-answer' } });
    await run();
    expect(pc.candidates.at(-1)).toEqual({ candidate: 'cand-2', sdpMid: '', sdpMLineIndex: 0 });
  });

  it('on crossing offers the callee rolls its own back, answers, then offers again', async () => {
    const h = callHarness({ isIncoming: true, callId: 'c1' });
    h.state._acceptCall();
    await run(1600);
    const pc = h.pcs[0];
    // Puts an own offer in flight, so that the peer's offer below crosses it. That signal has no
    // `from_id`, which is accepted; only a different sender is refused.
    await pc.setLocalDescription({ type: 'offer' });
    h.realtime.deliver('call_signal', { call_id: 'c1', signal: { type: 'offer', sdp: 'peer-offer' } });
    await run();
    expect(pc.log.slice(-6)).toEqual([
      'local:rollback',
      'remote:offer',
      'createAnswer',
      'local:answer',
      'createOffer',
      'local:offer',
    ]);
  });
});

describe('sharing the screen', () => {
  it.each([
    ['in a video call, the camera’s sender takes the screen without an offer', true, false, false, 0],
    ['with the screen’s sound, one offer carries that sound', true, true, false, 1],
    ['in an audio call whose video slot only receives, one offer lets it send', false, false, true, 1],
  ])('%s', async (_case, isVideo, screenSound, receiveOnlySlot, offers) => {
    const h = callHarness({ isVideo });
    const pc = await connectedCall(h);
    // Builds a video slot that has been negotiated as receive-only. Its sender has no track, and
    // its replaceTrack() just records the one it is given.
    if (receiveOnlySlot) {
      const sender: FakeSender = { track: null, replaceTrack: async (t) => void (sender.track = t) };
      pc.transceivers.push({
        mid: '1',
        direction: 'recvonly',
        currentDirection: 'recvonly',
        sender,
        receiver: { track: new FakeTrack('video') },
      });
    }
    const screen = new FakeTrack('video');
    h.deps.media.getDisplayMedia = async () =>
      new FakeStream([screen, ...(screenSound ? [new FakeTrack('audio')] : [])]) as unknown as MediaStream;
    // The set-up has already logged an offer, so only steps after this mark count.
    const before = pc.log.length;
    await h.state._toggleScreenShare();
    expect(h.state._screenSharing).toBe(true);
    expect((h.state._videoSender as unknown as FakeSender).track).toBe(screen);
    expect(pc.log.slice(before).filter((step) => step === 'createOffer')).toHaveLength(offers);
    expect(h.emitted('call_signal').at(-1)?.signal).toEqual({
      type: 'stream_info',
      screen_track_id: screen.id,
    });
  });
});

describe('closing', () => {
  it('hands a connected call with a connection to the bubble when its route is swept away', async () => {
    const h = callHarness();
    const pc = await connectedCall(h);
    // The call has a connection and was not closed by the user, so dispose() hands it over: no end
    // is announced, and the connection and audio stay.
    h.state.detach();
    expect(CallPipState.holdsCall).toBe(true);
    expect(CallPipState.pc).toBe(pc);
    expect(h.emitted('call_ended')).toEqual([]);
    expect(h.audioCalls).not.toContain('releaseCallAudio');
    expect(pc.closed).toBe(0);
  });

  it('ends a connected call without a connection once when its route goes', async () => {
    const h = callHarness({ isIncoming: true, callId: 'c1' });
    // Still inside the set-up delay, so the call is connected without a peer connection. The
    // bubble has nothing to take over, and the end is announced instead.
    h.state._acceptCall();
    h.state.detach();
    expect(h.emitted('call_ended')).toEqual([{ token: 'tok', call_id: 'c1' }]);
    expect(ActiveCallInfo.current).toBeUndefined();
  });

  it('ends the call for both when the connection fails', async () => {
    const h = callHarness();
    const pc = await connectedCall(h);
    pc.connectionState = 'failed';
    pc.onconnectionstatechange?.();
    expect(h.emitted('call_ended')).toEqual([{ token: 'tok', call_id: h.state._callId }]);
    expect(h.toasts).toEqual(['Le correspondant a quitté l’appel']);
    expect(h.routeRemovals()).toBe(1);
  });

  it('keeps the call audio of a call in the bubble when another call ends', async () => {
    const first = callHarness();
    await connectedCall(first);
    first.state._minimizeToOverlay();
    const second = callHarness({ isIncoming: true, callId: 'c2', peerId: '3' });
    // The second call closes fully, but its cleanup finds a call held in the bubble and leaves the
    // shared call audio alone.
    second.state._declineCall();
    expect(second.audioCalls).not.toContain('releaseCallAudio');
    expect(CallPipState.holdsCall).toBe(true);
  });
});

describe('the bubble', () => {
  it('keeps the call going and gives it back to a reopened screen with what came meanwhile', async () => {
    const h = callHarness();
    const pc = await connectedCall(h);
    // With the 1600 ms of the set-up this makes 6.6 s connected, so the counter has reached 6 when
    // the call moves to the bubble.
    await run(5000);
    h.state._minimizeToOverlay();
    expect(ActiveCallInfo.current).toBeUndefined();
    expect(h.routeRemovals()).toBe(1);

    // With the screen gone, the bubble itself has to answer a renegotiation and remember that the
    // peer shares its screen.
    await CallPipState.onSignal({ call_id: h.state._callId, signal: { type: 'offer', sdp: 'renegotiate' } });
    await CallPipState.onSignal({
      call_id: h.state._callId,
      signal: { type: 'stream_info', screen_track_id: 'x' },
    });
    expect(pc.log.slice(-3)).toEqual(['remote:offer', 'createAnswer', 'local:answer']);
    await run(3000);

    const reopened = callHarness({ resumeFromPip: true, callId: h.state._callId });
    await run();
    expect(reopened.state._pc).toBe(pc);
    // 6 s on the screen and 3 s in the bubble give about 9; the bound of 8 leaves one second of
    // slack.
    expect(reopened.state._elapsed).toBeGreaterThanOrEqual(8);
    expect(reopened.state._remoteScreenSharing).toBe(true);
    expect(CallPipState.holdsCall).toBe(false);
  });

  it('ends on "call_ended" for the held call only', async () => {
    const h = callHarness();
    const pc = await connectedCall(h);
    h.state._minimizeToOverlay();
    // An event about another call leaves the bubble alone. The matching one, wrapped in a list,
    // ends the held call without needing an `ended` flag.
    CallPipState.onCallEnded({ call_id: 'another' });
    expect(CallPipState.holdsCall).toBe(true);
    CallPipState.onCallEnded([{ call_id: h.state._callId }]);
    expect(CallPipState.holdsCall).toBe(false);
    expect(pc.closed).toBe(1);
  });
});
