import { Check, Search, Send, X } from 'lucide-react';
import { memo, useMemo } from 'react';
import { Virtuoso } from 'react-virtuoso';
import type { Friend } from '../models/Friend';
import { ApiService } from '../services/ApiService';
import { NetworkImage } from './NetworkImage';
import { Spinner } from './Spinner';
import styles from './FriendPickerSheet.module.css';

/** The pieces of the sheets that send something to chosen friends: rows, search field and send bar. */

/** The round fallback avatar: the first character of the trimmed name in upper case, or "?". */
function _ForwardAvatarFallback({ name }: { name: string }) {
  const trimmed = name.trim();
  return (
    <span className={styles.fallback} aria-hidden="true">
      {trimmed === '' ? '?' : [...trimmed][0]!.toUpperCase()}
    </span>
  );
}

/** A friend's avatar, or the initial of their name on an accent disc while loading and on failure. */
export function FriendAvatar({ friend, size }: { friend: Friend; size: number }) {
  const fallback = <_ForwardAvatarFallback name={friend.username} />;
  return (
    <span className={styles.avatar} style={{ width: size, height: size }}>
      <NetworkImage src={ApiService.avatarUrl(friend.avatar)} placeholder={fallback} errorView={fallback} />
    </span>
  );
}

const PRESENCE: Readonly<Record<string, string>> = { online: 'online', idle: 'idle', dnd: 'dnd' };

/** One friend to tick: avatar (with the presence dot when asked), name, discriminator and the check. */
export const FriendPickerTile = memo(function FriendPickerTile({
  friend,
  selected,
  showPresence = false,
  onTap,
}: {
  friend: Friend;
  selected: boolean;
  showPresence?: boolean;
  onTap: (id: string) => void;
}) {
  return (
    <button
      type="button"
      className={styles.tile}
      data-selected={selected}
      aria-pressed={selected}
      onClick={() => onTap(friend.id)}
    >
      <span className={styles.tileAvatar}>
        <FriendAvatar friend={friend} size={40} />
        {showPresence && (
          <span className={styles.presence} data-status={PRESENCE[friend.status] ?? 'offline'} />
        )}
      </span>
      <span className={styles.names}>
        <span className={styles.name}>{friend.username}</span>
        <span className={styles.discriminator}>#{friend.discriminator}</span>
      </span>
      <span className={styles.check} data-selected={selected}>
        {selected && <Check size={14} aria-hidden="true" />}
      </span>
    </button>
  );
});

interface FriendRowsContext {
  selected: ReadonlySet<string>;
  showPresence: boolean;
  onTap: (id: string) => void;
}

function friendRow(_index: number, friend: Friend, { selected, showPresence, onTap }: FriendRowsContext) {
  return (
    <FriendPickerTile
      friend={friend}
      selected={selected.has(friend.id)}
      showPresence={showPresence}
      onTap={onTap}
    />
  );
}

const friendKey = (_index: number, friend: Friend) => friend.id;

/** A friend row's usual height, before the rows are measured. */
const ROW_HEIGHT = 62;

/** The rows that may be in view at first: the list is never taller than the window. */
function firstRowCount(count: number): number {
  return Math.min(count, Math.ceil(window.innerHeight / ROW_HEIGHT));
}

/**
 * The windowed rows of friends to tick. Memoised: a keystroke in the search field above redraws
 * the field alone until the filtered list arrives. The first rows are drawn with the list itself,
 * before it has measured them, instead of a frame or two later.
 */
export const FriendPickerList = memo(function FriendPickerList({
  friends,
  selected,
  showPresence = false,
  onTap,
}: {
  friends: readonly Friend[];
  selected: ReadonlySet<string>;
  showPresence?: boolean;
  onTap: (id: string) => void;
}) {
  const context = useMemo<FriendRowsContext>(
    () => ({ selected, showPresence, onTap }),
    [selected, showPresence, onTap],
  );
  return (
    <Virtuoso
      className={styles.list}
      data={friends}
      defaultItemHeight={ROW_HEIGHT}
      initialItemCount={firstRowCount(friends.length)}
      computeItemKey={friendKey}
      context={context}
      itemContent={friendRow}
    />
  );
});

/** The friend search field; with `clearable`, a cross empties it once something is typed. */
export function FriendSearchField({
  value,
  placeholder,
  clearable = false,
  onChange,
}: {
  value: string;
  placeholder: string;
  clearable?: boolean;
  onChange: (value: string) => void;
}) {
  return (
    <label className={styles.search}>
      <Search size={16} aria-hidden="true" />
      <input
        value={value}
        placeholder={placeholder}
        aria-label="Rechercher un ami"
        onChange={(event) => onChange(event.target.value)}
      />
      {clearable && value.trim() !== '' && (
        <button type="button" aria-label="Effacer" onClick={() => onChange('')}>
          <X size={14} aria-hidden="true" />
        </button>
      )}
    </label>
  );
}

/** The optional note, growing to `maxRows` lines, and the send button beside it. */
export function NoteAndSendBar({
  note,
  placeholder,
  maxRows,
  ready,
  sending,
  onNote,
  onSend,
}: {
  note: string;
  placeholder: string;
  maxRows: number;
  /** Someone is chosen: the button shows as live. */
  ready: boolean;
  sending: boolean;
  onNote: (note: string) => void;
  onSend: () => void;
}) {
  return (
    <div className={styles.bottom}>
      <textarea
        className={styles.note}
        rows={Math.min(maxRows, Math.max(1, note.split('\n').length))}
        value={note}
        placeholder={placeholder}
        aria-label="Ajoute un mot (facultatif)"
        onChange={(event) => onNote(event.target.value)}
      />
      <button
        type="button"
        className={styles.send}
        data-enabled={ready}
        aria-disabled={!ready || sending}
        aria-label="Envoyer"
        onClick={onSend}
      >
        {sending ? <Spinner size={18} /> : <Send size={18} aria-hidden="true" />}
      </button>
    </div>
  );
}
