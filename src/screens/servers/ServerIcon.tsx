import { ApiService } from '../../services/ApiService';
import { NetworkImage } from '../../widgets/NetworkImage';
import styles from './Servers.module.css';

/** The server's icon in a circle; its initial ("S" for an empty name) when the picture fails. */
export function ServerIcon({ icon, name, size }: { icon?: string; name: string; size: number }) {
  const letter = name.charAt(0).toUpperCase() || 'S';
  return (
    <span className={styles.icon} style={{ width: size, height: size }}>
      <NetworkImage
        className={styles.iconPicture}
        src={ApiService.serverIconUrl(icon)}
        errorView={<span className={styles.iconLetter}>{letter}</span>}
      />
    </span>
  );
}
