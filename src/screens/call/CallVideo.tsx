import { useEffect, useRef } from 'react';
import { useListenable } from '../../lib/notifier';
import type { VideoRenderer } from './VideoRenderer';

interface CallVideoProps {
  renderer: VideoRenderer;
  className?: string;
  label: string;
  /** Drawn mirrored (the own front camera). */
  mirrored?: boolean;
  /** Whole picture inside the frame (a shared screen) instead of covering it. */
  contain?: boolean;
  /** Kept in the page but not seen: its frame size decides whether the video shows. */
  concealed?: boolean;
}

/**
 * One video of the call. It stays muted: the peer's sound plays through the page's own audio
 * element, so a minimised call keeps it. The element reports its frame size to the renderer.
 */
export function CallVideo({ renderer, className, label, mirrored, contain, concealed }: CallVideoProps) {
  useListenable(renderer);
  const ref = useRef<HTMLVideoElement>(null);
  const { srcObject, streamVersion } = renderer;

  useEffect(() => {
    const video = ref.current;
    if (!video) return;
    // Taken again on every track change: an element does not always follow tracks added later.
    video.srcObject = null;
    video.srcObject = srcObject;
    if (srcObject) void video.play().catch(() => undefined);
  }, [srcObject, streamVersion]);

  useEffect(() => {
    const video = ref.current;
    if (!video) return;
    const report = () => renderer.reportFrameSize(video.videoWidth, video.videoHeight);
    video.addEventListener('resize', report);
    video.addEventListener('loadedmetadata', report);
    return () => {
      video.removeEventListener('resize', report);
      video.removeEventListener('loadedmetadata', report);
    };
  }, [renderer]);

  return (
    <video
      ref={ref}
      className={className}
      aria-label={label}
      aria-hidden={concealed || undefined}
      autoPlay
      playsInline
      muted
      style={{
        objectFit: contain ? 'contain' : 'cover',
        transform: mirrored ? 'scaleX(-1)' : undefined,
        opacity: concealed ? 0 : 1,
      }}
    />
  );
}
