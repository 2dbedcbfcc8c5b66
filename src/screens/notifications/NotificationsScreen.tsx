/*
 * Draws the notifications page from a state object that holds the records, the loading and error
 * flags and the tab controller. The component gives that object its services, plus the navigation,
 * toast and dialog actions built by targetsFor, and subscribes to the tab controller so that a tab
 * change redraws the page. On each render it picks one body: spinner, error, empty view or
 * windowed list. Taps, dismissals, refreshes and bulk deletion all go back to the state object,
 * which decides what happens to the records.
 */
import { BellOff, Info, RefreshCw, Trash2 } from 'lucide-react';
import { useCallback, useMemo, type ReactNode } from 'react';
import { useListenable } from '../../lib/notifier';
import { useScreenState } from '../../lib/screenState';
import type { JsonObject } from '../../models/json';
import { openRoute, showDialog, useNavigator, type NavigatorState } from '../../navigation';
import { preferences } from '../../platform/preferences';
import { LocaleProvider } from '../../services/locale/LocaleProvider';
import { NotifBadgeBus } from '../../services/NotifBadgeBus';
import { useApi, useAuthReader } from '../../services/providers';
import { SocketService } from '../../services/SocketService';
import { showConfirmDialog } from '../../widgets/ConfirmDialog';
import { EmptyState } from '../../widgets/EmptyState';
import { showGlassToast } from '../../widgets/GlassToast';
import { AppBarButton, PageAppBar } from '../../widgets/PageAppBar';
import { PullToRefresh } from '../../widgets/PullToRefresh';
import { Spinner } from '../../widgets/Spinner';
import { WindowedList } from '../../widgets/WindowedList';
import { openPostDetail } from '../../widgets/openPostDetail';
import { NotificationRow } from './notificationRows';
import {
  _NotificationsScreenState,
  NOTIFICATION_TABS,
  notificationIdOf,
  type NotificationTargets,
  type NotificationsScreenProps,
} from './notificationsScreenState';
import styles from './NotificationsScreen.module.css';

const DANGER = '#FF5252';
const NOTIFICATION_ROW_HEIGHT = 76;

/**
 * The row handlers travel as the list's context, so the row renderer can be one module-level
 * function instead of a new closure on each render.
 */
interface RowContext {
  onTap: (record: JsonObject) => void;
  onDismiss: (record: unknown) => void;
}
const _notificationRow = (_index: number, record: unknown, { onTap, onDismiss }: RowContext) => (
  <NotificationRow record={record} onTap={onTap} onDismiss={onDismiss} />
);
/**
 * An id keeps the key with its record when rows above it disappear, so a row's swipe state stays
 * with the right notification. Records without an id fall back to their position; the two prefixes
 * keep id "3" and position 3 from colliding.
 */
const _notificationKey = (record: unknown, position: number) => {
  const id = notificationIdOf(record);
  return id !== undefined ? `notif_${id}` : `row_${position}`;
};

/** A tab's name, and a pill with its count when there is one ("99+" from 100 on). */
function _TabLabel({ label, count }: { label: string; count: number }) {
  return (
    <>
      <span>{label}</span>
      {count > 0 ? <span className={styles.countPill}>{count >= 100 ? '99+' : count}</span> : null}
    </>
  );
}

function _buildEmpty() {
  return <EmptyState icon={BellOff} title="Aucune notification" subtitle="Tu es à jour !" />;
}

function PostUnavailableDialog({ navigator }: { navigator: NavigatorState }) {
  return (
    <section className={styles.dialog} aria-labelledby="post-gone-title">
      <Info size={32} className={styles.dialogIcon} aria-hidden="true" />
      <h2 id="post-gone-title" className={styles.dialogTitle}>
        {LocaleProvider.tr('post.notAvailable.title')}
      </h2>
      <p className={styles.dialogText}>{LocaleProvider.tr('post.notAvailable.sub')}</p>
      <button type="button" className={styles.dialogButton} onClick={() => navigator.pop()}>
        OK
      </button>
    </section>
  );
}

/**
 * Wraps routes, toasts and dialogs as plain callbacks, so the state class reaches them through its
 * props and needs no hooks of its own.
 */
function targetsFor(
  navigator: NavigatorState,
  readAuth: ReturnType<typeof useAuthReader>,
  api: ReturnType<typeof useApi>,
): NotificationTargets {
  return {
    // The user id is read when the viewer opens, not when the page mounts, so it belongs to
    // whoever is signed in at that moment.
    openStoryViewer: (groups, initialGroupIndex) =>
      void openRoute(
        navigator,
        '/story-viewer',
        { api, groups, initialGroupIndex, currentUserId: readAuth().user?.id },
        { fullscreenDialog: true },
      ),
    openProfile: (userId, username, avatar) =>
      void openRoute(navigator, '/feed-profile', { userId, username, avatar }),
    openPost: (post) => openPostDetail(navigator, post),
    toast: (text) => showGlassToast(text, { type: 'info' }),
    showPostUnavailableDialog: () =>
      void showDialog(() => <PostUnavailableDialog navigator={navigator} />, {
        label: LocaleProvider.tr('post.notAvailable.title'),
        barrierColor: 'rgba(0, 0, 0, 0.55)',
      }),
    // Only an explicit true counts as consent; any other result of the dialog is reported as
    // false, so nothing is deleted by default.
    confirmDeleteAll: async (title, message) =>
      (await showConfirmDialog({
        title,
        message,
        confirmLabel: 'Supprimer',
        cancelLabel: 'Annuler',
        icon: Trash2,
        tone: DANGER,
        alert: true,
        barrierColor: 'rgba(0, 0, 0, 0.6)',
      })) === true,
  };
}

/** The notifications page, pushed by the feed's bell and the dashboard's shortcut. */
export function NotificationsScreen() {
  const api = useApi();
  const readAuth = useAuthReader();
  const navigator = useNavigator();
  // Memoized so that the state object sees the same props until the API, the navigator or the auth
  // reader changes, rather than a new object on each render.
  const props = useMemo<NotificationsScreenProps>(
    () => ({
      api,
      realtime: SocketService.instance,
      preferences,
      badge: NotifBadgeBus.instance,
      targets: targetsFor(navigator, readAuth, api),
    }),
    [api, navigator, readAuth],
  );
  const state = useScreenState((p) => new _NotificationsScreenState(p), props);
  // The tab controller notifies separately from the state object, so it needs its own
  // subscription; without it a tab press would not redraw the page.
  const tabs = useListenable(state._tabs);
  const current = tabs.index;

  // These callbacks depend on `state` alone, which keeps them and rowContext identical between
  // renders. NotificationRow is memoized, so unchanged rows can then skip rendering when the page
  // redraws.
  const onTap = useCallback((record: JsonObject) => void state._onTap(record), [state]);
  const onDismiss = useCallback(
    (record: unknown) => void state._deleteNotif(record, notificationIdOf(record)),
    [state],
  );
  const rowContext = useMemo(() => ({ onTap, onDismiss }), [onTap, onDismiss]);

  let body: ReactNode;
  // Loading is tested before the error, so the spinner wins if both are set, and the list is read
  // only when neither applies.
  if (state.loading) {
    body = (
      <div className={styles.center}>
        <Spinner size={32} stroke={3} label="Chargement" />
      </div>
    );
  } else if (state.error !== undefined) {
    body = (
      <div className={styles.center}>
        <p className={styles.error} role="alert">
          {state.error}
        </p>
      </div>
    );
  } else {
    const records = state._visibleForTab(current);
    // The empty view sits outside PullToRefresh, so from there a reload goes through the app bar's
    // button. Keying the list by tab makes React build a new one on each switch, so scroll
    // position and half-swiped rows do not carry over to other records.
    body =
      records.length === 0 ? (
        <div className={styles.center}>{_buildEmpty()}</div>
      ) : (
        <PullToRefresh onRefresh={() => state._load()} className={styles.list}>
          <WindowedList
            key={current}
            className={styles.rows}
            label={NOTIFICATION_TABS[current]!.label}
            items={records}
            row={_notificationRow}
            context={rowContext}
            itemKey={_notificationKey}
            rowHeight={NOTIFICATION_ROW_HEIGHT}
          />
        </PullToRefresh>
      );
  }

  // The position in NOTIFICATION_TABS is the shared index for the tab controller, the counts and
  // the visible records, so reordering that list moves all of them together. The delete button is
  // disabled during loading or when the selected tab counts 0, while the refresh button stays
  // enabled in every state.
  return (
    <div className={styles.screen}>
      <PageAppBar
        title="Notifications"
        actions={
          <>
            <AppBarButton label="Actualiser" onClick={() => void state._load()}>
              <RefreshCw size={20} aria-hidden="true" />
            </AppBarButton>
            <AppBarButton
              label="Tout supprimer"
              disabled={state.loading || state._countFor(current) === 0}
              onClick={() => void state._deleteAllVisible()}
            >
              <Trash2 size={20} aria-hidden="true" />
            </AppBarButton>
          </>
        }
      >
        <div className={styles.tabBar} role="tablist" aria-label="Notifications">
          {NOTIFICATION_TABS.map(({ label }, index) => (
            <button
              key={label}
              type="button"
              role="tab"
              aria-selected={index === current}
              className={`${styles.tab} ${index === current ? styles.tabSelected : ''}`}
              onClick={() => tabs.animateTo(index)}
            >
              <_TabLabel label={label} count={state._countFor(index)} />
            </button>
          ))}
        </div>
      </PageAppBar>
      <main className={styles.body} aria-label="Notifications">
        <div className={styles.panel} role="tabpanel" aria-label={NOTIFICATION_TABS[current]!.label}>
          {body}
        </div>
      </main>
    </div>
  );
}
