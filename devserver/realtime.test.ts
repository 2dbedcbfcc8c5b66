/*
 * Tests the realtime endpoint with socket.io clients over WebSocket: who passes the handshake,
 * which user room a connection can enter, and how clients return after being cut off. Clients made
 * by `open` try only once, so that a refusal is final, while those made by `reconnecting` retry by
 * themselves and log each connect. Both kinds are put in `sockets`, which is emptied after each
 * test, before its server closes.
 */
import { io as connectSocket, type Socket } from 'socket.io-client';
import { closeAllConnections, dropUserConnections, userRoom } from './realtime';
import type { DevServer } from './server';
import { signIn, startTestServer } from './testSupport';

let server: DevServer;
const sockets: Socket[] = [];
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(async () => {
  // `splice(0)` empties the shared list while handing over its sockets. Disconnecting by hand also
  // stops a client's automatic reconnection, so none keeps retrying against a closed server.
  sockets.splice(0).forEach((socket) => socket.disconnect());
  await server.close();
});

function open(auth: Record<string, unknown>, query?: Record<string, string>): Socket {
  const socket = connectSocket(server.url, { auth, query, transports: ['websocket'], reconnection: false });
  sockets.push(socket);
  return socket;
}

/** Resolves "connected" or the refusal message, whichever comes first. */
function outcome(socket: Socket): Promise<string> {
  // On a refusal, the error carries the text that the server's handshake middleware passed to
  // `next`.
  return new Promise((resolve) => {
    socket.once('connect', () => resolve('connected'));
    socket.once('connect_error', (error) => resolve(error.message));
  });
}

const roomSize = async (userId: number) => (await server.io.in(userRoom(userId)).fetchSockets()).length;

describe('realtime handshake', () => {
  it.each([
    ['no token', {}],
    ['an unknown token', { token: 'made-up' }],
    ['a token that is no text', { token: 42 }],
  ])('refuses %s', async (_case, auth) => {
    expect(await outcome(open(auth))).toBe('Session invalide ou expirée');
  });

  it('accepts a session token in the handshake auth or in the query', async () => {
    const token = await signIn(server, 'alice@quorvale.test');
    expect(await outcome(open({ token }))).toBe('connected');
    // With no token in the auth object, `handshakeToken` falls back to the query.
    expect(await outcome(open({}, { token }))).toBe('connected');
  });
});

describe('join_user_room', () => {
  it("joins the connection's own room only, and only with a valid token", async () => {
    const alice = await signIn(server, 'alice@quorvale.test');
    const bob = await signIn(server, 'bob@quorvale.test');
    const socket = open({ token: alice });
    await outcome(socket);

    // Bob's token is valid, but it belongs to another user than the one this connection was opened
    // for, so the join is ignored.
    socket.emit('join_user_room', { token: bob });
    socket.emit('join_user_room', { token: 'made-up' });
    socket.emit('join_user_room', { token: alice });
    // Events of one socket are handled in order: once alice's room holds it, the others were refused.
    await vi.waitFor(async () => expect(await roomSize(1)).toBe(1), { timeout: 10_000 });
    expect(await roomSize(2)).toBe(0);
  });
});

describe('cut connections', () => {
  /** A client that reconnects by itself, quickly; resolves once connected. */
  async function reconnecting(token: string): Promise<{ socket: Socket; connects: number[] }> {
    // Without random spread the retries wait 50 ms, then 100 ms each, which keeps the timing below
    // predictable.
    const socket = connectSocket(server.url, {
      auth: { token },
      transports: ['websocket'],
      reconnectionDelay: 50,
      reconnectionDelayMax: 100,
      randomizationFactor: 0,
    });
    sockets.push(socket);
    const connects: number[] = [];
    // `connect` fires again after every reconnection, so the length of this list counts how often
    // the client got in.
    socket.on('connect', () => connects.push(Date.now()));
    await vi.waitFor(() => expect(connects).toHaveLength(1));
    return { socket, connects };
  }

  it("cuts one user's connections as a lost network would: they come back by themselves", async () => {
    const alice = await reconnecting(await signIn(server, 'alice@quorvale.test'));
    const bob = await reconnecting(await signIn(server, 'bob@quorvale.test'));
    expect(dropUserConnections(server.io, 1)).toBe(1);
    await vi.waitFor(() => expect(alice.connects).toHaveLength(2));
    expect(bob.connects).toHaveLength(1);
  });

  it.each([
    // No status in the close frame: the server ended it with a handshake.
    ['close', 1005],
    // No close frame at all: the TCP connection went from under it.
    ['sever', 1006],
  ] as const)('cuts with %s: the client sees close code %i and comes back', async (kind, code) => {
    const alice = await reconnecting(await signIn(server, 'alice@quorvale.test'));
    // The listener is in place before the cut, so the event cannot be missed.
    const closed = new Promise<unknown>((resolve) =>
      alice.socket.once('disconnect', (_reason, details) => resolve(details)),
    );
    // A refusal time of 0 lets the client back in at its first retry.
    expect(dropUserConnections(server.io, 1, 0, kind)).toBe(1);
    expect(await closed).toMatchObject({ context: { code } });
    await vi.waitFor(() => expect(alice.connects).toHaveLength(2));
  });

  it('keeps cutting the new connections of that user for the time asked', async () => {
    const alice = await reconnecting(await signIn(server, 'alice@quorvale.test'));
    const droppedAt = Date.now();
    dropUserConnections(server.io, 1, 600);
    await vi.waitFor(() => expect(alice.connects).toHaveLength(2), { timeout: 5_000 });
    // Attempts within the 600 ms are closed in the handshake middleware, before the client sees
    // `connect`. `droppedAt` is read before the refusal time is set, so the second connect cannot
    // come less than 600 ms after it.
    expect(alice.connects[1] - droppedAt).toBeGreaterThanOrEqual(600);
  });

  it('closes every connection at once, and each client comes back', async () => {
    const alice = await reconnecting(await signIn(server, 'alice@quorvale.test'));
    const bob = await reconnecting(await signIn(server, 'bob@quorvale.test'));
    // The count is of distinct connections, here one for each client. No refusal time is set, so
    // both can return at once.
    expect(closeAllConnections(server.io)).toBe(2);
    await vi.waitFor(() => expect([alice.connects.length, bob.connects.length]).toEqual([2, 2]));
  });
});
