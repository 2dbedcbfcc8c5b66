/*
 * Draws the signed-in shell and connects its logic, held in a separate state object, to the app's
 * services. The component gathers sockets, notifications, calls, sharing and exit into one props
 * object, and the state reaches the outside through it. The state also holds the selected tab
 * index, which drives the bottom bar, the sliding panes and the back button; taps go back to it
 * through `state.selectTab`. Calls and shared items leave the shell as named routes opened on the
 * navigator.
 */
import { GalleryVerticalEnd, LogOut, MessageCircle, User as PersonIcon, Users } from 'lucide-react';
import { m, type Transition } from 'motion/react';
import { useEffect, useMemo, useState, type CSSProperties, type ReactNode } from 'react';
import { afterNextFrame } from '../../lib/frames';
import { useScreenState } from '../../lib/screenState';
import {
  NamedView,
  openRoute,
  prefetchLazyModules,
  useNavigator,
  useRoute,
  useWillPop,
  VisibilityScope,
} from '../../navigation';
import { exitApp } from '../../platform/appExit';
import { onAppLifecycleStateChange } from '../../platform/appLifecycle';
import { SHARE_TARGET_PATH, shareIntentReceiver } from '../../platform/shareIntent';
import { ActiveCallInfo } from '../../services/ActiveCallInfo';
import { ApiService } from '../../services/ApiService';
import { E2EService } from '../../services/E2EService';
import { LocaleProvider, useLocale } from '../../services/locale/LocaleProvider';
import { MessageNotifier } from '../../services/MessageNotifier';
import { HOME_FEED_TAB, ownFeedProfileRequests } from '../../services/ownFeedProfile';
import { PresenceService } from '../../services/PresenceService';
import { useApi, useAuth } from '../../services/providers';
import { SocketService } from '../../services/SocketService';
import { palette } from '../../theme/palette';
import { showAuroraConfirmDialog } from '../../widgets/AuroraConfirmDialog';
import { DashboardTab } from './DashboardTab';
import { showGroupCallInviteDialog } from './GroupCallInviteDialog';
import { _HomeScreenState, type HomeScreenProps } from './homeScreenState';
import styles from './HomeScreen.module.css';

/** A performance mark: the shell hands shared items to the share-to-friend sheet. */
const SHARE_HANDOVER_MARK = 'share-sheet-handover';

/**
 * The parts are joined without a separator, so the base path has to end in a slash.
 */
const APP_ICON_URL = `${import.meta.env.BASE_URL}assets/icon.png`;

/** Ease-out cubic, as the tab slide and the highlight move. */
const EASE_OUT_CUBIC = [0.33, 1, 0.68, 1] as const;
/**
 * The fade ends 80 ms before the slide, so a leaving tab is already invisible for the last part of
 * its movement.
 */
const tabTransition: Transition = {
  opacity: { duration: 0.24 },
  x: { duration: 0.32, ease: EASE_OUT_CUBIC },
};

/** One slot of the bottom bar: its label key and its icon at a size. */
interface _NavItem {
  labelKey: string;
  icon: (size: number, avatarUrl: string) => ReactNode;
}

/**
 * Position is meaning here: an entry's index is the number passed to `onTap` and has to match the
 * order of `screens` in `HomeScreen`. Index 1 is messages in both lists, for example; reordering
 * one list alone would light up the wrong slot.
 */
const _navItems: readonly _NavItem[] = [
  { labelKey: 'nav.home', icon: (size) => <AssetNavIcon size={size} /> },
  { labelKey: 'nav.messages', icon: (size) => <MessageCircle size={size} aria-hidden /> },
  { labelKey: 'nav.feed', icon: (size) => <GalleryVerticalEnd size={size} aria-hidden /> },
  { labelKey: 'nav.friends', icon: (size) => <Users size={size} aria-hidden /> },
  {
    labelKey: 'nav.profile',
    // Keying by URL remounts the icon when the avatar changes. Without it, a `failed` flag set by
    // the old image would survive and the new one would not be tried.
    icon: (size, avatarUrl) => <AvatarNavIcon key={avatarUrl} size={size} url={avatarUrl} />,
  },
];

function AssetNavIcon({ size = 22 }: { size?: number }) {
  return <img className={styles.assetIcon} src={APP_ICON_URL} width={size} height={size} alt="" />;
}

/** The signed-in user's avatar; a person icon when the image fails. */
function AvatarNavIcon({ size, url }: { size: number; url: string }) {
  const [failed, setFailed] = useState(false);
  return (
    <span className={styles.avatar} style={{ width: size, height: size }}>
      {failed ? (
        <PersonIcon size={16} aria-hidden />
      ) : (
        <img className={styles.avatarImage} src={url} alt="" onError={() => setFailed(true)} />
      )}
    </span>
  );
}

function GlassBottomNav({
  selectedIndex,
  onTap,
  avatarUrl,
}: {
  /**
   * Also passed to the stylesheet as `--selected-index`, so the highlight can be placed without
   * measuring the buttons.
   */
  selectedIndex: number;
  onTap: (index: number) => void;
  avatarUrl: string;
}) {
  const locale = useLocale();
  return (
    <nav className={styles.nav}>
      <div className={styles.slots} style={{ '--selected-index': selectedIndex } as CSSProperties}>
        <span className={styles.highlight} aria-hidden />
        {_navItems.map((item, index) => {
          const selected = index === selectedIndex;
          return (
            <button
              key={item.labelKey}
              type="button"
              className={`${styles.slot} ${selected ? styles.selected : ''}`}
              aria-current={selected ? 'page' : undefined}
              onClick={() => onTap(index)}
            >
              {item.icon(selected ? 24 : 22, avatarUrl)}
              <span className={styles.label}>{locale.t(item.labelKey)}</span>
            </button>
          );
        })}
      </div>
    </nav>
  );
}

/**
 * Uses the static `tr` because this runs from a callback, outside rendering, where the `useLocale`
 * hook cannot be called. The texts are looked up anew for each question.
 */
function confirmExit(): Promise<boolean | undefined> {
  return showAuroraConfirmDialog({
    title: LocaleProvider.tr('home.exit.title'),
    message: LocaleProvider.tr('home.exit.message'),
    confirmLabel: LocaleProvider.tr('home.exit.confirm'),
    icon: LogOut,
    accent: palette.accent,
    iconColor: palette.accent,
  });
}

/** The signed-in user's main screen: five tabs kept alive under a translucent bottom bar. */
export function HomeScreen() {
  const navigator = useNavigator();
  const route = useRoute();
  const api = useApi();
  const auth = useAuth({ listen: true });
  // The lazy initialiser builds one service per mounted shell. Building it in the render body
  // would give `props` a new dependency, and so a new object, on each render.
  const [e2e] = useState(() => new E2EService({ baseUrl: api.baseUrl }));

  // Memoised so that an ordinary redraw, such as a tab change, hands the state the same object.
  const props = useMemo<HomeScreenProps>(
    () => ({
      socket: SocketService.instance,
      presence: PresenceService.instance,
      messageNotifier: MessageNotifier.instance,
      // Token and user are passed as functions, so the state reads the value current at the time
      // of the call and not the one from the render that built these props.
      getToken: () => api.token,
      readUser: () => auth.user && { id: auth.user.id, username: auth.user.username },
      e2e,
      // With no enclosing route the shell counts as shown.
      isShown: () => route?.isActive ?? true,
      afterFrame: afterNextFrame,
      observeLifecycle: onAppLifecycleStateChange,
      activeCall: ActiveCallInfo,
      openIncomingCall: (args) => openRoute(navigator, '/call', args),
      askGroupCall: showGroupCallInviteDialog,
      openGroupCall: (args) => openRoute(navigator, '/group-call', args),
      shareReceiver: shareIntentReceiver,
      // The order matters: the friends request starts first and runs alongside the code download,
      // and the route opens after the code has arrived. An empty list opens no sheet.
      showShareSheet: async (items) => {
        // The moment the shared items reach the sheet, for the benchmarks that time it.
        performance.mark(SHARE_HANDOVER_MARK);
        // The friends are asked for while the sheet's code arrives, not once it has drawn.
        const friends = api.getFriends();
        // Marks a rejection as handled while the preload is still being awaited; otherwise a quick
        // failure would be reported as an unhandled rejection. `friends` itself still rejects, so
        // the sheet receives the error.
        friends.catch(() => undefined);
        await navigator.preloadNamed('/share');
        if (items.length > 0) await openRoute(navigator, '/share', { items: [...items], asked: friends });
      },
      confirmExit,
      exitApp,
    }),
    [navigator, route, api, auth, e2e],
  );
  const state = useScreenState((p) => new _HomeScreenState(p), props);
  // Opened by a share: the sheet's code is fetched as the shell is made, before the items are handed.
  useState(() => window.location.pathname === SHARE_TARGET_PATH && void navigator.preloadNamed('/share'));
  // Back is answered by the state: from another tab it returns to the dashboard, and on the
  // dashboard it asks before leaving.
  useWillPop(state.onBackPressed);
  // What `addListener` returns becomes the effect's cleanup, so the subscription ends with the
  // shell.
  useEffect(() => ownFeedProfileRequests.addListener(() => state.selectTab(HOME_FEED_TAB)), [state]);
  // Once the shell has drawn, the other areas arrive while the browser is idle.
  useEffect(() => afterNextFrame(prefetchLazyModules), []);

  // Made once; a tab is first drawn (and starts its loading) when it is first shown, and from then on
  // lives as long as the shell, hidden when another is shown.
  const [screens] = useState<ReactNode[]>(() => [
    <DashboardTab key="dashboard" onSwitchTab={state.selectTab} />,
    <NamedView key="conversations" name={'/tab/conversations'} args={undefined} />,
    <NamedView key="feed" name={'/tab/feed'} args={undefined} />,
    <NamedView key="friends" name={'/tab/friends'} args={undefined} />,
    <NamedView key="profile" name={'/tab/profile'} args={undefined} />,
  ]);

  const selectedIndex = state.selectedIndex;
  // Indices of the tabs selected so far. Starting on 0 and then choosing 3 gives {0, 3}; panes 1,
  // 2 and 4 still render `null`.
  const [shown, setShown] = useState<ReadonlySet<number>>(() => new Set([selectedIndex]));
  // Setting state while rendering makes React run this component again before it draws the
  // children, so a newly chosen tab is not shown empty for a frame. The `has` check ends the
  // repetition, and a new set is needed because React compares state by identity.
  if (!shown.has(selectedIndex)) setShown(new Set(shown).add(selectedIndex));
  return (
    <div className={styles.shell}>
      <div className={styles.tabs}>
        {screens.map((screen, index) => {
          const selected = index === selectedIndex;
          // Panes rest on the side where their slot lies. With tab 2 selected, 0 and 1 sit at -6%
          // and 3 and 4 at 6%; moving to 3 sends pane 2 left while pane 3 comes in from the right.
          const offset = index < selectedIndex ? '-6%' : '6%';
          return (
            <m.div
              key={index}
              className={styles.tab}
              initial={false}
              animate={{ opacity: selected ? 1 : 0, x: selected ? '0%' : offset }}
              transition={tabTransition}
              inert={!selected}
              aria-hidden={selected ? undefined : true}
              data-tab={index}
            >
              {shown.has(index) ? <VisibilityScope visible={selected}>{screen}</VisibilityScope> : null}
            </m.div>
          );
        })}
      </div>
      <GlassBottomNav
        selectedIndex={selectedIndex}
        onTap={state.selectTab}
        avatarUrl={ApiService.avatarUrl(auth.user?.avatar)}
      />
    </div>
  );
}
