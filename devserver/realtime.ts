import type { Server as HttpServer } from 'node:http';
import { Server as SocketIOServer, type Socket } from 'socket.io';
import { userForToken } from './auth';
import { registerCallHandlers } from './calls';
import { registerChannelRoomHandlers } from './channelRooms';
import { registerPresenceHandlers } from './presence';
import type { Store } from './store';
import { relayTyping } from './typingRelay';
import { userRoom } from './userRooms';
import { registerVoiceHandlers } from './voiceRooms';

// The per-user rooms live in their own module so that the handlers registered here can reach them
// without importing this file back.
export { emitToUser, userRoom } from './userRooms';

interface SocketData {
  userId: number;
}

/** Per realtime server: user id → the time until which that user's new connections are cut. */
const refusals = new WeakMap<SocketIOServer, Map<number, number>>();

/**
 * How a connection is cut: "close" ends the transport with its close handshake, as the server's
 * network going down does; "sever" destroys the TCP connection under it with no handshake at all,
 * as a proxy or a network change between the app and the server does.
 */
export type CutKind = 'close' | 'sever';

type EngineConnection = Socket['conn'];

interface RawTransport {
  /** The WebSocket transport's connection (the ws library's). */
  socket?: { terminate?: () => void };
  /** The polling transport's pending requests. */
  req?: { socket?: { destroy(): void } } | null;
  dataReq?: { socket?: { destroy(): void } } | null;
}

function cutConnection(connection: EngineConnection, kind: CutKind): void {
  if (kind === 'close') {
    connection.close();
    return;
  }
  const transport = connection.transport as unknown as RawTransport;
  if (transport.socket?.terminate) {
    transport.socket.terminate();
    return;
  }
  transport.req?.socket?.destroy();
  transport.dataReq?.socket?.destroy();
}

/**
 * Cuts every connection of the user as a lost network would (the client sees its transport close and
 * reconnects by itself); for `refuseMs` after that, each new connection of theirs is cut the same way.
 * Returns how many connections were cut.
 */
export function dropUserConnections(
  io: SocketIOServer,
  userId: number,
  refuseMs = 0,
  kind: CutKind = 'close',
): number {
  if (refuseMs > 0) refusals.get(io)?.set(userId, Date.now() + refuseMs);
  let dropped = 0;
  for (const socket of io.of('/').sockets.values()) {
    if ((socket.data as SocketData).userId !== userId) continue;
    cutConnection(socket.conn, kind);
    dropped++;
  }
  return dropped;
}

/** Cuts every connection at once, as a restart behind a load balancer would; the store stays. */
export function closeAllConnections(io: SocketIOServer): number {
  const connections = new Set([...io.of('/').sockets.values()].map((socket) => socket.conn));
  for (const connection of connections) connection.close();
  return connections.size;
}

function handshakeToken(socket: Socket): unknown {
  const fromAuth = (socket.handshake.auth as Record<string, unknown> | undefined)?.token;
  return fromAuth ?? socket.handshake.query.token;
}

/** The realtime endpoint: only connections with a known session token get in. */
export function attachRealtime(httpServer: HttpServer, getStore: () => Store): SocketIOServer {
  const io = new SocketIOServer(httpServer, { path: '/socket.io', cors: { origin: '*' } });
  const refusedUntil = new Map<number, number>();
  refusals.set(io, refusedUntil);

  io.use((socket, next) => {
    const user = userForToken(getStore(), handshakeToken(socket));
    if (!user) {
      next(new Error('Session invalide ou expirée'));
      return;
    }
    if ((refusedUntil.get(user.id) ?? 0) > Date.now()) {
      // Not a refusal the client would give up on: the connection just goes, as in an outage.
      socket.conn.close();
      next(new Error('Connexion coupée'));
      return;
    }
    (socket.data as SocketData).userId = user.id;
    next();
  });

  io.on('connection', (socket) => {
    const userId = (socket.data as SocketData).userId;
    registerPresenceHandlers(io, socket, userId, getStore);
    registerCallHandlers(io, socket, userId, getStore);
    registerChannelRoomHandlers(socket, userId, getStore);
    registerVoiceHandlers(io, socket, userId, getStore);

    // The connection may only enter the room of the user it was opened for.
    socket.on('join_user_room', (payload: unknown) => {
      const token = (payload as { token?: unknown } | null)?.token;
      const user = userForToken(getStore(), token);
      if (user && user.id === (socket.data as SocketData).userId) void socket.join(userRoom(user.id));
    });
    relayTyping(io, socket, getStore, (socket.data as SocketData).userId);
  });

  return io;
}
