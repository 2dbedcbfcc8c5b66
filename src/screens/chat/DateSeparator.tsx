import styles from './DateSeparator.module.css';

/** The day's label between two days of messages, in capitals. */
export function DateSeparator({ label }: { label: string }) {
  return (
    <div className={styles.separator} role="separator" aria-label={label}>
      <span className={styles.line} />
      <span className={styles.pill}>{label.toUpperCase()}</span>
      <span className={styles.line} />
    </div>
  );
}
