/*
 * Shows the posts of one hashtag as a grid under a header with the total. A state object built
 * from the tag and the API holds the loading flag, the error, the total and the posts, and the
 * screen picks one body from them: spinner, error with retry, or the refreshable page. Retry and
 * pull-to-refresh both call the same load method. Each grid cell works out its picture address
 * from the post's first media entry and opens the post's detail when tapped.
 */
import { Camera, Hash, Heart, ImageOff, Layers, MessageCircle, Play } from 'lucide-react';
import { memo, useMemo } from 'react';
import { baseUrl } from '../../config';
import { isVideoUrl } from '../../lib/mediaUrls';
import { useScreenState } from '../../lib/screenState';
import type { FeedPost } from '../../models/FeedPost';
import { useNavigator } from '../../navigation';
import { useApi } from '../../services/providers';
import { NetworkImage } from '../../widgets/NetworkImage';
import { PageAppBar } from '../../widgets/PageAppBar';
import { PullToRefresh } from '../../widgets/PullToRefresh';
import { Spinner } from '../../widgets/Spinner';
import { openPostDetail } from '../../widgets/openPostDetail';
import {
  _HashtagFeedScreenState,
  _fmtCount,
  _fullUrl,
  hashtagCountLine,
  type HashtagProps,
} from './search/hashtagState';
import { WindowedGrid } from '../../widgets/WindowedList';
import styles from './search/Hashtag.module.css';

/**
 * The total arrives as a raw number with its formatter, and hashtagCountLine builds the whole line
 * from the two.
 */
function _HashtagHeader({
  tag,
  total,
  format,
}: {
  tag: string;
  total: number;
  format: (n: number) => string;
}) {
  return (
    <div className={styles.header}>
      <span className={styles.tagCircle}>
        <Hash size={28} aria-hidden="true" />
      </span>
      <div className={styles.headerText}>
        <h2 className={styles.headerTag}>#{tag}</h2>
        <p className={styles.headerCount}>{hashtagCountLine(total, format)}</p>
      </div>
    </div>
  );
}

/**
 * Memoised on shallow equality: a cell is skipped while it gets the same post object, address and
 * flag. A post changed in place would therefore not redraw its tile.
 */
const _HashtagTile = memo(function HashtagTile({
  post,
  url,
  multi,
}: {
  post: FeedPost;
  /**
   * Address of the first media entry; an empty string makes the tile show the post's text instead.
   */
  url: string;
  multi: boolean;
}) {
  const navigator = useNavigator();
  // Judged from the first entry alone. A post with a video first and a photo after it gets both
  // corner badges, while one with the photo first gets just the layers badge.
  const video = url !== '' && isVideoUrl(url);
  return (
    <button
      type="button"
      className={styles.tile}
      aria-label={`Publication de ${post.authorUsername || 'inconnu'}`}
      onClick={() => openPostDetail(navigator, post)}
    >
      {url === '' ? (
        <span className={styles.tileText}>{post.content}</span>
      ) : video ? (
        <span className={styles.videoCell}>
          <Play size={36} fill="currentColor" aria-hidden="true" />
        </span>
      ) : (
        <NetworkImage
          src={url}
          className={styles.tileImage}
          placeholder={<span className={styles.tileFallback} />}
          errorView={
            <span className={styles.tileFallback}>
              <ImageOff size={20} aria-hidden="true" />
            </span>
          }
        />
      )}
      {multi || video ? (
        <span className={styles.corner}>
          {multi ? <Layers size={16} aria-label="Plusieurs médias" data-badge="collection" /> : null}
          {video ? <Camera size={16} aria-label="Vidéo" data-badge="camera" /> : null}
        </span>
      ) : null}
      <span className={styles.counts}>
        <span>
          <Heart size={12} aria-hidden="true" />
          {post.likesCount}
        </span>
        <span>
          <MessageCircle size={12} aria-hidden="true" />
          {post.commentsCount}
        </span>
      </span>
    </button>
  );
});

/**
 * Kept at module level so the grid receives the same function on every render; the base address
 * comes in as the grid's context, not from a closure. A post without media passes an empty string
 * on, and two or more entries set the multi flag.
 */
const _hashtagTile = (_index: number, post: FeedPost, baseUrl: string) => (
  <_HashtagTile post={post} url={_fullUrl(post.images[0] ?? '', baseUrl)} multi={post.images.length >= 2} />
);
/**
 * Keyed by post id and not by index, so a cell stays tied to its post when a reload shifts the
 * order.
 */
const _postKey = (_index: number, post: FeedPost) => post.id;

/** A hashtag tapped in a post: its total and a grid of its first posts. */
export function HashtagFeedScreen(props: HashtagProps) {
  const api = useApi();
  // The same object is kept until the API changes, so the state is not offered new dependencies on
  // every render.
  const deps = useMemo(() => ({ api }), [api]);
  const state = useScreenState((p) => new _HashtagFeedScreenState(p, deps), props);
  const { tag } = props;

  let body;
  // The order matters: loading is tested before the error, and the error before the posts. The
  // empty message sits inside the refreshable page, so a hashtag without posts can still be pulled
  // to load again.
  if (state._loading)
    body = (
      <div className={styles.center}>
        <Spinner label="Chargement" />
      </div>
    );
  else if (state._error !== undefined)
    body = (
      <div className={styles.center}>
        <p className={styles.error}>{state._error}</p>
        <button type="button" className={styles.retry} onClick={() => void state._load()}>
          Réessayer
        </button>
      </div>
    );
  else
    body = (
      <PullToRefresh className={styles.scroll} onRefresh={() => state._load()}>
        <_HashtagHeader tag={tag} total={state._total} format={_fmtCount} />
        {state._posts.length === 0 ? (
          <p className={styles.noPosts}>Aucune publication pour ce hashtag</p>
        ) : (
          <WindowedGrid
            items={state._posts}
            tile={_hashtagTile}
            context={baseUrl}
            itemKey={_postKey}
            className={styles.grid}
            cellClassName={styles.gridCell}
          />
        )}
        <div className={styles.end} />
      </PullToRefresh>
    );

  return (
    <main className={styles.screen} aria-label={`#${tag}`}>
      <PageAppBar title={`#${tag}`} />
      {body}
    </main>
  );
}
