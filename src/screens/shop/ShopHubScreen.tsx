/*
 * Draws the shop hub: a header with back button, balance and two tabs, above two pages that can be
 * swiped. One state object supplies the balance and a tabs controller. The tab bar and the pages
 * both subscribe to that controller, so a tap and a swipe meet in the same index and position. The
 * pass page does not navigate itself; it calls back to the screen, which pushes '/battle-pass'.
 */
import { ArrowLeft, Award, Flag } from 'lucide-react';
import { useLayoutEffect, useState } from 'react';
import { useScreenState } from '../../lib/screenState';
import { useListenable } from '../../lib/notifier';
import { PageTabsController } from '../../lib/pageTabsController';
import { useScrollPages } from '../../lib/useScrollPages';
import { useNavigator, VisibilityScope } from '../../navigation';
import { useLocale } from '../../services/locale/LocaleProvider';
import { useApi } from '../../services/providers';
import { ShopBodyWidget } from './ShopBodyWidget';
import { _ShopHubScreenState, type ShopHubProps } from './shopHubState';
import styles from './ShopHubScreen.module.css';

/**
 * BASE_URL is Vite's public base path, so the pictures also load when the app is served from a
 * subfolder.
 */
const ASSETS = `${import.meta.env.BASE_URL}assets/`;

/** The balance read when the hub opened; "…" until the answer. */
function _BalancePill({ balance, loading }: { balance: number; loading: boolean }) {
  // React omits an attribute whose value is undefined, so data-hub-balance exists only once
  // loading has ended. A balance of 0 is still written, which keeps "zero" distinct from "not
  // known yet".
  return (
    <span className={styles.balancePill} data-hub-balance={loading ? undefined : balance}>
      <CrystalIcon />
      <span
        className={styles.balanceValue}
        aria-label={loading ? 'Solde en chargement' : `Solde : ${balance}`}
      >
        {loading ? '…' : balance}
      </span>
    </span>
  );
}

/** The crystal picture, else the app's icon when it cannot be shown. */
function CrystalIcon() {
  // The fallback cannot loop: if icon.png fails as well, onError sets the value already held and
  // React does not render again.
  const [icon, setIcon] = useState('crystal.png');
  return (
    <img
      className={styles.crystal}
      src={ASSETS + icon}
      alt=""
      width={16}
      height={16}
      onError={() => setIcon('icon.png')}
    />
  );
}

function _CosmeticsTab() {
  return <ShopBodyWidget />;
}

/** A frosted card. */
function _GlassCard({ children }: { children: React.ReactNode }) {
  return <div className={styles.glassCard}>{children}</div>;
}

function _PassTab({ t, onOpen }: { t: (key: string) => string; onOpen: () => void }) {
  return (
    <div className={styles.passList}>
      <_GlassCard>
        <div className={styles.passTitleRow}>
          <Award size={26} aria-hidden="true" className={styles.passIcon} />
          <h2 className={styles.passTitle}>{t('shop.pass.title')}</h2>
        </div>
        <button type="button" className={styles.passButton} onClick={onOpen}>
          <Flag size={18} aria-hidden="true" />
          {t('shop.pass.open')}
        </button>
      </_GlassCard>
    </div>
  );
}

/** The tab bar and the two swipeable pages under it. */
function HubTabs({ tabs, labels }: { tabs: PageTabsController; labels: string[] }) {
  // Without this subscription the selected tab and the indicator would keep the values of the
  // parent's last render. The indicator moves by percentages of its own width, so position 0.5
  // gives translateX(50%), half its width to the right.
  useListenable(tabs);
  return (
    <div className={styles.tabBar} role="tablist">
      {labels.map((label, index) => (
        <button
          key={label}
          type="button"
          role="tab"
          id={`shop-tab-${index}`}
          aria-selected={tabs.index === index}
          aria-controls={`shop-page-${index}`}
          className={styles.tab}
          onClick={() => tabs.animateTo(index)}
        >
          {label}
        </button>
      ))}
      <span
        className={styles.indicator}
        style={{ transform: `translateX(${tabs.position * 100}%)` }}
        aria-hidden="true"
      />
    </div>
  );
}

/**
 * Pages and tab labels are matched by index alone: page 1 is labelled by shop-tab-1, and tab 1
 * controls shop-page-1. Both arrays must therefore keep the same order and length.
 */
function HubPages({ tabs, pages }: { tabs: PageTabsController; pages: React.ReactNode[] }) {
  useListenable(tabs);
  const { scroller, onScroll } = useScrollPages(tabs);

  // Back on the hub (or after a resize) the pages stand where the controller does.
  useLayoutEffect(() => {
    // A layout effect runs before the browser paints, so the first page does not flash when the
    // controller stands on another one.
    const element = scroller.current;
    // One page is one scroller width: position 1 in a box 390 wide gives scrollLeft 390. A width
    // of 0 means there is no layout yet, and the product would wrongly be 0 for any position.
    if (element && element.clientWidth > 0) element.scrollLeft = tabs.position * element.clientWidth;
  }, [scroller, tabs]);

  // Both pages stay mounted, so a hidden one keeps its React state. It is inert, which takes it
  // out of focus and pointer reach, and its VisibilityScope tells the content that it is not
  // showing.
  return (
    <div ref={scroller} className={styles.pages} onScroll={onScroll}>
      {pages.map((page, index) => (
        <div
          key={index}
          id={`shop-page-${index}`}
          className={styles.page}
          role="tabpanel"
          aria-labelledby={`shop-tab-${index}`}
          aria-hidden={tabs.index !== index}
          inert={tabs.index !== index}
        >
          <VisibilityScope visible={index === tabs.index}>{page}</VisibilityScope>
        </div>
      ))}
    </div>
  );
}

/** The shop: title, the balance read on opening, and the cosmetics and pass tabs. */
export function ShopHubScreen() {
  const api = useApi();
  const navigator = useNavigator();
  const locale = useLocale();
  // Wrapped in an arrow so that the call keeps locale as its receiver when t is passed down to the
  // pass tab.
  const t = (key: string) => locale.t(key);
  const props: ShopHubProps = { api };
  const state = useScreenState((p) => new _ShopHubScreenState(p), props);
  // The same controller must go to both HubTabs and HubPages; it is the only link between the bar
  // and the scroller.
  const tabs = state._tab;

  return (
    <main className={styles.screen} aria-label={t('shop.hub.title')}>
      <header className={styles.appBar}>
        <div className={styles.titleRow}>
          <button
            type="button"
            className={styles.back}
            aria-label="Retour"
            onClick={() => void navigator.maybePop()}
          >
            <ArrowLeft size={22} aria-hidden="true" />
          </button>
          <h1 className={styles.title}>{t('shop.hub.title')}</h1>
          <_BalancePill balance={state.balance} loading={state.balanceLoading} />
        </div>
        <HubTabs tabs={tabs} labels={[t('shop.tab.cosmetics'), t('shop.tab.pass')]} />
      </header>
      <HubPages
        tabs={tabs}
        pages={[
          <_CosmeticsTab key="cosmetics" />,
          <_PassTab key="pass" t={t} onOpen={() => void navigator.pushNamed('/battle-pass')} />,
        ]}
      />
    </main>
  );
}
