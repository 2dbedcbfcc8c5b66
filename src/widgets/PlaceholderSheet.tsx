import type { ReactNode } from 'react';
import styles from './PlaceholderSheet.module.css';

/** A sheet that is not built yet: its title and what it was opened with. */
export function PlaceholderSheet({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <section className={styles.sheet} aria-label={title}>
      <h2 className={styles.title}>{title}</h2>
      {children}
    </section>
  );
}
