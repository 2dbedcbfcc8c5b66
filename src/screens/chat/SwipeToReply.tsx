import { Reply } from 'lucide-react';
import { animate, motion, useMotionValue, useTransform } from 'motion/react';
import { useRef, type ReactNode } from 'react';
import { useTouchDrag } from '../../lib/useTouchDrag';
import { hapticImpact } from '../../platform/haptics';
import { useLongPress } from './useLongPress';
import styles from './SwipeToReply.module.css';

/** How far the row must travel to start a reply, and how far it may go. */
const TRIGGER_PX = 56;
const MAX_PX = 68;
const ICON_SHOWN_PX = 6;
const ICON_FULL_PX = 60;
const SPRING_BACK_S = 0.25;

/** The elastic-out curve (period 0.4) the row springs back with. */
export function _elasticOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const period = 0.4;
  return 2 ** (-10 * t) * Math.sin(((t - period / 4) * (Math.PI * 2)) / period) + 1;
}

/**
 * The next offset of a row being dragged by `dx`: only a movement towards the reply side counts
 * (right for others' messages, left for one's own), and the row stops at 68 px.
 */
export function _nextSwipeOffset(offset: number, dx: number, isMine: boolean): number {
  if (isMine ? dx >= 0 : dx <= 0) return offset;
  const next = offset + dx;
  return isMine ? Math.max(-MAX_PX, Math.min(0, next)) : Math.min(MAX_PX, Math.max(0, next));
}

export interface SwipeToReplyProps {
  isMine: boolean;
  onReply: () => void;
  /** None for a row that offers no menu. */
  onLongPress?: () => void;
  children: ReactNode;
}

/** A message row that a sideways drag turns into a reply, and a long press into the message menu. */
export function SwipeToReply({ isMine, onReply, onLongPress, children }: SwipeToReplyProps) {
  const x = useMotionValue(0);
  const triggered = useRef(false);
  const latest = useRef({ onReply, isMine });
  latest.current = { onReply, isMine };

  const iconOpacity = useTransform(x, (value) =>
    Math.abs(value) > ICON_SHOWN_PX ? Math.min(1, Math.abs(value) / ICON_FULL_PX) : 0,
  );

  const bindDrag = useTouchDrag(
    ({ first, last, delta: [dx] }) => {
      if (first) x.stop();
      if (!last) {
        const next = _nextSwipeOffset(x.get(), dx, latest.current.isMine);
        x.set(next);
        if (!triggered.current && Math.abs(next) >= TRIGGER_PX) {
          triggered.current = true;
          hapticImpact('light');
          latest.current.onReply();
        }
        return;
      }
      triggered.current = false;
      void animate(x, 0, { duration: SPRING_BACK_S, ease: _elasticOut });
    },
    { axis: 'x' },
  );

  const press = useLongPress(
    () => undefined,
    () => onLongPress?.(),
  );
  const drag = bindDrag();
  const pressHandlers = onLongPress ? press : undefined;

  return (
    <div
      className={styles.row}
      data-swipe-row=""
      {...drag}
      onPointerDown={(event) => {
        drag.onPointerDown?.(event);
        pressHandlers?.onPointerDown(event);
      }}
      onPointerMove={(event) => {
        drag.onPointerMove?.(event);
        pressHandlers?.onPointerMove(event);
      }}
      onPointerUp={(event) => {
        drag.onPointerUp?.(event);
        pressHandlers?.onPointerUp();
      }}
      onPointerCancel={(event) => {
        drag.onPointerCancel?.(event);
        pressHandlers?.onPointerCancel();
      }}
      onContextMenu={pressHandlers?.onContextMenu ?? ((event) => event.preventDefault())}
      onClick={pressHandlers?.onClick}
    >
      <motion.span
        className={`${styles.icon} ${isMine ? styles.iconMine : styles.iconTheirs}`}
        style={{ opacity: iconOpacity }}
        aria-hidden="true"
      >
        <Reply size={16} />
      </motion.span>
      <motion.div className={styles.content} style={{ x }}>
        {children}
      </motion.div>
    </div>
  );
}
