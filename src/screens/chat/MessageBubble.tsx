/*
 * Draws one chat message as a bubble. A deleted message returns early with one line of text.
 * Otherwise the text is tested for being an image address, being a link or holding a media
 * address, and the attachment is sorted into image, video, voice or other file; these flags choose
 * the blocks inside the box and whether it goes bare. Taps on reactions and on the quote go back
 * to the parent through callbacks, while an image attachment opens from here.
 */
import { Trash2 } from 'lucide-react';
import { memo } from 'react';
import type { JsonObject } from '../../models/json';
import type { Message } from '../../models/Message';
import { ServerEmojiText } from '../../widgets/ServerEmojiText';
import {
  _applyShortcodes,
  _extractMediaUrl,
  _ForwardedOrText,
  _isImageUrl,
  _isLink,
  _resolveEmoji,
  gifViewPageToFile,
  ReactionBadgeContent,
  type MediaInText,
} from './messageText';
import { absoluteUrl } from '../../lib/mediaUrls';
import { _isAudioAttachment, _isImageAttachment, _isVideoAttachment } from './bubbleAttachments';
import { LinkCards } from './cards/LinkCards';
import { _VideoMessagePlayer } from './media/VideoMessagePlayer';
import { _ViewOnceGate } from './media/ViewOnceGate';
import { _VoiceMessagePlayer } from './media/VoiceMessagePlayer';
import { _openImage, FileCard, MediaBlock } from './BubbleMedia';
import { ChatImage } from './ChatImage';
import { hapticSelection } from '../../platform/haptics';
import { _formatTime } from './messageRows';
import { StoryQuoteChip } from './StoryQuoteChip';
import styles from './MessageBubble.module.css';

export interface MessageBubbleProps {
  message: Message;
  isMine: boolean;
  /** The decrypted or own text; the message's content when absent. */
  displayText?: string;
  /** The decrypted text of the quoted message. */
  replyDisplayText?: string;
  onReact: (emoji: string) => void;
  /** Called once an image of the bubble knows its size. */
  onImageSized?: () => void;
  onQuoteTap: () => void;
  highlighted: boolean;
  /**
   * Has an effect on the user's own messages alone, since the bubble checks `isMine` as well.
   */
  showSeen: boolean;
}

const IMAGE_MAX_HEIGHT = 380;

function deletedText(message: Message, isMine: boolean): string {
  if (isMine) return 'Vous avez supprimé ce message';
  if (message.deletedBy) return `Supprimé par @${message.deletedBy}`;
  return 'Ce message a été supprimé';
}

/** A reaction entry's count: its "count", else its "total", else 1; a whole number is the count. */
export function _reactionCount(value: unknown): number {
  // Zero and negative whole numbers are returned as they are; a fraction such as 2.5 is skipped
  // here and ends as 1.
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (value !== null && typeof value === 'object') {
    const entry = value as Record<string, unknown>;
    // The order matters: { count: 3, total: 9 } gives 3. Values that are not numbers are passed
    // over, so { count: '3', total: 4 } gives 4.
    for (const key of ['count', 'total']) {
      if (typeof entry[key] === 'number') return entry[key];
    }
  }
  return 1;
}

/**
 * Tries the decrypted text, then the readable content, then the file name, and ends with a photo
 * label when there is nothing else to show.
 */
function quoteText(quote: JsonObject, decrypted: string | undefined): string {
  // Content marked "ENC:" is still encrypted and counts as empty, so the raw cipher text does not
  // reach the quote.
  const content = typeof quote.content === 'string' && !quote.content.startsWith('ENC:') ? quote.content : '';
  // An empty decrypted text still wins over the content, because `??` gives way only to null and
  // undefined; the quote then goes on to the file name.
  const text = decrypted ?? content;
  if (text !== '') return text;
  const name = typeof quote.file_name === 'string' ? quote.file_name : '';
  if (name === '') return '🖼 Photo';
  const type = typeof quote.file_type === 'string' ? quote.file_type : '';
  return `${type.startsWith('image/') ? '📷' : '📎'} ${name}`;
}

/** The image found in the text: the whole text when it is one image address, else one inside it. */
function mediaOf(
  content: string,
  isImageUrl: boolean,
  found: MediaInText | undefined,
): MediaInText | undefined {
  // Checked before `found`, so a text that is just one address leaves no caption. The trim drops
  // blanks around the address before it is used as one.
  if (isImageUrl) return { url: gifViewPageToFile(content.trim()), rest: '' };
  if (found) return { url: found.url, rest: _applyShortcodes(found.rest) };
  return undefined;
}

function imageMaxWidth(): number {
  // Read at each draw, so a resized window counts from the next draw on. Without a window the
  // width is taken as 400, giving 400 × 0.65 = 260.
  return (typeof window === 'undefined' ? 400 : window.innerWidth) * 0.65;
}

function ReplyQuote({
  quote,
  decrypted,
  onTap,
}: {
  /**
   * Untyped JSON, so each field is checked to be a string before it is shown.
   */
  quote: JsonObject;
  decrypted: string | undefined;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={styles.quote}
      data-reply-quote=""
      onClick={() => {
        hapticSelection();
        onTap();
      }}
    >
      <span className={styles.quoteName}>
        {typeof quote.sender_username === 'string' ? quote.sender_username : ''}
      </span>
      <ServerEmojiText
        text={quoteText(quote, decrypted)}
        className={styles.quoteText}
        maxLines={2}
        emojiSize={13}
      />
    </button>
  );
}

function Reactions({ message, onReact }: { message: Message; onReact: (emoji: string) => void }) {
  // A message without a reactions map is treated like one with an empty map, and no row is drawn.
  const entries = Object.entries(message.reactions ?? {});
  if (entries.length === 0) return null;
  return (
    <div className={styles.reactions}>
      {entries.map(([key, value]) => {
        // The resolved emoji is shown and sent, while the React key stays the map's own key, which
        // is unique even if two keys resolve to the same emoji.
        const emoji = _resolveEmoji(key);
        return (
          <button
            key={key}
            type="button"
            className={styles.chip}
            data-reaction={emoji}
            onClick={() => onReact(emoji)}
          >
            <ReactionBadgeContent emoji={emoji} count={_reactionCount(value)} />
          </button>
        );
      })}
    </div>
  );
}

/** One message: the deleted form, or its quotes, attachment, text, time and reactions. */
function _MessageBubble({
  message,
  isMine,
  displayText,
  replyDisplayText,
  onReact,
  onImageSized = () => undefined,
  onQuoteTap,
  highlighted,
  showSeen,
}: MessageBubbleProps) {
  const side = isMine ? styles.mine : styles.theirs;
  // Returns before the content is looked at, so a deleted message shows none of its quotes, media,
  // time or reactions.
  if (message.isDeleted) {
    return (
      <div className={`${styles.column} ${side}`}>
        <div className={`${styles.box} ${styles.deleted}`} data-deleted="">
          <Trash2 size={14} aria-hidden="true" />
          <span>{deletedText(message, isMine)}</span>
        </div>
      </div>
    );
  }

  // An empty `displayText` is kept and shown as no text; the message's content is used only when
  // the prop is absent.
  const content = displayText ?? message.content;
  const isImageUrl = _isImageUrl(content);
  const isLink = _isLink(content);
  const found = _extractMediaUrl(content);
  const media = mediaOf(content, isImageUrl, found);
  // An empty address counts as no attachment. From here on undefined means there is none, and the
  // blocks below test for that.
  const fileUrl = message.fileUrl ? absoluteUrl(message.fileUrl) : undefined;
  const isImage = _isImageAttachment(message);
  const isVideo = _isVideoAttachment(message);
  const isAudio = _isAudioAttachment(message);
  // True when no address was recognised in the text. Otherwise the media block or the link cards
  // draw the content, and the plain text block is left out so that it does not appear twice.
  const plain = !isImageUrl && !isLink && found === undefined;
  const showText = plain && content !== '';
  // Holds for a message with neither text nor attachment, which would otherwise be a box with just
  // the time in it.
  const showSpacer = !showText && plain && !isImage && fileUrl === undefined;
  // A sentence with a media address inside it is not listed here, so it keeps its normal box
  // unless it also counts as a link.
  const bare = isImageUrl || isLink || fileUrl !== undefined;
  const time = _formatTime(message.createdAt);
  const timeLine = message.edited ? `${time} · modifié` : time;
  // Shared by the image and video gates; voice messages and other files are drawn without one. The
  // empty url satisfies the type, as both gates are drawn only when `fileUrl` is defined.
  const gate = {
    messageId: message.id,
    viewOnce: message.viewOnce,
    alreadyOpened: message.viewOnceOpened,
    isRecipient: !isMine,
    url: fileUrl ?? '',
  };

  // The blocks are separate conditions, not alternatives: an image with the text "regarde" draws
  // the picture first and the text below it, then the time.
  return (
    <div className={`${styles.column} ${side}`}>
      <div
        className={[styles.box, bare ? styles.bare : '', highlighted ? styles.highlighted : ''].join(' ')}
        data-highlighted={highlighted ? '' : undefined}
      >
        {message.storyQuote && <StoryQuoteChip quote={message.storyQuote} isMe={isMine} />}
        {message.replyTo && (
          <ReplyQuote quote={message.replyTo} decrypted={replyDisplayText} onTap={onQuoteTap} />
        )}
        {isImage && fileUrl !== undefined && (
          <_ViewOnceGate {...gate} isVideo={false}>
            <button type="button" className={styles.imageButton} onClick={() => _openImage(fileUrl)}>
              <ChatImage
                url={fileUrl}
                maxWidth={imageMaxWidth()}
                maxHeight={IMAGE_MAX_HEIGHT}
                onSized={onImageSized}
              />
            </button>
          </_ViewOnceGate>
        )}
        {isVideo && fileUrl !== undefined && (
          <_ViewOnceGate {...gate} isVideo={true}>
            <_VideoMessagePlayer url={fileUrl} />
          </_ViewOnceGate>
        )}
        {isAudio && fileUrl !== undefined && <_VoiceMessagePlayer url={fileUrl} isMe={isMine} />}
        {fileUrl !== undefined && !isImage && !isVideo && !isAudio && (
          <FileCard message={message} isMe={isMine} />
        )}
        {media && (
          <MediaBlock url={media.url} caption={media.rest} content={content} onImageSized={onImageSized} />
        )}
        {isLink && found === undefined && <LinkCards content={content} />}
        {showText && (
          <div className={styles.text}>
            <_ForwardedOrText text={_applyShortcodes(content)} />
          </div>
        )}
        {showSpacer && <div className={styles.spacer} />}
        <div className={styles.time}>{timeLine}</div>
      </div>
      <Reactions message={message} onReact={onReact} />
      {showSeen && isMine && (
        <span className={styles.seen} data-seen="">
          Vu
        </span>
      )}
    </div>
  );
}

/**
 * Drawn again only when one of its props changes: the message is a record replaced on every
 * change, the texts and flags are plain values, and the list keeps its actions between draws.
 */
export const MessageBubble = memo(_MessageBubble);
