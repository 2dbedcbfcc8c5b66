/*
 * Exercises the one-to-one call events over socket connections to a test server started anew for
 * each test. `ringing` brings Alice, Bob and Carol online and leaves call `c1` pending; a test
 * then sends further events and reads with `heard` what reached whom. Refused events get no
 * answer, so a refusal is checked by draining a connection and finding nothing extra.
 */
import type { DevServer } from './server';
import { startTestServer } from './testSupport';
import { connectUser, disconnectAll, untilQuiet, type ConnectedUser } from './testSockets';

const [ALICE, BOB, CAROL] = [1, 2, 3];

let server: DevServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(async () => {
  disconnectAll();
  await server.close();
});

const connect = (userId: number) => connectUser(server, userId);
type Connected = ConnectedUser;

/** Everything `who` received until a marker sent now came back, but the marker and the ringing. */
async function heard(who: Connected): Promise<[string, unknown][]> {
  await untilQuiet(server, who);
  const events = who.received.filter(([name]) => name !== 'incoming_call');
  // Emptying the array in place keeps the one the connection holds, so the next call reports just
  // what came after this one.
  who.received.length = 0;
  return events;
}

/** Alice calls Bob; Carol is connected too and must never hear of it. */
async function ringing() {
  const [alice, bob, carol] = await Promise.all([connect(ALICE), connect(BOB), connect(CAROL)]);
  alice.send('call_request', { receiver_id: '2', call_type: 'audio', call_id: 'c1' });
  // The call is stored before this event goes out, so once Bob has it, `c1` can be found. Without
  // the wait, his answer could be handled ahead of Alice's request and be dropped.
  await vi.waitFor(() => expect(bob.received.map(([name]) => name)).toContain('incoming_call'));
  return { alice, bob, carol };
}

describe('one-to-one call relay', () => {
  it('answers the caller, then tells both the call started with the caller offering', async () => {
    const { alice, bob, carol } = await ringing();
    alice.send('call_accepted', { call_id: 'c1' }); // only the receiver answers
    bob.send('call_accepted', { call_id: 'c1' });
    // Had Alice's own acceptance counted, this pair would come twice.
    expect(await heard(alice)).toEqual([
      ['call_accepted', { call_id: 'c1' }],
      ['call_started', { call_id: 'c1', initiator: ALICE }],
    ]);
    expect(await heard(bob)).toEqual([['call_started', { call_id: 'c1', initiator: ALICE }]]);
    expect(await heard(carol)).toEqual([]);
  });

  it.each([
    ['a refusal', 'bob', 'call_rejected', {}, 'alice', 'call_rejected'],
    [
      'a refusal for want of an answer',
      'bob',
      'call_rejected',
      { reason: 'no_answer' },
      'alice',
      'call_no_answer',
    ],
    ['a cancellation', 'alice', 'call_cancelled', { receiver_id: '2' }, 'bob', 'call_cancelled'],
  ] as const)(
    'relays %s to the other party and forgets the call',
    async (_case, from, event, extra, to, relayed) => {
      const people = await ringing();
      people[from].send(event, { call_id: 'c1', ...extra });
      expect(await heard(people[to])).toEqual([[relayed, { call_id: 'c1' }]]);
      // The handlers delete the record before they notify, so the event just heard shows that the
      // deletion is done.
      expect(server.store.calls.calls.has('c1')).toBe(false);
      // The call is gone: its signals go nowhere.
      people[from].send('call_signal', { call_id: 'c1', target_id: '2', signal: { type: 'ice' } });
      // `target_id` plays no part in the routing: the record alone picks the other party. A call
      // still stored would therefore deliver this signal, even where Bob sends it with his own id.
      expect(await heard(people[to])).toEqual([]);
    },
  );

  it('relays signals and camera news to the other party only, naming the sender, never the token', async () => {
    const { alice, bob, carol } = await ringing();
    const signal = { type: 'offer', sdp: 'v=0' };
    alice.send('call_signal', { call_id: 'c1', target_id: '2', signal });
    bob.send('call_camera_toggle', { call_id: 'c1', target_id: '1', enabled: true });
    bob.send('call_mute_toggle', { call_id: 'c1', target_id: '1', muted: true });
    carol.send('call_signal', { call_id: 'c1', target_id: '2', signal }); // not a party
    alice.send('call_signal', { call_id: 'other', target_id: '2', signal }); // unknown call
    // Emitted on the raw socket to pair Alice's token with Bob's connection; the handler drops it
    // because the token's user is not the socket's user.
    bob.socket.emit('call_signal', { token: alice.token, call_id: 'c1', target_id: '1', signal }); // forged
    expect(await heard(bob)).toEqual([['call_signal', { call_id: 'c1', from_id: ALICE, signal }]]);
    // The mute event has no handler, so the camera event is all Alice gets.
    expect(await heard(alice)).toEqual([
      ['call_camera_toggled', { call_id: 'c1', from_id: BOB, enabled: true }],
    ]);
    expect(await heard(carol)).toEqual([]);
  });
});
