import {
  forwardRef,
  useCallback,
  useMemo,
  useRef,
  type HTMLAttributes,
  type Key,
  type ReactNode,
} from 'react';
import { Virtuoso, VirtuosoGrid, type GridItemContent, type ItemContent } from 'react-virtuoso';
import { useScrollParent } from '../lib/useScrollParent';
import styles from './WindowedList.module.css';

/** Rows (of rows or tiles) drawn beyond the visible part of the page, so that a quick fling rarely meets a blank. */
export const WINDOW_MARGIN_PX = 600;

interface ListLook {
  label?: string;
  rowGap?: number;
}

/** What the list's parts and rows share: the list's look, and the caller's own context for its rows. */
interface Shared<C> extends ListLook {
  context: C;
}

/** The space above a row: none above the first, so the list's own padding holds at its ends. */
function gapAbove(props: { 'data-index'?: number }, context: unknown): number | undefined {
  const gap = (context as ListLook | undefined)?.rowGap;
  return gap !== undefined && (props['data-index'] ?? 0) > 0 ? gap : undefined;
}

const _List = forwardRef<HTMLUListElement, HTMLAttributes<HTMLUListElement> & { context?: ListLook }>(
  function WindowedListList({ context, ...props }, ref) {
    return <ul {...props} ref={ref} className={styles.list} aria-label={context?.label} />;
  },
);

const _PlainList = forwardRef<HTMLDivElement, HTMLAttributes<HTMLDivElement> & { context?: unknown }>(
  function WindowedListPlainList({ context: _context, ...props }, ref) {
    return <div {...props} ref={ref} />;
  },
);

type ItemProps<E> = HTMLAttributes<E> & { context?: unknown; 'data-index'?: number };

function _PlainItem({ context, ...props }: ItemProps<HTMLDivElement>) {
  return (
    <div
      {...props}
      className={styles.item}
      style={{ ...props.style, paddingTop: gapAbove(props, context) }}
    />
  );
}

const LIST_PARTS = { List: _List, Item: _Item };
/** For rows that are already landmarks of their own (post cards): no list around them. */
const PLAIN_PARTS = { List: _PlainList, Item: _PlainItem };

function _Item({ context, ...props }: ItemProps<HTMLLIElement>) {
  return (
    <li {...props} className={styles.item} style={{ ...props.style, paddingTop: gapAbove(props, context) }} />
  );
}

/** How many rows of `rowHeight` (and `rowGap`) fill the scroller and its margin below. */
function firstWindowCount(scroller: HTMLElement, rowHeight: number, rowGap: number, count: number): number {
  return Math.min(count, Math.ceil((scroller.clientHeight + WINDOW_MARGIN_PX) / (rowHeight + rowGap)));
}

export interface WindowedListProps<T, C> {
  items: readonly T[];
  /** A module-level renderer: each row is drawn from its record and the shared `context`. */
  row: ItemContent<T, C>;
  context: C;
  itemKey: (item: T, index: number) => Key;
  /** The usual row's height, used before the rows are measured. */
  rowHeight: number;
  /** The class of the element around the list (its padding and margins), and the list's accessible name. */
  className?: string;
  label?: string;
  /** Drawn after the last row (a paging spinner). */
  footer?: ReactNode;
  /** Space between rows, in pixels (a list cannot lay its windowed rows out with a CSS gap). */
  rowGap?: number;
  /** `plain`: rows in `div`s rather than a `ul` of `li`s. */
  semantics?: 'list' | 'plain';
  /**
   * For rows of about `rowHeight` each: the rows that fill the scroller are drawn with the list
   * itself, before they are measured, instead of a frame or two later.
   */
  drawFirstWindowAtOnce?: boolean;
}

/**
 * A list of `ul`/`li` rows of which only those in and near view are in the page. It windows against
 * the page's own vertical scroller, so whatever sits above the list scrolls with it as before.
 */
export function WindowedList<T, C>({
  items,
  row,
  context,
  itemKey,
  rowHeight,
  className,
  label,
  footer,
  rowGap,
  semantics = 'list',
  drawFirstWindowAtOnce = false,
}: WindowedListProps<T, C>) {
  const anchor = useRef<HTMLDivElement>(null);
  const scroller = useScrollParent(anchor);
  const shared = useMemo<Shared<C>>(() => ({ context, label, rowGap }), [context, label, rowGap]);
  const content = useCallback<ItemContent<T, Shared<C>>>(
    (index, item, { context: own }) => row(index, item, own),
    [row],
  );
  return (
    <div ref={anchor} className={className}>
      {scroller ? (
        <Virtuoso<T, Shared<C>>
          customScrollParent={scroller}
          data={items}
          context={shared}
          itemContent={content}
          computeItemKey={(index, item) => itemKey(item, index)}
          defaultItemHeight={rowHeight}
          increaseViewportBy={WINDOW_MARGIN_PX}
          initialItemCount={
            drawFirstWindowAtOnce
              ? firstWindowCount(scroller, rowHeight, rowGap ?? 0, items.length)
              : undefined
          }
          components={semantics === 'list' ? LIST_PARTS : PLAIN_PARTS}
        />
      ) : null}
      {footer}
    </div>
  );
}

export interface WindowedGridProps<T, C> {
  items: readonly T[];
  /** A module-level renderer: each tile is drawn from its record. */
  tile: GridItemContent<T, C>;
  context?: C;
  itemKey: (index: number, item: T, context: C) => Key;
  /** The grid's class (its columns and gaps), and each cell's. */
  className: string;
  cellClassName?: string;
  /**
   * The tiles drawn before the grid has measured itself (it otherwise draws one, measures it, and
   * draws the rest a frame later): the caller's estimate of those in and near view.
   */
  initialItemCount?: number;
}

/**
 * A grid of equal tiles of which only the rows in and near view are in the page. It windows against
 * the page's own vertical scroller, so whatever sits above the grid scrolls with it as before.
 */
export function WindowedGrid<T, C = unknown>({
  items,
  tile,
  context,
  itemKey,
  className,
  cellClassName,
  initialItemCount,
}: WindowedGridProps<T, C>) {
  const anchor = useRef<HTMLDivElement>(null);
  const scroller = useScrollParent(anchor);
  // Left out rather than undefined when none is given: the grid reads an undefined count as a number.
  const firstTiles = Math.min(initialItemCount ?? 0, items.length);
  return (
    <div ref={anchor}>
      {scroller ? (
        <VirtuosoGrid
          customScrollParent={scroller}
          data={items}
          context={context}
          listClassName={className}
          itemClassName={cellClassName}
          itemContent={tile}
          computeItemKey={itemKey}
          increaseViewportBy={WINDOW_MARGIN_PX}
          {...(firstTiles > 0 ? { initialItemCount: firstTiles } : {})}
        />
      ) : null}
    </div>
  );
}
