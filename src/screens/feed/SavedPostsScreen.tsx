/*
 * Shows the bookmarked posts as cards under a title bar. One state object, built around the API
 * service, goes to the list body both as its state and as the context that matches the row
 * function's third parameter. Cards report back to that object's _remove when a post leaves the
 * list.
 */
import { Bookmark } from 'lucide-react';
import { memo, useMemo } from 'react';
import { useScreenState } from '../../lib/screenState';
import type { FeedPost } from '../../models/FeedPost';
import { useApi } from '../../services/providers';
import { PageAppBar } from '../../widgets/PageAppBar';
import { FeedPostCardEmbed } from './FeedPostCardEmbed';
import { PostCardsBody } from './PostCardsBody';
import { _SavedPostsScreenState } from './saved/savedPostsState';
import styles from './search/Hashtag.module.css';

/**
 * Losing its bookmark and being deleted both end in onGone with the same post. The arrows are
 * created inside the memo, so they do not defeat its shallow comparison of post and onGone.
 */
const SavedCard = memo(function SavedCard({
  post,
  onGone,
}: {
  post: FeedPost;
  onGone: (post: FeedPost) => void;
}) {
  return <FeedPostCardEmbed post={post} onUnbookmarked={() => onGone(post)} onDeleted={() => onGone(post)} />;
});

/**
 * Defined at module level so that the list body receives the same function on each render.
 */
const _savedRow = (_index: number, post: FeedPost, state: _SavedPostsScreenState) => (
  <SavedCard post={post} onGone={state._remove} />
);

/**
 * A single shared object, so the props keep their identity between renders.
 */
const NO_PROPS = {};

/** The posts the user bookmarked, as cards, with a pull to load them again. */
export function SavedPostsScreen() {
  const api = useApi();
  const deps = useMemo(() => ({ api }), [api]);
  const state = useScreenState((p) => new _SavedPostsScreenState(p, deps), NO_PROPS);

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
      <PostCardsBody
        state={state}
        row={_savedRow}
        context={state}
        empty={
          <>
            <Bookmark size={64} aria-hidden="true" />
            <p>Aucun post enregistré</p>
            <p>Appuyez sur l&apos;icône 🔖 d&apos;un post pour le sauvegarder ici.</p>
          </>
        }
      />
    </main>
  );
}
