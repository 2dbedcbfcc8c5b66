import type { Server as SocketIOServer, Socket } from 'socket.io';
import type { GroupCallRecord } from './data/calls';
import type { Store } from './store';
import { emitToUser } from './userRooms';

/*
 * Group calls after their start: who is in each call, joins announced to those already in, signals
 * relayed between members, and leaves (by request or when a member's last connection closes).
 */

function callOf(store: Store, callId: unknown): GroupCallRecord | undefined {
  if (typeof callId !== 'string' && typeof callId !== 'number') return undefined;
  return store.calls.groupCalls.get(String(callId));
}

function targetOf(value: unknown): number | undefined {
  const id = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  return Number.isSafeInteger(id) ? id : undefined;
}

/** A member of the call's group enters it; those already in are told, never the joiner. */
export function joinGroupCall(io: SocketIOServer, store: Store, userId: number, callId: unknown): void {
  const call = callOf(store, callId);
  if (!call || call.memberIds.has(userId)) return;
  if (!store.messaging.group(call.groupId)?.memberIds.includes(userId)) return;
  const user = store.users.get(userId)!;
  for (const memberId of call.memberIds) {
    emitToUser(io, memberId, 'group_call_peer_joined', {
      call_id: call.id,
      user_id: user.id,
      username: user.username,
      avatar: user.avatar,
    });
  }
  call.memberIds.add(userId);
}

/** A signal goes from one member to another (-1: to every other member), naming its sender. */
export function relayGroupSignal(
  io: SocketIOServer,
  store: Store,
  userId: number,
  body: { call_id?: unknown; target_id?: unknown; signal?: unknown },
): void {
  const call = callOf(store, body.call_id);
  const target = targetOf(body.target_id);
  if (!call || !call.memberIds.has(userId) || target === undefined) return;
  if (body.signal === null || typeof body.signal !== 'object' || Array.isArray(body.signal)) return;
  const targets = target === -1 ? [...call.memberIds] : call.memberIds.has(target) ? [target] : [];
  for (const memberId of targets) {
    if (memberId === userId) continue;
    emitToUser(io, memberId, 'group_call_signal', { call_id: call.id, from_id: userId, signal: body.signal });
  }
}

/** A member leaves: the others are told. */
export function leaveGroupCall(io: SocketIOServer, store: Store, userId: number, callId: unknown): void {
  const call = callOf(store, callId);
  if (!call || !call.memberIds.delete(userId)) return;
  for (const memberId of call.memberIds) {
    emitToUser(io, memberId, 'group_call_peer_left', { call_id: call.id, user_id: userId });
  }
}

/** The call ends for everyone in it. */
export function endGroupCall(io: SocketIOServer, store: Store, callId: unknown): boolean {
  const call = callOf(store, callId);
  if (!call) return false;
  store.calls.groupCalls.delete(call.id);
  for (const memberId of call.memberIds) emitToUser(io, memberId, 'group_call_ended', { call_id: call.id });
  return true;
}

/** When the user's last connection closes, they leave every group call they were in. */
export function onGroupCallSocketClosed(
  io: SocketIOServer,
  socket: Socket,
  userId: number,
  store: Store,
): void {
  const others = [...io.of('/').sockets.values()].some(
    (other) => other.id !== socket.id && (other.data as { userId?: number }).userId === userId,
  );
  if (others) return;
  for (const call of [...store.calls.groupCalls.values()]) leaveGroupCall(io, store, userId, call.id);
}
