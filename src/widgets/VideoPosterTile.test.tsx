// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { baseUrl } from '../config';
import { palette } from '../theme/palette';
import type { VideoPosterPlayer } from './videoPosterPlayer';
import { VideoPosterTile, type VideoPosterTileProps } from './VideoPosterTile';

/** A player the test opens or fails at will, holding a real (never loaded) video element. */
class FakePlayer implements VideoPosterPlayer {
  /**
   * A real element, so that attaching it to the tile's host makes it findable by the `video` query
   * in `parts`.
   */
  readonly element = document.createElement('video');
  released = false;
  naturalSize = { width: 640, height: 360 };
  /**
   * Filled in by `initialize`; `open` and `fail` assert that it exists, so the tile must have
   * started the player before either is called.
   */
  private _finish: { resolve(): void; reject(e: Error): void } | undefined;
  constructor(readonly url: string) {}
  initialize() {
    // Stays pending until the test settles it, which holds the tile in its loading state for as
    // long as a case needs.
    return new Promise<void>((resolve, reject) => (this._finish = { resolve, reject }));
  }
  async setVolume() {}
  async seekTo() {}
  async pause() {}
  attachTo(host: HTMLElement) {
    host.replaceChildren(this.element);
  }
  release() {
    this.released = true;
  }
  async open() {
    // Async `act` flushes the state updates that follow the settled promise, so a case can check
    // the tile right after awaiting this.
    await act(async () => this._finish!.resolve());
  }
  async fail() {
    await act(async () => this._finish!.reject(new Error('404')));
  }
}

function renderTile(overrides: Partial<VideoPosterTileProps> = {}) {
  // In order of creation: index 0 is the first URL's player, index 1 the one made after a URL
  // change.
  const players: FakePlayer[] = [];
  const createPlayer = (url: string) => {
    const player = new FakePlayer(url);
    players.push(player);
    return player;
  };
  // The overrides are spread last, so they win over these defaults.
  const props: VideoPosterTileProps = {
    url: 'https://cdn.test/a.mp4',
    fit: 'cover',
    background: palette.field,
    showPlayIcon: true,
    playIconSize: 56,
    accentColor: palette.accent,
    createPlayer,
    ...overrides,
  };
  const view = render(<VideoPosterTile {...props} />);
  const tile = screen.getByRole('img', { name: 'Vidéo' });
  // A function rather than a snapshot, so each call reads the tile as it is now. The play symbol
  // is told apart from the icon library's drawings by its lack of the `lucide` class, and its
  // width comes back as a string, hence '56', or null when it is not drawn.
  const parts = () => ({
    state: tile.dataset.state,
    spinner: tile.querySelector('span') !== null,
    broken: tile.querySelector('svg.lucide-image-off') !== null,
    play: tile.querySelector('svg:not(.lucide)')?.getAttribute('width') ?? null,
    video: tile.querySelector('video') !== null,
  });
  return { players, tile, parts, view, props };
}

describe('VideoPosterTile', () => {
  it('shows only a spinner while loading, then the frame under the play symbol', async () => {
    const { players, parts } = renderTile();
    expect(parts()).toEqual({ state: 'loading', spinner: true, broken: false, play: null, video: false });

    await players[0].open();
    expect(parts()).toEqual({ state: 'ready', spinner: false, broken: false, play: '56', video: true });
  });

  // The play symbol follows `showPlayIcon` even after a failure, next to the broken-image mark.
  it.each([
    [true, '56'],
    [false, null],
  ])(
    'shows the broken-image mark for a video that cannot be opened (play symbol %s)',
    async (showPlayIcon, play) => {
      const { players, parts } = renderTile({ showPlayIcon });
      await players[0].fail();
      expect(parts()).toEqual({ state: 'failed', spinner: false, broken: true, play, video: false });
    },
  );

  // A relative path gets exactly one slash after `baseUrl`, whether or not it starts with one; an
  // absolute URL passes unchanged.
  it.each([
    ['/uploads/clip.mp4', `${baseUrl}/uploads/clip.mp4`],
    ['uploads/clip.mp4', `${baseUrl}/uploads/clip.mp4`],
    ['https://cdn.test/clip.mp4', 'https://cdn.test/clip.mp4'],
  ])('hands the player %s as %s', (url, expected) => {
    const { players } = renderTile({ url });
    expect(players[0].url).toBe(expected);
  });

  it('releases its player for a new URL and when it goes away', async () => {
    const { players, parts, view, props } = renderTile();
    await players[0].open();

    // Only the URL differs, as `props` keeps the same `createPlayer`; the change alone must
    // release the first player and create a second.
    view.rerender(<VideoPosterTile {...props} url="https://cdn.test/b.mp4" />);
    expect(players[0].released).toBe(true);
    expect(players[1].url).toBe('https://cdn.test/b.mp4');
    // The second player has not opened yet, so the first one's video must be gone from the tile.
    expect(parts()).toMatchObject({ state: 'loading', spinner: true, video: false });

    view.unmount();
    expect(players[1].released).toBe(true);
  });
});
