/*
 * Drives the group call relay from the outside: socket clients send events to a server started
 * anew for each test, and the tests compare what each client received. Events from different
 * sockets have no fixed order between them, so steps that depend on an earlier join or leave first
 * wait until `server.store` shows it. Reading a client's events through `heard` also empties its
 * log, so each expectation covers only what arrived since the previous reading.
 */
import type { DevServer } from './server';
import { callApi, startTestServer } from './testSupport';
import { connectUser, disconnectAll, untilQuiet, type ConnectedUser } from './testSockets';

const [ALICE, BOB, CAROL] = [1, 2, 3];

let server: DevServer;
beforeEach(async () => {
  // The last test ends a call through a `/__test/` route, which needs test control switched on.
  server = await startTestServer({ testControl: true });
});
afterEach(async () => {
  disconnectAll();
  await server.close();
});

const connect = (userId: number) => connectUser(server, userId);
type Connected = ConnectedUser;

/** Everything `who` received until a marker sent now came back, but the marker and invitations. */
async function heard(who: Connected): Promise<[string, unknown][]> {
  await untilQuiet(server, who);
  const events = who.received.filter(([name]) => name !== 'group_incoming_call');
  // `filter` has already copied the events out, so emptying the array in place loses nothing and
  // keeps `who.received` the same object.
  who.received.length = 0;
  return events;
}

const joined = (userId: number, username: string) => [
  'group_call_peer_joined',
  { call_id: 'gc1', user_id: userId, username, avatar: null },
];

/** Alice starts a call in "Soirée jeux"; bob joins, then carol. */
async function threeInCall() {
  const [alice, bob, carol] = await Promise.all([connect(ALICE), connect(BOB), connect(CAROL)]);
  alice.send('group_call_start', { group_id: 1, call_id: 'gc1', call_type: 'video' });
  bob.send('group_call_join', { call_id: 'gc1' });
  // Carol may only send her join once bob is in. If hers were handled first, she would be told of
  // bob's join and bob would never hear of hers.
  await vi.waitFor(() => expect(server.store.calls.groupCalls.get('gc1')?.memberIds.size).toBe(2));
  carol.send('group_call_join', { call_id: 'gc1' });
  await vi.waitFor(() => expect(server.store.calls.groupCalls.get('gc1')?.memberIds.size).toBe(3));
  return { alice, bob, carol };
}

describe('group call relay', () => {
  it('announces each join to those already in, once, never to the joiner', async () => {
    const { alice, bob, carol } = await threeInCall();
    bob.send('group_call_join', { call_id: 'gc1' }); // already in: nothing new
    bob.socket.emit('group_call_join', { token: carol.token, call_id: 'gc1' }); // forged
    // Bob's join finds only alice in `memberIds`, carol's finds alice and bob. A joiner is added
    // after the announcements go out, so carol, the last one in, hears nothing.
    expect(await heard(alice)).toEqual([joined(BOB, 'bob'), joined(CAROL, 'carol')]);
    expect(await heard(bob)).toEqual([joined(CAROL, 'carol')]);
    expect(await heard(carol)).toEqual([]);
  });

  it('lets only members of the group in', async () => {
    const [bob, carol] = await Promise.all([connect(BOB), connect(CAROL)]);
    bob.send('group_call_start', { group_id: 2, call_id: 'gc2', call_type: 'audio' });
    carol.send('group_call_join', { call_id: 'gc2' });
    carol.send('group_call_join', { call_id: 'unknown' });
    expect(await heard(bob)).toEqual([]);
    // Group 2 does not list carol, so `joinGroupCall` returns before adding her, and the unknown
    // id finds no call at all. Bob is in because he started the call.
    expect([...server.store.calls.groupCalls.get('gc2')!.memberIds]).toEqual([BOB]);
  });

  it('relays a signal to its target, or to every other member for -1, inside the call only', async () => {
    const { alice, bob, carol } = await threeInCall();
    // Throws away the join announcements, so that the expectations below see signals only.
    await Promise.all([alice, bob, carol].map(heard));
    const signal = { type: 'offer', sdp: { sdp: 'v=0', type: 'offer' } };
    alice.send('group_call_signal', { call_id: 'gc1', target_id: BOB, signal });
    // With members 1, 2 and 3, a target of -1 expands to all three and the sender, 3, is skipped:
    // alice and bob each get one copy.
    carol.send('group_call_signal', {
      call_id: 'gc1',
      target_id: -1,
      signal: { type: 'cam_toggle', enabled: false },
    });
    alice.send('group_call_signal', { call_id: 'gc1', target_id: 4, signal }); // not in the call
    alice.send('group_call_signal', { call_id: 'gc1', target_id: BOB, signal: 'text' }); // not a map
    alice.send('group_call_signal', { call_id: 'other', target_id: BOB, signal }); // unknown call
    // A relayed signal names its sender in `from_id` and leaves out `target_id`; the signal itself
    // passes through as it was sent.
    expect(await heard(bob)).toEqual([
      ['group_call_signal', { call_id: 'gc1', from_id: ALICE, signal }],
      [
        'group_call_signal',
        { call_id: 'gc1', from_id: CAROL, signal: { type: 'cam_toggle', enabled: false } },
      ],
    ]);
    expect(await heard(alice)).toEqual([
      [
        'group_call_signal',
        { call_id: 'gc1', from_id: CAROL, signal: { type: 'cam_toggle', enabled: false } },
      ],
    ]);
    expect(await heard(carol)).toEqual([]);

    carol.send('group_call_leave', { call_id: 'gc1' });
    await vi.waitFor(() =>
      expect(server.store.calls.groupCalls.get('gc1')?.memberIds.has(CAROL)).toBe(false),
    );
    // The sender must still be in `memberIds`, so this signal is dropped although its target is in
    // the call.
    carol.send('group_call_signal', { call_id: 'gc1', target_id: ALICE, signal });
    expect(await heard(alice)).toEqual([['group_call_peer_left', { call_id: 'gc1', user_id: CAROL }]]);
  });

  it('sends a leave when the last connection of a member closes, not before', async () => {
    const { alice, bob, carol } = await threeInCall();
    // While this second connection is open, closing the first keeps bob in the call:
    // `onGroupCallSocketClosed` looks for another socket with the same user id before it makes him
    // leave.
    const secondBob = await connect(BOB);
    await Promise.all([alice, carol].map(heard));
    bob.socket.disconnect();
    expect(await heard(alice)).toEqual([]);
    secondBob.socket.disconnect();
    // The server notices the disconnect some time later. `leaveGroupCall` removes the member and
    // tells the others in one go, so once bob is gone from the store, the events are on their way
    // ahead of the marker.
    await vi.waitFor(() => expect(server.store.calls.groupCalls.get('gc1')?.memberIds.has(BOB)).toBe(false));
    expect(await heard(alice)).toEqual([['group_call_peer_left', { call_id: 'gc1', user_id: BOB }]]);
    expect(await heard(carol)).toEqual([['group_call_peer_left', { call_id: 'gc1', user_id: BOB }]]);
  });

  it('ends a call for everyone in it through the test route', async () => {
    const { alice, bob, carol } = await threeInCall();
    await Promise.all([alice, bob, carol].map(heard));
    expect(
      (await callApi(server, 'POST', '/__test/group-calls/end', { body: { call_id: 'gc1' } })).status,
    ).toBe(204);
    for (const who of [alice, bob, carol])
      expect(await heard(who)).toEqual([['group_call_ended', { call_id: 'gc1' }]]);
    // The first request took the call out of the store, so `endGroupCall` now finds nothing and
    // returns false.
    expect(
      (await callApi(server, 'POST', '/__test/group-calls/end', { body: { call_id: 'gc1' } })).status,
    ).toBe(404);
  });
});
