import styles from './PageDots.module.css';

/** The dots of a gallery's pages, laid over its foot; `pages` are the pages' sources, in order. */
export function PageDots({ pages, index }: { pages: readonly string[]; index: number }) {
  return (
    <span className={styles.dots} aria-hidden="true">
      {pages.map((url, page) => (
        <span
          key={`${page}:${url}`}
          className={page === index ? `${styles.dot} ${styles.current}` : styles.dot}
        />
      ))}
    </span>
  );
}
