// @vitest-environment jsdom
import { fc, test } from '@fast-check/vitest';
import { act, cleanup, render } from '@testing-library/react';
import { renderToStaticMarkup } from 'react-dom/server';
import { Message } from '../../../models/Message';
import { sessionEnded } from '../../../services/sessionEvents';
import { hostileRuns } from '../../../test/hostileRuns';
import { EMOJIS, hostileText, isSubsequence, LONG_TEXTS, strangeNodes } from '../../../test/hostileText';
import { MessageBubble } from '../MessageBubble';
import { _detect } from './bigEmoji';
import {
  _extractMediaUrl,
  _isImageUrl,
  _isLink,
  _isSpotifyLink,
  _isYouTubeLink,
  _sharedPostId,
  _youTubeVideoId,
} from './contentTests';
import { forwardedRest } from './forwarded';
import { _BigEmojiOrText, _ForwardedOrText } from './MessageText';
import { _applyShortcodes, _resolveEmoji } from './shortcodes';

// A thousand runs a property: more than the default time on a busy machine.
vi.setConfig({ testTimeout: 60_000 });

/** What a bubble may be drawn with: text elements, its buttons and icons, and images of web addresses. */
const BUBBLE = {
  tags: new Set([
    ...['div', 'span', 'strong', 'em', 'u', 's', 'code', 'pre', 'blockquote', 'ul', 'li'],
    ...['button', 'img', 'svg', 'path', 'circle', 'line', 'polyline', 'polygon', 'rect', 'g'],
  ]),
  attributes: new Set([
    ...[
      'class',
      'style',
      'role',
      'tabindex',
      'type',
      'title',
      'alt',
      'src',
      'width',
      'height',
      'draggable',
      'decoding',
      'loading',
    ],
    ...['aria-expanded', 'aria-hidden', 'aria-label', 'data-revealed', 'data-big', 'data-big-emoji'],
    ...['data-placeholder', 'data-gif-fallback', 'data-highlighted', 'data-swipe-row', 'data-reply-quote'],
    ...['data-link-preview', 'data-link-card', 'data-state', 'data-shared-post'],
    // Icons
    ...['xmlns', 'viewBox', 'fill', 'stroke', 'stroke-width', 'stroke-linecap', 'stroke-linejoin'],
    ...['d', 'cx', 'cy', 'r', 'x', 'y', 'x1', 'x2', 'y1', 'y2', 'rx', 'ry', 'points'],
  ]),
};

// Runs once for a whole property, not before each of its generated texts. act() lets React finish
// the state updates that the listeners set off before the test draws anything.
beforeEach(() => {
  // No server emoji is cached: tokens show as their names.
  act(() => sessionEnded.notifyListeners());
});

// Catches the runs that fail: a failed expect throws past the cleanup() at the end of its own run.
afterEach(cleanup);

describe('the text of a bubble over hostile text', () => {
  test.prop([hostileText], hostileRuns())(
    'draws only text and its own elements, and shows nothing the message does not say',
    (text) => {
      const { container } = render(<_ForwardedOrText text={text} />);
      expect(strangeNodes(container, BUBBLE)).toEqual([]);
      const shown = container.textContent ?? '';
      const rest = forwardedRest(text);
      // Drawing may drop characters, such as formatting marks, but may not add or reorder them:
      // "ac" can come from "abc", "ca" cannot.
      if (rest === undefined) expect(isSubsequence(shown, text)).toBe(true);
      else {
        // The label is the bubble's own word and is not part of `rest`, so it is checked first and
        // then cut off. For "↪ Transféré : salut" the rest is "salut", and a shown text of
        // "Transférésalut" passes.
        expect(shown.startsWith('Transféré')).toBe(true);
        expect(isSubsequence(shown.slice('Transféré'.length), rest)).toBe(true);
      }
      // Every generated text renders into the same document within one test, so without this the
      // trees would pile up until afterEach.
      cleanup();
    },
  );

  test.prop([hostileText], hostileRuns())(
    'a whole bubble shows images of web addresses only, and links to nothing',
    (content) => {
      const message = new Message({ id: 'm', content, senderId: '2', createdAt: '2024-03-05T10:07:00' });
      const { container } = render(
        <MessageBubble
          message={message}
          isMine={false}
          onReact={() => {}}
          onQuoteTap={() => {}}
          highlighted={false}
          showSeen={false}
        />,
      );
      // BUBBLE lists neither an "a" tag nor an "href" attribute; that absence is what backs "links
      // to nothing" in the title.
      expect(strangeNodes(container, BUBBLE)).toEqual([]);
      cleanup();
    },
  );
});

describe('big emoji over hostile text', () => {
  // The flag and the family are left out because they count as two and three emojis. Three flags
  // would count as six and break the "one to three" property.
  const ONE_EACH = EMOJIS.filter((emoji) => !['🇫🇷', '👨‍👩‍👧'].includes(emoji));
  // Between emojis only the blanks that do not count; around them any white space, trimmed away.
  const between = fc.constantFrom('', ' ', '\n', '\t', '\r');
  const blank = fc.constantFrom('', ' ', '\n', '\t', '\u00a0', '\u2028', '\ufeff');
  // Each emoji is followed by its own blank, so a text may end with a blank but never starts with
  // one: [["👍", " "], ["😂", ""]] gives "👍 😂".
  const emojis = (min: number, max: number) =>
    fc
      .array(fc.tuple(fc.constantFrom(...ONE_EACH), between), { minLength: min, maxLength: max })
      .map((pairs) => pairs.flat().join(''));

  test.prop([emojis(1, 3), blank, blank], hostileRuns())(
    'one to three emojis, blanks around, are big and drawn as they are',
    (text, before, after) => {
      // Detection gets the outer blanks, while the drawing below gets the text without them. The
      // drawn content must equal that text exactly, including any blank after the last emoji; a
      // missing big-emoji element gives undefined and fails too.
      expect(_detect(before + text + after)).toBe(true);
      const { container } = render(<_BigEmojiOrText text={text} />);
      expect(container.querySelector('[data-big-emoji]')?.textContent).toBe(text);
      cleanup();
    },
  );

  test.prop([emojis(4, 8)], hostileRuns())('four or more are not big', (text) => {
    expect(_detect(text)).toBe(false);
  });

  // "1" and "*" are characters that keycap emojis start with, and the last entry is half of a
  // surrogate pair. It stays unpaired on either side, as no well-formed text starts with the other
  // half.
  test.prop([emojis(1, 3), fc.constantFrom('a', '1', '.', ':', '*', 'é', '\u0000', '\ud800')], hostileRuns())(
    'with any other character they are not big',
    (text, other) => {
      expect(_detect(text + other)).toBe(false);
      expect(_detect(other + text)).toBe(false);
    },
  );

  test.prop([hostileText, blank, blank], hostileRuns())(
    'blanks around a text never change whether it is big',
    (text, before, after) => {
      // Compares two answers instead of expecting a fixed one, since a hostile text may or may not
      // be big.
      expect(_detect(before + text + after)).toBe(_detect(text));
    },
  );
});

describe('shortcodes over hostile text', () => {
  // A few names of the table with the emoji each gives, in any letter case.
  const KNOWN: readonly (readonly [string, string])[] = [
    ['thumbsup', '👍'],
    ['+1', '👍'],
    ['-1', '👎'],
    ['JOY', '😂'],
    ['Smile', '😄'],
    ['heart', '❤️'],
    ['v', '✌️'],
    ['ok_sign', '🆗'],
    ['x', '❌'],
  ];
  type Run = readonly [written: string, shown: string];
  // The blanks matter after a name of 33 letters, whose closing colon stays unmatched. Followed
  // directly by "a1" and ":x:", it would open ":a1:", use up the colon of ":x:" and leave "x:"
  // unconverted.
  const plain = fc
    .string({ unit: fc.constantFrom('a', ' ', 'é', '1', '_', '-', '\n', '👍', '\ud800'), maxLength: 8 })
    // Blanks around plain runs, so that no name runs on from a colon of its neighbours.
    .map((text): Run => [` ${text} `, ` ${text} `]);
  const known = fc.constantFrom(...KNOWN).map(([name, emoji]): Run => [`:${name}:`, emoji]);
  // The "q" names have at most 32 characters, so they fit the shortcode pattern and must miss in
  // the table, where no name starts with "q". The names of 33 letters or more must fail the
  // pattern itself.
  const unknown = fc
    .oneof(
      fc.stringMatching(/^q[0-9_+-]{0,31}$/),
      fc.constant('a'.repeat(33)),
      fc.stringMatching(/^[a-z]{33,40}$/),
    )
    .map((name): Run => [`:${name}:`, `:${name}:`]);
  // The longest name here has 5 + 6 + 1 + 12 = 24 characters, so it fits the shortcode pattern;
  // only the "__se_" check keeps the token as written.
  const token = fc
    .tuple(fc.stringMatching(/^\d{1,6}$/), fc.stringMatching(/^[A-Za-z0-9_]{1,12}$/))
    .map(([id, name]): Run => [`:__se_${id}_${name}:`, `:__se_${id}_${name}:`]);

  test.prop([fc.array(fc.oneof(plain, known, unknown, token), { maxLength: 12 })], hostileRuns())(
    'known names become their emojis; unknown names, long names and server-emoji tokens stay',
    (runs) => {
      const text = runs.map(([written]) => written).join('');
      expect(_applyShortcodes(text)).toBe(runs.map(([, shown]) => shown).join(''));
    },
  );

  test.prop([hostileText], hostileRuns())(
    'never lengthen a text, and leave one without colons alone',
    (text) => {
      const applied = _applyShortcodes(text);
      // Lengths are in UTF-16 units. The shortest shortcode, such as ":x:", takes three and no
      // emoji of the table takes more than two; a longer emoji added under a short name would
      // break this.
      expect(applied.length).toBeLessThanOrEqual(text.length);
      if (!text.includes(':')) expect(applied).toBe(text);
    },
  );

  test.prop([hostileText], hostileRuns())('leave a name that starts outside ASCII alone', (name) => {
    const resolved = _resolveEmoji(name);
    // An empty name has no code point, falls back to 0 and is not checked here.
    if ((name.codePointAt(0) ?? 0) >= 128) expect(resolved).toBe(name);
  });
});

describe('content tests over hostile text', () => {
  test.prop([hostileText], hostileRuns())('find only what the text holds', (content) => {
    const trimmed = content.trim();
    expect(_isImageUrl(content) && _isLink(content)).toBe(false);

    const videoId = _youTubeVideoId(content);
    if (videoId !== undefined) {
      expect(videoId).toMatch(/^[A-Za-z0-9_-]{11}$/);
      expect(content).toContain(videoId);
    }
    const postId = _sharedPostId(content);
    if (postId !== undefined) {
      // Digits only, so the id can go into the RegExp below without escaping.
      expect(postId).toMatch(/^\d+$/);
      expect(trimmed).toMatch(new RegExp(`/p/${postId}/?$`));
    }
    const media = _extractMediaUrl(content);
    if (media !== undefined) {
      expect(media.url).toMatch(/^https?:\/\/\S+$/i);
      // A subsequence and not a substring, because the text before and after the address is joined
      // once the address is taken out.
      expect(isSubsequence(media.rest, content)).toBe(true);
      expect(media.rest).toBe(media.rest.trim());
    }
  });
});

describe('text rules over 100,000 characters', () => {
  // The calls without an expect only have to return: a throw fails the test.
  it.each(LONG_TEXTS)('%s: every rule answers, and the text draws safely', (_name, text) => {
    _detect(text);
    expect(_applyShortcodes(text).length).toBeLessThanOrEqual(text.length);
    _isImageUrl(text);
    _isLink(text);
    _isYouTubeLink(text);
    _youTubeVideoId(text);
    _isSpotifyLink(text);
    _sharedPostId(text);
    _extractMediaUrl(text);
    forwardedRest(text);
    const html = renderToStaticMarkup(<_ForwardedOrText text={text} />);
    // React escapes a "<" of the text as "&lt;", so a raw "<" comes from an element. The match
    // looks for one that does not open or close a listed tag; the blank or ">" required after the
    // name keeps "<script>" from passing as "<s>".
    expect(html).not.toMatch(/<(?!\/?(?:div|span|strong|em|u|s|code|pre|blockquote|ul|li|svg|path)[\s>])/);
  });
});
