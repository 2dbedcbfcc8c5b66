import { Hash } from 'lucide-react';
import { useMemo } from 'react';
import { useScreenState } from '../../../lib/screenState';
import type { FeedPost } from '../../../models/FeedPost';
import { useApi } from '../../../services/providers';
import { PageAppBar } from '../../../widgets/PageAppBar';
import { PullToRefresh } from '../../../widgets/PullToRefresh';
import { Spinner } from '../../../widgets/Spinner';
import { WindowedList } from '../../../widgets/WindowedList';
import { FeedPostCardEmbed } from '../FeedPostCardEmbed';
import { _HashtagScreenState, type HashtagProps } from './hashtagState';
import styles from './Hashtag.module.css';

/** A post card's usual height, before it is measured. */
export const POST_CARD_HEIGHT = 560;
const _postRow = (_index: number, post: FeedPost) => <FeedPostCardEmbed post={post} />;
const _postKey = (post: FeedPost) => post.id;
const NO_CONTEXT = {};

/** A hashtag chosen in the search: its posts as full cards. */
export function HashtagScreen(props: HashtagProps) {
  const api = useApi();
  const deps = useMemo(() => ({ api }), [api]);
  const state = useScreenState((p) => new _HashtagScreenState(p, deps), props);

  let body;
  if (state._loading)
    body = (
      <div className={styles.center}>
        <Spinner label="Chargement" />
      </div>
    );
  else if (state._error !== undefined)
    body = (
      <div className={styles.center}>
        <p className={styles.error}>Erreur: {state._error}</p>
        <button type="button" className={styles.retry} onClick={() => void state._load()}>
          Réessayer
        </button>
      </div>
    );
  else if (state._posts.length === 0)
    body = (
      <div className={styles.center}>
        <p>Aucun post avec ce hashtag pour l&apos;instant.</p>
      </div>
    );
  else
    body = (
      <PullToRefresh className={styles.scroll} onRefresh={() => state._load()}>
        <WindowedList
          semantics="plain"
          className={styles.cards}
          items={state._posts}
          row={_postRow}
          context={NO_CONTEXT}
          itemKey={_postKey}
          rowHeight={POST_CARD_HEIGHT}
        />
      </PullToRefresh>
    );

  return (
    <main className={styles.screen} aria-label={`#${props.tag}`}>
      <PageAppBar
        title={
          <span className={styles.titleRow}>
            <Hash size={16} aria-hidden="true" />
            <span className={styles.titleText}>#{props.tag}</span>
          </span>
        }
      />
      {body}
    </main>
  );
}
