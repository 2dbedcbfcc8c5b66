import type { CSSProperties } from 'react';
import { useValueListenable } from '../lib/notifier';
import { serverEmojiTokenRe } from '../lib/serverEmojiTokens';
import { serverEmojiNotifier, serverEmojiUrlCache } from '../services/serverEmojis';
import { EmojiTokenImage, useLoadMissingServerEmojis } from './EmojiTokenImage';
import styles from './ServerEmojiText.module.css';

export interface ServerEmojiTextProps {
  text: string;
  /** The style of the whole text; emoji images take `emojiSize` whatever the font. */
  style?: CSSProperties;
  className?: string;
  /** Longer text is cut after this many lines with an ellipsis. */
  maxLines: number;
  overflow?: 'ellipsis';
  /** Side of an emoji image, in px. */
  emojiSize: number;
}

type Piece =
  { kind: 'text'; text: string } | { kind: 'emoji'; id: string; name: string; url: string | undefined };

/** The text cut into plain runs and tokens, each token with its cached image URL when there is one. */
function piecesOf(text: string): Piece[] {
  const pieces: Piece[] = [];
  let last = 0;
  for (const match of text.matchAll(serverEmojiTokenRe)) {
    const start = match.index;
    if (start > last) pieces.push({ kind: 'text', text: text.slice(last, start) });
    const [token, id, name] = match;
    pieces.push({ kind: 'emoji', id, name, url: serverEmojiUrlCache.get(id) });
    last = start + token.length;
  }
  if (last < text.length) pieces.push({ kind: 'text', text: text.slice(last) });
  return pieces;
}

/** Text whose server-emoji tokens show as the emojis' images, or as their names until loaded. */
export function ServerEmojiText({ text, style, className, maxLines, emojiSize }: ServerEmojiTextProps) {
  useValueListenable(serverEmojiNotifier);
  const pieces = piecesOf(text);

  useLoadMissingServerEmojis(
    pieces.flatMap((piece) => (piece.kind === 'emoji' && piece.url === undefined ? [piece.id] : [])),
  );

  const lines: CSSProperties =
    maxLines === 1
      ? { whiteSpace: 'nowrap' }
      : { display: '-webkit-box', WebkitBoxOrient: 'vertical', WebkitLineClamp: maxLines };
  return (
    <span className={[styles.text, className].filter(Boolean).join(' ')} style={{ ...lines, ...style }}>
      {pieces.map((piece, index) =>
        piece.kind === 'text' ? (
          piece.text
        ) : piece.url === undefined ? (
          `:${piece.name}:`
        ) : (
          <EmojiTokenImage key={`${index}:${piece.url}`} url={piece.url} name={piece.name} size={emojiSize} />
        ),
      )}
    </span>
  );
}
