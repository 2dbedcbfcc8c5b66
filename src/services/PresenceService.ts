import type { AppLifecycleState } from '../platform/appLifecycle';
import { RealtimeEvent, type PresenceStatus } from './realtimeEvents';
import { SocketService } from './SocketService';

export type { PresenceStatus };

export const HEARTBEAT_PERIOD_MS = 25_000;

/** Every state the app can be in, as the home shell observes it; the platform reports the ones it knows. */
export type ShellLifecycleState = AppLifecycleState | 'inactive' | 'hidden' | 'detached';

/** A home shell's hold on the user's presence, from its creation until it closes. */
export interface PresenceHold {
  readonly status: PresenceStatus;
  /** Stores the status and tells the server, unless it is the current one. */
  setStatus(status: PresenceStatus): void;
  /** An immediate heartbeat, then one every 25 s with the status of the moment. */
  startHeartbeat(): void;
  didChangeAppLifecycleState(state: ShellLifecycleState): void;
  /** Stops the heartbeat and says "offline"; later calls do nothing. */
  stop(): void;
}

/** What presence asks of the realtime client. */
export type PresenceSocket = Pick<SocketService, 'emit'>;

class _Hold implements PresenceHold {
  private _status: PresenceStatus = 'online';
  private _heartbeat: ReturnType<typeof setInterval> | undefined;
  private _stopped = false;

  constructor(private readonly _socket: PresenceSocket) {}

  get status(): PresenceStatus {
    return this._status;
  }

  setStatus(status: PresenceStatus): void {
    if (this._stopped || status === this._status) return;
    this._status = status;
    this._emitStatus(RealtimeEvent.STATUS_CHANGE, status);
  }

  startHeartbeat(): void {
    if (this._stopped) return;
    this._cancelHeartbeat();
    this._heartbeat = setInterval(() => this._beat(), HEARTBEAT_PERIOD_MS);
    this._beat();
  }

  didChangeAppLifecycleState(state: ShellLifecycleState): void {
    switch (state) {
      case 'resumed':
        this.setStatus('online');
        this.startHeartbeat();
        break;
      case 'paused':
      case 'inactive':
      case 'hidden':
        // The heartbeat goes on, carrying "away".
        this.setStatus('away');
        break;
      case 'detached':
        this.setStatus('offline');
        this._cancelHeartbeat();
        break;
    }
  }

  stop(): void {
    if (this._stopped) return;
    this._stopped = true;
    this._cancelHeartbeat();
    // The stored status stays as it was.
    this._emitStatus(RealtimeEvent.STATUS_CHANGE, 'offline');
  }

  private _beat(): void {
    this._emitStatus(RealtimeEvent.HEARTBEAT, this._status);
  }

  private _cancelHeartbeat(): void {
    if (this._heartbeat !== undefined) clearInterval(this._heartbeat);
    this._heartbeat = undefined;
  }

  /** Presence emits never fail their caller; the next beat tries again. */
  private _emitStatus(
    event: typeof RealtimeEvent.HEARTBEAT | typeof RealtimeEvent.STATUS_CHANGE,
    status: PresenceStatus,
  ): void {
    try {
      this._socket.emit(event, { status });
    } catch {
      // ignored
    }
  }
}

/**
 * Keeps the server told of the user's presence: "online" in the foreground, "away" in the
 * background, "offline" when the app ends or the home shell closes, repeated by a heartbeat every
 * 25 s. The home shell starts it when it is created and stops it when it closes.
 */
export class PresenceService {
  static readonly instance = new PresenceService(SocketService.instance);

  constructor(private readonly _socket: PresenceSocket) {}

  start(): PresenceHold {
    return new _Hold(this._socket);
  }
}
