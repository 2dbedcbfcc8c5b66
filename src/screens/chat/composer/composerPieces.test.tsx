// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { GifResult } from '../../../services/api/gifs';
import { EmojiPickerPanel } from './EmojiPickerPanel';
import { GifPanel } from './GifPanel';
import { HoldToRecordMic } from './HoldToRecordMic';
import { _fmt, GlassRecordBar } from './RecordOverlay';
import { _human } from '../fileSize';
import { UploadProgressBanner } from './UploadProgressBanner';

/**
 * Each call builds a new object, but equal numbers give equal fields, so `toHaveBeenCalledWith`
 * matches them by content.
 */
const gif = (n: number): GifResult => ({
  url: `https://gif.test/${n}.gif`,
  thumb: `https://gif.test/${n}.png`,
  title: `G${n}`,
});

/**
 * Hands out the promise together with its resolver, so a test can decide the order in which
 * requests are answered.
 */
function pending<T>() {
  // The `!` holds because a promise runs its executor at once, so `resolve` is set before the
  // function returns.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => (resolve = res));
  return { promise, resolve };
}

describe('upload banner and record bar', () => {
  // The rows sit on both sides of each unit boundary. The unit is chosen before rounding, which is
  // why 1 048 575 bytes read "1024 Ko" and not "1.0 Mo". Ko has no decimals (1536 / 1024 = 1.5,
  // shown as 2), Mo has one and Go two.
  it.each([
    [0, '0 o'],
    [1023, '1023 o'],
    [1024, '1 Ko'],
    [1536, '2 Ko'],
    [3000, '3 Ko'],
    [1_048_575, '1024 Ko'],
    [1_048_576, '1.0 Mo'],
    [1_073_741_823, '1024.0 Mo'],
    [1_073_741_824, '1.00 Go'],
  ])('writes %i bytes as %s', (bytes, text) => expect(_human(bytes)).toBe(text));

  it('shows the percentage, then "Finalisation" with a check from 0.999, and cancels', () => {
    const onCancel = vi.fn();
    const { rerender } = render(
      <UploadProgressBanner fileName="a.pdf" totalBytes={2048} progress={0.426} onCancel={onCancel} />,
    );
    // 0.426 × 100 = 42.6, which rounds to 43.
    expect(screen.getByRole('status').textContent).toContain('43 % · 2 Ko');
    rerender(
      <UploadProgressBanner fileName="a.pdf" totalBytes={2048} progress={0.9995} onCancel={onCancel} />,
    );
    expect(screen.getByRole('status').textContent).toContain('Finalisation · 2 Ko');
    fireEvent.click(screen.getByRole('button', { name: 'Annuler' }));
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  // Covers the padding of both parts, zero, and a whole number of minutes.
  it.each([
    [65_000, '01:05'],
    [0, '00:00'],
    [300_000, '05:00'],
  ])('reads %i ms as %s', (ms, text) => expect(_fmt(ms)).toBe(text));

  it('says what the finger does, and offers delete and send once locked', () => {
    const actions = { onDelete: vi.fn(), onSend: vi.fn() };
    const { rerender } = render(
      <GlassRecordBar elapsedMs={1000} cancelArmed={false} locked={false} {...actions} />,
    );
    expect(screen.getByRole('status').textContent).toContain('Glissez pour annuler');
    rerender(<GlassRecordBar elapsedMs={1000} cancelArmed locked={false} {...actions} />);
    expect(screen.getByRole('status').textContent).toContain('Relâchez pour annuler');
    // The two buttons exist only in this last state, so the clicks have to come after it.
    rerender(<GlassRecordBar elapsedMs={1000} cancelArmed={false} locked {...actions} />);
    expect(screen.getByRole('status').textContent).toContain('Verrouillé — envoyez ou supprimez');
    fireEvent.click(screen.getByRole('button', { name: 'Supprimer' }));
    fireEvent.click(screen.getByRole('button', { name: 'Envoyer' }));
    expect([actions.onDelete.mock.calls.length, actions.onSend.mock.calls.length]).toEqual([1, 1]);
  });
});

describe('GIF panel', () => {
  // The API is passed in, so each test sets what trending and search answer, and when.
  function renderPanel(
    api: { trendingGiphy: () => Promise<GifResult[]>; searchGiphy: (q: string) => Promise<GifResult[]> },
    favorites: GifResult[] = [],
  ) {
    const actions = { onPick: vi.fn(), onToggleFavorite: vi.fn(), onClose: vi.fn() };
    render(<GifPanel api={api} favorites={favorites} {...actions} />);
    return actions;
  }
  // The search runs on submit, so the box gets its text first and then its form is submitted.
  const search = (text: string) => {
    const box = screen.getByRole('searchbox', { name: 'Rechercher des GIFs' });
    fireEvent.change(box, { target: { value: text } });
    fireEvent.submit(box.closest('form')!);
  };

  it('keeps only the newest answer: a late trending page neither replaces a search nor ends its wait', async () => {
    // Both requests stay open until the test resolves them, which allows the older one to answer
    // while the newer is still waiting.
    const trending = pending<GifResult[]>();
    const found = pending<GifResult[]>();
    const api = { trendingGiphy: vi.fn(() => trending.promise), searchGiphy: vi.fn(() => found.promise) };
    renderPanel(api);
    // The spaces around the word must be gone by the time the API is called.
    search('  merci ');
    expect(api.searchGiphy).toHaveBeenCalledWith('merci');
    // The outdated answer arrives first. The loading indicator has to remain, because the search
    // is still open.
    await act(async () => trending.resolve([gif(1)]));
    expect(screen.getByRole('progressbar', { name: 'Chargement des GIFs' })).toBeTruthy();
    await act(async () => found.resolve([gif(2), gif(3)]));
    // G1 came from the trending page, so its absence shows that the late answer was dropped.
    expect(
      screen.getAllByRole('button', { name: /^Envoyer le GIF/ }).map((b) => b.getAttribute('aria-label')),
    ).toEqual(['Envoyer le GIF G2', 'Envoyer le GIF G3']);
    expect(api.trendingGiphy).toHaveBeenCalledTimes(1);
  });

  it('shows the empty texts, fills the hearts of favourites, and picks by URL', async () => {
    const api = { trendingGiphy: vi.fn(async () => [gif(1), gif(2)]), searchGiphy: vi.fn(async () => []) };
    const actions = renderPanel(api, [gif(2)]);
    // The fake API answers at once, but through a promise; the empty async `act` lets that settle
    // and the GIFs be drawn.
    await act(async () => {});
    const hearts = screen.getAllByRole('button', { name: /favoris/ });
    // The favourite and the GIF from the API are two separate `gif(2)` objects, so the heart
    // cannot depend on object identity.
    expect(hearts.map((heart) => heart.getAttribute('aria-pressed'))).toEqual(['false', 'true']);
    fireEvent.click(screen.getByRole('button', { name: 'Envoyer le GIF G1' }));
    expect(actions.onPick).toHaveBeenCalledWith(gif(1).url);
    fireEvent.click(hearts[0]);
    expect(actions.onToggleFavorite).toHaveBeenCalledWith(gif(1));
    await act(async () => search('rien'));
    expect(screen.getByText('Aucun GIF trouvé')).toBeTruthy();
    await act(async () => search('   '));
    // One call when the panel opened and one for the blank search, which loads trending again
    // instead of searching for nothing.
    expect(api.trendingGiphy).toHaveBeenCalledTimes(2);
  });

  it('shows the hint when there are no favourites', async () => {
    renderPanel({ trendingGiphy: async () => [], searchGiphy: async () => [] });
    await act(async () => {});
    fireEvent.click(screen.getByRole('button', { name: '❤️ Favoris' }));
    expect(screen.getByText('Appuyez ❤️ sur un GIF pour le sauvegarder')).toBeTruthy();
  });
});

describe('emoji panel', () => {
  function renderPanel(category: string, favorites: string[] = [], serverEmojis = []) {
    const actions = {
      onCategoryChanged: vi.fn(),
      onPick: vi.fn(),
      onToggleFavorite: vi.fn(),
      onPickServerEmoji: vi.fn(),
    };
    render(
      <EmojiPickerPanel category={category} favorites={favorites} serverEmojis={serverEmojis} {...actions} />,
    );
    return actions;
  }
  // Returns the visible text of the selected tabs, which can differ from their accessible name:
  // the star tab is found below as "Favoris". A list also reveals two tabs selected at once.
  const selectedTabs = () =>
    screen
      .getAllByRole('tab')
      .filter((tab) => tab.getAttribute('aria-selected') === 'true')
      .map((tab) => tab.textContent);

  // "L" is the id the favourites tab reports, as the next test checks. An unknown id highlights no
  // tab rather than falling back to the first.
  it.each([
    ['smileys', ['😀']],
    ['L', ['⭐']],
    ['inconnu', []],
  ])('opens on %s with %j highlighted', (category, highlighted) => {
    renderPanel(category);
    expect(selectedTabs()).toEqual(highlighted);
  });

  it('draws only the shown page and its neighbours, tints favourites, picks on tap and toggles on long press', () => {
    // Set before rendering, so the long-press timer runs on the fake clock.
    vi.useFakeTimers();
    try {
      const actions = renderPanel('smileys', ['😂']);
      const drawn = screen.getAllByRole('tabpanel').map((page) => page.childElementCount);
      // The first of twelve pages is shown and has a neighbour on one side only, so two pages have
      // content and the other ten are empty shells.
      expect(drawn).toEqual([1, 1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0]);
      const laughing = screen.getByRole('button', { name: '😂 (favori)' });
      fireEvent.click(laughing);
      expect(actions.onPick).toHaveBeenCalledWith('😂');
      const grin = screen.getByRole('button', { name: '😀' });
      fireEvent.pointerDown(grin, { button: 0, clientX: 1, clientY: 1 });
      // Holding for 500 ms is enough to count as a long press.
      act(() => vi.advanceTimersByTime(500));
      fireEvent.pointerUp(grin);
      // A browser also fires a click after the release, and `fireEvent` does not add it by itself.
      // That click must not pick the emoji, so `onPick` stays at the one call made for 😂.
      fireEvent.click(grin);
      expect(actions.onToggleFavorite).toHaveBeenCalledWith('😀');
      expect(actions.onPick).toHaveBeenCalledTimes(1);
      fireEvent.click(screen.getByRole('tab', { name: 'Favoris' }));
      expect(actions.onCategoryChanged).toHaveBeenCalledWith('L');
    } finally {
      // In `finally`, so a failed assertion does not leave the fake clock to the tests that
      // follow.
      vi.useRealTimers();
    }
  });

  it('shows the empty favourites and server pages', () => {
    renderPanel('L');
    expect(screen.getByText("Maintenez un emoji pour l'ajouter aux favoris")).toBeTruthy();
    // Found without changing tabs, so the server page is drawn while the favourites are open.
    expect(screen.getByText('Aucun emoji perso')).toBeTruthy();
  });
});

describe('microphone button', () => {
  it('says to hold it on a tap, and records only from a long press', async () => {
    vi.useFakeTimers();
    try {
      // `stop` resolves to undefined, so no recorded data comes out of this fake.
      const recorder = { start: vi.fn(async () => {}), stop: vi.fn(async () => undefined), dispose: vi.fn() };
      const deps = {
        // Returns the same recorder each time, so its calls can be counted from outside.
        makeRecorder: () => recorder,
        insertOverlay: () => ({ markNeedsBuild: () => {}, remove: () => {} }),
        haptic: () => {},
        toast: vi.fn(),
        now: () => 1,
      };
      render(<HoldToRecordMic accent="#00D9A3" onRecorded={async () => {}} deps={deps} />);
      const mic = screen.getByRole('button', { name: /Message vocal/ });
      // The handler ignores buttons other than 0. The release follows with no time passed, so the
      // 500 ms timer is cleared and the press counts as a tap.
      fireEvent.pointerDown(mic, { button: 0 });
      fireEvent.pointerUp(mic);
      expect(deps.toast).toHaveBeenCalledWith('Maintenez pour enregistrer');
      expect(recorder.start).not.toHaveBeenCalled();
      fireEvent.keyDown(mic, { key: ' ' });
      // Reaches the button's long-press delay exactly. The async `act` also lets the promises
      // begun by the start settle.
      await act(async () => vi.advanceTimersByTime(500));
      expect(recorder.start).toHaveBeenCalledTimes(1);
      fireEvent.keyUp(mic, { key: ' ' });
      // Still the one toast from the tap: letting go after a long press releases the recording and
      // shows no hint.
      expect(deps.toast).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });
});
