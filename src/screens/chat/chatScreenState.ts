/**
 * The chat screen's state. It owns four objects that know no view:
 * - `_conversation` (chatConversation.ts): history, paging, refreshes, the device's cache, the
 *   texts shown, live events and the sends on their way;
 * - `_composer` (chatComposer.ts): the input, the message answered or edited, the emoji and GIF
 *   panels, the favourites and the user's own typing signal;
 * - `_uploads` (chatUploads.ts): attachments, the one upload at a time and its banner, voice messages;
 * - `_forwarding` (chatForward.ts): the forward sheet and the forwards to the friends chosen;
 * and keeps the rest: the list's scroll position, row keys and jumps, what opening the chat also
 * loads, toasts and dialogs. Their fields and operations keep their names here, forwarded.
 *
 * The view (ChatScreen.tsx) makes one per screen and renders it, redrawn whenever the state or
 * either object changes:
 *
 *   const state = useScreenState((p) => new _ChatScreenState(p, { api, auth, confirmDelete, ... }), props);
 *
 * It reads `_messages` (oldest first, echoes in place, never changed in place), `_decrypted`
 * (message id → text shown instead of `content`; changed in place, read at each draw), the flags
 * and fields below, `_msgCtrl`, `_msgFocus`, `_scrollCtrl` (the view attaches its scroller and
 * calls `_scrollCtrl.notifyListeners()` on each scroll) and `_keyFor(id)` (the row key the view
 * fills while a row is drawn; see chatControllers.ts). It writes `_userScrolling` (true from a
 * scroll start of the user to its end) and calls the operations named `_load`, `_send`, ....
 */
import { afterNextFrame } from '../../lib/frames';
import { ScreenState } from '../../lib/screenState';
import { asText, type JsonObject } from '../../models/json';
import type { Message } from '../../models/Message';
import { onAppLifecycleStateChange } from '../../platform/appLifecycle';
import { preferences } from '../../platform/preferences';
import type { GifResult } from '../../services/api/gifs';
import type { E2EService } from '../../services/E2EService';
import { NotificationService, type ActiveConversationHandle } from '../../services/NotificationService';
import { addServerEmojis, attachApiServiceForServerEmojis } from '../../services/serverEmojis';
import { SocketService, type Subscription } from '../../services/SocketService';
import { showGlassToast } from '../../widgets/GlassToast';
import { ChatComposer } from './chatComposer';
import { chatUploadsOf, type ChatUploads } from './chatUploads';
import { appAttachDevices } from './composer/attachSheets';
import { ChatConversation, type PlaceKeeper, type SendQuote } from './chatConversation';
import { ChatScrollController, MessageRowKey } from './chatControllers';
import type { FocusNode, TextEditingController } from '../../lib/textEditing';
import { hapticImpact } from '../../platform/haptics';
import { replyQuote } from './chatEchoes';
import { chatIdsOf, type ChatKind, type ChatScreenProps } from './chatIds';
import { jumpToMessage } from './chatJump';
import { reactionsOf } from './chatRealtime';
import type { ChatDeps, ChatServices } from './chatServices';
import { confirmMessageDeletion } from './DeleteMessageDialog';
import { ChatForwarding } from './chatForward';
import type { ReactionNews } from './reactionNews';

export type { ChatApi, ChatDeps, ChatServices, ForwardChoice } from './chatServices';
export type { ChatKind } from './chatIds';

const PAGE_NEAR_TOP_PX = 120;
const AT_BOTTOM_PX = 60;
const STICK_TO_BOTTOM_PX = 80;
const SCROLL_TO_BOTTOM_MS = 200;

export class _ChatScreenState extends ScreenState<ChatScreenProps> {
  readonly _deps: ChatDeps;
  /** History, cache, texts, live events and sends: the conversation without its view. */
  readonly _conversation: ChatConversation;
  /** Input, answer and edit, panels, favourites and the user's typing signal. */
  readonly _composer: ChatComposer;

  readonly _msgCtrl: TextEditingController;
  readonly _msgFocus: FocusNode;
  readonly _scrollCtrl = new ChatScrollController();

  /** Attachments: the attach sheet, one upload at a time, the banner's fields, voice messages. */
  readonly _uploads: ChatUploads;
  /** The forward sheet and the forwards it starts. */
  readonly _forwarding: ChatForwarding;
  readonly _messageKeys = new Map<string, MessageRowKey>();
  _highlightedId: string | undefined;
  _highlightTimer: ReturnType<typeof setTimeout> | undefined;
  _atBottom = true;
  _firstLoad = true;
  /** Scrolls to the newest message under way; meanwhile the list's offset says little. */
  private _bottomScrolls = 0;
  _showScrollDown = false;
  _userScrolling = false;
  _serverEmojis: JsonObject[] = [];
  _groupMembers: JsonObject[] = [];

  private _stopObservingLifecycle: (() => void) | undefined;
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
      uploadNotices: NotificationService,
      attach: appAttachDevices,
      ...services,
    };
    const { api, auth, realtime, prefs } = this._deps;
    const ids = chatIdsOf(props);
    this._conversation = new ChatConversation(ids, {
      api,
      auth,
      realtime,
      prefs,
      keepPlace: this._keepPlace,
    });
    this._composer = new ChatComposer(ids, {
      realtime,
      prefs,
      token: () => api.token,
      user: () => auth.user,
    });
    this._uploads = chatUploadsOf(ids, this._deps, this);
    this._forwarding = new ChatForwarding({
      open: this._deps.showForwardSheet,
      textOf: (message) => this._textOf(message),
      send: (...forward) => this._conversation.forward(...forward),
      toast: this._deps.toast,
      mounted: () => this.mounted,
    });
    this._msgCtrl = this._composer.controller;
    this._msgFocus = this._composer.focus;
  }

  // The conversation's fields, under their names on the screen.

  get _kind(): ChatKind {
    return this._conversation.ids.kind;
  }
  /** The signed-in user's id; empty when signed out. */
  get _myId(): string {
    return this._conversation.myId;
  }
  get _cacheKey(): string {
    return this._conversation.cacheKey;
  }
  /** This chat's own: its keys are fetched once and live as long as the screen. */
  get _e2e(): E2EService {
    return this._conversation.e2e;
  }
  get _messages(): Message[] {
    return this._conversation.getItems();
  }
  get _decrypted(): Map<string, string> {
    return this._conversation.decrypted;
  }
  get _loading(): boolean {
    return this._conversation.loading;
  }
  get _error(): string | undefined {
    return this._conversation.error;
  }
  get _sending(): boolean {
    return this._conversation.sending;
  }
  get _hasMore(): boolean {
    return this._conversation.hasMore;
  }
  get _loadingMore(): boolean {
    return this._conversation.loadingMore;
  }
  /** Server messages held, echoes excluded: the offset of the next older page. */
  get _loadedCount(): number {
    return this._conversation.loadedCount;
  }
  get _refreshing(): boolean {
    return this._conversation.refreshing;
  }
  get _refreshPending(): boolean {
    return this._conversation.refreshPending;
  }
  get _partnerLastReadTs(): string | undefined {
    return this._conversation.partnerLastReadTs;
  }
  get _partnerTyping(): boolean {
    return this._conversation.partnerTyping;
  }
  get _typingUsername(): string | undefined {
    return this._conversation.typingUsername;
  }
  get _typingSignTimer(): ReturnType<typeof setTimeout> | undefined {
    return this._conversation.typingSignTimer;
  }
  get _subscriptions(): Subscription[] {
    return this._conversation.subscriptions;
  }
  /** Reactions learnt while loads were on their way, which their answers must not undo. */
  get _reactionNews(): ReactionNews {
    return this._conversation.reactionNews;
  }

  // The composer's fields.

  get _replyTo(): Message | undefined {
    return this._composer.replyTo;
  }
  get _editingMessage(): Message | undefined {
    return this._composer.editing;
  }
  get _emojiPanelOpen(): boolean {
    return this._composer.emojiPanelOpen;
  }
  get _gifPanelOpen(): boolean {
    return this._composer.gifPanelOpen;
  }
  get _emojiCategory(): string {
    return this._composer.emojiCategory;
  }
  get _likedEmojis(): string[] {
    return this._composer.likedEmojis;
  }
  set _likedEmojis(emojis: string[]) {
    this._composer.likedEmojis = emojis;
  }
  get _likedGifs(): GifResult[] {
    return this._composer.likedGifs;
  }
  get _typingSent(): boolean {
    return this._composer.typingSent;
  }
  get _typingIdleTimer(): ReturnType<typeof setTimeout> | undefined {
    return this._composer.typingIdleTimer;
  }

  // The upload's fields.

  get _uploadFileName(): string | undefined {
    return this._uploads.fileName;
  }
  get _uploadTotalBytes(): number {
    return this._uploads.totalBytes;
  }
  get _uploadProgress(): number {
    return this._uploads.progress;
  }

  // Start and end.

  private readonly _redrawOnChange = (): void => this.setState();

  override initState(): void {
    this._conversation.addListener(this._redrawOnChange);
    this._composer.addListener(this._redrawOnChange);
    this._uploads.addListener(this._redrawOnChange);
    this._conversation.start();
    this._composer.start();
    this._stopObservingLifecycle = this._deps.observeLifecycle((state) => {
      if (state === 'resumed') this._onAppResume();
    });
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
    clearTimeout(this._highlightTimer);
    this._scrollCtrl.removeListener(this._onScroll);
    this._msgCtrl.removeListener(this._onTyping);
    this._msgFocus.removeListener(this._onMsgFocusChange);
    this._stopObservingLifecycle?.();
    this._stopObservingLifecycle = undefined;
    // Both objects stay usable: the same state may be attached again (React's double mount). The
    // composer ends the typing signal, then the conversation its subscriptions and channel room.
    this._composer.stop();
    this._conversation.stop();
    this._conversation.removeListener(this._redrawOnChange);
    this._composer.removeListener(this._redrawOnChange);
    this._uploads.removeListener(this._redrawOnChange);
    this._openConversation?.release();
    this._openConversation = undefined;
  }

  _cancelSubscriptions(): void {
    this._conversation.cancelSubscriptions();
  }

  _onAppResume(): void {
    if (this.mounted) void this._loadNew();
  }

  // History (the conversation's).

  /** Shows the cached copy at once, then the first page; the page never gives way to the cache. */
  _loadCacheThenNetwork(): Promise<void> {
    return this._conversation.loadCacheThenNetwork();
  }

  /** The first page, replacing the list; also the error view's retry. */
  readonly _load = (): Promise<void> => this._conversation.load();
  /** The next older page, put in front. */
  readonly _loadMore = (): Promise<void> => this._conversation.loadMore();
  /** The newest 50 merged into what is held; one at a time. */
  readonly _loadNew = (): Promise<void> => this._conversation.loadNew();

  /** Writes the cache from the given list, temporaries left out; never fails. */
  _saveCache(messages: readonly Message[]): void {
    this._conversation.saveCache(messages);
  }

  /** Replaces the held message with this id by what `change` makes of it, and writes the cache. */
  _replaceMessage(messageId: string, change: (message: Message) => Message): boolean {
    return this._conversation.replaceMessage(messageId, change);
  }

  /** Server messages held, for `_loadedCount`. */
  _countLoaded(): number {
    return this._conversation.history.length;
  }

  _decryptText(text: string): Promise<string> {
    return this._conversation.decryptText(text);
  }
  _encryptText(text: string): Promise<string> {
    return this._conversation.encryptText(text);
  }
  /** Fills `_decrypted` for the message and its quote; a deleted message is left alone. */
  _decryptMsg(message: Message): Promise<void> {
    return this._conversation.decryptMsg(message);
  }
  _decryptAll(messages: readonly Message[]): Promise<void> {
    return this._conversation.decryptAll(messages);
  }

  // Realtime (the conversation's and, for the user's own typing, the composer's).

  _setupSocket(): void {
    this._conversation.setupSocket();
  }
  _appendSocketMessage(payload: JsonObject): Promise<void> {
    return this._conversation.appendSocketMessage(payload);
  }
  _onReactionEvent(payload: JsonObject): void {
    const messageId = asText(payload.message_id);
    if (messageId !== '') this._conversation.onReactionEvent(messageId, reactionsOf(payload.reactions));
  }
  readonly _onTyping = (): void => this._composer.onTyping();
  _stopTyping(): void {
    this._composer.stopTyping();
  }

  // Scrolling.

  /** Keeps the reader's place as the conversation changes the list. */
  private readonly _keepPlace: PlaceKeeper = (change) => {
    const scroll = this._scrollCtrl;
    switch (change.kind) {
      case 'cache':
        return () => void this._scrollToBottom({ force: true });
      case 'firstPage': {
        const keptOffset = !change.wasEmpty && scroll.hasClients ? scroll.offset : undefined;
        return () => {
          if (change.wasEmpty || this._firstLoad) {
            this._firstLoad = false;
            void this._scrollToBottom({ force: true });
          } else if (keptOffset !== undefined) {
            this._deps.afterFrame(() => scroll.jumpToClamped(keptOffset));
          }
        };
      }
      case 'refresh': {
        const offset = scroll.hasClients ? scroll.offset : undefined;
        const sticks = this._atBottom || (offset !== undefined && offset <= STICK_TO_BOTTOM_PX);
        return () =>
          this._deps.afterFrame(() => {
            if (!scroll.hasClients) return;
            if (this._userScrolling && offset !== undefined) scroll.jumpToClamped(offset);
            else if (sticks) scroll.jumpToClamped(0);
          });
      }
      case 'pushed':
        return () => {
          if (this._atBottom && !this._userScrolling) void this._scrollToBottom();
        };
      case 'echo':
        this._atBottom = true;
        return () => void this._scrollToBottom({ force: true });
    }
  };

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

  _loadPrefs(): Promise<void> {
    return this._composer.loadPrefs();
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

  // Writes: the composer hands the text to the conversation; failures become toasts here.

  /**
   * The composer's send: an edit while editing, else a new message answering `_replyTo`. One text
   * send or edit at a time: another is refused before anything changes, so the typed text stays.
   */
  readonly _send = async (): Promise<void> => {
    if (this._sending) return;
    const text = this._msgCtrl.text.trim();
    if (text === '') return;
    if (this._editingMessage) {
      await this._submitEdit(text);
      return;
    }
    const answered = this._replyTo;
    this._composer.sent();
    const quote = answered
      ? { replyToId: answered.id, replyToData: replyQuote(answered, this._textOf(answered)) }
      : {};
    await this._sendText(text, quote);
  };

  /** Shown at once, sent sealed in DMs and groups; a refused send says why. */
  readonly _sendText = async (text: string, quote: SendQuote = {}): Promise<void> => {
    if (text === '' || this._sending) return;
    this._stopTyping();
    try {
      await this._conversation.sendText(text, quote);
    } catch (error) {
      if (this.mounted) this._deps.toast(String(error), { type: 'error' });
    }
  };

  /** A chosen GIF goes out as its URL, like any text, without a reply. */
  readonly _sendGif = (url: string): void => {
    this._composer.pickedGif();
    this._deps.afterFrame(() => void this._sendText(url));
  };

  readonly _startEditingMessage = (message: Message): void =>
    this._composer.startEditing(message, this._textOf(message));

  /** Waits for the server: the message changes only once the edit is accepted. */
  readonly _submitEdit = async (text: string): Promise<void> => {
    const editing = this._editingMessage;
    if (!editing || this._sending) return;
    if (text === this._textOf(editing)) {
      this._cancelEditing();
      return;
    }
    try {
      const edited = await this._conversation.edit(editing, text);
      if (!edited || !this.mounted) return;
      this._composer.cancelEditing();
      this._deps.toast('Message modifié', { type: 'success' });
    } catch (error) {
      if (this.mounted) this._deps.toast(`Échec : ${String(error)}`, { type: 'error' });
    }
  };

  readonly _cancelEditing = (): void => this._composer.cancelEditing();

  // Attachments (the uploads').

  readonly _pickAndUploadFile = (): Promise<void> => this._uploads.pickAndUploadFile();
  readonly _askViewOnce: ChatUploads['askViewOnce'] = (isVideo) => this._uploads.askViewOnce(isVideo);
  readonly _uploadAndSendBytes: ChatUploads['uploadAndSendBytes'] = (...upload) =>
    this._uploads.uploadAndSendBytes(...upload);
  readonly _cancelUpload = (): void => this._uploads.cancelUpload();
  /** The recorder's result; its length is not sent. */
  readonly _sendVoiceBytes = (recording: Blob): Promise<void> => this._uploads.sendVoiceBytes(recording);

  /** Marked deleted at once once confirmed; a refused deletion brings back the server's state. */
  readonly _deleteMessage = async (message: Message): Promise<void> => {
    const confirmed = await this._deps.confirmDelete();
    if (confirmed !== true || !this.mounted) return;
    await this._conversation.deleteMessage(message);
  };

  /** Shown at once, never rolled back; the emoji becomes the most recent favourite. */
  readonly _addReaction = async (messageId: string, emoji: string): Promise<void> => {
    await this._conversation.addReaction(messageId, emoji);
    this._composer.rememberReaction(emoji);
  };

  readonly _showForwardSheet = (message: Message): Promise<void> => this._forwarding.showSheet(message);
  /** To each friend in turn as a plain DM, the note first; one summary toast. */
  readonly _doForward: ChatForwarding['forward'] = (...forward) => this._forwarding.forward(...forward);

  // The composer's operations.

  readonly _mentionSender = (message: Message): void => this._composer.mentionSender(message);
  readonly _insertEmoji = (text: string): void => this._composer.insertEmoji(text);
  readonly _insertServerEmoji = (emoji: JsonObject): void => this._composer.insertServerEmoji(emoji);
  readonly _toggleLikeEmoji = (emoji: string): void => this._composer.toggleLikeEmoji(emoji);
  readonly _toggleLikeGif = (gif: GifResult): void => this._composer.toggleLikeGif(gif);
  readonly _onMsgFocusChange = (): void => this._composer.onFocusChange();
  readonly _toggleEmojiPanel = (): void => this._composer.toggleEmojiPanel();
  readonly _toggleGifPanel = (): void => this._composer.toggleGifPanel();
  readonly _closePanels = (): void => this._composer.closePanels();
  readonly _setReplyTo = (message: Message | undefined): void => this._composer.setReplyTo(message);
  readonly _setEmojiCategory = (category: string): void => this._composer.setEmojiCategory(category);

  /** Whether the message is one of the signed-in user's. */
  _isMine(message: Message): boolean {
    return this._myId !== '' && message.senderId === this._myId;
  }

  /** The text a message shows: its `_decrypted` entry, else its content. */
  _textOf(message: Message): string {
    return this._conversation.texts.textOf(message);
  }
}
