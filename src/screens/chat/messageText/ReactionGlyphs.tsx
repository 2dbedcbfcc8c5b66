import { useValueListenable } from '../../../lib/notifier';
import { serverEmojiNotifier, serverEmojiUrlCache } from '../../../services/serverEmojis';
import { firstServerEmojiToken } from './emojiTokens';
import { EmojiTokenImage, useLoadMissingServerEmojis } from '../../../widgets/EmojiTokenImage';
import styles from './ReactionGlyphs.module.css';

/** The reaction's server emoji and its cached image URL, when the reaction is one. */
function useReactionToken(emoji: string) {
  useValueListenable(serverEmojiNotifier);
  const token = firstServerEmojiToken(emoji);
  useLoadMissingServerEmojis(token ? [token.id] : []);
  return token && { ...token, url: serverEmojiUrlCache.get(token.id) };
}

/** The glyph of a quick reaction button: the emoji as text, or the server emoji's image. */
export function QuickReactionGlyph({ emoji, size = 26 }: { emoji: string; size?: number }) {
  const token = useReactionToken(emoji);
  if (!token) return <span className={styles.quickEmoji}>{emoji}</span>;
  if (token.url === undefined) return <span className={styles.quickName}>{`:${token.name}:`}</span>;
  return (
    <EmojiTokenImage
      key={token.url}
      url={token.url}
      name={token.name}
      size={size}
      fallbackStyle={{ fontSize: 11 }}
    />
  );
}

/**
 * A count of any kind as text. A decoded object may carry a "toString" that is no function, which
 * `String` cannot turn into text: it shows as its JSON instead.
 */
function countText(count: unknown): string {
  try {
    return String(count);
  } catch {
    return JSON.stringify(count) ?? '';
  }
}

/** What a reaction chip under a bubble shows: the emoji and how many reacted with it. */
export function ReactionBadgeContent({ emoji, count }: { emoji: string; count: unknown }) {
  const token = useReactionToken(emoji);
  if (!token) return <span className={styles.count}>{`${emoji} ${countText(count)}`}</span>;
  return (
    <span className={styles.badgeRow}>
      {token.url === undefined ? (
        <span className={styles.badgeName}>{`:${token.name}:`}</span>
      ) : (
        <EmojiTokenImage
          key={token.url}
          url={token.url}
          name={token.name}
          size={18}
          fallbackStyle={{ fontSize: 12 }}
        />
      )}
      <span className={styles.count}>{countText(count)}</span>
    </span>
  );
}
