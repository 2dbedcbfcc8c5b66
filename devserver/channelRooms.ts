import type { Socket } from 'socket.io';
import { idOf } from './body';
import type { Store } from './store';

/** The room of the connections that have a text channel's chat open. */
export function channelRoom(channelId: number): string {
  return `channel:${channelId}`;
}

/**
 * "join_channel" and "leave_channel" carry {"channel_id"}. Only a member of the channel's server may
 * enter the room of one of its text channels; the user is the one the socket was opened for.
 */
export function registerChannelRoomHandlers(socket: Socket, userId: number, getStore: () => Store): void {
  socket.on('join_channel', (payload: unknown) => {
    const channelId = idOf((payload as { channel_id?: unknown } | null)?.channel_id);
    if (channelId === undefined) return;
    const social = getStore().social;
    const server = social.serverOfChannel(channelId);
    if (!server || social.channelById(channelId)?.type === 'voice' || !social.memberOf(server, userId))
      return;
    void socket.join(channelRoom(channelId));
  });
  socket.on('leave_channel', (payload: unknown) => {
    const channelId = idOf((payload as { channel_id?: unknown } | null)?.channel_id);
    if (channelId !== undefined) void socket.leave(channelRoom(channelId));
  });
}
