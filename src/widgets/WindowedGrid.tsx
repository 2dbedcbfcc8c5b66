import { useRef, type Key } from 'react';
import { VirtuosoGrid, type GridItemContent } from 'react-virtuoso';
import { useScrollParent } from '../lib/useScrollParent';

/** Rows of tiles drawn beyond the visible part of the page, so that a quick fling rarely meets a blank. */
const MARGIN_PX = 600;

export interface WindowedGridProps<T, C> {
  items: readonly T[];
  /** A module-level renderer: each tile is drawn from its record. */
  tile: GridItemContent<T, C>;
  context?: C;
  itemKey: (index: number, item: T, context: C) => Key;
  /** The grid's class (its columns and gaps), and each cell's. */
  className: string;
  cellClassName?: string;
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
}: WindowedGridProps<T, C>) {
  const anchor = useRef<HTMLDivElement>(null);
  const scroller = useScrollParent(anchor);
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
          increaseViewportBy={MARGIN_PX}
        />
      ) : null}
    </div>
  );
}
