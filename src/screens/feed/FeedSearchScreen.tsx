/*
 * Draws the search page: a text field in the app bar, three tabs with result counts, and three
 * result pages side by side in a horizontal scroller. Typing and submitting go to one
 * `_FeedSearchScreenState`, which holds the text, the result lists, the loading and error state
 * and the tabs. `SearchPages` keeps the selected tab and the scroll offset in step in both
 * directions. Tapping a result pushes a profile, a post or a hashtag page through callbacks handed
 * to the rows as list context.
 */
import {
  ChevronRight,
  FileText,
  Hash,
  Heart,
  Image,
  MessageCircle,
  Search,
  User,
  UserX,
  X,
} from 'lucide-react';
import type { LucideIcon } from 'lucide-react';
import { memo, useEffect, useMemo, useRef, type ReactNode } from 'react';
import { afterNextFrame } from '../../lib/frames';
import { useListenable } from '../../lib/notifier';
import { useScreenState } from '../../lib/screenState';
import type { FeedPost } from '../../models/FeedPost';
import type { User as UserRecord } from '../../models/User';
import { pageRoute, useNavigator } from '../../navigation';
import { ApiService } from '../../services/ApiService';
import type { JsonObject } from '../../services/api/core';
import { useApi } from '../../services/providers';
import { NetworkImage } from '../../widgets/NetworkImage';
import { PageAppBar } from '../../widgets/PageAppBar';
import { Spinner } from '../../widgets/Spinner';
import { WindowedList } from '../../widgets/WindowedList';
import { FeedUserProfileScreen } from './FeedUserProfileScreen';
import { openPostDetail } from '../../widgets/openPostDetail';
import { HashtagScreen } from './search/HashtagScreen';
import { _FeedSearchScreenState, tagCountLine } from './search/feedSearchState';
import styles from './search/FeedSearch.module.css';

/**
 * The position in this array is a shared index: `lists`, the `pages` array and the `search-tab-`
 * and `search-page-` ids all follow the same order, so a tab moved here must move there too.
 */
const TAB_LABELS = ['Personnes', 'Posts', '#Tags'];

/**
 * The query is trimmed before the test, so a field holding just spaces still invites the user to
 * type instead of claiming that nothing was found.
 */
function _empty(query: string, text: string, Icon: LucideIcon) {
  return (
    <div className={styles.empty}>
      <Icon size={56} aria-hidden="true" />
      <p>{query.trim() === '' ? 'Commencez à taper…' : text}</p>
    </div>
  );
}

/**
 * The memo pays off because `onOpen` keeps its identity between renders and takes the user as an
 * argument, which spares the parent one closure per row.
 */
const _UserCard = memo(function _UserCard({
  user,
  onOpen,
}: {
  user: UserRecord;
  onOpen: (u: UserRecord) => void;
}) {
  // Stands in when the avatar picture fails: "lea" gives "L". A missing or empty username gives
  // "?", and that test is what makes the `[0]!` below it valid.
  const initial = user.username ? user.username[0]!.toUpperCase() : '?';
  return (
    <button type="button" className={styles.card} onClick={() => onOpen(user)}>
      <span className={styles.avatar}>
        <NetworkImage src={ApiService.avatarUrl(user.avatar)} errorView={<span>{initial}</span>} />
      </span>
      <span className={styles.names}>
        <span className={styles.name}>{user.username}</span>
        {user.discriminator ? <span className={styles.second}>#{user.discriminator}</span> : null}
      </span>
      <ChevronRight size={18} className={styles.chevron} aria-hidden="true" />
    </button>
  );
});

/**
 * Hands the whole post back to `onOpen`, so the detail page starts from the record already loaded.
 * The picture mark depends on `images` being non-empty.
 */
const _PostCard = memo(function _PostCard({
  post,
  onOpen,
}: {
  post: FeedPost;
  onOpen: (p: FeedPost) => void;
}) {
  return (
    <button type="button" className={`${styles.card} ${styles.postCard}`} onClick={() => onOpen(post)}>
      <span className={styles.author}>
        <span className={styles.smallAvatar}>
          <NetworkImage
            src={ApiService.avatarUrl(post.authorAvatar)}
            errorView={<User size={16} aria-hidden="true" />}
          />
        </span>
        <span className={styles.name}>{post.authorUsername}</span>
        {post.images.length > 0 ? <Image size={14} aria-label="Avec média" /> : null}
      </span>
      <span className={styles.postText}>{post.content}</span>
      <span className={styles.stats}>
        <span>
          <Heart size={14} aria-hidden="true" />
          {post.likesCount}
        </span>
        <span>
          <MessageCircle size={14} aria-hidden="true" />
          {post.commentsCount}
        </span>
      </span>
    </button>
  );
});

/**
 * The name is worked out once and used for both the label and the tap. The "#" is added for
 * display alone; `onOpen` receives the name without it.
 */
const _TagCard = memo(function _TagCard({
  tag,
  onOpen,
}: {
  tag: JsonObject;
  onOpen: (name: string) => void;
}) {
  const name = tagName(tag);
  return (
    <button type="button" className={styles.card} onClick={() => onOpen(name)}>
      <Hash size={20} aria-hidden="true" />
      <span className={styles.names}>
        <span className={styles.name}>#{name}</span>
        <span className={styles.second}>{tagCountLine(tag)}</span>
      </span>
      <ChevronRight size={18} className={styles.chevron} aria-hidden="true" />
    </button>
  );
});

/**
 * The tag is loose JSON, so its field may not be a string: null and undefined both become an empty
 * name, and a number such as 2024 becomes "2024". Cards and keys both go through here, which keeps
 * them in agreement.
 */
const tagName = (tag: JsonObject) =>
  typeof tag.tag === 'string' ? tag.tag : tag.tag == null ? '' : String(tag.tag);

/**
 * Travels through the list's `context` so that the row functions below can stay at module level
 * with a fixed identity, and each one picks out the single callback it needs.
 */
interface ResultContext {
  openUser: (user: UserRecord) => void;
  openPost: (post: FeedPost) => void;
  openTag: (name: string) => void;
}
const RESULT_GAP = 8;
const _userRow = (_index: number, user: UserRecord, { openUser }: ResultContext) => (
  <_UserCard user={user} onOpen={openUser} />
);
const _postRow = (_index: number, post: FeedPost, { openPost }: ResultContext) => (
  <_PostCard post={post} onOpen={openPost} />
);
const _tagRow = (_index: number, tag: JsonObject, { openTag }: ResultContext) => (
  <_TagCard tag={tag} onOpen={openTag} />
);
const _idKey = (record: { id: string }) => record.id;
/**
 * Adding the index keeps keys distinct when a name occurs twice: "foo" at rows 0 and 3 gives
 * "foo-0" and "foo-3". The price is that a tag which changes place gets a new key and is mounted
 * afresh.
 */
const _tagKey = (tag: JsonObject, index: number) => `${tagName(tag)}-${index}`;

/**
 * Works in a loop: the tabs ask for a page through the attached pager, the scroller moves, and its
 * scroll events report the page back through `setPosition`. A finger swipe enters the same loop at
 * the scroll events.
 */
const _Pages = function SearchPages({ state, pages }: { state: _FeedSearchScreenState; pages: ReactNode[] }) {
  const tabs = state._tabs;
  const scroller = useRef<HTMLDivElement>(null);
  useEffect(
    () =>
      tabs.attachPager((index) => {
        const element = scroller.current;
        // With no element or no width there is nothing to scroll, and no scroll event would report
        // the new page, so the position is set directly.
        if (!element || element.clientWidth === 0) return tabs.setPosition(index);
        // The position is not set here; `onScroll` does it as the scroller moves. With pages 400
        // wide, index 2 scrolls to 800 and passes through position 1 on the way from 0.
        element.scrollTo({ left: index * element.clientWidth, behavior: 'smooth' });
      }),
    [tabs],
  );
  // The pages are unmounted during a search or an error, and a new scroller starts at its left
  // edge. This puts it back on the selected tab without animation: position 1 at a width of 400
  // gives an offset of 400.
  useEffect(() => {
    const element = scroller.current;
    if (element && element.clientWidth > 0) element.scrollLeft = tabs.position * element.clientWidth;
  }, [tabs]);
  const onScroll = () => {
    const element = scroller.current;
    if (!element || element.clientWidth === 0) return;
    // The page changes at the halfway point: with a width of 400, an offset of 190 rounds to page
    // 0 and 210 to page 1. The zero-width return above avoids a division by zero.
    tabs.setPosition(Math.round(element.scrollLeft / element.clientWidth));
  };
  // The three pages stay mounted so they can be swiped into view. `inert` keeps focus and clicks
  // out of those that are not selected.
  return (
    <div ref={scroller} className={styles.pages} onScroll={onScroll}>
      {pages.map((page, index) => (
        <div
          key={index}
          id={`search-page-${index}`}
          role="tabpanel"
          aria-labelledby={`search-tab-${index}`}
          className={styles.page}
          inert={tabs.index !== index}
        >
          {page}
        </div>
      ))}
    </div>
  );
};

/** Searches people, posts and hashtags at once; the results on three tabs. */
export function FeedSearchScreen() {
  const api = useApi();
  const navigator = useNavigator();
  const deps = useMemo(() => ({ api }), [api]);
  const state = useScreenState(() => new _FeedSearchScreenState(deps), {});
  const tabs = useListenable(state._tabs);
  const field = useRef<HTMLInputElement>(null);
  // Focus waits for a later frame, and `?.` covers the field being gone by then. The returned
  // value is used as the effect's cleanup.
  useEffect(() => afterNextFrame(() => field.current?.focus()), []);

  // Memoised on the navigator so the function keeps its identity while the user types. A new one
  // at each keystroke would redraw the memoised cards.
  const openUser = useMemo(
    () => (user: UserRecord) =>
      void navigator.push(
        pageRoute(() => (
          <FeedUserProfileScreen userId={user.id} username={user.username} avatar={user.avatar} />
        )),
      ),
    [navigator],
  );
  const openPost = useMemo(() => (post: FeedPost) => openPostDetail(navigator, post), [navigator]);
  const openTag = useMemo(
    () => (tag: string) => void navigator.push(pageRoute(() => <HashtagScreen tag={tag} />)),
    [navigator],
  );
  // The bundle needs a memo of its own: stable callbacks inside a new object would still give the
  // list a changed context at each render.
  const results = useMemo(() => ({ openUser, openPost, openTag }), [openUser, openPost, openTag]);

  const query = state._text;
  const lists = [state._users, state._posts, state._tags];
  // These three run just when the pages are drawn, after loading and errors are ruled out. The
  // numbers are the row heights given to the windowed list, so a change to a card's height in the
  // styles has to be matched here.
  const _buildUsers = () => resultList(state._users, _userRow, _idKey, 66, 'Aucune personne', UserX);
  const _buildPosts = () => resultList(state._posts, _postRow, _idKey, 110, 'Aucun post', FileText);
  const _buildTags = () => resultList(state._tags, _tagRow, _tagKey, 66, 'Aucun hashtag', Hash);

  /** One tab's results, windowed, or its empty state. */
  function resultList<T>(
    items: readonly T[],
    row: (index: number, item: T, context: ResultContext) => ReactNode,
    itemKey: (item: T, index: number) => string,
    rowHeight: number,
    emptyText: string,
    EmptyIcon: LucideIcon,
  ) {
    if (items.length === 0) return _empty(query, emptyText, EmptyIcon);
    return (
      <WindowedList
        className={styles.list}
        items={items}
        row={row}
        context={results}
        itemKey={itemKey}
        rowHeight={rowHeight}
        rowGap={RESULT_GAP}
      />
    );
  }

  // Loading hides an earlier error, and both replace the pages, so `SearchPages` is mounted again
  // once results can be shown.
  let body: ReactNode;
  if (state._loading)
    body = (
      <div className={styles.center}>
        <Spinner label="Recherche" />
      </div>
    );
  else if (state._error !== undefined)
    body = (
      <div className={styles.center}>
        <p className={styles.error}>Erreur : {state._error}</p>
      </div>
    );
  else body = <_Pages state={state} pages={[_buildUsers(), _buildPosts(), _buildTags()]} />;

  return (
    <main className={styles.screen} aria-label="Rechercher">
      <PageAppBar
        title={
          <form
            role="search"
            className={styles.field}
            onSubmit={(event) => {
              // Without this the browser would submit the form itself and reload the page.
              // Submitting calls `_run` directly, while typing goes through `_onChanged`.
              event.preventDefault();
              void state._run();
            }}
          >
            <Search size={18} aria-hidden="true" />
            <input
              ref={field}
              type="search"
              enterKeyHint="search"
              className={styles.input}
              placeholder="Rechercher personnes, posts, #tags…"
              aria-label="Rechercher personnes, posts, #tags…"
              value={query}
              onChange={(event) => state._onChanged(event.target.value)}
            />
            {query !== '' ? (
              <button
                type="button"
                className={styles.clear}
                aria-label="Effacer"
                onClick={() => {
                  // Clearing takes the same path as typing an empty text. The button disappears
                  // once the query is empty, so focus is moved back to the field instead of being
                  // lost with it.
                  state._onChanged('');
                  field.current?.focus();
                }}
              >
                <X size={18} aria-hidden="true" />
              </button>
            ) : null}
          </form>
        }
      >
        <div className={styles.tabs} role="tablist" aria-label="Résultats">
          {TAB_LABELS.map((label, index) => {
            // The `!` holds because `lists` and `TAB_LABELS` both have three entries. Twelve posts
            // give "Posts 12"; an empty list gives the bare label.
            const count = lists[index]!.length;
            return (
              <button
                key={label}
                type="button"
                role="tab"
                id={`search-tab-${index}`}
                aria-controls={`search-page-${index}`}
                aria-selected={tabs.index === index}
                className={styles.tab}
                onClick={() => tabs.animateTo(index)}
              >
                {count > 0 ? `${label} ${count}` : label}
              </button>
            );
          })}
        </div>
      </PageAppBar>
      {body}
    </main>
  );
}
