/**
 * The small markdown dialect of chat messages, parsed into a typed tree that the renderer draws as
 * React elements. Blocks: fenced code, headings (three levels), quotes, bullet lists, paragraphs.
 * Inline: code, spoilers, bold italic, bold, underline, strike-through, italic. There are no links,
 * images, numbered lists, nesting of blocks or escapes; whatever is not markup stays as written.
 */

export interface _ParagraphBlock {
  kind: 'paragraph';
  /** One line of the message, as written. */
  text: string;
}

export interface _HeadingBlock {
  kind: 'heading';
  level: 1 | 2 | 3;
  text: string;
}

export interface _QuoteBlock {
  kind: 'quote';
  /** The quoted lines without their markers, joined by line feeds. */
  text: string;
}

export interface _ListBlock {
  kind: 'list';
  items: string[];
}

export interface _CodeBlock {
  kind: 'code';
  code: string;
}

export type _Block = _ParagraphBlock | _HeadingBlock | _QuoteBlock | _ListBlock | _CodeBlock;

const OPENING_FENCE_RE = /^```[\w-]*\s*$/;
const CLOSING_FENCE_RE = /^```\s*$/;
const HEADING_RE = /^(#{1,3})\s+(.+)$/;
const QUOTE_RE = /^>\s?/;
const LIST_RE = /^[-*]\s+/;

export function _parseBlocks(text: string): _Block[] {
  // Only line feeds split lines: a carriage return stays part of its line.
  const lines = text.split('\n');
  const closings = closingFenceBelow(lines);
  const blocks: _Block[] = [];
  let i = 0;
  while (i < lines.length) {
    const line = lines[i];

    if (OPENING_FENCE_RE.test(line)) {
      const close = closings[i];
      if (close !== -1) {
        let code = '';
        // Empty lines before the first written one are dropped; later ones stay.
        for (const codeLine of lines.slice(i + 1, close))
          code = code === '' ? codeLine : `${code}\n${codeLine}`;
        blocks.push({ kind: 'code', code });
        i = close + 1;
        continue;
      }
      // No closing fence anywhere below: this line is no fence, and falls through to the other tests.
    }

    const heading = HEADING_RE.exec(line);
    if (heading) {
      blocks.push({ kind: 'heading', level: heading[1].length as 1 | 2 | 3, text: heading[2] });
      i++;
      continue;
    }

    if (QUOTE_RE.test(line)) {
      const quoted: string[] = [];
      while (i < lines.length && QUOTE_RE.test(lines[i])) quoted.push(lines[i++].replace(QUOTE_RE, ''));
      blocks.push({ kind: 'quote', text: quoted.join('\n') });
      continue;
    }

    if (LIST_RE.test(line)) {
      const items: string[] = [];
      while (i < lines.length && LIST_RE.test(lines[i])) items.push(lines[i++].replace(LIST_RE, ''));
      blocks.push({ kind: 'list', items });
      continue;
    }

    blocks.push({ kind: 'paragraph', text: line });
    i++;
  }
  return blocks;
}

/**
 * For each line, the index of the first closing fence below it (-1 when there is none), found in one
 * pass from the bottom: a text of many unclosed fences is then read in linear time.
 */
function closingFenceBelow(lines: readonly string[]): number[] {
  const below = new Array<number>(lines.length);
  let nearest = -1;
  for (let j = lines.length - 1; j >= 0; j--) {
    below[j] = nearest;
    if (CLOSING_FENCE_RE.test(lines[j])) nearest = j;
  }
  return below;
}

/** A styled run whose inner text is parsed again. */
export type StyledKind = 'boldItalic' | 'bold' | 'underline' | 'strike' | 'italic';

export type InlineNode =
  | { kind: 'text'; text: string }
  | { kind: 'code'; text: string }
  /** `text` is the raw inner text, drawn invisibly while hidden; `children` are shown once revealed. */
  | { kind: 'spoiler'; text: string; children: InlineNode[] }
  | { kind: StyledKind; children: InlineNode[] };

interface _InlinePattern {
  regex: RegExp;
  builder: (match: RegExpExecArray) => InlineNode;
}

/** A styled run of `inner`, its content parsed in turn. */
function _spanRecurse(kind: StyledKind, inner: string): InlineNode {
  return { kind, children: _parseInline(inner) };
}

// In priority order: when two patterns match at the same place, the earlier one wins.
const INLINE_PATTERNS: readonly _InlinePattern[] = [
  { regex: /`([^`\n]+?)`/, builder: (m) => ({ kind: 'code', text: m[1] }) },
  {
    regex: /\|\|([\s\S]+?)\|\|/,
    builder: (m) => ({ kind: 'spoiler', text: m[1], children: _parseInline(m[1]) }),
  },
  { regex: /\*\*\*([\s\S]+?)\*\*\*/, builder: (m) => _spanRecurse('boldItalic', m[1]) },
  { regex: /\*\*([\s\S]*?)\*\*/, builder: (m) => _spanRecurse('bold', m[1]) },
  { regex: /__([\s\S]*?)__/, builder: (m) => _spanRecurse('underline', m[1]) },
  { regex: /~~([\s\S]*?)~~/, builder: (m) => _spanRecurse('strike', m[1]) },
  // A marker right after a word character (2*3, snake_case) opens nothing.
  { regex: /(?<![*\w])\*([^*\n]+)\*(?!\*)/, builder: (m) => _spanRecurse('italic', m[1]) },
  { regex: /(?<![_\w])_([^_\n]+)_(?!_)/, builder: (m) => _spanRecurse('italic', m[1]) },
];

/**
 * How each pattern is searched. A pattern that begins with a look-behind sees the start of the
 * remaining text as the start of a text, so it may match right there once the parse has moved on
 * even where it did not before.
 */
const SEARCHES = INLINE_PATTERNS.map(({ regex }) => ({
  anywhere: new RegExp(regex.source, 'g'),
  rightHere: regex.source.startsWith('(?<') ? new RegExp(regex.source, 'y') : undefined,
}));

function firstMatch(regex: RegExp, text: string): RegExpExecArray | null {
  regex.lastIndex = 0;
  return regex.exec(text);
}

/** One pattern's next match: where it starts in the whole text, and the match in the remaining text. */
type _NextMatch = { start: number; match: RegExpExecArray } | null;

export function _parseInline(text: string): InlineNode[] {
  const nodes: InlineNode[] = [];
  // Each pattern's next match is kept while the parse moves on and searched again only once the
  // parse has passed its start: a long text full of marks is not searched whole after every match.
  const next: (_NextMatch | undefined)[] = INLINE_PATTERNS.map(() => undefined);
  let pos = 0;
  while (pos < text.length) {
    // Searched in the remaining text only, so a look-behind never sees what was already taken.
    const rest = text.slice(pos);
    let best: _NextMatch = null;
    let bestPattern = -1;
    for (let i = 0; i < INLINE_PATTERNS.length; i++) {
      const { anywhere, rightHere } = SEARCHES[i];
      let found = next[i];
      if (found === undefined || (found !== null && found.start < pos)) {
        const match = firstMatch(anywhere, rest);
        found = match && { start: pos + match.index, match };
      } else if (rightHere && found?.start !== pos) {
        const match = firstMatch(rightHere, rest);
        if (match) found = { start: pos, match };
      }
      next[i] = found;
      if (found && (!best || found.start < best.start)) {
        best = found;
        bestPattern = i;
      }
    }
    if (!best) {
      nodes.push({ kind: 'text', text: rest });
      break;
    }
    if (best.start > pos) nodes.push({ kind: 'text', text: text.slice(pos, best.start) });
    nodes.push(INLINE_PATTERNS[bestPattern].builder(best.match));
    pos = best.start + best.match[0].length;
  }
  return nodes;
}
