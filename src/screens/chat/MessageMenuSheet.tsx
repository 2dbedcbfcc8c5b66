/*
 * Draws the menu for one message and turns a tap on it into a single value. Helpers from
 * messageMenuContent settle which emojis, which preview and which actions appear; the code here
 * only gives them icons, labels and buttons. Each button builds a MessageMenuChoice and pops the
 * navigator with it, so nothing here changes the message itself. The one piece of state is the
 * panel's width, which the helper for the quick reactions takes along with the liked emojis.
 */
import {
  Copy,
  Forward,
  ImageIcon,
  Paperclip,
  Pencil,
  Plus,
  Reply,
  Trash2,
  type LucideIcon,
} from 'lucide-react';
import { motion } from 'motion/react';
import { useLayoutEffect, useRef, useState } from 'react';
import type { Message } from '../../models/Message';
import { useNavigator } from '../../navigation';
import { NetworkImage } from '../../widgets/NetworkImage';
import { ServerEmojiText } from '../../widgets/ServerEmojiText';
import { SheetActionRow } from '../../widgets/SheetActionRow';
import { QuickReactionGlyph } from './messageText';
import {
  _menuActions,
  _messagePreview,
  _quickReactions,
  type MessageMenuActionId,
  type MessagePreview,
} from './messageMenuContent';
import styles from './MessageMenuSheet.module.css';

const ACCENT = '#00D9A3';
/**
 * Doubles as a marker: MenuAction compares an action's colour with this value to set the danger
 * flag of its row.
 */
const DANGER = '#FF5252';

/** What the user chose in the menu; the menu is closed before the chat acts on it. */
export type MessageMenuChoice =
  { kind: 'react'; emoji: string } | { kind: 'picker' } | { kind: MessageMenuActionId };

/**
 * Being a Record over the action ids, it fails to compile if an id has no entry. The order here
 * has no effect on the menu, which follows the list from _menuActions.
 */
const ACTIONS: Record<MessageMenuActionId, { icon: LucideIcon; label: string; color: string }> = {
  reply: { icon: Reply, label: 'Répondre', color: ACCENT },
  copy: { icon: Copy, label: 'Copier le message', color: ACCENT },
  forward: { icon: Forward, label: 'Transférer', color: ACCENT },
  edit: { icon: Pencil, label: 'Modifier', color: ACCENT },
  delete: { icon: Trash2, label: 'Supprimer le message', color: DANGER },
};

function ReactionBtn({ emoji, onTap }: { emoji: string; onTap: () => void }) {
  return (
    <motion.button
      type="button"
      className={styles.reaction}
      aria-label={`Réagir ${emoji}`}
      whileTap={{ scale: 1.22 }}
      transition={{ duration: 0.11, ease: [0.215, 0.61, 0.355, 1] }}
      onClick={onTap}
    >
      <QuickReactionGlyph emoji={emoji} />
    </motion.button>
  );
}

function MenuAction({ id, onTap }: { id: MessageMenuActionId; onTap: () => void }) {
  const { icon, label, color } = ACTIONS[id];
  // The flag comes from the colour, so "delete" gets danger true and "reply" gets false.
  return (
    <SheetActionRow icon={icon} label={label} color={color} danger={color === DANGER} compact onTap={onTap} />
  );
}

function PreviewCard({ preview }: { preview: MessagePreview }) {
  const brokenThumb = (
    <span className={styles.thumbFallback}>
      <ImageIcon size={20} aria-hidden="true" />
    </span>
  );
  // Without a fileUrl there is no thumbnail; with one, an image gets its picture and anything else
  // the paperclip. When the text is empty the file label takes its place, otherwise the label
  // follows the text if there is one.
  return (
    <div className={styles.preview}>
      {preview.fileUrl &&
        (preview.isImage ? (
          <NetworkImage src={preview.fileUrl} className={styles.thumb} errorView={brokenThumb} />
        ) : (
          <span className={styles.fileBox}>
            <Paperclip size={18} aria-hidden="true" />
          </span>
        ))}
      <div className={styles.previewText}>
        {preview.text !== '' ? (
          <>
            <ServerEmojiText text={preview.text} className={styles.previewBody} maxLines={3} emojiSize={18} />
            {preview.fileLabel && <span className={styles.previewLabel}>{preview.fileLabel}</span>}
          </>
        ) : (
          <span className={styles.previewLabel}>{preview.fileLabel}</span>
        )}
      </div>
    </div>
  );
}

export interface MessageMenuSheetProps {
  message: Message;
  isMine: boolean;
  /**
   * Plain texts by message id; a message without an entry is shown with its own content.
   */
  decrypted: ReadonlyMap<string, string>;
  likedEmojis: readonly string[];
  baseUrl: string;
}

/** The long-press menu of a message: quick reactions, a preview, and what can be done with it. */
export function MessageMenuSheet({
  message,
  isMine,
  decrypted,
  likedEmojis,
  baseUrl,
}: MessageMenuSheetProps) {
  const navigator = useNavigator();
  const panel = useRef<HTMLElement>(null);
  // The window's width is a first guess, so that the first render already has a number to pass to
  // _quickReactions.
  const [width, setWidth] = useState(() => window.innerWidth);
  // Measures before the browser paints: with a 1200 px window and a 480 px panel, the row is
  // worked out again for 480 without the first version being seen. A width of 0, as when there is
  // no layout, keeps the guess. It runs at mount only.
  useLayoutEffect(() => {
    if (panel.current && panel.current.clientWidth > 0) setWidth(panel.current.clientWidth);
  }, []);

  const choose = (choice: MessageMenuChoice) => navigator.pop<MessageMenuChoice>(choice);
  // With ?? an entry that is an empty string still counts as the text; only a missing one falls
  // back to the content.
  const displayText = decrypted.get(message.id) ?? message.content;
  const preview = _messagePreview(message, displayText, baseUrl);

  return (
    <section ref={panel} className={styles.panel} aria-label="Actions du message">
      <div className={styles.handle} aria-hidden="true" />
      <div className={styles.reactions}>
        {_quickReactions(likedEmojis, width).map((emoji) => (
          <ReactionBtn key={emoji} emoji={emoji} onTap={() => choose({ kind: 'react', emoji })} />
        ))}
        <button
          type="button"
          className={styles.more}
          aria-label="Plus de réactions"
          onClick={() => choose({ kind: 'picker' })}
        >
          <Plus size={22} aria-hidden="true" />
        </button>
      </div>
      <div className={styles.divider} />
      {preview && <PreviewCard preview={preview} />}
      {_menuActions(message, isMine, decrypted).map((id) => (
        <MenuAction key={id} id={id} onTap={() => choose({ kind: id })} />
      ))}
    </section>
  );
}
