import { useValueListenable } from '../../../lib/notifier';
import { serverEmojiNotifier, serverEmojiUrlCache } from '../../../services/serverEmojis';
import { bigTokenImageSize, tokenPieces } from './emojiTokens';
import { EmojiTokenImage, useLoadMissingServerEmojis } from '../../../widgets/EmojiTokenImage';
import styles from './ServerEmojiRichText.module.css';

export interface ServerEmojiRichTextProps {
  text: string;
  fontSize?: number;
  color?: string;
}

/**
 * A message text holding server-emoji tokens, the emojis drawn as images: large when the text is
 * only one to three of them, else at 22 px within the text. Unknown emojis show their name until
 * they are loaded.
 */
export function ServerEmojiRichText({
  text,
  fontSize = 14,
  color = 'var(--color-text)',
}: ServerEmojiRichTextProps) {
  useValueListenable(serverEmojiNotifier);
  const pieces = tokenPieces(text);
  const bigSize = bigTokenImageSize(text);
  const imageSize = bigSize ?? 22;
  useLoadMissingServerEmojis(pieces.flatMap((piece) => (piece.kind === 'emoji' ? [piece.id] : [])));

  return (
    <div
      className={styles.text}
      data-big={bigSize !== undefined}
      style={{ fontSize: bigSize !== undefined ? Math.round(bigSize * 6) / 10 : fontSize, color }}
    >
      {pieces.map((piece, index) => {
        if (piece.kind === 'text') return piece.text;
        const url = serverEmojiUrlCache.get(piece.id);
        if (url === undefined) return `:${piece.name}:`;
        return (
          <EmojiTokenImage
            key={`${index}:${url}`}
            url={url}
            name={piece.name}
            size={imageSize}
            fallbackStyle={{ fontSize: 14 }}
          />
        );
      })}
    </div>
  );
}
