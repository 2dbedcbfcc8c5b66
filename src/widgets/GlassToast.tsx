import { useDrag } from '@use-gesture/react';
import { CircleAlert, createLucideIcon, Info, TriangleAlert } from 'lucide-react';
import { m, useMotionValue, useTransform, type Transition } from 'motion/react';
import type { CSSProperties } from 'react';
import { useListenable } from '../lib/notifier';
import { rootOverlay, type OverlayController } from '../navigation/overlay';
import { argbToCss, palette } from '../theme/palette';
import {
  enqueueGlassToast,
  glassToastOffset,
  type GlassToastHandle,
  type GlassToastIcon,
  type GlassToastType,
} from './glassToastQueue';
import styles from './GlassToast.module.css';

export type { GlassToastIcon, GlassToastType } from './glassToastQueue';

export interface GlassToastOptions {
  /** Replaces the type's icon; the type's accent stays. */
  icon?: GlassToastIcon;
  type?: GlassToastType;
}

/** Where a toast is shown: an overlay above every page, or none, and then no toast at all. */
export type GlassToastContext = OverlayController | null | undefined;

/**
 * Shows the app-wide feedback toast near the top, above every page, sheet and dialog. Without a
 * context it goes to the root overlay; an error stays 3.5 s, any other type 2.4 s.
 */
export function showGlassToast(text: string, options?: GlassToastOptions): void;
export function showGlassToast(context: GlassToastContext, text: string, options?: GlassToastOptions): void;
export function showGlassToast(
  first: GlassToastContext | string,
  second?: string | GlassToastOptions,
  third?: GlassToastOptions,
): void {
  const [overlay, text, options] =
    typeof first === 'string'
      ? [rootOverlay, first, second as GlassToastOptions | undefined]
      : [first, second as string, third];
  if (!overlay) return;
  enqueueGlassToast(overlay, text, options?.type ?? 'info', options?.icon, (toast) => (
    <GlassToastView toast={toast} />
  ));
}

const WARNING_ACCENT = 0xffffcd50;

const accents: Readonly<Record<GlassToastType, string>> = {
  info: argbToCss(palette.accent),
  success: argbToCss(palette.accent),
  error: argbToCss(palette.danger),
  warning: argbToCss(WARNING_ACCENT),
};

/** A check mark cut out of a filled disc. */
const FilledCircleCheck = createLucideIcon('circle-check-filled', [
  ['circle', { cx: '12', cy: '12', r: '10', fill: 'currentColor', key: 'disc' }],
  ['path', { d: 'm16 9-5.5 5.5L8 12', stroke: argbToCss(palette.screen), key: 'tick' }],
]);

const defaultIcons: Readonly<Record<GlassToastType, GlassToastIcon>> = {
  info: Info,
  success: FilledCircleCheck,
  error: CircleAlert,
  warning: TriangleAlert,
};

const ENTER_Y = -28;
/** Below this opacity the card lets touches through. */
const TOUCHABLE_OPACITY = 0.05;
/** An upward swipe faster than 200 px/s closes the toast (the gesture reports px/ms). */
const SWIPE_CLOSE_PX_PER_MS = 0.2;

const enterTransition: Transition = {
  y: { duration: 0.28, ease: [0.215, 0.61, 0.355, 1] },
  opacity: { duration: 0.28, ease: [0, 0, 0.58, 1] },
};
// The entry played backwards: the same curves, mirrored in time.
const exitTransition: Transition = {
  y: { duration: 0.22, ease: [0.645, 0, 0.785, 0.39] },
  opacity: { duration: 0.22, ease: [0.42, 0, 1, 1] },
};

function GlassToastView({ toast }: { toast: GlassToastHandle }) {
  useListenable(toast.notifier);
  const opacity = useMotionValue(0);
  const pointerEvents = useTransform(opacity, (value) => (value < TOUCHABLE_OPACITY ? 'none' : 'auto'));
  const bindGestures = useDrag(
    ({ tap, last, velocity: [, speedY], direction: [, directionY] }) => {
      if (tap || (last && directionY < 0 && speedY > SWIPE_CLOSE_PX_PER_MS)) toast.close();
    },
    { filterTaps: true },
  );

  const Icon = toast.icon ?? defaultIcons[toast.type];
  const place: CSSProperties = {
    top: `calc(env(safe-area-inset-top, 0px) + ${glassToastOffset(toast.index)}px)`,
  };
  const accent = { '--toast-accent': accents[toast.type] } as CSSProperties;

  return (
    <div className={styles.place} style={place}>
      <m.div
        className={styles.motion}
        style={{ opacity, pointerEvents }}
        initial={{ y: ENTER_Y, opacity: 0 }}
        animate={toast.closing ? { y: ENTER_Y, opacity: 0 } : { y: 0, opacity: 1 }}
        transition={toast.closing ? exitTransition : enterTransition}
      >
        <div
          {...bindGestures()}
          className={styles.card}
          style={accent}
          role={toast.type === 'error' ? 'alert' : 'status'}
          data-toast-type={toast.type}
          data-closing={toast.closing || undefined}
        >
          <span className={styles.tile}>
            <Icon size={18} aria-hidden />
          </span>
          <span className={styles.text}>{toast.text}</span>
        </div>
      </m.div>
    </div>
  );
}
