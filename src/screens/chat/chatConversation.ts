import { ChangeNotifier } from '../../lib/notifier';
import { asText, type JsonObject } from '../../models/json';
import { Message, type Reactions } from '../../models/Message';
import type { PreferencesStore } from '../../platform/preferences';
import { E2EService } from '../../services/E2EService';
import { sendSealedDm } from '../../services/sealedDm';
import { RealtimeEvent } from '../../services/realtimeEvents';
import type { Subscription } from '../../services/SocketService';
import { chatCacheKey, readChatCache, writeChatCache } from './chatCache';
import { MessageTexts } from './chatDecryption';
import { Echoes, makeEcho } from './chatEchoes';
import type { ChatIds } from './chatIds';
import { fetchNewestSinceHeld, fetchPage, mergeRefresh } from './chatPaging';
import {
  listenToConversation,
  senderIdOf,
  TYPING_SIGN_MS,
  type ChatRealtime,
  type ConversationEvents,
} from './chatRealtime';
import { ReactionNews } from './reactionNews';
import type { ChatApi, ChatAuth } from './chatServices';

/** The answered message: only its id goes to the server; the quote is for the echo. */
export interface SendQuote {
  replyToId?: string;
  replyToData?: JsonObject;
}

/** A change of the shown list, told to whoever keeps the reader's place in it. */
export type HistoryChange =
  | { kind: 'cache' }
  | { kind: 'firstPage'; wasEmpty: boolean }
  | { kind: 'refresh' }
  | { kind: 'pushed' }
  | { kind: 'echo' };

/** Called just before a change is shown; what it returns runs just after. */
export type PlaceKeeper = (change: HistoryChange) => (() => void) | void;

export interface ConversationDeps {
  api: ChatApi;
  auth: ChatAuth;
  realtime: ChatRealtime;
  prefs: PreferencesStore;
  keepPlace?: PlaceKeeper;
}

/**
 * One conversation, without any view: its history (first page, older pages, refreshes), the
 * device's cache of it, the texts its messages show, what arrives live, and the sends on their
 * way. The history holds the server's messages only; sends on their way are echoes kept apart,
 * and `getItems` puts both together into the one list that is shown.
 *
 * Between `start` and `stop` it is live; outside, answers still on their way change nothing.
 */
export class ChatConversation extends ChangeNotifier {
  /** This conversation's own: its keys are fetched once and live as long as it does. */
  readonly e2e: E2EService;
  readonly texts: MessageTexts;
  readonly reactionNews = new ReactionNews();

  loading = true;
  error: string | undefined;
  hasMore = false;
  loadingMore = false;
  /** Server messages held: the offset of the next older page (0 while only the cache shows). */
  loadedCount = 0;
  refreshing = false;
  refreshPending = false;
  /** A text send or an edit is on its way. */
  sending = false;
  partnerLastReadTs: string | undefined;
  partnerTyping = false;
  typingUsername: string | undefined;
  typingSignTimer: ReturnType<typeof setTimeout> | undefined;
  subscriptions: Subscription[] = [];

  private _history: Message[] = [];
  private readonly _echoes = new Echoes();
  private _items: Message[] | undefined;
  private _live = false;
  private _stopWatchingKeys: (() => void) | undefined;

  constructor(
    readonly ids: ChatIds,
    private readonly _deps: ConversationDeps,
  ) {
    super();
    this.e2e = new E2EService({ baseUrl: _deps.api.baseUrl });
    this.texts = new MessageTexts((text) => this.decryptText(text));
  }

  get live(): boolean {
    return this._live;
  }

  /** The signed-in user's id; empty when signed out. */
  get myId(): string {
    return this._deps.auth.user?.id ?? '';
  }

  get cacheKey(): string {
    return chatCacheKey(this.ids);
  }

  /** Message id to the text shown instead of `content`; changed in place. */
  get decrypted(): Map<string, string> {
    return this.texts.shown;
  }

  /** The server's messages held, oldest first. */
  get history(): readonly Message[] {
    return this._history;
  }

  /**
   * What is shown, oldest first: the history with the echoes in place. The same list until it
   * changes, and never changed in place.
   */
  getItems(): Message[] {
    return (this._items ??= this._echoes.placeIn(this._history));
  }

  start(): void {
    this._live = true;
    this._stopWatchingKeys = this.e2e.onKeyReplaced(this._onKeyReplaced);
  }

  stop(): void {
    this._live = false;
    clearTimeout(this.typingSignTimer);
    this._stopWatchingKeys?.();
    this._stopWatchingKeys = undefined;
    this.cancelSubscriptions();
    if (this.ids.kind === 'channel')
      this._deps.realtime.emit(RealtimeEvent.LEAVE_CHANNEL, { channel_id: this.ids.channelId });
  }

  /** Runs `fn` and tells the listeners, only while live. */
  private _change(fn: () => void): void {
    if (!this._live) return;
    fn();
    this._items = undefined;
    this.notifyListeners();
  }

  /** A change of the shown list, with the reader's place kept around it. */
  private _show(change: HistoryChange, fn: () => void): void {
    if (!this._live) return;
    const after = this._deps.keepPlace?.(change);
    this._change(fn);
    after?.();
  }

  private _holds(messageId: string): boolean {
    return this.getItems().some((message) => message.id === messageId);
  }

  // History.

  /**
   * Shows the cached copy at once, then the first page; the page never gives way to the cache. The
   * cache is read from the preferences' mirror and opened with the keys the session was given
   * before, so it shows without waiting for the network, also offline.
   */
  async loadCacheThenNetwork(): Promise<void> {
    try {
      const cached = this._live ? readChatCache(this._deps.prefs, this.cacheKey) : undefined;
      if (cached && cached.length > 0 && this._live) {
        if (this.ids.kind !== 'channel') await this.decryptAll(cached);
        this._show({ kind: 'cache' }, () => {
          this._echoes.clear();
          this._history = cached;
          this.loading = false;
        });
      }
    } catch {
      // An unreadable cache is simply not shown.
    }
    await this.load();
  }

  /** The first page, replacing what is held, echoes too. */
  readonly load = async (): Promise<void> => {
    this._change(() => {
      this.loading = true;
      this.error = undefined;
    });
    try {
      this.e2e.token = this._deps.api.token;
      const since = this.reactionNews.mark();
      const page = await fetchPage(this._deps.api, this.ids, 0);
      const lastRead = page.partnerLastReadTs;
      if (lastRead !== undefined) this._change(() => (this.partnerLastReadTs = lastRead));
      if (this.ids.kind !== 'channel') await this.decryptAll(page.messages);
      if (!this._live) return;
      const messages = this.reactionNews.apply(page.messages, since);
      this._show({ kind: 'firstPage', wasEmpty: this.getItems().length === 0 }, () => {
        this._echoes.clear();
        this._history = messages;
        this.hasMore = page.hasMore;
        this.loadedCount = page.messages.length;
        this.loading = false;
      });
      this.saveCache(messages);
    } catch (error) {
      this._change(() => {
        this.error = String(error);
        this.loading = false;
      });
    }
  };

  /** The next older page, put in front. */
  readonly loadMore = async (): Promise<void> => {
    if (this.loadingMore || !this.hasMore) return;
    this._change(() => (this.loadingMore = true));
    try {
      const since = this.reactionNews.mark();
      const page = await fetchPage(this._deps.api, this.ids, this.loadedCount);
      if (this.ids.kind !== 'channel') await this.decryptAll(page.messages);
      if (!this._live) return;
      const older = this.reactionNews.apply(page.messages, since);
      this._change(() => {
        this._history = [...older, ...this._history];
        this.hasMore = page.hasMore;
        this.loadedCount += page.messages.length;
        this.loadingMore = false;
      });
    } catch {
      this._change(() => (this.loadingMore = false));
    }
  };

  /**
   * The newest 50 merged into what is held: fresh copies replace held ones, new ones are added,
   * echoes go, older pages stay. Runs one at a time; asks meanwhile make one more run.
   */
  readonly loadNew = async (): Promise<void> => {
    if (!this._live) return;
    if (this.refreshing) {
      this.refreshPending = true;
      return;
    }
    this.refreshing = true;
    this.refreshPending = false;
    try {
      this.e2e.token = this._deps.api.token;
      const since = this.reactionNews.mark();
      const heldIds = () => new Set(this._history.map((message) => message.id));
      const fresh = await fetchNewestSinceHeld(this._deps.api, this.ids, heldIds);
      if (fresh) {
        if (this.ids.kind !== 'channel') await this.decryptAll(fresh);
        if (!this._live) {
          this.refreshing = false;
          return;
        }
        const merged = mergeRefresh(this._history, this.reactionNews.apply(fresh, since));
        this._show({ kind: 'refresh' }, () => {
          this._echoes.clear();
          this._history = merged;
          this.loadedCount = merged.length;
        });
        this.saveCache(merged);
      }
    } catch {
      // The next trigger refreshes again.
    }
    this.refreshing = false;
    if (this.refreshPending && this._live) await this.loadNew();
  };

  /** Writes the cache from the given list, echoes left out; never fails. */
  saveCache(messages: readonly Message[]): void {
    writeChatCache(this._deps.prefs, this.cacheKey, messages);
  }

  /**
   * Replaces the held message with this id, if any, by what `change` makes of it, and writes the
   * cache: a chat reopened before the network answers shows what the user last saw (a deletion,
   * an edit, a reaction), never an older copy.
   */
  replaceMessage(messageId: string, change: (message: Message) => Message): boolean {
    if (!this._live) return false;
    const index = this._history.findIndex((message) => message.id === messageId);
    if (index < 0) {
      const replaced = this._echoes.replace(messageId, change);
      if (replaced) this._change(() => {});
      return replaced;
    }
    const next = [...this._history];
    next[index] = change(next[index]);
    this._change(() => (this._history = next));
    this.saveCache(next);
    return true;
  }

  // Texts: DMs use the partner's key, groups the group's; channel texts are plain. The token is
  // copied at each use: the cache is decrypted before the first load has set it.

  decryptText(text: string): Promise<string> {
    this.e2e.token = this._deps.api.token;
    if (this.ids.kind === 'group') return this.e2e.decryptContent(text, undefined, this.ids.groupId);
    return this.e2e.decryptContent(text, this.ids.userId);
  }

  /** Throws when the conversation has a key that cannot be had: the text must not go out plain. */
  encryptText(text: string): Promise<string> {
    this.e2e.token = this._deps.api.token;
    if (this.ids.kind === 'group') return this.e2e.encryptContent(text, undefined, this.ids.groupId);
    return this.e2e.encryptContent(text, this.ids.userId);
  }

  decryptMsg(message: Message): Promise<void> {
    return this.texts.decryptMsg(message);
  }

  decryptAll(messages: readonly Message[]): Promise<void> {
    return this.texts.decryptAll(messages);
  }

  /** The server's answer brought another key than the stored one: shown rows locked by it open. */
  private readonly _onKeyReplaced = (): void => {
    void this.texts.keyReplaced(this.getItems()).then((changed) => {
      if (changed) this._change(() => {});
    });
  };

  // Live events.

  /** Follows the conversation live; a channel chat joins its room first. */
  setupSocket(): void {
    const { realtime } = this._deps;
    if (this.ids.kind === 'channel')
      realtime.emit(RealtimeEvent.JOIN_CHANNEL, { channel_id: this.ids.channelId });
    this.subscriptions.push(
      ...listenToConversation(
        realtime,
        this.ids,
        () => this.myId,
        () => this._live,
        this._events,
      ),
    );
  }

  cancelSubscriptions(): void {
    for (const subscription of this.subscriptions) subscription.cancel();
    this.subscriptions = [];
  }

  private readonly _events: ConversationEvents = {
    reconnected: () => {
      if (this.ids.kind === 'channel')
        this._deps.realtime.emit(RealtimeEvent.JOIN_CHANNEL, { channel_id: this.ids.channelId });
      void this.loadNew();
    },
    message: (payload) => void this.appendSocketMessage(payload),
    typingStarted: (username) => {
      this._change(() => {
        this.partnerTyping = true;
        this.typingUsername = username;
      });
      clearTimeout(this.typingSignTimer);
      this.typingSignTimer = setTimeout(
        () => this._change(() => (this.partnerTyping = false)),
        TYPING_SIGN_MS,
      );
    },
    typingStopped: () => {
      clearTimeout(this.typingSignTimer);
      this._change(() => (this.partnerTyping = false));
    },
    edited: (messageId, content) => void this._applyEdit(messageId, content),
    reaction: (messageId, reactions) => this.onReactionEvent(messageId, reactions),
    deleted: (messageId, deleter) => {
      this.replaceMessage(messageId, (message) => message.copyWith({ isDeleted: true, deletedBy: deleter }));
    },
    readUpTo: (partnerLastReadTs) => this._change(() => (this.partnerLastReadTs = partnerLastReadTs)),
  };

  /**
   * Appends one pushed message. The user's own message coming back removes every echo: the
   * server's copy stands for them.
   */
  async appendSocketMessage(payload: JsonObject): Promise<void> {
    if (!this._live) return;
    const messageId = asText(payload.id);
    if (messageId === '') {
      void this.loadNew();
      return;
    }
    if (this._holds(messageId)) return;
    const mine = this.myId !== '' && senderIdOf(payload) === this.myId;
    let message: Message;
    try {
      message = Message.fromJson(payload);
    } catch {
      return;
    }
    if (this.ids.kind !== 'channel') await this.decryptMsg(message);
    // Pushed twice while the first copy was being decrypted: shown once.
    if (!this._live || this._holds(messageId)) return;
    this._show({ kind: 'pushed' }, () => {
      if (mine) this._echoes.clear();
      this._history = [...this._history, message];
      this.loadedCount = this._history.length;
    });
    const partner = this.ids.userId;
    if (!mine && this.ids.kind === 'dm' && partner) void this._deps.api.markDmRead(partner);
    this.saveCache(this._history);
  }

  /**
   * The server's reactions replace the held ones; a payload without them is repaired by a refresh.
   * They are also kept for a message not held yet, and for loads under way, whose answers may
   * predate them.
   */
  onReactionEvent(messageId: string, reactions: Reactions | undefined): void {
    if (!this._live) return;
    if (reactions) this.reactionNews.record(messageId, reactions);
    if (!this._holds(messageId)) return;
    if (reactions) this.replaceMessage(messageId, (message) => message.copyWith({ reactions }));
    else void this.loadNew();
  }

  /** A held message's new text; it shows edited at the local time the event came. */
  private async _applyEdit(messageId: string, content: string): Promise<void> {
    if (!this._holds(messageId)) return;
    let shown = content;
    if (this.ids.kind !== 'channel') {
      try {
        shown = await this.decryptText(content);
      } catch {
        shown = this.texts.shown.get(messageId) ?? content;
      }
      if (!this._live) return;
    }
    this.texts.shown.set(messageId, shown);
    const editedAt = new Date().toISOString();
    this.replaceMessage(
      messageId,
      (message) => new Message({ ...message, content, editedAt, edited: true, isDeleted: false }),
    );
  }

  // The outbox.

  /**
   * Shows the text at once as an echo, then sends it, sealed in DMs and groups. A refused send, or
   * a key that cannot be had, removes the echo and throws; the text never goes out plain in a
   * conversation that has a key. One text send or edit at a time.
   */
  async sendText(text: string, quote: SendQuote = {}): Promise<void> {
    if (text === '' || this.sending) return;
    const { api, auth } = this._deps;
    this._change(() => (this.sending = true));

    let echoId: string | undefined;
    const user = auth.user;
    if (user) {
      const echo = makeEcho(text, user, quote.replyToData);
      echoId = echo.id;
      this.texts.shown.set(echo.id, text);
      this._show({ kind: 'echo' }, () => this._echoes.add(echo, this._history.at(-1)?.id));
    }

    try {
      this.e2e.token = api.token;
      const { userId, groupId, channelId, kind } = this.ids;
      const options = { replyToId: quote.replyToId };
      if (kind === 'channel') {
        await api.sendChannelMessage(channelId!, text, options);
      } else {
        const content = await this.encryptText(text);
        if (kind === 'group') await api.sendGroupMessage(groupId!, content, options);
        else if (userId) await api.sendDmMessage(userId, content, options);
      }
    } catch (error) {
      if (this._live && echoId !== undefined) {
        const removed = echoId;
        this.texts.shown.delete(removed);
        this._change(() => this._echoes.remove(removed));
      }
      throw error;
    } finally {
      this._change(() => (this.sending = false));
    }
  }

  /**
   * Sends a new text for the message and, once the server has taken it, shows it edited. Throws
   * when refused, the message left as it was; resolves false when no longer live.
   */
  async edit(message: Message, text: string): Promise<boolean> {
    const { api } = this._deps;
    this._change(() => (this.sending = true));
    try {
      this.e2e.token = api.token;
      const content = this.ids.kind === 'channel' ? text : await this.encryptText(text);
      await api.editMessage(message.id, content);
      if (!this._live) return false;
      this.texts.shown.set(message.id, text);
      const editedAt = new Date().toISOString();
      this.replaceMessage(
        message.id,
        (held) => new Message({ ...held, content, editedAt, edited: true, isDeleted: false }),
      );
      return true;
    } finally {
      this._change(() => (this.sending = false));
    }
  }

  /** Marked deleted at once; a refused deletion brings back the server's state. */
  async deleteMessage(message: Message): Promise<void> {
    this.replaceMessage(message.id, (held) => held.copyWith({ isDeleted: true, deletedBy: '' }));
    try {
      await this._deps.api.deleteMessage(message.id);
    } catch {
      if (this._live) void this.loadNew();
    }
  }

  /** Adds the user to the emoji's reactions at once and never rolls back: the server's event decides. */
  async addReaction(messageId: string, emoji: string): Promise<void> {
    const me = this.myId;
    const held = this.getItems().find((message) => message.id === messageId);
    if (held && this._live) {
      const reactions: Reactions = { ...held.reactions };
      const entry = reactions[emoji];
      if (!entry) reactions[emoji] = { count: 1, users: [me] };
      else if (!entry.users.includes(me)) {
        const users = [...entry.users, me];
        reactions[emoji] = { count: users.length, users };
      }
      this.reactionNews.record(messageId, reactions);
      this.replaceMessage(messageId, (message) => message.copyWith({ reactions }));
    }
    await this._deps.api.addReaction(messageId, emoji);
  }

  /**
   * Sends the message to each friend in turn as a plain DM (the note first), whatever this
   * conversation is; counts the friends reached and those not.
   */
  async forward(
    message: Message,
    content: string,
    friendIds: readonly string[],
    note: string,
  ): Promise<{ sent: number; failed: number }> {
    const api = this._deps.api;
    const trimmedNote = note.trim();
    const text = content.trim() !== '' ? `↪ Transféré : ${content}` : '↪ Message transféré';
    const file = {
      fileUrl: message.fileUrl,
      fileName: message.fileName,
      fileSize: message.fileSize,
      fileType: message.fileType,
    };
    let sent = 0;
    let failed = 0;
    for (const friendId of friendIds) {
      try {
        // Each text is sealed for its recipient; a key that cannot be had fails that friend only.
        if (trimmedNote !== '') await sendSealedDm(api, this.e2e, friendId, trimmedNote);
        await sendSealedDm(api, this.e2e, friendId, text, file);
        sent++;
      } catch {
        failed++;
      }
    }
    return { sent, failed };
  }
}
