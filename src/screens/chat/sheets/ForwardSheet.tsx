/*
 * Lets the user choose friends and an optional note for forwarding one message, and hands that
 * choice back without sending anything itself. showForwardSheet opens the sheet on
 * ForwardSheetRoute, whose onSubmit pops the route with the choice as its result; the close button
 * pops without one. The panel in between loads the friends when it mounts and keeps the selection,
 * search and note in its own state, so they are gone once the sheet closes.
 */
import { File, Forward, Image, Music, Play, Users, X } from 'lucide-react';
import { useDeferredValue, useEffect, useMemo, useState } from 'react';
import type { Friend } from '../../../models/Friend';
import type { Message } from '../../../models/Message';
import { showModalBottomSheet, useNavigator } from '../../../navigation';
import { hapticSelection } from '../../../platform/haptics';
import { useApi } from '../../../services/providers';
import {
  FriendAvatar,
  FriendPickerList,
  FriendSearchField,
  NoteAndSendBar,
} from '../../../widgets/FriendPicker';
import { Spinner } from '../../../widgets/Spinner';
import { ServerEmojiText } from '../../../widgets/ServerEmojiText';
import type { ForwardChoice } from '../chatScreenState';
import {
  chipFriend,
  failureText,
  forwardFiltered,
  queryOf,
  sortedByName,
  toggledSelection,
} from './forwardSelection';
import picker from '../../../widgets/FriendPickerSheet.module.css';
import styles from './ForwardSheet.module.css';

interface ForwardSheetProps {
  message: Message;
  text: string;
  /**
   * The ids come in the order the selection holds them, and the note exactly as typed, possibly
   * empty.
   */
  onSubmit: (friendIds: string[], note: string) => Promise<void>;
}

/**
 * Only the start of the type counts, so "image/png" and a bare "image" give the same icon. A
 * missing or unknown type gets the plain file icon.
 */
function previewIcon(fileType: string | undefined) {
  const type = fileType ?? '';
  if (type.startsWith('image')) return Image;
  if (type.startsWith('video')) return Play;
  if (type.startsWith('audio')) return Music;
  return File;
}

function ForwardSheetPanel({ message, text, onSubmit }: ForwardSheetProps) {
  const api = useApi();
  const navigator = useNavigator();
  const [friends, setFriends] = useState<Friend[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string>();
  const [selected, setSelected] = useState<string[]>([]);
  const [search, setSearch] = useState('');
  const [note, setNote] = useState('');
  const [sending, setSending] = useState(false);
  // The field redraws with each keystroke at once; the rows follow once the list is filtered.
  const query = useDeferredValue(queryOf(search));

  useEffect(() => {
    // Belongs to this one run of the effect. If the sheet closes or `api` changes before the
    // answer arrives, the cleanup clears it and the late answer is dropped.
    let mounted = true;
    api.getFriends().then(
      (list) => {
        if (!mounted) return;
        setFriends(sortedByName(list));
        setLoading(false);
      },
      (failure: unknown) => {
        if (!mounted) return;
        setError(failureText(failure));
        setLoading(false);
      },
    );
    return () => void (mounted = false);
  }, [api]);

  // Filters by the deferred query, and not again when only the note or the selection changes.
  const filtered = useMemo(() => forwardFiltered(friends, query), [friends, query]);
  // The array keeps the order for the chips; the set answers quickly whether a row is selected.
  const selectedSet = useMemo(() => new Set(selected), [selected]);
  // The empty dependency list is sound because the callback reads the selection only through the
  // updater's `current`. Reading `selected` directly would freeze it at the first render's empty
  // list.
  const toggle = useMemo(
    () => (id: string) => {
      hapticSelection();
      setSelected((current) => toggledSelection(current, id));
    },
    [],
  );
  const canSend = selected.length > 0 && !sending;
  const submit = async () => {
    if (!canSend) return;
    // Blocks a second send while the first is under way. The route's onSubmit closes the sheet, so
    // the flag is not set back here.
    setSending(true);
    await onSubmit(selected, note);
  };

  // The capital letter is needed: JSX takes a lower-case name for an HTML tag.
  const Icon = previewIcon(message.fileType);
  const hasFile = !!message.fileUrl;

  // The order of the cases matters. `friends` starts empty and stays so after a failure, so
  // testing the length first would show "Aucun ami pour le moment" during loading and in place of
  // the error.
  let list;
  if (loading) list = <Spinner />;
  else if (error !== undefined) list = <p className={picker.error}>Erreur : {error}</p>;
  else if (filtered.length === 0)
    list = (
      <div className={picker.centred}>
        <Users size={36} aria-hidden="true" />
        <p>{query !== '' ? 'Aucun ami trouvé' : 'Aucun ami pour le moment'}</p>
      </div>
    );
  else list = <FriendPickerList friends={filtered} selected={selectedSet} showPresence onTap={toggle} />;

  return (
    <section className={picker.sheet} aria-labelledby="forward-title">
      <span className={picker.handle} aria-hidden="true" />
      <header className={styles.header}>
        <span className={styles.headerIcon}>
          <Forward size={18} aria-hidden="true" />
        </span>
        <span className={styles.headerText}>
          <h2 id="forward-title" className={styles.title}>
            Transférer
          </h2>
          <span className={styles.subtitle}>Envoie ce message à un ou plusieurs amis</span>
        </span>
        <button
          type="button"
          className={styles.close}
          title="Fermer"
          aria-label="Fermer"
          onClick={() => navigator.pop()}
        >
          <X size={18} aria-hidden="true" />
        </button>
      </header>
      <div className={styles.preview}>
        {hasFile && <Icon size={18} aria-hidden="true" />}
        <span className={styles.previewText}>
          {text !== '' ? (
            <ServerEmojiText text={text} emojiSize={16} maxLines={3} />
          ) : (
            (message.fileName ?? 'Pièce jointe')
          )}
        </span>
      </div>
      <FriendSearchField value={search} placeholder="Rechercher un ami…" clearable onChange={setSearch} />
      {selected.length > 0 && (
        <div className={styles.chips}>
          {selected.map((id) => {
            // Looked up among all friends, not the filtered ones, so a chip keeps its friend while
            // the search hides that row.
            const friend = chipFriend(friends, id);
            return (
              <button
                key={id}
                type="button"
                className={styles.chip}
                aria-label={`Retirer ${friend.username}`}
                onClick={() => setSelected((current) => current.filter((other) => other !== id))}
              >
                <FriendAvatar friend={friend} size={28} />
                <span>{friend.username}</span>
                <X size={12} aria-hidden="true" />
              </button>
            );
          })}
        </div>
      )}
      <div className={picker.listArea}>{list}</div>
      <NoteAndSendBar
        note={note}
        placeholder="Ajoute un mot (facultatif)…"
        maxRows={4}
        ready={selected.length > 0}
        sending={sending}
        onNote={setNote}
        onSend={() => void submit()}
      />
    </section>
  );
}

/** The sheet's own name; its hooks live in `ForwardSheetPanel`. */
const _ForwardSheet = ForwardSheetPanel;

/** The forward sheet; resolves with the friends and note chosen, or nothing when closed. */

export function showForwardSheet(message: Message, text: string): Promise<ForwardChoice | undefined> {
  return showModalBottomSheet<ForwardChoice>(() => <ForwardSheetRoute message={message} text={text} />, {
    backgroundColor: 'transparent',
  });
}

/**
 * A component of its own, because useNavigator is a hook and cannot be called in showForwardSheet,
 * a plain function.
 */
function ForwardSheetRoute({ message, text }: { message: Message; text: string }) {
  const navigator = useNavigator();
  // The chat forwards once the sheet has closed with the choice.
  const onSubmit = async (friendIds: string[], note: string) =>
    void navigator.pop<ForwardChoice>({ friendIds, note });
  return <_ForwardSheet message={message} text={text} onSubmit={onSubmit} />;
}
