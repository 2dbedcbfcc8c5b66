/*
 * Pins down the pure text helpers behind a post: relative ages, GIF link extraction, tag and
 * mention splitting, the clamp test and the "{user}" replacement. The cases are mostly tables of
 * input and expected output, chosen at the boundaries where a result changes. Ages are measured
 * against a fixed `now`, so they don't depend on the day of the run.
 */
import { exceedsClamp, preparePostText, splitPostText, withUser } from './postText';
import { _timeAgo, parseIsoDate } from './timeAgo';

describe('_timeAgo', () => {
  // Months count from 0, so this is 16 March at noon, local time. Being local, it lies one hour
  // after the zoneless '2025-03-16T11:00:00' below.
  const now = new Date(2025, 2, 16, 12, 0, 0);
  // A negative `ms` gives a moment after `now`, as the future case needs.
  const ago = (ms: number) => new Date(now.getTime() - ms).toISOString();
  const SECOND = 1000;
  const MINUTE = 60 * SECOND;
  const HOUR = 60 * MINUTE;
  const DAY = 24 * HOUR;

  // Units are rounded down: 59 min 59 s is still '59 min'. From seven days on, the date itself is
  // shown. Text that can't be parsed is cut at its first "T", or returned whole without one, and
  // 31 February must not roll over into March.
  it.each([
    ['59 s', ago(59 * SECOND), "A l'instant"],
    ['the future', ago(-5 * MINUTE), "A l'instant"],
    ['60 s', ago(60 * SECOND), '1 min'],
    ['59 min 59 s', ago(HOUR - SECOND), '59 min'],
    ['23 h 59', ago(DAY - MINUTE), '23 h'],
    ['6 days', ago(6 * DAY), '6 j'],
    ['7 days', ago(7 * DAY), '9/3/2025'],
    ['a local time without zone', '2025-03-16T11:00:00', '1 h'],
    ['a local date alone', '2025-03-09', '9/3/2025'],
    ['a text with a T that does not parse', 'hier T midi', 'hier '],
    ['an impossible date', '2025-02-31T10:00:00Z', '2025-02-31'],
    ['a non-ISO date the browser would read', 'March 7, 2025', 'March 7, 2025'],
    ['nothing', '', ''],
  ])('%s', (_case, text, expected) => {
    expect(_timeAgo(text, now)).toBe(expected);
  });

  it('reads zones and fractions exactly', () => {
    expect(parseIsoDate('2025-03-16T10:30:00.250Z')?.getTime()).toBe(Date.UTC(2025, 2, 16, 10, 30, 0, 250));
    // An offset of -01:30 is behind UTC, so 10:30 there is 12:00 UTC.
    expect(parseIsoDate('2025-03-16T10:30:00-0130')?.getTime()).toBe(Date.UTC(2025, 2, 16, 12, 0));
    expect(parseIsoDate('2025-13-01T00:00:00Z')).toBeUndefined();
  });
});

describe('GIF links in a post', () => {
  // Trimming happens only when a link was removed, and inner spaces stay: 'a LINK b LINK' leaves
  // 'a  b' with two spaces. The link pattern stops at the first ".gif", hence the leftover '.png'.
  it.each([
    {
      name: 'a text made of one GIF link',
      text: 'https://x.test/cat.gif',
      expected: { text: '', gifs: ['https://x.test/cat.gif'] },
    },
    {
      name: 'the same link twice',
      text: 'a https://x.test/cat.gif b https://x.test/cat.gif',
      expected: { text: 'a  b', gifs: ['https://x.test/cat.gif'] },
    },
    {
      name: 'capitals and a query',
      text: 'vu https://x.test/CAT.GIF?w=200&h=1 ici',
      expected: { text: 'vu  ici', gifs: ['https://x.test/CAT.GIF?w=200&h=1'] },
    },
    {
      name: '".gif" then another extension',
      text: 'https://x.test/a.gif.png',
      expected: { text: '.png', gifs: ['https://x.test/a.gif'] },
    },
    {
      name: 'a link of the GIF service without ".gif", before one with it',
      text: 'https://media2.giphy.com/media/abc/giphy.gif et https://giphy.com/gifs/xyz',
      expected: {
        text: 'et',
        gifs: ['https://media2.giphy.com/media/abc/giphy.gif', 'https://giphy.com/gifs/xyz'],
      },
    },
    {
      name: 'no GIF: the text stays untrimmed',
      text: '  salut  ',
      expected: { text: '  salut  ', gifs: [] },
    },
  ])('$name', ({ text, expected }) => {
    expect(preparePostText(text)).toEqual(expected);
  });
});

describe('tags and mentions', () => {
  // Flattens spans into short strings, so one array checks their order, kind and value together.
  const marks = (text: string) =>
    splitPostText(text).map((span) => (span.kind === 'plain' ? span.text : `[${span.kind}:${span.value}]`));

  // Names take only ASCII letters, digits and "_", so "é", "." and "!" end them. A mark with no
  // such character after it stays plain.
  it.each([
    ['an accented letter ends the tag', '#café au lait', ['[tag:caf]', 'é au lait']],
    ['a "#" after a letter starts a tag', 'abc#def', ['abc', '[tag:def]']],
    ['an e-mail holds a mention up to the dot', 'bob@mail.com', ['bob', '[mention:mail]', '.com']],
    ['lone marks stay plain', '# @ !', ['# @ !']],
    ['"##tag": the second "#" starts it', '##tag', ['#', '[tag:tag]']],
    ['tags and mentions in a row', '@ana_1 #Lyon2025!', ['[mention:ana_1]', ' ', '[tag:Lyon2025]', '!']],
  ])('%s', (_case, text, expected) => {
    expect(marks(text)).toEqual(expected);
  });
});

describe('the five-line clamp', () => {
  const line = 21;
  // The limit is 5.5 lines, here 115.5 px: 107 px still fits, while 126 px doesn't.
  it.each([
    [4 * line, false],
    [5 * line, false],
    [5 * line + 2, false],
    [6 * line, true],
  ])('%s px of %s px lines needs more: %s', (height, expected) => {
    expect(exceedsClamp(height, line)).toBe(expected);
  });
});

it('replaces only the first "{user}"', () => {
  // The name itself contains "{user}", which must survive along with the template's second
  // placeholder.
  expect(withUser('Ne plus voir {user} ni {user}', '{user}bob')).toBe('Ne plus voir {user}bob ni {user}');
});
