/*
 * Runs a fresh seeded server for each test and checks which connections receive a typing sign.
 * Each test opens real sockets, emits as one user and reads what the others recorded. Absence is
 * proved by order rather than by waiting: an accepted event is sent after the refused one on the
 * same connection, so its arrival shows that the first was dropped. Seeding numbers the accounts
 * in turn, hence the literal ids 1 for alice, 2 for bob and 3 for carol.
 */
import { issueToken } from './auth';
import type { DevServer } from './server';
import { signIn, startTestServer } from './testSupport';
import { connectUser, disconnectAll } from './testSockets';

let server: DevServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(async () => {
  // Sockets go first, since disconnectAll must run before the server closes; it also empties the
  // list shared by all tests.
  disconnectAll();
  await server.close();
});

/** A connection of the user, in their own room, recording every typing event it receives. */
async function connect(user: string | number) {
  // An e-mail goes through the real login; a numeric id gets a token issued directly, which carol
  // needs because her two-factor account cannot use signIn.
  const token = typeof user === 'string' ? await signIn(server, user) : issueToken(server.store, user);
  const connected = await connectUser(server, server.store.tokens.get(token)!, token);
  const typing = () =>
    connected.received
      .filter(([event]) => event.startsWith('user_typing_'))
      .map(([event, payload]) => ({ event, payload }));
  return {
    socket: connected.socket,
    token,
    // A getter, so each read filters the live event list again; a plain property would stay frozen
    // at the empty list of connect time and waitFor would never succeed.
    get received() {
      return typing();
    },
  };
}

describe('typing relay', () => {
  it('relays a direct-message typing sign to the receiver with the sender from the session', async () => {
    const alice = await connect('alice@quorvale.test');
    const bob = await connect('bob@quorvale.test');

    // The payload's own id and name are not trusted: the relay takes the session's, and no token.
    bob.socket.emit('typing_start', {
      token: bob.token,
      dm_receiver_id: '1',
      user_id: '3',
      username: 'someone else',
      avatar: '',
    });
    bob.socket.emit('typing_stop', { token: bob.token, dm_receiver_id: '1', user_id: '2' });

    await vi.waitFor(() => expect(alice.received).toHaveLength(2));
    expect(alice.received).toEqual([
      {
        event: 'user_typing_start',
        payload: { user_id: 2, username: 'bob', avatar: '', dm_receiver_id: 1 },
      },
      { event: 'user_typing_stop', payload: { user_id: 2, dm_receiver_id: 1 } },
    ]);
    expect(bob.received).toEqual([]);
  });

  it('relays a channel typing sign to the other members of its server', async () => {
    const alice = await connect('alice@quorvale.test');
    const bob = await connect('bob@quorvale.test');
    alice.socket.emit('typing_start', { token: alice.token, channel_id: 1, user_id: 1, username: 'alice' });
    await vi.waitFor(() => expect(bob.received).toHaveLength(1));
    expect(bob.received[0]).toEqual({
      event: 'user_typing_start',
      payload: { user_id: 1, username: 'alice', avatar: '', channel_id: 1 },
    });
    expect(alice.received).toEqual([]);
  });

  // Each function receives bob's token, then alice's. Alice's token resolves to user 1 while the
  // connection belongs to user 2, so that case ends before an audience is sought.
  it.each([
    ['without a token', () => ({ dm_receiver_id: 1 })],
    ['with an unknown token', () => ({ token: 'made-up', dm_receiver_id: 1 })],
    ["with another user's token", (_own: string, other: string) => ({ token: other, dm_receiver_id: 1 })],
    ['to oneself', (own: string) => ({ token: own, dm_receiver_id: 2 })],
    ['in a voice channel', (own: string) => ({ token: own, channel_id: 3 })],
  ])('relays nothing %s', async (_case, payload) => {
    const alice = await connect('alice@quorvale.test');
    const bob = await connect('bob@quorvale.test');
    bob.socket.emit('typing_start', payload(bob.token, alice.token));
    // Then a valid one: once it arrives, the refused one would have arrived before it.
    bob.socket.emit('typing_stop', { token: bob.token, dm_receiver_id: 1 });
    await vi.waitFor(() => expect(alice.received).toHaveLength(1));
    // Waiting for one event could also succeed on a wrongly relayed start, so the name must be
    // checked too.
    expect(alice.received[0].event).toBe('user_typing_stop');
    expect(bob.received).toEqual([]);
  });

  it('relays nothing in a channel of a server the sender is not in', async () => {
    const alice = await connect('alice@quorvale.test');
    const carol = await connect(3);
    // Channel 5 belongs to bob's reading club, which alice joined and carol did not.
    carol.socket.emit('typing_start', { token: carol.token, channel_id: 5 });
    carol.socket.emit('typing_start', { token: carol.token, dm_receiver_id: 1 });
    await vi.waitFor(() => expect(alice.received).toHaveLength(1));
    // Both emits are starts, so the place tells them apart: a relayed channel sign would carry
    // channel_id instead.
    expect(alice.received[0].payload).toMatchObject({ dm_receiver_id: 1 });
  });
});
