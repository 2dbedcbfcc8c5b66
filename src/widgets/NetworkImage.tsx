import { useState, type CSSProperties, type ReactNode } from 'react';
import styles from './NetworkImage.module.css';

export interface NetworkImageProps {
  src: string;
  alt?: string;
  /** How the picture fills its box. */
  fit?: CSSProperties['objectFit'];
  /** Shown in place of the picture when it cannot be loaded. */
  errorView?: ReactNode;
  /** Shown under the picture until it has loaded. */
  placeholder?: ReactNode;
  className?: string;
  /**
   * A picture the browser already holds shows at once instead of fading in: for the many small
   * pictures of a long list, each fade is a transition and a layer of its own while it runs.
   */
  cachedAtOnce?: boolean;
}

type LoadState = 'loading' | 'loaded' | 'failed';

/** Marks the box of a picture that is complete as it is put in the page, before its first style. */
function showIfCached(image: HTMLImageElement | null): void {
  if (image?.complete && image.naturalWidth > 0) image.parentElement?.setAttribute('data-cached', '');
}

/** A picture at a URL that fades in once loaded and gives way to `errorView` when it fails. */
export function NetworkImage(props: NetworkImageProps) {
  // A new address starts again from the loading state.
  return <LoadingImage key={props.src} {...props} />;
}

function LoadingImage({
  src,
  alt = '',
  fit = 'cover',
  errorView,
  placeholder,
  className,
  cachedAtOnce = false,
}: NetworkImageProps) {
  const [state, setState] = useState<LoadState>('loading');
  return (
    <span className={`${styles.box} ${className ?? ''}`} data-state={state}>
      {state === 'loading' && placeholder}
      {state === 'failed' ? (
        errorView
      ) : (
        <img
          ref={cachedAtOnce ? showIfCached : undefined}
          className={styles.image}
          src={src}
          alt={alt}
          decoding="async"
          draggable={false}
          style={{ objectFit: fit }}
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
        />
      )}
    </span>
  );
}
