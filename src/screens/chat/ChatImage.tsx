import { ImageOff } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { afterNextFrame } from '../../lib/frames';
import { isWebAddress } from './messageText';
import styles from './ChatImage.module.css';

/** Image URL to width / height, for the whole run: a bubble built again lays out at its final size. */
export const _chatImageRatios = new Map<string, number>();

export interface ChatImageProps {
  url: string;
  maxWidth: number;
  maxHeight: number;
  borderRadius?: number;
  onSized: () => void;
}

/** The box of an image of the given ratio (4:3 while unknown) within the given width and height. */
export function _chatImageSize(ratio: number | undefined, maxWidth: number, maxHeight: number) {
  const known = ratio ?? 4 / 3;
  const height = maxWidth / known;
  if (height > maxHeight) return { width: known * maxHeight, height: maxHeight };
  return { width: maxWidth, height };
}

/**
 * Learns an image's ratio apart from the drawn image, so the box is resized once, after the frame
 * that drew it at 4:3. Answers the removal of its listener.
 */
function _resolveSize(url: string, onRatio: (ratio: number) => void): () => void {
  const probe = new Image();
  probe.onload = () => {
    if (probe.naturalWidth <= 0 || probe.naturalHeight <= 0) return;
    const ratio = probe.naturalWidth / probe.naturalHeight;
    _chatImageRatios.set(url, ratio);
    onRatio(ratio);
  };
  probe.src = url;
  return () => {
    probe.onload = null;
  };
}

/** An image attachment at its natural aspect ratio. */
export function ChatImage({ url, maxWidth, maxHeight, borderRadius = 0, onSized }: ChatImageProps) {
  const [ratio, setRatio] = useState<number | undefined>(() => _chatImageRatios.get(url));
  const [failed, setFailed] = useState(false);
  const [loaded, setLoaded] = useState(false);
  const loadable = isWebAddress(url);
  const sized = useRef(onSized);
  sized.current = onSized;

  useEffect(() => {
    const known = _chatImageRatios.get(url);
    setRatio(known);
    setFailed(false);
    setLoaded(false);
    if (known !== undefined || !isWebAddress(url)) return undefined;
    let shown = true;
    const stop = _resolveSize(url, (next) =>
      afterNextFrame(() => {
        if (!shown) return;
        setRatio(next);
        sized.current();
      }),
    );
    return () => {
      shown = false;
      stop();
    };
  }, [url]);

  const size = _chatImageSize(ratio, maxWidth, maxHeight);
  const box = { width: size.width, height: size.height, borderRadius };

  if (!loadable || failed) {
    return (
      <div className={`${styles.box} ${styles.broken}`} style={box} data-broken-image="">
        <ImageOff size={28} aria-hidden="true" />
      </div>
    );
  }
  return (
    <div className={`${styles.box} ${loaded ? '' : styles.loading}`} style={box}>
      <img
        className={`${styles.image} ${loaded ? styles.shown : ''}`}
        src={url}
        alt=""
        decoding="async"
        onLoad={() => setLoaded(true)}
        onError={() => setFailed(true)}
      />
    </div>
  );
}
