/** Realtime connections for stand-in tests, opened the way the app opens its own. */
import { io as connectSocket, type Socket } from 'socket.io-client';
import { issueToken } from './auth';
import { emitToUser, userRoom } from './realtime';
import type { DevServer } from './server';

export interface ConnectedUser {
  userId: number;
  token: string;
  socket: Socket;
  /** Every event received so far, in order. */
  received: [string, unknown][];
  /** Emits `event` carrying the session token, as the app does. */
  send(event: string, body: Record<string, unknown>): void;
}

const openSockets: Socket[] = [];

/** A socket authenticated with `token`, connected and recording every event it receives. */
export async function openSocket(
  server: DevServer,
  token: string,
): Promise<{ socket: Socket; received: [string, unknown][] }> {
  const socket = connectSocket(server.url, {
    auth: { token },
    transports: ['websocket'],
    reconnection: false,
  });
  openSockets.push(socket);
  const received: [string, unknown][] = [];
  socket.onAny((event: string, payload: unknown) => received.push([event, payload]));
  await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  return { socket, received };
}

/** A signed-in app's connection, joined to its user's room. */
export async function connectUser(
  server: DevServer,
  userId: number,
  token: string = issueToken(server.store, userId),
): Promise<ConnectedUser> {
  const { socket, received } = await openSocket(server, token);
  socket.emit('join_user_room', { token });
  await vi.waitFor(async () =>
    expect((await server.io.in(userRoom(userId)).fetchSockets()).length).toBeGreaterThan(0),
  );
  return { userId, token, socket, received, send: (event, body) => socket.emit(event, { token, ...body }) };
}

/** Closes every connection opened here; call it before the server closes. */
export function disconnectAll(): void {
  openSockets.splice(0).forEach((socket) => socket.disconnect());
}

/**
 * Events reach one connection in order: once a marker sent now has arrived, so has everything sent
 * before it. The marker itself is taken out of what was received.
 */
export async function untilQuiet(server: DevServer, who: ConnectedUser): Promise<void> {
  emitToUser(server.io, who.userId, '__marker', null);
  await vi.waitFor(() => expect(who.received.map(([name]) => name)).toContain('__marker'));
  who.received.splice(
    who.received.findIndex(([name]) => name === '__marker'),
    1,
  );
}
