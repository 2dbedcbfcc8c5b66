import { io, type Socket } from 'socket.io-client';
import { baseUrl } from '../config';
import type { JsonObject } from '../models/json';
import { onAppLifecycleStateChange, type AppLifecycleState } from '../platform/appLifecycle';

/** A listener's hold on a stream; `cancel` stops the deliveries to it. */
export interface Subscription {
  cancel(): void;
}

/**
 * One event's broadcast stream. Every listener receives each payload published after it subscribed
 * (earlier ones are not replayed), in subscription order, until it cancels. A stream is never
 * closed: it stays valid across sockets and sign-outs.
 *
 * ```ts
 * const subscription = SocketService.instance.on('new_dm').listen((data) => ...);
 * subscription.cancel(); // when the screen closes
 * ```
 */
export interface EventStream<T> {
  listen(handler: (data: T) => void): Subscription;
}

/** Holds one stream's listeners and publishes to them. */
class EventStreamController<T> implements EventStream<T> {
  private readonly _handlers = new Set<{ handler: (data: T) => void }>();

  get stream(): EventStream<T> {
    return this;
  }

  listen(handler: (data: T) => void): Subscription {
    // Wrapped so that one function can listen twice and cancel each hold on its own.
    const entry = { handler };
    this._handlers.add(entry);
    return { cancel: () => void this._handlers.delete(entry) };
  }

  add(data: T): void {
    for (const entry of [...this._handlers]) {
      // A listener cancelled by an earlier one during this delivery no longer receives it.
      if (!this._handlers.has(entry)) continue;
      try {
        entry.handler(data);
      } catch (error) {
        console.error(error);
      }
    }
  }
}

/** Published by the client itself, never taken from the server. */
const LOCAL_EVENTS = new Set(['_connected', '_disconnected', '_error']);

/** A server sending several values, or one wrapped in a list, means its first. */
function payloadOf(args: unknown[]): unknown {
  const [first] = args;
  return Array.isArray(first) ? first[0] : first;
}

export interface SocketServiceOptions {
  /** The service's origin; the REST API's base URL unless a test gives another. */
  url?: string;
  /** Where the client learns that the app returns to the foreground. */
  observeLifecycle?: (listener: (state: AppLifecycleState) => void) => () => void;
}

/**
 * The app's one realtime connection. The session connects it with its token and disconnects it at
 * sign-out; screens read events through `on` and send with `emit`. Payloads are the server's data:
 * readers check their shape before use.
 */
export class SocketService {
  static readonly instance = new SocketService();

  /** Bound on every new socket, in this order; any other name joins once it is listened to. */
  static readonly wiredEvents: readonly string[] = [
    'new_dm',
    'new_group_message',
    'new_message',
    'reaction_added',
    'reaction_removed',
    'user_typing_start',
    'user_typing_stop',
    'incoming_call',
    'call_started',
    'call_accepted',
    'call_rejected',
    'call_cancelled',
    'call_no_answer',
    'call_ended',
    'call_participant_left',
    'call_signal',
    'webrtc_offer',
    'webrtc_answer',
    'webrtc_ice_candidate',
    'user_joined_voice',
    'user_left_voice',
    'voice_room_state',
    'voice_speaking',
    'voice_mute',
    'voice_deaf',
    'voice_signal',
    '_connected',
    '_disconnected',
    '_error',
  ];

  /** The current socket; absent before the first connect and after a disconnect. */
  socket: Socket | undefined;
  /** The token of the last connect; kept after a disconnect. */
  token: string | undefined;
  /** One stream per event name, created on first need and never removed. */
  readonly controllers = new Map<string, EventStreamController<unknown>>();

  private readonly _url: string;
  private readonly _observeLifecycle: NonNullable<SocketServiceOptions['observeLifecycle']>;
  private _stopObservingLifecycle: (() => void) | undefined;
  /** The token the current socket was opened with. */
  private _socketToken: string | undefined;

  constructor(options: SocketServiceOptions = {}) {
    this._url = options.url ?? baseUrl;
    this._observeLifecycle = options.observeLifecycle ?? onAppLifecycleStateChange;
  }

  /**
   * Opens the connection for `token`, returning once the socket is set up (not connected). A live
   * connection for the same token is kept as it is and nothing is sent; another token gets a new
   * socket, so one account's connection never carries on for the next.
   */
  connect(token: string): void {
    this.token = token;
    // Observed once, however many connects (a return to the foreground connects from inside it).
    this._stopObservingLifecycle ??= this._observeLifecycle((state) =>
      this.didChangeAppLifecycleState(state),
    );

    if (this.socket?.connected && this._socketToken === token) return;
    this._disposeSocket();

    const socket = io(this._url, {
      path: '/socket.io',
      transports: ['websocket', 'polling'],
      autoConnect: true,
      reconnection: true,
      reconnectionAttempts: 50,
      reconnectionDelay: 1500,
      reconnectionDelayMax: 8000,
      auth: { token },
    });
    this.socket = socket;
    this._socketToken = token;

    // Automatic reconnections fire "connect" again: each one re-enters the user's room.
    socket.on('connect', () => {
      socket.emit('join_user_room', { token });
      this._push('_connected', undefined);
    });
    socket.on('disconnect', () => this._push('_disconnected', undefined));
    socket.on('connect_error', (error) => this._push('_error', error));

    for (const name of SocketService.wiredEvents) this._controllerOf(name);
    for (const name of this.controllers.keys()) this._bind(socket, name);
  }

  /** The stream of `event`; a name outside `wiredEvents` is bound from now on, on this socket too. */
  on(event: string): EventStream<unknown> {
    const existing = this.controllers.get(event);
    if (existing) return existing.stream;
    const controller = this._controllerOf(event);
    if (this.socket) this._bind(this.socket, event);
    return controller.stream;
  }

  /** Sends without acknowledgement; dropped when there is no socket. */
  emit(event: string, data: JsonObject): void {
    this.socket?.emit(event, data);
  }

  /** Closes the connection for good (sign-out). The token and every stream stay. */
  disconnect(): void {
    this._stopObservingLifecycle?.();
    this._stopObservingLifecycle = undefined;
    this._disposeSocket();
  }

  /** Back in the foreground: a dead connection is rebuilt, a live one re-enters the user's room. */
  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state !== 'resumed' || this.token === undefined) return;
    if (this.socket?.connected) this.socket.emit('join_user_room', { token: this.token });
    else this.connect(this.token);
  }

  private _controllerOf(event: string): EventStreamController<unknown> {
    let controller = this.controllers.get(event);
    if (!controller) {
      controller = new EventStreamController<unknown>();
      this.controllers.set(event, controller);
    }
    return controller;
  }

  private _bind(socket: Socket, event: string): void {
    if (LOCAL_EVENTS.has(event)) return;
    socket.on(event, (...args: unknown[]) => this._push(event, payloadOf(args)));
  }

  private _push(event: string, data: unknown): void {
    this.controllers.get(event)?.add(data);
  }

  /** A replaced socket says nothing more; its loss is published once, here. */
  private _disposeSocket(): void {
    const socket = this.socket;
    if (!socket) return;
    this.socket = undefined;
    this._socketToken = undefined;
    const wasConnected = socket.connected;
    socket.off();
    socket.disconnect();
    if (wasConnected) this._push('_disconnected', undefined);
  }
}
