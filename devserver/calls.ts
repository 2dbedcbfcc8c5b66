import type { Server as SocketIOServer, Socket } from 'socket.io';
import { userForToken } from './auth';
import type { CallRecord, CallType, GroupCallRecord } from './data/calls';
import { badRequest, forbidden, notFound } from './httpErrors';
import { joinGroupCall, leaveGroupCall, onGroupCallSocketClosed, relayGroupSignal } from './groupCalls';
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

/** The call `callId` when `userId` is one of its two parties; undefined for any other id. */
function callOfParty(store: Store, userId: number, callId: unknown): CallRecord | undefined {
  if (typeof callId !== 'string' && typeof callId !== 'number') return undefined;
  const call = store.calls.calls.get(String(callId));
  return call && (call.callerId === userId || call.receiverId === userId) ? call : undefined;
}

const otherParty = (call: CallRecord, userId: number): number =>
  call.callerId === userId ? call.receiverId : call.callerId;

/** The receiver answers: the caller hears it, then both are told the call started, the caller offering. */
export function acceptCall(io: SocketIOServer, store: Store, userId: number, callId: unknown): void {
  const call = callOfParty(store, userId, callId);
  if (!call || call.receiverId !== userId) return;
  emitToUser(io, call.callerId, 'call_accepted', { call_id: call.id });
  for (const party of [call.callerId, call.receiverId]) {
    emitToUser(io, party, 'call_started', { call_id: call.id, initiator: call.callerId });
  }
}

/** The receiver refuses, by hand or because nobody answered in time. */
export function rejectCall(
  io: SocketIOServer,
  store: Store,
  userId: number,
  body: { call_id?: unknown; reason?: unknown },
): void {
  const call = callOfParty(store, userId, body.call_id);
  if (!call || call.receiverId !== userId) return;
  store.calls.calls.delete(call.id);
  const event = body.reason === 'no_answer' ? 'call_no_answer' : 'call_rejected';
  emitToUser(io, call.callerId, event, { call_id: call.id });
}

/** The caller gives up before an answer. */
export function cancelCall(io: SocketIOServer, store: Store, userId: number, callId: unknown): void {
  const call = callOfParty(store, userId, callId);
  if (!call || call.callerId !== userId) return;
  store.calls.calls.delete(call.id);
  emitToUser(io, call.receiverId, 'call_cancelled', { call_id: call.id });
}

/** A WebRTC signal goes to the other party, with who sent it. */
export function relaySignal(
  io: SocketIOServer,
  store: Store,
  userId: number,
  body: { call_id?: unknown; signal?: unknown },
): void {
  const call = callOfParty(store, userId, body.call_id);
  if (!call || body.signal === null || typeof body.signal !== 'object') return;
  emitToUser(io, otherParty(call, userId), 'call_signal', {
    call_id: call.id,
    from_id: userId,
    signal: body.signal,
  });
}

/** A party's camera went on or off: the other party hears it. */
export function relayCameraToggle(
  io: SocketIOServer,
  store: Store,
  userId: number,
  body: { call_id?: unknown; enabled?: unknown },
): void {
  const call = callOfParty(store, userId, body.call_id);
  if (!call) return;
  emitToUser(io, otherParty(call, userId), 'call_camera_toggled', {
    call_id: call.id,
    from_id: userId,
    enabled: body.enabled === true,
  });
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
    memberIds: new Set([hostId]),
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
  handle('call_accepted', (store, body) => acceptCall(io, store, userId, body.call_id));
  handle('call_rejected', (store, body) => rejectCall(io, store, userId, body));
  handle('call_cancelled', (store, body) => cancelCall(io, store, userId, body.call_id));
  handle('call_signal', (store, body) => relaySignal(io, store, userId, body));
  handle('call_camera_toggle', (store, body) => relayCameraToggle(io, store, userId, body));
  // "call_mute_toggle" is heard and goes to nobody: the peer has nothing to do with it.
  handle('group_call_start', (store, body) => startGroupCall(io, store, userId, body));
  handle('group_call_join', (store, body) => joinGroupCall(io, store, userId, body.call_id));
  handle('group_call_signal', (store, body) => relayGroupSignal(io, store, userId, body));
  handle('group_call_leave', (store, body) => leaveGroupCall(io, store, userId, body.call_id));
  socket.on('disconnect', () => onGroupCallSocketClosed(io, socket, userId, getStore()));
}
