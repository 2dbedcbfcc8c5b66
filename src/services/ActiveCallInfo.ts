export interface ActiveCallInfoFields {
  callId: string;
  peerId: string;
  peerName: string;
  peerAvatar?: string;
}

/**
 * The one-to-one call whose screen is open, for the whole app: while it is set the home shell offers
 * no other incoming call and the chat shows a way back into the call. Readers look at `current` when
 * they need it; nothing observes it.
 */
export class ActiveCallInfo implements ActiveCallInfoFields {
  /** The open call screen's call; undefined when none is open (a call in the bubble included). */
  static current: ActiveCallInfo | undefined;

  readonly callId: string;
  readonly peerId: string;
  readonly peerName: string;
  readonly peerAvatar?: string;

  constructor({ callId, peerId, peerName, peerAvatar }: ActiveCallInfoFields) {
    this.callId = callId;
    this.peerId = peerId;
    this.peerName = peerName;
    this.peerAvatar = peerAvatar;
  }

  static clear(): void {
    ActiveCallInfo.current = undefined;
  }

  /**
   * A "call_ended" event clears the record only when it is about the recorded call, so the end of
   * another call leaves a live one alone; an event that names no call clears it as before. Returns
   * whether the record was cleared.
   */
  static clearForCallEnded(payload: unknown): boolean {
    const current = ActiveCallInfo.current;
    if (!current) return false;
    const endedId = _callIdOf(Array.isArray(payload) ? payload[0] : payload);
    if (endedId !== undefined && endedId !== current.callId) return false;
    ActiveCallInfo.current = undefined;
    return true;
  }
}

/** The event's "call_id" as text; undefined when it names none. */
function _callIdOf(payload: unknown): string | undefined {
  if (payload === null || typeof payload !== 'object') return undefined;
  const value = (payload as Record<string, unknown>).call_id;
  if (value === undefined || value === null || value === '') return undefined;
  return String(value);
}
