/*
 * Lists one on/off switch per notification channel, under an intro and above a footer note. The
 * CHANNELS table drives the rows; the current values come from the screen state's prefs, and a tap
 * goes back to it through _toggle with the wanted value. Until the state has finished loading, a
 * spinner stands in for the whole list, so no switch shows a default in place of a value still
 * being read.
 */
import { AtSign, Info, Server, User, Users, type LucideIcon } from 'lucide-react';
import { useScreenState } from '../../lib/screenState';
import { useLocale } from '../../services/locale/LocaleProvider';
import { PageAppBar } from '../../widgets/PageAppBar';
import { Spinner } from '../../widgets/Spinner';
import { _NotificationSettingsScreenState, type NotifChannel } from './notificationSettingsScreenState';
import styles from './SettingsPages.module.css';
import layout from '../../theme/layout.module.css';

/**
 * Table order is display order. The channel name also builds the React key, the element id and the
 * text keys: 'dm' gives "notif-dm", "notif.dm.title" and "notif.dm.sub", so a new channel needs
 * both texts as well as a row here.
 */
const CHANNELS: { channel: NotifChannel; icon: LucideIcon }[] = [
  { channel: 'dm', icon: User },
  { channel: 'group', icon: Users },
  { channel: 'mention', icon: AtSign },
  { channel: 'server', icon: Server },
];

/**
 * A controlled row: it keeps no value of its own, so the switch moves only once the parent passes
 * a new value.
 */
function _NotifTile({
  id,
  icon: Icon,
  title,
  subtitle,
  value,
  onChange,
}: {
  /** Names the row's texts, for the switch's label and description. */
  id: string;
  icon: LucideIcon;
  title: string;
  subtitle: string;
  value: boolean;
  /**
   * Receives the value wanted after the tap, not the present one: a switch that is on calls it
   * with false.
   */
  onChange: (value: boolean) => void;
}) {
  // The switch holds only a decorative thumb and no text, so its name and description are borrowed
  // from these two elements. The ids must be unique on the page; "notif-dm" gives "notif-dm-title"
  // and "notif-dm-sub".
  const titleId = `${id}-title`;
  const subtitleId = `${id}-sub`;
  return (
    <div className={styles.notifTile}>
      <span className={styles.notifIcon} aria-hidden>
        <Icon size={20} />
      </span>
      <span className={styles.texts}>
        <span id={titleId} className={styles.rowTitle}>
          {title}
        </span>
        <span id={subtitleId} className={styles.rowSubtitle}>
          {subtitle}
        </span>
      </span>
      <button
        type="button"
        role="switch"
        aria-checked={value}
        aria-labelledby={titleId}
        aria-describedby={subtitleId}
        className={styles.switch}
        onClick={() => onChange(!value)}
      >
        <span className={styles.thumb} />
      </button>
    </div>
  );
}

/** Switches the message notifications of each channel on or off on this device. */
export function NotificationSettingsScreen() {
  const state = useScreenState((p) => new _NotificationSettingsScreenState(p), {});
  const locale = useLocale();
  const t = (key: string) => locale.t(key);
  // A channel with no entry in prefs counts as on. The ?? fallback replaces only null and
  // undefined, so a stored false stays off.
  return (
    <div className={layout.screenColumn}>
      <PageAppBar title={t('settings.notif.title')} />
      <main className={styles.list} aria-label={t('settings.notif.title')} aria-busy={state.loading}>
        {state.loading ? (
          <div className={layout.centered}>
            <Spinner size={32} stroke={3} label={t('common.loading')} />
          </div>
        ) : (
          <>
            <p className={styles.intro}>{t('notif.intro')}</p>
            <hr className={styles.divider} />
            {CHANNELS.map(({ channel, icon }) => (
              <_NotifTile
                key={channel}
                id={`notif-${channel}`}
                icon={icon}
                title={t(`notif.${channel}.title`)}
                subtitle={t(`notif.${channel}.sub`)}
                value={state.prefs[channel] ?? true}
                onChange={(value) => void state._toggle(channel, value)}
              />
            ))}
            <hr className={styles.divider} />
            <div className={styles.infoBox}>
              <Info size={18} aria-hidden className={styles.infoIcon} />
              <p>{t('notif.footer')}</p>
            </div>
          </>
        )}
      </main>
    </div>
  );
}
