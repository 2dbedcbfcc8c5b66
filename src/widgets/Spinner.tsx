import type { CSSProperties } from 'react';
import styles from './Spinner.module.css';

export interface SpinnerProps {
  /** The ring's side, in pixels. */
  size?: number;
  /** The ring's thickness, in pixels. */
  stroke?: number;
  /** The turning arc's colour: the accent unless given (`currentColor` follows the text). */
  color?: string;
  /** The colour of a faint full ring under the arc; without it the arc has a gap instead. */
  track?: string;
  /** Announces a progress bar with this name; without one the spinner is decoration. */
  label?: string;
  /** Where the caller places it; its looks stay the spinner's own. */
  className?: string;
}

/** The app's loading ring. */
export function Spinner({
  size = 24,
  stroke = 2,
  color = 'var(--color-accent)',
  track,
  label,
  className,
}: SpinnerProps) {
  const look = {
    '--spinner-size': `${size}px`,
    '--spinner-stroke': `${stroke}px`,
    '--spinner-color': color,
    '--spinner-track': track,
  } as CSSProperties;
  const classes = [styles.spinner, track !== undefined && styles.track, className].filter(Boolean).join(' ');
  return (
    <span
      className={classes}
      style={look}
      role={label !== undefined ? 'progressbar' : undefined}
      aria-label={label}
      aria-hidden={label !== undefined ? undefined : true}
    />
  );
}
