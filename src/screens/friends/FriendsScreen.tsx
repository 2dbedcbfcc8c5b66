/*
 * Draws what a `_FriendsScreenState` holds and turns taps into calls on it; the component itself
 * fetches nothing. The state object owns both lists and the tab controller, and hooks tie the
 * component to them. Below a header that is drawn in every case, the body is a spinner, an error
 * with a retry button, or the list of the selected tab. Refusals travel back through the
 * `showError` prop and end in a toast, while a failed load ends in the body.
 */
import { CircleAlert, UserPlus } from 'lucide-react';
import { useCallback, useMemo, type ReactNode } from 'react';
import { useListenable } from '../../lib/notifier';
import { useScreenState } from '../../lib/screenState';
import type { Friend, FriendRequest } from '../../models/Friend';
import { LocaleProvider } from '../../services/locale/LocaleProvider';
import { useApi } from '../../services/providers';
import { showGlassToast } from '../../widgets/GlassToast';
import { PullToRefresh } from '../../widgets/PullToRefresh';
import { Spinner } from '../../widgets/Spinner';
import { showAddFriendDialog } from './AddFriendDialog';
import { _FriendList, _RequestList } from './FriendLists';
import { _FriendsScreenState, FRIENDS_TAB, type FriendsScreenProps } from './friendsScreenState';
import styles from './FriendsScreen.module.css';

const tr = (key: string) => LocaleProvider.tr(key);

/** The fourth home tab: friends with their presence, and the requests received. */
export function FriendsScreen() {
  const api = useApi();
  // The object is rebuilt only when `api` changes; without the memo each render would hand
  // `useScreenState` a different one.
  const props = useMemo<FriendsScreenProps>(
    () => ({ api, showError: (text) => showGlassToast(text, { type: 'error' }) }),
    [api],
  );
  const state = useScreenState((p) => new _FriendsScreenState(p), props);
  const tabs = useListenable(state._tabs);
  const current = tabs.index;

  // The handlers keep their identity as long as `state` does. `void` drops the promise:
  // `_removeFriend` reports a refusal through `showError` itself.
  const onRemove = useCallback((friend: Friend) => void state._removeFriend(friend), [state]);
  const onAccept = useCallback((request: FriendRequest) => void state._accept(request), [state]);
  const onReject = useCallback((request: FriendRequest) => void state._reject(request), [state]);
  // The dialog's result is not looked at, so the lists reload once its promise resolves, whether
  // or not a request was sent.
  const _showAddFriendDialog = () => void showAddFriendDialog().then(() => state._load());

  let body: ReactNode;
  // Loading is tested before the error. `_load` sets it at its start, so a reload, even one begun
  // by a pull, replaces the list with the spinner until it ends.
  if (state.loading) {
    body = (
      <div className={styles.center}>
        <Spinner size={32} stroke={3} label="Chargement" />
      </div>
    );
  } else if (state.error !== undefined) {
    // A failed load takes the place of both tabs' lists, whichever is selected. Retry runs
    // `_load`, which clears the error first.
    body = (
      <div className={styles.center}>
        <CircleAlert size={48} color="#FF5252" aria-hidden="true" />
        <p className={styles.error} role="alert">
          {state.error}
        </p>
        <button type="button" className={styles.retry} onClick={() => void state._load()}>
          {tr('friends.retry')}
        </button>
      </div>
    );
  } else {
    body = (
      <PullToRefresh onRefresh={() => state._load()} className={styles.list}>
        {current === FRIENDS_TAB ? (
          <_FriendList friends={state.friends} onRemove={onRemove} />
        ) : (
          <_RequestList
            requests={state.requests}
            answering={state.answering}
            onAccept={onAccept}
            onReject={onReject}
          />
        )}
      </PullToRefresh>
    );
  }

  // The count comes from the last load that succeeded, as a failed one leaves the arrays
  // untouched. The header therefore keeps its numbers during a reload or an error; at 0 the pill
  // is left out.
  const requestCount = state.requests.length;
  return (
    <div className={styles.screen}>
      <header className={styles.appBar}>
        <div className={styles.titleRow}>
          <h1 className={styles.title}>{tr('friends.title')}</h1>
          <button
            type="button"
            className={styles.addButton}
            aria-label={tr('friends.add')}
            title={tr('friends.add')}
            onClick={_showAddFriendDialog}
          >
            <UserPlus size={22} aria-hidden="true" />
          </button>
        </div>
        <div className={styles.tabBar} role="tablist" aria-label={tr('friends.title')}>
          <button
            type="button"
            role="tab"
            aria-selected={current === FRIENDS_TAB}
            className={`${styles.tab} ${current === FRIENDS_TAB ? styles.tabSelected : ''}`}
            onClick={() => tabs.animateTo(FRIENDS_TAB)}
          >
            {`${tr('friends.tab.friends')} (${state.friends.length})`}
          </button>
          <button
            type="button"
            role="tab"
            aria-selected={current !== FRIENDS_TAB}
            className={`${styles.tab} ${current !== FRIENDS_TAB ? styles.tabSelected : ''}`}
            onClick={() => tabs.animateTo(1)}
          >
            {tr('friends.tab.requests')}
            {requestCount > 0 ? <span className={styles.countPill}>{requestCount}</span> : null}
          </button>
        </div>
      </header>
      <main className={styles.body} aria-label={tr('friends.title')}>
        <div className={styles.panel} role="tabpanel">
          {body}
        </div>
      </main>
    </div>
  );
}
