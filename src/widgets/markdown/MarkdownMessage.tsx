/*
 * Draws a chat message in two stages: _parseBlocks cuts the text into blocks, then _InlineRich
 * runs _parseInline on the text of a block, quote or list item and hands the nodes to
 * _renderInline. Styled nodes nest by recursion, while code goes out as a plain string. The parse
 * runs again on every render, and the only state kept is whether each spoiler is revealed.
 */
import { useState, type CSSProperties, type KeyboardEvent, type ReactNode } from 'react';
import { _parseBlocks, _parseInline, type _Block, type InlineNode } from './markdownParser';
import styles from './MarkdownMessage.module.css';

export type CrossAxisAlignment = 'start' | 'center' | 'end' | 'stretch';

export interface MarkdownMessageProps {
  text: string;
  /** The base text style; headings, quotes and code derive from it. */
  style?: CSSProperties;
  crossAxisAlignment?: CrossAxisAlignment;
}

const ALIGN: Record<CrossAxisAlignment, CSSProperties['alignItems']> = {
  start: 'flex-start',
  center: 'center',
  end: 'flex-end',
  stretch: 'stretch',
};

/**
 * A chat message's text with its markdown drawn. Everything is drawn as React elements and text
 * nodes, so markup of any other kind in a message shows as the characters it is made of.
 */
export function MarkdownMessage({ text, style, crossAxisAlignment = 'start' }: MarkdownMessageProps) {
  const blocks = _parseBlocks(text);
  // A message of one paragraph skips the column, so crossAxisAlignment has no effect on it. The
  // empty text takes this path too, since it parses to one empty paragraph; "a\nb" gives two
  // paragraphs and goes through the column.
  if (blocks.length === 1 && blocks[0].kind === 'paragraph') {
    return <_InlineRich text={blocks[0].text} className={styles.paragraph} style={style} />;
  }
  // alignItems comes after the spread, so it overrides any alignItems given in style.
  return (
    <div className={styles.column} style={{ ...style, alignItems: ALIGN[crossAxisAlignment] }}>
      {blocks.map((block, index) => _renderBlock(block, index))}
    </div>
  );
}

/**
 * The key is the block's position. When the text changes, a spoiler that stays at the same place
 * in the same kind of block keeps its revealed state.
 */
function _renderBlock(block: _Block, key: number): ReactNode {
  switch (block.kind) {
    case 'paragraph':
      return <_InlineRich key={key} text={block.text} className={styles.paragraph} />;
    case 'heading':
      // The level runs from 1 to 3 and picks the class heading1, heading2 or heading3.
      return <_InlineRich key={key} text={block.text} className={styles[`heading${block.level}`]} />;
    case 'quote':
      return (
        <blockquote key={key} className={styles.quote}>
          <_InlineRich text={block.text} className={styles.quoteText} />
        </blockquote>
      );
    case 'list':
      return (
        <ul key={key} className={styles.list}>
          {block.items.map((item, index) => (
            <li key={index} className={styles.item}>
              <span className={styles.dot} aria-hidden="true" />
              <_InlineRich text={item} className={styles.itemText} />
            </li>
          ))}
        </ul>
      );
    case 'code':
      // The code skips _parseInline, so "**a**" inside a fence shows its stars.
      return (
        <pre key={key} className={styles.codeBlock}>
          {block.code}
        </pre>
      );
    default:
      return null;
  }
}

function _InlineRich({
  text,
  className,
  style,
}: {
  text: string;
  className?: string;
  style?: CSSProperties;
}) {
  return (
    <div className={className} style={style}>
      {_renderInline(_parseInline(text))}
    </div>
  );
}

function _renderInline(nodes: InlineNode[]): ReactNode[] {
  return nodes.map((node, index) => {
    switch (node.kind) {
      case 'text':
        // Plain strings in an array need no React key, unlike the elements below.
        return node.text;
      case 'code':
        return (
          <code key={index} className={styles.inlineCode}>
            {node.text}
          </code>
        );
      case 'spoiler':
        return <SpoilerSpan key={index} text={node.text} nodes={node.children} />;
      case 'boldItalic':
        return (
          <strong key={index}>
            <em>{_renderInline(node.children)}</em>
          </strong>
        );
      case 'bold':
        return <strong key={index}>{_renderInline(node.children)}</strong>;
      case 'italic':
        return <em key={index}>{_renderInline(node.children)}</em>;
      case 'underline':
        return <u key={index}>{_renderInline(node.children)}</u>;
      case 'strike':
        return <s key={index}>{_renderInline(node.children)}</s>;
      default:
        return null;
    }
  });
}

/**
 * Hidden text that a tap reveals and hides again. While hidden it keeps the raw text, invisible, so it
 * takes the room the revealed text will take.
 */
function SpoilerSpan({ text, nodes }: { text: string; nodes: InlineNode[] }) {
  // Each spoiler holds its own flag, so revealing one leaves the others hidden.
  const [revealed, setRevealed] = useState(false);
  const toggle = () => setRevealed((value) => !value);
  // A span has no keyboard activation of its own, so Enter and Space are handled here;
  // preventDefault keeps Space from scrolling the page.
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    toggle();
  };
  return (
    <span
      role="button"
      tabIndex={0}
      aria-expanded={revealed}
      data-revealed={revealed}
      className={revealed ? styles.spoilerRevealed : styles.spoilerHidden}
      onClick={toggle}
      onKeyDown={onKeyDown}
    >
      {revealed ? _renderInline(nodes) : text}
    </span>
  );
}
