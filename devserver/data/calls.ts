export type CallType = 'audio' | 'video';

/** A one-to-one call from its request until one side ends it. */
export interface CallRecord {
  id: string;
  callerId: number;
  receiverId: number;
  type: CallType;
}

/** A group call from its start by the host. */
export interface GroupCallRecord {
  id: string;
  groupId: number;
  hostId: number;
  type: CallType;
  /** Who is in the call now, the host included from the start. */
  memberIds: Set<number>;
}

/** Calls under way; nothing is seeded. */
export class CallData {
  readonly calls = new Map<string, CallRecord>();
  readonly groupCalls = new Map<string, GroupCallRecord>();
}
