/*
 * Shows a modal search field over a list of users and resolves the opener's promise with the user
 * that is tapped. Each edit goes to a MentionPickerState, which is given api.searchUsers as its
 * search function and exposes loading and results for the list. The state object belongs to one
 * mounted sheet and is disposed with it.
 */
import { Search } from 'lucide-react';
import { useEffect, useState } from 'react';
import { useListenable } from '../../lib/notifier';
import type { User } from '../../models/User';
import { showModalBottomSheet, useNavigator } from '../../navigation';
import { ApiService } from '../../services/ApiService';
import { LocaleProvider } from '../../services/locale/LocaleProvider';
import { NetworkImage } from '../../widgets/NetworkImage';
import { Spinner } from '../../widgets/Spinner';
import { MentionPickerState } from './mentionPickerState';
import { GlassSheet } from './StoryGlass';
import styles from './StoryPickers.module.css';

const _MentionPickerSheet = function MentionPickerSheet({ api }: { api: ApiService }) {
  const navigator = useNavigator();
  // The initialiser function runs on mount only, so later redraws keep the same state and its
  // results.
  const [state] = useState(() => new MentionPickerState((query) => api.searchUsers(query)));
  // loading and results live outside React, so the sheet depends on this subscription to redraw
  // when they change.
  useListenable(state);
  // Ties the state's life to the sheet: it is disposed on unmount.
  useEffect(() => () => state.dispose(), [state]);
  const [text, setText] = useState('');
  return (
    <GlassSheet title={LocaleProvider.tr('story.mention')}>
      <label className={styles.search}>
        <Search size={18} aria-hidden="true" />
        <input
          className={styles.searchField}
          value={text}
          autoFocus
          placeholder="Rechercher…"
          aria-label="Rechercher…"
          onChange={(event) => {
            // The field is controlled, so the typed text is stored here at once, whatever the
            // search does with it. While loading is true the spinner replaces the earlier results;
            // an empty result list shows a dash.
            setText(event.target.value);
            state._onChanged(event.target.value);
          }}
        />
      </label>
      <div className={styles.mentionArea} data-mention-results="">
        {state.loading ? (
          <div className={styles.centre}>
            <Spinner />
          </div>
        ) : state.results.length === 0 ? (
          <p className={`${styles.centre} ${styles.dim}`}>—</p>
        ) : (
          <ul className={styles.userList}>
            {state.results.map((user) => (
              <li key={user.id}>
                <button type="button" className={styles.userRow} onClick={() => navigator.pop(user)}>
                  <NetworkImage
                    src={ApiService.avatarUrl(user.avatar)}
                    className={styles.userAvatar}
                    errorView={<span className={styles.avatarFail} />}
                  />
                  <span className={styles.userLines}>
                    <span className={styles.userName}>{user.username}</span>
                    <span className={styles.dim}>#{user.discriminator}</span>
                  </span>
                </button>
              </li>
            ))}
          </ul>
        )}
      </div>
    </GlassSheet>
  );
};

/** Searches a user to mention; resolves with the one tapped, or undefined. */
export function openMentionPicker(api: ApiService): Promise<User | undefined> {
  // The row pops the whole User object, so the caller needs no second lookup by id.
  return showModalBottomSheet<User>(() => <_MentionPickerSheet api={api} />, {
    backgroundColor: 'transparent',
  });
}
