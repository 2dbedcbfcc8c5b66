/*
 * Loads a post by its id and draws it as a compact card, with a spinner before the answer and a
 * notice when there is no post to show. The loading hook reduces the request to one state value,
 * which the card checks before it reads the post. A repost nests the original in an inner box
 * built from the same avatar and media pieces. The whole card is one button that opens the outer
 * post.
 */
import { ArrowRight, Heart, ImageOff, MessageCircle, Newspaper, Repeat2, User } from 'lucide-react';
import { useEffect, useState } from 'react';
import { absoluteUrl, isVideoUrl } from '../../../lib/mediaUrls';
import type { FeedPost } from '../../../models/FeedPost';
import { useNavigator } from '../../../navigation';
import { ApiService } from '../../../services/ApiService';
import { useLocale } from '../../../services/locale/LocaleProvider';
import { useApi } from '../../../services/providers';
import { palette } from '../../../theme/palette';
import { NetworkImage } from '../../../widgets/NetworkImage';
import { Spinner } from '../../../widgets/Spinner';
import { VideoPosterTile } from '../../../widgets/VideoPosterTile';
import { openPostDetail } from '../../../widgets/openPostDetail';
import styles from './SharedPostCard.module.css';

const VERY_DARK = 0xff0a0f0d;

/** A post's first media: a video poster or the picture, in a box of ratio 1.6. */
function FirstMedia({ url, playIconSize }: { url: string; playIconSize: number }) {
  // Made absolute first, so that the video test and whichever view is chosen work on the same
  // address.
  const address = absoluteUrl(url);
  return (
    <span className={styles.media}>
      {isVideoUrl(address) ? (
        <VideoPosterTile
          url={address}
          fit="cover"
          background={VERY_DARK}
          showPlayIcon
          playIconSize={playIconSize}
          accentColor={palette.accent}
        />
      ) : (
        <NetworkImage
          src={address}
          className={styles.fill}
          placeholder={<span className={styles.darkBox} />}
          errorView={
            <span className={styles.darkBox}>
              <ImageOff size={28} aria-hidden="true" />
            </span>
          }
        />
      )}
    </span>
  );
}

/**
 * The size selects a class and an error view and is not applied as a pixel style here: 28 falls
 * back to the initial, 22 to a person icon.
 */
function Avatar({ post, size }: { post: FeedPost; size: 22 | 28 }) {
  // charAt gives an empty string for an empty name, which || turns into "?"; ?? would let it
  // through.
  const initial = post.authorUsername.charAt(0).toUpperCase() || '?';
  return (
    <span className={size === 28 ? styles.avatar : styles.innerAvatar}>
      <NetworkImage
        src={ApiService.avatarUrl(post.authorAvatar)}
        className={styles.fill}
        errorView={
          size === 28 ? (
            <span className={styles.initial}>{initial}</span>
          ) : (
            <span className={styles.personBox}>
              <User size={12} aria-hidden="true" />
            </span>
          )
        }
      />
    </span>
  );
}

/** The reposted post inside a shared post card; it has no tap of its own. */
const _SharedRepostInner = function SharedRepostInner({ post }: { post: FeedPost }) {
  // Trimmed so that content made only of spaces or line breaks draws no empty text line.
  const text = post.content.trim();
  return (
    <span className={styles.inner} data-repost-inner="">
      <span className={styles.innerHeader}>
        <Avatar post={post} size={22} />
        <span className={styles.innerName}>{post.authorUsername}</span>
      </span>
      {post.images.length > 0 && <FirstMedia url={post.images[0]} playIconSize={40} />}
      {text !== '' && <span className={styles.innerText}>{text}</span>}
    </span>
  );
};

/**
 * The loading field tells the two shapes apart: post and failed can be read only once it is false.
 * The post is optional because a failed request has none.
 */
type Load = { loading: true } | { loading: false; post?: FeedPost; failed: boolean };

/** Loads the post once; a card gone before the answer ignores it. */
function usePost(postId: string): Load {
  const api = useApi();
  const [load, setLoad] = useState<Load>({ loading: true });
  useEffect(() => {
    let shown = true;
    // Returns to loading when the id or the api changes, so the former post does not stay on the
    // card under the new id.
    setLoad({ loading: true });
    // Passing both handlers to one then settles success and failure alike, leaving no unhandled
    // rejection from the request. The flag belongs to this run of the effect, so an answer for a
    // former id is dropped even while the card is still mounted.
    api.getPost(postId).then(
      (post) => shown && setLoad({ loading: false, post, failed: false }),
      () => shown && setLoad({ loading: false, failed: true }),
    );
    return () => {
      shown = false;
    };
  }, [api, postId]);
  return load;
}

/** A feed post shared as a link: a compact preview that opens the post. */
export const _SharedPostCard = function SharedPostCard({ postId }: { postId: string }) {
  const load = usePost(postId);
  const locale = useLocale();
  const navigator = useNavigator();
  // The early returns come after all the hooks, since React needs the same hooks in the same order
  // on every render.
  if (load.loading) {
    return (
      <div className={styles.loading} data-shared-post="loading">
        <Spinner size={22} />
      </div>
    );
  }
  const post = load.post;
  // An answer without a post is shown like a failure; the test also lets the code below treat post
  // as defined.
  if (load.failed || post === undefined) {
    return (
      <div className={styles.unavailable} data-shared-post="unavailable">
        <ImageOff size={18} aria-hidden="true" />
        <span>{locale.t('share.postUnavailable')}</span>
      </div>
    );
  }
  // Needs both the id and the post itself: with an id alone the card is labelled "Post" and has no
  // inner box.
  const isRepost = post.sharedPostId !== undefined && post.sharedPost !== undefined;
  const text = post.content.trim();
  // A tap on the inner repost lands on this button too, so it opens the sharing post and not the
  // original.
  return (
    <button
      type="button"
      className={styles.card}
      data-shared-post={post.id}
      onClick={() => openPostDetail(navigator, post)}
    >
      <span className={styles.header}>
        <Avatar post={post} size={28} />
        <span className={styles.name}>{post.authorUsername}</span>
        <span className={styles.tag}>
          {isRepost ? <Repeat2 size={12} aria-hidden="true" /> : <Newspaper size={12} aria-hidden="true" />}
          {isRepost ? 'Repost' : 'Post'}
        </span>
      </span>
      {post.images.length > 0 && <FirstMedia url={post.images[0]} playIconSize={56} />}
      {text !== '' && <span className={styles.text}>{text}</span>}
      {isRepost && post.sharedPost && (
        <span className={styles.repost}>
          <_SharedRepostInner post={post.sharedPost} />
        </span>
      )}
      <span className={styles.footer}>
        <Heart size={14} className={styles.heart} aria-hidden="true" />
        <span>{post.likesCount}</span>
        <MessageCircle size={14} aria-hidden="true" />
        <span>{post.commentsCount}</span>
        <span className={styles.view}>
          {locale.t('share.viewPost')}
          <ArrowRight size={14} aria-hidden="true" />
        </span>
      </span>
    </button>
  );
};
