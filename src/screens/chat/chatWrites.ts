import { asText, type JsonObject } from '../../models/json';
import { Message, type Reactions } from '../../models/Message';
import type { GifResult } from '../../services/api/gifs';
import { LIKED_EMOJIS_KEY, LIKED_GIFS_KEY, likedGifEntry, temporaryId } from './chatCache';
import { collapsedAt } from './chatControllers';
import type { _ChatScreenState } from './chatScreenState';

/** Recent reactions kept at the front of the favourites. */
const RECENT_REACTIONS = 20;

/** The answered message: only its id goes to the server; the quote is for the echo. */
export interface SendQuote {
  replyToId?: string;
  replyToData?: JsonObject;
}

/** The quote an echo shows of the message it answers. */
function replyQuote(state: _ChatScreenState, message: Message): JsonObject {
  return {
    id: message.id,
    content: state._decrypted.get(message.id) ?? message.content,
    sender: { username: message.senderUsername },
    sender_username: message.senderUsername,
    file_name: message.fileName ?? null,
    file_type: message.fileType ?? null,
    file_url: message.fileUrl ?? null,
  };
}

/**
 * The composer's send: an edit while editing, else a new message answering `_replyTo`. One text
 * send or edit at a time: another is refused before anything changes, so the typed text stays.
 */
export async function send(state: _ChatScreenState): Promise<void> {
  if (state._sending) return;
  const text = state._msgCtrl.text.trim();
  if (text === '') return;
  if (state._editingMessage) {
    await state._submitEdit(text);
    return;
  }
  const answered = state._replyTo;
  state._msgCtrl.clear();
  state.setState(() => {
    state._emojiPanelOpen = false;
    state._gifPanelOpen = false;
    state._replyTo = undefined;
  });
  await state._sendText(
    text,
    answered ? { replyToId: answered.id, replyToData: replyQuote(state, answered) } : {},
  );
}

/**
 * Shows the text at once under a temporary id, then sends it, sealed in DMs and groups. A refused
 * send, or a key that cannot be had, removes the echo and says why; the text never goes out plain
 * in a conversation that has a key.
 */
export async function sendText(state: _ChatScreenState, text: string, quote: SendQuote): Promise<void> {
  if (text === '' || state._sending) return;
  const { api, auth, toast } = state._deps;
  state._stopTyping();
  state.setState(() => (state._sending = true));

  let echoId: string | undefined;
  const user = auth.user;
  if (user) {
    const echo = new Message({
      id: temporaryId(),
      content: text,
      senderId: user.id,
      senderUsername: user.username,
      senderAvatar: user.avatar,
      createdAt: new Date().toISOString(),
      msgType: 'text',
      replyTo: quote.replyToData,
    });
    echoId = echo.id;
    state._decrypted.set(echo.id, text);
    state.setState(() => {
      state._messages = [...state._messages, echo];
      state._atBottom = true;
    });
    void state._scrollToBottom({ force: true });
  }

  try {
    state._e2e.token = api.token;
    const { userId, groupId, channelId } = state.props;
    const options = { replyToId: quote.replyToId };
    if (state._kind === 'channel') {
      await api.sendChannelMessage(channelId!, text, options);
    } else {
      const content = await state._encryptText(text);
      if (state._kind === 'group') await api.sendGroupMessage(groupId!, content, options);
      else if (userId) await api.sendDmMessage(userId, content, options);
    }
  } catch (error) {
    if (state.mounted) {
      if (echoId !== undefined) {
        const removed = echoId;
        state._decrypted.delete(removed);
        state.setState(() => (state._messages = state._messages.filter((message) => message.id !== removed)));
      }
      toast(String(error), { type: 'error' });
    }
  } finally {
    if (state.mounted) state.setState(() => (state._sending = false));
  }
}

/** A chosen GIF goes out as its URL, like any text, without a reply. */
export function sendGif(state: _ChatScreenState, url: string): void {
  state._msgFocus.unfocus();
  state.setState(() => (state._gifPanelOpen = false));
  state._deps.afterFrame(() => void state._sendText(url));
}

export function startEditingMessage(state: _ChatScreenState, message: Message): void {
  const text = state._decrypted.get(message.id) ?? message.content;
  state._msgCtrl.setValue(text, collapsedAt(text.length));
  state.setState(() => {
    state._editingMessage = message;
    state._replyTo = undefined;
    state._emojiPanelOpen = false;
    state._gifPanelOpen = false;
  });
  state._msgFocus.requestFocus();
}

/** Waits for the server: the message changes only once the edit is accepted. */
export async function submitEdit(state: _ChatScreenState, text: string): Promise<void> {
  const editing = state._editingMessage;
  if (!editing || state._sending) return;
  if (text === (state._decrypted.get(editing.id) ?? editing.content)) {
    state._cancelEditing();
    return;
  }
  const { api, toast } = state._deps;
  state.setState(() => (state._sending = true));
  try {
    state._e2e.token = api.token;
    const content = state._kind === 'channel' ? text : await state._encryptText(text);
    await api.editMessage(editing.id, content);
    if (!state.mounted) return;
    state._decrypted.set(editing.id, text);
    const editedAt = new Date().toISOString();
    state._replaceMessage(
      editing.id,
      (message) => new Message({ ...message, content, editedAt, edited: true, isDeleted: false }),
    );
    state._msgCtrl.clear();
    state.setState(() => {
      state._editingMessage = undefined;
      state._sending = false;
    });
    toast('Message modifié', { type: 'success' });
  } catch (error) {
    if (!state.mounted) return;
    state.setState(() => (state._sending = false));
    toast(`Échec : ${String(error)}`, { type: 'error' });
  }
}

export function cancelEditing(state: _ChatScreenState): void {
  state.setState(() => (state._editingMessage = undefined));
  state._msgCtrl.clear();
}

/** Marked deleted at once once confirmed; a refused deletion brings back the server's state. */
export async function deleteMessage(state: _ChatScreenState, message: Message): Promise<void> {
  const confirmed = await state._deps.confirmDelete();
  if (confirmed !== true || !state.mounted) return;
  state._replaceMessage(message.id, (held) => held.copyWith({ isDeleted: true, deletedBy: '' }));
  try {
    await state._deps.api.deleteMessage(message.id);
  } catch {
    if (state.mounted) void state._loadNew();
  }
}

/**
 * Adds the user to the emoji's reactions at once and never rolls back: the server's own reaction
 * event replaces them. The emoji becomes the most recent of the favourites.
 */
export async function addReaction(state: _ChatScreenState, messageId: string, emoji: string): Promise<void> {
  const me = state._myId;
  const held = state._messages.find((message) => message.id === messageId);
  if (held && state.mounted) {
    const reactions: Reactions = { ...held.reactions };
    const entry = reactions[emoji];
    if (!entry) reactions[emoji] = { count: 1, users: [me] };
    else if (!entry.users.includes(me)) {
      const users = [...entry.users, me];
      reactions[emoji] = { count: users.length, users };
    }
    state._reactionNews.record(messageId, reactions);
    state._replaceMessage(messageId, (message) => message.copyWith({ reactions }));
  }
  await state._deps.api.addReaction(messageId, emoji);
  const recent = [emoji, ...state._likedEmojis.filter((liked) => liked !== emoji)];
  if (recent.length > RECENT_REACTIONS) recent.pop();
  void state._deps.prefs.setStringList(LIKED_EMOJIS_KEY, recent).catch(() => undefined);
  state.setState(() => (state._likedEmojis = recent));
}

export async function showForwardSheet(state: _ChatScreenState, message: Message): Promise<void> {
  const open = state._deps.showForwardSheet;
  if (!open) return;
  const content = state._decrypted.get(message.id) ?? message.content;
  const choice = await open(message, content);
  if (choice) await state._doForward(message, content, choice.friendIds, choice.note);
}

/**
 * Sends the message to each friend in turn as a plain DM (the note first), whatever the source
 * conversation; one summary toast.
 */
export async function doForward(
  state: _ChatScreenState,
  message: Message,
  content: string,
  friendIds: string[],
  note: string,
): Promise<void> {
  if (friendIds.length === 0) return;
  const api = state._deps.api;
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
      if (trimmedNote !== '') await api.sendDmMessage(friendId, trimmedNote);
      await api.sendDmMessage(friendId, text, file);
      sent++;
    } catch {
      failed++;
    }
  }
  if (!state.mounted) return;
  state._deps.toast(
    failed === 0
      ? `Transféré à ${sent} ami${sent >= 2 ? 's' : ''}`
      : `${sent} envoyé · ${failed} échec${failed >= 2 ? 's' : ''}`,
  );
}

/** "@name " at the caret (over a selection), else at the end; the focus stays where it is. */
export function mentionSender(state: _ChatScreenState, message: Message): void {
  if (state._isMine(message)) return;
  const mention = `@${message.senderUsername} `;
  const { text, selection } = state._msgCtrl;
  const start = Math.min(selection.start, selection.end);
  if (start >= 0 && start <= text.length) {
    const end = Math.min(Math.max(selection.start, selection.end), text.length);
    state._msgCtrl.setValue(
      text.slice(0, start) + mention + text.slice(end),
      collapsedAt(start + mention.length),
    );
    return;
  }
  const next = text === '' ? mention : `${text} ${mention}`;
  state._msgCtrl.setValue(next, collapsedAt(next.length));
}

/**
 * At the selection's base (where it began, whichever way it was made), clamped to the text; a
 * selected range stays and the caret goes after the insertion.
 */
export function insertEmoji(state: _ChatScreenState, inserted: string): void {
  const { text, selection } = state._msgCtrl;
  const base = selection.start;
  const at = Math.min(Math.max(base, 0), text.length);
  state._msgCtrl.setValue(text.slice(0, at) + inserted + text.slice(at), collapsedAt(at + inserted.length));
}

export function insertServerEmoji(state: _ChatScreenState, emoji: JsonObject): void {
  const id = emoji.id == null ? '' : asText(emoji.id);
  const name = emoji.name == null ? '' : asText(emoji.name);
  if (id === '' || name === '') return;
  insertEmoji(state, `:__se_${id}_${name}:`);
}

export function toggleLikeEmoji(state: _ChatScreenState, emoji: string): void {
  const liked = state._likedEmojis.includes(emoji)
    ? state._likedEmojis.filter((item) => item !== emoji)
    : [emoji, ...state._likedEmojis];
  void state._deps.prefs.setStringList(LIKED_EMOJIS_KEY, liked).catch(() => undefined);
  state.setState(() => (state._likedEmojis = liked));
}

export function toggleLikeGif(state: _ChatScreenState, gif: GifResult): void {
  const liked = state._likedGifs.some((item) => item.url === gif.url)
    ? state._likedGifs.filter((item) => item.url !== gif.url)
    : [{ url: gif.url, thumb: gif.thumb, title: gif.title }, ...state._likedGifs];
  void state._deps.prefs.setStringList(LIKED_GIFS_KEY, liked.map(likedGifEntry)).catch(() => undefined);
  state.setState(() => (state._likedGifs = liked));
}

/** Typing again closes the panels. */
export function onMsgFocusChange(state: _ChatScreenState): void {
  if (state._msgFocus.hasFocus && (state._emojiPanelOpen || state._gifPanelOpen)) closePanels(state);
}

/** Opening the emoji panel drops the keyboard first and closes the GIF panel. */
export function toggleEmojiPanel(state: _ChatScreenState): void {
  const opening = !state._emojiPanelOpen;
  if (opening) state._msgFocus.unfocus();
  state.setState(() => {
    state._emojiPanelOpen = opening;
    if (opening) state._gifPanelOpen = false;
  });
}

export function toggleGifPanel(state: _ChatScreenState): void {
  const opening = !state._gifPanelOpen;
  state.setState(() => {
    state._gifPanelOpen = opening;
    if (opening) state._emojiPanelOpen = false;
  });
}

export function closePanels(state: _ChatScreenState): void {
  state.setState(() => {
    state._emojiPanelOpen = false;
    state._gifPanelOpen = false;
  });
}
