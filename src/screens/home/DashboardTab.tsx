/*
 * Draws the home dashboard from two sources, the signed-in user and the chosen language, and keeps
 * no state of its own. `DashboardTab` reads the user, has `levelProgress` turn level and XP into
 * numbers for the bar, and passes plain values and callbacks down to the cards. Taps leave in two
 * ways: `onSwitchTab` changes the shell's tab, and the navigator pushes a page by name. The tiles
 * and the discover cards share one button and differ in their class and trailing arrow.
 */
import {
  Award,
  Bell,
  ChevronRight,
  GalleryVerticalEnd,
  MessageCircle,
  Settings,
  Shield,
  Store,
  User as PersonIcon,
  Users,
  Zap,
  type LucideIcon,
} from 'lucide-react';
import { useId, type CSSProperties, type ReactNode } from 'react';
import { useNavigator } from '../../navigation';
import { ApiService } from '../../services/ApiService';
import { useLocale } from '../../services/locale/LocaleProvider';
import { useAuth } from '../../services/providers';
import { argbToCss } from '../../theme/palette';
import { NetworkImage } from '../../widgets/NetworkImage';
import { PullToRefresh } from '../../widgets/PullToRefresh';
import { AuroraBackground } from './AuroraBackground';
import { levelProgress } from './levelProgress';
import styles from './DashboardTab.module.css';

/**
 * The base is the path the app is served under, so the icon is also found when that is not the
 * root. No slash is added here, so the base has to end with one.
 */
const APP_ICON_URL = `${import.meta.env.BASE_URL}assets/icon.png`;

/** The display name when nobody is signed in. */
const NO_USER_NAME = 'Marin';

/** Tab indexes of the home shell that the dashboard switches to. */
const MESSAGES_TAB = 1;
/**
 * `onSwitchTab` gets the bare number, so these values have to follow the order of the shell's
 * tabs.
 */
const FEED_TAB = 2;
/**
 * Not the `FRIENDS_TAB` of `friendsScreenState.ts`, which is 0 and selects a list inside the
 * friends screen.
 */
const FRIENDS_TAB = 3;
const PROFILE_TAB = 4;

/** The colour with its alpha replaced by `opacity` (0 to 1). */
function withOpacity(argb: number, opacity: number): string {
  // For 0xff00d9a3 and 0.28, 0.28 * 255 rounds to 71 (0x47), and the result is 0x4700d9a3.
  // Shifting an alpha of 128 or more sets the sign bit, so `>>> 0` turns the number back into an
  // unsigned one.
  return argbToCss(((Math.round(opacity * 255) << 24) | (argb & 0xffffff)) >>> 0);
}

function AppIconImage({ size }: { size: number }) {
  // The empty `alt` makes screen readers skip the image, as text beside it already says what is
  // meant.
  return (
    <img className={styles.appIcon} src={APP_ICON_URL} width={size} height={size} alt="" draggable={false} />
  );
}

interface HeroCardProps {
  displayName: string;
  /**
   * If the image cannot be shown, the person icon given as `errorView` takes its place.
   */
  avatarUrl: string;
  level: number;
  /**
   * XP gained since the current level began, not the user's total: 2200 XP at level 7 shows as
   * 278.
   */
  xpInLevel: number;
  /**
   * XP the whole level takes; also the upper end of the progress bar for assistive technology.
   */
  xpSpan: number;
  /**
   * A fraction from 0 to 1, which becomes the bar's width in percent.
   */
  progress: number;
  balance: number;
  /**
   * Runs for a tap on the card outside the balance row, which has its own callback.
   */
  onTap: () => void;
  onBalanceTap: () => void;
}

/** The level card: who is signed in, their level and progress, and their crystal balance. */
function HeroCard({
  displayName,
  avatarUrl,
  level,
  xpInLevel,
  xpSpan,
  progress,
  balance,
  onTap,
  onBalanceTap,
}: HeroCardProps) {
  // Texts are looked up during the render, so a change of language shows when the hook redraws the
  // card.
  const locale = useLocale();
  // An empty bar still shows a sliver.
  const fill = progress === 0 ? 0.001 : progress;
  // HTML allows no button inside another, so the card is a `div` and its tap area an empty button
  // beside the content, named by `aria-label` because it has no text. `aria-valuenow` is held at
  // the span so that it cannot pass `aria-valuemax`, and it stays 0 where the drawn bar shows a
  // sliver.
  return (
    <div className={styles.hero}>
      {/* The whole card opens the profile; the balance row inside it is its own button. */}
      <button type="button" className={styles.heroTap} aria-label={displayName} onClick={onTap} />
      <div className={styles.heroTop}>
        <span className={styles.avatarRing}>
          <NetworkImage
            className={styles.avatar}
            src={avatarUrl}
            errorView={<PersonIcon size={26} aria-hidden="true" />}
          />
        </span>
        <div className={styles.heroNames}>
          <span className={styles.welcome}>{locale.t('home.welcome')}</span>
          <span className={styles.displayName}>{displayName}</span>
        </div>
        <span className={styles.levelPill}>
          {locale.t('home.level.short')} {level}
        </span>
      </div>
      <div className={styles.xpRow}>
        <Zap className={styles.xpIcon} size={16} aria-hidden="true" />
        <span className={styles.xpLabel}>{locale.t('home.xp')}</span>
        <span className={styles.xpValue}>
          {xpInLevel} / {xpSpan} XP
        </span>
      </div>
      <div
        className={styles.bar}
        role="progressbar"
        aria-label={locale.t('home.xp')}
        aria-valuemin={0}
        aria-valuemax={xpSpan}
        aria-valuenow={Math.min(xpInLevel, xpSpan)}
      >
        <span className={styles.barFill} style={{ width: `${fill * 100}%` }} />
      </div>
      <button type="button" className={styles.balanceRow} onClick={onBalanceTap}>
        <AppIconImage size={20} />
        <span className={styles.balance}>
          {balance} {locale.t('home.crystals.short')}
        </span>
        <span className={styles.shopLink}>
          {locale.t('home.shop.short')}
          <ChevronRight size={16} aria-hidden="true" />
        </span>
      </button>
    </div>
  );
}

interface TileProps {
  /**
   * The component itself, not a rendered element, so that `IconBadge` sets the size for every
   * tile.
   */
  icon: LucideIcon;
  title: string;
  subtitle: string;
  /** The icon badge's gradient; the first colour also tints the border (32-bit ARGB). */
  colors: readonly [number, number];
  /**
   * The tile does not know whether this switches a tab or opens a page.
   */
  onTap: () => void;
}

function tileColours([first, second]: readonly [number, number]): CSSProperties {
  // The colours go to the style sheet as custom properties, so one class serves tiles of every
  // colour. The cast is needed because `CSSProperties` has no keys that begin with `--`.
  return {
    '--tile-from': argbToCss(first),
    '--tile-to': argbToCss(second),
    '--tile-border': withOpacity(first, 0.28),
  } as CSSProperties;
}

/** The glass button of a tile or card, named by its title and described by its subtitle. */
function TileButton({
  className,
  title,
  subtitle,
  colors,
  onTap,
  badge,
  trailing,
}: Omit<TileProps, 'icon'> & { className: string; badge: ReactNode; trailing?: ReactNode }) {
  // Several tiles are on the page at once, so fixed ids would collide and the labels would point
  // at the wrong tile.
  const titleId = useId();
  const subtitleId = useId();
  // Without `aria-labelledby` the button's name would be all the text in it, title and subtitle
  // run together. The ids keep the title as the name and make the subtitle the description.
  return (
    <button
      type="button"
      className={className}
      style={tileColours(colors)}
      aria-labelledby={titleId}
      aria-describedby={subtitleId}
      onClick={onTap}
    >
      {badge}
      <span className={styles.tileTexts}>
        <span id={titleId} className={styles.tileTitle}>
          {title}
        </span>
        <span id={subtitleId} className={styles.tileSubtitle}>
          {subtitle}
        </span>
      </span>
      {trailing}
    </button>
  );
}

/**
 * The prop is renamed to `Icon` because JSX reads a lower-case tag as an HTML element.
 */
function IconBadge({ icon: Icon }: { icon: LucideIcon }) {
  return (
    <span className={styles.badge}>
      <Icon size={20} aria-hidden="true" />
    </span>
  );
}

/** A shortcut to another tab: badge at the top, title and subtitle at the bottom. */
function ActionTile({ icon, title, subtitle, colors, onTap }: TileProps) {
  // No `trailing` is passed, so nothing follows the texts.
  return (
    <TileButton
      className={styles.actionTile}
      title={title}
      subtitle={subtitle}
      colors={colors}
      onTap={onTap}
      badge={<IconBadge icon={icon} />}
    />
  );
}

/** A discover card: badge, title and subtitle, and a forward arrow. */
function FeatureCard({ icon, title, subtitle, colors, onTap }: TileProps) {
  // The arrow is hidden from screen readers; it adds nothing to the title and subtitle they read.
  return (
    <TileButton
      className={styles.featureCard}
      title={title}
      subtitle={subtitle}
      colors={colors}
      onTap={onTap}
      badge={<IconBadge icon={icon} />}
      trailing={<ChevronRight className={styles.forward} size={18} aria-hidden="true" />}
    />
  );
}

function SectionLabel({ text }: { text: string }) {
  // A level-two heading, below the `h1` in the header, so the sections can be reached by heading.
  return <h2 className={styles.sectionLabel}>{text}</h2>;
}

/**
 * The first tab of the home shell: the signed-in user's level card, shortcuts to the other tabs
 * and the discover cards. Everything shown comes from the session's user; pulling refreshes it.
 */
export function DashboardTab({ onSwitchTab }: { onSwitchTab: (index: number) => void }) {
  const locale = useLocale();
  // `listen` makes the tab redraw when the provider tells of a change, which is how a refreshed
  // user gets onto the card.
  const auth = useAuth({ listen: true });
  const navigator = useNavigator();
  const t = (key: string) => locale.t(key);

  const user = auth.user;
  // With nobody signed in, level 1 and 0 XP go through the same calculation as a real user and
  // give 0 of 100.
  const level = user?.level ?? 1;
  // Level and XP both go in, as the stored level decides which span is shown: level 1 with 100 XP
  // gives 100 of 100, not the start of level 2.
  const { xpInLevel, span, progress } = levelProgress(level, user?.xp ?? 0);

  // Shared by the balance row and the shop card. `void` drops the promise of the push, as nothing
  // here waits for the page to close.
  const openShop = () => void navigator.pushNamed('/shop');
  // Shared by the gear and the privacy card, which both open the settings page under the same
  // route name.
  const openSettings = () => void navigator.pushNamed('/settings');

  // The background lies outside the scrolling part, so it does not move with the content.
  // `onRefresh` returns the promise of the refresh, which keeps the indicator up until the user
  // has been read again. The `??` fallbacks apply only to missing values, so a balance of 0 is
  // shown as it is.
  return (
    <div className={styles.tab}>
      <AuroraBackground />
      <PullToRefresh onRefresh={() => auth.refreshCurrentUser()} className={styles.scroll}>
        <header className={styles.header}>
          <AppIconImage size={28} />
          <h1 className={styles.title}>Quorvale</h1>
          <button
            type="button"
            className={styles.headerButton}
            aria-label={t('home.notifications')}
            title={t('home.notifications')}
            onClick={() => void navigator.pushNamed('/notifications')}
          >
            <Bell size={22} aria-hidden="true" />
          </button>
          <button
            type="button"
            className={styles.headerButton}
            aria-label={t('settings.title')}
            onClick={openSettings}
          >
            <Settings size={22} aria-hidden="true" />
          </button>
        </header>

        <main aria-label={t('nav.home')}>
          <HeroCard
            displayName={user?.username ?? NO_USER_NAME}
            avatarUrl={ApiService.avatarUrl(user?.avatar)}
            level={level}
            xpInLevel={xpInLevel}
            xpSpan={span}
            progress={progress}
            balance={user?.points ?? 0}
            onTap={() => onSwitchTab(PROFILE_TAB)}
            onBalanceTap={openShop}
          />

          <SectionLabel text={t('home.section.shortcuts')} />
          <div className={styles.grid}>
            <ActionTile
              icon={MessageCircle}
              title={t('nav.messages')}
              subtitle={t('home.action.messages.sub')}
              colors={[0xff00d9a3, 0xff00a3ff]}
              onTap={() => onSwitchTab(MESSAGES_TAB)}
            />
            <ActionTile
              icon={GalleryVerticalEnd}
              title={t('home.action.feed.title')}
              subtitle={t('home.action.feed.sub')}
              colors={[0xff7c4dff, 0xffb388ff]}
              onTap={() => onSwitchTab(FEED_TAB)}
            />
            <ActionTile
              icon={Users}
              title={t('nav.friends')}
              subtitle={t('home.action.friends.sub')}
              colors={[0xff2979ff, 0xff40c4ff]}
              onTap={() => onSwitchTab(FRIENDS_TAB)}
            />
            <ActionTile
              icon={PersonIcon}
              title={t('nav.profile')}
              subtitle={t('home.action.profile.sub')}
              colors={[0xffff9100, 0xffffc400]}
              onTap={() => onSwitchTab(PROFILE_TAB)}
            />
          </div>

          <SectionLabel text={t('home.section.discover')} />
          <div className={styles.features}>
            <FeatureCard
              icon={Store}
              title={t('home.feature.shop.title')}
              subtitle={t('home.feature.shop.sub')}
              colors={[0xffffb300, 0xffff6f00]}
              onTap={openShop}
            />
            <FeatureCard
              icon={Award}
              title={t('home.feature.pass.title')}
              subtitle={t('home.feature.pass.sub')}
              colors={[0xffe040fb, 0xff7c4dff]}
              onTap={() => void navigator.pushNamed('/battle-pass')}
            />
            <FeatureCard
              icon={Shield}
              title={t('home.feature.privacy.title')}
              subtitle={t('home.feature.privacy.sub')}
              colors={[0xff00d9a3, 0xff00897b]}
              onTap={openSettings}
            />
          </div>
        </main>
      </PullToRefresh>
    </div>
  );
}
