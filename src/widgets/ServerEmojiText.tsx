import { useEffect, useState, type CSSProperties } from 'react';
import { useValueListenable } from '../lib/notifier';
import { serverEmojiTokenRe } from '../lib/serverEmojiTokens';
import {
  attachedServerEmojiApi,
  ensureServerEmojiLoaded,
  serverEmojiNotifier,
  serverEmojiUrlCache,
} from '../services/serverEmojis';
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

/** Only web addresses become images; anything else the server sent stays a name. */
function isWebUrl(url: string): boolean {
  return /^https?:\/\//i.test(url);
}

function EmojiImage({ url, name, size }: { url: string; name: string; size: number }) {
  const [failed, setFailed] = useState(false);
  if (failed || !isWebUrl(url)) return <>{`:${name}:`}</>;
  return (
    <img
      className={styles.emoji}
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

/** Text whose server-emoji tokens show as the emojis' images, or as their names until loaded. */
export function ServerEmojiText({ text, style, className, maxLines, emojiSize }: ServerEmojiTextProps) {
  useValueListenable(serverEmojiNotifier);
  const pieces = piecesOf(text);

  // After every draw: a client attached since the last one loads what is still missing.
  useEffect(() => {
    const api = attachedServerEmojiApi();
    if (!api) return;
    for (const piece of pieces) {
      if (piece.kind === 'emoji' && piece.url === undefined) ensureServerEmojiLoaded(piece.id, api);
    }
  });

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
          <EmojiImage key={`${index}:${piece.url}`} url={piece.url} name={piece.name} size={emojiSize} />
        ),
      )}
    </span>
  );
}
