import { ScreenState } from '../../../lib/screenState';
import type { FeedPost } from '../../../models/FeedPost';
import type { ApiService } from '../../../services/ApiService';
import { errorText } from './feedSearchState';

export interface HashtagProps {
  /** The tag as given, with or without its "#". */
  tag: string;
}

/** A count with one decimal above 999: 1.5k, 1000.0k, 1.0M. */
export function _fmtCount(n: number): string {
  if (n > 999_999) return `${(n / 1_000_000).toFixed(1)}M`;
  if (n < 1000) return String(n);
  return `${(n / 1000).toFixed(1)}k`;
}

/** The header's count line. */
export function hashtagCountLine(total: number, format: (n: number) => string = _fmtCount): string {
  if (total <= 0) return 'Aucune publication';
  if (total === 1) return '1 publication';
  return `${format(total)} publications`;
}

/** A media value as a web address: web addresses kept, anything else appended to the service's. */
export function _fullUrl(value: string, base: string): string {
  if (value === '') return '';
  if (value.startsWith('http')) return value;
  return base + value;
}

/** The grid page of a hashtag: a header with the total, then the first posts. */
export class _HashtagFeedScreenState extends ScreenState<HashtagProps> {
  _loading = true;
  _error: string | undefined;
  _total = 0;
  _posts: FeedPost[] = [];

  constructor(
    props: HashtagProps,
    private readonly _deps: { api: Pick<ApiService, 'getHashtagFeed'> },
  ) {
    super(props);
  }

  override initState(): void {
    void this._load();
  }

  /** From a pull the grid stays until the answer replaces it; from the error view the spinner shows. */
  async _load(): Promise<void> {
    if (this._error !== undefined) {
      this.setState(() => {
        this._error = undefined;
        this._loading = true;
      });
    }
    try {
      const feed = await this._deps.api.getHashtagFeed(this.props.tag);
      this.setState(() => {
        this._loading = false;
        this._total = feed.total;
        this._posts = feed.posts;
      });
    } catch (error) {
      this.setState(() => {
        this._loading = false;
        this._error = errorText(error);
      });
    }
  }
}

/** The list page of a hashtag: every post as a card. */
export class _HashtagScreenState extends ScreenState<HashtagProps> {
  _loading = true;
  _error: string | undefined;
  _posts: FeedPost[] = [];

  constructor(
    props: HashtagProps,
    private readonly _deps: { api: Pick<ApiService, 'getPostsByHashtag'> },
  ) {
    super(props);
  }

  override initState(): void {
    void this._load();
  }

  async _load(): Promise<void> {
    this.setState(() => {
      this._loading = true;
      this._error = undefined;
    });
    try {
      const posts = await this._deps.api.getPostsByHashtag(this.props.tag);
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
  }
}
