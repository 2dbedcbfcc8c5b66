import { ChangeNotifier } from '../../lib/notifier';
import { asText, type JsonObject } from '../../models/json';
import type { Message } from '../../models/Message';
import type { PreferencesStore } from '../../platform/preferences';
import type { GifResult } from '../../services/api/gifs';
import { RealtimeEvent } from '../../services/realtimeEvents';
import { LIKED_EMOJIS_KEY, LIKED_GIFS_KEY, likedGifEntry, readLikedGif } from './chatCache';
import { collapsedAt, FocusNode, TextEditingController } from '../../lib/textEditing';
import type { ChatIds } from './chatIds';
import { TYPING_IDLE_MS, typingPlace, type ChatRealtime } from './chatRealtime';

/** Recent reactions kept at the front of the favourites. */
const RECENT_REACTIONS = 20;

export interface ComposerDeps {
  realtime: Pick<ChatRealtime, 'emit'>;
  prefs: PreferencesStore;
  /** Read at each use: the session token and the signed-in user. */
  token: () => string | undefined;
  user: () => { id: string; username: string; avatar?: string } | undefined;
}

/**
 * At the selection's base (where it began, whichever way it was made), clamped to the text; a
 * selected range stays and the caret goes after the insertion.
 */
export function insertAtBase(controller: TextEditingController, inserted: string): void {
  const { text, selection } = controller;
  const at = Math.min(Math.max(selection.start, 0), text.length);
  controller.setValue(text.slice(0, at) + inserted + text.slice(at), collapsedAt(at + inserted.length));
}

/**
 * The chat's composer without its view: the input and its focus, the message answered or edited,
 * the emoji and GIF panels, the favourite emojis and GIFs, and the user's own typing signal.
 */
export class ChatComposer extends ChangeNotifier {
  readonly controller = new TextEditingController();
  readonly focus = new FocusNode();

  replyTo: Message | undefined;
  editing: Message | undefined;
  emojiPanelOpen = false;
  gifPanelOpen = false;
  emojiCategory = 'smileys';
  likedEmojis: string[] = [];
  likedGifs: GifResult[] = [];
  /** "typing_start" went out and "typing_stop" not yet. */
  typingSent = false;
  typingIdleTimer: ReturnType<typeof setTimeout> | undefined;

  private _live = false;

  constructor(
    private readonly _ids: ChatIds,
    private readonly _deps: ComposerDeps,
  ) {
    super();
  }

  start(): void {
    this._live = true;
  }

  /** Ends the typing signal; the input and its focus stay usable. */
  stop(): void {
    this.stopTyping();
    this._live = false;
  }

  /** Runs `fn` and tells the listeners, only while live. */
  private _change(fn: () => void): void {
    if (!this._live) return;
    fn();
    this.notifyListeners();
  }

  /** The favourites, as the device keeps them. */
  async loadPrefs(): Promise<void> {
    const prefs = this._deps.prefs;
    const emojis = prefs.getStringList(LIKED_EMOJIS_KEY) ?? [];
    const gifs = (prefs.getStringList(LIKED_GIFS_KEY) ?? []).flatMap((entry) => readLikedGif(entry) ?? []);
    this._change(() => {
      this.likedEmojis = emojis;
      this.likedGifs = gifs;
    });
  }

  // Answering and editing.

  setReplyTo(message: Message | undefined): void {
    this._change(() => (this.replyTo = message));
  }

  /** The message's text in the input, the caret at its end, and the input focused. */
  startEditing(message: Message, text: string): void {
    this.controller.setValue(text, collapsedAt(text.length));
    this._change(() => {
      this.editing = message;
      this.replyTo = undefined;
      this.emojiPanelOpen = false;
      this.gifPanelOpen = false;
    });
    this.focus.requestFocus();
  }

  /** Leaves edit mode with an empty input. */
  cancelEditing(): void {
    this._change(() => (this.editing = undefined));
    this.controller.clear();
  }

  /** The typed text has gone out: the input empties, the panels close, the answer is dropped. */
  sent(): void {
    this.controller.clear();
    this._change(() => {
      this.emojiPanelOpen = false;
      this.gifPanelOpen = false;
      this.replyTo = undefined;
    });
  }

  // The input.

  /** "@name " at the caret (over a selection), else at the end; the focus stays where it is. */
  mentionSender(message: Message): void {
    const me = this._deps.user()?.id ?? '';
    if (me !== '' && message.senderId === me) return;
    const mention = `@${message.senderUsername} `;
    const { text, selection } = this.controller;
    const start = Math.min(selection.start, selection.end);
    if (start >= 0 && start <= text.length) {
      const end = Math.min(Math.max(selection.start, selection.end), text.length);
      this.controller.setValue(
        text.slice(0, start) + mention + text.slice(end),
        collapsedAt(start + mention.length),
      );
      return;
    }
    const next = text === '' ? mention : `${text} ${mention}`;
    this.controller.setValue(next, collapsedAt(next.length));
  }

  insertEmoji(text: string): void {
    insertAtBase(this.controller, text);
  }

  /** Its token, when the emoji has an id and a name. */
  insertServerEmoji(emoji: JsonObject): void {
    const id = emoji.id == null ? '' : asText(emoji.id);
    const name = emoji.name == null ? '' : asText(emoji.name);
    if (id === '' || name === '') return;
    this.insertEmoji(`:__se_${id}_${name}:`);
  }

  // Favourites.

  toggleLikeEmoji(emoji: string): void {
    const liked = this.likedEmojis.includes(emoji)
      ? this.likedEmojis.filter((item) => item !== emoji)
      : [emoji, ...this.likedEmojis];
    void this._deps.prefs.setStringList(LIKED_EMOJIS_KEY, liked).catch(() => undefined);
    this._change(() => (this.likedEmojis = liked));
  }

  toggleLikeGif(gif: GifResult): void {
    const liked = this.likedGifs.some((item) => item.url === gif.url)
      ? this.likedGifs.filter((item) => item.url !== gif.url)
      : [{ url: gif.url, thumb: gif.thumb, title: gif.title }, ...this.likedGifs];
    void this._deps.prefs.setStringList(LIKED_GIFS_KEY, liked.map(likedGifEntry)).catch(() => undefined);
    this._change(() => (this.likedGifs = liked));
  }

  /** A reaction's emoji becomes the most recent favourite; 20 are kept. */
  rememberReaction(emoji: string): void {
    const recent = [emoji, ...this.likedEmojis.filter((liked) => liked !== emoji)];
    if (recent.length > RECENT_REACTIONS) recent.pop();
    void this._deps.prefs.setStringList(LIKED_EMOJIS_KEY, recent).catch(() => undefined);
    this._change(() => (this.likedEmojis = recent));
  }

  // Panels.

  /** Typing again closes the panels. */
  onFocusChange(): void {
    if (this.focus.hasFocus && (this.emojiPanelOpen || this.gifPanelOpen)) this.closePanels();
  }

  /** Opening the emoji panel drops the keyboard first and closes the GIF panel. */
  toggleEmojiPanel(): void {
    const opening = !this.emojiPanelOpen;
    if (opening) this.focus.unfocus();
    this._change(() => {
      this.emojiPanelOpen = opening;
      if (opening) this.gifPanelOpen = false;
    });
  }

  toggleGifPanel(): void {
    const opening = !this.gifPanelOpen;
    this._change(() => {
      this.gifPanelOpen = opening;
      if (opening) this.emojiPanelOpen = false;
    });
  }

  /** A GIF was chosen: the keyboard and the GIF panel go. */
  pickedGif(): void {
    this.focus.unfocus();
    this._change(() => (this.gifPanelOpen = false));
  }

  closePanels(): void {
    this._change(() => {
      this.emojiPanelOpen = false;
      this.gifPanelOpen = false;
    });
  }

  /**
   * Remembered for the panel's next opening; the open panel keeps its own tab, so the chat is not
   * redrawn for each page swiped.
   */
  setEmojiCategory(category: string): void {
    this.emojiCategory = category;
  }

  // The user's own typing signal (a group chat sends none).

  /** Every change of the input: one "typing_start" per burst, ended by 4 s without a change. */
  onTyping(): void {
    const { kind, userId, channelId } = this._ids;
    if (kind === 'group' || (!userId && !channelId)) return;
    if (this.controller.text === '') {
      this.stopTyping();
      return;
    }
    if (!this.typingSent) {
      this.typingSent = true;
      const user = this._deps.user();
      this._deps.realtime.emit(RealtimeEvent.TYPING_START, {
        token: this._deps.token() ?? null,
        ...typingPlace(this._ids),
        user_id: user?.id ?? '',
        username: user?.username ?? '',
        avatar: user?.avatar ?? '',
      });
    }
    clearTimeout(this.typingIdleTimer);
    this.typingIdleTimer = setTimeout(() => this.stopTyping(), TYPING_IDLE_MS);
  }

  stopTyping(): void {
    clearTimeout(this.typingIdleTimer);
    this.typingIdleTimer = undefined;
    if (!this.typingSent) return;
    this.typingSent = false;
    this._deps.realtime.emit(RealtimeEvent.TYPING_STOP, {
      token: this._deps.token() ?? null,
      ...typingPlace(this._ids),
      user_id: this._deps.user()?.id ?? '',
    });
  }
}
