/*
 * Draws one video tile in one of three forms: a spinner, the player with its controls, or a
 * failure message. `_FeedVideoTileState` holds the player, is told how much of the tile is visible
 * and handles the taps. The mute switch and active key live in `FeedVideoBus`, so a change made by
 * another tile also alters the sound icon here.
 */
import { Maximize2, VideoOff, Volume2, VolumeX } from 'lucide-react';
import { useValueListenable } from '../../lib/notifier';
import { useScreenState } from '../../lib/screenState';
import { showFullScreenDialog } from '../../navigation';
import { useVisibleFraction } from '../../navigation/useVisibleFraction';
import { Spinner } from '../../widgets/Spinner';
import { FeedVideoBus } from './FeedVideoBus';
import { htmlFeedVideoPlayer, type FeedVideoPlayerFactory } from './feedVideoPlayer';
import { FeedVideoSurface } from './FeedVideoSurface';
import { _FeedVideoTileState } from './feedVideoTileState';
import { _FullscreenVideoPlayer } from './FullscreenVideoPlayer';
import styles from './FeedVideo.module.css';

/**
 * Handed to the state as a prop, which keeps the dialog out of it. `startAtMs` lets the
 * full-screen player begin at a given point of the video.
 */
const openFullscreen = async (url: string, startAtMs: number): Promise<void> => {
  await showFullScreenDialog(() => <_FullscreenVideoPlayer url={url} startAtMs={startAtMs} />, {
    label: 'Vidéo',
  });
};

/** A video among a post's media: plays muted while most of it shows, full screen on a tap. */
export const _FeedVideoTile = function FeedVideoTile({
  url,
  makePlayer = htmlFeedVideoPlayer,
}: {
  url: string;
  makePlayer?: FeedVideoPlayerFactory;
}) {
  const state = useScreenState((props) => new _FeedVideoTileState(props), {
    url,
    makePlayer,
    openFullscreen,
  });
  const muted = useValueListenable(FeedVideoBus.muted);
  const watch = useVisibleFraction(state._onVisibility);
  const player = state._controller;

  let body;
  // Failure is tested first and so wins over readiness. The next branch also checks `player`,
  // because the state may not hold one.
  if (state._failed) {
    body = (
      <div className={styles.centre}>
        <VideoOff size={36} className={styles.failed} aria-hidden="true" />
        <span className={styles.failed}>Vidéo indisponible</span>
      </div>
    );
  } else if (state._ready && player) {
    // One reason is enough to count as silent. With the switch unmuted but another tile active,
    // the button still reads "Activer le son".
    const silent = muted || !state._isActive || player.soundRefused;
    body = (
      <>
        <FeedVideoSurface player={player} fallbackRatio={16 / 9} />
        <button
          type="button"
          className={styles.tileOpen}
          aria-label="Ouvrir la vidéo en plein écran"
          onClick={() => void state._openFullscreen()}
        />
        <button
          type="button"
          className={styles.muteButton}
          aria-label={silent ? 'Activer le son' : 'Couper le son'}
          data-muted={silent}
          onClick={(event) => {
            // The open button is a sibling, not a parent, so this keeps the click from the
            // elements around the tile.
            event.stopPropagation();
            state._toggleMute();
          }}
        >
          {silent ? <VolumeX size={18} aria-hidden="true" /> : <Volume2 size={18} aria-hidden="true" />}
        </button>
        <span className={styles.videoPill}>
          <Maximize2 size={13} aria-hidden="true" />
          Vidéo
        </span>
      </>
    );
  } else {
    body = (
      <div className={styles.centre}>
        <Spinner size={36} stroke={2} color="#fff" label="Chargement de la vidéo" />
      </div>
    );
  }
  // The watched div is the same for the three forms, so visibility is followed before the video is
  // ready.
  return (
    <div ref={watch} className={styles.tile} data-feed-video={state._key}>
      {body}
    </div>
  );
};
