import type { LucideIcon } from 'lucide-react';
import { useId, type CSSProperties } from 'react';
import { showDialog, useNavigator } from '../navigation';
import { LocaleProvider } from '../services/locale/LocaleProvider';
import styles from './ConfirmDialog.module.css';

export interface ConfirmDialogOptions {
  title: string;
  message: string;
  confirmLabel: string;
  /** The cancel button's text; the current language's "Cancel" unless given. */
  cancelLabel?: string;
  icon: LucideIcon;
  /** The colour of the icon, its tint, the card's border and the focus ring (a CSS colour). */
  tone: string;
  /** The confirm button's background (a CSS colour); the tone unless given. */
  accent?: string;
  /** The title's own colour (a CSS colour); the main text colour unless given, whatever the tone. */
  titleColor?: string;
  /** The title's own weight; bold unless given. */
  titleWeight?: CSSProperties['fontWeight'];
  /** The halo around the card, the ring around the icon and a raised confirm button. */
  glow?: boolean;
  /** Announces the card as an alert dialog: the question interrupts what the user was doing. */
  alert?: boolean;
  barrierColor: string;
}

function ConfirmCard({
  title,
  message,
  confirmLabel,
  cancelLabel,
  icon: Icon,
  tone,
  accent = tone,
  titleColor,
  titleWeight,
  glow = false,
  alert = false,
}: Omit<ConfirmDialogOptions, 'barrierColor'>) {
  const navigator = useNavigator();
  const titleId = useId();
  const messageId = useId();
  const colours = { '--confirm-icon': tone, '--confirm-accent': accent } as CSSProperties;
  return (
    <section
      className={glow ? `${styles.card} ${styles.glow}` : styles.card}
      style={colours}
      role={alert ? 'alertdialog' : undefined}
      aria-labelledby={titleId}
      aria-describedby={messageId}
    >
      <span className={styles.iconRing}>
        <Icon size={glow ? 28 : 26} aria-hidden />
      </span>
      <h2 id={titleId} className={styles.title} style={{ color: titleColor, fontWeight: titleWeight }}>
        {title}
      </h2>
      <p id={messageId} className={styles.message}>
        {message}
      </p>
      <div className={styles.actions}>
        <button type="button" className={styles.cancel} onClick={() => navigator.pop(false)}>
          {cancelLabel ?? LocaleProvider.tr('common.cancel')}
        </button>
        <button type="button" className={styles.confirm} onClick={() => navigator.pop(true)}>
          {confirmLabel}
        </button>
      </div>
    </section>
  );
}

/**
 * Asks a yes-or-no question over the root navigator, in the caller's words. Resolves true when
 * confirmed, false when cancelled, and undefined when dismissed by the barrier or the back button.
 */
export function showConfirmDialog({
  barrierColor,
  ...card
}: ConfirmDialogOptions): Promise<boolean | undefined> {
  return showDialog<boolean>(() => <ConfirmCard {...card} />, { barrierColor });
}
