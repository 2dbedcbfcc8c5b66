import { ScreenState } from '../../../lib/screenState';
import type { FeedPost } from '../../../models/FeedPost';
import type { ApiService } from '../../../services/ApiService';
import { errorText } from '../search/feedSearchState';

/** The user's bookmarked posts; a card whose bookmark goes, or that is deleted, leaves at once. */
export class _SavedPostsScreenState extends ScreenState<object> {
  _loading = true;
  _error: string | undefined;
  _posts: FeedPost[] = [];

  constructor(
    props: object,
    private readonly _deps: { api: Pick<ApiService, 'getBookmarks'> },
  ) {
    super(props);
  }

  override initState(): void {
    void this._load();
  }

  /** The spinner shows meanwhile, from a pull as from the error view's "Réessayer". */
  readonly _load = async (): Promise<void> => {
    this.setState(() => {
      this._loading = true;
      this._error = undefined;
    });
    try {
      const posts = await this._deps.api.getBookmarks();
      this.setState(() => {
        this._posts = posts;
        this._loading = false;
      });
    } catch (error) {
      this.setState(() => {
        this._loading = false;
        this._error = errorText(error);
      });
    }
  };

  /** Drops the card at once; the server already agreed (unbookmarked, deleted). */
  readonly _remove = (post: FeedPost): void => {
    this.setState(() => (this._posts = this._posts.filter((listed) => listed !== post)));
  };
}
