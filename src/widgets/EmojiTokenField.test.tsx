// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import type { TextRange } from '../lib/emojiTokenText';
import { serverEmojiUrlCache } from '../services/serverEmojis';
import { EmojiTokenField, offsetInField, pointInField, textOfField } from './EmojiTokenField';

const cat = ':__se_901_cat:'; // 14 characters, image cached below
const dog = ':__se_902_dog:'; // no cached image
const bad = ':__se_903_bad:'; // cached, but not a web address

// The cache is module state that fieldPieces reads on each draw, so it is filled before any field
// is rendered. 902 stays out of it, to stand for an emoji whose address is not known.
beforeAll(() => {
  serverEmojiUrlCache.set('901', 'https://cdn.example/cat.png');
  serverEmojiUrlCache.set('903', 'javascript:alert(1)');
});

/**
 * Plays the field's owner: each edit is recorded and fed back as props. Without that feedback the
 * next draw would put the old text back. The selection starts at -1, the unknown caret, so drawing
 * leaves the document's selection alone until an edit reports one.
 */
function renderField(initial: string) {
  const edits: { text: string; selection: TextRange }[] = [];
  function Harness() {
    const [value, setValue] = useState({ text: initial, selection: { start: -1, end: -1 } });
    return (
      <EmojiTokenField
        text={value.text}
        selection={value.selection}
        onEdit={(text, selection) => {
          edits.push({ text, selection });
          setValue({ text, selection });
        }}
        label="champ"
        placeholder="champ"
      />
    );
  }
  render(<Harness />);
  const field = screen.getByRole<HTMLDivElement>('textbox');
  return { field, edits };
}

function beforeInput(field: HTMLElement, inputType: string) {
  // It must be cancelable, or preventDefault would have no effect and defaultPrevented would stay
  // false. jsdom does no editing of its own for this event, so tests of plain edits change the
  // nodes by hand.
  const event = new InputEvent('beforeinput', { inputType, bubbles: true, cancelable: true });
  act(() => void field.dispatchEvent(event));
  return event;
}

describe('EmojiTokenField', () => {
  it.each([
    ['a cached web image', `a${cat}b`, ['a', 'IMG', 'b']],
    ['an unknown emoji as its token', `a${dog}b`, [`a${dog}b`]],
    ['an address that is not a web one as its token', bad, [bad]],
    ['a last empty line', 'a\n', ['a\n', 'BR']],
  ])('draws %s', (_case, text, nodes) => {
    const { field } = renderField(text);
    // An image or a break has no text content, so its node name stands in for it.
    expect([...field.childNodes].map((node) => node.textContent || node.nodeName)).toEqual(nodes);
    // The closing BR carries data-end and counts for no text, so "a\n" reads back as it was, not
    // with a second line break.
    expect(textOfField(field)).toBe(text);
    expect(field.querySelector('img')?.getAttribute('src') ?? undefined).toBe(
      text.includes(cat) ? 'https://cdn.example/cat.png' : undefined,
    );
  });

  it('maps DOM points and text offsets both ways around an image', () => {
    const { field } = renderField(`ab${cat}c`);
    const [first, image, last] = Array.from(field.childNodes) as Node[];
    expect(image.nodeName).toBe('IMG');
    // "ab" takes offsets 0 to 2 and the token 14 more, so "c" starts at 16. Offset 2 stays at the
    // end of the first text node, since a text node claims its own end before the image is looked
    // at.
    for (const [offset, node, inNode] of [
      [1, first, 1],
      [2, first, 2],
      [16, last, 0],
      [17, last, 1],
    ] as const) {
      expect(pointInField(field, offset)).toEqual({ node, offset: inNode });
      expect(offsetInField(field, node, inNode)).toBe(offset);
    }
    // A point on the field itself counts children: the two before index 2 are "ab" and the image,
    // 2 + 14 = 16.
    expect(offsetInField(field, field, 2)).toBe(16);
    // An offset inside a token snaps after the image.
    expect(pointInField(field, 5)).toEqual({ node: field, offset: 2 });
  });

  it.each([
    ['Backspace after an image', 'deleteContentBackward', 'last', 0, 'ac'],
    ['Delete before an image', 'deleteContentForward', 'first', 1, 'ac'],
  ] as const)('%s removes the whole token', (_case, inputType, where, inNode, expected) => {
    const { field, edits } = renderField(`a${cat}c`);
    field.focus();
    const node = where === 'first' ? field.firstChild : field.lastChild;
    // The caret touches the image from one side: text offset 15 for Backspace, 1 for Delete.
    // Either way all 14 characters go and the caret ends at 1, between "a" and "c".
    document.getSelection()?.collapse(node, inNode);
    const event = beforeInput(field, inputType);
    expect(event.defaultPrevented).toBe(true);
    expect(edits.at(-1)).toEqual({ text: expected, selection: { start: 1, end: 1 } });
    expect(field.textContent).toBe(expected);
  });

  it('leaves plain deletions to the browser and reads back what it typed', () => {
    const { field, edits } = renderField(`a${cat}`);
    field.focus();
    document.getSelection()?.collapse(field.firstChild, 1);
    // The caret stands after "a" and before the image, so Backspace meets an ordinary character:
    // no edit is made and the event is left to the browser.
    expect(beforeInput(field, 'deleteContentBackward').defaultPrevented).toBe(false);

    // The browser typed after the image and wrapped it in markup: the text is read back, the
    // markup is drawn away.
    const bold = document.createElement('b');
    bold.textContent = 'x';
    field.append(bold);
    document.getSelection()?.collapse(bold.firstChild, 1);
    act(() => void fireEvent.input(field));
    // The offset is found by walking into the added element: 1 for "a", 14 for the token and 1 for
    // "x" make 16.
    expect(edits.at(-1)).toEqual({ text: `a${cat}x`, selection: { start: 16, end: 16 } });
    expect(field.querySelector('b')).toBeNull();
  });

  it.each([
    ['emptied', 'x', 1, ''],
    ['left with an empty last line', 'a\nb', 3, 'a\n'],
  ])(
    'reads a field the browser %s, and the break it added, as the text alone',
    (_case, text, caret, left) => {
      const { field, edits } = renderField(text);
      field.focus();
      document.getSelection()?.collapse(field.firstChild, caret);
      expect(beforeInput(field, 'deleteContentBackward').defaultPrevented).toBe(false);

      // What the browser does then: the last character goes, a line break of its own holds the line.
      const kept = left === '' ? [] : [document.createTextNode(left)];
      // This break lacks data-end, so it first reads as "\n" and textOfField then cuts it off:
      // "a\n" plus the break is "a\n\n", which becomes "a\n".
      field.replaceChildren(...kept, document.createElement('br'));
      document.getSelection()?.collapse(field, kept.length);
      act(() => void fireEvent.input(field));
      expect(edits.at(-1)).toEqual({ text: left, selection: { start: left.length, end: left.length } });
      // Redrawing replaces the browser's break: "a\n" gets the field's own marked one, and the
      // empty text gets no node at all.
      expect(field.querySelector('br:not([data-end])')).toBeNull();
    },
  );

  it('breaks the line itself on Shift+Enter', () => {
    const { field, edits } = renderField(cat);
    field.focus();
    // Child index 1 is the point after the image, text offset 14, so the new line break leaves the
    // caret at 15.
    document.getSelection()?.collapse(field, 1);
    expect(beforeInput(field, 'insertLineBreak').defaultPrevented).toBe(true);
    expect(edits.at(-1)).toEqual({ text: `${cat}\n`, selection: { start: 15, end: 15 } });
  });
});
