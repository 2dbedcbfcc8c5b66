import type { Server as SocketIOServer } from 'socket.io';

/** The room through which a user's own events are delivered. */
export function userRoom(userId: number): string {
  return `user:${userId}`;
}

/** Sends an event to every connection of one user. Payloads must never carry a token. */
export function emitToUser(io: SocketIOServer, userId: number, event: string, payload: unknown): void {
  io.to(userRoom(userId)).emit(event, payload);
}
