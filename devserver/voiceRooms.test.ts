/*
 * Drives the realtime voice handlers over socket connections to a dev server started anew for each
 * test, and checks what each connection receives. The tests connect seeded users, emit events as a
 * client would, then compare the recorded events or an HTTP answer. Delivery is asynchronous, so a
 * test first waits for one event with vi.waitFor and only then asserts on those that came before
 * it. The expectations rely on alice, bob and carol having the ids 1, 2 and 3.
 */
import type { DevServer } from './server';
import { issueToken } from './auth';
import { callApi, startTestServer } from './testSupport';
import { disconnectAll, openSocket } from './testSockets';

let server: DevServer;
beforeEach(async () => {
  server = await startTestServer({ testControl: true });
});
afterEach(async () => {
  // Clients go first, so that no test socket is still open when the server is asked to close.
  disconnectAll();
  await server.close();
});

const SALON = 3; // "Salon vocal" of server 1, whose members are alice, bob and carol
const LECTURE = 6; // the voice room of server 2, which carol is not in

/** A connected socket of the user that records every event it receives. */
async function connect(email: string) {
  const token = issueToken(server.store, server.store.findUserByEmail(email)!.id);
  const { socket, received } = await openSocket(server, token);
  // Filters the recording anew on each call, which is what lets vi.waitFor poll it. Payloads come
  // back in order of arrival.
  const events = (name: string) =>
    received.filter(([event]) => event === name).map(([, payload]) => payload as Record<string, unknown>);
  return { socket, token, events };
}

async function joined(user: Awaited<ReturnType<typeof connect>>, channelId: number) {
  // The channel id goes as text, so each join also exercises the id parsing. The handler does not
  // read server_id either: it finds the server from the channel.
  user.socket.emit('join_voice', { channel_id: String(channelId), user_id: 99, server_id: '1' });
  // The state is emitted after the member is recorded, so awaiting it here fixes the joining order
  // between users.
  await vi.waitFor(() =>
    expect(user.events('voice_room_state').some((p) => p.channel_id === channelId)).toBe(true),
  );
}

describe('voice rooms', () => {
  it('answers a join with the room, announces it to the room and the server page, and lists it', async () => {
    const alice = await connect('alice@quorvale.test');
    const bob = await connect('bob@quorvale.test');
    const carol = await connect('carol@quorvale.test');
    // carol only has the server's page open, so the arrivals she sees come through the server
    // room.
    carol.socket.emit('join_server_room', { server_id: '1' });
    await joined(alice, SALON);
    await joined(bob, SALON);

    expect(bob.events('voice_room_state').at(-1)).toMatchObject({
      users: [expect.objectContaining({ id: 1 }), expect.objectContaining({ id: 2 })],
    });
    // The payload's user id (99) is not believed: the socket's own user is the one who joined.
    await vi.waitFor(() => expect(carol.events('user_joined_voice').map((p) => p.user_id)).toEqual([1, 2]));
    // alice hears her own arrival too, because her socket is put in the room before the
    // announcement goes out.
    expect(alice.events('user_joined_voice').map((p) => p.user_id)).toEqual([1, 2]);

    const detail = await callApi(server, 'GET', '/api/servers/1', { token: carol.token });
    const users = (detail.json as { voice_state: Record<string, { users: { id: number }[] }> }).voice_state;
    expect(users[SALON].users.map((u) => u.id)).toEqual([1, 2]);
  });

  it('keeps non-members out of a voice room', async () => {
    const carol = await connect('carol@quorvale.test');
    carol.socket.emit('join_voice', { channel_id: LECTURE });
    carol.socket.emit('join_server_room', { server_id: 2 });
    carol.socket.emit('join_voice', { channel_id: 1 }); // a text channel
    // Refusals are silent, so there is nothing to wait for. This permitted join goes last on the
    // same socket: once it is answered, the earlier requests have been handled.
    await joined(carol, SALON);
    expect(carol.events('voice_room_state').map((p) => p.channel_id)).toEqual([SALON]);
  });

  it('relays marks and signals inside the room only, with the sender from the session', async () => {
    const alice = await connect('alice@quorvale.test');
    const bob = await connect('bob@quorvale.test');
    const carol = await connect('carol@quorvale.test');
    await joined(alice, SALON);
    await joined(bob, SALON);
    carol.socket.emit('join_server_room', { server_id: 1 });

    carol.socket.emit('voice_signal', {
      type: 'offer',
      offer: { sdp: 'x' },
      channel_id: SALON,
      to_user_id: 1,
    });
    carol.socket.emit('voice_mute', { channel_id: SALON, user_id: 1, muted: true });
    // The relay rebuilds the payload from named fields: the claimed sender 3 becomes 2, bob's own
    // id, and the token is not passed on.
    bob.socket.emit('voice_signal', {
      type: 'offer',
      offer: { type: 'offer', sdp: 'v=0' },
      channel_id: SALON,
      from_user_id: 3,
      to_user_id: 1,
      token: bob.token,
    });
    bob.socket.emit('voice_mute', { channel_id: SALON, user_id: 1, muted: true });
    // Only a strict true sets a mark, so 'yes' is relayed as false.
    bob.socket.emit('voice_deaf', { channel_id: SALON, deafened: 'yes' });

    // This is the last event bob sent, so his signal and mute have arrived by then.
    await vi.waitFor(() => expect(alice.events('voice_deaf')).toHaveLength(1));
    expect(alice.events('voice_signal')).toEqual([
      {
        type: 'offer',
        offer: { type: 'offer', sdp: 'v=0' },
        channel_id: SALON,
        from_user_id: 2,
        to_user_id: 1,
      },
    ]);
    expect(bob.events('voice_signal')).toEqual([]);
    expect(alice.events('voice_mute')).toEqual([{ channel_id: SALON, user_id: 2, muted: true }]);
    expect(alice.events('voice_deaf')).toEqual([{ channel_id: SALON, user_id: 2, deafened: false }]);
    expect(carol.events('voice_mute')).toEqual([]);
  });

  it('announces a leave, and the last connection closing, to the room and the server page', async () => {
    const alice = await connect('alice@quorvale.test');
    const bob = await connect('bob@quorvale.test');
    const carol = await connect('carol@quorvale.test');
    alice.socket.emit('join_server_room', { server_id: 1 });
    await joined(alice, SALON);
    await joined(bob, SALON);
    await joined(carol, SALON);

    // Leaving passes no socket id and removes the member outright. The disconnect below removes
    // one connection, and carol goes because it was her only one.
    bob.socket.emit('leave_voice', { channel_id: SALON });
    carol.socket.disconnect();
    // alice is in both the voice room and the server room, yet gets each departure once, since
    // Socket.IO sends to the union of the rooms.
    await vi.waitFor(() => expect(alice.events('user_left_voice').map((p) => p.user_id)).toEqual([2, 3]));
    expect(alice.events('user_left_voice')[0]).toMatchObject({ username: 'bob' });
    const detail = await callApi(server, 'GET', '/api/servers/1', { token: alice.token });
    const state = (detail.json as { voice_state: Record<string, { users: { id: number }[] }> }).voice_state;
    expect(state[SALON].users.map((u) => u.id)).toEqual([1]);
  });

  it('reports a member speaking through the test route', async () => {
    const alice = await connect('alice@quorvale.test');
    await joined(alice, SALON);
    const ok = await callApi(server, 'POST', '/__test/voice-speaking', {
      body: { channel_id: SALON, username: 'alice', speaking: true },
    });
    const absent = await callApi(server, 'POST', '/__test/voice-speaking', {
      body: { channel_id: SALON, username: 'bob', speaking: true },
    });
    // bob exists but has not joined the room, so the report finds no member.
    expect([ok.status, absent.status]).toEqual([204, 404]);
    await vi.waitFor(() =>
      expect(alice.events('voice_speaking')).toEqual([{ channel_id: SALON, user_id: 1, speaking: true }]),
    );
  });
});
