import { ApiService } from '../../services/ApiService';
import { NetworkImage } from '../../widgets/NetworkImage';
import { _initial } from './chatPresence';
import styles from './ChatAvatar.module.css';

export interface ChatAvatarProps {
  /** The stored avatar value; resolved to an address here. */
  avatar: string | undefined;
  /** Whose initial shows when the picture cannot be loaded. */
  name: string;
  size: number;
  /** Shown for an empty name. */
  fallback?: string;
  /** A server icon instead of a user's or group's picture. */
  serverIcon?: boolean;
}

/**
 * A round picture, shown at once when the browser already holds it (a chat's rows repeat a few
 * avatars); the name's initial when it fails.
 */
export function ChatAvatar({ avatar, name, size, fallback = '?', serverIcon = false }: ChatAvatarProps) {
  const letter = (
    <span className={styles.letter} style={{ fontSize: Math.round(size * 0.42) }}>
      {_initial(name, fallback)}
    </span>
  );
  const src = serverIcon ? ApiService.serverIconUrl(avatar) : ApiService.avatarUrl(avatar);
  return (
    <span className={styles.avatar} style={{ width: size, height: size }} aria-hidden="true">
      <NetworkImage src={src} className={styles.image} errorView={letter} cachedAtOnce />
    </span>
  );
}
