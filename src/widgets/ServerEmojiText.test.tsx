// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { JsonObject } from '../models/json';
import {
  attachApiServiceForServerEmojis,
  serverEmojiUrlCache,
  type ServerEmojiApi,
} from '../services/serverEmojis';
import { sessionEnded } from '../services/sessionEvents';
import { ServerEmojiText } from './ServerEmojiText';

const show = (text: string) =>
  render(<ServerEmojiText text={text} maxLines={1} overflow="ellipsis" emojiSize={14} />).container;

/** A REST client whose emoji answers the test releases. */
function fakeApi() {
  // Each request leaves its resolver here; `answerAll` empties the queue as it answers, so no
  // request is answered twice.
  const answers: (() => void)[] = [];
  const api: ServerEmojiApi = {
    baseUrl: 'https://api.test',
    getEmojiById: vi.fn(
      (id: string) =>
        new Promise<JsonObject | undefined>((resolve) =>
          answers.push(() => resolve({ url: `/uploads/${id}.png`, name: 'party' })),
        ),
    ),
  };
  const answerAll = () => act(async () => answers.splice(0).forEach((answer) => answer()));
  return { api, answerAll };
}

beforeEach(() => sessionEnded.notifyListeners());
afterEach(cleanup);

describe('ServerEmojiText', () => {
  it('shows cached emojis as images and everything else as text, never as markup', () => {
    serverEmojiUrlCache.set('12', 'https://cdn.test/parrot.png');
    // Three outcomes in one text: id 12 has a cached address, and its name keeps the inner
    // underscore; 13 has none and shows its name; `x1` is not taken as a token and stays as typed.
    const box = show('<b>Salut</b> :__se_12_party_parrot: et :__se_13_cat: :__se_x1_bad:');

    const image = screen.getByRole('img');
    expect(image.getAttribute('src')).toBe('https://cdn.test/parrot.png');
    expect(image.getAttribute('alt')).toBe(':party_parrot:');
    // The two spaces in a row are those on either side of the image, which adds no text of its
    // own.
    expect(box.textContent).toBe('<b>Salut</b>  et :cat: :__se_x1_bad:');
    expect(box.querySelector('b')).toBeNull();
  });

  it.each([
    ['an address that is not a web one', 'javascript:alert(1)'],
    ['a relative address', '/uploads/parrot.png'],
  ])('shows the name instead of %s', (_case, url) => {
    // The address is in the cache, yet the reader must get the name and no image element at all.
    serverEmojiUrlCache.set('12', url);
    expect(show(':__se_12_parrot:').textContent).toBe(':parrot:');
    expect(screen.queryByRole('img')).toBeNull();
  });

  it('falls back to the name when the image fails', () => {
    serverEmojiUrlCache.set('12', 'https://cdn.test/broken.png');
    const box = show('a :__se_12_parrot:');
    // The failure is fired by hand, so the test needs no network.
    fireEvent.error(screen.getByRole('img'));
    expect(box.textContent).toBe('a :parrot:');
  });

  it('loads a missing emoji once a client is attached, once for all its displays', async () => {
    const { api, answerAll } = fakeApi();
    show(':__se_7_party:');
    expect(api.getEmojiById).not.toHaveBeenCalled();

    attachApiServiceForServerEmojis(api);
    // Removes the display mounted before the client was attached, so the two images counted at the
    // end belong to the two new displays.
    cleanup();
    show(':__se_7_party:');
    show('deux fois :__se_7_party:');
    // Both displays miss the same id while the answer is pending, and must share a single request.
    expect(api.getEmojiById).toHaveBeenCalledExactlyOnceWith('7');

    await answerAll();
    // The answer held the relative `/uploads/7.png`; it is shown joined to the client's `baseUrl`.
    const images = screen.getAllByRole('img');
    expect(images.map((image) => image.getAttribute('src'))).toEqual([
      'https://api.test/uploads/7.png',
      'https://api.test/uploads/7.png',
    ]);
  });
});
