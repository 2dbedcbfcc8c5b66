// @vitest-environment jsdom
import { fc, test } from '@fast-check/vitest';
import { act, cleanup, render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { stripServerEmojiTokens } from '../lib/serverEmojiTokens';
import type { JsonObject } from '../models/json';
import { bigTokenImageSize, tokenPieces, type TokenPiece } from '../screens/chat/messageText/emojiTokens';
import { QuickReactionGlyph, ReactionBadgeContent } from '../screens/chat/messageText/ReactionGlyphs';
import { ServerEmojiRichText } from '../screens/chat/messageText/ServerEmojiRichText';
import { hostileRuns } from '../test/hostileRuns';
import { hostileText, isSubsequence, LONG_TEXTS, strangeNodes } from '../test/hostileText';
import { ServerEmojiText } from '../widgets/ServerEmojiText';
import {
  addServerEmojis,
  ensureServerEmojiLoaded,
  serverEmojiNameCache,
  serverEmojiUrlCache,
} from './serverEmojis';
import { sessionEnded } from './sessionEvents';

// A thousand runs a property: more than the default time on a busy machine.
vi.setConfig({ testTimeout: 60_000 });

const BASE_URL = 'https://api.test';

/** Server-emoji texts draw text, their images of web addresses, and the boxes around them. */
const DRAWN = {
  tags: new Set(['div', 'span', 'img']),
  attributes: new Set(['class', 'style', 'data-big', 'src', 'alt', 'width', 'height', 'draggable']),
};

/** The ways a text with tokens is drawn. */
const VIEWS: readonly (readonly [string, (text: string) => ReactElement])[] = [
  ['ServerEmojiText', (text) => <ServerEmojiText text={text} maxLines={3} emojiSize={16} />],
  ['ServerEmojiRichText', (text) => <ServerEmojiRichText text={text} />],
];

/** What a drawing says: its text, each image read as its alternative text. */
function shownText(root: Element): string {
  // The images are replaced in a copy, because React still owns the drawn tree and has to unmount
  // it in cleanup.
  const copy = root.cloneNode(true) as Element;
  for (const image of copy.querySelectorAll('img')) image.replaceWith(image.getAttribute('alt') ?? '');
  return copy.textContent ?? '';
}

function emptyCaches() {
  // Ending the session is what resets the caches here. It runs inside act so that state updates it
  // causes in mounted components are applied before the test goes on.
  act(() => sessionEnded.notifyListeners());
}

// No client is attached in this file: a view never asks the server for a missing emoji.
beforeEach(emptyCaches);

// Runs once per test, not once per generated case, so the properties also call cleanup after each
// drawing. This one catches what a failed expectation leaves mounted.
afterEach(cleanup);

// Tokens among plain runs that hold no colon, so that every token in the text is one written on purpose.
const plainRun = fc
  .string({ unit: fc.constantFrom('a', ' ', '_', '1', 'é', '\n', '👍', '\ud800', '\u0000'), minLength: 1 })
  .map((text): TokenPiece => ({ kind: 'text', text }));
/**
 * The id has digits only, so the underscore after it ends it even when the name has underscores
 * too: id "12" and name "a_b" are written ":__se_12_a_b:" and shown as ":a_b:".
 */
const token = fc
  .record({ id: fc.stringMatching(/^\d{1,8}$/), name: fc.stringMatching(/^[A-Za-z0-9_]{1,16}$/) })
  .map(({ id, name }): TokenPiece => ({ kind: 'emoji', id, name }));
const written = (part: TokenPiece) => (part.kind === 'text' ? part.text : `:__se_${part.id}_${part.name}:`);
const named = (part: TokenPiece) => (part.kind === 'text' ? part.text : `:${part.name}:`);

/** Neighbouring plain runs read as one. */
function merged(parts: TokenPiece[]): TokenPiece[] {
  // The generator can put plain runs side by side, but in the joined text nothing separates them.
  // "a", " ", a token and "1" therefore become "a ", the token and "1", which is what tokenPieces
  // can be expected to find. Joined runs are new objects, so the generated parts stay unchanged.
  const out: TokenPiece[] = [];
  for (const part of parts) {
    const last = out.at(-1);
    if (part.kind === 'text' && last?.kind === 'text')
      out[out.length - 1] = { kind: 'text', text: last.text + part.text };
    else out.push(part);
  }
  return out;
}

describe('server-emoji tokens', () => {
  test.prop([fc.array(fc.oneof(plainRun, token), { maxLength: 10 })], hostileRuns())(
    'are found exactly where they are written, and drawn as their names until their images are known',
    (parts) => {
      const text = parts.map(written).join('');
      const names = parts.map(named).join('');
      expect(tokenPieces(text)).toEqual(merged(parts));
      expect(stripServerEmojiTokens(text)).toBe(names);
      // The caches are empty here, so both views have to fall back to the names.
      for (const [, view] of VIEWS) {
        const { container } = render(view(text));
        expect(strangeNodes(container, DRAWN)).toEqual([]);
        expect(shownText(container)).toBe(names);
        cleanup();
      }
    },
  );

  test.prop([hostileText], hostileRuns())(
    'in any text: stripping only takes out the id part of tokens, and the views show what the text says',
    (text) => {
      const stripped = stripServerEmojiTokens(text);
      expect(isSubsequence(stripped, text)).toBe(true);
      // With the subsequence check above, this shows that nothing but the id parts went missing.
      // ":__se_12_a:" has 11 characters and ":a:" has 3; the difference of 8 is the length of
      // "__se_12_".
      expect(text.length - stripped.length).toBe(
        tokenPieces(text).reduce(
          (sum, part) => sum + (part.kind === 'emoji' ? `__se_${part.id}_`.length : 0),
          0,
        ),
      );
      // Checked in one direction only: a size implies that the text is nothing but tokens and
      // white space, while an undefined size claims nothing. ":__se_1_a: :__se_2_b:" loses its
      // space and becomes ":a::b:", which fits the pattern.
      const size = bigTokenImageSize(text);
      if (size !== undefined) {
        expect([56, 44, 36]).toContain(size);
        expect(stripServerEmojiTokens(text.replace(/\s/g, ''))).toMatch(/^(?::[A-Za-z0-9_]+:)+$/);
      }
      for (const [, view] of VIEWS) {
        const { container } = render(view(text));
        expect(strangeNodes(container, DRAWN)).toEqual([]);
        expect(shownText(container)).toBe(stripped);
        cleanup();
      }
    },
  );

  it.each(LONG_TEXTS)('%s: read and drawn without failing', (_name, text) => {
    const stripped = stripServerEmojiTokens(text);
    // The results of these two calls are dropped: they only have to return without throwing on a
    // very long text.
    tokenPieces(text);
    bigTokenImageSize(text);
    for (const [, view] of VIEWS) {
      // Finds any "<" that does not open or close a div, span or img. React escapes "<" in text as
      // "&lt;", so a raw one can only come from a tag.
      expect(renderToStaticMarkup(view(text))).not.toMatch(/<(?!\/?(?:div|span|img)[\s>/])/);
    }
    expect(stripped.length).toBeLessThanOrEqual(text.length);
  });
});

// What a server may answer about its emojis: well-formed, of the wrong kinds, or in between.
const hostileEmoji = fc.oneof(
  fc.record(
    {
      id: fc.oneof(
        fc.stringMatching(/^\d{1,4}$/),
        fc.integer({ min: 0, max: 9999 }),
        fc.jsonValue({ maxDepth: 1 }),
      ),
      url: fc.oneof(
        fc.constantFrom(
          '/uploads/e.png',
          'https://cdn.test/e.gif',
          'javascript:alert(1)',
          'data:image/png;base64,AA',
          'httpx:y',
          '',
        ),
        fc.jsonValue({ maxDepth: 1 }),
      ),
      name: fc.oneof(fc.string(), fc.jsonValue({ maxDepth: 1 })),
    },
    { requiredKeys: [] },
  ),
  fc.jsonValue({ maxDepth: 2 }),
);
/**
 * No key is required, so a server may lack "emojis" altogether, or hold any JSON value there
 * instead of a list.
 */
const hostileServers = fc.array(
  fc.record(
    { emojis: fc.oneof(fc.array(hostileEmoji, { maxLength: 5 }), fc.jsonValue({ maxDepth: 2 })) },
    { requiredKeys: [] },
  ),
  { maxLength: 4 },
);

/** Every cached emoji: an absolute address and, when known, a name that is a non-empty text. */
function expectCachesWellFormed() {
  // A loose pattern: "httpx:y" from the generator passes it too. Whether an address may be drawn
  // as an image is left to expectCachedEmojisDrawSafely.
  for (const url of serverEmojiUrlCache.values()) expect(url).toMatch(/^http/);
  for (const name of serverEmojiNameCache.values())
    expect(typeof name === 'string' && name !== '').toBe(true);
}

/** Every cached emoji drawn in every view shows only images of web addresses. */
function expectCachedEmojisDrawSafely() {
  // A token can only carry an id of digits, so other cache keys are left out. The ids "7" and "12"
  // give ":__se_7_e: :__se_12_e:"; the name "e" is arbitrary.
  const text = [...serverEmojiUrlCache.keys()]
    .filter((id) => /^\d+$/.test(id))
    .map((id) => `:__se_${id}_e:`)
    .join(' ');
  for (const [, view] of VIEWS) {
    const { container } = render(view(text));
    expect(strangeNodes(container, DRAWN)).toEqual([]);
    cleanup();
  }
}

describe('the server-emoji caches over hostile answers', () => {
  test.prop([hostileServers], hostileRuns())(
    "the user's servers' emojis are stored as addresses, and drawn only when they are web addresses",
    (servers) => {
      // Needed in each run, since beforeEach empties the caches only once for the whole property
      // and emojis of an earlier run would be checked again.
      emptyCaches();
      addServerEmojis(servers as JsonObject[], BASE_URL);
      expectCachesWellFormed();
      expectCachedEmojisDrawSafely();
    },
  );

  test.prop(
    [fc.array(fc.oneof(hostileEmoji, fc.constant(undefined)), { minLength: 1, maxLength: 4 })],
    hostileRuns(),
  )('one emoji loaded by id is stored the same way, whatever the answer', async (answers) => {
    // The ids start at "0" in each run, so an emoji kept from the run before would be taken for
    // this run's answer.
    emptyCaches();
    const api = {
      baseUrl: BASE_URL,
      // The id is the position in the generated list: "2" gets the third answer. An undefined
      // entry plays the server that returns nothing.
      getEmojiById: async (id: string) => answers[Number(id)] as JsonObject | undefined,
    };
    answers.forEach((_answer, id) => ensureServerEmojiLoaded(String(id), api));
    // The loads were started without being awaited; this lets their promises settle and applies
    // the resulting updates before the caches are read.
    await act(async () => {});
    expectCachesWellFormed();
    expectCachedEmojisDrawSafely();
  });
});

describe('reaction glyphs over hostile reactions', () => {
  test.prop([hostileText, fc.jsonValue({ maxDepth: 1 })], hostileRuns())(
    'draw the reaction key as text, or its emoji, and the count as text',
    (emoji, count) => {
      // The count may be any JSON value. React throws when given a plain object as a child, so the
      // badge has to turn it into text first.
      for (const glyph of [
        <QuickReactionGlyph emoji={emoji} />,
        <ReactionBadgeContent emoji={emoji} count={count} />,
      ]) {
        const { container } = render(glyph);
        expect(strangeNodes(container, DRAWN)).toEqual([]);
        cleanup();
      }
    },
  );

  // String() throws on an object whose "toString" is null, hence the JSON form expected in the
  // first row. The other two rows read as String() gives them: "1,2" for the list and "null" for
  // null.
  it.each([
    ['a count whose "toString" is no function', { toString: null }, '👍 {"toString":null}'],
    ['a count that is a list', [1, 2], '👍 1,2'],
    ['no count', null, '👍 null'],
  ])('shows %s as text', (_name, count, shown) => {
    const { container } = render(<ReactionBadgeContent emoji="👍" count={count} />);
    expect(container.textContent).toBe(shown);
  });
});
