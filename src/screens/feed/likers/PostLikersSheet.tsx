/*
 * Shows a post's likers in a bottom sheet with a search field, and opens the profile of the liker
 * that is tapped. The screen state holds the text, the loaded likers and the loading flags. Each
 * render turns its sections into one flat array of title and liker rows for the windowed list.
 * Typing and scrolling go back to the state, which decides when to send a request, so the view
 * never calls the API itself. Profiles are pushed on the root navigator, while the close button
 * pops the navigator the sheet was rendered under.
 */
import { ChevronRight, Heart, Search, SearchX, User, X } from 'lucide-react';
import { memo, useMemo } from 'react';
import { useScreenState } from '../../../lib/screenState';
import { textOf, type JsonObject } from '../../../models/json';
import { NamedView, pageRoute, rootNavigator, showModalBottomSheet, useNavigator } from '../../../navigation';
import { ApiService } from '../../../services/ApiService';
import { useApi } from '../../../services/providers';
import { _PostLikersSheetState } from './postLikersState';
import { NetworkImage } from '../../../widgets/NetworkImage';
import { PageAppBar } from '../../../widgets/PageAppBar';
import { Spinner } from '../../../widgets/Spinner';
import { WindowedList } from '../../../widgets/WindowedList';
import styles from './PostLikersSheet.module.css';
import layout from '../../../theme/layout.module.css';

/**
 * A missing or null field becomes an empty string; other values, such as a numeric id, go through
 * textOf.
 */
function textField(value: unknown): string {
  return value === undefined || value === null ? '' : textOf(value);
}

/** A liker's profile on a page of its own; the profile view arrives with the profile area. */
function openLikerProfile(liker: JsonObject): void {
  const username = textField(liker.username);
  // The loose comparison covers both null and a missing field, so textOf only sees a real value.
  const avatar = liker.avatar == null ? undefined : textOf(liker.avatar);
  void rootNavigator().push(
    pageRoute(() => (
      <main className={styles.profilePage} aria-label={username}>
        <PageAppBar title={username} />
        <div className={styles.profileBody}>
          <NamedView name={'/user-profile'} args={{ userId: textField(liker.id), username, avatar }} />
        </div>
      </main>
    )),
  );
}

/**
 * The memo skips a row while its liker object is the same. Appending a page keeps the objects
 * already loaded, so earlier rows need not render again.
 */
const LikerRow = memo(function LikerRow({ liker }: { liker: JsonObject }) {
  const username = textField(liker.username);
  // Only a literal true counts, so a missing flag means neither self nor friend. When both flags
  // are set, the badge shows "vous" while the subtitle still says "Ami".
  const isSelf = liker.is_self === true;
  const isFriend = liker.is_friend === true;
  const avatar = liker.avatar == null ? undefined : textOf(liker.avatar);
  return (
    <button type="button" className={styles.row} onClick={() => openLikerProfile(liker)}>
      <span className={styles.avatar}>
        <NetworkImage
          className={styles.avatarImage}
          src={ApiService.avatarUrl(avatar)}
          errorView={<User size={20} aria-hidden="true" />}
        />
      </span>
      <span className={layout.nameColumn}>
        <span className={styles.nameLine}>
          <span className={styles.name}>{username}</span>
          {isSelf ? (
            <span className={styles.badge}>vous</span>
          ) : isFriend ? (
            <span className={styles.badge}>ami</span>
          ) : null}
        </span>
        <span className={styles.subtitle}>{isFriend ? 'A aimé · Ami' : 'A aimé'}</span>
      </span>
      <ChevronRight size={18} aria-hidden="true" />
    </button>
  );
});

/** A row of the sheet: a section's title with its count, or a liker. */
type LikersRow = { header: string } | { liker: JsonObject; position: number };

/** Friends first, then the others, each under its title; an empty section has no title. */
function likersRows(sections: { friends: JsonObject[]; others: JsonObject[] }): LikersRow[] {
  const rows: LikersRow[] = [];
  for (const [title, likers] of [
    ['Amis', sections.friends],
    ['Autres utilisateurs', sections.others],
  ] as const) {
    if (likers.length === 0) continue;
    // The count covers the likers loaded so far, not the post's total: with 10 friends and 50
    // others loaded, the titles read "Amis · 10" and "Autres utilisateurs · 50".
    rows.push({ header: `${title} · ${likers.length}` });
    // The position restarts at 0 in each section; it serves the row key only.
    likers.forEach((liker, position) => rows.push({ liker, position }));
  }
  return rows;
}

/**
 * One height is passed to the list for title rows and liker rows alike.
 */
const LIKER_ROW_HEIGHT = 64;
/**
 * Kept outside the component so that the list receives the same object on each render.
 */
const NO_CONTEXT = {};
const _likersRow = (_index: number, row: LikersRow) =>
  'header' in row ? <p className={styles.sectionHeader}>{row.header}</p> : <LikerRow liker={row.liker} />;
/**
 * A title's key drops its count, so "Amis · 10" and "Amis · 12" are the same row after another
 * page. A liker's key adds its position, which keeps keys distinct when overlapping pages return
 * the same id twice in a section.
 */
const _likersKey = (row: LikersRow) =>
  'header' in row ? row.header.split(' · ')[0]! : `${textField(row.liker.id)}#${row.position}`;

/** The users who liked a post: friends first, searchable, page after page. */
export function PostLikersSheet({ postId }: { postId: string }) {
  const api = useApi();
  const navigator = useNavigator();
  const deps = useMemo(() => ({ api }), [api]);
  // The object changes only with the post id, not on each render.
  const props = useMemo(() => ({ postId }), [postId]);
  const state = useScreenState((p) => new _PostLikersSheetState(p, deps), props);
  const rows = likersRows(state._sections);

  // The order of the cases matters. A new search empties the list and sets the loading flag, so
  // the spinner comes first. An error takes the whole body only while nothing is listed; if a
  // later page fails, the rows stay and no message appears.
  let body;
  if (state._loading && state._items.length === 0) {
    body = (
      <div className={styles.center}>
        <Spinner label="Chargement" />
      </div>
    );
  } else if (state._error !== undefined && state._items.length === 0) {
    body = <p className={styles.center}>{state._error}</p>;
  } else if (state._items.length === 0) {
    body = (
      <div className={styles.center}>
        <SearchX size={40} aria-hidden="true" />
        <p>Aucun résultat</p>
      </div>
    );
  } else {
    body = (
      <div
        className={styles.list}
        onScroll={(event) => {
          // The second argument is the largest possible scrollTop. With 1600 px of content in a
          // 600 px view it is 1000, and the next page is asked for from 760 on.
          const list = event.currentTarget;
          state._onScroll(list.scrollTop, list.scrollHeight - list.clientHeight);
        }}
      >
        <WindowedList
          items={rows}
          row={_likersRow}
          context={NO_CONTEXT}
          itemKey={_likersKey}
          rowHeight={LIKER_ROW_HEIGHT}
          footer={
            state._loadingMore && (
              <div className={styles.more}>
                <Spinner size={18} label="Chargement" />
              </div>
            )
          }
        />
      </div>
    );
  }

  // The total is hidden at 0. A new search does not reset it, so the previous number stays until
  // the answer arrives. The field shows the raw text at once, while the query sent to the server
  // follows after the delay.
  return (
    <section className={styles.sheet} data-likers-post={postId}>
      <span className={styles.handle} aria-hidden="true" />
      <div className={styles.header}>
        <span className={styles.heart}>
          <Heart size={16} fill="currentColor" aria-hidden="true" />
        </span>
        <h2 className={styles.title}>J&apos;aime</h2>
        {state._total >= 1 && <span className={styles.total}>{state._total}</span>}
        <span className={styles.spacer} />
        <button
          type="button"
          className={styles.iconButton}
          aria-label="Fermer"
          onClick={() => navigator.pop()}
        >
          <X size={20} aria-hidden="true" />
        </button>
      </div>
      <label className={styles.search}>
        <Search size={16} aria-hidden="true" />
        <input
          className={styles.searchField}
          type="text"
          value={state._searchText}
          placeholder="Rechercher un utilisateur"
          aria-label="Rechercher un utilisateur"
          onChange={(event) => state._onSearchChanged(event.target.value)}
        />
        {state._searchText !== '' && (
          <button
            type="button"
            className={styles.iconButton}
            aria-label="Effacer"
            onClick={state._clearSearch}
          >
            <X size={16} aria-hidden="true" />
          </button>
        )}
      </label>
      {body}
    </section>
  );
}

/** Opens the likers of `postId` over the root navigator; resolves when the sheet closes. */
PostLikersSheet.show = async (postId: string): Promise<void> => {
  // The sheet's own result is dropped; callers only learn that it has closed.
  await showModalBottomSheet(() => <PostLikersSheet postId={postId} />, { backgroundColor: 'transparent' });
};
