import type { LucideIcon } from 'lucide-react';
import styles from './composerSheets.module.css';

/** One option of the attach and view-once sheets: an accent circle with the icon, then the label. */
export function GlassMenuTile({
  icon: Icon,
  label,
  onTap,
}: {
  icon: LucideIcon;
  label: string;
  onTap: () => void;
}) {
  return (
    <button type="button" className={styles.tile} onClick={onTap}>
      <span className={styles.tileIcon} aria-hidden="true">
        <Icon size={20} />
      </span>
      <span className={styles.tileLabel}>{label}</span>
    </button>
  );
}
