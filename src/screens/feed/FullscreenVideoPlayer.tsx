/*
 * Draws the full-screen player around a state object that owns the playback controller and the
 * visibility of the controls. The component passes it the address, the start position and
 * callbacks, then reads the controller back on each render to fill the slider, the times and the
 * icons. Taps and slider moves go to the state's methods, not to the player directly. Until the
 * controller exists and is marked ready, a spinner takes the place of the picture and the playback
 * controls are left out, while close and download stay in the page.
 */
import { Download, Pause, Play, Volume2, VolumeX, X } from 'lucide-react';
import { useScreenState } from '../../lib/screenState';
import { useNavigator } from '../../navigation';
import { setImmersive } from '../../platform/immersiveMode';
import { Spinner } from '../../widgets/Spinner';
import { openInBrowser } from '../../widgets/openInBrowser';
import { htmlFeedVideoPlayer, type FeedVideoPlayerFactory } from './feedVideoPlayer';
import { FeedVideoSurface, usePlayerTicks } from './FeedVideoSurface';
import { _fmt, _FullscreenVideoPlayerState, type FullscreenVideoProps } from './fullscreenVideoState';
import styles from './FeedVideo.module.css';

/**
 * Drops the promise, so the state object gets a plain callback it has nothing to wait for.
 */
const immersive = (on: boolean): void => {
  void setImmersive(on);
};

/** A feed video full screen, opened from its tile at the same second, with sound. */
export const _FullscreenVideoPlayer = function FullscreenVideoPlayer({
  url,
  startAtMs,
  makePlayer = htmlFeedVideoPlayer,
}: {
  url: string;
  startAtMs: number;
  /**
   * Can be replaced by the caller, which lets the screen run on another player without touching
   * the state class.
   */
  makePlayer?: FeedVideoPlayerFactory;
}) {
  const navigator = useNavigator();
  // Shared by the close button and the state object, so both leave through the same navigator
  // call.
  const close = (): void => {
    void navigator.maybePop();
  };
  const state = useScreenState((props: FullscreenVideoProps) => new _FullscreenVideoPlayerState(props), {
    url,
    startAtMs,
    makePlayer,
    close,
    setImmersive: immersive,
  });
  const player = state._controller;
  // Position, duration and play state are read from the player while rendering and are not copied
  // into React state, so redraws have to follow the player. The hook runs on every render, with
  // undefined too, because hooks may not be called conditionally.
  usePlayerTicks(player);
  // The undefined check also narrows the player's type wherever this constant is tested in the
  // markup below.
  const ready = state._ready && player !== undefined;
  // Hidden controls stay mounted and only gain a class; the tap area behind them does not carry
  // it, so it can bring them back.
  const fade = `${styles.controls} ${state._controlsVisible ? '' : styles.controlsHidden}`;
  const durationMs = player?.durationMs ?? 0;
  // At least 1, so the slider keeps a real range while the duration is still 0.
  const max = Math.max(durationMs, 1);
  // Held inside the slider's range: with a duration of 12000, a position of 12040.6 rounds to
  // 12041 and is cut to 12000, and a missing position counts as 0.
  const value = Math.min(max, Math.max(0, Math.round(player?.positionMs ?? 0)));
  // Sound can be off by the user's choice or because the player was refused it; the button shows
  // both as muted.
  const silent = state._muted || (player?.soundRefused ?? false);

  return (
    <section className={styles.page} aria-label="Vidéo" data-fullscreen-feed-video="">
      {ready ? (
        <FeedVideoSurface player={player} fallbackRatio={16 / 9} />
      ) : (
        <div className={styles.centre}>
          <Spinner size={44} stroke={2.4} color="#fff" label="Chargement de la vidéo" />
        </div>
      )}
      <button
        type="button"
        className={styles.stage}
        aria-label={state._controlsVisible ? 'Masquer les commandes' : 'Afficher les commandes'}
        onClick={state._toggleControls}
      />
      <div className={`${styles.topRow} ${fade}`}>
        <button type="button" className={styles.iconButton} aria-label="Fermer" onClick={close}>
          <X size={28} aria-hidden="true" />
        </button>
        <button
          type="button"
          className={styles.iconButton}
          aria-label="Télécharger"
          title="Télécharger"
          onClick={() => openInBrowser(url, 'Ouverture dans le navigateur…')}
        >
          <Download size={26} aria-hidden="true" />
        </button>
      </div>
      {ready && (
        <>
          <button
            type="button"
            className={`${styles.playButton} ${fade}`}
            aria-label={player.isPlaying ? 'Pause' : 'Lecture'}
            onClick={state._togglePlay}
          >
            {player.isPlaying ? (
              <Pause size={46} aria-hidden="true" />
            ) : (
              <Play size={46} aria-hidden="true" />
            )}
          </button>
          <div className={`${styles.bottomBar} ${fade}`}>
            <span>{_fmt(value)}</span>
            <input
              type="range"
              className={styles.slider}
              min={0}
              max={max}
              step={1}
              value={value}
              aria-label="Position"
              onChange={(event) => state._seek(Number(event.target.value))}
            />
            <span>{_fmt(durationMs)}</span>
            <button
              type="button"
              className={`${styles.muteButton} ${styles.barMute}`}
              aria-label={silent ? 'Activer le son' : 'Couper le son'}
              data-muted={silent}
              onClick={state._toggleMute}
            >
              {silent ? <VolumeX size={18} aria-hidden="true" /> : <Volume2 size={18} aria-hidden="true" />}
            </button>
          </div>
        </>
      )}
    </section>
  );
};
