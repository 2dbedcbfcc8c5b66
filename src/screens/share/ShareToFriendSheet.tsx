/*
 * Shows a bottom sheet for sending shared items, with an optional note, to one friend. Opening it
 * copies the items; the view then loads the friends, or waits for a list already asked for, and
 * filters them by the search text. Sending goes through sendShare with a progress record that
 * outlives a failed attempt, so a retry to the same friend can continue. Success closes the sheet,
 * while failure keeps it open with its selection and note.
 */
import { FileText, Image, Play, Share2 } from 'lucide-react';
import { useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';
import type { Friend } from '../../models/Friend';
import { rootOverlay, showModalBottomSheet, useNavigator } from '../../navigation';
import type { SharedItem } from '../../platform/sharedContent';
import { E2EService } from '../../services/E2EService';
import { useApi } from '../../services/providers';
import picker from '../../widgets/FriendPickerSheet.module.css';
import { FriendPickerList, FriendSearchField, NoteAndSendBar } from '../../widgets/FriendPicker';
import { showSnackBar, SNACK_BAR_MS } from '../../widgets/SnackBar';
import { Spinner } from '../../widgets/Spinner';
import { fileNameOf, previewSuffix, sendShare, shareFiltered, type ShareProgress } from './shareSending';
import styles from './ShareToFriendSheet.module.css';

type FriendsState =
  { kind: 'loading' } | { kind: 'failed'; text: string } | { kind: 'done'; friends: Friend[] };

/**
 * Needs at least one item, which the opener ensures by returning early on an empty list. Only the
 * first item is drawn; the suffix is worked out from the whole list.
 */
function _buildPreview(items: readonly SharedItem[]) {
  const first = items[0]!;
  const suffix = previewSuffix(items);
  if (first.kind !== 'file') return <p className={styles.previewText}>{`${first.text ?? ''}${suffix}`}</p>;
  // The item's own type wins over the file's. With neither, the empty text matches no prefix and
  // the plain file icon is used.
  const type = first.mimeType ?? first.file?.type ?? '';
  const Icon = type.startsWith('image') ? Image : type.startsWith('video') ? Play : FileText;
  return (
    <div className={styles.previewFile}>
      <span className={styles.previewIcon}>
        <Icon size={18} aria-hidden="true" />
      </span>
      <p className={styles.previewName}>{`${fileNameOf(first)}${suffix}`}</p>
    </div>
  );
}

export function ShareToFriendSheetView({
  items,
  asked,
}: {
  items: readonly SharedItem[];
  /** The friends list already asked for by the opener; asked here when absent. */
  asked?: Promise<Friend[]>;
}) {
  const api = useApi();
  const navigator = useNavigator();
  const [friends, setFriends] = useState<FriendsState>({ kind: 'loading' });
  const [search, setSearch] = useState('');
  const [note, setNote] = useState('');
  const [selectedId, setSelectedId] = useState<string>();
  const [sending, setSending] = useState(false);
  // A ref and not state, because callbacks that finish later need the current value and not the
  // one from the render that created them.
  const mounted = useRef(true);
  const e2e = useMemo(() => new E2EService({ baseUrl: api.baseUrl }), [api]);
  // Kept in a ref so that it survives redraws and failed attempts; changing it need not redraw
  // anything.
  const progress = useRef<ShareProgress | undefined>(undefined);
  // The field redraws with each keystroke at once; the rows follow once the list is filtered.
  const query = useDeferredValue(search.trim().toLowerCase());

  useEffect(() => {
    // Set again on each run, because the cleanup of an earlier run, for instance after the api
    // changed, has left it false.
    mounted.current = true;
    (asked ?? api.getFriends()).then(
      (list) => mounted.current && setFriends({ kind: 'done', friends: list }),
      (error: unknown) => mounted.current && setFriends({ kind: 'failed', text: String(error) }),
    );
    return () => void (mounted.current = false);
  }, [api, asked]);

  // Does nothing without a selected friend or while a send is running.
  const _send = async () => {
    if (selectedId === undefined || sending) return;
    setSending(true);
    // Only a retry to the same friend goes on from where the last attempt stopped.
    if (progress.current?.friendId !== selectedId) {
      // If a send to friend A stops with itemsDone at 2, a retry to A passes that same record.
      // Choosing B and sending replaces it with a fresh one at 0, and a later send to A also
      // begins at 0, since only one record is kept.
      progress.current = { friendId: selectedId, noteSent: false, itemsDone: 0 };
    }
    try {
      await sendShare(api, e2e, selectedId, note, items, progress.current);
      if (!mounted.current) return;
      // The sending flag stays up on success because the sheet is closing. The message goes to the
      // root overlay, outside the sheet, so it can be seen after the pop.
      navigator.pop();
      showSnackBar(rootOverlay, 'Partagé', SNACK_BAR_MS);
    } catch (error) {
      if (!mounted.current) return;
      // Lowers the flag so the user can try again; the progress record is left as it is for that
      // retry.
      setSending(false);
      showSnackBar(rootOverlay, `Erreur : ${String(error)}`, SNACK_BAR_MS);
    }
  };

  // The picker list takes a set of ids, but this sheet holds at most one: tapping another friend
  // replaces the choice.
  const selectedSet = useMemo(() => new Set(selectedId === undefined ? [] : [selectedId]), [selectedId]);
  // Filters by the deferred query, so a slow filter over a long list does not hold up typing.
  const shown = useMemo(
    () => (friends.kind === 'done' ? shareFiltered(friends.friends, query) : []),
    [friends, query],
  );
  // The order matters: the filtered list is also empty while loading and after a failure, so those
  // cases must be handled before the "no friends" text.
  let area;
  if (friends.kind === 'loading') area = <Spinner size={22} />;
  else if (friends.kind === 'failed') area = <p className={picker.error}>Erreur : {friends.text}</p>;
  else if (shown.length === 0) area = <p className={picker.centred}>Aucun ami</p>;
  else area = <FriendPickerList friends={shown} selected={selectedSet} onTap={setSelectedId} />;

  return (
    <section className={`${picker.sheet} ${styles.sheet}`} aria-labelledby="share-title">
      <span className={picker.handle} aria-hidden="true" />
      <h2 id="share-title" className={styles.title}>
        <Share2 size={18} aria-hidden="true" /> Partager avec un ami
      </h2>
      <div className={styles.preview}>{_buildPreview(items)}</div>
      <FriendSearchField value={search} placeholder="Rechercher un ami" onChange={setSearch} />
      <div className={picker.listArea}>{area}</div>
      <NoteAndSendBar
        note={note}
        placeholder="Ajoute un mot (facultatif)"
        maxRows={3}
        ready={selectedId !== undefined}
        sending={sending}
        onNote={setNote}
        onSend={() => void _send()}
      />
    </section>
  );
}

export const ShareToFriendSheet = {
  /**
   * Opens the sheet with the shared items; an empty list opens nothing. `friends`: the friends list
   * when the opener has already asked for it.
   */
  async show(items: readonly SharedItem[], friends?: Promise<Friend[]>): Promise<void> {
    if (items.length === 0) return;
    // The sheet works on its own copy, so items the caller adds or removes later change neither
    // the preview nor what is sent.
    const copy = [...items];
    await showModalBottomSheet(() => <ShareToFriendSheetView items={copy} asked={friends} />, {
      backgroundColor: 'transparent',
    });
  },
};
