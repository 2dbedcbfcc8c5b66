import { serverEmojiTokenRe } from './serverEmojiTokens';

/** Where a server-emoji token sits in a text: [start, end) with its id and name. */
export interface EmojiTokenSpan {
  start: number;
  end: number;
  id: string;
  name: string;
}

/**
 * A selection in text offsets: `start` is its base (where it began) and `end` its extent (where it
 * was drawn to), so `end` comes first for a selection made backwards; a caret has both equal.
 */
export interface TextRange {
  start: number;
  end: number;
}

/** A text after an edit, with the caret to put back. */
export interface TextEdit {
  text: string;
  caret: number;
}

export function emojiTokenSpans(text: string): EmojiTokenSpan[] {
  return [...text.matchAll(serverEmojiTokenRe)].map((match) => ({
    start: match.index,
    end: match.index + match[0].length,
    id: match[1] ?? '',
    name: match[2] ?? '',
  }));
}

/** A selection with each end that falls inside a token moved out to take the whole token; a caret stays. */
export function widenToTokens(text: string, range: TextRange): TextRange {
  let start = Math.min(range.start, range.end);
  let end = Math.max(range.start, range.end);
  if (start === end) return { start, end };
  for (const span of emojiTokenSpans(text)) {
    if (span.start < start && start < span.end) start = span.start;
    if (span.start < end && end < span.end) end = span.end;
  }
  return { start, end };
}

/**
 * Backspace ("backward") or Delete ("forward") where a token is involved: a selection widened to
 * whole tokens, or the token beside a caret, is removed. Nothing when no token is touched: the
 * field's own deletion is right then.
 */
export function deleteWithTokens(
  text: string,
  selection: TextRange,
  direction: 'backward' | 'forward',
): TextEdit | undefined {
  let { start, end } = widenToTokens(text, selection);
  if (start === end) {
    const caret = start;
    // A token shown as its text can also hold the caret.
    const token = emojiTokenSpans(text).find((span) =>
      direction === 'backward'
        ? span.start < caret && caret <= span.end
        : span.start <= caret && caret < span.end,
    );
    if (!token) return undefined;
    ({ start, end } = token);
  } else if (start === Math.min(selection.start, selection.end)) {
    if (end === Math.max(selection.start, selection.end)) return undefined;
  }
  return { text: text.slice(0, start) + text.slice(end), caret: start };
}

/** The text with `inserted` in place of the range (widened to whole tokens), caret after it. */
export function replaceRange(text: string, range: TextRange, inserted: string): TextEdit {
  const { start, end } = widenToTokens(text, range);
  return { text: text.slice(0, start) + inserted + text.slice(end), caret: start + inserted.length };
}
