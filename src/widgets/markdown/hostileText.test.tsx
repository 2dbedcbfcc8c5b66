// @vitest-environment jsdom
import { fc, test } from '@fast-check/vitest';
import { cleanup, fireEvent, render } from '@testing-library/react';
import { renderToStaticMarkup } from 'react-dom/server';
import { hostileRuns } from '../../test/hostileRuns';
import { hostileText, isSubsequence, LONG_TEXTS, MARKERS, strangeNodes } from '../../test/hostileText';
import { MarkdownMessage } from './MarkdownMessage';
import { _parseBlocks, _parseInline } from './markdownParser';

// A thousand runs a property: more than the default time on a busy machine.
vi.setConfig({ testTimeout: 60_000 });

/** The elements the renderer draws; it draws no link, image or anything that loads. */
const DRAWN_TAGS = new Set([
  'div',
  'span',
  'strong',
  'em',
  'u',
  's',
  'code',
  'pre',
  'blockquote',
  'ul',
  'li',
]);
const DRAWN_ATTRIBUTES = new Set([
  'class',
  'style',
  'role',
  'tabindex',
  'aria-expanded',
  'aria-hidden',
  'data-revealed',
]);

/** What the rules may take away: markers, the blanks after them, and the line breaks between blocks. */
const TAKEN_AWAY = /[*_~`|#>\-\s]/gu;
const strip = (text: string) => text.replace(TAKEN_AWAY, '');

/** A line that may open a code block with a tag: the one run of ordinary characters the rules drop. */
const TAGGED_FENCE = /^```[\w-]+\s*$/m;

function expectOnlyDrawnNodes(root: Element) {
  expect(strangeNodes(root, { tags: DRAWN_TAGS, attributes: DRAWN_ATTRIBUTES })).toEqual([]);
}

const ENTITIES: Record<string, string> = {
  '&amp;': '&',
  '&lt;': '<',
  '&gt;': '>',
  '&quot;': '"',
  '&#x27;': "'",
};

/**
 * The same check on server-rendered markup, for texts too long to draw in a test DOM quickly. The
 * renderer escapes every "<" of a text, so each tag in the markup is an element it drew.
 */
function expectOnlyDrawnMarkup(html: string): string {
  const strangers: string[] = [];
  for (const [, tag, attributes] of html.matchAll(/<([a-z0-9]+)([^>]*)>/g)) {
    if (!DRAWN_TAGS.has(tag)) strangers.push(tag);
    for (const [, name] of attributes.matchAll(/\s([a-z-]+)=/g)) {
      if (!DRAWN_ATTRIBUTES.has(name)) strangers.push(`${name} on ${tag}`);
    }
  }
  expect(strangers).toEqual([]);
  return html.replace(/<[^>]*>/g, '').replace(/&(?:amp|lt|gt|quot|#x27);/g, (entity) => ENTITIES[entity]);
}

/** The text shown says what the message says: nothing added or moved, only markup taken away. */
function expectShownText(shown: string, text: string) {
  expect(isSubsequence(shown, text), 'shown text is the message with parts left out').toBe(true);
  if (!TAGGED_FENCE.test(text)) expect(strip(shown)).toBe(strip(text));
}

function expectRenderedSafely(text: string) {
  const { container } = render(<MarkdownMessage text={text} />);
  expectOnlyDrawnNodes(container);
  expectShownText(container.textContent ?? '', text);
  // Revealed spoilers show their markup drawn; the same holds.
  for (const spoiler of container.querySelectorAll('[role="button"]')) fireEvent.click(spoiler);
  expectOnlyDrawnNodes(container);
  expectShownText(container.textContent ?? '', text);
  cleanup();
}

describe('MarkdownMessage over hostile text', () => {
  test.prop([hostileText], hostileRuns())(
    'draws only text and its own elements, and loses no text',
    (text) => {
      expectRenderedSafely(text);
    },
  );

  const markup = fc.string({ unit: fc.constantFrom(...MARKERS, 'a', ' ', 'b'), maxLength: 40 });
  test.prop([markup], hostileRuns())('the same for texts made only of markup and words', (text) => {
    expectRenderedSafely(text);
  });

  it.each([
    ['a fence with a tag', '```js\ncode\n```', 'code'],
    ['markup of another language', '<b onclick="x()">gras</b> **vrai**', '<b onclick="x()">gras</b> vrai'],
    ['a link in markdown form', '[clic](javascript:alert(1))', '[clic](javascript:alert(1))'],
    ['lone surrogate halves', '**\ud800**\udc00', '\ud800\udc00'],
    ['control characters', '\u0000*\u202e*\u0007', '\u0000\u202e\u0007'],
  ])('shows %s as its text', (_name, text, shown) => {
    const { container } = render(<MarkdownMessage text={text} />);
    expectOnlyDrawnNodes(container);
    expect(container.textContent).toBe(shown);
  });
});

describe('the markdown parser over 100,000 characters', () => {
  it.each(LONG_TEXTS)('%s: parses and draws without failing, losing no text', (_name, text) => {
    const blocks = _parseBlocks(text);
    expect(blocks.length).toBeGreaterThan(0);
    for (const block of blocks) if (block.kind === 'paragraph') _parseInline(block.text);
    const shown = expectOnlyDrawnMarkup(renderToStaticMarkup(<MarkdownMessage text={text} />));
    expectShownText(shown, text);
  });
});
