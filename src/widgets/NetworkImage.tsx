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
}

type LoadState = 'loading' | 'loaded' | 'failed';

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
}: NetworkImageProps) {
  const [state, setState] = useState<LoadState>('loading');
  return (
    <span className={`${styles.box} ${className ?? ''}`} data-state={state}>
      {state === 'loading' && placeholder}
      {state === 'failed' ? (
        errorView
      ) : (
        <img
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
