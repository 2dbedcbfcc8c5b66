/*
 * Shows a searchable list of people around one user, either followers or followed accounts
 * depending on a prop. A state object holds the loading flag, the search text and the filtered
 * rows; the component reads them and hands typed text back to it. Rows go through a windowed list
 * whose renderer gets the tap handler by context, and a tap opens that person's profile.
 */
import { ChevronRight, Search, User } from 'lucide-react';
import { memo, useMemo } from 'react';
import { useScreenState } from '../../lib/screenState';
import type { Friend } from '../../models/Friend';
import { openRoute, useNavigator } from '../../navigation';
import { ApiService } from '../../services/ApiService';
import { LocaleProvider } from '../../services/locale/LocaleProvider';
import { useApi } from '../../services/providers';
import layout from '../../theme/layout.module.css';
import { NetworkImage } from '../../widgets/NetworkImage';
import { PageAppBar } from '../../widgets/PageAppBar';
import { Spinner } from '../../widgets/Spinner';
import { _FollowersListScreenState, type FollowersListScreenProps } from './followersListState';
import { WindowedList } from '../../widgets/WindowedList';
import styles from './FollowersListScreen.module.css';

/**
 * Handed to the windowed list as the height of a row, so a style change that alters the real row
 * height must be matched here.
 */
const USER_ROW_HEIGHT = 64;

export type { FollowersListScreenProps };

/**
 * Memoised, so a row is redrawn only when its user object or handler changes identity; this relies
 * on the caller keeping `onOpen` stable.
 */
const _UserRow = memo(function _UserRow({ user, onOpen }: { user: Friend; onOpen: (user: Friend) => void }) {
  return (
    <button type="button" className={styles.row} onClick={() => onOpen(user)}>
      <NetworkImage
        src={ApiService.avatarUrl(user.avatar)}
        className={styles.avatar}
        errorView={
          <span className={layout.rowAvatarFallback}>
            <User size={22} aria-hidden="true" />
          </span>
        }
      />
      <span className={layout.nameColumn}>
        <span className={layout.rowName}>{user.username}</span>
        <span className={styles.tag}>#{user.discriminator}</span>
      </span>
      <ChevronRight size={18} className={styles.chevron} aria-hidden="true" />
    </button>
  );
});

interface RowContext {
  open: (user: Friend) => void;
}
/**
 * Defined outside the component so its identity survives renders; the handler therefore has to
 * come in through the context.
 */
const _userRow = (_index: number, user: Friend, { open }: RowContext) => (
  <_UserRow user={user} onOpen={open} />
);
/**
 * Keyed by user id rather than index, so a row stays tied to its person when the search shifts
 * positions.
 */
const _userKey = (user: Friend) => user.id;

/** A user's followers, or the accounts they follow, with a search over the loaded list. */
export function FollowersListScreen(props: FollowersListScreenProps) {
  const api = useApi();
  const navigator = useNavigator();
  const deps = useMemo(() => ({ api }), [api]);
  const state = useScreenState((p) => new _FollowersListScreenState(p, deps), props);
  const title = LocaleProvider.tr(props.showFollowers ? 'feed.stat.followers' : 'feed.stat.following');
  // Changes only with the navigator, which keeps the memoised rows from redrawing at each
  // keystroke.
  const open = useMemo(
    () => (user: Friend) =>
      void openRoute(navigator, '/feed-profile', { userId: user.id, username: user.username }),
    [navigator],
  );
  // An object literal written inline would be a new context on every render, even with the same
  // handler inside.
  const rowContext = useMemo(() => ({ open }), [open]);

  // Already narrowed by the search, so a search without matches shows the same empty text as a
  // list with nobody in it.
  const rows = state._filtered;
  return (
    <div className={styles.screen}>
      <PageAppBar title={title} subtitle={`@${props.username}`}>
        <label className={styles.search}>
          <Search size={18} aria-hidden="true" />
          <input
            className={styles.input}
            type="search"
            placeholder="Rechercher…"
            aria-label="Rechercher…"
            value={state.searchText}
            onChange={(event) => state.onSearchChanged(event.target.value)}
          />
        </label>
      </PageAppBar>
      <main className={styles.body} aria-label={title}>
        {state.loading ? (
          <div className={styles.center}>
            <Spinner size={32} stroke={3} label="Chargement" />
          </div>
        ) : rows.length === 0 ? (
          <div className={styles.center}>
            <p className={styles.empty}>{props.showFollowers ? 'Aucun abonné' : 'Aucun abonnement'}</p>
          </div>
        ) : (
          <WindowedList
            className={styles.rows}
            items={rows}
            row={_userRow}
            context={rowContext}
            itemKey={_userKey}
            rowHeight={USER_ROW_HEIGHT}
          />
        )}
      </main>
    </div>
  );
}
