/*
 * Checks how the tile state drives its player through opening, failure, URL changes and removal,
 * without a DOM or real media. startTile attaches a state whose factory makes fakes and collects
 * them in order, so players[0] belongs to the first URL and later entries to each restart. A test
 * then ends an opening by hand with open or fail, awaits settle so the state's async steps can
 * finish, and reads the flags, the recorded calls and the release counts.
 */
import type { VideoPosterPlayer } from './videoPosterPlayer';
import { _VideoPosterTileState } from './videoPosterTileState';

interface Deferred {
  resolve(): void;
  reject(error?: Error): void;
}

/** A player whose opening the test finishes step by step; it records what the tile asked of it. */
class FakePlayer implements VideoPosterPlayer {
  readonly calls: string[] = [];
  /**
   * Counts every call, so it can pass 1 where the HTML player would ignore the repeat.
   */
  releases = 0;
  /**
   * Set synchronously by initialize, so open and fail may be used only after the tile has started
   * opening this player.
   */
  private _opening: Deferred | undefined;
  naturalSize = { width: 640, height: 360 };

  constructor(
    readonly url: string,
    private readonly _seekFails = false,
  ) {}

  initialize(): Promise<void> {
    this.calls.push('initialize');
    return new Promise((resolve, reject) => (this._opening = { resolve, reject }));
  }
  async setVolume(volume: number) {
    this.calls.push(`volume ${volume}`);
  }
  async seekTo(ms: number) {
    // Recorded before the possible throw, so a refused seek leaves the same call list as a
    // successful one.
    this.calls.push(`seek ${ms}`);
    if (this._seekFails) throw new Error('seek refused');
  }
  async pause() {
    this.calls.push('pause');
  }
  attachTo() {}
  release() {
    this.releases++;
  }

  open() {
    this._opening!.resolve();
  }
  fail() {
    this._opening!.reject(new Error('404'));
  }
}

/** Lets the opening's awaits run to their end. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Returns with the first opening still pending; nothing moves on until the test calls open or fail
 * on that player.
 */
function startTile(url: string, options: { seekFails?: boolean } = {}) {
  const players: FakePlayer[] = [];
  const redraw = vi.fn();
  const createPlayer = (playerUrl: string) => {
    const player = new FakePlayer(playerUrl, options.seekFails);
    players.push(player);
    return player;
  };
  const state = new _VideoPosterTileState({ url, createPlayer });
  state.attach(redraw);
  const changeUrl = (next: string) => {
    const old = state.props;
    // The props are swapped for a new object before didUpdateProps runs, because the state
    // compares the old url with the one now in its props.
    state.props = { ...old, url: next };
    state.didUpdateProps(old);
  };
  const flags = () => ({ ready: state.ready, failed: state.failed });
  return { state, players, redraw, changeUrl, flags };
}

describe('_VideoPosterTileState', () => {
  it.each([
    ['a seek that succeeds', false],
    ['a seek that fails', true],
  ])('silences, seeks to 120 ms and pauses, then shows the frame, with %s', async (_case, seekFails) => {
    const { players, redraw, flags, state } = startTile('https://cdn.test/a.mp4', { seekFails });
    expect(players.map((p) => p.url)).toEqual(['https://cdn.test/a.mp4']);
    expect(flags()).toEqual({ ready: false, failed: false });

    // Forgets redraws made while attaching, so the later check counts just those caused by the
    // opening.
    redraw.mockClear();
    players[0].open();
    await settle();

    // The list is the same for both cases: the state swallows a failed seek and still goes on to
    // pause.
    expect(players[0].calls).toEqual(['initialize', 'volume 0', 'seek 120', 'pause']);
    expect(flags()).toEqual({ ready: true, failed: false });
    expect(redraw).toHaveBeenCalled();
    expect(state.player).toBe(players[0]);
  });

  it('marks a video that cannot be opened as failed and keeps its player until the tile goes', async () => {
    const { players, flags, state } = startTile('https://cdn.test/missing.mp4');
    players[0].fail();
    await settle();

    expect(flags()).toEqual({ ready: false, failed: true });
    expect(players[0].releases).toBe(0);
    state.detach();
    expect(players[0].releases).toBe(1);
  });

  it.each([
    ['opens', (p: FakePlayer) => p.open()],
    ['fails', (p: FakePlayer) => p.fail()],
  ])(
    'lets a tile removed while its video opens stay gone when the opening later %s',
    async (_case, finish) => {
      const { players, redraw, state } = startTile('https://cdn.test/a.mp4');
      state.detach();
      expect(players[0].releases).toBe(1);

      redraw.mockClear();
      finish(players[0]);
      await settle();

      expect(redraw).not.toHaveBeenCalled();
      // Once detached, the state stops right after initialize settles, so no volume, seek or pause
      // may follow.
      expect(players[0].calls).toEqual(['initialize']);
      expect(state.ready || state.failed).toBe(false);
    },
  );

  it('drops the player of the old URL and starts loading the new one, ignoring the late old opening', async () => {
    const { players, changeUrl, flags, state } = startTile('https://cdn.test/a.mp4');
    players[0].open();
    await settle();
    expect(flags()).toEqual({ ready: true, failed: false });

    changeUrl('https://cdn.test/b.mp4');
    expect(players[0].releases).toBe(1);
    expect(flags()).toEqual({ ready: false, failed: false });
    expect(state.player).toBe(players[1]);
    expect(players[1].url).toBe('https://cdn.test/b.mp4');

    // An opening of an earlier URL that ends after the change must not touch the new URL's flags.
    changeUrl('https://cdn.test/c.mp4');
    // The second player fails while the third is still opening; its error must not set failed for
    // the third URL.
    players[1].fail();
    await settle();
    expect(flags()).toEqual({ ready: false, failed: false });

    players[2].open();
    await settle();
    expect(flags()).toEqual({ ready: true, failed: false });
    // Tested as above zero, not as exact counts: the second player is released once by the URL
    // change and again when its late failure finds it replaced, giving 2, while the first gets 1
    // and the third 0.
    expect(players.map((p) => p.releases > 0)).toEqual([true, true, false]);
  });

  it('keeps its player when given the same URL again', async () => {
    const { players, changeUrl, flags } = startTile('https://cdn.test/a.mp4');
    players[0].open();
    await settle();
    changeUrl('https://cdn.test/a.mp4');
    // changeUrl always passes a new props object, so this shows that the url string decides on a
    // restart, not the object's identity.
    expect(players).toHaveLength(1);
    expect(flags()).toEqual({ ready: true, failed: false });
  });

  it('opens again after being detached and attached again', async () => {
    const { players, state, flags } = startTile('https://cdn.test/a.mp4');
    state.detach();
    state.attach(() => {});
    // Attaching again must make a fresh player, since the first was released by the detach and its
    // opening never settles.
    expect(players).toHaveLength(2);
    players[1].open();
    await settle();
    expect(flags()).toEqual({ ready: true, failed: false });
    expect(players[0].releases).toBe(1);
  });
});
