import { ChevronRight, type LucideIcon } from 'lucide-react';
import type { CSSProperties } from 'react';
import styles from './SheetActionRow.module.css';

export interface SheetActionRowProps {
  icon: LucideIcon;
  label: string;
  /** The icon's colour, also mixed thin behind it (a CSS colour). */
  color: string;
  /** Turns the label the danger colour too. */
  danger?: boolean;
  /** Fills the icon's shape (a pin that is pinned). */
  filled?: boolean;
  /** A chevron at the end of the row. */
  chevron?: boolean;
  /** The tighter row, with a smaller icon box. */
  compact?: boolean;
  onTap: () => void;
}

/** One action row of a menu sheet. */
export function SheetActionRow({
  icon: Icon,
  label,
  color,
  danger = false,
  filled = false,
  chevron = false,
  compact = false,
  onTap,
}: SheetActionRowProps) {
  const classes = [styles.row, compact && styles.compact, danger && styles.danger].filter(Boolean).join(' ');
  return (
    <button type="button" className={classes} onClick={onTap}>
      <span className={styles.icon} style={{ '--action-color': color } as CSSProperties}>
        <Icon size={compact ? 19 : 20} fill={filled ? 'currentColor' : 'none'} aria-hidden="true" />
      </span>
      <span className={styles.label}>{label}</span>
      {chevron && <ChevronRight size={18} className={styles.chevron} aria-hidden="true" />}
    </button>
  );
}
