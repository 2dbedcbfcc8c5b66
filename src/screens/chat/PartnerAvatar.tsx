/*
 * Draws a round avatar from its props alone, without state or effects. One letter element serves
 * both as the view when there is no picture and as the error view handed to NetworkImage. The
 * whole element is hidden from assistive technology, so the surrounding row has to give the name
 * and presence as text.
 */
import { ApiService } from '../../services/ApiService';
import { NetworkImage } from '../../widgets/NetworkImage';
import { _statusColor } from './dmRowText';
import styles from './PartnerAvatar.module.css';

export interface PartnerAvatarProps {
  name: string;
  avatar: string | undefined;
  status: string | undefined;
  size: number;
  dotSize: number;
  letterSize?: number;
}

/** A partner's round picture with a presence dot; the name's initial without a picture. */
export function PartnerAvatar({ name, avatar, status, size, dotSize, letterSize }: PartnerAvatarProps) {
  // Spreading splits the name by code point, so a leading emoji is not cut in half; "élodie" gives
  // "É" and an empty name gives "?".
  const letter = (
    <span className={styles.letter} style={letterSize ? { fontSize: letterSize } : undefined}>
      {[...name][0]?.toUpperCase() ?? '?'}
    </span>
  );
  return (
    <span className={styles.avatar} style={{ width: size, height: size }} aria-hidden="true">
      {avatar ? (
        <NetworkImage src={ApiService.avatarUrl(avatar)} className={styles.image} errorView={letter} />
      ) : (
        letter
      )}
      {status ? (
        <span
          className={styles.dot}
          style={{ width: dotSize, height: dotSize, background: _statusColor(status) }}
        />
      ) : null}
    </span>
  );
}
