/*
 * Draws a message's sender as two separate buttons, the avatar and the name, each calling its own
 * handler from the parent, with a style class that tells the user's own messages from the others'.
 */
import type { Message } from '../../models/Message';
import { ChatAvatar } from './ChatAvatar';
import styles from './MessageAuthorHeader.module.css';

export interface MessageAuthorHeaderProps {
  message: Message;
  /**
   * Affects the style class alone; both buttons work the same way either way.
   */
  isMine: boolean;
  onAvatarTap: () => void;
  onNameTap: () => void;
}

/** The sender above a run of their messages: on the right for the user's own. */
export function MessageAuthorHeader({ message, isMine, onAvatarTap, onNameTap }: MessageAuthorHeaderProps) {
  const name = message.senderUsername;
  return (
    <div className={`${styles.header} ${isMine ? styles.mine : styles.theirs}`} data-author-header="">
      <button
        type="button"
        className={styles.avatarButton}
        onClick={onAvatarTap}
        aria-label={`Profil de ${name}`}
      >
        <ChatAvatar avatar={message.senderAvatar} name={name} size={26} />
      </button>
      <button type="button" className={styles.name} onClick={onNameTap}>
        {name}
      </button>
    </div>
  );
}
