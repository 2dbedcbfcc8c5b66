/*
 * Draws the row where a comment is typed and a banner naming the person being answered. Neither
 * component keeps state: each edit goes out through onInput and comes back as input, so the parent
 * owns the text. Sending is also left to the parent, through onSend, while its sending and canSend
 * flags decide what the buttons show and allow.
 */
import { CornerUpLeft, Send, User, X } from 'lucide-react';
import type { RefObject } from 'react';
import { ApiService } from '../../../services/ApiService';
import { useAuth } from '../../../services/providers';
import { NetworkImage } from '../../../widgets/NetworkImage';
import { Spinner } from '../../../widgets/Spinner';
import styles from './Comments.module.css';

/** "Réponse à @name" with a way to give the answer up. */
export function ReplyBanner({ name, onCancel }: { name: string; onCancel: () => void }) {
  // Cancelling only calls back; the banner stays until the parent stops rendering it.
  return (
    <div className={styles.replyBanner}>
      <CornerUpLeft size={16} aria-hidden="true" />
      <span className={styles.replyName}>Réponse à @{name}</span>
      <button type="button" className={styles.closeReply} aria-label="Annuler la réponse" onClick={onCancel}>
        <X size={16} aria-hidden="true" />
      </button>
    </div>
  );
}

export interface CommentComposerProps {
  /**
   * The full text of the field. A parent that ignores onInput would leave the field unchanged
   * while the user types.
   */
  input: string;
  onInput: (text: string) => void;
  onSend: () => void;
  /**
   * Disables the GIF button and swaps the send icon for a spinner; the text field itself stays
   * editable.
   */
  sending: boolean;
  /**
   * Governs the send button separately from sending, so the parent has to turn it off itself if a
   * second press must be blocked.
   */
  canSend: boolean;
  /** Set while an answer is written. */
  replyToName?: string;
  inputRef?: RefObject<HTMLTextAreaElement | null>;
  /** The sheet's GIF button. */
  onGif?: () => void;
  /** In a sheet, which already rises with the keyboard as a whole. */
  insideSheet?: boolean;
}

/** The user's avatar, a field of one to four lines and the send button (a spinner while sending). */
export function CommentComposer({
  input,
  onInput,
  onSend,
  sending,
  canSend,
  replyToName,
  inputRef,
  onGif,
  insideSheet = false,
}: CommentComposerProps) {
  // Undefined when there is no user or the user has no avatar; the person icon stands in if the
  // image fails.
  const avatar = useAuth().user?.avatar;
  // Only undefined selects the general wording. The hint is used as both placeholder and
  // accessible label, so the label also tells whether a reply is being written.
  const hint = replyToName === undefined ? 'Ajouter un commentaire…' : `Répondre à @${replyToName}…`;
  return (
    <div className={styles.composer} data-inside-sheet={insideSheet}>
      <span className={styles.composerAvatar}>
        <NetworkImage
          className={styles.avatarImage}
          src={ApiService.avatarUrl(avatar)}
          errorView={<User size={18} aria-hidden="true" />}
        />
      </span>
      {onGif && (
        <button
          type="button"
          className={styles.gifButton}
          title="GIF"
          aria-label="GIF"
          disabled={sending}
          onClick={onGif}
        >
          GIF
        </button>
      )}
      <textarea
        ref={inputRef}
        className={styles.field}
        rows={1}
        value={input}
        placeholder={hint}
        aria-label={hint}
        enterKeyHint="send"
        onChange={(event) => onInput(event.target.value)}
        onKeyDown={(event) => {
          // Shift with Enter skips this branch and adds a line as usual.
          if (event.key === 'Enter' && !event.shiftKey) {
            // Keeps the Enter that sends from also putting a line break into the text.
            event.preventDefault();
            onSend();
          }
        }}
      />
      <button type="button" className={styles.send} aria-label="Envoyer" disabled={!canSend} onClick={onSend}>
        {sending ? <Spinner size={16} /> : <Send size={18} aria-hidden="true" />}
      </button>
    </div>
  );
}
