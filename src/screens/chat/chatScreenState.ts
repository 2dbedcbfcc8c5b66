/**
 * The chat screen's state: history, cache, paging, realtime events, typing, sending, editing,
 * deleting and reactions. The view (ChatScreen.tsx) makes one per screen and renders it:
 *
 *   const state = useScreenState((p) => new _ChatScreenState(p, { api, auth, confirmDelete, ... }), props);
 *
 * What the view reads (redrawn on every `setState`):
 * - `_messages` (oldest first, never changed in place), `_decrypted` (message id → text to show
 *   instead of `content`; a Map changed in place, read at each draw), `_loading`, `_error`,
 *   `_loadingMore`, `_hasMore`, `_partnerLastReadTs`, `_partnerTyping`, `_typingUsername`,
 *   `_replyTo`, `_editingMessage`, `_sending`, `_uploadFileName`, `_uploadTotalBytes`,
 *   `_uploadProgress`, `_emojiPanelOpen`, `_gifPanelOpen`, `_emojiCategory`, `_likedEmojis`,
 *   `_likedGifs`, `_serverEmojis`, `_groupMembers`, `_atBottom`, `_showScrollDown`, `_highlightedId`,
 *   `_kind` ("dm" | "group" | "channel"), `_myId`.
 * - `_msgCtrl` (composer text and selection), `_msgFocus` (composer focus), `_scrollCtrl` (the list;
 *   the view attaches its scroller and calls `_scrollCtrl.notifyListeners()` on each scroll) and
 *   `_keyFor(id)` (the row key the view fills while a row is drawn): see chatControllers.ts.
 * What the view writes: `_userScrolling` (true from a scroll start of the user to its end),
 *   `_replyTo` through `_setReplyTo`, `_emojiCategory` through `_setEmojiCategory`.
 * What the view calls:
 * - history: `_load` ("Réessayer"), `_loadMore` (the load-more row), `_jumpToMessage(id)` (a quote),
 *   `_scrollToBottom`, `_loadGroupInfo`, `_loadNew`;
 * - composer: `_send`, `_sendGif(url)`, `_toggleEmojiPanel`, `_toggleGifPanel`, `_closePanels`,
 *   `_insertEmoji`, `_insertServerEmoji`, `_toggleLikeEmoji`, `_toggleLikeGif`, `_mentionSender`;
 * - messages: `_startEditingMessage`, `_cancelEditing`, `_deleteMessage`, `_addReaction`,
 *   `_showForwardSheet`.
 */
import { afterNextFrame } from '../../lib/frames';
import { ScreenState } from '../../lib/screenState';
import type { JsonObject } from '../../models/json';
import type { Message } from '../../models/Message';
import type { User } from '../../models/User';
import { onAppLifecycleStateChange, type AppLifecycleState } from '../../platform/appLifecycle';
import { preferences, type PreferencesStore } from '../../platform/preferences';
import type { ApiService } from '../../services/ApiService';
import type { GifResult } from '../../services/api/gifs';
import { E2EService } from '../../services/E2EService';
import { NotificationService, type ActiveConversationHandle } from '../../services/NotificationService';
import { RealtimeEvent } from '../../services/realtimeEvents';
import { addServerEmojis, attachApiServiceForServerEmojis } from '../../services/serverEmojis';
import { SocketService, type Subscription } from '../../services/SocketService';
import { showGlassToast, type GlassToastOptions } from '../../widgets/GlassToast';
import { hapticImpact } from './chatDevice';
import {
  chatCacheKey,
  isTemporary,
  LIKED_EMOJIS_KEY,
  LIKED_GIFS_KEY,
  readChatCache,
  readLikedGif,
  withoutTemporaries,
  writeChatCache,
} from './chatCache';
import { ChatScrollController, FocusNode, MessageRowKey, TextEditingController } from './chatControllers';
import { decryptAll, decryptMsg, onKeyReplaced } from './chatDecryption';
import { jumpToMessage } from './chatJump';
import { ReactionNews } from './reactionNews';
import { appendSocketMessage, onReactionEvent, setupChatSocket, stopTyping, onTyping } from './chatRealtime';
import * as writes from './chatWrites';
import type { ChatScreenProps } from './ChatScreen';
import { confirmMessageDeletion } from './DeleteMessageDialog';

/** What the chat asks of the REST client. */
export type ChatApi = Pick<
  ApiService,
  | 'token'
  | 'baseUrl'
  | 'getDmMessagesPage'
  | 'getGroupMessagesPage'
  | 'getChannelMessagesPage'
  | 'getDmMessages'
  | 'getGroupMessages'
  | 'getChannelMessages'
  | 'getGroupInfo'
  | 'sendDmMessage'
  | 'sendGroupMessage'
  | 'sendChannelMessage'
  | 'editMessage'
  | 'deleteMessage'
  | 'addReaction'
  | 'markDmRead'
  | 'getMyServerEmojis'
  | 'getEmojiById'
>;

/** Friends chosen in the forward sheet, and the note to send first. */
export interface ForwardChoice {
  friendIds: string[];
  note: string;
}

/** What the chat is given besides its arguments; all but `api` and `auth` have app-wide defaults. */
export interface ChatServices {
  api: ChatApi;
  /** Read at each use: the signed-in user ("me"). */
  auth: { readonly user: Pick<User, 'id' | 'username' | 'avatar'> | undefined };
  realtime?: Pick<SocketService, 'on' | 'emit'>;
  prefs?: PreferencesStore;
  notifications?: Pick<typeof NotificationService, 'pushActiveConversation'>;
  observeLifecycle?: (listener: (state: AppLifecycleState) => void) => () => void;
  toast?: (text: string, options?: GlassToastOptions) => void;
  haptic?: (style: 'light' | 'medium') => void;
  afterFrame?: (fn: () => void) => void;
  /** The delete confirmation; resolves true for "Supprimer". */
  confirmDelete?: () => Promise<boolean | undefined>;
  /** The forward sheet; resolves with the choice once sent, or undefined when closed. */
  showForwardSheet?: (message: Message, text: string) => Promise<ForwardChoice | undefined>;
}

export type ChatDeps = Required<Omit<ChatServices, 'showForwardSheet'>> &
  Pick<ChatServices, 'showForwardSheet'>;

export type ChatKind = 'dm' | 'group' | 'channel';

const PAGE_NEAR_TOP_PX = 120;
const AT_BOTTOM_PX = 60;
const STICK_TO_BOTTOM_PX = 80;
const SCROLL_TO_BOTTOM_MS = 200;
/** How many messages a refresh asks for. */
const REFRESH_SIZE = 50;
/** How far back a refresh pages to close a gap (a long time offline): 25 pages of 20. */
const GAP_PAGES_AT_MOST = 25;

interface _Page {
  messages: Message[];
  hasMore: boolean;
}

export class _ChatScreenState extends ScreenState<ChatScreenProps> {
  readonly _deps: ChatDeps;

  readonly _msgCtrl = new TextEditingController();
  readonly _msgFocus = new FocusNode();
  readonly _scrollCtrl = new ChatScrollController();
  /** This chat's own: its keys are fetched once and live as long as the screen. */
  readonly _e2e: E2EService;

  _messages: Message[] = [];
  readonly _decrypted = new Map<string, string>();
  _loading = true;
  _sending = false;
  _error: string | undefined;
  _uploadFileName: string | undefined;
  _uploadTotalBytes = 0;
  _uploadProgress = 0;
  _uploadCancelled = false;
  _partnerTyping = false;
  _typingUsername: string | undefined;
  _typingSignTimer: ReturnType<typeof setTimeout> | undefined;
  _typingSent = false;
  _typingIdleTimer: ReturnType<typeof setTimeout> | undefined;
  _replyTo: Message | undefined;
  _editingMessage: Message | undefined;
  _partnerLastReadTs: string | undefined;
  readonly _messageKeys = new Map<string, MessageRowKey>();
  _highlightedId: string | undefined;
  _highlightTimer: ReturnType<typeof setTimeout> | undefined;
  _refreshing = false;
  _refreshPending = false;
  _likedEmojis: string[] = [];
  _likedGifs: GifResult[] = [];
  _atBottom = true;
  _firstLoad = true;
  /** Scrolls to the newest message under way; meanwhile the list's offset says little. */
  private _bottomScrolls = 0;
  _showScrollDown = false;
  _userScrolling = false;
  _loadingMore = false;
  _hasMore = false;
  /** Server messages held, temporaries excluded: the offset of the next older page. */
  _loadedCount = 0;
  _emojiPanelOpen = false;
  _gifPanelOpen = false;
  _emojiCategory = 'smileys';
  _serverEmojis: JsonObject[] = [];
  _groupMembers: JsonObject[] = [];
  _subscriptions: Subscription[] = [];
  /** Reactions learnt while loads were on their way, which their answers must not undo. */
  readonly _reactionNews = new ReactionNews();

  private _stopObservingLifecycle: (() => void) | undefined;
  private _stopWatchingKeys: (() => void) | undefined;
  /** Answers that replaced the stored key this chat's texts were tried with, counted. */
  _keyReplacements = 0;
  private _openConversation: ActiveConversationHandle | undefined;

  constructor(props: ChatScreenProps, services: ChatServices) {
    super(props);
    this._deps = {
      realtime: SocketService.instance,
      prefs: preferences,
      notifications: NotificationService,
      observeLifecycle: onAppLifecycleStateChange,
      toast: showGlassToast,
      haptic: hapticImpact,
      afterFrame: afterNextFrame,
      confirmDelete: confirmMessageDeletion,
      ...services,
    };
    this._e2e = new E2EService({ baseUrl: services.api.baseUrl });
  }

  // The conversation.

  /** A channel id makes a channel chat; else a group id with `isGroup` a group chat; else a DM. */
  get _kind(): ChatKind {
    if (this.props.channelId) return 'channel';
    if (this.props.isGroup && this.props.groupId) return 'group';
    return 'dm';
  }

  /** The signed-in user's id; empty when signed out. */
  get _myId(): string {
    return this._deps.auth.user?.id ?? '';
  }

  get _cacheKey(): string {
    return chatCacheKey(this.props);
  }

  // Start and end.

  override initState(): void {
    this._stopObservingLifecycle = this._deps.observeLifecycle((state) => {
      if (state === 'resumed') this._onAppResume();
    });
    this._stopWatchingKeys = this._e2e.onKeyReplaced(this._onKeyReplaced);
    void this._loadCacheThenNetwork();
    void this._loadPrefs();
    this._setupSocket();
    this._scrollCtrl.addListener(this._onScroll);
    this._msgCtrl.addListener(this._onTyping);
    this._msgFocus.addListener(this._onMsgFocusChange);
    void this._loadServerEmojis();
    if (this.props.isGroup && this.props.groupId) void this._loadGroupInfo();
    // A stack, so that closing a chat opened above this one leaves this one silenced.
    this._openConversation = this._deps.notifications.pushActiveConversation({
      dmUserId: this.props.userId,
      groupId: this.props.groupId,
      channelId: this.props.channelId,
    });
  }

  override dispose(): void {
    clearTimeout(this._typingIdleTimer);
    clearTimeout(this._typingSignTimer);
    clearTimeout(this._highlightTimer);
    this._scrollCtrl.removeListener(this._onScroll);
    this._msgCtrl.removeListener(this._onTyping);
    this._msgFocus.removeListener(this._onMsgFocusChange);
    this._stopObservingLifecycle?.();
    this._stopObservingLifecycle = undefined;
    this._stopWatchingKeys?.();
    this._stopWatchingKeys = undefined;
    // The controllers stay usable: the same state may be attached again (React's double mount).
    this._cancelSubscriptions();
    this._stopTyping();
    if (this._kind === 'channel')
      this._deps.realtime.emit(RealtimeEvent.LEAVE_CHANNEL, { channel_id: this.props.channelId });
    this._openConversation?.release();
    this._openConversation = undefined;
  }

  _cancelSubscriptions(): void {
    for (const subscription of this._subscriptions) subscription.cancel();
    this._subscriptions = [];
  }

  _onAppResume(): void {
    if (this.mounted) void this._loadNew();
  }

  // History.

  /**
   * Shows the cached copy at once, then the first page; the page never gives way to the cache. The
   * cache is read from the preferences' mirror and opened with the keys the session was given
   * before, so it shows without waiting for the network, also offline.
   */
  async _loadCacheThenNetwork(): Promise<void> {
    try {
      const cached = this.mounted ? readChatCache(this._deps.prefs, this._cacheKey) : undefined;
      if (cached && cached.length > 0 && this.mounted) {
        if (this._kind !== 'channel') await this._decryptAll(cached);
        if (this.mounted) {
          this.setState(() => {
            this._messages = cached;
            this._loading = false;
          });
          void this._scrollToBottom({ force: true });
        }
      }
    } catch {
      // An unreadable cache is simply not shown.
    }
    await this._load();
  }

  /** The first page, replacing the list; also the error view's retry. */
  readonly _load = async (): Promise<void> => {
    this.setState(() => {
      this._loading = true;
      this._error = undefined;
    });
    try {
      this._e2e.token = this._deps.api.token;
      const since = this._reactionNews.mark();
      const page = await this._fetchPage(0, true);
      if (this._kind !== 'channel') await this._decryptAll(page.messages);
      if (!this.mounted) return;
      const messages = this._reactionNews.apply(page.messages, since);
      const wasEmpty = this._messages.length === 0;
      const keptOffset = !wasEmpty && this._scrollCtrl.hasClients ? this._scrollCtrl.offset : undefined;
      this.setState(() => {
        this._messages = messages;
        this._hasMore = page.hasMore;
        this._loadedCount = page.messages.length;
        this._loading = false;
      });
      if (wasEmpty || this._firstLoad) {
        this._firstLoad = false;
        void this._scrollToBottom({ force: true });
      } else if (keptOffset !== undefined) {
        this._deps.afterFrame(() => this._scrollCtrl.jumpToClamped(keptOffset));
      }
      this._saveCache(messages);
    } catch (error) {
      this.setState(() => {
        this._error = String(error);
        this._loading = false;
      });
    }
  };

  /** The next older page, put in front. */
  readonly _loadMore = async (): Promise<void> => {
    if (this._loadingMore || !this._hasMore) return;
    this.setState(() => (this._loadingMore = true));
    try {
      const since = this._reactionNews.mark();
      const page = await this._fetchPage(this._loadedCount, false);
      if (this._kind !== 'channel') await this._decryptAll(page.messages);
      if (!this.mounted) return;
      const older = this._reactionNews.apply(page.messages, since);
      this.setState(() => {
        this._messages = [...older, ...this._messages];
        this._hasMore = page.hasMore;
        this._loadedCount += page.messages.length;
        this._loadingMore = false;
      });
    } catch {
      this.setState(() => (this._loadingMore = false));
    }
  };

  /**
   * The newest 50 merged into what is held: fresh copies replace held ones, new ones are added,
   * temporaries go, older pages stay. Runs one at a time; asks meanwhile make one more run.
   */
  readonly _loadNew = async (): Promise<void> => {
    if (!this.mounted) return;
    if (this._refreshing) {
      this._refreshPending = true;
      return;
    }
    this._refreshing = true;
    this._refreshPending = false;
    try {
      this._e2e.token = this._deps.api.token;
      const since = this._reactionNews.mark();
      const fresh = await this._fetchNewestSinceHeld();
      if (fresh) {
        if (this._kind !== 'channel') await this._decryptAll(fresh);
        if (!this.mounted) {
          this._refreshing = false;
          return;
        }
        this._applyRefresh(this._reactionNews.apply(fresh, since));
      }
    } catch {
      // The next trigger refreshes again.
    }
    this._refreshing = false;
    if (this._refreshPending && this.mounted) await this._loadNew();
  };

  private _applyRefresh(fresh: Message[]): void {
    const freshById = new Map(fresh.map((message) => [message.id, message]));
    const held = withoutTemporaries(this._messages);
    const heldIds = new Set(held.map((message) => message.id));
    const merged = held.map((message) => freshById.get(message.id) ?? message);
    for (const message of fresh) if (!heldIds.has(message.id)) merged.push(message);
    merged.sort((a, b) => (a.createdAt < b.createdAt ? -1 : a.createdAt > b.createdAt ? 1 : 0));

    const offset = this._scrollCtrl.hasClients ? this._scrollCtrl.offset : undefined;
    const sticks = this._atBottom || (offset !== undefined && offset <= STICK_TO_BOTTOM_PX);
    this.setState(() => {
      this._messages = merged;
      this._loadedCount = merged.length;
    });
    this._deps.afterFrame(() => {
      if (!this._scrollCtrl.hasClients) return;
      if (this._userScrolling && offset !== undefined) this._scrollCtrl.jumpToClamped(offset);
      else if (sticks) this._scrollCtrl.jumpToClamped(0);
    });
    this._saveCache(merged);
  }

  /** A page of 20 at `offset`; a DM without a partner has none. */
  private async _fetchPage(offset: number, first: boolean): Promise<_Page> {
    const { api } = this._deps;
    const { userId, groupId, channelId } = this.props;
    switch (this._kind) {
      case 'channel':
        return api.getChannelMessagesPage(channelId!, { offset });
      case 'group':
        return api.getGroupMessagesPage(groupId!, { offset });
      case 'dm': {
        if (!userId) return { messages: [], hasMore: false };
        const page = await api.getDmMessagesPage(userId, { offset });
        if (first && page.partnerLastReadTs !== undefined && this.mounted) {
          this.setState(() => (this._partnerLastReadTs = page.partnerLastReadTs));
        }
        return page;
      }
    }
  }

  /**
   * The newest 50 and, when none of them is held while older ones are (more than 50 were missed,
   * as after a long spell offline), the older pages back to the first held one: what came in
   * between is not left out. Each message once, oldest first.
   */
  private async _fetchNewestSinceHeld(): Promise<Message[] | undefined> {
    const fresh = await this._fetchNewest();
    if (!fresh || fresh.length < REFRESH_SIZE) return fresh;
    const heldIds = new Set(withoutTemporaries(this._messages).map((message) => message.id));
    if (heldIds.size === 0 || fresh.some((message) => heldIds.has(message.id))) return fresh;
    const seen = new Set(fresh.map((message) => message.id));
    let older: Message[] = [];
    for (let page = 0; page < GAP_PAGES_AT_MOST; page++) {
      // Messages that arrive meanwhile shift the pages towards overlap, never past a message.
      const { messages, hasMore } = await this._fetchPage(seen.size, false);
      const unseen = messages.filter((message) => !seen.has(message.id));
      for (const message of unseen) seen.add(message.id);
      older = [...unseen, ...older];
      if (!hasMore || messages.length === 0 || messages.some((message) => heldIds.has(message.id))) break;
    }
    return [...older, ...fresh];
  }

  /** The newest 50; nothing to ask for a DM without a partner. */
  private async _fetchNewest(): Promise<Message[] | undefined> {
    const { api } = this._deps;
    const { userId, groupId, channelId } = this.props;
    switch (this._kind) {
      case 'channel':
        return api.getChannelMessages(channelId!);
      case 'group':
        return api.getGroupMessages(groupId!);
      case 'dm':
        return userId ? api.getDmMessages(userId) : undefined;
    }
  }

  /** Writes the cache from the given list, temporaries left out; never fails. */
  _saveCache(messages: readonly Message[]): void {
    writeChatCache(this._deps.prefs, this._cacheKey, messages);
  }

  // Encryption: DMs use the partner's key, groups the group's; channel texts are plain. The token
  // is copied at each use: the cache is decrypted before the first load has set it.

  _decryptText(text: string): Promise<string> {
    this._e2e.token = this._deps.api.token;
    if (this._kind === 'group') return this._e2e.decryptContent(text, undefined, this.props.groupId);
    return this._e2e.decryptContent(text, this.props.userId);
  }

  /** Throws when the conversation has a key that cannot be had: the text must not go out plain. */
  _encryptText(text: string): Promise<string> {
    this._e2e.token = this._deps.api.token;
    if (this._kind === 'group') return this._e2e.encryptContent(text, undefined, this.props.groupId);
    return this._e2e.encryptContent(text, this.props.userId);
  }

  /** Fills `_decrypted` for the message and its quote; a deleted message is left alone. */
  _decryptMsg(message: Message): Promise<void> {
    return decryptMsg(this, message);
  }

  /** Every message at once (chatDecryption.ts). */
  _decryptAll(messages: readonly Message[]): Promise<void> {
    return decryptAll(this, messages);
  }

  /** The server's answer brought another key than the stored one: shown rows locked by it open. */
  private readonly _onKeyReplaced = (): void => onKeyReplaced(this);

  // Scrolling.

  /** After this frame: to the newest message when forced, or when the user sits there and is not dragging. */
  readonly _scrollToBottom = async ({ force = false }: { force?: boolean } = {}): Promise<void> => {
    // While the list is on its way to the newest message, its offset is no request for older
    // messages (a fresh list reports its top first), and a message arriving meanwhile follows.
    let counted = force;
    if (counted) this._bottomScrolls++;
    try {
      await this._endOfFrame();
      if (!this.mounted || !this._scrollCtrl.hasClients) return;
      if (force || (!this._userScrolling && (this._atBottom || this._bottomScrolls > 0))) {
        if (!counted) this._bottomScrolls++;
        counted = true;
        await this._scrollCtrl.animateTo(0, SCROLL_TO_BOTTOM_MS, 'easeOut');
      }
    } finally {
      if (counted) this._bottomScrolls--;
    }
  };

  readonly _onScroll = (): void => {
    if (!this._scrollCtrl.hasClients) return;
    const offset = this._scrollCtrl.offset;
    const atBottom = offset <= AT_BOTTOM_PX;
    if (atBottom !== this._atBottom || !atBottom !== this._showScrollDown) {
      this.setState(() => {
        this._atBottom = atBottom;
        this._showScrollDown = !atBottom;
      });
    }
    if (
      offset >= this._scrollCtrl.maxScrollExtent - PAGE_NEAR_TOP_PX &&
      this._hasMore &&
      !this._loadingMore &&
      this._bottomScrolls === 0
    ) {
      void this._loadMore();
    }
  };

  /** The key of a message's row, made on first use and kept for the screen's life. */
  readonly _keyFor = (messageId: string): MessageRowKey => {
    let key = this._messageKeys.get(messageId);
    if (!key) {
      key = new MessageRowKey(`msg_${messageId}`);
      this._messageKeys.set(messageId, key);
    }
    return key;
  };

  /** Brings a quoted message into view, paging back up to 8 pages to find it, and highlights it. */
  readonly _jumpToMessage = (messageId: string): Promise<void> => jumpToMessage(this, messageId);

  _endOfFrame(): Promise<void> {
    return new Promise((resolve) => this._deps.afterFrame(resolve));
  }

  // What the chat's start also loads.

  readonly _loadGroupInfo = async (): Promise<void> => {
    const groupId = this.props.groupId;
    if (!groupId) return;
    try {
      const group = await this._deps.api.getGroupInfo(groupId);
      if (this.mounted) this.setState(() => (this._groupMembers = group.members));
    } catch {
      // The drawer keeps its spinner.
    }
  };

  async _loadPrefs(): Promise<void> {
    const prefs = this._deps.prefs;
    const emojis = prefs.getStringList(LIKED_EMOJIS_KEY) ?? [];
    const gifs = (prefs.getStringList(LIKED_GIFS_KEY) ?? []).flatMap((entry) => readLikedGif(entry) ?? []);
    if (!this.mounted) return;
    this.setState(() => {
      this._likedEmojis = emojis;
      this._likedGifs = gifs;
    });
  }

  async _loadServerEmojis(): Promise<void> {
    const api = this._deps.api;
    attachApiServiceForServerEmojis(api);
    try {
      const servers = await api.getMyServerEmojis();
      addServerEmojis(servers, api.baseUrl);
      if (this.mounted) this.setState(() => (this._serverEmojis = servers));
    } catch {
      // Tokens then show by name until one loads on its own.
    }
  }

  // Realtime (chatRealtime.ts).

  _setupSocket(): void {
    setupChatSocket(this);
  }

  _appendSocketMessage(payload: JsonObject): Promise<void> {
    return appendSocketMessage(this, payload);
  }

  _onReactionEvent(payload: JsonObject): void {
    onReactionEvent(this, payload);
  }

  readonly _onTyping = (): void => onTyping(this);

  _stopTyping(): void {
    stopTyping(this);
  }

  // Writes (chatWrites.ts).

  readonly _send = (): Promise<void> => writes.send(this);
  readonly _sendText = (text: string, quote: writes.SendQuote = {}): Promise<void> =>
    writes.sendText(this, text, quote);
  readonly _sendGif = (url: string): void => writes.sendGif(this, url);
  readonly _startEditingMessage = (message: Message): void => writes.startEditingMessage(this, message);
  readonly _submitEdit = (text: string): Promise<void> => writes.submitEdit(this, text);
  readonly _cancelEditing = (): void => writes.cancelEditing(this);
  readonly _deleteMessage = (message: Message): Promise<void> => writes.deleteMessage(this, message);
  readonly _addReaction = (messageId: string, emoji: string): Promise<void> =>
    writes.addReaction(this, messageId, emoji);
  readonly _showForwardSheet = (message: Message): Promise<void> => writes.showForwardSheet(this, message);
  readonly _doForward = (
    message: Message,
    content: string,
    friendIds: string[],
    note: string,
  ): Promise<void> => writes.doForward(this, message, content, friendIds, note);
  readonly _mentionSender = (message: Message): void => writes.mentionSender(this, message);
  readonly _insertEmoji = (text: string): void => writes.insertEmoji(this, text);
  readonly _insertServerEmoji = (emoji: JsonObject): void => writes.insertServerEmoji(this, emoji);
  readonly _toggleLikeEmoji = (emoji: string): void => writes.toggleLikeEmoji(this, emoji);
  readonly _toggleLikeGif = (gif: GifResult): void => writes.toggleLikeGif(this, gif);
  readonly _onMsgFocusChange = (): void => writes.onMsgFocusChange(this);
  readonly _toggleEmojiPanel = (): void => writes.toggleEmojiPanel(this);
  readonly _toggleGifPanel = (): void => writes.toggleGifPanel(this);
  readonly _closePanels = (): void => writes.closePanels(this);

  readonly _setReplyTo = (message: Message | undefined): void =>
    this.setState(() => (this._replyTo = message));
  readonly _setEmojiCategory = (category: string): void =>
    this.setState(() => (this._emojiCategory = category));

  /** Whether the message is one of the signed-in user's. */
  _isMine(message: Message): boolean {
    return this._myId !== '' && message.senderId === this._myId;
  }

  /**
   * Replaces the held message with this id, if any, by what `change` makes of it, and writes the
   * cache: a chat reopened before the network answers shows what the user last saw (a deletion,
   * an edit, a reaction), never an older copy.
   */
  _replaceMessage(messageId: string, change: (message: Message) => Message): boolean {
    const index = this._messages.findIndex((message) => message.id === messageId);
    if (index < 0 || !this.mounted) return false;
    const next = [...this._messages];
    next[index] = change(next[index]);
    this.setState(() => (this._messages = next));
    this._saveCache(next);
    return true;
  }

  /** Server messages held, for `_loadedCount`. */
  _countLoaded(): number {
    return this._messages.filter((message) => !isTemporary(message)).length;
  }
}
