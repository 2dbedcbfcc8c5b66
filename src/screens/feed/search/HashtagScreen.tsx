/*
 * Shows one hashtag's posts as cards under a bar with the tag as title. The screen state is
 * created from the props and the API and handed to the list body, which also gets the row renderer
 * and the text for an empty result.
 */
import { Hash } from 'lucide-react';
import { useMemo } from 'react';
import { useScreenState } from '../../../lib/screenState';
import type { FeedPost } from '../../../models/FeedPost';
import { useApi } from '../../../services/providers';
import { PageAppBar } from '../../../widgets/PageAppBar';
import { FeedPostCardEmbed } from '../FeedPostCardEmbed';
import { PostCardsBody } from '../PostCardsBody';
import { _HashtagScreenState, type HashtagProps } from './hashtagState';
import styles from './Hashtag.module.css';

/**
 * Kept outside the component, like the empty context below, so both keep the same identity from
 * one render to the next.
 */
const _postRow = (_index: number, post: FeedPost) => <FeedPostCardEmbed post={post} />;
const NO_CONTEXT = {};

/** A hashtag chosen in the search: its posts as full cards. */
export function HashtagScreen(props: HashtagProps) {
  const api = useApi();
  // Memoized so that a new dependency object appears only when the API itself changes.
  const deps = useMemo(() => ({ api }), [api]);
  const state = useScreenState((p) => new _HashtagScreenState(p, deps), props);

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
      <PostCardsBody
        state={state}
        row={_postRow}
        context={NO_CONTEXT}
        empty={<p>Aucun post avec ce hashtag pour l&apos;instant.</p>}
      />
    </main>
  );
}
