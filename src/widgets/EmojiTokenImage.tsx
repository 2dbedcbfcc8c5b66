import { useEffect, useState, type CSSProperties } from 'react';
import {
  attachedServerEmojiApi,
  ensureServerEmojiLoaded,
  serverEmojiUrlCache,
} from '../services/serverEmojis';
import styles from './EmojiTokenImage.module.css';

/** Only web addresses become images; anything else the server sent stays a name. */
function isWebUrl(url: string): boolean {
  return /^https?:\/\//i.test(url);
}

export interface EmojiTokenImageProps {
  url: string;
  name: string;
  /** Side of the image, in px. */
  size: number;
  /** How the name between colons looks when the image cannot be shown. */
  fallbackStyle?: CSSProperties;
}

/** A server emoji's image, or its name between colons when the image fails. Key it by its URL. */
export function EmojiTokenImage({ url, name, size, fallbackStyle }: EmojiTokenImageProps) {
  const [failed, setFailed] = useState(false);
  if (failed || !isWebUrl(url)) return <span style={fallbackStyle}>{`:${name}:`}</span>;
  return (
    <img
      className={styles.image}
      src={url}
      alt={`:${name}:`}
      width={size}
      height={size}
      style={{ width: size, height: size }}
      draggable={false}
      onError={() => setFailed(true)}
    />
  );
}

/**
 * After every draw, asks the loader for the ids still missing from the cache, once a REST client is
 * attached (until then they stay names). The loader requests each id at most once.
 */
export function useLoadMissingServerEmojis(ids: readonly string[]): void {
  useEffect(() => {
    const api = attachedServerEmojiApi();
    if (!api) return;
    for (const id of ids) if (!serverEmojiUrlCache.has(id)) ensureServerEmojiLoaded(id, api);
  });
}
