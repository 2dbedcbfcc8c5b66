import { ValueNotifier } from '../../lib/notifier';
import { ScreenState } from '../../lib/screenState';
import { FeedPost } from '../../models/FeedPost';
import type { User } from '../../models/User';
import type { ApiService } from '../../services/ApiService';
import { LocaleProvider } from '../../services/locale/LocaleProvider';
import { feedPostStore } from '../../services/recordStores';
import type { GlassToastType } from '../../widgets/GlassToast';
import { withUser } from './postText';

/** The largest like count the card shows. */
const MAX_LIKES = 2_147_483_648;
const clampLikes = (count: number) => Math.min(MAX_LIKES, Math.max(0, count));

/** What a post card asks of the REST client. */
export type PostCardApi = Pick<
  ApiService,
  | 'likePost'
  | 'toggleBookmark'
  | 'getFeed'
  | 'reportPost'
  | 'hideFeedUser'
  | 'deletePost'
  | 'editPost'
  | 'searchUsers'
>;

/** The six actions of the options sheet; each is run once the sheet has closed. */
export interface PostMoreActions {
  onEdit(): void;
  onDelete(): void;
  onHide(): void;
  onReport(): void;
  onNotInterested(): void;
  onCopyLink(): void;
}

/** The pages, sheets and dialogs a card opens, and its feedback; the view supplies the real ones. */
export interface PostCardUi {
  toast(text: string, type: GlassToastType): void;
  /** Resolves when the sheet is closed. */
  openComments(post: FeedPost): Promise<unknown>;
  openShare(post: FeedPost): Promise<unknown>;
  openLikers(postId: string): void;
  openProfile(userId: string, username: string, avatar: string | undefined): void;
  /** The signed-in user's own profile tab of the feed. */
  openOwnProfile(): void;
  openHashtag(tag: string): void;
  openImage(url: string): void;
  /** Shows the sheet; a row closes it, then runs its action. */
  openMoreSheet(isOwner: boolean, post: FeedPost, actions: PostMoreActions): void;
  /** The chosen reason's code, or undefined when dismissed. */
  chooseReportReason(): Promise<string | undefined>;
  confirmDelete(): Promise<boolean | undefined>;
  /** The typed text when saved, undefined when cancelled or dismissed. */
  editText(initial: string): Promise<string | undefined>;
  copy(text: string): Promise<unknown>;
}

export interface PostCardProps {
  post: FeedPost;
  onDeleted?: () => void;
  onHideAuthor?: (authorId: string) => void;
  onUnbookmarked?: () => void;
  api: PostCardApi;
  /** The signed-in user, read when needed. */
  currentUser: () => User | undefined;
  ui: PostCardUi;
  /** The service's web site, where a post's link points. */
  webHost: string;
}

/** The post with another text; everything else, the viewer's likes, saves and counts included, kept. */
function withContent(post: FeedPost, content: string): FeedPost {
  return new FeedPost({ ...post, content, images: post.images, sharedPost: post.sharedPost });
}

const tr = (key: string) => LocaleProvider.tr(key);

/**
 * One post card: likes and saves change the post at once and go back silently when refused; the
 * options sheet edits, deletes, hides the author, reports or copies the link. The post lives in
 * `feedPostStore`, so every view of it shows what one card changed.
 */
export class _FeedPostCardEmbedState extends ScreenState<PostCardProps> {
  mediaIndex = 0;
  /** Counts the like toggles: each one plays the like button's pop from the start. */
  readonly _likeAnim = new ValueNotifier(0);

  /** The live post of the card's id. */
  get post(): FeedPost {
    return feedPostStore.get(this.props.post.id) ?? this.props.post;
  }

  private _change(change: (post: FeedPost) => void): void {
    const id = this.props.post.id;
    const live = feedPostStore.get(id) ?? feedPostStore.put(this.props.post);
    this.setState(() => change(live));
    feedPostStore.notify(id);
  }

  readonly _setMediaIndex = (index: number): void => {
    if (index !== this.mediaIndex) this.setState(() => (this.mediaIndex = index));
  };

  readonly _toggleLike = async (): Promise<void> => {
    const prev = this.post.liked;
    this._change((post) => {
      post.liked = !prev;
      post.likesCount = clampLikes(post.likesCount + (prev ? -1 : 1));
    });
    this._likeAnim.value += 1;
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
      if (!this.mounted) return;
      this._change((post) => (post.bookmarked = saved));
      if (!saved) this.props.onUnbookmarked?.();
      this.props.ui.toast(saved ? 'Post enregistre' : 'Post retire des enregistres', 'info');
    } catch {
      if (this.mounted) this._change((post) => (post.bookmarked = prev));
    }
  };

  /** After the comments sheet, the counts of the first page's copy of the post, when it has one. */
  readonly _openComments = async (): Promise<void> => {
    await this.props.ui.openComments(this.post);
    try {
      const page = await this.props.api.getFeed(1);
      if (!this.mounted) return;
      const fresh = page.find((item) => item.id === this.post.id) ?? this.post;
      this._change((post) => {
        post.commentsCount = fresh.commentsCount;
        post.likesCount = fresh.likesCount;
      });
    } catch {
      // The counts stay as they were.
    }
  };

  readonly _share = async (): Promise<void> => {
    await this.props.ui.openShare(this.post);
  };

  readonly _openAuthor = (): void => {
    const post = this.post;
    if (post.authorId === '') return;
    this.props.ui.openProfile(post.authorId, post.authorUsername, post.authorAvatar);
  };

  /**
   * A tapped mention: oneself opens the own profile tab (the search leaves the caller out); anyone
   * else the user of that exact name (any case), else the first one found.
   */
  readonly _openMentionedProfile = async (name: string): Promise<void> => {
    const wanted = name.trim();
    if (wanted === '') return;
    if (this.props.currentUser()?.username.toLowerCase() === wanted.toLowerCase()) {
      this.props.ui.openOwnProfile();
      return;
    }
    try {
      const users = await this.props.api.searchUsers(wanted);
      const user = users.find((item) => item.username.toLowerCase() === wanted.toLowerCase()) ?? users[0];
      if (!this.mounted) return;
      if (!user) return this.props.ui.toast('Utilisateur introuvable', 'error');
      this.props.ui.openProfile(user.id, user.username, user.avatar);
    } catch {
      if (this.mounted) this.props.ui.toast("Impossible d'ouvrir le profil", 'error');
    }
  };

  get isOwner(): boolean {
    const user = this.props.currentUser();
    return user !== undefined && user.id === this.post.authorId;
  }

  readonly _openMoreMenu = (): void => {
    this.props.ui.openMoreSheet(this.isOwner, this.post, {
      onEdit: () => void this._editPost(),
      onDelete: () => void this._deletePost(),
      onHide: () => void this._hideAuthor(),
      onReport: () => void this._reportPost(),
      onNotInterested: () => this.props.ui.toast('Merci, moins de posts comme celui-ci', 'info'),
      onCopyLink: () => void this._copyLink(),
    });
  };

  get postLink(): string {
    return `${this.props.webHost}/feed#post-${this.post.id}`;
  }

  private readonly _copyLink = async (): Promise<void> => {
    await this.props.ui.copy(this.postLink);
    this.props.ui.toast('Lien copie', 'info');
  };

  /** A failed option: "Erreur: " and the error as it prints. */
  private _failed(error: unknown): void {
    if (this.mounted) this.props.ui.toast(`${tr('common.error')}: ${String(error)}`, 'error');
  }

  readonly _reportPost = async (): Promise<void> => {
    const reason = await this.props.ui.chooseReportReason();
    if (reason === undefined) return;
    try {
      await this.props.api.reportPost(this.post.id, reason);
      if (this.mounted) this.props.ui.toast(tr('feed.toast.reportSent'), 'info');
    } catch (error) {
      this._failed(error);
    }
  };

  readonly _hideAuthor = async (): Promise<void> => {
    const post = this.post;
    try {
      await this.props.api.hideFeedUser(post.authorId);
      if (!this.mounted) return;
      this.props.ui.toast(withUser(tr('feed.toast.hidden'), post.authorUsername), 'info');
      this.props.onHideAuthor?.(post.authorId);
    } catch (error) {
      this._failed(error);
    }
  };

  readonly _deletePost = async (): Promise<void> => {
    if ((await this.props.ui.confirmDelete()) !== true) return;
    try {
      await this.props.api.deletePost(this.post.id);
      if (!this.mounted) return;
      this.props.ui.toast(tr('feed.toast.postDeleted'), 'info');
      this.props.onDeleted?.();
    } catch (error) {
      this._failed(error);
    }
  };

  readonly _editPost = async (): Promise<void> => {
    const typed = await this.props.ui.editText(this.post.content);
    if (typed === undefined) return;
    try {
      const answer = await this.props.api.editPost(this.post.id, typed.trim(), this.post.images);
      if (!this.mounted) return;
      // Every view of the post shows the new text; what this viewer did to it stays.
      feedPostStore.put(withContent(this.post, answer.content));
      this.setState();
      this.props.ui.toast(tr('feed.toast.postEdited'), 'info');
    } catch (error) {
      this._failed(error);
    }
  };
}
