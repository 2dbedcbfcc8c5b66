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
  _post: FeedPost | undefined;
  _loading = false;
  private _started = false;

  override initState(): void {
    // React's development double mount must not fetch twice.
    if (this._started) return;
    this._started = true;
    this._post = this.props.post;
    const id = this.props.sharedPostId ?? '';
    if (this._post !== undefined || id === '') return;
    this._loading = true;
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
