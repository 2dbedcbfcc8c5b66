import type { LucideIcon } from 'lucide-react';
import styles from './EmptyState.module.css';

export interface EmptyStateProps {
  icon: LucideIcon;
  title: string;
  subtitle: string;
  /** The caller's class, to colour the circle (--empty-state-color, --empty-state-tint). */
  className?: string;
}

/** The page of a list with nothing in it. */
export function EmptyState({ icon: Icon, title, subtitle, className }: EmptyStateProps) {
  return (
    <div className={className ? `${styles.empty} ${className}` : styles.empty}>
      <span className={styles.circle}>
        <Icon size={36} aria-hidden="true" />
      </span>
      <h2 className={styles.title}>{title}</h2>
      <p className={styles.subtitle}>{subtitle}</p>
    </div>
  );
}
