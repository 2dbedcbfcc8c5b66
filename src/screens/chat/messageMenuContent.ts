import type { Message } from '../../models/Message';

const DEFAULT_REACTIONS = ['👍', '❤️', '😂', '😮', '😢', '🙏'] as const;

/** Below this width the row has room for one reaction fewer. */
const NARROW_SCREEN_PX = 380;

/**
 * The quick reactions of the menu: the most recent favourites first (one slot is kept for a
 * default), then the defaults not already there, cut to the row's size.
 */
export function _quickReactions(likedEmojis: readonly string[], screenWidth: number): string[] {
  const slots = screenWidth < NARROW_SCREEN_PX ? 5 : 6;
  const row = likedEmojis.slice(0, slots - 1);
  for (const emoji of DEFAULT_REACTIONS) if (!row.includes(emoji)) row.push(emoji);
  return row.slice(0, slots);
}

/** The text a message shows: its decrypted or own text when there is one, else its content. */
export function _displayText(message: Message, decrypted: ReadonlyMap<string, string>): string {
  return decrypted.get(message.id) ?? message.content;
}

const PREVIEW_MAX_CHARS = 140;
const IMAGE_ENDINGS = ['.png', '.jpg', '.jpeg', '.webp', '.gif'];

/** What the menu's preview card shows of a message; undefined when there is nothing to show. */
export interface MessagePreview {
  /** The trimmed text, cut to 140 characters; empty without text. */
  text: string;
  /** The absolute file address, when the message carries a file. */
  fileUrl?: string;
  isImage: boolean;
  /** The line beside a file without text, or under the text of a message with a file. */
  fileLabel?: string;
}

export function _messagePreview(
  message: Message,
  displayText: string,
  baseUrl: string,
): MessagePreview | undefined {
  const trimmed = displayText.trim();
  const hasText = trimmed !== '';
  const chars = [...trimmed];
  const text = chars.length > PREVIEW_MAX_CHARS ? `${chars.slice(0, PREVIEW_MAX_CHARS).join('')}…` : trimmed;
  if (!message.fileUrl) return hasText ? { text, isImage: false } : undefined;

  const type = (message.fileType ?? '').toLowerCase();
  const url = message.fileUrl.toLowerCase();
  const fromGifService = url.includes('giphy') || url.includes('tenor');
  const isImage =
    type.startsWith('image') || IMAGE_ENDINGS.some((end) => url.endsWith(end)) || fromGifService;
  const isGif = url.endsWith('.gif') || fromGifService || type === 'gif';
  const fileUrl = message.fileUrl.startsWith('http') ? message.fileUrl : `${baseUrl}${message.fileUrl}`;
  const name = message.fileName || undefined;
  const fileLabel = hasText
    ? isGif
      ? 'GIF joint'
      : isImage
        ? 'Image jointe'
        : (name ?? 'Pièce jointe')
    : isGif
      ? 'GIF'
      : isImage
        ? 'Image'
        : (name ?? 'Pièce jointe');
  return { text, fileUrl, isImage, fileLabel };
}

export type MessageMenuActionId = 'reply' | 'copy' | 'forward' | 'edit' | 'delete';

/** The menu's actions for a message, in their order. */
export function _menuActions(
  message: Message,
  isMine: boolean,
  decrypted: ReadonlyMap<string, string>,
): MessageMenuActionId[] {
  const actions: MessageMenuActionId[] = ['reply'];
  if (message.content !== '' || decrypted.has(message.id)) actions.push('copy');
  if (!message.viewOnce) actions.push('forward');
  if (isMine) actions.push('edit');
  if (isMine && !message.isDeleted) actions.push('delete');
  return actions;
}
