import { Bookmark } from 'lucide-react';
import { memo, useMemo } from 'react';
import { useScreenState } from '../../lib/screenState';
import type { FeedPost } from '../../models/FeedPost';
import { useApi } from '../../services/providers';
import { PageAppBar } from '../../widgets/PageAppBar';
import { PullToRefresh } from '../../widgets/PullToRefresh';
import { Spinner } from '../../widgets/Spinner';
import { WindowedList } from '../../widgets/WindowedList';
import { FeedPostCardEmbed } from './FeedPostCardEmbed';
import { _SavedPostsScreenState } from './saved/savedPostsState';
import { POST_CARD_HEIGHT } from './search/HashtagScreen';
import styles from './search/Hashtag.module.css';

const SavedCard = memo(function SavedCard({
  post,
  onGone,
}: {
  post: FeedPost;
  onGone: (post: FeedPost) => void;
}) {
  return <FeedPostCardEmbed post={post} onUnbookmarked={() => onGone(post)} onDeleted={() => onGone(post)} />;
});

const _savedRow = (_index: number, post: FeedPost, state: _SavedPostsScreenState) => (
  <SavedCard post={post} onGone={state._remove} />
);
const _postKey = (post: FeedPost) => post.id;

const NO_PROPS = {};

/** The posts the user bookmarked, as cards, with a pull to load them again. */
export function SavedPostsScreen() {
  const api = useApi();
  const deps = useMemo(() => ({ api }), [api]);
  const state = useScreenState((p) => new _SavedPostsScreenState(p, deps), NO_PROPS);

  let body;
  if (state._loading) {
    body = (
      <div className={styles.center}>
        <Spinner label="Chargement" />
      </div>
    );
  } else if (state._error !== undefined) {
    body = (
      <div className={styles.center}>
        <p className={styles.error}>Erreur: {state._error}</p>
        <button type="button" className={styles.retry} onClick={() => void state._load()}>
          Réessayer
        </button>
      </div>
    );
  } else if (state._posts.length === 0) {
    body = (
      <div className={styles.center}>
        <Bookmark size={64} aria-hidden="true" />
        <p>Aucun post enregistré</p>
        <p>Appuyez sur l&apos;icône 🔖 d&apos;un post pour le sauvegarder ici.</p>
      </div>
    );
  } else {
    body = (
      <PullToRefresh className={styles.scroll} onRefresh={() => state._load()}>
        <WindowedList
          semantics="plain"
          className={styles.cards}
          items={state._posts}
          row={_savedRow}
          context={state}
          itemKey={_postKey}
          rowHeight={POST_CARD_HEIGHT}
        />
      </PullToRefresh>
    );
  }

  return (
    <main className={styles.screen} aria-label="Enregistrés">
      <PageAppBar
        title={
          <span className={styles.titleRow}>
            <Bookmark size={16} aria-hidden="true" color="var(--color-accent)" />
            <span className={styles.titleText}>Enregistrés</span>
          </span>
        }
      />
      {body}
    </main>
  );
}
