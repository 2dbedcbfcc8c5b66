import type { LucideIcon } from 'lucide-react';
import type { ReactNode } from 'react';
import { useLongPress } from '../../lib/useLongPress';
import styles from './StoryGlass.module.css';

/** A round translucent 40 × 40 tool button. */
export function GlassRound({
  icon: Icon,
  tooltip,
  onTap,
}: {
  icon: LucideIcon;
  tooltip: string;
  onTap: () => void;
}) {
  return (
    <button type="button" className={styles.round} title={tooltip} aria-label={tooltip} onClick={onTap}>
      <Icon size={20} aria-hidden="true" />
    </button>
  );
}

/** One button of the bottom bar: an icon over a short label, with an optional long press. */
export function BottomBtn({
  icon: Icon,
  label,
  onTap,
  onLongPress,
}: {
  icon: LucideIcon;
  label: string;
  onTap: () => void;
  onLongPress?: () => void;
}) {
  const press = useLongPress(onTap, onLongPress ?? onTap);
  const handlers = onLongPress ? press : { onClick: onTap };
  return (
    <button type="button" className={styles.bottom} {...handlers}>
      <Icon size={22} aria-hidden="true" />
      <span className={styles.bottomLabel}>{label}</span>
    </button>
  );
}

/** A translucent sheet body with a title and a divider, for the story editors. */
export function GlassSheet({ title, children }: { title: string; children: ReactNode }) {
  return (
    <div className={styles.sheet}>
      <h2 className={styles.sheetTitle}>{title}</h2>
      <hr className={styles.divider} />
      {children}
    </div>
  );
}

/** A translucent accent pill. */
export function GlassButton({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <button type="button" className={styles.pill} onClick={onTap}>
      {label}
    </button>
  );
}

/** The publish button; without an action it is dimmed and disabled. */
export function PublishGlassButton({ label, onTap }: { label: string; onTap?: () => void }) {
  return (
    <button
      type="button"
      className={styles.publish}
      onClick={onTap}
      disabled={!onTap}
      style={{ opacity: onTap ? 1 : 0.6 }}
    >
      {label}
    </button>
  );
}
