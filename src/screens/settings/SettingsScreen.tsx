/*
 * Draws the settings menu and its two small dialogs. On each render the screen builds a table of
 * sections and tiles in the current language, then maps it to cards; a tap pushes a named route,
 * pushes a page built in place or opens a dialog. The language dialog writes straight to the
 * shared LocaleProvider, and the menu beneath shows the change through its own useLocale. Sign-out
 * stands apart from the table and is handed to confirmLogout.
 */
import {
  Bell,
  Check,
  ChevronRight,
  Globe,
  Info,
  Lock,
  LogOut,
  Mail,
  Palette,
  ScanQrCode,
  User,
  type LucideIcon,
} from 'lucide-react';
import { useState, type CSSProperties, type ReactNode } from 'react';
import { pageRoute, showDialog, useNavigator, useRoute } from '../../navigation';
import { LocaleProvider, useLocale, type LanguageCode } from '../../services/locale/LocaleProvider';
import { useAuth } from '../../services/providers';
import { argbToCss } from '../../theme/palette';
import { PageAppBar } from '../../widgets/PageAppBar';
import { confirmLogout } from '../../widgets/confirmLogout';
import { EmailSettingsScreen } from './EmailSettingsScreen';
import { NotificationSettingsScreen } from './NotificationSettingsScreen';
import { SecuritySettingsScreen } from './SecuritySettingsScreen';
import styles from './SettingsScreen.module.css';
import layout from '../../theme/layout.module.css';

/**
 * Nothing is inserted between the two parts, so the base has to end with a slash: "/app/" gives
 * "/app/assets/icon.png".
 */
const APP_ICON_URL = `${import.meta.env.BASE_URL}assets/icon.png`;
/**
 * Shared by the language and about dialogs so that both dim the page alike.
 */
const DIALOG_BARRIER = 'rgba(0, 0, 0, 0.6)';

function _SectionLabel({ text }: { text: string }) {
  return <h2 className={styles.sectionLabel}>{text}</h2>;
}

/**
 * Here accent and second are CSS colour strings; the Tile table holds them as numbers, and
 * SettingsScreen converts them on the way in.
 */
interface FeatureSettingsCardProps {
  icon: LucideIcon;
  title: string;
  subtitle: string;
  accent: string;
  second: string;
  onTap: () => void;
}

function _FeatureSettingsCard({
  icon: Icon,
  title,
  subtitle,
  accent,
  second,
  onTap,
}: FeatureSettingsCardProps) {
  // The two colours travel as CSS custom properties, so one stylesheet class can serve every card.
  // The cast is needed because CSSProperties does not know names that start with "--".
  const colours = { '--tile-accent': accent, '--tile-second': second } as CSSProperties;
  return (
    <button type="button" className={styles.card} style={colours} onClick={onTap}>
      <span className={styles.badge} aria-hidden>
        <Icon size={22} />
      </span>
      <span className={styles.texts}>
        <span className={styles.cardTitle}>{title}</span>
        <span className={styles.cardSubtitle}>{subtitle}</span>
      </span>
      <ChevronRight size={20} className={styles.chevron} aria-hidden />
    </button>
  );
}

/** The language tile's subtitle: the language's own name. */
function _localeSubtitle(): string {
  // Any code other than 'en' reads as French. The value comes from the singleton and not from a
  // hook, so the text is refreshed only when the calling component renders again.
  return LocaleProvider.instance.languageCode === 'en' ? 'English' : 'Français';
}

/**
 * A button acting as a radio. It holds no selection itself: selected sets the checked state, the
 * highlight and the tick together, and the dialog must keep exactly one option selected.
 */
function _LangOption({
  label,
  flag,
  selected,
  onTap,
}: {
  label: string;
  flag: string;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      className={selected ? `${styles.langOption} ${styles.langSelected}` : styles.langOption}
      onClick={onTap}
    >
      <span className={styles.flag} aria-hidden>
        {flag}
      </span>
      <span className={styles.langLabel}>{label}</span>
      {selected && <Check size={20} className={styles.langCheck} aria-hidden />}
    </button>
  );
}

/** The language dialog: each choice applies at once, so the dialog itself switches language. */
function LanguageDialog() {
  const navigator = useNavigator();
  const locale = useLocale();
  // The initializer runs only on mount, so the dialog opens on the language in use. After that
  // only choose moves the mark; a language change made elsewhere would not.
  const [selected, setSelected] = useState<LanguageCode>(() => locale.languageCode);
  const choose = (code: LanguageCode) => {
    // The mark moves at once, without waiting for set to finish. Both steps are needed: the first
    // updates the dialog's own selection, the second changes the language of the app.
    setSelected(code);
    void LocaleProvider.instance.set(code);
  };
  return (
    <section className={styles.dialog} aria-labelledby="settings-lang-title">
      <span className={`${styles.dialogBadge} ${styles.globeBadge}`} aria-hidden>
        <Globe size={28} />
      </span>
      <h2 id="settings-lang-title" className={styles.dialogTitle}>
        {locale.t('lang.dialog.title')}
      </h2>
      <div role="radiogroup" aria-labelledby="settings-lang-title" className={styles.langOptions}>
        <_LangOption label="Français" flag="🇫🇷" selected={selected === 'fr'} onTap={() => choose('fr')} />
        <_LangOption label="English" flag="🇬🇧" selected={selected === 'en'} onTap={() => choose('en')} />
      </div>
      <button type="button" className={styles.dialogButton} onClick={() => navigator.pop()}>
        OK
      </button>
    </section>
  );
}

/**
 * The final then discards whatever value the dialog closes with, so callers get a plain
 * Promise<void>. There is no result to apply, because the choice has already taken effect inside
 * the dialog.
 */
function _showLanguageDialog(): Promise<void> {
  return showDialog<void>(() => <LanguageDialog />, { barrierColor: DIALOG_BARRIER }).then(() => undefined);
}

function _AboutRow({ label, value }: { label: string; value: string }) {
  return (
    <div className={styles.aboutRow}>
      <span className={styles.aboutLabel}>{label}</span>
      <span className={styles.aboutValue}>{value}</span>
    </div>
  );
}

/**
 * Only the labels, version line, tagline and close button go through the translations; the build
 * and platform values are literals to be edited here. The icon has an empty alt because the
 * heading right after it already gives the name.
 */
function AboutDialog() {
  const navigator = useNavigator();
  const locale = useLocale();
  const t = (key: string) => locale.t(key);
  return (
    <section className={styles.dialog} aria-labelledby="settings-about-title">
      <span className={styles.appIcon}>
        <img src={APP_ICON_URL} alt="" width={78} height={78} />
      </span>
      <h2 id="settings-about-title" className={`${styles.dialogTitle} ${styles.productName}`}>
        Quorvale
      </h2>
      <p className={styles.versionLine}>{t('settings.about.versionLine')}</p>
      <div className={styles.aboutBox}>
        <_AboutRow label={t('about.build')} value="1.53.4 (Durezi)" />
        <_AboutRow label={t('about.platform')} value="Android" />
      </div>
      <p className={styles.tagline}>{t('about.tagline')}</p>
      <button type="button" className={styles.dialogButton} onClick={() => navigator.pop()}>
        {t('about.close')}
      </button>
    </section>
  );
}

/**
 * Opened the same way as the language dialog, with the closing value dropped.
 */
function _showAboutDialog(): Promise<void> {
  return showDialog<void>(() => <AboutDialog />, { barrierColor: DIALOG_BARRIER }).then(() => undefined);
}

/**
 * One row of the menu table. The colours are ARGB numbers with alpha in the top byte, so
 * 0xff00d9a3 is opaque with red 00, green d9 and blue a3; leaving out the leading ff would make
 * the alpha zero.
 */
interface Tile {
  icon: LucideIcon;
  title: string;
  subtitle: string;
  accent: number;
  second: number;
  onTap: () => void;
}

/** The entry to every setting: account, application and about tiles, then sign-out. */
export function SettingsScreen() {
  const navigator = useNavigator();
  // This screen's own route, needed only to tell confirmLogout which page the request came from.
  const route = useRoute();
  const auth = useAuth();
  const locale = useLocale();
  const t = (key: string) => locale.t(key);
  // Returns a tap handler instead of navigating: open(...) runs while the table is being built,
  // but the push happens only on the tap. It takes a build function so that the page element is
  // not created before then.
  const open = (build: () => ReactNode) => () => void navigator.push(pageRoute(build));

  // Rebuilt on every render so that the texts follow the language. Captions and titles double as
  // React keys, so captions must differ from each other, and titles within a section. When a
  // language change alters a title, its key changes too and React mounts a new card in place of
  // the old one.
  const sections: { caption: string; tiles: Tile[] }[] = [
    {
      caption: t('settings.section.account'),
      tiles: [
        {
          icon: User,
          title: t('settings.profile.title'),
          subtitle: t('settings.profile.subFull'),
          accent: 0xff00d9a3,
          second: 0xff00a07a,
          // Pages opened by name must be registered with the navigator under exactly this string,
          // unlike those opened through open, which bring their own builder.
          onTap: () => void navigator.pushNamed('/edit-profile'),
        },
        {
          icon: Lock,
          title: t('settings.security.title'),
          subtitle: t('settings.security.subFull'),
          accent: 0xff6c8aff,
          second: 0xff3d55c9,
          onTap: open(() => <SecuritySettingsScreen />),
        },
        {
          icon: ScanQrCode,
          title: t('qrlogin.menuTitle'),
          subtitle: t('qrlogin.menuSub'),
          accent: 0xff00c2ff,
          second: 0xff0077b6,
          onTap: () => void navigator.pushNamed('/qr-login-scan'),
        },
        {
          icon: Mail,
          title: t('email.title'),
          subtitle: t('settings.email.sub'),
          accent: 0xffffb547,
          second: 0xffd17a00,
          onTap: open(() => <EmailSettingsScreen />),
        },
      ],
    },
    {
      caption: t('settings.section.app'),
      tiles: [
        {
          icon: Bell,
          title: t('settings.notif.title'),
          subtitle: t('settings.notif.sub'),
          accent: 0xffff8fa3,
          second: 0xffc94f6d,
          onTap: open(() => <NotificationSettingsScreen />),
        },
        {
          icon: Palette,
          title: t('settings.appearance.title'),
          subtitle: t('settings.appearance.sub'),
          accent: 0xffc084fc,
          second: 0xff7c4dff,
          onTap: () => void navigator.pushNamed('/theme-picker'),
        },
        {
          icon: Globe,
          title: t('settings.lang.title'),
          subtitle: _localeSubtitle(),
          accent: 0xff00e676,
          second: 0xff00a152,
          // Opens above this page without replacing it, so the tile's subtitle can change behind
          // the dialog as soon as a language is picked.
          onTap: () => void _showLanguageDialog(),
        },
      ],
    },
    {
      caption: t('settings.section.about'),
      tiles: [
        {
          icon: Info,
          title: t('settings.version.title'),
          subtitle: t('settings.version.subFull'),
          accent: 0xff8fa89f,
          second: 0xff4a5e57,
          onTap: () => void _showAboutDialog(),
        },
      ],
    },
  ];

  // Colours become CSS strings only here, at the boundary between the table and the cards. The
  // sign-out button at the end starts a confirmation: cancelling leaves this page in place, while
  // confirming signs out and ends on the sign-in page.
  return (
    <div className={layout.screenColumn}>
      <PageAppBar title={t('settings.title')} />
      <main className={styles.list} aria-label={t('settings.title')}>
        {sections.map((section) => (
          <section key={section.caption} className={styles.section}>
            <_SectionLabel text={section.caption} />
            {section.tiles.map((tile) => (
              <_FeatureSettingsCard
                key={tile.title}
                icon={tile.icon}
                title={tile.title}
                subtitle={tile.subtitle}
                accent={argbToCss(tile.accent)}
                second={argbToCss(tile.second)}
                onTap={tile.onTap}
              />
            ))}
          </section>
        ))}
        <button
          type="button"
          className={styles.logout}
          onClick={() => void confirmLogout(navigator, auth, route)}
        >
          <span className={styles.logoutBadge} aria-hidden>
            <LogOut size={22} />
          </span>
          <span className={styles.texts}>
            <span className={styles.logoutTitle}>{t('settings.logout.short')}</span>
            <span className={styles.cardSubtitle}>{t('settings.logout.subShort')}</span>
          </span>
          <ChevronRight size={20} className={styles.logoutChevron} aria-hidden />
        </button>
      </main>
    </div>
  );
}
