import { startTransition } from 'react';
import { ScreenState } from '../../../lib/screenState';
import type { FeedPost } from '../../../models/FeedPost';
import { isJsonObject } from '../../../models/json';
import type { StoryGroup } from '../../../models/Story';
import type { ApiService } from '../../../services/ApiService';
import type { JsonObject } from '../../../services/api/core';

export interface FeedUserProfileScreenProps {
  userId: string;
  username: string;
  avatar?: string;
}

export interface FeedUserProfileDeps {
  api: Pick<
    ApiService,
    | 'getUserProfile'
    | 'getFollowStats'
    | 'getAllUserFeedPosts'
    | 'followUser'
    | 'unfollowUser'
    | 'getStoriesFeed'
  >;
  /** Raised by one after a follow, so that the story rings reload with the new account. */
  bumpStories: () => void;
  /** An error toast. */
  toast: (text: string) => void;
}

/** A statistic of the answer when it is a number; a value of another kind is a failure of the load. */
function countOf(json: Record<string, unknown>, key: string, fallback: number): number {
  const value = json[key];
  if (value == null) return fallback;
  if (typeof value !== 'number') throw new TypeError(`${key} is not a number`);
  return Math.trunc(value);
}

function trimmedText(value: unknown): string | undefined {
  return typeof value === 'string' ? value.trim() : undefined;
}

/** Another user's feed profile: statistics, follow state and publications. */
export class _FeedUserProfileScreenState extends ScreenState<FeedUserProfileScreenProps> {
  _loading = true;
  _posts: FeedPost[] = [];
  _postsCount = 0;
  _followersCount = 0;
  _followingCount = 0;
  _likesCount = 0;
  _bio: string | undefined;
  _avatar: string | undefined;
  _displayName: string | undefined;
  _isPrivate = false;
  _followStatus: string | undefined;
  _followBusy = false;

  constructor(
    props: FeedUserProfileScreenProps,
    private readonly _deps: FeedUserProfileDeps,
  ) {
    super(props);
    this._avatar = props.avatar;
    // Asked as the page is made, not once it has drawn.
    void this._load();
  }

  /** Whether a view has shown the page: what arrives before is kept, and drawn once it is. */
  private _shown = false;
  /** Whether something arrived before the view showed the page, which its first draw lacks. */
  private _arrivedUnshown = false;

  override initState(): void {
    if (this._shown) void this._load();
    this._shown = true;
    if (this._arrivedUnshown) this.setState();
    this._arrivedUnshown = false;
  }

  /**
   * A change of what the page shows, also before a view has shown it; none once it is gone. The
   * first answer is drawn at once; later pages fill in behind it, so that drawing them never holds
   * back the frame that shows the first tiles.
   */
  private _update(change: () => void): void {
    if (!this._shown) {
      change();
      this._arrivedUnshown = true;
    } else if (this._loading) this.setState(change);
    else startTransition(() => this.setState(change));
  }

  private get _live(): boolean {
    return this.mounted || !this._shown;
  }

  /**
   * Also the pull to refresh. Each request falls back on its own, so one failure hides nothing else.
   * On the first load the posts are drawn page by page as the walk goes on; a refresh keeps what is
   * shown until the walk is over.
   */
  async _load(): Promise<void> {
    const { api } = this._deps;
    const userId = this.props.userId;
    const drawsPages = this._loading;
    let header: [JsonObject, JsonObject] | undefined;
    // The posts read so far, while the walk goes on.
    let soFar: FeedPost[] | undefined;
    const showSoFar = () => {
      if (header && soFar && this._live) this._apply(...header, soFar);
    };
    const headerLoaded = Promise.all([
      api.getUserProfile(userId).catch((): JsonObject => ({})),
      api.getFollowStats(userId).catch((): JsonObject => ({})),
    ]).then((answers) => {
      header = answers;
      if (drawsPages) showSoFar();
      return answers;
    });
    const postsLoaded = api
      .getAllUserFeedPosts(userId, (posts) => {
        if (!drawsPages) return;
        soFar = posts;
        showSoFar();
      })
      .catch(() => [] as FeedPost[]);
    const [[profile, stats], posts] = await Promise.all([headerLoaded, postsLoaded]);
    soFar = undefined;
    if (this._live) this._apply(profile, stats, posts);
  }

  private _apply(profile: JsonObject, stats: JsonObject, posts: FeedPost[]): void {
    try {
      const user = isJsonObject(profile.user) ? profile.user : profile;
      const likesSum = posts.reduce((sum, post) => sum + post.likesCount, 0);
      const next = {
        postsCount: countOf(stats, 'posts_count', posts.length),
        followersCount: countOf(stats, 'followers_count', 0),
        followingCount: countOf(stats, 'following_count', 0),
        likesCount: countOf(stats, 'total_likes_received', likesSum),
      };
      this._update(() => {
        this._posts = posts;
        this._postsCount = next.postsCount;
        this._followersCount = next.followersCount;
        this._followingCount = next.followingCount;
        this._likesCount = next.likesCount;
        this._followStatus = typeof stats.follow_status === 'string' ? stats.follow_status : undefined;
        this._isPrivate = stats.is_private_account === true;
        if (typeof user.avatar === 'string') this._avatar = user.avatar;
        this._bio = trimmedText(user.bio);
        this._displayName = trimmedText(user.display_name) || undefined;
        this._loading = false;
      });
    } catch {
      this._update(() => (this._loading = false));
    }
  }

  /** Whether the publications may be shown to the viewer. */
  contentVisible(isSelf: boolean): boolean {
    return !this._isPrivate || this._followStatus === 'accepted' || isSelf;
  }

  async _toggleFollow(): Promise<void> {
    if (this._followBusy) return;
    this.setState(() => (this._followBusy = true));
    const { api } = this._deps;
    const userId = this.props.userId;
    try {
      const was = this._followStatus;
      if (was === 'accepted' || was === 'pending') {
        await api.unfollowUser(userId);
        this.setState(() => {
          this._followStatus = undefined;
          if (was === 'accepted') this._followersCount = Math.max(0, this._followersCount - 1);
        });
      } else {
        const status = await api.followUser(userId);
        this.setState(() => {
          this._followStatus = status;
          if (status === 'accepted') this._followersCount += 1;
        });
        this._deps.bumpStories();
      }
    } catch (error) {
      if (this.mounted) this._deps.toast(`Erreur : ${String(error)}`);
    } finally {
      this.setState(() => (this._followBusy = false));
    }
  }

  /** The user's stories, when they have any: their group among the feed's, for the viewer. */
  async _openUserStoriesIfAny(open: (groups: StoryGroup[], index: number) => void): Promise<void> {
    try {
      const groups = await this._deps.api.getStoriesFeed();
      const index = groups.findIndex((group) => group.userId === this.props.userId);
      if (index >= 0 && this.mounted) open(groups, index);
    } catch {
      // No stories to show.
    }
  }
}
