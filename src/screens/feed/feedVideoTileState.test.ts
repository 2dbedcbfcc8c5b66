/*
 * Drives tile states against fake players that open or fail on command, with visible fractions fed
 * in by hand instead of by a real layout. What a tile does is read from its player's play state
 * and volume and from the key on `FeedVideoBus`. That bus is shared by the whole module, so its
 * two values carry over from test to test unless they are put back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FeedVideoBus } from './FeedVideoBus';
import { fakePlayers, settle, type FakeVideoPlayer } from './fakeVideoPlayer';
import { _FeedVideoTileState } from './feedVideoTileState';

const live: _FeedVideoTileState[] = [];

/**
 * Attaching comes first because it starts `_init`, which makes the player. Opening that player
 * lets `initialize` resolve, and `settle` lets the rest of `_init` run, so the tile comes back
 * ready but not playing, its fraction still 0.
 */
async function readyTile(url = 'http://h/uploads/a.webm', openFullscreen = vi.fn(async () => undefined)) {
  const players = fakePlayers();
  const tile = new _FeedVideoTileState({ url, makePlayer: players.make, openFullscreen });
  tile.attach(() => undefined);
  live.push(tile);
  players.made[0]!.open();
  await settle();
  return { tile, player: players.made[0]! as FakeVideoPlayer, openFullscreen };
}

afterEach(() => {
  // `splice(0)` empties the list while handing over its tiles, so none is carried into the next
  // test.
  for (const tile of live.splice(0)) tile.detach();
  FeedVideoBus.muted.value = true;
  FeedVideoBus.activeKey.value = undefined;
});

describe('feed video tile and bus', () => {
  it('plays and takes the key from 60 % on, not at 59 %', async () => {
    const { tile, player } = await readyTile();
    expect(player.looping).toBe(true);
    expect(player.volume).toBe(0);
    tile._onVisibility(0.59);
    expect(player.isPlaying).toBe(false);
    expect(FeedVideoBus.activeKey.value).toBeUndefined();
    // The threshold is inclusive: 0.6 starts the video, and a later 0.3 both pauses it and gives
    // up the key.
    tile._onVisibility(0.6);
    expect(player.isPlaying).toBe(true);
    expect(FeedVideoBus.activeKey.value).toBe(tile._key);
    tile._onVisibility(0.3);
    expect(player.isPlaying).toBe(false);
    expect(FeedVideoBus.activeKey.value).toBeUndefined();
  });

  it('keeps a fraction reported before the video opened', async () => {
    const players = fakePlayers();
    const tile = new _FeedVideoTileState({
      url: 'u.webm',
      makePlayer: players.make,
      openFullscreen: vi.fn(),
    });
    tile.attach(() => undefined);
    live.push(tile);
    // With no controller yet this call only stores 0.9; `_init` ends with its own `_maybePlay`,
    // which reads it.
    tile._onVisibility(0.9);
    players.made[0]!.open();
    await settle();
    expect(players.made[0]!.isPlaying).toBe(true);
  });

  it('gives the sound to the later of two visible tiles; the other plays silent', async () => {
    const first = await readyTile('http://h/same.webm');
    const second = await readyTile('http://h/same.webm');
    expect(first.tile._key).not.toBe(second.tile._key);
    FeedVideoBus.muted.value = false;
    first.tile._onVisibility(1);
    expect(first.player.volume).toBe(1);
    // The latest report wins, not the larger fraction: 0.7 takes the key from a tile that shows
    // fully.
    second.tile._onVisibility(0.7);
    expect(FeedVideoBus.activeKey.value).toBe(second.tile._key);
    expect([first.player.isPlaying, first.player.volume, first.tile._isActive]).toEqual([true, 0, false]);
    expect(second.player.volume).toBe(1);
  });

  it('mute on a silent tile makes it active and flips the switch', async () => {
    const first = await readyTile();
    const second = await readyTile();
    first.tile._onVisibility(1);
    second.tile._onVisibility(1);
    // The second tile holds the key at this point, so the tap has to move the key as well as
    // unmute.
    first.tile._toggleMute();
    expect(FeedVideoBus.activeKey.value).toBe(first.tile._key);
    expect(FeedVideoBus.muted.value).toBe(false);
    expect([first.player.volume, second.player.volume]).toEqual([1, 0]);
  });

  it('disposing the active tile clears the key; disposing another leaves it', async () => {
    const active = await readyTile();
    const other = await readyTile();
    active.tile._onVisibility(1);
    other.tile.detach();
    expect(FeedVideoBus.activeKey.value).toBe(active.tile._key);
    expect(other.player.released).toBe(true);
    active.tile.detach();
    expect(FeedVideoBus.activeKey.value).toBeUndefined();
  });

  it('a tile whose video fails shows so and never takes the key', async () => {
    const players = fakePlayers();
    const tile = new _FeedVideoTileState({
      url: 'x.webm',
      makePlayer: players.make,
      openFullscreen: vi.fn(),
    });
    tile.attach(() => undefined);
    live.push(tile);
    // A failed tile never gets a controller, so full visibility later stops at the first check in
    // `_maybePlay`.
    players.made[0]!.failToOpen();
    await settle();
    tile._onVisibility(1);
    expect(tile._failed).toBe(true);
    expect(FeedVideoBus.activeKey.value).toBeUndefined();
  });

  it('releases a player that opens after the tile went', async () => {
    const players = fakePlayers();
    const tile = new _FeedVideoTileState({
      url: 'x.webm',
      makePlayer: players.make,
      openFullscreen: vi.fn(),
    });
    tile.attach(() => undefined);
    // The tile goes while `initialize` is still pending, so `dispose` has no controller to release
    // and `_init` must do it.
    tile.detach();
    players.made[0]!.open();
    await settle();
    expect(players.made[0]!.released).toBe(true);
    expect(tile._controller).toBeUndefined();
  });

  // Resuming needs both conditions: the second row comes back at 0.5, under 0.6, and the third was
  // not playing before, so even full visibility leaves it paused.
  it.each([
    { playing: true, fractionOnReturn: 0.8, resumes: true },
    { playing: true, fractionOnReturn: 0.5, resumes: false },
    { playing: false, fractionOnReturn: 1, resumes: false },
  ])('full screen and back: playing $playing, $fractionOnReturn visible', async (row) => {
    const { tile, player, openFullscreen } = await readyTile();
    tile._onVisibility(row.playing ? 1 : 0.2);
    player.positionMs = 12_000;
    // Stands in for the page: it checks that the inline video is already paused, then sets the
    // field directly, because `_onVisibility` would start playback by itself and hide what
    // `_openFullscreen` does.
    openFullscreen.mockImplementation(async () => {
      expect(player.isPlaying).toBe(false);
      // The fraction the detector holds when the page closes.
      tile._visibleFraction = row.fractionOnReturn;
    });
    await tile._openFullscreen();
    expect(openFullscreen).toHaveBeenCalledWith('http://h/uploads/a.webm', 12_000);
    expect(player.isPlaying).toBe(row.resumes);
  });
});
