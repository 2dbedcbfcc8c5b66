/*
 * Lists the shop's themes in two sections, owned and for sale, and lets the user activate an owned
 * one. The screen creates a state object that holds the themes, the loading flag, the error and
 * the id being activated; Body turns it into one of four views. A click on a card travels up to
 * the state's _equip, which calls the server and reloads, so the active mark comes from the
 * reloaded items. Each card derives its colours from its item once and passes them to its parts.
 */
import { ArrowLeft, Check, Lock, Palette, RefreshCw, Star, WifiOff, Zap } from 'lucide-react';
import { useMemo } from 'react';
import { useScreenState } from '../../lib/screenState';
import type { ShopItem } from '../../models/ShopItem';
import { useNavigator } from '../../navigation';
import { useApi } from '../../services/providers';
import { showGlassToast } from '../../widgets/GlassToast';
import { PullToRefresh } from '../../widgets/PullToRefresh';
import { Spinner } from '../../widgets/Spinner';
import { _rarityLabel, showsRarity } from './shopCatalogue';
import { pickerThemeColors, withAlpha, type ThemeColors } from './shopColors';
import { _ThemePickerScreenState, type ThemePickerProps } from './themePickerState';
import styles from './ThemePickerScreen.module.css';

/**
 * ShopPreview has its own constant with this value; change both to keep the miniatures alike.
 */
const OTHER_BUBBLE = '#1E2E28';

/**
 * Called only for sections that have items, so the count shown is at least 1. One colour serves at
 * three strengths: full for the text and bar, fainter for the counter's border and fill.
 */
function _sectionHeader(label: string, color: string, count: number) {
  return (
    <h2 className={styles.sectionHeader} style={{ color }}>
      <span className={styles.sectionBar} style={{ background: color }} aria-hidden="true" />
      {label}
      <span
        className={styles.count}
        style={{ background: withAlpha(color, 30), borderColor: withAlpha(color, 80) }}
      >
        {count}
      </span>
    </h2>
  );
}

/**
 * The caller passes left or right along with the size, which decides the side the bubble belongs
 * to.
 */
function _bubble(style: React.CSSProperties) {
  return <span className={styles.bubble} style={style} />;
}

function Swatch({ colors, equipped, locked }: { colors: ThemeColors; equipped: boolean; locked: boolean }) {
  const { a, b, c } = colors;
  // Hidden from screen readers as a whole, because the card's text already tells what matters
  // here: an equipped theme also reads "Thème actif" below. The glow starts from c at alpha 0, so
  // it fades in without changing hue.
  return (
    <div
      className={styles.swatch}
      style={{ background: `linear-gradient(135deg, ${a}, ${b})` }}
      aria-hidden="true"
    >
      {_bubble({ left: 8, top: 12, width: 52, height: 8, background: withAlpha(c, 200) })}
      {_bubble({ left: 8, top: 26, width: 36, height: 7, background: withAlpha(c, 160) })}
      {_bubble({ right: 8, top: 18, width: 44, height: 8, background: OTHER_BUBBLE })}
      {_bubble({ right: 8, top: 32, width: 30, height: 7, background: OTHER_BUBBLE })}
      <span
        className={styles.glow}
        style={{ background: `linear-gradient(180deg, ${withAlpha(c, 0)}, ${withAlpha(c, 70)})` }}
      />
      {equipped && (
        <span className={styles.activeBadge}>
          <Zap size={9} fill="currentColor" />
          Actif
        </span>
      )}
      {locked && (
        <span className={styles.lockChip}>
          <Lock size={10} />
        </span>
      )}
    </div>
  );
}

/**
 * Picks the foot of a card from three cases, and their order matters. Equipped is tested before
 * owned because a worn theme is usually owned as well and would otherwise offer to be activated
 * again.
 */
function _buildAction(
  item: ShopItem,
  c: string,
  equippingId: string | undefined,
  onEquip: (item: ShopItem) => void,
) {
  if (item.equipped) {
    return (
      <span className={styles.activeAction}>
        <Check size={14} aria-hidden="true" />
        Thème actif
      </span>
    );
  }
  if (item.owned) {
    // Any activation under way disables this button on every owned card, but only the card whose
    // id matches shows the spinner. If A is being activated, B is greyed out and keeps its palette
    // icon. The comparison with undefined means that even an empty id would count as an
    // activation.
    return (
      <button
        type="button"
        className={styles.activate}
        style={{ background: c }}
        disabled={equippingId !== undefined}
        onClick={() => onEquip(item)}
      >
        {equippingId === item.id ? (
          <Spinner size={14} stroke={2} color="#041210" label="Activation" />
        ) : (
          <Palette size={14} aria-hidden="true" />
        )}
        Activer
      </button>
    );
  }
  // Information only: this screen has no purchase action. A price of 100 reads "100 SP".
  return (
    <span className={styles.priceRow}>
      <Lock size={13} aria-hidden="true" style={{ color: c }} />
      <span className={styles.priceChip} style={{ color: c, borderColor: withAlpha(c, 60) }}>
        <Star size={11} fill="currentColor" aria-hidden="true" />
        {`${item.price} SP`}
      </span>
    </span>
  );
}

function _ThemeCard({
  item,
  equippingId,
  onEquip,
  locked,
}: {
  item: ShopItem;
  equippingId: string | undefined;
  onEquip: (item: ShopItem) => void;
  /**
   * Set by the section the card is in, not worked out from the item. It dims the whole card to
   * 0.65 and adds the lock to the swatch.
   */
  locked: boolean;
}) {
  // Worked out once, so that frame, swatch, rarity chip and action agree on the same colours.
  const colors = pickerThemeColors(item);
  const { c } = colors;
  return (
    <li
      className={styles.frame}
      style={{
        background: `linear-gradient(135deg, ${withAlpha(c, 160)}, ${withAlpha(c, 60)})`,
        opacity: locked ? 0.65 : undefined,
      }}
      data-theme-id={item.id}
    >
      <div className={styles.card}>
        <Swatch colors={colors} equipped={item.equipped} locked={locked} />
        <div className={styles.info}>
          <div className={styles.nameRow}>
            <h3 className={styles.name} data-locked={locked}>
              {item.name}
            </h3>
            {showsRarity(item.rarity) && (
              <span
                className={styles.rarity}
                style={{ color: c, background: withAlpha(c, 30), borderColor: withAlpha(c, 90) }}
              >
                {_rarityLabel(item.rarity)}
              </span>
            )}
          </div>
          {item.description ? <p className={styles.description}>{item.description}</p> : null}
          {_buildAction(item, c, equippingId, onEquip)}
        </div>
      </div>
    </li>
  );
}

function Body({ state }: { state: _ThemePickerScreenState }) {
  // Tested first: before the first answer there are no themes to show, and the empty view below
  // would claim that the shop has none.
  if (state.loading) {
    return (
      <div className={styles.center}>
        <Spinner size={32} stroke={3} color="#00D9A3" label="Chargement" />
      </div>
    );
  }
  // While an error is set it replaces the whole list, including themes already loaded. The check
  // is against undefined, so an empty message would still lead to this view and its retry button.
  if (state.error !== undefined) {
    return (
      <div className={styles.center}>
        <WifiOff size={44} aria-hidden="true" className={styles.grey} />
        <p className={styles.grey} role="alert">
          {state.error}
        </p>
        <button type="button" className={styles.retry} onClick={() => void state._load()}>
          <RefreshCw size={16} aria-hidden="true" />
          Réessayer
        </button>
      </div>
    );
  }
  // Looks at the whole list, not at the owned part. A user who owns nothing but could buy
  // something goes on to the sections below.
  if (state.themes.length === 0) {
    return (
      <div className={styles.center}>
        <Palette size={44} aria-hidden="true" className={styles.grey} />
        <p className={styles.emptyTitle}>Aucun thème disponible</p>
        <p className={styles.grey}>Les thèmes apparaîtront ici une fois ajoutés à la boutique.</p>
      </div>
    );
  }
  // The two filters are exact opposites, so each theme lands in one section only. Filtering keeps
  // the order that the state gave the list.
  const owned = state.themes.filter((item) => item.owned);
  const forSale = state.themes.filter((item) => !item.owned);
  // _equip and _load are handed over without their object, so they must stay bound to the state;
  // as ordinary prototype methods they would lose their this. Item ids are the React keys and need
  // to be unique within a section.
  const cards = (items: ShopItem[], locked: boolean) => (
    <ul className={styles.cards}>
      {items.map((item) => (
        <_ThemeCard
          key={item.id}
          item={item}
          equippingId={state.equippingId}
          onEquip={state._equip}
          locked={locked}
        />
      ))}
    </ul>
  );
  // If nothing is owned, something must be for sale, because an empty list has already returned
  // above. The notice therefore always has a shop section under it.
  return (
    <PullToRefresh className={styles.list} onRefresh={state._load}>
      {owned.length > 0 ? (
        <section aria-label="Mes thèmes">
          {_sectionHeader('Mes thèmes', '#00D9A3', owned.length)}
          {cards(owned, false)}
        </section>
      ) : (
        <div className={styles.noneOwned}>
          <Lock size={32} aria-hidden="true" className={styles.grey} />
          <p className={styles.emptyTitle}>Aucun thème possédé</p>
          <p className={styles.grey}>Achetez des thèmes dans la boutique pour les activer ici.</p>
        </div>
      )}
      {forSale.length > 0 && (
        <section aria-label="Disponibles en boutique">
          {_sectionHeader('Disponibles en boutique', '#8FA89F', forSale.length)}
          {cards(forSale, true)}
        </section>
      )}
      <div className={styles.bottomSpace} aria-hidden="true" />
    </PullToRefresh>
  );
}

/**
 * The shop's themes: activate an owned one, see those for sale. The server records the choice;
 * the app itself keeps its one dark theme.
 */
export function ThemePickerScreen() {
  const api = useApi();
  const navigator = useNavigator();
  // Memoised so that the state gets the same props object on each render while the api stays the
  // same. The toast is passed in as a function, which lets the state be tested with a mock and
  // without any rendering.
  const props = useMemo<ThemePickerProps>(
    () => ({ api, toast: (text, options) => showGlassToast(text, options) }),
    [api],
  );
  const state = useScreenState((p) => new _ThemePickerScreenState(p), props);
  return (
    <main className={styles.screen} aria-label="Mes thèmes">
      <header className={styles.appBar}>
        <button
          type="button"
          className={styles.back}
          aria-label="Retour"
          onClick={() => void navigator.maybePop()}
        >
          <ArrowLeft size={22} aria-hidden="true" />
        </button>
        <h1 className={styles.title}>
          <span className={styles.titleIcon} aria-hidden="true">
            <Palette size={16} />
          </span>
          Mes thèmes
        </h1>
      </header>
      <Body state={state} />
    </main>
  );
}
