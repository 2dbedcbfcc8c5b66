/** A chat state for tests: Alice's chat over the stand-in, with a recorded view and fakes around it. */
import { vi } from 'vitest';
import type { JsonObject } from '../../models/json';
import { memoryPreferencesBackend, PreferencesStore } from '../../platform/preferences';
import type { ApiService } from '../../services/ApiService';
import type { ReceivedEvent, ReceivedPayloads } from '../../services/realtimeEvents';
import type { EventStream, SocketService, Subscription } from '../../services/SocketService';
import { ALICE, type StandIn } from '../../test/standIn';
import type { ChatScreenProps } from './ChatScreen';
import type { Message } from '../../models/Message';
import { _ChatScreenState, type ChatApi, type ChatServices } from './chatScreenState';

/** A realtime client that records what is emitted and publishes what a test pushes. */
export class FakeRealtime implements Pick<SocketService, 'on' | 'emit'> {
  readonly emitted: [string, JsonObject][] = [];
  private readonly _handlers = new Map<string, Set<(data: unknown) => void>>();

  on<E extends ReceivedEvent>(event: E): EventStream<ReceivedPayloads[E]> {
    return {
      listen: (handler): Subscription => {
        const handlers = this._handlers.get(event) ?? new Set();
        this._handlers.set(event, handlers);
        // A test pushes what it likes, as a server might.
        const entry = (data: unknown) => handler(data as ReceivedPayloads[E]);
        handlers.add(entry);
        return { cancel: () => void handlers.delete(entry) };
      },
    };
  }

  emit(event: string, data: JsonObject): void {
    this.emitted.push([event, data]);
  }

  push(event: string, data?: unknown): void {
    for (const handler of [...(this._handlers.get(event) ?? [])]) handler(data);
  }

  listening(event: string): number {
    return this._handlers.get(event)?.size ?? 0;
  }

  /** The names emitted so far, in order. */
  names(): string[] {
    return this.emitted.map(([name]) => name);
  }
}

export const ALICE_USER = { id: String(ALICE), username: 'alice', avatar: 'alice.png' };

export interface OpenedChat {
  state: _ChatScreenState;
  api: ApiService;
  prefs: PreferencesStore;
  realtime: FakeRealtime | ChatServices['realtime'];
  toast: ReturnType<typeof vi.fn>;
  /** `_messages` ids at every draw, in order. */
  draws: string[][];
}

const opened: _ChatScreenState[] = [];

/** Closes every chat a test opened, as leaving the screens would (call it after each test). */
export function closeChats(): void {
  for (const state of opened.splice(0)) state.detach();
}

/** Alice's chat, attached at once; `services` replace any of the fakes. */
export function openChat(
  standIn: StandIn,
  props: ChatScreenProps,
  services: Partial<ChatServices> = {},
): OpenedChat & { realtime: FakeRealtime } {
  const api = (services.api as ApiService | undefined) ?? standIn.as(ALICE);
  const prefs = services.prefs ?? new PreferencesStore(memoryPreferencesBackend());
  const realtime = (services.realtime as FakeRealtime | undefined) ?? new FakeRealtime();
  const toast = vi.fn();
  const state = new _ChatScreenState(props, {
    auth: { user: ALICE_USER },
    observeLifecycle: () => () => {},
    confirmDelete: async () => true,
    haptic: () => {},
    toast,
    ...services,
    api,
    prefs,
    realtime,
  });
  const draws: string[][] = [];
  opened.push(state);
  state.attach(() => draws.push(state._messages.map((message) => message.id)));
  return { state, api, prefs, realtime, toast, draws };
}

/** Waits until the first network load has ended. */
export async function loaded(state: _ChatScreenState): Promise<void> {
  await vi.waitFor(() => {
    if (state._loading) throw new Error('still loading');
  });
}

/**
 * A REST client that answers at once from `held`, for tests on a fake clock (the stand-in's
 * network does not run on fake timers). Older pages are empty, and said to go on with `hasMore`.
 */
export function quietApi(
  held: Message[] = [],
  { hasMore = false } = {},
): ChatApi & { refreshes: number; pages: number } {
  const page = async ({ offset = 0 }: { offset?: number } = {}) => {
    if (offset > 0) api.pages++;
    return { messages: offset === 0 ? held : [], hasMore };
  };
  const api = {
    token: 'alice-token',
    baseUrl: 'http://stand-in.test',
    refreshes: 0,
    pages: 0,
    getDmMessagesPage: (_id: string, options?: { offset?: number }) => page(options),
    getGroupMessagesPage: (_id: string, options?: { offset?: number }) => page(options),
    getChannelMessagesPage: (_id: string, options?: { offset?: number }) => page(options),
    getDmMessages: async () => {
      api.refreshes++;
      return held;
    },
    getGroupMessages: async () => held,
    getChannelMessages: async () => {
      api.refreshes++;
      return held;
    },
    getGroupInfo: async () => {
      throw new Error('not asked here');
    },
    sendDmMessage: async () => {},
    sendGroupMessage: async () => {},
    sendChannelMessage: async () => {},
    editMessage: async () => {},
    deleteMessage: async () => {},
    addReaction: async () => {},
    markDmRead: async () => {},
    getMyServerEmojis: async () => [],
    getEmojiById: async () => undefined,
  };
  return api as unknown as ChatApi & { refreshes: number; pages: number };
}
