import { Trash2 } from 'lucide-react';
import type { Message } from '../../models/Message';
import { ServerEmojiText } from '../../widgets/ServerEmojiText';
import { _applyShortcodes, _ForwardedOrText, _resolveEmoji, ReactionBadgeContent } from './messageText';
import { hapticSelection } from './chatDevice';
import { _formatTime } from './messageRows';
import styles from './MessageBubble.module.css';

export interface MessageBubbleProps {
  message: Message;
  isMine: boolean;
  /** The decrypted or own text; the message's content when absent. */
  displayText?: string;
  /** The decrypted text of the quoted message. */
  replyDisplayText?: string;
  onReact: (emoji: string) => void;
  onQuoteTap: () => void;
  highlighted: boolean;
  showSeen: boolean;
}

function deletedText(message: Message, isMine: boolean): string {
  if (isMine) return 'Vous avez supprimé ce message';
  if (message.deletedBy) return `Supprimé par @${message.deletedBy}`;
  return 'Ce message a été supprimé';
}

/** A reaction entry's count: its "count", else its "total", else 1; a bare number is the count. */
function reactionCount(value: unknown): number {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (value !== null && typeof value === 'object') {
    const entry = value as Record<string, unknown>;
    for (const key of ['count', 'total']) {
      if (typeof entry[key] === 'number') return entry[key];
    }
  }
  return 1;
}

function quoteText(quote: Record<string, unknown>, decrypted: string | undefined): string {
  const content = typeof quote.content === 'string' && !quote.content.startsWith('ENC:') ? quote.content : '';
  const text = decrypted ?? content;
  if (text !== '') return text;
  const name = typeof quote.file_name === 'string' ? quote.file_name : '';
  if (name === '') return '🖼 Photo';
  const type = typeof quote.file_type === 'string' ? quote.file_type : '';
  return `${type.startsWith('image/') ? '📷' : '📎'} ${name}`;
}

/** One message: its quote, text, time and reactions, or the deleted form. */
export function MessageBubble({
  message,
  isMine,
  displayText,
  replyDisplayText,
  onReact,
  onQuoteTap,
  highlighted,
  showSeen,
}: MessageBubbleProps) {
  const side = isMine ? styles.mine : styles.theirs;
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

  const text = displayText ?? message.content;
  const quote = message.replyTo;
  const reactions = Object.entries(message.reactions ?? {});
  const time = _formatTime(message.createdAt);
  const timeLine = message.edited ? `${time} · modifié` : time;

  return (
    <div className={`${styles.column} ${side}`}>
      <div className={`${styles.box} ${highlighted ? styles.highlighted : ''}`}>
        {quote && (
          <button
            type="button"
            className={styles.quote}
            onClick={() => {
              hapticSelection();
              onQuoteTap();
            }}
          >
            <span className={styles.quoteName}>
              {typeof quote.sender_username === 'string' ? quote.sender_username : ''}
            </span>
            <ServerEmojiText
              text={quoteText(quote, replyDisplayText)}
              className={styles.quoteText}
              maxLines={2}
              emojiSize={13}
            />
          </button>
        )}
        {message.fileUrl && <div className={styles.file}>{`📎 ${message.fileName || 'Fichier joint'}`}</div>}
        {text !== '' ? (
          <div className={styles.text}>
            <_ForwardedOrText text={_applyShortcodes(text)} />
          </div>
        ) : (
          <div className={styles.spacer} />
        )}
        <div className={styles.time}>{timeLine}</div>
      </div>
      {reactions.length > 0 && (
        <div className={styles.reactions}>
          {reactions.map(([key, value]) => {
            const emoji = _resolveEmoji(key);
            return (
              <button key={key} type="button" className={styles.chip} onClick={() => onReact(emoji)}>
                <ReactionBadgeContent emoji={emoji} count={reactionCount(value)} />
              </button>
            );
          })}
        </div>
      )}
      {showSeen && isMine && (
        <span className={styles.seen} data-seen="">
          Vu
        </span>
      )}
    </div>
  );
}
