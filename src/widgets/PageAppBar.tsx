import { ArrowLeft } from 'lucide-react';
import type { ReactNode } from 'react';
import { useNavigator } from '../navigation';
import styles from './PageAppBar.module.css';

export interface PageAppBarProps {
  title: ReactNode;
  /** Buttons at the right. */
  actions?: ReactNode;
}

/** The bar on top of an ordinary page: back, the title, and the page's own buttons. */
export function PageAppBar({ title, actions }: PageAppBarProps) {
  const navigator = useNavigator();
  return (
    <header className={styles.bar}>
      <button
        type="button"
        className={styles.button}
        aria-label="Retour"
        onClick={() => void navigator.maybePop()}
      >
        <ArrowLeft size={22} aria-hidden />
      </button>
      <h1 className={styles.title}>{title}</h1>
      {actions}
    </header>
  );
}

/** A round icon button of the bar. */
export function PageAppBarButton({
  label,
  onTap,
  children,
}: {
  label: string;
  onTap: () => void;
  children: ReactNode;
}) {
  return (
    <button type="button" className={styles.button} aria-label={label} onClick={onTap}>
      {children}
    </button>
  );
}
