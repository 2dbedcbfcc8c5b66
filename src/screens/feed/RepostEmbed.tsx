/*
 * Draws the post that a repost points to as one of three boxes: a spinner while the state object
 * is loading, a notice when it ends up without a post, or the full card. The state object is built
 * from the nested post, its id and the API service, and the component reads back a loading flag
 * and a post. For the card, images and GIF links are merged into one media list, which decides the
 * carousel, its shape and how much text is shown. Taps bubble up to the outer box, which opens the
 * post, unless a video tile or the header button stops them.
 */
import { ChevronRight, ImageOff, Info, UserRound } from 'lucide-react';
import { useRef, useState, type MouseEvent } from 'react';
import { absoluteUrl, isVideoUrl } from '../../lib/mediaUrls';
import { useScreenState } from '../../lib/screenState';
import type { FeedPost } from '../../models/FeedPost';
import { useNavigator } from '../../navigation';
import { ApiService } from '../../services/ApiService';
import { useApi } from '../../services/providers';
import { NetworkImage } from '../../widgets/NetworkImage';
import { PageDots } from '../../widgets/PageDots';
import { Spinner } from '../../widgets/Spinner';
import { _FeedVideoTile } from './FeedVideoTile';
import { openPostDetail } from '../../widgets/openPostDetail';
import { _RepostEmbedState, type RepostEmbedStateProps } from './repostEmbedState';
import { _extractGifUrls, _repostTimeAgo } from './repostText';
import styles from './RepostEmbed.module.css';

export interface RepostEmbedProps {
  /** The shared post as the answer nested it, when it did. */
  post?: FeedPost;
  /**
   * Needed even when the post itself is absent; all three boxes carry it as data-shared-post.
   */
  sharedPostId: string;
}

/**
 * The query is cut off before the suffix test, so "a/b.GIF?w=200" is compared as "a/b.gif" and
 * counts as a GIF. Splitting a string on "?" yields at least one piece, which is why the non-null
 * assertion holds.
 */
const isGifUrl = (url: string) => url.toLowerCase().split('?')[0]!.endsWith('.gif');
/** Taps on a video stay with the video (full screen, sound) instead of opening the post. */
const keepTap = (event: MouseEvent) => event.stopPropagation();

/** The media of the shared post: 9:16 when all are videos, else square; a counter and dots for several. */
const _RepostMediaCarousel = function RepostMediaCarousel({
  media,
  allVideos,
}: {
  /**
   * Ready-to-load URLs, images before GIFs; the list may repeat a URL.
   */
  media: readonly string[];
  allVideos: boolean;
}) {
  // Zero-based page in view; the counter adds one for display.
  const [index, setIndex] = useState(0);
  const pager = useRef<HTMLDivElement>(null);
  // Scroll events arrive in bursts during a swipe, so state is set only when the rounded page
  // differs from the current one.
  const onScroll = () => {
    const element = pager.current;
    // A pager that has no width yet would make the division below yield NaN or infinity.
    if (element && element.clientWidth > 0) {
      // Rounding switches the page at the halfway point: with pages 300 wide, an offset of 140
      // gives 0.47 and stays on page 0, while 160 gives 0.53 and moves to page 1.
      const page = Math.round(element.scrollLeft / element.clientWidth);
      if (page !== index) setIndex(page);
    }
  };
  const broken = <ImageOff size={32} className={styles.broken} aria-label="Image indisponible" />;
  // The ratio 0.5625 is 9 divided by 16. Each key joins the page number to the URL, so the same
  // picture listed twice still gets two distinct keys.
  return (
    <div className={styles.media} style={{ aspectRatio: allVideos ? '0.5625' : '1' }}>
      <div ref={pager} className={styles.pages} onScroll={onScroll}>
        {media.map((url, page) => (
          <div key={`${page}:${url}`} className={styles.page}>
            {isVideoUrl(url) ? (
              <div className={styles.fill} onClick={keepTap}>
                <_FeedVideoTile url={url} />
              </div>
            ) : (
              <NetworkImage
                // A GIF is loaded afresh each time rather than kept in the cache.
                src={url}
                className={styles.image}
                placeholder={isGifUrl(url) ? undefined : <span className={styles.imageLoading} />}
                errorView={<span className={styles.brokenBox}>{broken}</span>}
              />
            )}
          </div>
        ))}
      </div>
      {media.length > 1 && (
        <>
          <span className={styles.counter}>{`${index + 1}/${media.length}`}</span>
          <PageDots pages={media} index={index} />
        </>
      )}
    </div>
  );
};

function Avatar({ value }: { value?: string }) {
  const fallback = (
    <span className={styles.avatarFallback}>
      <UserRound size={16} aria-hidden="true" />
    </span>
  );
  // An empty string is treated like a missing avatar, so no image is requested for it. The same
  // fallback serves as the error view when loading fails.
  if (!value) return fallback;
  return <NetworkImage src={ApiService.avatarUrl(value)} className={styles.avatar} errorView={fallback} />;
}

/** The shared post inside a repost: its author, time, text and media; a tap opens it. */
export const _RepostEmbed = function RepostEmbed({ post, sharedPostId }: RepostEmbedProps) {
  const api = useApi();
  const navigator = useNavigator();
  const props: RepostEmbedStateProps = { post, sharedPostId, api };
  const state = useScreenState((given: RepostEmbedStateProps) => new _RepostEmbedState(given), props);
  const shown = state._post;

  // Loading is checked before the missing post, because a post still on its way is also undefined
  // and would otherwise be announced as unavailable.
  if (state._loading) {
    return (
      <div className={`${styles.embed} ${styles.loading}`} data-shared-post={sharedPostId}>
        <Spinner size={22} stroke={2} label="Chargement du post original" />
      </div>
    );
  }
  if (shown === undefined) {
    return (
      <div className={`${styles.embed} ${styles.unavailable}`} data-shared-post={sharedPostId}>
        <Info size={16} aria-hidden="true" />
        <span>Post original indisponible</span>
      </div>
    );
  }

  const { text, gifs } = _extractGifUrls(shown.content);
  const media = [...shown.images.map((item) => absoluteUrl(item)), ...gifs];
  // The length check matters because every() returns true for an empty list, which would call a
  // post without media all videos.
  const allVideos = media.length > 0 && media.every(isVideoUrl);
  const open = () => openPostDetail(navigator, shown);
  // The text is clamped to 6 lines when media follows it and to 16 when it stands alone.
  return (
    <div className={styles.embed} data-shared-post={sharedPostId} onClick={open}>
      <button
        type="button"
        className={styles.header}
        aria-label={`Ouvrir le post original de ${shown.authorUsername}`}
        onClick={(event) => {
          // The outer box has the same click handler, so without this one tap on the header would
          // open the post twice.
          event.stopPropagation();
          open();
        }}
      >
        <Avatar value={shown.authorAvatar} />
        <span className={styles.who}>
          <strong className={styles.name}>{shown.authorUsername}</strong>
          <span className={styles.time}>{_repostTimeAgo(shown.createdAt)}</span>
        </span>
        <ChevronRight size={18} aria-hidden="true" />
      </button>
      {text !== '' && (
        <p className={styles.text} style={{ WebkitLineClamp: media.length > 0 ? 6 : 16 }}>
          {text}
        </p>
      )}
      {media.length > 0 && <_RepostMediaCarousel media={media} allVideos={allVideos} />}
    </div>
  );
};
