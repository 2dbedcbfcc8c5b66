/*
 * Draws the feed screen's small parts: the pill bar, the badge button, the compose card, the
 * floating button, the publication banner and the two empty views. They keep no state of their
 * own. What changes comes in through props or through a listenable they subscribe to, and taps go
 * out through callbacks or, for the pill bar, straight to the tabs controller. The banner derives
 * its whole look from the last task of the list it is given, so whoever owns that list decides
 * when it disappears.
 */
import {
  CircleAlert,
  CircleCheck,
  CirclePlay,
  Heart,
  Sparkles,
  UserRound,
  X,
  type LucideIcon,
} from 'lucide-react';
import type { CSSProperties, ReactNode } from 'react';
import { useListenable, useValueListenable, type ValueNotifier } from '../../lib/notifier';
import type { PageTabsController } from '../../lib/pageTabsController';
import { hapticSelection } from '../../platform/haptics';
import { ApiService } from '../../services/ApiService';
import { useLocale } from '../../services/locale/LocaleProvider';
import type { PostPublishTask } from '../../services/PostPublishManager';
import { EmptyState } from '../../widgets/EmptyState';
import { NetworkImage } from '../../widgets/NetworkImage';
import { Spinner } from '../../widgets/Spinner';
import styles from './FeedScreen.module.css';

/** One entry of the pill bar. */
export interface _PillTabItem {
  label: string;
  icon: LucideIcon;
}

/** The pill bar: equal cells and a highlight that slides to the selected one. */
export const _PillTabs = function PillTabs({
  tabs,
  items,
}: {
  tabs: PageTabsController;
  items: readonly _PillTabItem[];
}) {
  // Redraws when the controller moves. The controller stays the same object, so without this
  // subscription a fling that changes the tab would leave the highlight behind.
  useListenable(tabs);
  const selected = tabs.index;
  const count = items.length;
  // A percentage in `translateX` refers to the element's own width, so index 2 gives 200%, two
  // cells along, as long as the highlight is exactly one cell wide. The cast is needed because
  // `CSSProperties` does not know custom properties such as `--pill-count`.
  const highlight = {
    '--pill-count': count,
    transform: `translateX(${selected * 100}%)`,
  } as CSSProperties;
  return (
    <div className={styles.pills} role="tablist" aria-label="Fil">
      <span className={styles.pillHighlight} style={highlight} aria-hidden="true" />
      {items.map(({ label, icon: Icon }, index) => (
        <button
          key={label}
          type="button"
          role="tab"
          aria-selected={index === selected}
          className={index === selected ? `${styles.pill} ${styles.pillSelected}` : styles.pill}
          onClick={() => {
            hapticSelection();
            // A tap just moves the controller; the selection is drawn from its index on the redraw
            // that follows, the same road a fling takes.
            tabs.animateTo(index);
          }}
        >
          <Icon size={15} aria-hidden="true" />
          <span className={styles.pillLabel}>{label}</span>
        </button>
      ))}
    </div>
  );
};

/** The notifications button, with the unread count on a red pill ("99+" from 100). */
export function _NotifBadgeButton({ count, onPressed }: { count: number; onPressed: () => void }) {
  // Shared by the pill and the button's accessible name, so both cap at the same count. The pill
  // is `aria-hidden` to keep the number from being read twice.
  const label = count >= 100 ? '99+' : String(count);
  return (
    <button
      type="button"
      className={styles.headerButton}
      title="Notifications"
      aria-label={count > 0 ? `Notifications, ${label} non lues` : 'Notifications'}
      onClick={onPressed}
    >
      <Heart size={22} aria-hidden="true" />
      {count > 0 && (
        <span className={styles.badge} aria-hidden="true">
          {label}
        </span>
      )}
    </button>
  );
}

/** The "What's new" box under the story rings; a tap opens the composer. */
export const _ComposeCard = function ComposeCard({
  username,
  avatar,
  onTap,
}: {
  /**
   * Undefined and the empty string both fall back to 'marin', since the text uses `||`.
   */
  username: string | undefined;
  avatar: string | undefined;
  onTap: () => void;
}) {
  const locale = useLocale();
  return (
    <div className={styles.composeCard}>
      <NetworkImage
        src={ApiService.avatarUrl(avatar)}
        className={styles.composeAvatar}
        errorView={
          <span className={styles.composeAvatarFallback}>
            <UserRound size={22} aria-hidden="true" />
          </span>
        }
      />
      <button type="button" className={styles.composeHint} onClick={onTap}>
        {`${locale.t('feed.compose.hint')}, ${username || 'marin'} ?`}
      </button>
    </div>
  );
};

/** A round glass button; `shown` slides it in or out sideways. */
export function _GlassFab({
  icon: Icon,
  label,
  shown,
  onTap,
}: {
  icon: LucideIcon;
  label: string;
  /**
   * A hidden button stays mounted so that it can slide, which is why it must also leave the tab
   * order and the accessibility tree.
   */
  shown: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={shown ? styles.fab : `${styles.fab} ${styles.fabHidden}`}
      aria-label={label}
      aria-hidden={!shown}
      tabIndex={shown ? 0 : -1}
      onClick={onTap}
    >
      <Icon size={24} aria-hidden="true" />
    </button>
  );
}

/**
 * Keyed by the task's state type, so a state added there without a text here fails to compile.
 */
const BANNER_TEXT: Record<PostPublishTask['state'], (task: PostPublishTask) => string> = {
  uploading: () => 'Partage en cours...',
  posting: () => 'Finalisation...',
  done: () => 'Publication partagee',
  // `||` rather than `??`: an empty error message also reads 'erreur'.
  error: (task) => `Echec : ${task.error || 'erreur'}`,
};

/**
 * The last queued publication: its progress, or its end with a close button. A tap on a failed
 * line reopens the composer on what it carried, so the post can be sent again.
 */
export const _PublishBanner = function PublishBanner({
  tasks,
  onDismiss,
  onReopen,
}: {
  tasks: ValueNotifier<readonly PostPublishTask[]>;
  onDismiss: (taskId: number) => void;
  /**
   * Without it a failed line is plain text, and closing is the one action left.
   */
  onReopen?: (task: PostPublishTask) => void;
}) {
  const list = useValueListenable(tasks);
  // For an empty list the index is -1, which yields undefined, and the banner draws nothing.
  // Dismissing the last task uncovers the one queued before it, if it is still in the list.
  const task = list[list.length - 1];
  if (!task) return null;
  // Decides both the spinner and the close button, so a task still under way cannot be dismissed
  // from here.
  const finished = task.state === 'done' || task.state === 'error';
  let icon: ReactNode;
  if (!finished) icon = <Spinner size={16} stroke={2} />;
  else if (task.state === 'done')
    icon = <CircleCheck size={18} className={styles.bannerDone} aria-hidden="true" />;
  else icon = <CircleAlert size={18} className={styles.bannerFailed} aria-hidden="true" />;
  return (
    <div
      className={task.state === 'error' ? `${styles.banner} ${styles.bannerError}` : styles.banner}
      role="status"
    >
      {icon}
      {task.state === 'error' && onReopen ? (
        <button
          type="button"
          className={`${styles.bannerText} ${styles.bannerReopen}`}
          aria-description="Rouvrir la publication pour la renvoyer"
          onClick={() => onReopen(task)}
        >
          {BANNER_TEXT.error(task)}
        </button>
      ) : (
        <span className={styles.bannerText}>{BANNER_TEXT[task.state](task)}</span>
      )}
      {finished && (
        <button
          type="button"
          className={styles.bannerClose}
          aria-label="Fermer"
          onClick={() => onDismiss(task.id)}
        >
          <X size={16} aria-hidden="true" />
        </button>
      )}
    </div>
  );
};

export const _EmptyFeed = function EmptyFeed() {
  const locale = useLocale();
  return (
    <EmptyState icon={Sparkles} title={locale.t('feed.empty.title')} subtitle={locale.t('feed.empty.sub')} />
  );
};

/**
 * Same layout as `_EmptyFeed`, with its own icon and its own pair of translation keys.
 */
export const _EmptyVideos = function EmptyVideos() {
  const locale = useLocale();
  return (
    <EmptyState
      icon={CirclePlay}
      title={locale.t('feed.empty.videos.title')}
      subtitle={locale.t('feed.empty.videos.sub')}
    />
  );
};
