import { ArrowLeft } from 'lucide-react';
import type { ReactNode } from 'react';
import { useNavigator } from '../navigation';
import styles from './PageAppBar.module.css';

export interface PageAppBarProps {
  title: ReactNode;
  /** A second, smaller line under the title. */
  subtitle?: string;
  /** Buttons at the right end. */
  actions?: ReactNode;
  /** Under the bar's row: tabs, a search field. */
  children?: ReactNode;
}

/** The bar of a pushed page: a way back, the title and the page's own buttons. */
export function PageAppBar({ title, subtitle, actions, children }: PageAppBarProps) {
  const navigator = useNavigator();
  return (
    <header className={styles.bar}>
      <div className={styles.row}>
        <button
          type="button"
          className={styles.iconButton}
          aria-label="Retour"
          onClick={() => void navigator.maybePop()}
        >
          <ArrowLeft size={22} aria-hidden="true" />
        </button>
        <div className={styles.titles}>
          <h1 className={styles.title}>{title}</h1>
          {subtitle ? <p className={styles.subtitle}>{subtitle}</p> : null}
        </div>
        {actions}
      </div>
      {children}
    </header>
  );
}

/** A round icon button of the bar, named for screen readers and shown as a tooltip. */
export function AppBarButton({
  label,
  onClick,
  disabled,
  children,
}: {
  label: string;
  onClick: () => void;
  disabled?: boolean;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className={styles.iconButton}
      aria-label={label}
      title={label}
      disabled={disabled}
      onClick={onClick}
    >
      {children}
    </button>
  );
}
