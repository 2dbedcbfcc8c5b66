import type { Server as SocketIOServer, Socket } from 'socket.io';
import { idOf } from './body';
import type { Store } from './store';

/** The room of the connections that have a server's page open. */
export function serverRoom(serverId: number): string {
  return `server:${serverId}`;
}

/** The room of the connections inside a voice channel. */
export function voiceRoom(channelId: number): string {
  return `voice:${channelId}`;
}

interface VoiceMember {
  userId: number;
  username: string;
  avatar: string;
  muted: boolean;
  deafened: boolean;
  /** The connections of this user that joined the room; the member goes with the last one. */
  sockets: Set<string>;
}

/** Per realtime server: voice channel id → the members present, in joining order. */
const roomsByServer = new WeakMap<SocketIOServer, Map<number, Map<number, VoiceMember>>>();

function roomsOf(io: SocketIOServer): Map<number, Map<number, VoiceMember>> {
  let rooms = roomsByServer.get(io);
  if (!rooms) {
    rooms = new Map();
    roomsByServer.set(io, rooms);
  }
  return rooms;
}

function memberJson(member: VoiceMember) {
  return {
    id: member.userId,
    username: member.username,
    avatar: member.avatar,
    muted: member.muted,
    deafened: member.deafened,
  };
}

/** The members present in a voice channel, as a server's detail lists them. */
export function voiceUsers(io: SocketIOServer, channelId: number): ReturnType<typeof memberJson>[] {
  return [...(roomsOf(io).get(channelId)?.values() ?? [])].map(memberJson);
}

function channelIdOf(payload: unknown): number | undefined {
  return idOf((payload as { channel_id?: unknown } | null)?.channel_id);
}

/** Removes one connection from a member; the member leaves when it was their last one. */
function dropSocket(io: SocketIOServer, store: Store, channelId: number, userId: number, socketId?: string) {
  const room = roomsOf(io).get(channelId);
  const member = room?.get(userId);
  if (!room || !member) return;
  if (socketId !== undefined) {
    member.sockets.delete(socketId);
    if (member.sockets.size > 0) return;
  }
  room.delete(userId);
  if (room.size === 0) roomsOf(io).delete(channelId);
  const server = store.social.serverOfChannel(channelId);
  const payload = {
    channel_id: channelId,
    server_id: server?.id,
    user_id: userId,
    username: member.username,
  };
  const rooms = [voiceRoom(channelId), ...(server ? [serverRoom(server.id)] : [])];
  io.to(rooms).emit('user_left_voice', payload);
}

/** Sends "voice_speaking" for a member, as the service's own level meter would. */
export function reportSpeaking(
  io: SocketIOServer,
  channelId: number,
  userId: number,
  speaking: boolean,
): boolean {
  if (!roomsOf(io).get(channelId)?.has(userId)) return false;
  io.to(voiceRoom(channelId)).emit('voice_speaking', { channel_id: channelId, user_id: userId, speaking });
  return true;
}

/**
 * Server rooms and voice channels. Only a member of the server gets in; the user is always the one
 * the socket was opened for, whatever ids the payload carries, and mute, deafen and signals stay
 * between the members present in the room.
 */
export function registerVoiceHandlers(
  io: SocketIOServer,
  socket: Socket,
  userId: number,
  getStore: () => Store,
): void {
  const joinedChannels = new Set<number>();

  socket.on('join_server_room', (payload: unknown) => {
    const serverId = idOf((payload as { server_id?: unknown } | null)?.server_id);
    if (serverId !== undefined && getStore().social.isMember(serverId, userId)) {
      void socket.join(serverRoom(serverId));
    }
  });

  socket.on('join_voice', (payload: unknown) => {
    const store = getStore();
    const channelId = channelIdOf(payload);
    if (channelId === undefined) return;
    const server = store.social.serverOfChannel(channelId);
    const user = store.users.get(userId);
    if (!server || !user || store.social.channelById(channelId)?.type !== 'voice') return;
    if (!store.social.memberOf(server, userId)) return;
    const rooms = roomsOf(io);
    const room = rooms.get(channelId) ?? new Map<number, VoiceMember>();
    rooms.set(channelId, room);
    const known = room.get(userId);
    const member: VoiceMember = known ?? {
      userId,
      username: user.username,
      avatar: user.avatar ?? 'default-avatar.png',
      muted: false,
      deafened: false,
      sockets: new Set(),
    };
    member.sockets.add(socket.id);
    room.set(userId, member);
    joinedChannels.add(channelId);
    void socket.join(voiceRoom(channelId));
    socket.emit('voice_room_state', { channel_id: channelId, users: [...room.values()].map(memberJson) });
    if (known) return;
    io.to([voiceRoom(channelId), serverRoom(server.id)]).emit('user_joined_voice', {
      channel_id: channelId,
      server_id: server.id,
      user_id: userId,
      username: member.username,
      avatar: member.avatar,
    });
  });

  socket.on('leave_voice', (payload: unknown) => {
    const channelId = channelIdOf(payload);
    if (channelId === undefined || !joinedChannels.delete(channelId)) return;
    void socket.leave(voiceRoom(channelId));
    dropSocket(io, getStore(), channelId, userId);
  });

  const relayMark = (event: 'voice_mute' | 'voice_deaf', key: 'muted' | 'deafened') => {
    socket.on(event, (payload: unknown) => {
      const channelId = channelIdOf(payload);
      const member = channelId === undefined ? undefined : roomsOf(io).get(channelId)?.get(userId);
      if (channelId === undefined || !member || !joinedChannels.has(channelId)) return;
      member[key] = (payload as Record<string, unknown>)[key] === true;
      io.to(voiceRoom(channelId)).emit(event, { channel_id: channelId, user_id: userId, [key]: member[key] });
    });
  };
  relayMark('voice_mute', 'muted');
  relayMark('voice_deaf', 'deafened');

  socket.on('voice_signal', (payload: unknown) => {
    const channelId = channelIdOf(payload);
    if (channelId === undefined || !joinedChannels.has(channelId)) return;
    const body = payload as Record<string, unknown>;
    const target = roomsOf(io)
      .get(channelId)
      ?.get(idOf(body.to_user_id) ?? -1);
    if (!target || target.userId === userId) return;
    io.to([...target.sockets]).emit('voice_signal', {
      type: body.type,
      offer: body.offer,
      answer: body.answer,
      candidate: body.candidate,
      channel_id: channelId,
      from_user_id: userId,
      to_user_id: target.userId,
    });
  });

  socket.on('disconnect', () => {
    for (const channelId of joinedChannels) dropSocket(io, getStore(), channelId, userId, socket.id);
    joinedChannels.clear();
  });
}
