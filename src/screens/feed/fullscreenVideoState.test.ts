/*
 * Runs the full-screen player state on fake timers and fake players, checking how it starts,
 * fails, mutes and hides its controls. The timers let the tests stand exactly one millisecond
 * before and at the hide delay. The mute switch on the bus is shared with the feed, so it is set
 * back to muted after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FeedVideoBus } from './FeedVideoBus';
import { fakePlayers } from './fakeVideoPlayer';
import { _fmt, _FullscreenVideoPlayerState, CONTROLS_HIDE_MS } from './fullscreenVideoState';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  FeedVideoBus.muted.value = true;
});

async function openPlayer(open = true) {
  const players = fakePlayers();
  const close = vi.fn();
  const setImmersive = vi.fn();
  const state = new _FullscreenVideoPlayerState({
    url: 'http://h/v.webm',
    startAtMs: 12_000,
    makePlayer: players.make,
    close,
    setImmersive,
  });
  state.attach(() => undefined);
  if (open) players.made[0]!.open();
  else players.made[0]!.failToOpen();
  // Advancing by 0 ms moves no clock but lets pending promises run, so `_init` gets past its
  // await.
  await vi.advanceTimersByTimeAsync(0);
  return { state, player: players.made[0]!, close, setImmersive };
}

describe('full-screen feed video', () => {
  it('starts at the tile position with sound even when the feed is muted', async () => {
    const { state, player, setImmersive } = await openPlayer();
    // Volume is 1 because the page starts from its own `_muted`, not from the bus.
    expect([player.positionMs, player.volume, player.isPlaying, player.looping]).toEqual([
      12_000,
      1,
      true,
      true,
    ]);
    expect(setImmersive).toHaveBeenLastCalledWith(true);
    state.detach();
    expect(setImmersive).toHaveBeenLastCalledWith(false);
    expect(player.released).toBe(true);
  });

  it('closes when the video cannot load', async () => {
    const { close, player } = await openPlayer(false);
    expect(close).toHaveBeenCalledOnce();
    expect(player.released).toBe(true);
  });

  it.each(['_togglePlay', '_toggleMute', 'seek', 'show'] as const)(
    'hides the controls 3 s after the last %s',
    async (action) => {
      const { state } = await openPlayer();
      // The first hide timer has 1000 ms left here, so an action that failed to restart it would
      // lose the controls too early.
      await vi.advanceTimersByTimeAsync(2000);
      if (action === 'seek') state._seek(500.4);
      else if (action === 'show') {
        // The first call hides and leaves the timer alone; the second shows and restarts it.
        state._toggleControls();
        state._toggleControls();
      } else state[action]();
      expect(state._controlsVisible).toBe(true);
      await vi.advanceTimersByTimeAsync(CONTROLS_HIDE_MS - 1);
      expect(state._controlsVisible).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect(state._controlsVisible).toBe(false);
      state.detach();
    },
  );

  it('mutes here and in the feed alike', async () => {
    const { state, player } = await openPlayer();
    // Unmuting the feed first makes the write to the bus visible as a change.
    FeedVideoBus.muted.value = false;
    state._toggleMute();
    expect([state._muted, player.volume, FeedVideoBus.muted.value]).toEqual([true, 0, true]);
    state._toggleMute();
    expect([state._muted, player.volume, FeedVideoBus.muted.value]).toEqual([false, 1, false]);
    state.detach();
  });

  // Part seconds are dropped, so 3,599,999 ms stays 59:59; 3,725 s is one hour, two minutes and
  // five seconds.
  it.each([
    [0, '00:00'],
    [75_000, '01:15'],
    [3_599_999, '59:59'],
    [3_725_000, '1:02:05'],
  ])('_fmt(%i ms) is %s', (ms, label) => {
    expect(_fmt(ms)).toBe(label);
  });
});
