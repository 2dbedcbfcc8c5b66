/*
 * Draws one shop item as a card and runs its buy or equip request. The card's hook holds the busy
 * and pressed state and builds the two request functions, which both the card's button and the
 * detail sheet use, so one lock covers both places. The card never changes the item or the balance
 * itself: after a successful request it calls reload and waits for new props.
 */
import { Check, Star, Zap } from 'lucide-react';
import { memo, useCallback, useEffect, useRef, useState, type MouseEvent } from 'react';
import type { ShopItem } from '../../models/ShopItem';
import { useApi } from '../../services/providers';
import { showGlassToast } from '../../widgets/GlassToast';
import { Spinner } from '../../widgets/Spinner';
import { showDetailSheet } from './DetailSheet';
import { canAfford, itemAction } from './shopCatalogue';
import { _itemAccent, withAlpha } from './shopColors';
import { _PreviewHelper } from './ShopPreview';
import styles from './ItemCard.module.css';

export interface ItemCardProps {
  item: ShopItem;
  /** The catalogue's balance when the card was drawn. */
  balance: number;
  /** The catalogue's `_load`, started after a purchase or an equip and not awaited. */
  reload: () => Promise<void>;
}

/**
 * The card's state (`_ItemCardState`): busy while its one buy or equip runs, pressed while a
 * finger is down. After a request, a toast, then the catalogue's reload, which alone brings the
 * new balance and flags.
 */
function useItemCardState({ item, balance, reload }: ItemCardProps) {
  const api = useApi();
  // Drives the spinner and aria-disabled; the lock itself is the ref below.
  const [busy, setBusy] = useState(false);
  // A state change shows up only at the next render, so two taps before it would both read busy as
  // false. The ref changes at once and stops the second one.
  const busyNow = useRef(false);
  // Tells a request that ends late whether the card is still there, for instance after the list
  // dropped it while scrolling.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on mount, because React's strict mode runs the cleanup and then the effect once
    // more on the same refs; without this line the card would count as gone.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Shared path of both requests: take the lock, send, show a toast, start the reload, release the
  // lock. The text in done is appended to the item's name as it is, so it has to begin with its
  // own blank.
  const run = useCallback(
    async (request: (id: string) => Promise<void>, done: string) => {
      // A second call while one runs is dropped silently, not queued, even when it comes from the
      // sheet.
      if (busyNow.current) return;
      busyNow.current = true;
      setBusy(true);
      try {
        await request(item.id);
        // Once the card is gone, a success shows no toast and starts no reload from here. The
        // finally block still runs after this return.
        if (!mounted.current) return;
        showGlassToast(item.name + done, { type: 'success' });
        // Not awaited, so the lock is released without waiting for the new catalogue, and a
        // failing reload does not reach the catch below as a failed purchase.
        void reload();
      } catch (error) {
        // The error stops here: the promise that run returns still resolves, which lets callers
        // discard it with void.
        if (mounted.current) showGlassToast('Erreur: ' + String(error), { type: 'error' });
      } finally {
        // Released on success and failure alike, mounted or not; otherwise one failed request
        // would block the card for good.
        busyNow.current = false;
        if (mounted.current) setBusy(false);
      }
    },
    [item, reload],
  );
  // For an item named "Aura" the success toast reads "Aura acheté !".
  const _buy = useCallback(() => run((id) => api.buyItem(id), ' acheté !'), [run, api]);
  const _equip = useCallback(() => run((id) => api.equipItem(id), ' équipé !'), [run, api]);
  const [pressed, setPressed] = useState(false);
  // Gives the sheet the balance of this render and the same guarded functions. They keep working
  // after the sheet closes, since the lock and the mounted flag belong to the card.
  const _showDetail = () => void showDetailSheet({ item, balance, buy: _buy, equip: _equip });
  return { busy, pressed, setPressed, _buy, _equip, _showDetail };
}

/** The bottom shade under the name and button. */
function _Scrim() {
  return <span className={styles.scrim} aria-hidden="true" />;
}

/**
 * Ownership is tested first, so an owned item shows no price here. For the others the badge is
 * filled with the accent when the balance suffices, and dark with an accent outline when it does
 * not.
 */
function _topBadge(item: ShopItem, balance: number, accent: string) {
  if (item.owned) {
    return (
      <span className={`${styles.topBadge} ${styles.ownedBadge}`}>
        <Check size={11} aria-hidden="true" />
        Possédé
      </span>
    );
  }
  const affordable = canAfford(balance, item);
  return (
    <span
      className={styles.topBadge}
      data-affordable={affordable}
      style={
        affordable
          ? { background: withAlpha(accent, 220), color: '#000', borderColor: 'transparent' }
          : { background: 'rgba(0, 0, 0, 0.67)', color: accent, borderColor: accent }
      }
    >
      <Star size={11} fill="currentColor" aria-hidden="true" />
      {item.price}
    </span>
  );
}

function ActionButton({
  item,
  balance,
  accent,
  busy,
  onBuy,
  onEquip,
  onFallThrough,
}: {
  item: ShopItem;
  balance: number;
  accent: string;
  busy: boolean;
  onBuy: () => void;
  onEquip: () => void;
  /** A tap that the button does not take goes to the card, which opens the sheet. */
  onFallThrough: () => void;
}) {
  // Worked out from the props at each render, so the button changes by itself once the reload
  // brings a new item or balance.
  const action = itemAction(item, balance);
  const gradient = { background: `linear-gradient(90deg, ${accent}, ${withAlpha(accent, 190)})` };
  // False while a request runs and for the two states without an action, "equipped" and "tooDear".
  const live = !busy && (action === 'buy' || action === 'equip');
  // The inactive buttons carry aria-disabled instead of disabled, because a natively disabled
  // button would receive no click and the tap could not be passed on to open the sheet.
  const onClick = (event: MouseEvent) => {
    // The tap is dealt with here in full, so it must not also reach click handlers on the elements
    // around the button.
    event.stopPropagation();
    if (!live) return onFallThrough();
    // Past the check above the action can only be "buy" or "equip", so the else needs no test of
    // its own.
    if (action === 'buy') onBuy();
    else onEquip();
  };
  const spinner = <Spinner size={14} stroke={2} color="#041210" />;
  switch (action) {
    case 'equipped':
      return (
        <button
          type="button"
          className={`${styles.action} ${styles.equipped}`}
          aria-disabled="true"
          onClick={onClick}
        >
          {'✓  ÉQUIPÉ'}
        </button>
      );
    case 'equip':
      return (
        <button
          type="button"
          className={styles.action}
          style={gradient}
          aria-disabled={busy}
          onClick={onClick}
        >
          {busy ? spinner : 'ÉQUIPER'}
        </button>
      );
    case 'buy':
      return (
        <button
          type="button"
          className={styles.action}
          style={gradient}
          aria-disabled={busy}
          onClick={onClick}
        >
          {busy ? (
            spinner
          ) : (
            <>
              <Star size={12} fill="currentColor" aria-hidden="true" />
              {`${item.price} SP`}
            </>
          )}
        </button>
      );
    // Looks like a buy button with its price but is never live: a tap opens the sheet, which
    // states the missing balance.
    case 'tooDear':
      return (
        <button
          type="button"
          className={`${styles.action} ${styles.dead}`}
          style={{ borderColor: withAlpha(accent, 45) }}
          aria-disabled="true"
          onClick={onClick}
        >
          <Star size={12} fill="currentColor" aria-hidden="true" />
          {`${item.price} SP`}
        </button>
      );
  }
}

/** One item of the catalogue: its preview, state badges, name and action; a tap opens its sheet. */
function ItemCardView(props: ItemCardProps) {
  const { item, balance } = props;
  const { busy, pressed, setPressed, _buy, _equip, _showDetail } = useItemCardState(props);
  // One accent per card, shared by the frame, the preview, the badge and the button.
  const accent = _itemAccent(item);

  return (
    <div
      className={styles.frame}
      style={{
        background: `linear-gradient(135deg, ${withAlpha(accent, 170)}, ${withAlpha(accent, 55)})`,
        transform: pressed ? 'scale(0.96)' : undefined,
      }}
      data-item-id={item.id}
    >
      <div className={styles.card}>
        <_PreviewHelper item={item} accent={accent} size="card" />
        <_Scrim />
        {/* The whole card opens the sheet; the action button sits above it as a sibling. */}
        <button
          type="button"
          className={styles.open}
          aria-label={item.name}
          onPointerDown={() => setPressed(true)}
          onPointerUp={() => setPressed(false)}
          onPointerCancel={() => setPressed(false)}
          onPointerLeave={() => setPressed(false)}
          onClick={_showDetail}
        />
        {_topBadge(item, balance, accent)}
        {item.equipped && (
          <span className={styles.active}>
            <Zap size={10} fill="currentColor" aria-hidden="true" />
            ACTIF
          </span>
        )}
        <div className={styles.bottom}>
          <span className={styles.name}>{item.name}</span>
          <ActionButton
            item={item}
            balance={balance}
            accent={accent}
            busy={busy}
            onBuy={() => void _buy()}
            onEquip={() => void _equip()}
            onFallThrough={_showDetail}
          />
        </div>
      </div>
    </div>
  );
}

/** `_ItemCard`: redrawn only when its item, balance or reload change. */
export const ItemCard = memo(ItemCardView);
