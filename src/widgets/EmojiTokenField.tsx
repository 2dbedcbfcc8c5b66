import {
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type Ref,
} from 'react';
import {
  deleteWithTokens,
  emojiTokenSpans,
  replaceRange,
  type TextEdit,
  type TextRange,
} from '../lib/emojiTokenText';
import { useListenable } from '../lib/notifier';
import { serverEmojiNotifier, serverEmojiUrlCache } from '../services/serverEmojis';
import { useLoadMissingServerEmojis } from './EmojiTokenImage';
import styles from './EmojiTokenField.module.css';

const TOKEN_ATTR = 'data-token';
const END_ATTR = 'data-end';

/** The text a field node stands for: an emoji image its whole token, a line break "\n". */
function nodeText(node: Node): string {
  if (node instanceof Text) return node.data;
  if (!(node instanceof Element)) return '';
  const token = node.getAttribute(TOKEN_ATTR);
  if (token !== null) return token;
  if (node.tagName === 'BR') return node.hasAttribute(END_ATTR) ? '' : '\n';
  return [...node.childNodes].map(nodeText).join('');
}

/**
 * The last line break the browser added to keep the field's last line open, standing for no text:
 * an emptied field holds just one (after "x" and Backspace). The field's own closing break is marked.
 */
function endsWithBrowserBreak(root: Node): boolean {
  let node = root.lastChild;
  while (node) {
    if (node instanceof Text && node.data === '') node = node.previousSibling;
    else if (node instanceof Element && node.tagName === 'BR') return !node.hasAttribute(END_ATTR);
    else if (node instanceof Element && !node.hasAttribute(TOKEN_ATTR)) node = node.lastChild;
    else return false;
  }
  return false;
}

/** The field's text, read back from what the browser holds after an edit. */
export function textOfField(root: Node): string {
  const text = nodeText(root);
  return endsWithBrowserBreak(root) ? text.slice(0, -1) : text;
}

/** The text offset of a DOM point inside the field. */
export function offsetInField(root: Node, container: Node, offset: number): number {
  let total = 0;
  const walk = (node: Node): boolean => {
    if (node === container) {
      if (node instanceof Text) total += offset;
      else for (const child of [...node.childNodes].slice(0, offset)) total += nodeText(child).length;
      return true;
    }
    if (
      node instanceof Text ||
      node.nodeName === 'BR' ||
      (node instanceof Element && node.hasAttribute(TOKEN_ATTR))
    ) {
      total += nodeText(node).length;
      return false;
    }
    return [...node.childNodes].some(walk);
  };
  walk(root);
  return total;
}

/** The DOM point of a text offset in a field drawn by `fieldNodes`; an offset inside a token goes after it. */
export function pointInField(root: Node, offset: number): { node: Node; offset: number } {
  let remaining = offset;
  const children = [...root.childNodes];
  for (const [index, child] of children.entries()) {
    const length = nodeText(child).length;
    if (child instanceof Text) {
      if (remaining <= length) return { node: child, offset: remaining };
    } else if (remaining === 0 && length > 0) {
      return { node: root, offset: index };
    } else if (remaining < length) {
      return { node: root, offset: index + 1 };
    }
    remaining -= length;
  }
  const end = children.findIndex((child) => child instanceof Element && child.hasAttribute(END_ATTR));
  return { node: root, offset: end < 0 ? children.length : end };
}

/** What the field draws for a text: plain text, and an image for each token with a web address. */
type FieldPiece =
  | { kind: 'text'; text: string }
  | { kind: 'emoji'; token: string; name: string; url: string }
  | { kind: 'end' };

function isWebUrl(url: string): boolean {
  return /^https?:\/\//i.test(url);
}

export function fieldPieces(text: string, failedUrls: ReadonlySet<string>): FieldPiece[] {
  const pieces: FieldPiece[] = [];
  let plain = '';
  let from = 0;
  for (const span of emojiTokenSpans(text)) {
    const url = serverEmojiUrlCache.get(span.id) ?? '';
    if (!isWebUrl(url) || failedUrls.has(url)) continue;
    plain += text.slice(from, span.start);
    if (plain !== '') pieces.push({ kind: 'text', text: plain });
    plain = '';
    pieces.push({ kind: 'emoji', token: text.slice(span.start, span.end), name: span.name, url });
    from = span.end;
  }
  plain += text.slice(from);
  if (plain !== '') pieces.push({ kind: 'text', text: plain });
  // Without it a last empty line would not show.
  if (text.endsWith('\n')) pieces.push({ kind: 'end' });
  return pieces;
}

function matchesPiece(node: Node, piece: FieldPiece): boolean {
  if (piece.kind === 'text') return node instanceof Text && node.data === piece.text;
  if (!(node instanceof Element)) return false;
  if (piece.kind === 'end') return node.tagName === 'BR' && node.hasAttribute(END_ATTR);
  return (
    node instanceof HTMLImageElement &&
    node.getAttribute(TOKEN_ATTR) === piece.token &&
    node.getAttribute('src') === piece.url
  );
}

function pieceNode(piece: FieldPiece, onImageError: (url: string) => void): Node {
  if (piece.kind === 'text') return document.createTextNode(piece.text);
  if (piece.kind === 'end') {
    const br = document.createElement('br');
    br.setAttribute(END_ATTR, '');
    return br;
  }
  const image = document.createElement('img');
  image.className = styles.emoji ?? '';
  image.setAttribute(TOKEN_ATTR, piece.token);
  image.alt = `:${piece.name}:`;
  image.draggable = false;
  image.addEventListener('error', () => onImageError(piece.url));
  image.src = piece.url;
  return image;
}

function fieldSelection(root: HTMLElement): TextRange | undefined {
  const selection = root.ownerDocument.getSelection();
  if (!selection || selection.rangeCount === 0) return undefined;
  const { anchorNode, focusNode } = selection;
  if (!anchorNode || !focusNode || !root.contains(anchorNode) || !root.contains(focusNode)) return undefined;
  // Kept in the direction it was made: an emoji goes in at its base.
  return {
    start: offsetInField(root, anchorNode, selection.anchorOffset),
    end: offsetInField(root, focusNode, selection.focusOffset),
  };
}

function selectInField(root: HTMLElement, range: TextRange): void {
  const selection = root.ownerDocument.getSelection();
  if (!selection) return;
  const current = fieldSelection(root);
  if (current && current.start === range.start && current.end === range.end) return;
  const start = pointInField(root, range.start);
  const end = pointInField(root, range.end);
  selection.setBaseAndExtent(start.node, start.offset, end.node, end.offset);
}

export interface EmojiTokenFieldProps {
  text: string;
  /** Both ends -1 when the caret is not known. */
  selection: TextRange;
  /** Every edit and caret move, in text offsets. */
  onEdit: (text: string, selection: TextRange) => void;
  ref?: Ref<HTMLDivElement>;
  className?: string;
  label: string;
  placeholder: string;
  onKeyDown?: (event: KeyboardEvent<HTMLDivElement>) => void;
  onFocus?: () => void;
  onBlur?: () => void;
}

/**
 * A multi-line text field that shows server-emoji tokens as their images while its text keeps
 * the tokens. The browser edits the nodes; the text is read back from them after each edit and
 * the nodes are drawn again from the text, so pasted markup never stays.
 */
export function EmojiTokenField({
  text,
  selection,
  onEdit,
  ref,
  className,
  label,
  placeholder,
  onKeyDown,
  onFocus,
  onBlur,
}: EmojiTokenFieldProps) {
  useListenable(serverEmojiNotifier);
  const root = useRef<HTMLDivElement>(null);
  useImperativeHandle(ref, () => root.current as HTMLDivElement);
  const [failedUrls, setFailedUrls] = useState<ReadonlySet<string>>(() => new Set());
  useLoadMissingServerEmojis(emojiTokenSpans(text).map((span) => span.id));

  const latest = useRef({ text, selection, onEdit });
  latest.current = { text, selection, onEdit };

  const draw = () => {
    const element = root.current;
    if (!element) return;
    const pieces = fieldPieces(latest.current.text, failedUrls);
    const nodes = [...element.childNodes];
    const same =
      nodes.length === pieces.length && pieces.every((piece, i) => matchesPiece(nodes[i] as Node, piece));
    if (!same) {
      const onImageError = (url: string) => setFailedUrls((failed) => new Set(failed).add(url));
      element.replaceChildren(...pieces.map((piece) => pieceNode(piece, onImageError)));
    }
    const { start, end } = latest.current.selection;
    if (start >= 0 && end >= 0 && element.ownerDocument.activeElement === element)
      selectInField(element, { start, end });
  };

  useLayoutEffect(draw);

  useEffect(() => {
    const element = root.current;
    if (!element) return;
    const apply = (edit: TextEdit) =>
      latest.current.onEdit(edit.text, { start: edit.caret, end: edit.caret });

    const onBeforeInput = (event: InputEvent) => {
      const current = latest.current.text;
      const range = fieldSelection(element) ?? { start: current.length, end: current.length };
      let edit: TextEdit | undefined;
      switch (event.inputType) {
        case 'deleteContentBackward':
        case 'deleteContentForward':
          edit = deleteWithTokens(
            current,
            range,
            event.inputType === 'deleteContentBackward' ? 'backward' : 'forward',
          );
          break;
        case 'insertLineBreak':
        case 'insertParagraph':
          edit = replaceRange(current, range, '\n');
          break;
        case 'insertFromPaste':
        case 'insertFromDrop':
          // Plain text only: the markup of a pasted page never enters the field.
          edit = replaceRange(current, range, event.dataTransfer?.getData('text/plain') ?? event.data ?? '');
          break;
      }
      if (!edit) return;
      event.preventDefault();
      apply(edit);
    };
    const onInput = (event: Event) => {
      const read = textOfField(element);
      const at = fieldSelection(element);
      // A caret after the browser's own break stands at the end of the text.
      const clamp = (offset: number) => Math.min(offset, read.length);
      const range = at
        ? { start: clamp(at.start), end: clamp(at.end) }
        : { start: read.length, end: read.length };
      latest.current = { ...latest.current, text: read, selection: range };
      latest.current.onEdit(read, range);
      // Redrawing under an input method would break its composition.
      if (!(event as InputEvent).isComposing) draw();
    };
    // A caret move. The field may still hold a text the owner has just replaced (a send clears it
    // within the same key press): only a field that shows the owner's text reports its caret.
    const onSelectionChange = () => {
      const range = fieldSelection(element);
      const { text: current, selection: known } = latest.current;
      if (!range || textOfField(element) !== current) return;
      if (range.start !== known.start || range.end !== known.end) latest.current.onEdit(current, range);
    };
    const document = element.ownerDocument;
    element.addEventListener('beforeinput', onBeforeInput);
    element.addEventListener('input', onInput);
    document.addEventListener('selectionchange', onSelectionChange);
    return () => {
      element.removeEventListener('beforeinput', onBeforeInput);
      element.removeEventListener('input', onInput);
      document.removeEventListener('selectionchange', onSelectionChange);
    };
  });

  return (
    <div
      ref={root}
      className={`${styles.field} ${className ?? ''}`}
      contentEditable
      suppressContentEditableWarning
      role="textbox"
      aria-multiline="true"
      aria-label={label}
      data-placeholder={placeholder}
      tabIndex={0}
      enterKeyHint="send"
      autoCapitalize="sentences"
      onKeyDown={onKeyDown}
      onFocus={() => {
        // The owner may have moved the caret while the field was not focused (an inserted emoji).
        draw();
        onFocus?.();
      }}
      onBlur={onBlur}
    />
  );
}
