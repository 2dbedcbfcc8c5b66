/*
 * Draws a video inside a message and switches between three looks: failed, loading and ready. Only
 * the ready look has controls: a large area that opens the full screen page, and a button that
 * plays or pauses in place. The full screen page gets just the address and makes its own element,
 * so the two share no position or playing state.
 */
import { Maximize2, Pause, Play } from 'lucide-react';
import type { MouseEvent } from 'react';
import { showFullScreenDialog } from '../../../navigation';
import { Spinner } from '../../../widgets/Spinner';
import { _FullscreenVideoPage } from './FullscreenVideoPage';
import { useVideoElement } from './useVideoElement';
import { VideoFailed } from './VideoFailed';
import styles from './media.module.css';

const MAX_HEIGHT = 400;

/**
 * Fits the video within 65% of the window's width and MAX_HEIGHT while keeping its ratio. In a
 * window 400 wide the limit is 260: a 16:9 video becomes 260 by 146.25, and a 9:16 one is held by
 * the height and becomes 225 by 400.
 */
function boxSize(aspectRatio: number): { width: number; height: number } {
  const maxWidth = (typeof window === 'undefined' ? 400 : window.innerWidth) * 0.65;
  const width = Math.min(maxWidth, MAX_HEIGHT * aspectRatio);
  return { width, height: width / aspectRatio };
}

/** A video attachment inside its bubble: played in place, opened full screen by a tap beside the button. */
export const _VideoMessagePlayer = function VideoMessagePlayer({ url }: { url: string }) {
  const video = useVideoElement(url, { autoplay: false, ticks: false });
  const openFullscreen = () => {
    // The full screen page starts its own element at once, so without this pause both would play
    // together.
    if (video.playing) video.pause();
    void showFullScreenDialog(() => <_FullscreenVideoPage url={url} />);
  };
  const toggle = (event: MouseEvent) => {
    // Keeps the press from also reaching click handlers around the player.
    event.stopPropagation();
    if (video.playing) video.pause();
    else video.play();
  };
  if (video.failed) return <VideoFailed />;
  // The ratio is used only once the video is ready; until then the box has no inline size and the
  // style sheet decides.
  const size = video.initialized ? boxSize(video.aspectRatio) : undefined;
  return (
    <div
      className={styles.inlineVideo}
      style={size}
      data-video-player={video.initialized ? 'ready' : 'loading'}
    >
      <video ref={video.ref} className={styles.inlineElement} playsInline hidden={!video.initialized} />
      {video.initialized ? (
        <>
          <button
            type="button"
            className={styles.openArea}
            aria-label="Plein écran"
            onClick={openFullscreen}
          />
          <button
            type="button"
            className={styles.bigToggle}
            aria-label={video.playing ? 'Pause' : 'Lecture'}
            onClick={toggle}
          >
            {video.playing ? <Pause size={28} aria-hidden="true" /> : <Play size={28} aria-hidden="true" />}
          </button>
          <Maximize2 size={14} className={styles.fullscreenGlyph} aria-hidden="true" />
        </>
      ) : (
        <div className={styles.videoLoading}>
          <Spinner size={22} />
        </div>
      )}
    </div>
  );
};
