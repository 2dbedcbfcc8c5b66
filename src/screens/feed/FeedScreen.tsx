/*
 * Draws the feed tab: a header with pill tabs above a body picked by the current tab. One
 * `_FeedScreenState`, given a memoised bundle of services, routes and a scroll controller, holds
 * the posts, paging flags and tab index; the component reads it while rendering and sends taps,
 * swipes and refreshes back to it. The scrolling div is shared: the scroll controller attaches to
 * it and Virtuoso uses it as its scroll parent, so header, stories and cards move together. The
 * publish banner and floating buttons are placed outside that div.
 */
import { ArrowUp, Bookmark, CirclePlay, Plus, Search, Sparkles, UserRound, Users } from 'lucide-react';
import { memo, useEffect, useMemo, useState, type ReactNode } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { useTouchDrag } from '../../lib/useTouchDrag';
import { useScreenState } from '../../lib/screenState';
import type { FeedPost } from '../../models/FeedPost';
import { pageRoute, showFullScreenDialog, useNavigator } from '../../navigation';
import { useLocale } from '../../services/locale/LocaleProvider';
import { NotifBadgeBus } from '../../services/NotifBadgeBus';
import { PostPublishManager, type PostPublishTask } from '../../services/PostPublishManager';
import { useApi, useAuth } from '../../services/providers';
import { SocketService } from '../../services/SocketService';
import { PullToRefresh } from '../../widgets/PullToRefresh';
import { Spinner } from '../../widgets/Spinner';
import { StoryRingStrip } from '../../widgets/StoryRingStrip';
import { ComposePostScreen } from './ComposePostScreen';
import { FeedPostCardEmbed } from './FeedPostCardEmbed';
import { _FeedProfileTab } from './FeedProfileTab';
import {
  _ComposeCard,
  _EmptyFeed,
  _EmptyVideos,
  _GlassFab,
  _NotifBadgeButton,
  _PillTabs,
  _PublishBanner,
  type _PillTabItem,
} from './feedScreenPieces';
import {
  _FeedScreenState,
  FOLLOWING_TAB,
  FOR_YOU_TAB,
  PROFILE_TAB,
  VORUD_TAB,
  type FeedRoutes,
  type FeedScreenProps,
} from './feedScreenState';
import { FeedScrollController } from './feedScrollController';
import { FeedSearchScreen } from './FeedSearchScreen';
import { ownFeedProfileRequests } from '../../services/ownFeedProfile';
import { SavedPostsScreen } from './SavedPostsScreen';
import { _VorudReel } from './VorudReel';
import styles from './FeedScreen.module.css';

/** A row's height before it is measured: a card with a square picture. */
const DEFAULT_ROW_HEIGHT = 560;

/** One card of the list, drawn again only when its post changes. */
const FeedRow = memo(function FeedRow({ post, state }: { post: FeedPost; state: _FeedScreenState }) {
  // The memo compares `post` and `state` by reference, so the `onDeleted` arrow made here does not
  // defeat it. The same reason means that a post changed in place, keeping its object, does not
  // redraw the row through its props.
  return (
    <FeedPostCardEmbed
      post={post}
      onDeleted={() => state._onPostDeleted(post)}
      onHideAuthor={state._onHideAuthor}
    />
  );
});

/** What the list's rows and footer read; a new one at each redraw, so the footer follows paging. */
interface ListContext {
  state: _FeedScreenState;
  loadingMore: boolean;
  hasMore: boolean;
}

/**
 * Kept at module level so its identity stays the same between renders. The state therefore comes
 * in through the list's context instead of a closure.
 */
const rowContent = (_index: number, post: FeedPost, { state }: ListContext) => (
  <FeedRow post={post} state={state} />
);

/**
 * The order of the tests decides the footer: a page being loaded shows the spinner even though
 * `hasMore` may also be true, then a blank space stands in while more can come, and the closing
 * line appears once both flags are false.
 */
function ListFooter({ context }: { context?: ListContext }) {
  const locale = useLocale();
  // This return must stay below `useLocale`, since React needs the same hooks to run in the same
  // order whether or not a context is given.
  if (!context) return null;
  if (context.loadingMore) {
    return (
      <div className={styles.footer}>
        <Spinner size={20} stroke={2} label="Chargement" />
      </div>
    );
  }
  if (context.hasMore) return <div className={styles.footerSpace} />;
  return <p className={`${styles.footer} ${styles.endOfList}`}>{locale.t('feed.endOfList')}</p>;
}

/**
 * A footer component defined inside `FeedScreen` would be a new type at each render, and React
 * would unmount and rebuild it. This constant keeps one type.
 */
const listComponents = { Footer: ListFooter };

/** The feed's own routes: composer, notifications, saved posts and search. */
function useFeedRoutes(): FeedRoutes {
  const navigator = useNavigator();
  // The result feeds the props memo in `FeedScreen`, so a fresh object at each render would
  // rebuild those props too. It changes only with the navigator.
  return useMemo(
    () => ({
      // Without a draft this opens a blank call of the composer from here; the publish banner
      // passes its task to reopen that one.
      composer: (draft?: PostPublishTask) =>
        showFullScreenDialog<boolean>(() => <ComposePostScreen draft={draft} />),
      notifications: () => navigator.pushNamed('/notifications'),
      saved: () => navigator.push(pageRoute(() => <SavedPostsScreen />)),
      search: () => navigator.push(pageRoute(() => <FeedSearchScreen />)),
    }),
    [navigator],
  );
}

/** The home shell's feed tab. */
export function FeedScreen() {
  const api = useApi();
  const auth = useAuth({ listen: true });
  const locale = useLocale();
  const routes = useFeedRoutes();
  // The lazy initialiser keeps one controller for as long as the screen is mounted. Both the props
  // memo and the attach effect depend on it, so it must not be rebuilt between renders.
  const [scroll] = useState(() => new FeedScrollController());
  const publisher = PostPublishManager.instance;
  const props = useMemo<FeedScreenProps>(
    () => ({
      api,
      realtime: SocketService.instance,
      publisher,
      badgeBus: NotifBadgeBus.instance,
      routes,
      scroll,
    }),
    [api, publisher, routes, scroll],
  );
  const state = useScreenState((p) => new _FeedScreenState(p), props);
  // The element is held in state, not in a ref, because its arrival has to cause a render: the
  // attach effect and the Virtuoso branch below both wait for it.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  // Whatever `attach` returns becomes the effect's cleanup, so it runs when the element changes or
  // the screen unmounts.
  useEffect(() => (scroller ? scroll.attach(scroller) : undefined), [scroller, scroll]);
  // Lets code elsewhere ask for the viewer's own profile: a request moves the tabs to the profile
  // tab. The value returned by `addListener` serves as cleanup.
  useEffect(() => ownFeedProfileRequests.addListener(() => state._tabs.animateTo(PROFILE_TAB)), [state]);

  const swipe = useTouchDrag(
    ({ last, tap, velocity: [vx], direction: [dx] }) => {
      // Acts once, at the end of the drag, and ignores taps. Direction gives the sign and velocity
      // the size: dx -1 with vx 0.5 passes -500, and dx 1 with the same speed passes 500.
      if (last && !tap) state._onSwipeEnd(dx * vx * 1000);
    },
    { axis: 'x', mouse: true },
  );

  const tab = state._tabs.index;
  // Gates the story strip, the compose card and the floating buttons, which belong to the two post
  // lists and are left out on the Vorud and profile tabs.
  const listTab = tab === FOR_YOU_TAB || tab === FOLLOWING_TAB;
  const items: _PillTabItem[] = [
    { label: locale.t('feed.tab.forYou'), icon: Sparkles },
    { label: locale.t('feed.tab.following'), icon: Users },
    { label: 'Vorud', icon: CirclePlay },
    { label: locale.t('feed.tab.profile'), icon: UserRound },
  ];
  const user = auth.user;
  const visible = state._visiblePosts;

  let body: ReactNode;
  // The profile tab is tested first because it does not depend on the feed's loading or error
  // state. In the other branches loading comes before the length test, so a list that is still
  // empty during a load shows the spinner and not the empty view.
  if (tab === PROFILE_TAB) {
    body = <_FeedProfileTab />;
  } else if (tab === VORUD_TAB) {
    body = state.loading ? (
      <div className={styles.fill}>
        <Spinner size={32} stroke={3} label="Chargement" />
      </div>
    ) : visible.length === 0 ? (
      <div className={styles.fill}>
        <_EmptyVideos />
      </div>
    ) : (
      <_VorudReel posts={visible} />
    );
  } else if (state.loading) {
    body = (
      <div className={styles.fill}>
        <Spinner size={32} stroke={3} label="Chargement" />
      </div>
    );
  } else if (state.error !== undefined) {
    // Comparing with undefined means an empty error text still counts as an error. While one is
    // set, this message takes the place of the list, even if posts are present.
    body = (
      <p className={styles.error} role="alert">
        {`${locale.t('feed.error')} : ${state.error}`}
      </p>
    );
  } else if (visible.length === 0) {
    body = (
      <div className={styles.fill}>
        <_EmptyFeed />
      </div>
    );
  } else if (scroller) {
    // On the first render there is no scroller yet, so the body stays undefined until the ref
    // callback stores the element and renders again. Keys come from post ids, so a row stays tied
    // to its post when others are inserted or removed. The 1200 pixels drawn ahead below equal
    // about two cards of the default 560.
    body = (
      <Virtuoso
        customScrollParent={scroller}
        data={visible}
        context={{ state, loadingMore: state.loadingMore, hasMore: state.hasMore }}
        itemContent={rowContent}
        computeItemKey={(_index, post) => post.id}
        defaultItemHeight={DEFAULT_ROW_HEIGHT}
        increaseViewportBy={{ top: 600, bottom: 1200 }}
        components={listComponents}
      />
    );
  }

  // The banner is drawn on every tab, the floating buttons just on the list tabs. At most one of
  // those two is shown: if `showComposeFab` and `showBackToTop` are both true, the compose button
  // gets false and the arrow wins.
  return (
    <div className={styles.screen}>
      <PullToRefresh scroller="children" className={styles.refresh} onRefresh={state._refresh}>
        <div
          ref={setScroller}
          className={styles.scroll}
          {...swipe()}
          // A mouse drag over a picture would pick the picture up instead of swiping the tabs.
          onDragStart={(event) => event.preventDefault()}
          data-feed-scroller=""
        >
          <header className={styles.header}>
            <div className={styles.toolbar}>
              <h1 className={styles.title}>{locale.t('feed.tab.allnews')}</h1>
              <button
                type="button"
                className={styles.headerButton}
                title={locale.t('feed.search')}
                aria-label={locale.t('feed.search')}
                onClick={() => void state._openSearch()}
              >
                <Search size={22} aria-hidden="true" />
              </button>
              <button
                type="button"
                className={styles.headerButton}
                title={locale.t('feed.saved')}
                aria-label={locale.t('feed.saved')}
                onClick={() => void state._openSaved()}
              >
                <Bookmark size={22} aria-hidden="true" />
              </button>
              <_NotifBadgeButton count={state.unreadCount} onPressed={() => void state._openNotifs()} />
            </div>
            <div className={styles.tabStrip}>
              <_PillTabs tabs={state._tabs} items={items} />
            </div>
          </header>
          <section className={styles.body} aria-label={locale.t('feed.title')}>
            {listTab && (
              <>
                <StoryRingStrip api={api} currentUserId={user?.id} currentUserAvatar={user?.avatar} />
                <_ComposeCard
                  username={user?.username}
                  avatar={user?.avatar}
                  onTap={() => void state._openComposer()}
                />
              </>
            )}
            {body}
          </section>
        </div>
      </PullToRefresh>
      <div className={styles.bannerSlot}>
        <_PublishBanner
          tasks={publisher.tasks}
          onDismiss={(id) => publisher.dismiss(id)}
          onReopen={(task) => void routes.composer(task)}
        />
      </div>
      {listTab && (
        <div className={styles.fabs}>
          <_GlassFab
            icon={Plus}
            label="Nouvelle publication"
            shown={state.showComposeFab && !state.showBackToTop}
            onTap={() => void state._openComposer()}
          />
          <_GlassFab
            icon={ArrowUp}
            label="Revenir en haut"
            shown={state.showBackToTop}
            onTap={() => void state._scrollToTop()}
          />
        </div>
      )}
    </div>
  );
}
