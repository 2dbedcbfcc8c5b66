import type { ReactNode } from 'react';
import type { FeedPost } from '../../models/FeedPost';
import { PullToRefresh } from '../../widgets/PullToRefresh';
import { Spinner } from '../../widgets/Spinner';
import { WindowedList } from '../../widgets/WindowedList';
import styles from './search/Hashtag.module.css';

/** A post card's usual height, before it is measured. */
export const POST_CARD_HEIGHT = 560;
const _postKey = (post: FeedPost) => post.id;

interface PostCardsLoad {
  readonly _loading: boolean;
  readonly _error: string | undefined;
  readonly _posts: readonly FeedPost[];
  _load(): Promise<void>;
}

/**
 * A page of full post cards: its loading, its error with a retry, its empty state, else the cards,
 * windowed, with a pull to load them again.
 */
export function PostCardsBody<C>({
  state,
  empty,
  row,
  context,
}: {
  state: PostCardsLoad;
  empty: ReactNode;
  row: (index: number, post: FeedPost, context: C) => ReactNode;
  context: C;
}) {
  if (state._loading)
    return (
      <div className={styles.center}>
        <Spinner label="Chargement" />
      </div>
    );
  if (state._error !== undefined)
    return (
      <div className={styles.center}>
        <p className={styles.error}>Erreur: {state._error}</p>
        <button type="button" className={styles.retry} onClick={() => void state._load()}>
          Réessayer
        </button>
      </div>
    );
  if (state._posts.length === 0) return <div className={styles.center}>{empty}</div>;
  return (
    <PullToRefresh className={styles.scroll} onRefresh={() => state._load()}>
      <WindowedList
        semantics="plain"
        className={styles.cards}
        items={state._posts}
        row={row}
        context={context}
        itemKey={_postKey}
        rowHeight={POST_CARD_HEIGHT}
      />
    </PullToRefresh>
  );
}
