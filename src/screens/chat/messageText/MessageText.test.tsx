// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { JsonObject } from '../../../models/json';
import {
  attachApiServiceForServerEmojis,
  serverEmojiNotifier,
  serverEmojiUrlCache,
} from '../../../services/serverEmojis';
import { sessionEnded } from '../../../services/sessionEvents';
import { _BigEmojiOrText, _ForwardedOrText } from './MessageText';
import { QuickReactionGlyph, ReactionBadgeContent } from './ReactionGlyphs';
import { ServerEmojiRichText } from './ServerEmojiRichText';

const THUMBS_UP = '\u{1F44D}';

/** A REST client whose emoji answers the test releases by hand. */
function fakeEmojiApi() {
  // Holds the resolver of each pending request under its emoji id; a second request for the same
  // id would replace the first one's resolver.
  const answers = new Map<string, (answer: JsonObject | undefined) => void>();
  const getEmojiById = vi.fn(
    (id: string) => new Promise<JsonObject | undefined>((resolve) => void answers.set(id, resolve)),
  );
  const api = { baseUrl: 'http://stand-in.test', getEmojiById };
  attachApiServiceForServerEmojis(api);
  return {
    getEmojiById,
    // The async `act` lets the promise continuations and the renders they cause finish before the
    // test goes on. An id that was never requested has no resolver, so answering it does nothing.
    answer: async (id: string, answer: JsonObject | undefined) => {
      await act(async () => answers.get(id)?.(answer));
    },
  };
}

/**
 * Reads `src` as the attribute's own text, since the `src` property would give the resolved
 * address, and takes the images in document order.
 */
function images(container: HTMLElement) {
  return [...container.querySelectorAll('img')].map((img) => ({
    src: img.getAttribute('src'),
    width: img.width,
  }));
}

beforeEach(() => {
  // Empties the process-wide emoji caches between tests.
  act(() => sessionEnded.notifyListeners());
  // Gives each test a client whose answers stay pending. A test that counts requests calls this
  // again and keeps the returned object, because this one is dropped.
  fakeEmojiApi();
});

describe('_ForwardedOrText', () => {
  it('puts the "Transféré" header above the rest of a forwarded text', () => {
    const { container } = render(<_ForwardedOrText text="↪ Transféré : **salut**" />);
    expect(screen.getByText('Transféré')).toBeTruthy();
    expect(container.querySelector('strong')?.textContent).toBe('salut');
    expect(container.textContent).toBe('Transférésalut');
  });

  // Here the rest is an empty string, not undefined, so the header is drawn and the body is left
  // out.
  it('shows the header alone for a forwarded message without text', () => {
    const { container } = render(<_ForwardedOrText text="↪ Message transféré" />);
    expect(container.textContent).toBe('Transféré');
  });

  // Without the leading arrow the text is no forward. The header's icon is the svg looked for, so
  // its absence shows that no header was drawn.
  it('shows any other text whole, without the header', () => {
    const { container } = render(<_ForwardedOrText text="Transféré : salut" />);
    expect(container.textContent).toBe('Transféré : salut');
    expect(container.querySelector('svg')).toBeNull();
  });
});

describe('_BigEmojiOrText', () => {
  // Blanks do not count: two emojis with a space between them make a count of 2, hence 44px.
  it.each([
    [THUMBS_UP, '56px'],
    [`${THUMBS_UP} ${THUMBS_UP}`, '44px'],
    [`${THUMBS_UP} ${THUMBS_UP} ${THUMBS_UP}`, '36px'],
  ])('draws %s large at %s', (text, size) => {
    const { container } = render(<_BigEmojiOrText text={text} />);
    const big = container.querySelector<HTMLElement>('[data-big-emoji]');
    expect(big?.textContent).toBe(text);
    expect(big?.style.fontSize).toBe(size);
  });

  it('hands an emoji followed by a word to the markdown renderer', () => {
    const { container } = render(<_BigEmojiOrText text={`${THUMBS_UP} *super*`} />);
    expect(container.querySelector('[data-big-emoji]')).toBeNull();
    expect(container.querySelector('em')?.textContent).toBe('super');
  });

  // The token test comes before the big-emoji test. The extra emoji also means the text is not
  // tokens alone, so the image takes the inline width of 22.
  it('draws a text holding a token as server-emoji text, never as big emoji', () => {
    serverEmojiUrlCache.set('1', 'https://cdn.test/1.png');
    const { container } = render(<_BigEmojiOrText text={`:__se_1_cat: ${THUMBS_UP}`} />);
    expect(container.querySelector('[data-big-emoji]')).toBeNull();
    expect(images(container)).toEqual([{ src: 'https://cdn.test/1.png', width: 22 }]);
  });

  // Compares element identity: the pop-in plays on mount, so the same node means no replay and a
  // new node means it plays again.
  it('pops in again only when the text turns big after not being so', () => {
    const { container, rerender } = render(<_BigEmojiOrText text={THUMBS_UP} />);
    const first = container.querySelector('[data-big-emoji]');

    // The count goes from 1 to 2, which changes the font size, but the element keeps its place in
    // the tree and is reused.
    rerender(<_BigEmojiOrText text={`${THUMBS_UP}${THUMBS_UP}`} />);
    expect(container.querySelector('[data-big-emoji]')).toBe(first);

    // Plain text renders another component in that place, which unmounts the big view.
    rerender(<_BigEmojiOrText text="salut" />);
    rerender(<_BigEmojiOrText text={THUMBS_UP} />);
    const again = container.querySelector('[data-big-emoji]');
    expect(again).not.toBeNull();
    expect(again).not.toBe(first);
  });

  it.each([
    '<img src=x onerror=alert(1)>',
    '[clic](javascript:alert(1)) <a href="data:text/html,x">x</a>',
    '↪ Transféré : <iframe src="javascript:alert(1)"></iframe>',
    ':__se_1_cat: <img src=x onerror=alert(1)> :__se_2_dog:',
  ])('shows the hostile text %j as text only', (text) => {
    // Only the last case holds tokens, so only it reads these two entries. They are cached
    // addresses that are not http or https, and no element with a `src` may come of them.
    serverEmojiUrlCache.set('1', 'javascript:alert(1)');
    serverEmojiUrlCache.set('2', 'data:image/png;base64,AAAA');
    const { container } = render(<_ForwardedOrText text={text} />);
    expect(container.querySelector('img, a, iframe, script, [href], [src]')).toBeNull();
    // The tags must also stay readable as typed, so a renderer that silently dropped them would
    // fail here.
    for (const fragment of text.match(/<[^>]+>/g) ?? []) expect(container.textContent).toContain(fragment);
  });
});

describe('ServerEmojiRichText', () => {
  // The font size is six tenths of the image size when the text is big: 56 gives 33.6, 44 gives
  // 26.4 and 36 gives 21.6. A word or a fourth token brings back 22 px images and the default 14.
  it.each([
    ['one token alone', ':__se_1_a:', [56], '33.6px'],
    ['two tokens and a blank', ':__se_1_a: :__se_2_b:', [44, 44], '26.4px'],
    ['three tokens', ':__se_1_a::__se_2_b:\n:__se_3_c:', [36, 36, 36], '21.6px'],
    ['a token and a word', ':__se_1_a: bravo', [22], '14px'],
    ['four tokens', ':__se_1_a::__se_2_b::__se_3_c::__se_1_a:', [22, 22, 22, 22], '14px'],
  ])('%s: images %j in text of %s', (_name, text, sizes, fontSize) => {
    for (const id of ['1', '2', '3']) serverEmojiUrlCache.set(id, `https://cdn.test/${id}.png`);
    const { container } = render(<ServerEmojiRichText text={text} />);
    expect(images(container).map((image) => image.width)).toEqual(sizes);
    expect((container.firstElementChild as HTMLElement).style.fontSize).toBe(fontSize);
    // Blanks and line breaks between tokens stay as text pieces, so white space is collapsed
    // before comparing.
    expect(container.textContent?.trim().replace(/\s+/g, ' ')).toBe(text.includes('bravo') ? 'bravo' : '');
  });

  it('shows an unknown emoji by name, loads it once for every display, then shows its image', async () => {
    const api = fakeEmojiApi();
    const { container } = render(
      <>
        <ServerEmojiRichText text="Salut :__se_9_party_parrot: !" />
        <QuickReactionGlyph emoji=":__se_9_party_parrot:" />
      </>,
    );
    // The two displays' texts run together here: the message first, then the quick reaction's
    // name.
    expect(container.textContent).toBe('Salut :party_parrot: !:party_parrot:');
    expect(api.getEmojiById).toHaveBeenCalledTimes(1);
    expect(api.getEmojiById).toHaveBeenCalledWith('9');

    await api.answer('9', { url: '/uploads/emojis/9.png', name: 'party_parrot' });

    // The relative address in the answer comes out joined to the client's base URL, and one answer
    // updates both displays, each at its own default size.
    expect(images(container)).toEqual([
      { src: 'http://stand-in.test/uploads/emojis/9.png', width: 22 },
      { src: 'http://stand-in.test/uploads/emojis/9.png', width: 26 },
    ]);
    expect(api.getEmojiById).toHaveBeenCalledTimes(1);
  });

  it('keeps the name when the emoji has no image, and does not ask again', async () => {
    const api = fakeEmojiApi();
    const { container, rerender } = render(<ServerEmojiRichText text=":__se_4_cat:" />);
    await api.answer('4', {});
    // Bumping the notifier redraws the listeners, and the trailing blank below changes the text
    // but not the id. Neither may cause a second request.
    act(() => void serverEmojiNotifier.value++);
    rerender(<ServerEmojiRichText text=":__se_4_cat: " />);
    expect(container.textContent?.trim()).toBe(':cat:');
    expect(api.getEmojiById).toHaveBeenCalledTimes(1);
  });

  it('shows the name in place of an image that fails to load', () => {
    serverEmojiUrlCache.set('5', 'https://cdn.test/broken.png');
    const { container } = render(<ServerEmojiRichText text="a :__se_5_cat: b" />);
    // The failure is fired by hand, as jsdom does not load images by default.
    fireEvent.error(container.querySelector('img')!);
    expect(container.querySelector('img')).toBeNull();
    expect(container.textContent).toBe('a :cat: b');
  });
});

describe('reaction glyphs', () => {
  it('draws a plain emoji as text, in the quick button and in the chip', () => {
    // Both are on screen at once, yet each lookup finds one element, because `getByText` matches
    // an element's whole text: the emoji alone, or the emoji with its count.
    render(<QuickReactionGlyph emoji={THUMBS_UP} />);
    render(<ReactionBadgeContent emoji={THUMBS_UP} count={3} />);
    expect(screen.getByText(THUMBS_UP)).toBeTruthy();
    expect(screen.getByText(`${THUMBS_UP} 3`)).toBeTruthy();
  });

  it('draws a cached server emoji as its image, with the count beside it in a chip', () => {
    serverEmojiUrlCache.set('6', 'https://cdn.test/6.png');
    const quick = render(<QuickReactionGlyph emoji=":__se_6_wow:" size={26} />);
    // The count may be a string as well as a number. The chip fixes its image at 18, whereas the
    // quick glyph takes its size from the prop.
    const chip = render(<ReactionBadgeContent emoji=":__se_6_wow:" count="12" />);
    expect(images(quick.container)).toEqual([{ src: 'https://cdn.test/6.png', width: 26 }]);
    expect(images(chip.container)).toEqual([{ src: 'https://cdn.test/6.png', width: 18 }]);
    expect(chip.container.textContent).toBe('12');
  });

  it('draws an unknown server emoji by name in a chip while it loads', () => {
    const api = fakeEmojiApi();
    const { container } = render(<ReactionBadgeContent emoji=":__se_8_yay:" count={1} />);
    // Name and count are separate spans with no blank between them, so the texts join directly.
    // The request is never answered, which keeps the chip in its loading state.
    expect(container.textContent).toBe(':yay:1');
    expect(api.getEmojiById).toHaveBeenCalledWith('8');
  });
});
