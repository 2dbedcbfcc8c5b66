/*
 * Shows video posts as a vertical pager in which scrolling picks the current page. The reel's
 * state object tracks that page and the reel's visibility, and tells each page whether it is
 * active. Only the current page and its neighbours are mounted; each has its own state object,
 * which supplies the player and handles taps, likes, bookmarks, comments and sharing. A page draws
 * its poster until the player is ready, then the video with its progress bar.
 */
import { Bookmark, Heart, MessageCircle, Play, Share2, UserRound, type LucideIcon } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useKeyedRecord } from '../../lib/keyedStore';
import { absoluteUrl } from '../../lib/mediaUrls';
import { useScreenState } from '../../lib/screenState';
import type { FeedPost } from '../../models/FeedPost';
import { useNavigator } from '../../navigation';
import { useVisibleFraction } from '../../navigation/useVisibleFraction';
import { ApiService } from '../../services/ApiService';
import { useApi } from '../../services/providers';
import { feedPostStore } from '../../services/recordStores';
import { NetworkImage } from '../../widgets/NetworkImage';
import { htmlFeedVideoPlayer, type FeedVideoPlayer, type FeedVideoPlayerFactory } from './feedVideoPlayer';
import { FeedVideoSurface, usePlayerTicks } from './FeedVideoSurface';
import { postCardUi } from './postCardUi';
import { _firstVideo, _VorudPageState, _VorudReelState, type VorudPageProps } from './vorudState';
import { _VorudProgressBar } from './VorudProgressBar';
import styles from './VorudReel.module.css';

/** Two taps closer than this are a double tap; a single tap waits this long to be sure. */
const DOUBLE_TAP_MS = 260;
/** Pages this far from the current one are built (and hold a player); the others are empty boxes. */
const KEPT_PAGES = 1;
/** Names the reel's visibility watch, which plays the page in view only while the reel is shown. */
const REEL_VISIBILITY_KEY = 'vorud-reel-visibility';

const _VorudAction = function VorudAction({
  icon: Icon,
  color,
  label,
  filled,
  name,
  onTap,
}: {
  icon: LucideIcon;
  color: string;
  label: string;
  /**
   * When omitted, the icon is drawn as an outline only.
   */
  filled?: boolean;
  /**
   * The button's accessible name. It is separate from the label because the label may be a bare
   * count, such as "12", which says nothing about the action.
   */
  name: string;
  onTap: () => void;
}) {
  return (
    <button type="button" className={styles.action} aria-label={name} onClick={onTap}>
      <span className={styles.actionCircle}>
        <Icon size={26} color={color} fill={filled ? color : 'none'} aria-hidden="true" />
      </span>
      <span className={styles.actionLabel}>{label}</span>
    </button>
  );
};

/** Tells one tap from two without running the single tap on the way to a double one. */
function useTapOrDoubleTap(onTap: () => void, onDoubleTap: () => void): () => void {
  // Holds the wait of a first tap; undefined means that no tap is pending. A ref keeps it across
  // renders, so a redraw between two taps does not lose the first.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // A page can be unmounted during the wait, and its single tap must not run afterwards.
  useEffect(() => () => clearTimeout(timer.current), []);
  return useCallback(() => {
    // A pending timer makes this the second tap. Taps at 0 and 200 ms cancel the single tap and
    // run the double one; with taps at 0 and 300 ms, the first has already fired at 260 and the
    // second starts a new wait.
    if (timer.current !== undefined) {
      clearTimeout(timer.current);
      timer.current = undefined;
      onDoubleTap();
      return;
    }
    timer.current = setTimeout(() => {
      // Cleared before the callback runs, so the next tap counts as a first one.
      timer.current = undefined;
      onTap();
    }, DOUBLE_TAP_MS);
  }, [onTap, onDoubleTap]);
}

/** The video, centred on black at its own aspect ratio (9:16 until it knows it). */
function _buildAdaptiveVideo(player: FeedVideoPlayer) {
  return <FeedVideoSurface player={player} fallbackRatio={0.5625} />;
}

const _VorudPage = function VorudPage({
  post: given,
  videoUrl,
  isActive,
  makePlayer,
}: {
  post: FeedPost;
  videoUrl: string | undefined;
  isActive: boolean;
  makePlayer: FeedVideoPlayerFactory;
}) {
  const api = useApi();
  const navigator = useNavigator();
  // Rebuilt on each render, so the state hook is handed the current post, active flag and
  // navigator.
  const props: VorudPageProps = {
    post: given,
    videoUrl,
    isActive,
    makePlayer,
    api,
    ui: postCardUi(navigator),
  };
  const state = useScreenState((p: VorudPageProps) => new _VorudPageState(p), props);
  // The counts, the liked and bookmarked marks, the author and the caption below are drawn from
  // this record and not directly from the post passed in.
  const post = useKeyedRecord(feedPostStore, given);
  const player = state._player;
  // Called even when there is no player yet, because hooks must run in the same order on every
  // render.
  usePlayerTicks(player);
  const tap = useTapOrDoubleTap(state._onTap, () => void state._onDoubleTap());
  // May be undefined when the post has no images, or may be the video's own URL. In both cases no
  // still is drawn, and the picture area stays empty until the player is ready.
  const poster = post.images[0];
  // A caption made only of whitespace becomes empty and its paragraph is left out.
  const caption = post.content.trim();

  // The large play icon needs a player that is ready and not playing, so it does not appear over
  // the poster during loading.
  return (
    <div className={styles.page} data-vorud-page={post.id} data-active={isActive}>
      <button type="button" className={styles.picture} aria-label="Lecture ou pause" onClick={tap}>
        {state._ready && player ? (
          _buildAdaptiveVideo(player)
        ) : poster !== undefined && poster !== videoUrl ? (
          <NetworkImage src={absoluteUrl(poster)} fit="contain" className={styles.poster} />
        ) : null}
      </button>
      <div className={styles.shade} />
      {state._ready && player && !player.isPlaying && (
        <Play size={88} className={styles.bigPlay} fill="currentColor" aria-hidden="true" />
      )}
      {player?.soundRefused && <span className={styles.soundOff}>Son coupé : touchez pour l’activer</span>}
      {state._showHeart && (
        <Heart size={140} className={styles.heart} fill="currentColor" aria-hidden="true" />
      )}
      <div className={styles.info}>
        <button type="button" className={styles.author} onClick={state._openVorudAuthor}>
          {post.authorAvatar ? (
            <NetworkImage
              src={ApiService.avatarUrl(post.authorAvatar)}
              className={styles.avatar}
              errorView={<UserRound size={20} aria-hidden="true" />}
            />
          ) : (
            <UserRound size={20} aria-hidden="true" />
          )}
          <span className={styles.authorName}>{`@${post.authorUsername}`}</span>
        </button>
        {caption !== '' && <p className={styles.caption}>{caption}</p>}
      </div>
      <div className={styles.actions}>
        <_VorudAction
          icon={Heart}
          color={post.liked ? '#ff3b5c' : '#fff'}
          filled={post.liked}
          label={String(post.likesCount)}
          name={post.liked ? 'Je n’aime plus' : 'J’aime'}
          onTap={() => void state._toggleLike()}
        />
        <_VorudAction
          icon={MessageCircle}
          color="#fff"
          label={String(post.commentsCount)}
          name="Commentaires"
          onTap={state._openComments}
        />
        <_VorudAction
          icon={Bookmark}
          color={post.bookmarked ? 'var(--color-accent)' : '#fff'}
          filled={post.bookmarked}
          label={post.bookmarked ? 'Enregistré' : 'Enregistrer'}
          name={post.bookmarked ? 'Enregistré' : 'Enregistrer'}
          onTap={() => void state._toggleBookmark()}
        />
        <_VorudAction
          icon={Share2}
          color="#fff"
          label="Partager"
          name="Partager"
          onTap={() => void state._share()}
        />
      </div>
      {state._ready && player && <_VorudProgressBar controller={player} />}
    </div>
  );
};

/** The feed's reel of video posts: one full-screen page each, the one in view playing with sound. */
export const _VorudReel = function VorudReel({
  posts,
  makePlayer = htmlFeedVideoPlayer,
}: {
  posts: readonly FeedPost[];
  /**
   * Creates the player for each page; passing another factory replaces the HTML video player
   * throughout the reel.
   */
  makePlayer?: FeedVideoPlayerFactory;
}) {
  const state = useScreenState((props: { posts: readonly FeedPost[] }) => new _VorudReelState(props), {
    posts,
  });
  const watch = useVisibleFraction(state._onVisibility);
  // The setter serves as the element's ref, so mounting the pager triggers a render and the scroll
  // handler then sees the element.
  const [pager, setPager] = useState<HTMLDivElement | null>(null);
  const onScroll = () => {
    // A pager without height is ignored, since dividing by zero gives no usable page. With a
    // height of 800, an offset of 1700 gives 2.125 and selects page 2.
    if (pager && pager.clientHeight > 0)
      state._onPageChanged(Math.round(pager.scrollTop / pager.clientHeight));
  };
  // Every post keeps its slot even when the page inside is not mounted, so a slot's place in the
  // pager still equals its index in the list. With page 4 current, pages 3, 4 and 5 are mounted;
  // with page 0, only 0 and 1. Moving on unmounts the page that falls out of this range.
  return (
    <div
      ref={watch}
      className={styles.reel}
      data-vorud-reel=""
      data-visibility-key={REEL_VISIBILITY_KEY}
      data-visible={state._visible}
    >
      <div ref={setPager} className={styles.pager} onScroll={onScroll}>
        {posts.map((post, index) => (
          <div key={post.id} className={styles.slot}>
            {Math.abs(index - state._current) <= KEPT_PAGES && (
              <_VorudPage
                post={post}
                videoUrl={_firstVideo(post)}
                isActive={state._isActive(index)}
                makePlayer={makePlayer}
              />
            )}
          </div>
        ))}
      </div>
    </div>
  );
};
