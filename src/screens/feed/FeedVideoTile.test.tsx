// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FeedVideoBus } from './FeedVideoBus';
import { fakePlayers } from './fakeVideoPlayer';
import { _FeedVideoTile } from './FeedVideoTile';

// The bus outlives each test, so its two values are put back by hand; otherwise an unmuted switch
// or a leftover key would carry into the next test. Unmounting first means no tile is left to
// react to the reset.
afterEach(() => {
  cleanup();
  FeedVideoBus.muted.value = true;
  FeedVideoBus.activeKey.value = undefined;
});

describe('feed video tile view', () => {
  it('shows a spinner, then the mute button that follows the bus', async () => {
    const players = fakePlayers();
    const { container } = render(<_FeedVideoTile url="http://h/a.webm" makePlayer={players.make} />);
    expect(screen.getByRole('progressbar', { name: 'Chargement de la vidéo' })).toBeTruthy();
    // The async `act` lets the state changes that follow the opening reach the screen before the
    // next check.
    await act(async () => players.made[0]!.open());
    expect(screen.getByText('Vidéo')).toBeTruthy();
    // The tile makes its own key, so the test reads it from the page in order to mark this tile as
    // the active one.
    const key = container.querySelector('[data-feed-video]')!.getAttribute('data-feed-video')!;

    // Active and unmuted: sound on; another tile active: sound off again, even unmuted.
    act(() => {
      FeedVideoBus.activeKey.value = key;
      FeedVideoBus.muted.value = false;
    });
    expect(screen.getByRole('button', { name: 'Couper le son' })).toBeTruthy();
    act(() => (FeedVideoBus.activeKey.value = 'http://h/b.webm#99'));
    expect(screen.getByRole('button', { name: 'Activer le son' })).toBeTruthy();
    // `muted` is still false here, so a volume of 0 shows that losing the active key silences the
    // player itself and not just the button's label.
    expect(players.made[0]!.volume).toBe(0);

    // Its own mute button takes the key back and flips the switch.
    act(() => screen.getByRole('button', { name: 'Activer le son' }).click());
    expect([FeedVideoBus.activeKey.value, FeedVideoBus.muted.value]).toEqual([key, true]);
  });

  it('says so when the video cannot load', async () => {
    const players = fakePlayers();
    render(<_FeedVideoTile url="http://h/a.webm" makePlayer={players.make} />);
    await act(async () => players.made[0]!.failToOpen());
    expect(screen.getByText('Vidéo indisponible')).toBeTruthy();
  });
});
