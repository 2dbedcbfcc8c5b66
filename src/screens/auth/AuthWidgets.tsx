import { Spinner } from '../../widgets/Spinner';
import styles from './AuthWidgets.module.css';

/** The app's mark: a "Q" ring in the accent, drawn inline so it needs no image request. */
export function AppIcon({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 48 48" aria-hidden="true" className={styles.appIcon}>
      <circle cx="23" cy="23" r="13" fill="none" stroke="currentColor" strokeWidth="5" />
      <path d="M29 29 L38 38" stroke="currentColor" strokeWidth="5.5" strokeLinecap="round" />
    </svg>
  );
}

/** A full-width raised button that shows a spinner instead of its label while `loading`. */
export function SubmitButton({
  label,
  loading,
  onClick,
  type = 'button',
}: {
  label: string;
  loading: boolean;
  onClick?: () => void;
  type?: 'button' | 'submit';
}) {
  return (
    <button
      type={type}
      className={styles.submit}
      disabled={loading}
      aria-busy={loading}
      aria-label={label}
      onClick={onClick}
    >
      {loading ? <Spinner size={20} color="currentColor" /> : label}
    </button>
  );
}
