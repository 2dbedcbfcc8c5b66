import { useId, type InputHTMLAttributes, type ReactNode, type Ref } from 'react';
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

interface TextFieldProps extends Omit<InputHTMLAttributes<HTMLInputElement>, 'placeholder'> {
  label: string;
  /** The validator's message, shown under the field. */
  error?: string;
  /** A control inside the field's end (the password eye). */
  trailing?: ReactNode;
  /** A counter under the field's end ("3/6"). */
  counter?: string;
  inputRef?: Ref<HTMLInputElement>;
}

/** A filled text field whose label floats above the text once there is some or it has the focus. */
export function TextField({
  label,
  error,
  trailing,
  counter,
  inputRef,
  className,
  ...input
}: TextFieldProps) {
  const id = useId();
  const errorId = `${id}-error`;
  return (
    <div className={styles.field}>
      <div className={`${styles.box} ${error ? styles.boxError : ''}`}>
        <input
          {...input}
          id={id}
          ref={inputRef}
          placeholder=" "
          aria-invalid={error ? true : undefined}
          aria-describedby={error ? errorId : undefined}
          className={`${styles.input} ${trailing ? styles.inputWithTrailing : ''} ${className ?? ''}`}
        />
        <label htmlFor={id} className={styles.label}>
          {label}
        </label>
        {trailing && <div className={styles.trailing}>{trailing}</div>}
      </div>
      {(error || counter) && (
        <div className={styles.helper}>
          <span id={errorId} className={styles.error}>
            {error}
          </span>
          {counter && <span className={styles.counter}>{counter}</span>}
        </div>
      )}
    </div>
  );
}
