import { serverEmojiTokenRe } from '../../../lib/serverEmojiTokens';

/** A text cut into plain runs and server-emoji tokens, in order. */
export type TokenPiece = { kind: 'text'; text: string } | { kind: 'emoji'; id: string; name: string };

export function tokenPieces(text: string): TokenPiece[] {
  const pieces: TokenPiece[] = [];
  let last = 0;
  for (const match of text.matchAll(serverEmojiTokenRe)) {
    if (match.index > last) pieces.push({ kind: 'text', text: text.slice(last, match.index) });
    pieces.push({ kind: 'emoji', id: match[1], name: match[2] });
    last = match.index + match[0].length;
  }
  if (last < text.length) pieces.push({ kind: 'text', text: text.slice(last) });
  return pieces;
}

export function hasServerEmojiToken(text: string): boolean {
  return firstServerEmojiToken(text) !== undefined;
}

/** The first token of a text, as a reaction key holds it. */
export function firstServerEmojiToken(text: string): { id: string; name: string } | undefined {
  const [match] = text.matchAll(serverEmojiTokenRe);
  return match ? { id: match[1], name: match[2] } : undefined;
}

/**
 * Size of the emoji images when a message text is one, two or three tokens and white space only
 * (56, 44 or 36 px); none for any other text.
 */
export function bigTokenImageSize(text: string): number | undefined {
  const count = [...text.matchAll(serverEmojiTokenRe)].length;
  if (count < 1 || count > 3) return undefined;
  const stripped = text.replace(/\s/g, '');
  const tokenLength = [...stripped.matchAll(serverEmojiTokenRe)].reduce(
    (sum, match) => sum + match[0].length,
    0,
  );
  return tokenLength === stripped.length ? [56, 44, 36][count - 1] : undefined;
}
