import type { ReactNode } from 'react';
import styles from './PlaceholderScreen.module.css';

/** A screen that is not built yet: its title and what it was opened with, nothing more. */
export function PlaceholderScreen({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <main className={styles.screen} aria-label={title}>
      <h1 className={styles.title}>{title}</h1>
      {children}
    </main>
  );
}
