import type { Server as SocketIOServer, Socket } from 'socket.io';
import { userForToken } from './auth';
import type { CallRecord, CallType, GroupCallRecord } from './data/calls';
import { badRequest, forbidden, notFound } from './httpErrors';
import { emitToUser } from './userRooms';
import type { Store } from './store';

const callTypeOf = (value: unknown): CallType => (value === 'video' ? 'video' : 'audio');

function idText(value: unknown, key: string): string {
  if ((typeof value !== 'string' && typeof value !== 'number') || String(value).trim() === '') {
    throw badRequest(`Champs manquants : ${key}`);
  }
  return String(value);
}

function userIdOf(value: unknown): number | undefined {
  const id = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  return Number.isSafeInteger(id) && id > 0 ? id : undefined;
}

/** A caller rings another user: the receiver's apps open their incoming-call screen. */
export function requestCall(
  io: SocketIOServer,
  store: Store,
  callerId: number,
  body: { receiver_id?: unknown; call_type?: unknown; call_id?: unknown },
): CallRecord {
  const receiverId = userIdOf(body.receiver_id);
  const receiver = receiverId === undefined ? undefined : store.users.get(receiverId);
  if (!receiver) throw notFound('Utilisateur introuvable');
  if (receiver.id === callerId) throw badRequest('Tu ne peux pas t’appeler toi-même');
  const caller = store.users.get(callerId)!;
  const call: CallRecord = {
    id: idText(body.call_id, 'call_id'),
    callerId,
    receiverId: receiver.id,
    type: callTypeOf(body.call_type),
  };
  store.calls.calls.set(call.id, call);
  emitToUser(io, receiver.id, 'incoming_call', {
    call_id: call.id,
    caller_id: caller.id,
    caller_username: caller.username,
    caller_avatar: caller.avatar,
    call_type: call.type,
  });
  return call;
}

/** One side hangs up: the other side hears that this call ended. */
export function endCall(io: SocketIOServer, store: Store, userId: number, callId: unknown): void {
  const call = store.calls.calls.get(idText(callId, 'call_id'));
  if (!call || (call.callerId !== userId && call.receiverId !== userId)) throw notFound('Appel introuvable');
  store.calls.calls.delete(call.id);
  const otherId = call.callerId === userId ? call.receiverId : call.callerId;
  emitToUser(io, otherId, 'call_ended', { call_id: call.id, ended: true });
}

/** A member starts a group call: every other member is invited. */
export function startGroupCall(
  io: SocketIOServer,
  store: Store,
  hostId: number,
  body: { group_id?: unknown; call_type?: unknown; call_id?: unknown },
): GroupCallRecord {
  const groupId = userIdOf(body.group_id);
  const group = groupId === undefined ? undefined : store.messaging.group(groupId);
  if (!group) throw notFound('Groupe introuvable');
  if (!group.memberIds.includes(hostId)) throw forbidden("Tu n'es pas membre de ce groupe");
  const call: GroupCallRecord = {
    id: idText(body.call_id, 'call_id'),
    groupId: group.id,
    hostId,
    type: callTypeOf(body.call_type),
  };
  store.calls.groupCalls.set(call.id, call);
  const host = store.users.get(hostId)!;
  for (const memberId of group.memberIds) {
    if (memberId === hostId) continue;
    emitToUser(io, memberId, 'group_incoming_call', {
      call_id: call.id,
      group_id: group.id,
      group_name: group.name,
      host_username: host.username,
      call_type: call.type,
    });
  }
  return call;
}

/**
 * The calls' realtime requests. Each carries the sender's token, which must be the socket's own;
 * anything refused is dropped silently, as the app expects no answer.
 */
export function registerCallHandlers(
  io: SocketIOServer,
  socket: Socket,
  userId: number,
  getStore: () => Store,
): void {
  const handle = (event: string, act: (store: Store, body: Record<string, unknown>) => void) => {
    socket.on(event, (payload: unknown) => {
      if (payload === null || typeof payload !== 'object') return;
      const body = payload as Record<string, unknown>;
      const store = getStore();
      if (userForToken(store, body.token)?.id !== userId) return;
      try {
        act(store, body);
      } catch {
        // A request for an unknown user, group or call changes nothing.
      }
    });
  };
  handle('call_request', (store, body) => requestCall(io, store, userId, body));
  handle('call_ended', (store, body) => endCall(io, store, userId, body.call_id));
  handle('group_call_start', (store, body) => startGroupCall(io, store, userId, body));
}
