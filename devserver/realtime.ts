import type { Server as HttpServer } from 'node:http';
import { Server as SocketIOServer, type Socket } from 'socket.io';
import { userForToken } from './auth';
import { registerCallHandlers } from './calls';
import { registerChannelRoomHandlers } from './channelRooms';
import { registerPresenceHandlers } from './presence';
import type { Store } from './store';
import { relayTyping } from './typingRelay';
import { userRoom } from './userRooms';

// The per-user rooms live in their own module so that the handlers registered here can reach them
// without importing this file back.
export { emitToUser, userRoom } from './userRooms';

interface SocketData {
  userId: number;
}

function handshakeToken(socket: Socket): unknown {
  const fromAuth = (socket.handshake.auth as Record<string, unknown> | undefined)?.token;
  return fromAuth ?? socket.handshake.query.token;
}

/** The realtime endpoint: only connections with a known session token get in. */
export function attachRealtime(httpServer: HttpServer, getStore: () => Store): SocketIOServer {
  const io = new SocketIOServer(httpServer, { path: '/socket.io', cors: { origin: '*' } });

  io.use((socket, next) => {
    const user = userForToken(getStore(), handshakeToken(socket));
    if (!user) {
      next(new Error('Session invalide ou expirée'));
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
