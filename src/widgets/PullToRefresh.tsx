import { useEffect, useRef, useState, type ReactNode } from 'react';
import styles from './PullToRefresh.module.css';

/** Indicator travel per pixel of pull, the travel that refreshes, and its limit. */
const DRAG_RATIO = 0.5;
const TRIGGER_PX = 64;
const MAX_PX = 110;
/** Movement before a gesture counts as a pull, or is left to scrolling, swipes and taps. */
const SLOP_PX = 8;
/** Where the indicator rests while the refresh runs. */
const REFRESHING_PX = 56;

function isScrolledDown(node: Element): boolean {
  if (node.scrollTop <= 0) return false;
  const overflow = getComputedStyle(node).overflowY;
  return overflow === 'auto' || overflow === 'scroll';
}

/** True when no vertical scroller between `target` and `root` is scrolled down. */
function atTop(target: EventTarget | null, root: HTMLElement): boolean {
  for (
    let node = target instanceof Element ? target : null;
    node && node !== root;
    node = node.parentElement
  ) {
    if (isScrolledDown(node)) return false;
  }
  return true;
}

export interface PullToRefreshProps {
  /** Run by a pull far enough; while a returned promise runs the indicator spins and pulls wait. */
  onRefresh: () => void | Promise<void>;
  /** Asked when a gesture starts, so a page with its own refresh can opt out. */
  enabled?: () => boolean;
  /**
   * `own`: the widget is the vertical scroller, and can be pulled even when its content is short.
   * `children`: the children hold their own scrollers; a pull starts only where they are all at top.
   */
  scroller?: 'own' | 'children';
  /** Added to the element that holds the children. */
  className?: string;
  children: ReactNode;
}

/**
 * A downward pull at the top of the content runs `onRefresh`. Touch is the phone's gesture; the
 * mouse does the same in a desktop browser.
 */
export function PullToRefresh({
  onRefresh,
  enabled,
  scroller = 'own',
  className,
  children,
}: PullToRefreshProps) {
  const root = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const latest = useRef({ onRefresh, enabled });
  useEffect(() => {
    latest.current = { onRefresh, enabled };
  });

  useEffect(() => {
    const element = root.current;
    if (!element) return;
    let mounted = true;
    let busy = false;
    let start: { x: number; y: number } | undefined;
    let pulling = false;
    let distance = 0;
    // The tap that a pull would otherwise end with (on a row or card under the finger) is swallowed.
    let swallowClick = false;

    const reset = () => {
      start = undefined;
      pulling = false;
      distance = 0;
      setPull(0);
    };
    const begin = (target: EventTarget | null, x: number, y: number) => {
      reset();
      swallowClick = false;
      if (busy || latest.current.enabled?.() === false || !atTop(target, element)) return;
      start = { x, y };
    };
    /** Whether the move belongs to a pull, so the browser must not scroll for it. */
    const move = (x: number, y: number): boolean => {
      if (!start) return false;
      const dx = x - start.x;
      const dy = y - start.y;
      if (!pulling) {
        if (dy < -SLOP_PX || Math.abs(dx) > SLOP_PX) {
          start = undefined;
          return false;
        }
        if (dy <= SLOP_PX) return false;
        pulling = true;
      }
      distance = Math.min(MAX_PX, Math.max(0, (dy - SLOP_PX) * DRAG_RATIO));
      setPull(distance);
      return true;
    };
    const end = () => {
      const refresh = pulling && distance >= TRIGGER_PX;
      swallowClick = pulling;
      reset();
      if (refresh) run();
    };
    const run = () => {
      const pending = latest.current.onRefresh();
      if (!(pending instanceof Promise)) return;
      busy = true;
      setRefreshing(true);
      pending
        // What was shown stays; the next pull tries again.
        .catch(() => undefined)
        .finally(() => {
          busy = false;
          if (mounted) setRefreshing(false);
        });
    };

    const onTouchStart = (event: TouchEvent) => {
      if (event.touches.length !== 1) return reset();
      begin(event.target, event.touches[0].clientX, event.touches[0].clientY);
    };
    const onTouchMove = (event: TouchEvent) => {
      if (move(event.touches[0].clientX, event.touches[0].clientY) && event.cancelable)
        event.preventDefault();
    };
    const onPointerDown = (event: PointerEvent) => {
      if (event.pointerType !== 'mouse' || event.button !== 0) return;
      begin(event.target, event.clientX, event.clientY);
      window.addEventListener('pointermove', onPointerMove);
      window.addEventListener('pointerup', onPointerUp, { once: true });
    };
    const onPointerMove = (event: PointerEvent) => {
      if (move(event.clientX, event.clientY)) event.preventDefault();
    };
    const onPointerUp = () => {
      window.removeEventListener('pointermove', onPointerMove);
      end();
    };
    const onClick = (event: MouseEvent) => {
      if (!swallowClick) return;
      swallowClick = false;
      event.stopPropagation();
      event.preventDefault();
    };

    element.addEventListener('touchstart', onTouchStart, { passive: true });
    element.addEventListener('touchmove', onTouchMove, { passive: false });
    element.addEventListener('touchend', end);
    element.addEventListener('touchcancel', reset);
    element.addEventListener('pointerdown', onPointerDown);
    element.addEventListener('click', onClick, true);
    return () => {
      mounted = false;
      element.removeEventListener('touchstart', onTouchStart);
      element.removeEventListener('touchmove', onTouchMove);
      element.removeEventListener('touchend', end);
      element.removeEventListener('touchcancel', reset);
      element.removeEventListener('pointerdown', onPointerDown);
      element.removeEventListener('click', onClick, true);
      window.removeEventListener('pointermove', onPointerMove);
      window.removeEventListener('pointerup', onPointerUp);
    };
  }, []);

  const progress = refreshing ? 1 : Math.min(1, pull / TRIGGER_PX);
  const offset = refreshing ? REFRESHING_PX : pull;
  const indicator = (refreshing || pull > 0) && (
    <div
      className={styles.indicator}
      style={{ transform: `translate(-50%, ${offset - 40}px)`, opacity: progress }}
      role={refreshing ? 'progressbar' : undefined}
      aria-label={refreshing ? 'Actualisation' : undefined}
      aria-hidden={refreshing ? undefined : true}
    >
      <svg
        className={refreshing ? styles.spinning : undefined}
        width="22"
        height="22"
        viewBox="0 0 22 22"
        style={refreshing ? undefined : { transform: `rotate(${progress * 270}deg)` }}
      >
        <circle
          cx="11"
          cy="11"
          r="8"
          fill="none"
          stroke="var(--color-accent)"
          strokeWidth="2.5"
          strokeLinecap="round"
          strokeDasharray={`${(refreshing ? 0.7 : progress * 0.8) * 50.3} 60`}
        />
      </svg>
    </div>
  );

  if (scroller === 'children') {
    return (
      <div ref={root} className={`${styles.root} ${className ?? ''}`}>
        {indicator}
        {children}
      </div>
    );
  }
  return (
    <div ref={root} className={styles.root}>
      {indicator}
      <div className={`${styles.scroller} ${className ?? ''}`}>{children}</div>
    </div>
  );
}
