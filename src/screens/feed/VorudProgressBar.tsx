/*
 * Draws the elapsed time, the length and a seekable track for a video player. Position and
 * duration are read from the controller at render time and never copied into state, so the bar
 * relies on the player's ticks to redraw. Pointer input becomes an offset along the track and
 * arrow keys become a step from the current position; both end in the controller's seekTo.
 */
import { useRef, type KeyboardEvent, type PointerEvent } from 'react';
import type { FeedVideoPlayer } from './feedVideoPlayer';
import { usePlayerTicks } from './FeedVideoSurface';
import { _fmt } from './fullscreenVideoState';
import { _playedFraction, _seekTarget } from './vorudState';
import styles from './VorudReel.module.css';

const KEY_STEP_MS = 5000;

/** The playing video's time, length and a track to tap or drag to seek; follows whichever player it is given. */
export const _VorudProgressBar = function VorudProgressBar({ controller }: { controller: FeedVideoPlayer }) {
  usePlayerTicks(controller);
  const track = useRef<HTMLDivElement>(null);
  const durationMs = controller.durationMs;
  // Places both the filled part and the thumb: a fraction of 0.25 becomes 25% for each.
  const fraction = _playedFraction(controller.positionMs, durationMs);

  // Turns a screen position into an offset from the track's left edge: a press at 150 on a track
  // starting at 50 and 200 wide gives 100, its middle. An undefined target leaves the player where
  // it is.
  const seekAt = (clientX: number) => {
    const element = track.current;
    if (!element) return;
    // Measured against the track itself, so its ends are the video's ends.
    const box = element.getBoundingClientRect();
    const target = _seekTarget(clientX - box.left, box.width, durationMs);
    if (target !== undefined) controller.seekTo(target);
  };
  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    event.stopPropagation();
    // Capturing the pointer keeps move events coming to the track after the finger slides off it.
    // The optional call covers environments without pointer capture.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    seekAt(event.clientX);
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    // Capture marks a drag in progress, so a mouse merely passing over the track does not seek.
    if (event.currentTarget.hasPointerCapture?.(event.pointerId)) seekAt(event.clientX);
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const step = event.key === 'ArrowRight' ? KEY_STEP_MS : event.key === 'ArrowLeft' ? -KEY_STEP_MS : 0;
    // Other keys keep their normal behaviour, and nothing happens while the video has no positive
    // length.
    if (step === 0 || durationMs <= 0) return;
    event.preventDefault();
    // The result is held within the video: stepping left from 3000 ms gives -2000 and lands on 0,
    // and stepping right from 58000 in a 60000 ms video lands on 60000.
    controller.seekTo(Math.min(durationMs, Math.max(0, controller.positionMs + step)));
  };

  // Clicks on the bar end here, so handlers on surrounding elements do not take a seek for a tap
  // of their own.
  return (
    <div className={styles.progress} onClick={(event) => event.stopPropagation()}>
      <div className={styles.progressLabels}>
        <span>{_fmt(controller.positionMs)}</span>
        <span>{_fmt(durationMs)}</span>
      </div>
      <div
        ref={track}
        className={styles.track}
        role="slider"
        tabIndex={0}
        aria-label="Position de la vidéo"
        aria-valuemin={0}
        aria-valuemax={Math.round(durationMs / 1000)}
        aria-valuenow={Math.round(controller.positionMs / 1000)}
        aria-valuetext={_fmt(controller.positionMs)}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onKeyDown={onKeyDown}
      >
        <div className={styles.fill} style={{ width: `${fraction * 100}%` }} />
        <div className={styles.thumb} style={{ left: `${fraction * 100}%` }} />
      </div>
    </div>
  );
};
