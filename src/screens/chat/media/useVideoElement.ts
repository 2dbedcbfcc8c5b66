import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { knownLengthMs } from './mediaTime';

export interface VideoElementState {
  ref: (element: HTMLVideoElement | null) => void;
  /** The video's size is known: it can be drawn and played. */
  initialized: boolean;
  /** The video cannot be loaded. */
  failed: boolean;
  /** Width over height, once initialized. */
  aspectRatio: number;
  playing: boolean;
  positionMs: number;
  /** Zero while unknown (a recorded video may not say its length before it ends). */
  durationMs: number;
  play(): void;
  pause(): void;
  seekMs(ms: number): void;
}

/** Stops the element and lets go of its source, so that the browser frees the decoder and buffers. */
function release(element: HTMLVideoElement): void {
  element.pause();
  element.removeAttribute('src');
  element.load();
}

/**
 * One video element that this component owns: loaded at once, optionally started once it is
 * ready, redrawn on `ticks` ("tick" events: time, play, pause, length), released on unmount.
 */
export function useVideoElement(
  url: string,
  { autoplay, ticks }: { autoplay: boolean; ticks: boolean },
): VideoElementState {
  const [element, setElement] = useState<HTMLVideoElement | null>(null);
  const [initialized, setInitialized] = useState(false);
  const [failed, setFailed] = useState(false);
  const [, tick] = useReducer((n: number) => n + 1, 0);
  const autoplayRef = useRef(autoplay);

  useEffect(() => {
    if (element === null) return;
    setInitialized(false);
    setFailed(false);
    const ready = () => {
      setInitialized(true);
      if (autoplayRef.current) element.play().catch(() => undefined);
    };
    const fail = () => setFailed(true);
    const events = ticks
      ? ['timeupdate', 'play', 'pause', 'durationchange', 'ended']
      : ['play', 'pause', 'ended'];
    element.addEventListener('loadedmetadata', ready);
    element.addEventListener('error', fail);
    for (const name of events) element.addEventListener(name, tick);
    element.preload = 'metadata';
    element.src = url;
    if (element.readyState >= 1) ready();
    return () => {
      element.removeEventListener('loadedmetadata', ready);
      element.removeEventListener('error', fail);
      for (const name of events) element.removeEventListener(name, tick);
      release(element);
    };
  }, [element, url, ticks]);

  const play = useCallback(() => {
    element?.play().catch(() => undefined);
  }, [element]);
  const pause = useCallback(() => element?.pause(), [element]);
  const seekMs = useCallback(
    (ms: number) => {
      if (element) element.currentTime = ms / 1000;
    },
    [element],
  );

  const width = element?.videoWidth ?? 0;
  const height = element?.videoHeight ?? 0;
  return {
    ref: setElement,
    initialized,
    failed,
    aspectRatio: width > 0 && height > 0 ? width / height : 16 / 9,
    playing: element !== null && !element.paused && !element.ended,
    positionMs: element ? element.currentTime * 1000 : 0,
    durationMs: element ? knownLengthMs(element.duration) : 0,
    play,
    pause,
    seekMs,
  };
}
