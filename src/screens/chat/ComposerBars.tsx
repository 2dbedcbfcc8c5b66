/*
 * Draws the strip above the composer that tells which message is being answered or edited.
 * `ReplyBar` and `EditBar` supply the icon, title, body and labels, and the shared `Bar` lays them
 * out with a close button. Neither keeps state: the caller decides when a bar is mounted and what
 * closing it does.
 */
import { Pencil, Reply, X, type LucideIcon } from 'lucide-react';
import type { ReactNode } from 'react';
import type { Message } from '../../models/Message';
import { useLocale } from '../../services/locale/LocaleProvider';
import { ServerEmojiText } from '../../widgets/ServerEmojiText';
import styles from './ComposerBars.module.css';

/**
 * Written in lower case because the address is lowered before its end is compared with them.
 */
const IMAGE_ENDINGS = ['.jpg', '.jpeg', '.png', '.gif', '.webp'];

/** The quoted line of the reply bar: the text, or what kind of file the message carries. */
export function _replyQuoteText(message: Message, displayText: string): string {
  // An empty address counts as no file, just like a missing one.
  if (!message.fileUrl) return displayText;
  // Either sign is enough: a type such as "image/png", or, with no type at all, an address ending
  // in "CAT.JPG".
  const isImage =
    (message.fileType ?? '').toLowerCase().startsWith('image/') ||
    IMAGE_ENDINGS.some((end) => message.fileUrl!.toLowerCase().endsWith(end));
  // A named picture gives "📷 cat.jpg" and another named file "📎 notes.pdf"; without a name the
  // kind alone is shown. The message's text is not quoted once it carries a file.
  if (message.fileName) return `${isImage ? '📷' : '📎'} ${message.fileName}`;
  return isImage ? 'Photo' : 'Fichier';
}

function Bar({
  icon: Icon,
  title,
  body,
  closeLabel,
  onClose,
}: {
  /**
   * Renamed to `Icon` when destructured, since JSX takes a lower-case tag for an HTML element.
   */
  icon: LucideIcon;
  title: string;
  /**
   * Each caller passes its own element and so keeps it to one line itself.
   */
  body: ReactNode;
  closeLabel: string;
  onClose: () => void;
}) {
  return (
    <div className={styles.bar} role="status">
      <span className={styles.accentBar} aria-hidden="true" />
      <Icon size={18} className={styles.icon} aria-hidden="true" />
      <div className={styles.text}>
        <span className={styles.title}>{title}</span>
        {body}
      </div>
      <button type="button" className={styles.close} aria-label={closeLabel} onClick={onClose}>
        <X size={18} aria-hidden="true" />
      </button>
    </div>
  );
}

/** Above the composer while a message is being answered. */
export function ReplyBar({
  message,
  displayText,
  onClose,
}: {
  message: Message;
  /**
   * The readable text, looked up by the caller; the message's own `content` is not used here.
   */
  displayText: string;
  onClose: () => void;
}) {
  const locale = useLocale();
  return (
    <Bar
      icon={Reply}
      title={`${locale.t('chat.reply.to')} ${message.senderUsername}`}
      body={
        <ServerEmojiText
          text={_replyQuoteText(message, displayText)}
          className={styles.body}
          maxLines={1}
          emojiSize={14}
        />
      }
      closeLabel="Annuler la réponse"
      onClose={onClose}
    />
  );
}

/** Above the composer while a message is being edited. */
export function EditBar({ displayText, onClose }: { displayText: string; onClose: () => void }) {
  return (
    <Bar
      icon={Pencil}
      title="Modifier le message"
      body={<span className={`${styles.body} ${styles.oneLine}`}>{displayText}</span>}
      closeLabel="Annuler la modification"
      onClose={onClose}
    />
  );
}
