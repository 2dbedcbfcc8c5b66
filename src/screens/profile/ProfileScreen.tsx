/*
 * Draws the signed-in user's own profile from two sources: the auth provider gives the user with
 * level, xp and points, and a _ProfileScreenState gives the counts of posts, followers, following
 * and likes. Until there is a user, a spinner takes the whole screen. Pulling down calls the
 * state's refresh. Two of the tiles and most cards lead to other routes, while the last card
 * starts the sign-out. The small components above the screen hold no profile data of their own.
 */
import {
  Calendar,
  ChevronRight,
  Coins,
  FileText,
  Heart,
  LogOut,
  Pencil,
  Quote,
  Settings,
  ShoppingBag,
  Star,
  UserCheck,
  Users,
  Zap,
  type LucideIcon,
} from 'lucide-react';
import { useState, type CSSProperties, type ReactNode } from 'react';
import { useScreenState } from '../../lib/screenState';
import { onAppLifecycleStateChange } from '../../platform/appLifecycle';
import { openRoute, useNavigator, useRoute } from '../../navigation';
import { ApiService } from '../../services/ApiService';
import { useLocale } from '../../services/locale/LocaleProvider';
import { useApi, useAuth } from '../../services/providers';
import { argbToCss } from '../../theme/palette';
import { NetworkImage } from '../../widgets/NetworkImage';
import { PullToRefresh } from '../../widgets/PullToRefresh';
import { Spinner } from '../../widgets/Spinner';
import { confirmLogout } from '../../widgets/confirmLogout';
import { _ProfileScreenState, _formatDate, _statusLabel, compactCount } from './profileScreenState';
import styles from './ProfileScreen.module.css';
import layout from '../../theme/layout.module.css';

/**
 * The join adds no slash, so the base must end in one: "/app/" gives "/app/assets/icon.png".
 * Taking the base from the build lets the icon load when the app is served from a subfolder.
 */
const APP_ICON_URL = `${import.meta.env.BASE_URL}assets/icon.png`;

const _CoinIcon = function CoinIcon() {
  // Set once the picture fails to load; the drawn coins then take its place at the same 22 pixels,
  // so the row does not shift.
  const [failed, setFailed] = useState(false);
  if (failed) return <Coins size={22} aria-hidden />;
  return <img src={APP_ICON_URL} alt="" width={22} height={22} onError={() => setFailed(true)} />;
};

/**
 * Prints the number in full, while _SocialTile shortens its own through compactCount.
 */
function _StatBlock({ icon, value, label }: { icon: ReactNode; value: number; label: string }) {
  return (
    <div className={styles.stat}>
      <span className={styles.statIcon}>{icon}</span>
      <span className={styles.statValue}>{value}</span>
      <span className={styles.statLabel}>{label}</span>
    </div>
  );
}

/**
 * With onTap the tile is a button, without it a plain div, so the posts and likes tiles are not
 * reached by keyboard or announced as something to press.
 */
function _SocialTile({
  icon: Icon,
  colour,
  count,
  label,
  onTap,
}: {
  /**
   * Renamed to Icon on the way in, because JSX reads a lower-case tag as an HTML element.
   */
  icon: LucideIcon;
  colour: number;
  count: number;
  label: string;
  onTap?: () => void;
}) {
  const body = (
    <>
      <span className={styles.socialIcon} style={{ '--tile-colour': argbToCss(colour) } as CSSProperties}>
        <Icon size={18} aria-hidden />
      </span>
      <span className={styles.statValue}>{compactCount(count)}</span>
      <span className={styles.statLabel}>{label}</span>
    </>
  );
  return onTap ? (
    <button type="button" className={styles.social} onClick={onTap}>
      {body}
    </button>
  ) : (
    <div className={styles.social}>{body}</div>
  );
}

/**
 * One large button per action; the arrow and the icon are hidden from screen readers, so its name
 * is the title followed by the subtitle.
 */
function _ProfileFeatureCard({
  icon: Icon,
  title,
  subtitle,
  from,
  to,
  onTap,
}: {
  icon: LucideIcon;
  title: string;
  subtitle: string;
  /**
   * Both this and the next are 0xAARRGGBB numbers that reach the stylesheet as --from and --to.
   */
  from: number;
  to: number;
  onTap: () => void;
}) {
  // The cast is needed because CSSProperties does not list custom properties such as --from.
  const colours = { '--from': argbToCss(from), '--to': argbToCss(to) } as CSSProperties;
  return (
    <button type="button" className={styles.feature} style={colours} onClick={onTap}>
      <span className={styles.featureIcon} aria-hidden>
        <Icon size={22} />
      </span>
      <span className={styles.featureTexts}>
        <span className={styles.featureTitle}>{title}</span>
        <span className={styles.featureSubtitle}>{subtitle}</span>
      </span>
      <ChevronRight size={20} aria-hidden className={styles.chevron} />
    </button>
  );
}

/** The fifth home tab: the signed-in user's own profile. */
export function ProfileScreen() {
  const api = useApi();
  const auth = useAuth({ listen: true });
  const navigator = useNavigator();
  // Taken here because hooks cannot run inside a click handler; confirmLogout gets it later.
  const route = useRoute();
  const locale = useLocale();
  // Looks the key up at each render, so no translated text is stored here.
  const t = (key: string) => locale.t(key);
  // Created even while there is no user, since hooks have to run in the same order on every
  // render. The lifecycle function goes in as an argument, like the API and the auth provider.
  const state = useScreenState(
    () => new _ProfileScreenState({ api, auth, onLifecycle: onAppLifecycleStateChange }),
    {},
  );
  const user = auth.user;
  // Every hook is above this return. One placed below it would run only once a user is there, and
  // React fails when the number of hooks changes between renders.
  if (!user) {
    return (
      <div className={styles.loading}>
        <Spinner />
      </div>
    );
  }
  // Gives a translation key and a colour, not a finished label: the key goes through t below, and
  // the one colour serves the text and the dot. "busy", for example, comes out as do-not-disturb.
  const presence = _statusLabel(user.status);
  const presenceColour = argbToCss(presence.colour);
  const counts = state.counts;
  // Both lists share one route and differ in showFollowers alone: true opens the followers, false
  // the accounts followed. The id says whose list to load, and the name is for its title.
  const openList = (showFollowers: boolean) =>
    void openRoute(navigator, '/followers', {
      userId: user.id,
      username: user.username,
      showFollowers,
    });
  // Seen only when the avatar cannot be loaded; an empty name gives "?", "alice" gives "A".
  const initial = user.username === '' ? '?' : user.username.charAt(0).toUpperCase();

  return (
    <div className={styles.page}>
      <header className={styles.appBar}>
        <h1 className={styles.title}>{t('profile.title')}</h1>
        <button
          type="button"
          className={styles.iconButton}
          aria-label={t('profile.action.settings.title')}
          onClick={() => void navigator.pushNamed('/settings')}
        >
          <Settings size={22} aria-hidden />
        </button>
      </header>
      <PullToRefresh onRefresh={() => state._refresh()}>
        <main className={styles.content} aria-label={t('profile.title')}>
          <div className={styles.hero}>
            <div className={styles.banner}>
              {user.banner ? (
                <NetworkImage
                  src={ApiService.avatarUrl(user.banner)}
                  className={layout.coverImage}
                  errorView={null}
                />
              ) : null}
            </div>
            <div className={styles.avatar}>
              <NetworkImage
                src={ApiService.avatarUrl(user.avatar)}
                className={layout.coverImage}
                errorView={<span className={styles.initial}>{initial}</span>}
              />
            </div>
          </div>
          <div className={styles.nameRow}>
            <div className={styles.names}>
              <h2 className={styles.name}>{user.username}</h2>
              {user.discriminator !== '' && <span className={styles.tag}>#{user.discriminator}</span>}
            </div>
            <span className={styles.presence} style={{ color: presenceColour }}>
              <span className={styles.dot} style={{ background: presenceColour }} aria-hidden />
              {t(presence.key)}
            </span>
          </div>
          {user.bio ? (
            <p className={styles.bio}>
              <Quote size={16} aria-hidden /> <span>{user.bio}</span>
            </p>
          ) : null}
          {user.createdAt ? (
            <p className={styles.member}>
              <Calendar size={14} aria-hidden /> {t('profile.member.since')} {_formatDate(user.createdAt)}
            </p>
          ) : null}
          <div className={styles.card}>
            <_StatBlock
              icon={<Star size={20} aria-hidden />}
              value={user.level}
              label={t('profile.stat.level')}
            />
            <_StatBlock icon={<Zap size={20} aria-hidden />} value={user.xp} label={t('profile.stat.xp')} />
            <_StatBlock icon={<_CoinIcon />} value={user.points} label={t('profile.stat.crystals')} />
          </div>
          <div className={styles.card}>
            <_SocialTile
              icon={FileText}
              colour={0xff00d9a3}
              count={counts.posts}
              label={t('feed.stat.posts')}
            />
            <_SocialTile
              icon={Users}
              colour={0xff6c8aff}
              count={counts.followers}
              label={t('feed.stat.followers')}
              onTap={() => openList(true)}
            />
            <_SocialTile
              icon={UserCheck}
              colour={0xffffb547}
              count={counts.following}
              label={t('feed.stat.following')}
              onTap={() => openList(false)}
            />
            <_SocialTile icon={Heart} colour={0xffff5252} count={counts.likes} label={t('feed.stat.likes')} />
          </div>
          <div className={styles.features}>
            <_ProfileFeatureCard
              icon={ShoppingBag}
              title={t('profile.action.shop.title')}
              subtitle={t('profile.action.shop.sub')}
              from={0xff00ffc1}
              to={0xff018f72}
              onTap={() => void navigator.pushNamed('/shop')}
            />
            <_ProfileFeatureCard
              icon={Pencil}
              title={t('profile.action.edit.title')}
              subtitle={t('profile.action.edit.sub')}
              from={0xff6c8aff}
              to={0xff2c3e9c}
              onTap={() => void navigator.pushNamed('/edit-profile')}
            />
            <_ProfileFeatureCard
              icon={Settings}
              title={t('profile.action.settings.title')}
              subtitle={t('profile.action.settings.sub')}
              from={0xffff8fa3}
              to={0xffc94f6d}
              onTap={() => void navigator.pushNamed('/settings')}
            />
            <_ProfileFeatureCard
              icon={LogOut}
              title={t('profile.action.logout.title')}
              subtitle={t('profile.action.logout.sub')}
              from={0xffff6b6b}
              to={0xff8b1f1f}
              onTap={() => void confirmLogout(navigator, auth, route)}
            />
          </div>
          <div className={styles.bottomSpace} />
        </main>
      </PullToRefresh>
    </div>
  );
}
