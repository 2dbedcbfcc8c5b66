import { ImageOff } from 'lucide-react';
import { useLayoutEffect, useMemo, useRef, type CSSProperties } from 'react';
import { absoluteUrl } from '../lib/mediaUrls';
import { useScreenState } from '../lib/screenState';
import { argbToCss } from '../theme/palette';
import { Spinner } from './Spinner';
import type { VideoPosterPlayerFactory } from './videoPosterPlayer';
import { _VideoPosterTileState, type VideoPosterTileStateProps } from './videoPosterTileState';
import styles from './VideoPosterTile.module.css';

export interface VideoPosterTileProps {
  url: string;
  /** How the frame fills the tile. */
  fit: 'cover' | 'contain' | 'fill' | 'none' | 'scale-down';
  /** Drawn under everything (32-bit ARGB). */
  background: number;
  showPlayIcon: boolean;
  playIconSize: number;
  /** The spinner's and the play symbol's colour (32-bit ARGB). */
  accentColor: number;
  /** Replaces the HTML video player, for tests. */
  createPlayer?: VideoPosterPlayerFactory;
}

/** A filled disc with the play triangle cut out of it. */
function PlayCircleFilled({ size }: { size: number }) {
  return (
    <svg className={styles.play} width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path fillRule="evenodd" d="M12 2a10 10 0 1 0 0 20a10 10 0 1 0 0-20z M9.75 7.5v9l6.5-4.5z" />
    </svg>
  );
}

/** A still, silent preview of the video at `url`: the frame just after its start, with a play symbol. */
export function VideoPosterTile({
  url,
  fit,
  background,
  showPlayIcon,
  playIconSize,
  accentColor,
  createPlayer,
}: VideoPosterTileProps) {
  const fullUrl = absoluteUrl(url);
  const props = useMemo<VideoPosterTileStateProps>(
    () => ({ url: fullUrl, createPlayer }),
    [fullUrl, createPlayer],
  );
  const state = useScreenState((p) => new _VideoPosterTileState(p), props);
  const host = useRef<HTMLDivElement>(null);
  const { player, ready, failed } = state;
  const showFrame = ready && player !== undefined;

  useLayoutEffect(() => {
    const element = host.current;
    if (!element) return;
    if (showFrame) player.attachTo(element);
    else element.replaceChildren();
  }, [showFrame, player]);

  const colours = {
    '--poster-background': argbToCss(background),
    '--poster-accent': argbToCss(accentColor),
    '--poster-fit': fit,
  } as CSSProperties;

  return (
    <div
      className={styles.tile}
      style={colours}
      role="img"
      aria-label="Vidéo"
      aria-busy={!ready && !failed}
      data-state={ready ? 'ready' : failed ? 'failed' : 'loading'}
    >
      <div ref={host} className={styles.frame} />
      {!ready && !failed && <Spinner size={22} color="var(--poster-accent)" className={styles.spinner} />}
      {failed && <ImageOff className={styles.broken} size={28} aria-hidden="true" />}
      {(ready || failed) && showPlayIcon && <PlayCircleFilled size={playIconSize} />}
    </div>
  );
}
