/*
 * Pins down, with tables of worked examples, how the text rules of a chat message answer: big
 * emojis, shortcodes, forward headers, server-emoji tokens, and addresses of images, videos and
 * posts. Each row gives an input and its exact result, and the title says which edge it stands
 * for. The rules are called directly on strings, with nothing rendered and no state shared between
 * rows, so rows can be added or moved freely. Several rows record limits of a rule as they are,
 * such as where letter case counts.
 */
import { _countEmoji, _detect, bigEmojiFontSize } from './bigEmoji';
import {
  _extractMediaUrl,
  _isImageUrl,
  _isLink,
  _isSpotifyLink,
  _isYouTubeLink,
  _sharedPostId,
  _youTubeVideoId,
  gifViewPageToFile,
  isWebAddress,
} from './contentTests';
import { bigTokenImageSize, firstServerEmojiToken, tokenPieces, type TokenPiece } from './emojiTokens';
import { forwardedRest } from './forwarded';
import { _applyShortcodes, _resolveEmoji } from './shortcodes';

const THUMBS_UP = '\u{1F44D}';
/**
 * Two code points, the heart and its variation selector, yet one emoji for the counting rule. Its
 * length of 2 is the same as that of the thumbs-up, which is a single code point.
 */
const HEART = '\u2764\uFE0F';

describe('big emoji', () => {
  // The count covers more than emojis: other characters add one each, while blanks, joiners and
  // variation selectors add nothing. The thumbs-up with "super" gives 1 + 5 = 6, and the token
  // gives its 12 characters. A flag counts as two and the family as three. The keycap shows that a
  // count from one to three is not enough: it counts 2 and is still not big, because its digit is
  // no emoji.
  it.each<[string, string, number, boolean]>([
    ['one thumbs-up', THUMBS_UP, 1, true],
    ['two side by side', THUMBS_UP + THUMBS_UP, 2, true],
    ['three separated by blanks, blanks around', ` ${THUMBS_UP} ${THUMBS_UP}\n${THUMBS_UP} `, 3, true],
    ['four', THUMBS_UP.repeat(4), 4, false],
    ['a thumbs-up with a skin tone', '\u{1F44D}\u{1F3FD}', 1, true],
    ['a family joined by zero-width joiners', '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}', 3, true],
    ['a flag of two regional indicators', '\u{1F1EB}\u{1F1F7}', 2, true],
    ['a red heart with its variation selector', HEART, 1, true],
    ['a keycap sequence, whose digit is outside the ranges', '1\uFE0F\u20E3', 2, false],
    ['an emoji, a blank and a word', `${THUMBS_UP} super`, 6, false],
    ['blanks only', '  \n ', 0, false],
    ['the empty text', '', 0, false],
    ['a server-emoji token', ':__se_1_cat:', 12, false],
  ])('%s', (_name, text, count, big) => {
    // Trimmed for the count only; _detect gets the raw text and has to cope with the outer blanks
    // itself.
    expect(_countEmoji(text.trim())).toBe(count);
    expect(_detect(text)).toBe(big);
  });

  // One, two and three emojis give the same steps as bigTokenImageSize uses for server-emoji
  // images.
  it.each([
    [THUMBS_UP, 56],
    [`${THUMBS_UP} ${HEART}`, 44],
    [` ${THUMBS_UP}${THUMBS_UP}${THUMBS_UP} `, 36],
  ])('sizes %j at %i px', (text, size) => {
    expect(bigEmojiFontSize(text)).toBe(size);
  });
});

describe('shortcodes', () => {
  // In "10:30:45" the part ":30:" does fit the pattern, but "30" is not in the table, so the match
  // goes back with its colons. In ":x:fire:" the match ":x:" uses up the second colon, so "fire:"
  // has no opening colon left and stays text.
  it.each([
    ['a known name', 'bravo :clap:', 'bravo \u{1F44F}'],
    ['the lookup is made in lower case', ':Smile:', '\u{1F604}'],
    ['an alias', ':+1: :-1: :laugh:', '\u{1F44D} \u{1F44E} \u{1F602}'],
    ['an emoji of two code points', ':heart:', HEART],
    ['several, side by side', ':fire::rocket:', '\u{1F525}\u{1F680}'],
    ['a time is left alone', '10:30:45', '10:30:45'],
    ['an unknown name stays with its colons', ':licorne:', ':licorne:'],
    [
      'a server-emoji token stays a token',
      ':__se_12_party_parrot: :tada:',
      ':__se_12_party_parrot: \u{1F389}',
    ],
    ['a name of 33 characters is no shortcode', `:${'a'.repeat(33)}:`, `:${'a'.repeat(33)}:`],
    ['characters outside the name set break it', ':heart eyes: :heärt:', ':heart eyes: :heärt:'],
    ['the scan resumes behind a closing colon', ':x:fire:', '\u274Cfire:'],
    ['the empty text', '', ''],
  ])('%s', (_name, text, expected) => {
    expect(_applyShortcodes(text)).toBe(expected);
  });

  // Here the name comes without colons, and an unknown one is returned as it is. "OK_SIGN" is
  // found after lower-casing; the thumbs-up returns before the lookup because it starts outside
  // ASCII.
  it.each([
    ['heart', HEART],
    ['OK_SIGN', '\u{1F197}'],
    ['licorne', 'licorne'],
    [THUMBS_UP, THUMBS_UP],
    ['', ''],
  ])('resolves the reaction key %j to %j', (key, emoji) => {
    expect(_resolveEmoji(key)).toBe(emoji);
  });
});

describe('forwarded text', () => {
  // An empty string and undefined mean different things: '' is a forwarded message with nothing
  // behind its header, undefined is a text that is not forwarded. "  ↪Transféré:salut  " loses its
  // leading blanks first, since the pattern is anchored at the start; the header is then cut off
  // and "salut  " is trimmed. "Message transféré" must end the text, so "hier" behind it makes the
  // whole text an ordinary one.
  it.each<[string, string, string | undefined]>([
    ['the forward prefix and a word', '↪ Transféré : salut', 'salut'],
    ['the forward sheet’s empty form', '↪ Message transféré', ''],
    ['leading blanks and no spaces around the colon', '  ↪Transféré:salut  ', 'salut'],
    ['the other arrows', '⤴ Transféré : a', 'a'],
    ['a question mark in place of the arrow', '? Transféré : salut', 'salut'],
    ['the rest keeps its lines', '↪ Transféré : un\ndeux', 'un\ndeux'],
    ['without the arrow', 'Transféré : salut', undefined],
    ['"Message transféré" followed by more text', '↪ Message transféré hier', undefined],
    ['the word in lower case', '↪ transféré : salut', undefined],
  ])('%s', (_name, text, rest) => {
    expect(forwardedRest(text)).toBe(rest);
  });
});

describe('server-emoji tokens in text', () => {
  // In the second row "Salut " ends at 6, the first token runs from 6 to 19, " et " to 23, the
  // second token to 35, and "!" is the remainder. Ids stay strings. In the last three rows nothing
  // matches, so the whole text comes back as one text piece.
  it.each<[string, string, TokenPiece[]]>([
    [
      'a name with underscores',
      ':__se_12_party_parrot:',
      [{ kind: 'emoji', id: '12', name: 'party_parrot' }],
    ],
    [
      'text around tokens',
      'Salut :__se_12_cat: et :__se_7_dog:!',
      [
        { kind: 'text', text: 'Salut ' },
        { kind: 'emoji', id: '12', name: 'cat' },
        { kind: 'text', text: ' et ' },
        { kind: 'emoji', id: '7', name: 'dog' },
        { kind: 'text', text: '!' },
      ],
    ],
    ['letters in the id', ':__se_1a_cat:', [{ kind: 'text', text: ':__se_1a_cat:' }]],
    ['a hyphen in the name', ':__se_1_cat-dog:', [{ kind: 'text', text: ':__se_1_cat-dog:' }]],
    ['no closing colon', ':__se_1_cat', [{ kind: 'text', text: ':__se_1_cat' }]],
  ])('%s', (_name, text, pieces) => {
    expect(tokenPieces(text)).toEqual(pieces);
  });

  // The tokens must make up the whole text once white space is gone. Two tokens of 10 characters
  // fill a stripped text of 20, so the size is 44. With "super" the stripped text has 15
  // characters and the token only 10, so there is none.
  it.each<[string, string, number | undefined]>([
    ['one token', ':__se_1_a:', 56],
    ['two tokens and blanks', ' :__se_1_a: :__se_2_b:\n', 44],
    ['three tokens', ':__se_1_a::__se_2_b::__se_3_c:', 36],
    ['four tokens', ':__se_1_a:'.repeat(4), undefined],
    ['a token and a word', ':__se_1_a: super', undefined],
    ['a token and an emoji', `:__se_1_a:${THUMBS_UP}`, undefined],
  ])('%s: big size %j', (_name, text, size) => {
    expect(bigTokenImageSize(text)).toBe(size);
  });

  it('reads the first token of a reaction key', () => {
    expect(firstServerEmojiToken(':__se_5_wow:')).toEqual({ id: '5', name: 'wow' });
    // A plain emoji as reaction key holds no token and gives undefined.
    expect(firstServerEmojiToken(THUMBS_UP)).toBeUndefined();
  });
});

describe('content tests', () => {
  // A row names only the answers that differ from "no": an omitted flag is expected to be false,
  // an omitted id to be undefined.
  interface Row {
    content: string;
    image?: boolean;
    link?: boolean;
    youTube?: boolean;
    videoId?: string;
    spotify?: boolean;
    postId?: string;
  }

  // Image and link exclude each other: a word behind an image address turns it from image into
  // link. A video id needs exactly 11 characters, so "abc" gives none though the link is still
  // recognised. With the domain in capitals the link is recognised too, but no id is read from it.
  it.each<[string, Row]>([
    ['a png address', { content: 'https://exemple.fr/chat.png', image: true }],
    ['an address in capitals, trimmed', { content: '  https://EXEMPLE.FR/CHAT.JPEG ', image: true }],
    ['a scheme in capitals is neither image nor link', { content: 'HTTPS://exemple.fr/chat.png' }],
    ['an image address followed by a word', { content: 'https://exemple.fr/chat.png super', link: true }],
    ['only the space counts as a blank', { content: 'https://giphy.com/gifs/a\tb', image: true }],
    ['a GIF service page', { content: 'https://giphy.com/gifs/chat-123', image: true }],
    ['a second GIF service page', { content: 'https://tenor.com/view/chat-123', image: true }],
    ['an image address not starting with http', { content: 'www.exemple.fr/a.png' }],
    ['a text ending with an image address', { content: 'regarde https://exemple.fr/a.gif' }],
    ['a web page', { content: 'https://exemple.fr/page', link: true }],
    [
      'a watch link',
      {
        content: 'https://www.youtube.com/watch?v=dQw4w9WgXcQ',
        link: true,
        youTube: true,
        videoId: 'dQw4w9WgXcQ',
      },
    ],
    [
      'a watch link with "v=" further in its query',
      {
        content: 'https://youtube.com/watch?t=42&v=abcdefghijk',
        link: true,
        youTube: true,
        videoId: 'abcdefghijk',
      },
    ],
    [
      'a watch link with the domain in capitals',
      { content: 'https://WWW.YOUTUBE.COM/watch?v=dQw4w9WgXcQ', link: true, youTube: true },
    ],
    [
      'a short link',
      { content: 'https://youtu.be/dQw4w9WgXcQ?si=x', link: true, youTube: true, videoId: 'dQw4w9WgXcQ' },
    ],
    [
      'a shorts link',
      {
        content: 'https://youtube.com/shorts/a_b-c1234XY',
        link: true,
        youTube: true,
        videoId: 'a_b-c1234XY',
      },
    ],
    [
      'an embed link',
      { content: 'https://youtube.com/embed/dQw4w9WgXcQ', link: true, youTube: true, videoId: 'dQw4w9WgXcQ' },
    ],
    ['a too-short id', { content: 'https://youtu.be/abc', link: true, youTube: true }],
    ['a dot of the domain is only a dot', { content: 'https://youtubexcom/embed/dQw4w9WgXcQ', link: true }],
    ['a music link', { content: 'https://open.spotify.com/track/42', link: true, spotify: true }],
    ['a post link', { content: 'https://quorvale.test/p/42', link: true, postId: '42' }],
    ['a post link with a final slash', { content: 'http://a.b/c/p/7/', link: true, postId: '7' }],
    ['a post link followed by a query', { content: 'https://quorvale.test/p/42?x=1', link: true }],
    ['a post link followed by a word', { content: 'https://quorvale.test/p/42 voilà', link: true }],
  ])('%s', (_name, row) => {
    const { content } = row;
    // All six rules run on each content and are compared as one object, so a row also fails when a
    // rule it does not mention starts to accept its text.
    expect({
      image: _isImageUrl(content),
      link: _isLink(content),
      youTube: _isYouTubeLink(content),
      videoId: _youTubeVideoId(content),
      spotify: _isSpotifyLink(content),
      postId: _sharedPostId(content),
    }).toEqual({
      image: row.image ?? false,
      link: row.link ?? false,
      youTube: row.youTube ?? false,
      videoId: row.videoId,
      spotify: row.spotify ?? false,
      postId: row.postId,
    });
  });

  // Taking the address out of "a … b" leaves "a " and " b", hence the two blanks in "a  b". An
  // address that names no image is passed over and stays in the rest. A scheme in capitals is
  // accepted here, unlike in _isImageUrl.
  it.each([
    ['an image address alone', 'https://a.fr/x.png', { url: 'https://a.fr/x.png', rest: '' }],
    ['words, then a GIF', 'trop bien https://a.fr/x.GIF', { url: 'https://a.fr/x.GIF', rest: 'trop bien' }],
    ['the text around is joined', 'a https://a.fr/x.webp b', { url: 'https://a.fr/x.webp', rest: 'a  b' }],
    [
      'the first address that names an image',
      'https://a.fr/page HTTP://b.fr/y.jpg',
      { url: 'HTTP://b.fr/y.jpg', rest: 'https://a.fr/page' },
    ],
    [
      'a second GIF service view page becomes its GIF',
      'lol https://tenor.com/view/chat-123?utm=1',
      { url: 'https://tenor.com/view/chat-123.gif', rest: 'lol' },
    ],
    ['no image address', 'https://a.fr/page et du texte', undefined],
  ])('extracts media from %s', (_name, text, expected) => {
    expect(_extractMediaUrl(text)).toEqual(expected);
  });

  // A view page loses its query and gains ".gif" unless it already ends so. That check is
  // case-sensitive, which is why ".GIF" becomes ".GIF.gif". An address that is not a view page
  // keeps even its query.
  it.each([
    ['https://tenor.com/view/chat-1?x=y', 'https://tenor.com/view/chat-1.gif'],
    ['https://tenor.com/view/chat-1.gif', 'https://tenor.com/view/chat-1.gif'],
    ['https://tenor.com/view/chat-1.GIF', 'https://tenor.com/view/chat-1.GIF.gif'],
    ['https://media.tenor.com/a.gif?x=1', 'https://media.tenor.com/a.gif?x=1'],
  ])('corrects the view page %s', (url, expected) => {
    expect(gifViewPageToFile(url)).toBe(expected);
  });

  // Starting with "http" is not enough: the scheme needs its colon and both slashes, in any letter
  // case, and a leading blank does not matter. An image ending or an image data address does not
  // make up for a missing web scheme.
  it.each([
    ['https://a.fr/x.png', true],
    [' HTTP://a.fr/x.png', true],
    ['httpjavascript:alert(1).png', false],
    ['http:/a.fr/x.png', false],
    ['data:image/png;base64,AAAA', false],
  ])('takes %j as a web address: %s', (url, expected) => {
    expect(isWebAddress(url)).toBe(expected);
  });
});
