import { type ReactNode } from 'react';
import { Virtuoso, type ItemProps, type ListProps } from 'react-virtuoso';
import { useTabPageScroller } from './tabPageScroller';

/** Rows above and below the view kept drawn, so a fling does not outrun them. */
const OVERSCAN = { top: 400, bottom: 800 };

export interface WindowedRowsProps<T> {
  rows: readonly T[];
  rowKey: (row: T) => string;
  renderRow: (row: T, index: number) => ReactNode;
  /** The class of each row's `li` (its spacing: padding, never margin, so that it is measured). */
  rowClassName?: (row: T) => string | undefined;
  /** The class of the `ul`: its side padding; its top and bottom belong to the window. */
  listClassName: string;
  /** Space before the first row and after the last one. */
  topSpace?: number;
  bottomSpace: number;
  /** The height most rows have. */
  rowHeight: number;
  label?: string;
}

interface WindowContext {
  listClassName: string;
  label?: string;
  rowClassName?: (row: unknown) => string | undefined;
  topSpace: number;
  bottomSpace: number;
}

function List({ context, ...props }: ListProps<HTMLUListElement> & { context: WindowContext }) {
  return <ul {...props} className={context.listClassName} aria-label={context.label} />;
}

function Item({ item, context, ...props }: ItemProps<unknown> & { context: WindowContext }) {
  return <li {...props} className={context.rowClassName?.(item)} />;
}

function Header({ context }: { context: WindowContext }) {
  return context.topSpace > 0 ? <div style={{ height: context.topSpace }} aria-hidden="true" /> : null;
}

function Footer({ context }: { context: WindowContext }) {
  return <div style={{ height: context.bottomSpace }} aria-hidden="true" />;
}

const components = { List, Item, Header, Footer };

/**
 * A list of rows of which only those in view (and a margin) are in the page, whatever the list
 * holds: windowed with the scroller of the page it is on.
 */
export function WindowedRows<T>({
  rows,
  rowKey,
  renderRow,
  rowClassName,
  listClassName,
  topSpace = 0,
  bottomSpace,
  rowHeight,
  label,
}: WindowedRowsProps<T>) {
  const scroller = useTabPageScroller();
  const context: WindowContext = {
    listClassName,
    label,
    rowClassName: rowClassName as WindowContext['rowClassName'],
    topSpace,
    bottomSpace,
  };
  return (
    <Virtuoso
      customScrollParent={scroller ?? undefined}
      style={scroller ? undefined : { height: '100%' }}
      data={rows}
      context={context}
      computeItemKey={(_index, row) => rowKey(row)}
      itemContent={(index, row) => renderRow(row, index)}
      defaultItemHeight={rowHeight}
      increaseViewportBy={OVERSCAN}
      components={components}
    />
  );
}
