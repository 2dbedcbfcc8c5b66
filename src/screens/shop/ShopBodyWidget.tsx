/*
 * Draws the shop screen from a state object that loads the catalogue and holds the items, balance,
 * selected category and error. Loading and error each replace the whole screen; otherwise the
 * items are split into available and owned ones of the selected category, each part in its own
 * windowed grid. The state's load function goes down to the cards, so a purchase refreshes the
 * same state that pull-to-refresh and the retry button do.
 */
import { RefreshCw, ShoppingBag, Star, WifiOff, type LucideIcon } from 'lucide-react';
import { useMemo } from 'react';
import { useScreenState } from '../../lib/screenState';
import type { ShopItem } from '../../models/ShopItem';
import { useApi } from '../../services/providers';
import { PullToRefresh } from '../../widgets/PullToRefresh';
import { Spinner } from '../../widgets/Spinner';
import { WindowedGrid } from '../../widgets/WindowedList';
import { ItemCard } from './ItemCard';
import { _catAccent, _catIcon, _catLabel, _cats, _owned, _unowned } from './shopCatalogue';
import { _ShopBodyWidgetState, type ShopBodyProps } from './shopBodyState';
import { withAlpha } from './shopColors';
import styles from './ShopBodyWidget.module.css';

/** A pill-shaped button on the accent gradient. */
function _PillBtn({
  label,
  icon: Icon,
  color,
  onTap,
}: {
  label: string;
  icon: LucideIcon;
  color: string;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={styles.pillBtn}
      style={{ background: `linear-gradient(90deg, ${color}, ${withAlpha(color, 190)})` }}
      onClick={onTap}
    >
      <Icon size={16} aria-hidden="true" />
      {label}
    </button>
  );
}

/** The category pills, pinned at the top of the list while it scrolls. */
function _PillsDelegate({
  categories,
  selected,
  onSelect,
}: {
  categories: string[];
  /**
   * May name a category that is no longer in the list, for instance after a reload; then no pill
   * is lit until the user picks one.
   */
  selected: string;
  onSelect: (category: string) => void;
}) {
  return (
    <div className={styles.pinned}>
      <div className={styles.pills} role="toolbar" aria-label="Catégories">
        {categories.map((category) => {
          // Bound to a capitalised name because JSX treats a lower-case tag as an HTML element.
          const Icon = _catIcon(category);
          const accent = _catAccent(category);
          // Sets both aria-pressed and the colours, so what is announced and what is seen cannot
          // drift apart.
          const on = category === selected;
          return (
            <button
              key={category}
              type="button"
              className={styles.pill}
              aria-pressed={on}
              style={
                on
                  ? { background: accent, borderColor: accent, color: '#041210' }
                  : { borderColor: withAlpha(accent, 70), color: accent }
              }
              onClick={() => onSelect(category)}
            >
              <Icon size={14} aria-hidden="true" />
              {_catLabel(category)}
            </button>
          );
        })}
      </div>
    </div>
  );
}

function _buildBalance(balance: number) {
  return (
    <div className={styles.balance} data-shop-balance={balance}>
      <span className={styles.balanceStar}>
        <Star size={13} fill="currentColor" aria-hidden="true" />
      </span>
      <span className={styles.balanceValue}>{balance}</span>
      <span className={styles.balanceUnit}>SP</span>
    </div>
  );
}

/**
 * What the tiles need besides their own item. It travels through the grid's context, so the tile
 * function can stay outside the components.
 */
interface TileContext {
  balance: number;
  reload: () => Promise<void>;
}
/**
 * Defined once at module level: its identity never changes, so a render of the section does not
 * hand the grid a new tile function.
 */
const _itemTile = (_index: number, item: ShopItem, { balance, reload }: TileContext) => (
  <ItemCard item={item} balance={balance} reload={reload} />
);
/**
 * The id and not the index, since a purchase can move an item out of a list and shift those after
 * it; an index would then point to another item.
 */
const _itemKey = (_index: number, item: ShopItem) => item.id;

function Section({
  title,
  color,
  items,
  balance,
  reload,
}: {
  title: string;
  color: string;
  items: ShopItem[];
  balance: number;
  reload: () => Promise<void>;
}) {
  // Keeps the same object until the balance or the reload function changes, so other renders give
  // the grid an unchanged context.
  const tileContext = useMemo(() => ({ balance, reload }), [balance, reload]);
  return (
    <section className={styles.section} aria-label={title}>
      <h2 className={styles.sectionHeader} style={{ color }}>
        {title}
        <span
          className={styles.count}
          style={{ background: withAlpha(color, 30), borderColor: withAlpha(color, 80) }}
        >
          {items.length}
        </span>
      </h2>
      <WindowedGrid
        items={items}
        tile={_itemTile}
        context={tileContext}
        itemKey={_itemKey}
        className={styles.grid}
        cellClassName={styles.cell}
      />
    </section>
  );
}

/** The catalogue: balance, category pills, and the items to buy and those owned. */
export function ShopBodyWidget() {
  const api = useApi();
  // Memoised so that the state hook receives the same props object at each render as long as the
  // api is the same.
  const props = useMemo<ShopBodyProps>(() => ({ api }), [api]);
  const state = useScreenState((p) => new _ShopBodyWidgetState(p), props);

  // Tested before the error, so a load in progress hides an earlier failure.
  if (state.loading) {
    return (
      <div className={styles.center}>
        <Spinner size={32} stroke={3} color="#00D9A3" label="Chargement" />
      </div>
    );
  }
  // Compared with undefined, so an empty message would still show the error view and its retry
  // button.
  if (state.error !== undefined) {
    return (
      <div className={styles.center}>
        <WifiOff size={44} aria-hidden="true" className={styles.errorIcon} />
        <p className={styles.errorText} role="alert">
          {state.error}
        </p>
        <_PillBtn label="Réessayer" icon={RefreshCw} color="#00D9A3" onTap={() => void state._load()} />
      </div>
    );
  }

  // Built from all items and not from the selected ones, so the other pills stay there to switch
  // to.
  const categories = _cats(state.items);
  // Both lists follow the selected category. If a reload leaves badges alone while "aura" is
  // selected, both are empty and the "Aucun article" text appears, with the pills still there to
  // leave that category.
  const available = _unowned(state.items, state.selectedCategory);
  const owned = _owned(state.items, state.selectedCategory);
  // The state's _load and select are handed over as bare functions here, so they have to work
  // without being called on the state object. A new _load function at each render would also
  // defeat the memoised context and cards.
  return (
    <PullToRefresh className={styles.list} onRefresh={state._load}>
      {_buildBalance(state.balance)}
      {categories.length > 1 && (
        <_PillsDelegate categories={categories} selected={state.selectedCategory} onSelect={state.select} />
      )}
      {available.length === 0 && owned.length === 0 && (
        <div className={styles.empty}>
          <ShoppingBag size={44} aria-hidden="true" />
          <p>Aucun article</p>
        </div>
      )}
      {available.length > 0 && (
        <Section
          title="Disponibles"
          color="#00D9A3"
          items={available}
          balance={state.balance}
          reload={state._load}
        />
      )}
      {owned.length > 0 && (
        <Section
          title="Déjà possédés"
          color="#8FA89F"
          items={owned}
          balance={state.balance}
          reload={state._load}
        />
      )}
      <div className={styles.bottomSpace} aria-hidden="true" />
    </PullToRefresh>
  );
}
