import { ScreenState } from '../../lib/screenState';
import type { FeedPost } from '../../models/FeedPost';
import type { ApiService } from '../../services/ApiService';

export interface RepostEmbedStateProps {
  post?: FeedPost;
  sharedPostId?: string;
  api: Pick<ApiService, 'getPost'>;
  /** Runs after the embed's first frame is drawn. */
  afterFirstFrame?: (run: () => void) => void;
}

const nextFrame = (run: () => void) => requestAnimationFrame(() => run());

/** The shared post of a repost: the nested one, else fetched once after the first frame. */
export class _RepostEmbedState extends ScreenState<RepostEmbedStateProps> {
  // Set from the start, not in initState: the first frame is drawn before initState runs.
  _post: FeedPost | undefined;
  _loading: boolean;
  private _started = false;

  constructor(props: RepostEmbedStateProps) {
    super(props);
    this._post = props.post;
    this._loading = this._post === undefined && this._sharedPostId !== '';
  }

  private get _sharedPostId(): string {
    return this.props.sharedPostId ?? '';
  }

  override initState(): void {
    // React's development double mount must not fetch twice.
    if (this._started || !this._loading) return;
    this._started = true;
    const id = this._sharedPostId;
    (this.props.afterFirstFrame ?? nextFrame)(() => void this._fetch(id));
  }

  private async _fetch(id: string): Promise<void> {
    if (!this.mounted) return;
    try {
      const post = await this.props.api.getPost(id);
      this.setState(() => {
        this._post = post;
        this._loading = false;
      });
    } catch {
      this.setState(() => (this._loading = false));
    }
  }
}
