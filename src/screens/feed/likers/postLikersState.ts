import { LatestOnly } from '../../../lib/latestOnly';
import { ScreenState } from '../../../lib/screenState';
import type { JsonObject } from '../../../models/json';
import type { ApiService } from '../../../services/ApiService';

export const SEARCH_DELAY_MS = 280;
/** How close to the end of the list (px) the next page is asked for. */
export const NEXT_PAGE_DISTANCE = 240;

/** The users who liked a post, friends first, by pages of 50, searched on the server. */
export class _PostLikersSheetState extends ScreenState<{ postId: string }> {
  _searchText = '';
  _query = '';
  _items: JsonObject[] = [];
  _total = 0;
  _loading = true;
  _loadingMore = false;
  _hasMore = true;
  _error: string | undefined;
  private _debounce: ReturnType<typeof setTimeout> | undefined;
  /** Only the newest load's answer is applied, so a late page never mixes in. */
  private readonly _loads = new LatestOnly();

  constructor(
    props: { postId: string },
    private readonly _deps: { api: Pick<ApiService, 'getPostLikers'> },
  ) {
    super(props);
  }

  override initState(): void {
    void this._load({ reset: true });
  }

  override dispose(): void {
    clearTimeout(this._debounce);
  }

  async _load({ reset = false }: { reset?: boolean } = {}): Promise<void> {
    const ticket = this._loads.take();
    this.setState(() => {
      if (reset) {
        this._loading = true;
        this._items = [];
        this._hasMore = true;
        this._error = undefined;
      } else {
        this._loadingMore = true;
      }
    });
    const offset = reset ? 0 : this._items.length;
    try {
      const page = await this._deps.api.getPostLikers(this.props.postId, offset, this._query);
      if (!this._loads.isNewest(ticket)) return;
      this.setState(() => {
        this._items = reset ? page.items : [...this._items, ...page.items];
        this._total = page.total;
        this._hasMore = page.has_more;
        this._loading = false;
        this._loadingMore = false;
      });
    } catch (error) {
      if (!this._loads.isNewest(ticket)) return;
      this.setState(() => {
        this._loading = false;
        this._loadingMore = false;
        this._error = String(error);
      });
    }
  }

  /** Each edit waits 280 ms for the next; then the trimmed text restarts the list. */
  readonly _onSearchChanged = (text: string): void => {
    this.setState(() => (this._searchText = text));
    clearTimeout(this._debounce);
    this._debounce = setTimeout(() => {
      if (!this.mounted) return;
      this.setState(() => (this._query = text.trim()));
      void this._load({ reset: true });
    }, SEARCH_DELAY_MS);
  };

  readonly _clearSearch = (): void => this._onSearchChanged('');

  /** Asks for the next page near the end of the list, once at a time. */
  readonly _onScroll = (offset: number, maxExtent: number): void => {
    if (offset < maxExtent - NEXT_PAGE_DISTANCE) return;
    if (!this._hasMore || this._loading || this._loadingMore) return;
    void this._load();
  };

  /** The loaded likers in their order, friends apart. */
  get _sections(): { friends: JsonObject[]; others: JsonObject[] } {
    const friends = this._items.filter((item) => item.is_friend === true);
    const others = this._items.filter((item) => item.is_friend !== true);
    return { friends, others };
  }
}
