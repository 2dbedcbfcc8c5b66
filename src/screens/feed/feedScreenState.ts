import { isVideoUrl } from '../../lib/mediaUrls';
import type { Listenable, ValueNotifier } from '../../lib/notifier';
import { PageTabsController } from '../../lib/pageTabsController';
import { ScreenState } from '../../lib/screenState';
import type { FeedPost } from '../../models/FeedPost';
import { hapticSelection } from '../../platform/haptics';
import type { ApiService } from '../../services/ApiService';
import type { NotifBadgeBus } from '../../services/NotifBadgeBus';
import type { PostPublishTask } from '../../services/PostPublishManager';
import { RealtimeEvent } from '../../services/realtimeEvents';
import { feedPostStore } from '../../services/recordStores';
import type { SocketService, Subscription } from '../../services/SocketService';

/** The pill tabs, in order. */
export const FOR_YOU_TAB = 0;
export const FOLLOWING_TAB = 1;
export const VORUD_TAB = 2;
export const PROFILE_TAB = 3;

/** A page this long or longer may have a next one. */
export const FEED_PAGE_SIZE = 10;
/** How near the end of the content the next page is asked for. */
export const LOAD_MORE_DISTANCE = 600;
/** Past this offset the back-to-top button replaces the compose button. */
export const BACK_TO_TOP_OFFSET = 900;
/** The slowest horizontal fling that changes tab, in pixels per second. */
export const TAB_SWIPE_VELOCITY = 250;
const SCROLL_TO_TOP_MS = 450;

/** What the feed asks of the REST client. */
export type FeedApi = Pick<ApiService, 'getFeed' | 'getUnreadNotifCount'>;

/** The feed's scroller, as the state reads and moves it. */
export interface FeedScroll extends Listenable {
  readonly hasClients: boolean;
  readonly offset: number;
  readonly maxScrollExtent: number;
  animateTo(offset: number, durationMs: number): Promise<void>;
}

/** The pages the header, the compose card and the buttons open; each resolves when closed. */
export interface FeedRoutes {
  /** The composer; with a failed publication, reopened on what it carried. */
  composer(draft?: PostPublishTask): Promise<unknown>;
  notifications(): Promise<unknown>;
  saved(): Promise<unknown>;
  search(): Promise<unknown>;
}

export interface FeedScreenProps {
  api: FeedApi;
  realtime: Pick<SocketService, 'on'>;
  publisher: { readonly publishedCount: ValueNotifier<number> };
  badgeBus: Pick<NotifBadgeBus, 'unread' | 'refreshTick' | 'setUnread'>;
  routes: FeedRoutes;
  scroll: FeedScroll;
}

/** The feed filter of a list tab: "following" on tab 1, none elsewhere. */
function filterOfTab(tab: number): string | undefined {
  return tab === FOLLOWING_TAB ? 'following' : undefined;
}

const isListTab = (tab: number) => tab === FOR_YOU_TAB || tab === FOLLOWING_TAB;

/**
 * The feed tab: paged posts for the For-you or Following filter, the Vorud and profile tabs, the
 * floating buttons, the unread badge and the reload after a background publication.
 *
 * Each first-page load opens a new generation; an answer (first or further page) that arrives after
 * a newer load has started belongs to a list no longer shown and is dropped.
 */
export class _FeedScreenState extends ScreenState<FeedScreenProps> {
  posts: FeedPost[] = [];
  loading = true;
  loadingMore = false;
  hasMore = true;
  page = 1;
  error: string | undefined;
  /** Made with the state, so the first frame already has its tabs; listened to from `initState`. */
  readonly _tabs = new PageTabsController(4);
  unreadCount = 0;
  notifSub: Subscription | undefined;
  showComposeFab = true;
  showBackToTop = false;
  lastTab = 0;
  /** The filter of the list in `posts` (that of the last load started). */
  private _listFilter: string | undefined;
  private _generation = 0;

  get _scroll(): FeedScroll {
    return this.props.scroll;
  }

  override initState(): void {
    this._tabs.addListener(this._onTabChanged);
    this._scroll.addListener(this._onScroll);
    void this._load();
    void this._loadNotifCount();
    const { publisher, badgeBus } = this.props;
    publisher.publishedCount.addListener(this._onPublishTick);
    badgeBus.unread.addListener(this._onBadgeChanged);
    badgeBus.refreshTick.addListener(this._onBadgeRefresh);
    try {
      this.notifSub = this.props.realtime.on(RealtimeEvent.NEW_NOTIFICATION).listen(() => {
        if (this.mounted) void this._loadNotifCount();
      });
    } catch {
      // Without the subscription the badge still counts on the other roads.
    }
  }

  override dispose(): void {
    this._tabs.removeListener(this._onTabChanged);
    this._scroll.removeListener(this._onScroll);
    this.notifSub?.cancel();
    this.notifSub = undefined;
    const { publisher, badgeBus } = this.props;
    publisher.publishedCount.removeListener(this._onPublishTick);
    badgeBus.unread.removeListener(this._onBadgeChanged);
    badgeBus.refreshTick.removeListener(this._onBadgeRefresh);
  }

  /** On Vorud only the posts with a video among their media; elsewhere every loaded post. */
  get _visiblePosts(): FeedPost[] {
    if (this._tabs.index !== VORUD_TAB) return this.posts;
    return this.posts.filter((post) => post.images.some(isVideoUrl));
  }

  /** Page 1 of the selected tab's filter, replacing the list; the spinner only over an empty list. */
  readonly _load = async (): Promise<void> => {
    const generation = ++this._generation;
    const filter = filterOfTab(this._tabs.index);
    this._listFilter = filter;
    const wasEmpty = this.posts.length === 0;
    this.setState(() => {
      this.loading = wasEmpty;
      this.error = undefined;
      this.page = 1;
      this.hasMore = true;
      // A further page still on its way belongs to the list being replaced.
      this.loadingMore = false;
    });
    try {
      const posts = await this.props.api.getFeed(1, { filter });
      if (!this.mounted || generation !== this._generation) return;
      this.setState(() => {
        this.posts = feedPostStore.putAll(posts);
        this.loading = false;
        this.hasMore = posts.length >= FEED_PAGE_SIZE;
      });
    } catch (error) {
      if (!this.mounted || generation !== this._generation) return;
      this.setState(() => {
        this.error = String(error);
        this.loading = false;
      });
    }
  };

  /** The page after `page`, appended; a failed page is asked for again by the next scroll. */
  readonly _loadMore = async (): Promise<void> => {
    if (this.loadingMore || !this.hasMore) return;
    const generation = this._generation;
    this.setState(() => (this.loadingMore = true));
    try {
      const posts = await this.props.api.getFeed(this.page + 1, { filter: this._listFilter });
      if (!this.mounted || generation !== this._generation) return;
      this.setState(() => {
        this.page += 1;
        if (posts.length === 0) {
          this.hasMore = false;
        } else {
          this.posts = [...this.posts, ...feedPostStore.putAll(posts)];
          this.hasMore = posts.length >= FEED_PAGE_SIZE;
        }
        this.loadingMore = false;
      });
    } catch {
      if (!this.mounted || generation !== this._generation) return;
      this.setState(() => (this.loadingMore = false));
    }
  };

  readonly _onScroll = (): void => {
    const scroll = this._scroll;
    if (!scroll.hasClients) return;
    if (scroll.offset > scroll.maxScrollExtent - LOAD_MORE_DISTANCE) void this._loadMore();
    const top = scroll.offset > BACK_TO_TOP_OFFSET;
    if (top === this.showBackToTop) return;
    this.setState(() => {
      this.showBackToTop = top;
      this.showComposeFab = !top;
    });
  };

  /**
   * Follows the selected tab. Reaching a list tab whose filter differs from the loaded list's
   * empties it and loads that filter; Vorud and the profile work on the list already loaded.
   */
  readonly _onTabChanged = (): void => {
    if (!this.mounted) return;
    this.setState();
    const index = this._tabs.index;
    if (index === this.lastTab) return;
    this.lastTab = index;
    if (!isListTab(index) || filterOfTab(index) === this._listFilter) return;
    this.setState(() => {
      this.posts = [];
      this.hasMore = true;
      this.page = 1;
    });
    void this._load();
  };

  /** The unread count from the server, shown and shared; a failure keeps the count shown. */
  readonly _loadNotifCount = async (): Promise<void> => {
    try {
      const count = await this.props.api.getUnreadNotifCount();
      if (!this.mounted) return;
      this.setState(() => (this.unreadCount = count));
      this.props.badgeBus.setUnread(count);
    } catch {
      // The badge keeps its count.
    }
  };

  readonly _onBadgeChanged = (): void => {
    if (!this.mounted) return;
    this.setState(() => (this.unreadCount = this.props.badgeBus.unread.value));
  };

  readonly _onBadgeRefresh = (): void => {
    if (this.mounted) void this._loadNotifCount();
  };

  readonly _onPublishTick = (): void => {
    if (this.mounted) void this._load();
  };

  /** A horizontal fling of at least 250 px/s moves one tab (left: the next one). */
  readonly _onSwipeEnd = (velocity: number | undefined): void => {
    const speed = velocity ?? 0;
    if (Math.abs(speed) < TAB_SWIPE_VELOCITY) return;
    const target = this._tabs.index + (speed < 0 ? 1 : -1);
    if (target < 0 || target > 3) return;
    hapticSelection();
    this._tabs.animateTo(target);
  };

  /** Pull to refresh: the first page, then the badge. */
  readonly _refresh = async (): Promise<void> => {
    await this._load();
    await this._loadNotifCount();
  };

  readonly _scrollToTop = async (): Promise<void> => {
    if (!this._scroll.hasClients) return;
    hapticSelection();
    await this._scroll.animateTo(0, SCROLL_TO_TOP_MS);
  };

  readonly _openComposer = async (): Promise<void> => {
    const published = await this.props.routes.composer();
    if (published === true && this.mounted) void this._load();
  };

  readonly _openNotifs = async (): Promise<void> => {
    await this.props.routes.notifications();
    if (this.mounted) void this._loadNotifCount();
  };

  readonly _openSaved = async (): Promise<void> => {
    await this.props.routes.saved();
  };

  readonly _openSearch = async (): Promise<void> => {
    await this.props.routes.search();
  };

  /** A card's post was deleted: only that card leaves. */
  readonly _onPostDeleted = (post: FeedPost): void => {
    this.setState(() => (this.posts = this.posts.filter((item) => item.id !== post.id)));
  };

  /** An author was hidden: every card of theirs leaves at once. */
  readonly _onHideAuthor = (authorId: string): void => {
    this.setState(() => (this.posts = this.posts.filter((item) => item.authorId !== authorId)));
  };
}
