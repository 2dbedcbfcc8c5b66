import type { Server as SocketIOServer, Socket } from 'socket.io';
import type { Store } from './store';

/** What the app reports by itself; any other status was chosen by the user. */
const REPORTED = new Set(['online', 'away', 'offline']);

/**
 * Records the presence the app reports ("online", "away", "offline"). A status the user chose in
 * their profile (busy, do not disturb, invisible) stays until they change it.
 */
export function reportPresence(store: Store, userId: number, status: unknown): void {
  const user = store.users.get(userId);
  if (!user || typeof status !== 'string' || !REPORTED.has(status) || !REPORTED.has(user.status)) return;
  user.status = status;
}

/** "heartbeat" and "status_change" carry {"status"}; the user is the one the socket was opened for. */
export function registerPresenceHandlers(
  io: SocketIOServer,
  socket: Socket,
  userId: number,
  getStore: () => Store,
): void {
  const onReport = (payload: unknown) =>
    reportPresence(getStore(), userId, (payload as { status?: unknown } | null)?.status);
  socket.on('heartbeat', onReport);
  socket.on('status_change', onReport);
  // A user whose last connection is gone is offline, even when the app could not say so.
  socket.on('disconnect', () => {
    const stillConnected = [...io.of('/').sockets.values()].some(
      (other) => (other.data as { userId?: number }).userId === userId,
    );
    if (!stillConnected) reportPresence(getStore(), userId, 'offline');
  });
}
