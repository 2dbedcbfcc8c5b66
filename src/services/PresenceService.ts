import type { AppLifecycleState } from '../platform/appLifecycle';
import { RealtimeEvent, type PresenceStatus } from './realtimeEvents';
import { sessionEnding } from './sessionEvents';
import { SocketService } from './SocketService';

export type { PresenceStatus };

export const HEARTBEAT_PERIOD_MS = 25_000;

/** Every state the app can be in, as the home shell observes it; the platform reports the ones it knows. */
export type ShellLifecycleState = AppLifecycleState | 'inactive' | 'hidden' | 'detached';

/**
 * A home shell's hold on the user's presence, from its creation until it closes. Only the newest
 * hold drives presence: an older shell on its way out (a notification tap opens a fresh one) is
 * ignored, and closing it says nothing.
 */
export interface PresenceHold {
  readonly status: PresenceStatus;
  /** Stores the status and tells the server, unless it is the current one. */
  setStatus(status: PresenceStatus): void;
  /** An immediate heartbeat, then one every 25 s with the status of the moment. */
  startHeartbeat(): void;
  didChangeAppLifecycleState(state: ShellLifecycleState): void;
  /** Ends the hold; the last one to end stops the heartbeat and says "offline". Later calls do nothing. */
  stop(): void;
}

/** What presence asks of the realtime client. */
export type PresenceSocket = Pick<SocketService, 'emit'>;

/**
 * Keeps the server told of the user's presence: "online" in the foreground, "away" in the
 * background, "offline" when the app ends or the last home shell closes, repeated by one heartbeat
 * every 25 s. Each home shell holds it from its creation until it closes; holds overlap while a
 * fresh shell replaces an old one.
 */
export class PresenceService {
  static readonly instance = new PresenceService(SocketService.instance);

  private readonly _holds: PresenceHold[] = [];
  private _status: PresenceStatus = 'online';
  private _heartbeat: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly _socket: PresenceSocket) {}

  get status(): PresenceStatus {
    return this._status;
  }

  start(): PresenceHold {
    // A first shell starts "online"; a newer one carries on where the one it replaces is.
    if (this._holds.length === 0) this._status = 'online';
    const drives = () => this._holds.at(-1) === hold;
    const status = () => this._status;
    const hold: PresenceHold = {
      get status() {
        return status();
      },
      setStatus: (status) => {
        if (drives()) this._setStatus(status);
      },
      startHeartbeat: () => {
        if (drives()) this._startHeartbeat();
      },
      didChangeAppLifecycleState: (state) => {
        if (drives()) this._didChangeAppLifecycleState(state);
      },
      stop: () => this._release(hold),
    };
    this._holds.push(hold);
    return hold;
  }

  /**
   * The session ends while shells still hold presence: "offline" now, while the connection is
   * open, and the shells' own later stops say nothing more.
   */
  endSession(): void {
    if (this._holds.length === 0) return;
    this._holds.splice(0);
    this._cancelHeartbeat();
    this._emitStatus(RealtimeEvent.STATUS_CHANGE, 'offline');
  }

  private _release(hold: PresenceHold): void {
    const index = this._holds.indexOf(hold);
    if (index < 0) return;
    this._holds.splice(index, 1);
    if (this._holds.length > 0) return;
    this._cancelHeartbeat();
    // The stored status stays as it was.
    this._emitStatus(RealtimeEvent.STATUS_CHANGE, 'offline');
  }

  private _setStatus(status: PresenceStatus): void {
    if (status === this._status) return;
    this._status = status;
    this._emitStatus(RealtimeEvent.STATUS_CHANGE, status);
  }

  private _startHeartbeat(): void {
    this._cancelHeartbeat();
    this._heartbeat = setInterval(() => this._beat(), HEARTBEAT_PERIOD_MS);
    this._beat();
  }

  private _didChangeAppLifecycleState(state: ShellLifecycleState): void {
    switch (state) {
      case 'resumed':
        this._setStatus('online');
        this._startHeartbeat();
        break;
      case 'paused':
      case 'inactive':
      case 'hidden':
        // The heartbeat goes on, carrying "away".
        this._setStatus('away');
        break;
      case 'detached':
        this._setStatus('offline');
        this._cancelHeartbeat();
        break;
    }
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

sessionEnding.addListener(() => PresenceService.instance.endSession());
