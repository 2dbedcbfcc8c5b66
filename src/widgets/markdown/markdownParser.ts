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
  const blocks: _Block[] = [];
  let i = 0;
  while (i < lines.length) {
    const line = lines[i];

    if (OPENING_FENCE_RE.test(line)) {
      let close = i + 1;
      while (close < lines.length && !CLOSING_FENCE_RE.test(lines[close])) close++;
      if (close < lines.length) {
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

export function _parseInline(text: string): InlineNode[] {
  const nodes: InlineNode[] = [];
  let rest = text;
  while (rest !== '') {
    let best: { match: RegExpExecArray; pattern: _InlinePattern } | undefined;
    for (const pattern of INLINE_PATTERNS) {
      // Searched in the remaining text only, so a look-behind never sees what was already taken.
      const match = pattern.regex.exec(rest);
      if (match && (!best || match.index < best.match.index)) best = { match, pattern };
    }
    if (!best) {
      nodes.push({ kind: 'text', text: rest });
      break;
    }
    const { match, pattern } = best;
    if (match.index > 0) nodes.push({ kind: 'text', text: rest.slice(0, match.index) });
    nodes.push(pattern.builder(match));
    rest = rest.slice(match.index + match[0].length);
  }
  return nodes;
}
