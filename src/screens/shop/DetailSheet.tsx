/*
 * Shows one shop item in a modal bottom sheet with the single action its state allows. The item
 * and balance are those given at opening, and itemAction derives the control from them. A buy or
 * equip tap first closes the sheet, then calls the function the caller handed in, so requests,
 * progress and error messages are left to that function.
 */
import { Star, Timer } from 'lucide-react';
import { showModalBottomSheet, useNavigator } from '../../navigation';
import type { ShopItem } from '../../models/ShopItem';
import { itemAction } from './shopCatalogue';
import { _itemAccent, withAlpha } from './shopColors';
import { _PreviewHelper } from './ShopPreview';
import styles from './DetailSheet.module.css';

export interface DetailSheetProps {
  item: ShopItem;
  /** The catalogue's balance when the sheet opened; an open sheet does not follow it. */
  balance: number;
  /**
   * Called without being awaited and without a catch, so both functions have to report their own
   * failures.
   */
  buy: () => Promise<void>;
  equip: () => Promise<void>;
}

/** Opens the item's sheet; its buttons close it, then run the card's own action. */
export function showDetailSheet(props: DetailSheetProps): Promise<void> {
  // The last step drops whatever the sheet's promise resolves to, so callers get a plain void
  // promise.
  return showModalBottomSheet<void>(() => <_DetailSheet {...props} />, {
    backgroundColor: 'transparent',
  }).then(() => undefined);
}

function _DetailSheet({ item, balance, buy, equip }: DetailSheetProps) {
  // Computed once here and passed down, so the border, the price chip and the button share one
  // colour.
  const accent = _itemAccent(item);
  // The two optional lines use different tests: an empty description is left out, but the end of
  // offer is left out only when undefined, so an empty string still shows its label.
  return (
    <div className={styles.panel} data-shop-sheet={item.id}>
      <span className={styles.handle} aria-hidden="true" />
      <div className={styles.previewBox} style={{ borderColor: withAlpha(accent, 60) }}>
        <_PreviewHelper item={item} accent={accent} size="sheet" />
        <div className={styles.previewShade}>
          <h2 className={styles.name}>{item.name}</h2>
          <span className={styles.priceChip} style={{ background: withAlpha(accent, 220) }}>
            <Star size={13} fill="currentColor" aria-hidden="true" />
            {item.price}
          </span>
        </div>
      </div>
      {item.description ? <p className={styles.description}>{item.description}</p> : null}
      {item.limitedUntil !== undefined && (
        <p className={styles.limited}>
          <Timer size={15} aria-hidden="true" />
          {"Disponible jusqu'au " + item.limitedUntil}
        </p>
      )}
      <div className={styles.action}>
        <SheetAction item={item} balance={balance} accent={accent} buy={buy} equip={equip} />
      </div>
    </div>
  );
}

/** `_sheetAction`: what the item allows now, in one full-width control. */
function SheetAction({ item, balance, accent, buy, equip }: DetailSheetProps & { accent: string }) {
  const navigator = useNavigator();
  // Builds a click handler that pops the sheet before the action starts. The sheet has no busy
  // state of its own, so leaving it open would let the button be tapped again with nothing to show
  // that a request is running.
  const closeThen = (action: () => Promise<void>) => () => {
    navigator.pop();
    void action();
  };
  const gradient = {
    background: `linear-gradient(90deg, ${accent}, ${withAlpha(accent, 190)})`,
    boxShadow: `0 6px 18px ${withAlpha(accent, 70)}`,
  };
  // No default branch: each case returns its own control, so a new action in itemAction needs a
  // case here too.
  switch (itemAction(item, balance)) {
    case 'equipped':
      return <div className={styles.equipped}>{'✓  Actuellement équipé'}</div>;
    case 'equip':
      return (
        <button type="button" className={styles.button} style={gradient} onClick={closeThen(equip)}>
          Équiper maintenant
        </button>
      );
    case 'buy':
      return (
        <button type="button" className={styles.button} style={gradient} onClick={closeThen(buy)}>
          <Star size={16} fill="currentColor" aria-hidden="true" />
          {`Acheter — ${item.price} SP`}
        </button>
      );
    // The reason sits above a natively disabled button, which takes no click at all. With a
    // balance of 120 and a price of 150 it reads "Solde insuffisant (120 / 150 SP)".
    case 'tooDear':
      return (
        <>
          <p className={styles.short} role="status">{`Solde insuffisant (${balance} / ${item.price} SP)`}</p>
          <button
            type="button"
            className={`${styles.button} ${styles.dead}`}
            style={{ borderColor: withAlpha(accent, 40) }}
            disabled
          >
            <Star size={16} aria-hidden="true" />
            {`Acheter — ${item.price} SP`}
          </button>
        </>
      );
  }
}
