/*
 * Checks the state behind the text editor, the mention picker, the sticker and GIF picker and the
 * link prompt without rendering anything, along with the emoji catalogue. Searches are replaced by
 * promises that a test settles by hand, and fake timers move the debounces, so a test decides when
 * a query goes out and in which order the answers return. The usual path is a text change, a wait
 * for the debounce, a look at the recorded queries, then a resolved answer and a flush before the
 * state is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { User } from '../../models/User';
import { linkPromptResult } from './LinkPromptSheet';
import { MentionPickerState } from './mentionPickerState';
import { StickerGifPickerState, type GifItem } from './stickerGifPickerState';
import { storyEmojiCatalogue, storyEmojiCategoryIcons } from './storyEmojiCatalogue';
import { _currentMentionToken, _insertMention, TextEditorState } from './textEditorState';

// The fake clock is in place before a test builds its state, so the debounce timers started later
// run on it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const user = (username: string) => new User({ id: username, username });
/**
 * The tag goes into each address, so items of two lists can be told apart: tag "chat" gives
 * chat0.gif, chat1.gif and so on.
 */
const items = (n: number, tag = 'g'): GifItem[] =>
  Array.from({ length: n }, (_, i) => ({ url: `https://g.test/${tag}${i}.gif`, thumb: '', title: '' }));

/** A search whose answers the test releases by hand, in any order. */
function deferredSearch<T>() {
  // The promise executor runs synchronously, so a query is listed here as soon as the search is
  // called; `calls[0]` is the oldest one.
  const calls: { query: string; resolve: (value: T) => void }[] = [];
  const search = (query: string) => new Promise<T>((resolve) => calls.push({ query, resolve }));
  return { calls, search };
}

describe('mention tokens', () => {
  // A token holds 1 to 30 characters: 30 letters pass and 31 give none. The @ may follow a letter
  // directly, as in "marc@ma", while a space after the name ends the token.
  it.each([
    ['@' + 'a'.repeat(30), 'a'.repeat(30)],
    ['@' + 'a'.repeat(31), undefined],
    ['mail marc@ma', 'ma'],
    ['salut @ma', 'ma'],
    ['salut @ma ', undefined],
    ['@', undefined],
  ])('%j gives %s', (text, token) => {
    expect(_currentMentionToken(text, text.length)).toBe(token);
  });

  it('replaces only the token before the caret', () => {
    expect(_insertMention('@marc', 3, 'marion')).toEqual({ text: '@marion rc', caret: 8 });
    expect(_insertMention('plain', 5, 'marion')).toBeUndefined();
  });
});

describe('TextEditorState', () => {
  it('looks the token up 200 ms after the last key, keeps six users, and clears on a space', async () => {
    const { calls, search } = deferredSearch<User[]>();
    const state = new TextEditorState(search);
    state._onTextChanged('hey @m', 6);
    // The second key restarts the wait, so "m" is never looked up.
    state._onTextChanged('hey @ma', 7);
    vi.advanceTimersByTime(199);
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(calls.map((c) => c.query)).toEqual(['ma']);
    calls[0].resolve(['a', 'b', 'c', 'd', 'e', 'f', 'g'].map(user));
    // Besides running timers, the async variant lets pending promise callbacks run; without it the
    // resolved answer would not have reached the state yet.
    await vi.runAllTimersAsync();
    expect(state.suggestions.map((u) => u.username)).toEqual(['a', 'b', 'c', 'd', 'e', 'f']);
    // The token is gone, so the list empties at once, with no debounce to wait for.
    state._onTextChanged('hey @ma ', 8);
    expect(state.suggestions).toEqual([]);
  });

  it('shows only the newest answer when an older one comes last', async () => {
    const { calls, search } = deferredSearch<User[]>();
    const state = new TextEditorState(search);
    state._onTextChanged('@m', 2);
    vi.advanceTimersByTime(200);
    state._onTextChanged('@ma', 3);
    // Both keys got their full 200 ms, so two lookups are now in flight, and the later one is
    // answered first.
    vi.advanceTimersByTime(200);
    calls[1].resolve([user('marion')]);
    await vi.runAllTimersAsync();
    calls[0].resolve([user('old')]);
    await vi.runAllTimersAsync();
    expect(state.suggestions.map((u) => u.username)).toEqual(['marion']);
  });

  it('starts white, without background, in Roboto, centred; an insertion starts no lookup', () => {
    const { calls, search } = deferredSearch<User[]>();
    const state = new TextEditorState(search);
    expect(state._done()).toEqual({
      text: '',
      color: 0xffffffff,
      bg: undefined,
      font: 'Roboto',
      align: 'center',
    });
    state._onTextChanged('@marc', 3);
    state.insertMention(user('marion'));
    vi.advanceTimersByTime(500);
    expect(calls).toEqual([]);
    expect([state.text, state.caret]).toEqual(['@marion rc', 8]);
  });
});

describe('MentionPickerState', () => {
  it('sends one search 250 ms after the last key and nothing for blanks', () => {
    const { calls, search } = deferredSearch<User[]>();
    const state = new MentionPickerState(search);
    state._onChanged('a');
    state._onChanged('ab');
    state._onChanged('abc');
    vi.advanceTimersByTime(250);
    expect(calls.map((c) => c.query)).toEqual(['abc']);
    // Blanks also end the loading state immediately, so a spinner does not stay on for a search
    // that is not sent.
    state._onChanged('   ');
    expect(state.loading).toBe(false);
    vi.advanceTimersByTime(500);
    expect(calls).toHaveLength(1);
  });

  it('keeps the newest results when an older search answers last', async () => {
    const { calls, search } = deferredSearch<User[]>();
    const state = new MentionPickerState(search);
    state._onChanged('al');
    vi.advanceTimersByTime(250);
    state._onChanged('alice');
    vi.advanceTimersByTime(250);
    calls[1].resolve([user('alice')]);
    await vi.runAllTimersAsync();
    // The answer for "al" arrives after the one for "alice". It must neither replace the results
    // nor switch loading back on.
    calls[0].resolve([user('albert'), user('alain')]);
    await vi.runAllTimersAsync();
    expect(state.results.map((u) => u.username)).toEqual(['alice']);
    expect(state.loading).toBe(false);
  });
});

describe('StickerGifPickerState', () => {
  // Builds the state on three recorded sources. GIF searches are logged as "query@offset",
  // trending pages keep their offset and resolver, and sticker searches answer with an empty list
  // at once.
  function picker() {
    const gifs = deferredSearch<GifItem[]>();
    const trending: { offset?: number; resolve: (v: GifItem[]) => void }[] = [];
    const stickers: string[] = [];
    const state = new StickerGifPickerState({
      searchGiphy: (query, { offset }) => gifs.search(`${query}@${offset}`),
      trendingGiphy: ({ offset }) => new Promise((resolve) => trending.push({ offset, resolve })),
      searchGiphyStickers: async (query) => {
        stickers.push(query);
        return [];
      },
    });
    return { state, gifs, trending, stickers };
  }

  it('keeps the spinner cell after a full page and ends after a short one', async () => {
    const { state, trending } = picker();
    state.start();
    trending[0].resolve(items(30));
    await vi.runAllTimersAsync();
    expect([state.gifs.items.length, state.gifs.done]).toEqual([30, false]);
    // A gap of 300 between the two numbers is close enough to the end to ask for the next page,
    // which starts at offset 30, the count already loaded.
    state.gifs.onScroll('', 1000, 1300);
    expect(trending[1].offset).toBe(30);
    // A page of 29 is one short of the full 30, which marks the end: 30 + 29 = 59 items and
    // `done`.
    trending[1].resolve(items(29));
    await vi.runAllTimersAsync();
    expect([state.gifs.items.length, state.gifs.done]).toEqual([59, true]);
  });

  it('asks for nothing more while far from the end', () => {
    const { state, trending } = picker();
    state.start();
    trending[0].resolve(items(30));
    state.gifs.onScroll('', 100, 1000);
    expect(trending).toHaveLength(1);
  });

  it('drops the page in flight when a search resets the list, and loads the new first page', async () => {
    const { state, gifs, trending } = picker();
    state.start();
    // The first trending page is still unanswered here, so two requests overlap once the debounce
    // of 320 ms is over.
    state._onSearchChanged('chat');
    vi.advanceTimersByTime(320);
    expect(gifs.calls.map((c) => c.query)).toEqual(['chat@0']);
    // The old page answers first and must be ignored, otherwise its 30 items would stand before
    // the three found for "chat". Three are fewer than a full page, so the list is also done.
    trending[0].resolve(items(30, 'old'));
    gifs.calls[0].resolve(items(3, 'chat'));
    await vi.runAllTimersAsync();
    expect(state.gifs.items.map((i) => i.url)).toEqual(items(3, 'chat').map((i) => i.url));
    expect(state.gifs.done).toBe(true);
  });

  it('loads trending again for a query of blanks, after one debounce', async () => {
    const { state, trending, stickers } = picker();
    state.start();
    state._onSearchChanged(' ');
    state._onSearchChanged('  ');
    vi.advanceTimersByTime(320);
    // One load comes from `start` and one from the two changes together, as the second change
    // restarts the debounce.
    expect(trending).toHaveLength(2);
    expect(stickers).toEqual(['', '  ']);
  });
});

describe('the emoji catalogue', () => {
  it('holds 902 cells in ten categories, each with its icon', () => {
    const counts = Object.fromEntries(Object.entries(storyEmojiCatalogue).map(([k, v]) => [k, v.length]));
    // The counts add up to 902. Adding or removing an emoji means changing its category's number
    // here.
    expect(counts).toEqual({
      smileys: 127,
      people: 114,
      animals: 116,
      nature: 59,
      food: 114,
      activities: 77,
      travel: 98,
      objects: 87,
      symbols: 70,
      flags: 40,
    });
    // Comparing the key lists, unlike the object comparison above, also fixes their order: icons
    // and categories must be listed alike.
    expect(Object.keys(storyEmojiCategoryIcons)).toEqual(Object.keys(storyEmojiCatalogue));
  });

  it('writes every joined emoji as one grapheme, with its zero-width joiner', () => {
    const segmenter = new Intl.Segmenter('fr', { granularity: 'grapheme' });
    const all = Object.values(storyEmojiCatalogue).flat();
    // An emoji that lost its joiner would fall apart into two graphemes, as would two emojis
    // written into one cell.
    for (const emoji of all) expect([...segmenter.segment(emoji)]).toHaveLength(1);
    const joined = all.filter((emoji) => emoji.includes('\u200d'));
    expect(joined).toEqual(['😶‍🌫️', '😮‍💨', '😵‍💫', '🐕‍🦺', '🐦‍🔥', '🐈‍⬛', '🐻‍❄️', '❤️‍🔥', '❤️‍🩹', '🏳️‍🌈', '🏳️‍⚧️', '🏴‍☠️']);
  });
});

describe('the link prompt', () => {
  // Both fields are trimmed. In the first row the label is taken from the trimmed address, and in
  // the last one a label alone is not enough for a link.
  it.each([
    [' example.com ', '', { url: 'example.com', label: 'example.com' }],
    ['https://a.fr', ' Mon site ', { url: 'https://a.fr', label: 'Mon site' }],
    ['   ', 'x', undefined],
  ])('%j with label %j gives %j', (url, label, expected) => {
    expect(linkPromptResult(url, label)).toEqual(expected);
  });
});
