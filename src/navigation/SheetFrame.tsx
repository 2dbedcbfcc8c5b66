import { useEffect, useState, type ReactNode } from 'react';
import { lazyComponent } from './lazyScreen';
import { useEntrance } from './routeEntrance';
import type { Route } from './route';
import type { SheetDrag } from './SheetDragHandle';
import { useDialogName } from './useDialogName';
import styles from './SheetFrame.module.css';

// The drag gestures arrive after the first screens, which open no sheet; until then the handle
// is drawn but still.
const SheetDragHandle = lazyComponent(
  () => import('./SheetDragHandle').then((module) => module.SheetDragHandle),
  <div className={styles.handleArea} />,
);

/** How long a sheet takes to slide in, and out when its route leaves (the navigator plays that). */
export const SHEET_SLIDE_MS = 250;
/** Marks the sliding panel for the navigator. */
export const SHEET_FRAME_ATTRIBUTE = 'data-sheet-frame';

/** How far (in px) or how fast (px/ms) a downward drag must go to close the sheet. */
const CLOSE_DISTANCE = 120;
const CLOSE_VELOCITY = 0.5;

function useViewportHeight(): number {
  const [height, setHeight] = useState(() => (typeof window === 'undefined' ? 800 : window.innerHeight));
  useEffect(() => {
    const onResize = () => setHeight(window.innerHeight);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return height;
}

/**
 * The bottom panel of a modal sheet. A sheet with heights can be dragged between its minimum and
 * maximum; dragging below the minimum or flinging down closes it through the navigator's back path.
 */
export function SheetFrame({ route, children }: { route: Route<unknown>; children: ReactNode }) {
  const { sheetHeights, enableDrag = true, sheetBackground } = route.options;
  const viewport = useViewportHeight();
  const [fraction, setFraction] = useState(sheetHeights?.initial);
  const [dragOffset, setDragOffset] = useState(0);
  const dialogRef = useDialogName<HTMLDivElement>();
  useEntrance(dialogRef, {
    keyframes: [{ transform: 'translateY(100%)' }, { transform: 'translateY(0)' }],
    ms: SHEET_SLIDE_MS,
    easing: 'ease-out',
  });

  const close = () => {
    if (route.isCurrent) void route.navigator?.maybePop();
  };

  const onDrag = ({ last, movementY: my, velocityY: vy, directionY: dy }: SheetDrag) => {
    if (!sheetHeights) {
      if (!last) return setDragOffset(Math.max(0, my));
      setDragOffset(0);
      if (my > CLOSE_DISTANCE || (dy > 0 && vy > CLOSE_VELOCITY)) close();
      return;
    }
    const start = fraction ?? sheetHeights.initial;
    const next = start - my / viewport;
    if (!last) return setDragOffset(my);
    setDragOffset(0);
    if (next < sheetHeights.min * 0.85 || (dy > 0 && vy > CLOSE_VELOCITY * 2)) return close();
    setFraction(Math.min(sheetHeights.max, Math.max(sheetHeights.min, next)));
  };

  const height =
    sheetHeights && fraction !== undefined
      ? Math.min(sheetHeights.max, Math.max(0, fraction - dragOffset / viewport)) * viewport
      : undefined;

  return (
    <div
      className={styles.sheet}
      style={{
        height,
        background: sheetBackground,
        transform: sheetHeights ? undefined : `translateY(${dragOffset}px)`,
      }}
      ref={dialogRef}
      {...{ [SHEET_FRAME_ATTRIBUTE]: '' }}
      role="dialog"
      aria-modal="true"
    >
      {enableDrag && <SheetDragHandle className={styles.handleArea} onDrag={onDrag} />}
      <div className={styles.content}>{children}</div>
    </div>
  );
}
