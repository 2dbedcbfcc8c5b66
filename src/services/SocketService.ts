import { io, type Socket } from 'socket.io-client';
import { baseUrl } from '../config';
import { onAppLifecycleStateChange, type AppLifecycleState } from '../platform/appLifecycle';
import {
  RealtimeEvent,
  type ReceivedEvent,
  type ReceivedPayloads,
  type SentEvent,
  type SentPayloads,
} from './realtimeEvents';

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
 * const subscription = SocketService.instance.on(RealtimeEvent.NEW_DM).listen((data) => ...);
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
const LOCAL_EVENTS: ReadonlySet<ReceivedEvent> = new Set([
  RealtimeEvent.CONNECTED,
  RealtimeEvent.DISCONNECTED,
  RealtimeEvent.ERROR,
]);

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
 * sign-out; screens read events through `on` and send with `emit`, by the names and payloads of
 * `RealtimeEvent` (realtimeEvents.ts). What arrives is the server's data: readers check its shape
 * before use.
 */
export class SocketService {
  static readonly instance = new SocketService();

  /** Bound on every new socket, in this order; any other name joins once it is listened to. */
  static readonly wiredEvents: readonly ReceivedEvent[] = [
    RealtimeEvent.NEW_DM,
    RealtimeEvent.NEW_GROUP_MESSAGE,
    RealtimeEvent.NEW_MESSAGE,
    RealtimeEvent.REACTION_ADDED,
    RealtimeEvent.REACTION_REMOVED,
    RealtimeEvent.USER_TYPING_START,
    RealtimeEvent.USER_TYPING_STOP,
    RealtimeEvent.INCOMING_CALL,
    RealtimeEvent.CALL_STARTED,
    RealtimeEvent.CALL_ACCEPTED,
    RealtimeEvent.CALL_REJECTED,
    RealtimeEvent.CALL_CANCELLED,
    RealtimeEvent.CALL_NO_ANSWER,
    RealtimeEvent.CALL_ENDED,
    RealtimeEvent.CALL_PARTICIPANT_LEFT,
    RealtimeEvent.CALL_SIGNAL,
    RealtimeEvent.WEBRTC_OFFER,
    RealtimeEvent.WEBRTC_ANSWER,
    RealtimeEvent.WEBRTC_ICE_CANDIDATE,
    RealtimeEvent.USER_JOINED_VOICE,
    RealtimeEvent.USER_LEFT_VOICE,
    RealtimeEvent.VOICE_ROOM_STATE,
    RealtimeEvent.VOICE_SPEAKING,
    RealtimeEvent.VOICE_MUTE,
    RealtimeEvent.VOICE_DEAF,
    RealtimeEvent.VOICE_SIGNAL,
    RealtimeEvent.CONNECTED,
    RealtimeEvent.DISCONNECTED,
    RealtimeEvent.ERROR,
  ];

  /** The current socket; absent before the first connect and after a disconnect. */
  socket: Socket | undefined;
  /** The token of the last connect; kept after a disconnect. */
  token: string | undefined;
  /** One stream per event name, created on first need and never removed. */
  readonly controllers = new Map<ReceivedEvent, EventStreamController<unknown>>();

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
      this._send(socket, RealtimeEvent.JOIN_USER_ROOM, { token });
      this._push(RealtimeEvent.CONNECTED, undefined);
    });
    socket.on('disconnect', () => this._push(RealtimeEvent.DISCONNECTED, undefined));
    socket.on('connect_error', (error) => this._push(RealtimeEvent.ERROR, error));

    for (const name of SocketService.wiredEvents) this._controllerOf(name);
    for (const name of this.controllers.keys()) this._bind(socket, name);
  }

  /** The stream of `event`; a name outside `wiredEvents` is bound from now on, on this socket too. */
  on<E extends ReceivedEvent>(event: E): EventStream<ReceivedPayloads[E]> {
    let controller = this.controllers.get(event);
    if (!controller) {
      controller = this._controllerOf(event);
      if (this.socket) this._bind(this.socket, event);
    }
    // A name's stream is only ever given that name's data (`_push`).
    return controller.stream as EventStream<ReceivedPayloads[E]>;
  }

  /** Sends without acknowledgement; dropped when there is no socket. */
  emit<E extends SentEvent>(event: E, data: SentPayloads[E]): void {
    if (this.socket) this._send(this.socket, event, data);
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
    if (this.socket?.connected) this._send(this.socket, RealtimeEvent.JOIN_USER_ROOM, { token: this.token });
    else this.connect(this.token);
  }

  private _send<E extends SentEvent>(socket: Socket, event: E, data: SentPayloads[E]): void {
    socket.emit(event, data);
  }

  private _controllerOf(event: ReceivedEvent): EventStreamController<unknown> {
    let controller = this.controllers.get(event);
    if (!controller) {
      controller = new EventStreamController<unknown>();
      this.controllers.set(event, controller);
    }
    return controller;
  }

  private _bind(socket: Socket, event: ReceivedEvent): void {
    if (LOCAL_EVENTS.has(event)) return;
    // Whatever the server sent: a server payload's type admits any value.
    socket.on(event, (...args: unknown[]) =>
      this._push(event, payloadOf(args) as ReceivedPayloads[typeof event]),
    );
  }

  private _push<E extends ReceivedEvent>(event: E, data: ReceivedPayloads[E]): void {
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
    if (wasConnected) this._push(RealtimeEvent.DISCONNECTED, undefined);
  }
}
