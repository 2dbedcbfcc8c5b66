/*
 * Drives the socket client against a real dev server, started on a free port for each test, and
 * checks both what its streams deliver and what the server receives. A handler on the server logs
 * incoming events into one shared list, which tests read to prove what was sent, in what order and
 * what was not. Streams do not replay, so a test subscribes first and triggers the event
 * afterwards. Sending to a user also needs the connection to be in that user's room, which happens
 * a little after the client reports that it is connected; the helpers wait for both. The app's
 * lifecycle is replaced by a fake that tests resume by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Socket as ServerSocket } from 'socket.io';
import { dropUserConnections, emitToUser, userRoom } from '../../devserver/realtime';
import { startDevServer } from '../../devserver/server';
import { signIn } from '../../devserver/testSupport';
import type { AppLifecycleState } from '../platform/appLifecycle';
import { SocketService, type EventStream } from './SocketService';

type DevServer = Awaited<ReturnType<typeof startDevServer>>;

const ALICE = 1;
const BOB = 2;
/**
 * The client waits roughly 1.5 seconds before its first reconnection attempt, longer than the one
 * second `vi.waitFor` allows by default.
 */
const WAIT = { timeout: 15_000 };

let server: DevServer;
let service: SocketService;
let lifecycle: ReturnType<typeof fakeLifecycle>;
/** Every event each server-side connection received, by user id. */
let received: { userId: number; event: string; payload: unknown }[];

beforeEach(async () => {
  server = await startDevServer({ port: 0, quiet: true });
  received = [];
  // Registered before the service exists, so the join that a client sends as soon as it connects
  // is logged too. `onAny` sees incoming events only; what the server emits never enters the list.
  server.io.on('connection', (socket: ServerSocket) => {
    const { userId } = socket.data as { userId: number };
    socket.onAny((event: string, payload: unknown) => received.push({ userId, event, payload }));
  });
  lifecycle = fakeLifecycle();
  service = new SocketService({ url: server.url, observeLifecycle: lifecycle.observe });
});
afterEach(async () => {
  // Goes before the server's shutdown: a client still open at that point would take it for a lost
  // connection and start reconnecting.
  service.disconnect();
  await server.close();
});

/**
 * Matches the shape of the `observeLifecycle` option: `observe` adds a listener and returns the
 * function that removes it. The set's size therefore tells whether the service still observes.
 */
function fakeLifecycle() {
  const listeners = new Set<(state: AppLifecycleState) => void>();
  return {
    observe: (listener: (state: AppLifecycleState) => void) => {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    // Calls the listeners synchronously, so a test can look at `service.socket` right after
    // `resume()`. The copy keeps the loop steady if a listener adds or removes one while it runs.
    resume: () => [...listeners].forEach((listener) => listener('resumed')),
    get observers() {
      return listeners.size;
    },
  };
}

/** The next payload of a stream. */
function next<T>(stream: EventStream<T>): Promise<T> {
  return new Promise((resolve) => {
    // `listen` never calls the handler before returning, so `subscription` is set by the time the
    // handler uses it. Cancelling makes this a single-use wait: a second payload needs a second
    // `next`, called before that payload is sent.
    const subscription = stream.listen((data) => {
      subscription.cancel();
      resolve(data);
    });
  });
}

/**
 * Asks the server rather than the client, since only the server knows who is in a room; an empty
 * room counts 0.
 */
const roomSize = async (userId: number) => (await server.io.in(userRoom(userId)).fetchSockets()).length;

// Sockets are compared by identity only: a failed match would print their whole object graph.

/** Resolves once the user's connection has joined its room, so events sent to the room reach it. */
const joined = (userId: number) => vi.waitFor(async () => expect(await roomSize(userId)).toBe(1), WAIT);

/** Connects and waits until the server has put the connection in the user's room. */
async function connectAs(token: string, userId: number): Promise<void> {
  // Listens before connecting, as a `_connected` published earlier would be missed. That event
  // only means the join was sent, not that the server has handled it, hence the second wait on the
  // room.
  const connected = next(service.on('_connected'));
  service.connect(token);
  await connected;
  await joined(userId);
}

/** Closes the connection under the client, as a network loss would; the client reconnects by itself. */
function dropConnections(): void {
  // Closes the transport below the socket. With `socket.disconnect()` on the server, the client
  // would take the end as deliberate and not reconnect by itself.
  server.io.of('/').sockets.forEach((socket) => socket.conn.close());
}

/**
 * Everything the client sent on its connection up to a marker it sends now: events of one
 * connection arrive in order, so nothing sent before the marker can still be on its way.
 */
async function sentBeforeMarker(userId: number): Promise<string[]> {
  // The marker is logged as well, so the list grows with each call and a later marker gets another
  // name, as long as the list is not emptied in between.
  const marker = `marker_${received.length}`;
  // A name of no event of the app's, so it goes straight on the service's socket.
  service.socket?.emit(marker, {});
  await vi.waitFor(() => expect(received.some((item) => item.event === marker)).toBe(true), WAIT);
  const events = received.filter((item) => item.userId === userId).map((item) => item.event);
  // With a log of `join_user_room`, `marker_1`, the marker is at index 1 and the result is
  // `['join_user_room']`.
  return events.slice(0, events.indexOf(marker));
}

describe('streams', { timeout: 30_000 }, () => {
  it('deliver to a subscription made before the first socket, after connecting and after a reconnection', async () => {
    const token = await signIn(server, 'alice@quorvale.test');
    // Creates the controller while there is no socket. `message_edited` is not among the wired
    // events, so it reaches the socket only because `connect` binds every controller that already
    // exists.
    const edits = service.on('message_edited');
    const dms = service.on('new_dm');

    await connectAs(token, ALICE);
    let edit = next(edits);
    emitToUser(server.io, ALICE, 'message_edited', { id: 1 });
    expect(await edit).toEqual({ id: 1 });

    const reconnected = next(service.on('_connected'));
    dropConnections();
    await reconnected;
    // An event sent to the room before the server has handled the new join would go to nobody, and
    // the waits below would hang.
    await joined(ALICE);
    edit = next(edits);
    const dm = next(dms);
    emitToUser(server.io, ALICE, 'message_edited', { id: 2 });
    emitToUser(server.io, ALICE, 'new_dm', { id: 3 });
    expect(await edit).toEqual({ id: 2 });
    expect(await dm).toEqual({ id: 3 });
  });

  it('bind a name first listened to while connected on this socket and on every later one', async () => {
    const alice = await signIn(server, 'alice@quorvale.test');
    const bob = await signIn(server, 'bob@quorvale.test');
    await connectAs(alice, ALICE);

    // No controller exists for this name yet, so `on` creates it and binds it to the open socket
    // at once.
    const receipts = service.on('dm_read_receipt');
    let receipt = next(receipts);
    emitToUser(server.io, ALICE, 'dm_read_receipt', { reader_id: 2 });
    expect(await receipt).toEqual({ reader_id: 2 });

    // Another token replaces the socket, and the handlers of the old one go with it. The same
    // stream object still delivers because `connect` binds the kept controllers to the new socket.
    await connectAs(bob, BOB);
    receipt = next(receipts);
    emitToUser(server.io, BOB, 'dm_read_receipt', { reader_id: 1 });
    expect(await receipt).toEqual({ reader_id: 1 });
  });

  // Each `sent` is spread into the arguments of one emit. `[[{ id: 5 }, { id: 6 }]]` is a single
  // list argument, so its first item is taken; `[{ id: 5 }, { id: 6 }]` is two arguments, so the
  // second is dropped; `[[]]` is one empty list, which has no first item and gives `undefined`.
  it.each([
    { sent: [{ id: 5 }], payload: { id: 5 } },
    { sent: [[{ id: 5 }, { id: 6 }]], payload: { id: 5 } },
    { sent: [{ id: 5 }, { id: 6 }], payload: { id: 5 } },
    { sent: [[]], payload: undefined },
  ])('hand on $sent as $payload', async ({ sent, payload }) => {
    const token = await signIn(server, 'alice@quorvale.test');
    await connectAs(token, ALICE);
    const arrival = next(service.on('new_group_message'));
    server.io.to(userRoom(ALICE)).emit('new_group_message', ...sent);
    expect(await arrival).toEqual(payload);
  });

  it('stop delivering to a cancelled hold only, even of a function that listens twice', async () => {
    const token = await signIn(server, 'alice@quorvale.test');
    await connectAs(token, ALICE);
    const stream = service.on('new_dm');
    const handler = vi.fn();
    const cancelled = stream.listen(handler);
    stream.listen(handler);
    cancelled.cancel();

    // Subscribed after the handler, and delivery follows subscription order, so the remaining hold
    // has already run once `arrival` resolves. Exactly one call then shows that the cancelled hold
    // stayed silent.
    const arrival = next(stream);
    emitToUser(server.io, ALICE, 'new_dm', { id: 1 });
    await arrival;
    expect(handler.mock.calls).toEqual([[{ id: 1 }]]);
  });
});

describe('connection', { timeout: 30_000 }, () => {
  it('joins the user room with the token on the first connection and on every reconnection', async () => {
    const token = await signIn(server, 'alice@quorvale.test');
    await connectAs(token, ALICE);
    const reconnected = next(service.on('_connected'));
    dropConnections();
    await reconnected;
    await joined(ALICE);

    // The log is not cleared between the two connections, so an exact match on two entries also
    // rules out a doubled join on either of them.
    const joins = received.filter((item) => item.event === 'join_user_room');
    expect(joins).toEqual([
      { userId: ALICE, event: 'join_user_room', payload: { token } },
      { userId: ALICE, event: 'join_user_room', payload: { token } },
    ]);
  });

  it('comes back by itself on its first attempt after a cut from between, with what was emitted meanwhile', async () => {
    const token = await signIn(server, 'alice@quorvale.test');
    await connectAs(token, ALICE);
    const published: string[] = [];
    for (const name of ['_disconnected', '_connected'] as const) {
      // Subscribed after the first connection, so the list holds only the cut and the return.
      service.on(name).listen(() => published.push(name));
    }
    // `socket.io` is the client's connection manager, whose `reconnect` event carries the number
    // of the attempt that succeeded. It must be listened to before the cut.
    const attempt = new Promise<number>((resolve) => service.socket?.io.once('reconnect', resolve));
    const lost = next(service.on('_disconnected'));
    // The TCP connection goes with no close handshake and no word from the server, as a proxy or a
    // network change between the app and the server cuts it.
    dropUserConnections(server.io, ALICE, 0, 'sever');
    await lost;
    // Forgets the first connection's join, so that the final check sees only what the second
    // connection carried.
    received.length = 0;
    // The socket object still exists while it is offline, so the client library buffers this
    // event. It flushes the buffer before its `connect` listeners run, which is why the heartbeat
    // arrives ahead of the join.
    service.emit('heartbeat', { status: 'online' });

    expect(await attempt).toBe(1);
    await joined(ALICE);
    expect(published).toEqual(['_disconnected', '_connected']);
    expect(await sentBeforeMarker(ALICE)).toEqual(['heartbeat', 'join_user_room']);
  });

  it('keeps a live connection for the same token without sending anything, and opens a new one for another', async () => {
    const alice = await signIn(server, 'alice@quorvale.test');
    const bob = await signIn(server, 'bob@quorvale.test');
    await connectAs(alice, ALICE);
    const first = service.socket;

    service.connect(alice);
    expect(service.socket === first).toBe(true);
    // The one join is from the first connection; the repeated `connect` returned early and added
    // none.
    expect(await sentBeforeMarker(ALICE)).toEqual(['join_user_room']);

    await connectAs(bob, BOB);
    expect(service.socket === first).toBe(false);
    expect(first?.connected).toBe(false);
    // The client's side closes at once, but the server learns of it a moment later, so the room is
    // polled.
    await vi.waitFor(async () => expect(await roomSize(ALICE)).toBe(0), WAIT);
  });

  it('publishes a refused handshake as "_error"', async () => {
    const error = next(service.on('_error'));
    service.connect('made-up');
    expect(await error).toMatchObject({ message: 'Session invalide ou expirée' });
  });

  // Unlike a socket that is offline, which buffers, a service that has never connected has nowhere
  // to keep the event, so it is lost without an error.
  it('drops an emit while there is no socket', () => {
    expect(() => service.emit('heartbeat', { status: 'online' })).not.toThrow();
    expect(service.socket === undefined).toBe(true);
  });
});

describe('return to the foreground', { timeout: 30_000 }, () => {
  it('re-joins the room on a live connection without building a new socket', async () => {
    const token = await signIn(server, 'alice@quorvale.test');
    await connectAs(token, ALICE);
    const first = service.socket;

    // The socket is still connected, so the service only sends the join again: one from connecting
    // plus one from resuming makes the two expected below.
    lifecycle.resume();
    expect(service.socket === first).toBe(true);
    expect(await sentBeforeMarker(ALICE)).toEqual(['join_user_room', 'join_user_room']);
  });

  it('rebuilds a dead connection, and every stream goes on delivering', async () => {
    const token = await signIn(server, 'alice@quorvale.test');
    const dms = service.on('new_dm');
    await connectAs(token, ALICE);
    const edits = service.on('message_edited');
    const first = service.socket;
    const lost = next(service.on('_disconnected'));
    // A disconnect asked for by the client turns off its automatic reconnection, so only the
    // return to the foreground can bring the connection back. The service still holds this dead
    // socket and its token.
    first?.disconnect();
    await lost;

    const connected = next(service.on('_connected'));
    lifecycle.resume();
    // The rebuild runs inside `resume()`, so the new socket is in place already, though not
    // connected yet.
    expect(service.socket === first).toBe(false);
    await connected;
    await joined(ALICE);
    const dm = next(dms);
    const edit = next(edits);
    emitToUser(server.io, ALICE, 'new_dm', { id: 1 });
    emitToUser(server.io, ALICE, 'message_edited', { id: 2 });
    expect(await dm).toEqual({ id: 1 });
    expect(await edit).toEqual({ id: 2 });
  });

  it('is no longer observed after a sign-out, and the streams stay', async () => {
    const token = await signIn(server, 'alice@quorvale.test');
    const stream = service.on('new_dm');
    await connectAs(token, ALICE);
    // Observation starts with the first `connect`, not with the constructor.
    expect(lifecycle.observers).toBe(1);

    service.disconnect();
    expect(lifecycle.observers).toBe(0);
    expect(service.socket === undefined).toBe(true);
    // Asking for the name again returns the same object, so listeners attached before the sign-out
    // still hold a stream that a later connection will feed.
    expect(service.on('new_dm') === stream).toBe(true);
    await vi.waitFor(async () => expect(await roomSize(ALICE)).toBe(0), WAIT);
  });
});
