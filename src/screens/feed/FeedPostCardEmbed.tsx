/*
 * Renders one feed post as a card and routes its taps either to a per-card state object or to a
 * set of navigation callbacks. What is drawn comes from a shared store of posts keyed by id, so
 * that cards showing the same post can agree on likes and bookmarks; the post in the props seeds
 * that store when it has no entry. The card's state holds the carousel page and the like
 * animation, and carries out likes, bookmarks, sharing and menus. The smaller components here keep
 * no React state of their own and draw what the card hands them.
 */
import {
  Bookmark,
  Heart,
  ImageOff,
  MessageCircle,
  MoreHorizontal,
  Repeat2,
  Share2,
  type LucideIcon,
} from 'lucide-react';
import { memo, useEffect, useMemo, useRef, type CSSProperties } from 'react';
import { useKeyedRecord } from '../../lib/keyedStore';
import { absoluteUrl, isVideoUrl } from '../../lib/mediaUrls';
import { useValueListenable, ValueNotifier } from '../../lib/notifier';
import { useScreenState } from '../../lib/screenState';
import type { FeedPost } from '../../models/FeedPost';
import { useNavigator } from '../../navigation';
import { webHost } from '../../config';
import { ApiService } from '../../services/ApiService';
import { useLocale } from '../../services/locale/LocaleProvider';
import { useApi, useAuthReader } from '../../services/providers';
import { feedPostStore } from '../../services/recordStores';
import { NetworkImage } from '../../widgets/NetworkImage';
import { PageDots } from '../../widgets/PageDots';
import { _FeedVideoTile } from './FeedVideoTile';
import { _FeedPostCardEmbedState, type PostCardProps, type PostCardUi } from './postCardState';
import { postCardUi } from './postCardUi';
import { _RepostEmbed } from './RepostEmbed';
import { _RichText } from './RichText';
import { _timeAgo } from './timeAgo';
import styles from './FeedPostCardEmbed.module.css';

const RED = '#FF5252';
/**
 * Also serves as a marker: `_ActionBtn` compares its colour with this constant to pick the
 * untinted tile, so an inactive action must pass exactly this value.
 */
const NEUTRAL = '#8FA89F';
const TEAL = '#00D9A3';

/**
 * The three callbacks are not called in the card itself; they travel with the other props into its
 * state. Passing a new function on each parent render defeats the card's `memo` and rebuilds the
 * state's props.
 */
export interface FeedPostCardEmbedProps {
  post: FeedPost;
  onDeleted?: () => void;
  onHideAuthor?: (authorId: string) => void;
  onUnbookmarked?: () => void;
}

/** Stands in for a button built without an animation: its icon stays still. */
const STILL = new ValueNotifier(0);

interface ActionBtnProps {
  icon: LucideIcon;
  label: string;
  color: string;
  onTap: () => void;
  filled?: boolean;
  /**
   * Left undefined for actions that are not toggles, such as share: React then omits
   * `aria-pressed`, and the button is not announced as on or off.
   */
  pressed?: boolean;
  /** Each new value plays the icon's pop from the start. */
  animation?: ValueNotifier<number>;
}

/** One of the four action tiles; the neutral grey is a faint tile, any other colour tints it. */
const _ActionBtn = function ActionBtn({
  icon: Icon,
  label,
  color,
  onTap,
  filled = false,
  pressed,
  animation,
}: ActionBtnProps) {
  // Hooks must run on every render, so a button without an animation listens to the shared `STILL`
  // notifier instead of skipping the call. The value is also the icon span's key: going from 1 to
  // 2 mounts a new span, which restarts the CSS animation. At 0 the pop class is absent, so
  // nothing plays when the card first appears.
  const plays = useValueListenable(animation ?? STILL);
  const tinted = color !== NEUTRAL;
  return (
    <button
      type="button"
      className={tinted ? `${styles.action} ${styles.actionTinted}` : styles.action}
      style={{ '--action-color': color } as CSSProperties}
      aria-pressed={pressed}
      onClick={onTap}
    >
      <span key={plays} className={plays > 0 ? styles.pop : undefined}>
        <Icon size={20} fill={filled ? 'currentColor' : 'none'} aria-hidden="true" />
      </span>
      <span className={styles.actionLabel}>{label}</span>
    </button>
  );
};

/**
 * `charAt(0)` of an empty name is an empty string, not an error, and `||` turns it into "?"; "ana"
 * gives "A". The initial shows only when the picture fails.
 */
function AuthorAvatar({ post }: { post: FeedPost }) {
  const initial = post.authorUsername.charAt(0).toUpperCase() || '?';
  return (
    <NetworkImage
      src={ApiService.avatarUrl(post.authorAvatar)}
      className={styles.avatar}
      errorView={<span className={styles.avatarInitial}>{initial}</span>}
    />
  );
}

/** The media pages: 9:16 for videos only, square otherwise, with a counter and dots for several. */
function MediaCarousel({
  media,
  index,
  onIndex,
  onOpenImage,
}: {
  media: readonly string[];
  /**
   * Zero-based and owned by the caller: the carousel reports pages through `onIndex` but does not
   * remember them. The counter adds one, so index 1 of 3 reads "2/3".
   */
  index: number;
  onIndex: (index: number) => void;
  onOpenImage: (url: string) => void;
}) {
  const pager = useRef<HTMLDivElement>(null);
  const urls = media.map((item) => absoluteUrl(item));
  // `every` is true for an empty list, hence the length test. A single image among videos is
  // enough to make the whole carousel square, since all pages share one frame; 0.5625 is 9 divided
  // by 16.
  const allVideos = urls.length > 0 && urls.every(isVideoUrl);
  const onScroll = () => {
    const element = pager.current;
    // Rounding switches the page halfway through a swipe: with pages 400 wide, an offset of 190
    // gives 0.475 and page 0, while 210 gives 0.525 and page 1. A width of 0, as when the element
    // is hidden, is skipped because the division would give NaN or Infinity. This runs on every
    // scroll event, so the same index is often reported several times.
    if (element && element.clientWidth > 0) onIndex(Math.round(element.scrollLeft / element.clientWidth));
  };
  // Page keys join position and URL, so the same picture attached twice still gets two distinct
  // keys. Videos get their own tile without the surrounding button, so only images call
  // `onOpenImage`, with the absolute URL.
  return (
    <div className={styles.media} style={{ aspectRatio: allVideos ? '0.5625' : '1' }}>
      <div ref={pager} className={styles.pages} onScroll={onScroll}>
        {urls.map((url, page) => (
          <div key={`${page}:${url}`} className={styles.page}>
            {isVideoUrl(url) ? (
              <_FeedVideoTile url={url} />
            ) : (
              <button
                type="button"
                className={styles.imageButton}
                aria-label={`Image ${page + 1} sur ${urls.length}`}
                onClick={() => onOpenImage(url)}
              >
                <NetworkImage
                  src={url}
                  className={styles.image}
                  placeholder={<span className={styles.imageLoading} />}
                  errorView={<ImageOff size={36} className={styles.broken} aria-label="Image indisponible" />}
                />
              </button>
            )}
          </div>
        ))}
      </div>
      {urls.length > 1 && (
        <>
          <span className={styles.counter}>
            {index + 1}/{urls.length}
          </span>
          <PageDots pages={urls} index={index} />
        </>
      )}
    </div>
  );
}

/** The post's media carousel, paged by the card's state. */
function _buildImages(post: FeedPost, state: _FeedPostCardEmbedState, ui: PostCardUi) {
  // A plain function called only when the post has images, so it must stay free of hooks.
  return (
    <MediaCarousel
      media={post.images}
      index={state.mediaIndex}
      onIndex={state._setMediaIndex}
      onOpenImage={ui.openImage}
    />
  );
}

/** A post as a card: author, text, media, the shared post, counts and the four actions. */
export const FeedPostCardEmbed = memo(function FeedPostCardEmbed(props: FeedPostCardEmbedProps) {
  const api = useApi();
  // A reader rather than the user itself: `currentUser` looks the account up when the state asks,
  // so an action uses whoever is signed in at that moment.
  const readAuth = useAuthReader();
  const navigator = useNavigator();
  const locale = useLocale();
  const ui = useMemo(() => postCardUi(navigator), [navigator]);
  // React keeps the same props object when the card redraws for its own state, so this memo holds
  // then; it is rebuilt when the parent passes changed props.
  const cardProps = useMemo<PostCardProps>(
    () => ({ ...props, api, currentUser: () => readAuth().user, ui, webHost }),
    [props, api, readAuth, ui],
  );
  const state = useScreenState((p) => new _FeedPostCardEmbedState(p), cardProps);
  // Everything drawn below reads this record, not `props.post`, which may be an older copy. Using
  // the prop for a count or a toggle would leave it out of step with the rest of the card.
  const post = useKeyedRecord(feedPostStore, props.post);
  // A post that reached the card without going through a list still gets its live record.
  useEffect(() => {
    // Writes only when the id has no entry, so an older copy in the props cannot overwrite newer
    // counts or flags. Being in an effect, the write happens after the render and not during it.
    if (!feedPostStore.get(props.post.id)) feedPostStore.put(props.post);
  }, [props.post]);

  // The counts row disappears when both numbers are 0, and each part hides on its own: 0 likes and
  // 3 comments shows just "3 commentaires". The plural starts at 2.
  const likes = post.likesCount;
  const comments = post.commentsCount;
  return (
    <article
      className={styles.card}
      data-post-id={post.id}
      aria-label={`Publication de ${post.authorUsername}`}
    >
      {post.isRepost && (
        <p className={styles.repostLine}>
          <Repeat2 size={14} className={styles.repostIcon} aria-hidden="true" />
          <span className={styles.repostText}>{post.authorUsername} a reposté</span>
        </p>
      )}
      <div className={styles.authorRow}>
        <button type="button" className={styles.author} onClick={state._openAuthor}>
          <AuthorAvatar post={post} />
          <span className={styles.who}>
            <span className={styles.name}>{post.authorUsername}</span>
            <span className={styles.time}>{_timeAgo(post.createdAt)}</span>
          </span>
        </button>
        <button
          type="button"
          className={styles.more}
          aria-label="Options du post"
          onClick={state._openMoreMenu}
        >
          <MoreHorizontal size={20} aria-hidden="true" />
        </button>
      </div>
      {post.content !== '' && (
        <div className={styles.text}>
          <_RichText text={post.content} onTag={ui.openHashtag} onMention={state._openMentionedProfile} />
        </div>
      )}
      {post.images.length > 0 && _buildImages(post, state, ui)}
      {post.isRepost && <_RepostEmbed post={post.sharedPost} sharedPostId={post.sharedPostId ?? ''} />}
      {(likes > 0 || comments > 0) && (
        <div className={styles.counts}>
          {likes > 0 && (
            <button
              type="button"
              className={styles.likers}
              aria-label={`${likes} J'aime, voir qui`}
              onClick={() => ui.openLikers(post.id)}
            >
              <span className={styles.likersDot} aria-hidden="true">
                <Heart size={9} fill="currentColor" />
              </span>
              {likes}
            </button>
          )}
          <span className={styles.countsGap} />
          {comments > 0 && (
            <span className={styles.comments}>
              {comments} commentaire{comments >= 2 ? 's' : ''}
            </span>
          )}
        </div>
      )}
      <hr className={styles.divider} />
      <div className={styles.actions}>
        <_ActionBtn
          icon={Heart}
          filled={post.liked}
          pressed={post.liked}
          label={locale.t('feed.action.like')}
          color={post.liked ? RED : NEUTRAL}
          onTap={() => void state._toggleLike()}
          animation={state._likeAnim}
        />
        <_ActionBtn
          icon={MessageCircle}
          label={locale.t('feed.action.comment')}
          color={NEUTRAL}
          onTap={() => void state._openComments()}
        />
        <_ActionBtn
          icon={Share2}
          label={locale.t('feed.action.share')}
          color={NEUTRAL}
          onTap={() => void state._share()}
        />
        <_ActionBtn
          icon={Bookmark}
          filled={post.bookmarked}
          pressed={post.bookmarked}
          label={locale.t('feed.action.save')}
          color={post.bookmarked ? TEAL : NEUTRAL}
          onTap={() => void state._toggleBookmark()}
        />
      </div>
    </article>
  );
});
