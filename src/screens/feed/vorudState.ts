import { absoluteUrl, isVideoUrl } from '../../lib/mediaUrls';
import { ScreenState } from '../../lib/screenState';
import type { FeedPost } from '../../models/FeedPost';
import type { ApiService } from '../../services/ApiService';
import { feedPostStore } from '../../services/recordStores';
import type { FeedVideoPlayer, FeedVideoPlayerFactory } from './feedVideoPlayer';

/** The reel counts as shown above this visible fraction. */
export const REEL_VISIBLE_FRACTION = 0.5;
/** How long the double-tap heart stays. */
export const HEART_MS = 750;

const MAX_LIKES = 2_147_483_648;
const clampLikes = (count: number) => Math.min(MAX_LIKES, Math.max(0, count));

/** A video URL, query or not (the query is cut before the extension is read). */
export const _isVideo = (url: string): boolean => isVideoUrl(url);

/** The post's first video among its media. */
export function _firstVideo(post: FeedPost): string | undefined {
  return post.images.find(_isVideo);
}

/** The played part of the video, 0 to 1; 0 while the length is under a millisecond. */
export function _playedFraction(positionMs: number, durationMs: number): number {
  const duration = Math.round(durationMs);
  if (duration < 1) return 0;
  return Math.min(1, Math.max(0, Math.round(positionMs) / duration));
}

/** Where a touch `x` pixels into a track `width` wide seeks to; none without a length or a width. */
export function _seekTarget(x: number, width: number, durationMs: number): number | undefined {
  if (durationMs <= 0 || width <= 0) return undefined;
  return Math.round((Math.min(width, Math.max(0, x)) / width) * durationMs);
}

/** The reel: which page is current and whether the reel is on screen enough to play. */
export class _VorudReelState extends ScreenState<{ posts: readonly FeedPost[] }> {
  _current = 0;
  _visible = true;

  readonly _onPageChanged = (index: number): void => {
    if (index !== this._current) this.setState(() => (this._current = index));
  };

  readonly _onVisibility = (fraction: number): void => {
    const visible = fraction > REEL_VISIBLE_FRACTION;
    if (visible !== this._visible && this.mounted) this.setState(() => (this._visible = visible));
  };

  _isActive(index: number): boolean {
    return this._visible && index === this._current;
  }
}

export interface VorudPageUi {
  openComments(post: FeedPost): unknown;
  openShare(post: FeedPost): Promise<unknown>;
  openProfile(userId: string, username: string, avatar?: string): void;
}

export interface VorudPageProps {
  post: FeedPost;
  videoUrl: string | undefined;
  isActive: boolean;
  makePlayer: FeedVideoPlayerFactory;
  api: Pick<ApiService, 'likePost' | 'toggleBookmark'>;
  ui: VorudPageUi;
}

/** One page of the reel: its player (only while the page exists), likes, saves and the heart. */
export class _VorudPageState extends ScreenState<VorudPageProps> {
  _player: FeedVideoPlayer | undefined;
  _ready = false;
  _showHeart = false;
  private _heartTimer: ReturnType<typeof setTimeout> | undefined;

  /** The live post of the page's id, as the feed's cards show it too. */
  get post(): FeedPost {
    return feedPostStore.get(this.props.post.id) ?? this.props.post;
  }

  override initState(): void {
    void this._initVideo();
  }

  override dispose(): void {
    clearTimeout(this._heartTimer);
    this._showHeart = false;
    this._player?.release();
    this._player = undefined;
    this._ready = false;
  }

  override didUpdateProps(old: VorudPageProps): void {
    const player = this._player;
    if (old.isActive === this.props.isActive || !player) return;
    if (this.props.isActive) void player.play();
    else {
      player.pause();
      player.seekTo(0);
    }
  }

  async _initVideo(): Promise<void> {
    const url = this.props.videoUrl;
    if (url === undefined) return;
    const player = this.props.makePlayer(absoluteUrl(url));
    try {
      await player.initialize();
      player.setLooping(true);
      player.setVolume(1);
    } catch {
      // The page keeps its picture.
      player.release();
      return;
    }
    if (!this.mounted) {
      player.release();
      return;
    }
    this._player = player;
    this._ready = true;
    if (this.props.isActive) void player.play();
    this.setState();
  }

  /** A single tap: play or pause. */
  readonly _onTap = (): void => {
    const player = this._player;
    if (!player) return;
    if (player.isPlaying) player.pause();
    else void player.play();
    this.setState();
  };

  readonly _onDoubleTap = async (): Promise<void> => {
    // A double tap only ever likes.
    if (!this.post.liked) await this._toggleLike();
    if (!this.mounted) return;
    clearTimeout(this._heartTimer);
    this.setState(() => (this._showHeart = true));
    this._heartTimer = setTimeout(() => {
      if (this.mounted) this.setState(() => (this._showHeart = false));
    }, HEART_MS);
  };

  private _change(change: (post: FeedPost) => void): void {
    const id = this.props.post.id;
    const live = feedPostStore.get(id) ?? feedPostStore.put(this.props.post);
    this.setState(() => change(live));
    feedPostStore.notify(id);
  }

  readonly _toggleLike = async (): Promise<void> => {
    const prev = this.post.liked;
    this._change((post) => {
      post.liked = !prev;
      post.likesCount = clampLikes(post.likesCount + (prev ? -1 : 1));
    });
    try {
      await this.props.api.likePost(this.post.id);
    } catch {
      if (!this.mounted) return;
      this._change((post) => {
        post.liked = prev;
        post.likesCount = clampLikes(post.likesCount + (prev ? 1 : -1));
      });
    }
  };

  readonly _toggleBookmark = async (): Promise<void> => {
    const prev = this.post.bookmarked;
    this._change((post) => (post.bookmarked = !prev));
    try {
      const saved = await this.props.api.toggleBookmark(this.post.id);
      if (this.mounted) this._change((post) => (post.bookmarked = saved));
    } catch {
      if (this.mounted) this._change((post) => (post.bookmarked = prev));
    }
  };

  readonly _openComments = (): void => {
    // The video goes on behind the sheet; the count is read again at the next redraw.
    void this.props.ui.openComments(this.post);
  };

  readonly _share = async (): Promise<void> => {
    await this.props.ui.openShare(this.post);
  };

  readonly _openVorudAuthor = (): void => {
    const post = this.post;
    if (post.authorId === '') return;
    this._player?.pause();
    this.setState();
    this.props.ui.openProfile(post.authorId, post.authorUsername, post.authorAvatar);
  };
}
