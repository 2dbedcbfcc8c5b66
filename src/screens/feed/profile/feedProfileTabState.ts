import type { ValueNotifier } from '../../../lib/notifier';
import { ScreenState } from '../../../lib/screenState';
import type { FeedPost } from '../../../models/FeedPost';
import type { ApiService } from '../../../services/ApiService';

export interface FeedProfileTabDeps {
  api: Pick<ApiService, 'getAllUserFeedPosts' | 'getFollowStats'>;
  /** The signed-in user's id, read at each load; none when signed out. */
  currentUserId: () => string | undefined;
  /** One more after each publication that went through. */
  publishedCount: ValueNotifier<number>;
}

/** The signed-in user's own feed profile, reloaded after each background publication. */
export class _FeedProfileTabState extends ScreenState<object> {
  _loading = true;
  _posts: FeedPost[] = [];
  _postsCount = 0;
  _followersCount = 0;
  _likesCount = 0;
  private _unlisten: (() => void) | undefined;

  constructor(private readonly _deps: FeedProfileTabDeps) {
    super({});
  }

  override initState(): void {
    void this._load();
    // Only a finished publication reloads: the upload queue's progress steps would each walk every page.
    this._unlisten = this._deps.publishedCount.addListener(this._onPublishTick);
  }

  override dispose(): void {
    this._unlisten?.();
    this._unlisten = undefined;
  }

  private readonly _onPublishTick = () => {
    if (this.mounted) void this._load();
  };

  async _load(): Promise<void> {
    const userId = this._deps.currentUserId();
    if (!userId) {
      this.setState(() => (this._loading = false));
      return;
    }
    try {
      const posts = await this._deps.api.getAllUserFeedPosts(userId);
      let followers = 0;
      let postsCount = posts.length;
      let likes = posts.reduce((sum, post) => sum + post.likesCount, 0);
      const stats = await this._deps.api.getFollowStats(userId);
      if (Object.keys(stats).length > 0) {
        followers = typeof stats.followers_count === 'number' ? stats.followers_count : 0;
        if (typeof stats.posts_count === 'number') postsCount = stats.posts_count;
        if (typeof stats.total_likes_received === 'number') likes = stats.total_likes_received;
      }
      this.setState(() => {
        this._posts = posts;
        this._postsCount = postsCount;
        this._followersCount = followers;
        this._likesCount = likes;
        this._loading = false;
      });
    } catch {
      this.setState(() => (this._loading = false));
    }
  }
}
