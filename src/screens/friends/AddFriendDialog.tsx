/*
 * Draws the dialog that searches for people and sends them friend requests. Typing goes to
 * _onChanged on the state object, which holds the text, the results and the ids being sent; the
 * component draws from it, and _buildBody picks a hint, a spinner or the list. In the list, a
 * person's status decides between a chip and an add button, whose tap goes back to the state.
 * Callers open the dialog through showAddFriendDialog and get a promise for its closing.
 */
import {
  Check,
  Clock,
  Inbox,
  Search,
  SearchX,
  User as UserIcon,
  UserPlus,
  UserSearch,
  X,
  type LucideIcon,
} from 'lucide-react';
import { useMemo, type CSSProperties } from 'react';
import { useScreenState } from '../../lib/screenState';
import type { User } from '../../models/User';
import { showDialog, useNavigator } from '../../navigation';
import { ApiService } from '../../services/ApiService';
import { LocaleProvider } from '../../services/locale/LocaleProvider';
import { useApi } from '../../services/providers';
import layout from '../../theme/layout.module.css';
import { showGlassToast } from '../../widgets/GlassToast';
import { NetworkImage } from '../../widgets/NetworkImage';
import { Spinner } from '../../widgets/Spinner';
import { _AddFriendDialogState, type AddFriendDialogProps } from './addFriendDialogState';
import { initialOf } from './friendPresence';
import styles from './AddFriendDialog.module.css';

/**
 * Called during rendering and not at module load, so texts are looked up again on each redraw.
 */
const tr = (key: string) => LocaleProvider.tr(key);

/**
 * The statuses that take the place of the add button, keyed by what _statusOf returns. A status
 * without an entry here gets the button, so a new status that must not allow a request needs its
 * own chip.
 */
const CHIPS: Readonly<Record<string, { text: string; color: string; icon: LucideIcon }>> = {
  friends: { text: 'Deja ami', color: '#00E676', icon: Check },
  pending_sent: { text: 'Demande envoyee', color: '#00D9A3', icon: Clock },
  pending_received: { text: 'En attente', color: '#FF9800', icon: Inbox },
  self: { text: 'Vous', color: '#8FA89F', icon: UserIcon },
};

/**
 * Used as a JSX tag: a name starting with an underscore counts as a component, whereas a lowercase
 * letter would make it an HTML element. The colour travels as a CSS variable, which CSSProperties
 * does not know, hence the cast.
 */
function _chip({ text, color, icon: Icon }: { text: string; color: string; icon: LucideIcon }) {
  return (
    <span className={styles.chip} style={{ '--chip-color': color } as CSSProperties}>
      <Icon size={14} aria-hidden="true" />
      {text}
    </span>
  );
}

/**
 * Called as a plain function by _buildBody, so it must not use hooks: they would belong to the
 * dialog and run only in some of its states.
 */
function _hint({
  icon: Icon,
  title,
  text,
  color,
}: {
  icon: LucideIcon;
  title: string;
  text: string;
  /**
   * Without a colour the variable is not set at all, which leaves the choice to the stylesheet.
   */
  color?: string;
}) {
  return (
    <div className={styles.hint} style={color ? ({ '--hint-color': color } as CSSProperties) : undefined}>
      <Icon size={40} aria-hidden="true" />
      <p className={styles.hintTitle}>{title}</p>
      <p className={styles.hintText}>{text}</p>
    </div>
  );
}

function ResultAvatar({ user }: { user: User }) {
  // Built up front and handed to NetworkImage, which shows it when the picture fails.
  const initial = <span className={styles.initial}>{initialOf(user.username)}</span>;
  return (
    <span className={styles.avatar}>
      <NetworkImage
        src={ApiService.avatarUrl(user.avatar)}
        className={styles.avatarImage}
        errorView={initial}
      />
    </span>
  );
}

function _resultRow(state: _AddFriendDialogState, user: User) {
  const status = state._statusOf(user);
  // The own-property check keeps a status such as "constructor" from finding a member every object
  // inherits.
  const chip = Object.hasOwn(CHIPS, status) ? CHIPS[status] : undefined;
  // Tracked by user id, so one request under way disables only that person's button and the other
  // rows stay usable.
  const sending = state.sending.has(user.id);
  // An empty tag and 0000 both mean that nothing is shown after the name; 1234 is shown as #1234.
  const tag = user.discriminator;
  return (
    <li key={user.id} className={styles.row} data-result={user.username}>
      <ResultAvatar user={user} />
      <span className={layout.nameColumn}>
        <span className={layout.rowName}>{user.username}</span>
        {tag !== '' && tag !== '0000' ? <span className={styles.tag}>#{tag}</span> : null}
      </span>
      {chip ? (
        <_chip {...chip} />
      ) : (
        <button
          type="button"
          className={styles.addButton}
          disabled={sending}
          aria-label={`${tr('friends.add.btn')} ${user.username}`}
          onClick={() => void state._addFriend(user)}
        >
          {sending ? (
            <Spinner size={14} stroke={2} label="Envoi" />
          ) : (
            <UserPlus size={16} aria-hidden="true" />
          )}
          {sending ? '...' : tr('friends.add.btn')}
        </button>
      )}
    </li>
  );
}

/**
 * The order of the checks matters. Before the first search there are no results either, so the
 * start hint must be ruled out before the empty result is reported.
 */
function _buildBody(state: _AddFriendDialogState) {
  if (!state.searched && !state.searching) {
    return _hint({
      icon: UserSearch,
      title: tr('friends.search.start.title'),
      text: tr('friends.search.start.sub'),
    });
  }
  // The large spinner appears only when there is nothing to show. During a further search with,
  // say, five results still held, those stay listed and only the small spinner in the field turns.
  if (state.searching && state.results.length === 0) {
    return (
      <div className={styles.hint}>
        <Spinner size={28} stroke={3} label="Recherche" />
      </div>
    );
  }
  // Reached with no results only once a search has ended, since the checks above have taken the
  // other two cases.
  if (state.results.length === 0) {
    return _hint({
      icon: SearchX,
      title: tr('friends.search.empty.title'),
      text: tr('friends.search.empty.sub'),
      color: '#FF5252',
    });
  }
  return <ul className={styles.results}>{state.results.map((user) => _resultRow(state, user))}</ul>;
}

/** Finds people by name as one types and sends them friend requests. */
const _AddFriendDialog = function AddFriendDialog() {
  const api = useApi();
  const navigator = useNavigator();
  // The memo keeps the same props object while api stays the same, so redraws do not hand the
  // state new props and a new toast function each time.
  const props = useMemo<AddFriendDialogProps>(
    () => ({ api, showToast: (text, type) => showGlassToast(text, { type }) }),
    [api],
  );
  // The state object outlives single renders; this component keeps no useState of its own, and
  // even the input's value is read from the state.
  const state = useScreenState((p) => new _AddFriendDialogState(p), props);
  return (
    <section className={styles.dialog} aria-labelledby="add-friend-title">
      <div className={styles.header}>
        <UserPlus size={22} className={styles.headerIcon} aria-hidden="true" />
        <h2 id="add-friend-title" className={styles.title}>
          Ajouter un ami
        </h2>
        <button type="button" className={styles.close} aria-label="Fermer" onClick={() => navigator.pop()}>
          <X size={20} aria-hidden="true" />
        </button>
      </div>
      <label className={styles.field}>
        {state.searching ? (
          <Spinner size={16} stroke={2} label="Recherche" />
        ) : (
          <Search size={18} aria-hidden="true" />
        )}
        <input
          className={styles.input}
          // The dialog opens for typing.
          autoFocus
          type="search"
          value={state.text}
          placeholder={tr('friends.search.hint')}
          aria-label={tr('friends.search.hint')}
          onChange={(event) => state._onChanged(event.target.value)}
        />
      </label>
      <div className={styles.body}>{_buildBody(state)}</div>
    </section>
  );
};

/** Shows the dialog over a 60 % black barrier; resolves when it closes, however it closes. */
export function showAddFriendDialog(): Promise<void> {
  // The final then drops whatever value the dialog is closed with, so callers can wait for the
  // closing but learn no outcome from it.
  return showDialog<void>(() => <_AddFriendDialog />, {
    label: 'Ajouter un ami',
    barrierColor: 'rgba(0, 0, 0, 0.6)',
  }).then(() => undefined);
}
