import type { Server as SocketIOServer, Socket } from 'socket.io';
import { userForToken } from './auth';
import { emitToUser } from './userRooms';
import { idOf } from './body';
import type { Store, StoredUser } from './store';

type TypingEvent = 'typing_start' | 'typing_stop';

const RELAYED: Record<TypingEvent, string> = {
  typing_start: 'user_typing_start',
  typing_stop: 'user_typing_stop',
};

function payloadMap(payload: unknown): Record<string, unknown> {
  const value = Array.isArray(payload) ? payload[0] : payload;
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

/** Who should see the sign, and where it was typed; none when the sender may not type there. */
function audienceOf(
  store: Store,
  sender: StoredUser,
  data: Record<string, unknown>,
): { userIds: number[]; place: Record<string, number> } | undefined {
  const receiverId = idOf(data.dm_receiver_id);
  if (receiverId !== undefined) {
    if (receiverId === sender.id || !store.users.has(receiverId)) return undefined;
    if (store.social.eitherBlocked(sender.id, receiverId)) return undefined;
    return { userIds: [receiverId], place: { dm_receiver_id: receiverId } };
  }
  const channelId = idOf(data.channel_id);
  if (channelId === undefined) return undefined;
  const server = store.social.serverOfChannel(channelId);
  const channel = store.social.channelById(channelId);
  if (!server || channel?.type === 'voice' || !store.social.memberOf(server, sender.id)) return undefined;
  const userIds = server.members.map((member) => member.userId).filter((id) => id !== sender.id);
  return { userIds, place: { channel_id: channelId } };
}

/**
 * Relays a connection's "typing_start" and "typing_stop" to whoever reads the conversation, as
 * "user_typing_start" and "user_typing_stop". The emit's token must be the connection's own; the
 * sender's id and name come from the session, never from the payload, and the token goes no further.
 */
export function relayTyping(io: SocketIOServer, socket: Socket, getStore: () => Store, userId: number): void {
  for (const event of Object.keys(RELAYED) as TypingEvent[]) {
    socket.on(event, (payload: unknown) => {
      const store = getStore();
      const data = payloadMap(payload);
      const sender = userForToken(store, data.token);
      if (!sender || sender.id !== userId) return;
      const audience = audienceOf(store, sender, data);
      if (!audience) return;
      const relayed =
        event === 'typing_start'
          ? { user_id: sender.id, username: sender.username, avatar: sender.avatar ?? '', ...audience.place }
          : { user_id: sender.id, ...audience.place };
      for (const receiverId of audience.userIds) emitToUser(io, receiverId, RELAYED[event], relayed);
    });
  }
}
