/*
 * Shows the loaded groups as a windowed list of cards and lets a group's owner rename it or change
 * its picture from a bottom sheet. The sheet hands the updated group to a callback that ends in a
 * WeakMap held by the tab and keyed by the list's own record. A counter then renews the context
 * given to the list, and a row looks up the edited copy before falling back to the record. A tap
 * on a card opens the chat; a tap on its picture opens the sheet for the owner, or a zoomable
 * preview for others when there is a picture.
 */
import { useGesture } from '@use-gesture/react';
import { ArrowLeft, Camera, Check, ChevronRight, Pencil, Star, Users } from 'lucide-react';
import { memo, useCallback, useMemo, useReducer, useRef, useState } from 'react';
import { useValueListenable } from '../../lib/notifier';
import { useScreenState } from '../../lib/screenState';
import type { Group } from '../../models/Group';
import { openRoute, showFullScreenDialog, showModalBottomSheet, useNavigator } from '../../navigation';
import { ApiService } from '../../services/ApiService';
import { useLocale } from '../../services/locale/LocaleProvider';
import { useApi, useAuth } from '../../services/providers';
import { showGlassToast, type GlassToastType } from '../../widgets/GlassToast';
import { EmptyState } from '../../widgets/EmptyState';
import { WindowedList } from '../../widgets/WindowedList';
import { Spinner } from '../../widgets/Spinner';
import { pickGalleryImage } from '../../platform/galleryImagePicker';
import { _GroupEditSheetState, type GroupEditSheetProps } from './groupEditSheetState';
import { useLongPress } from '../../lib/useLongPress';
import styles from './GroupsTab.module.css';

/** The member count as the tile shows it: one is singular, none and many are plural. */
function memberCountText(count: number): string {
  return `${count} membre${count === 1 ? '' : 's'}`;
}

/** `_letterAvatar`: the name's first character in capitals, "#" for an empty name. */
function letterOf(name: string): string {
  // Spreading splits the name by code point, so a leading emoji stays whole where name[0] would
  // give half a surrogate pair. An empty name spreads to an empty array, and its undefined first
  // item falls through to "#".
  return [...name][0]?.toUpperCase() ?? '#';
}

/** A group's round picture, or its letter when it has none or the picture does not load. */
function GroupPicture({
  name,
  url,
  letterClassName,
}: {
  name: string;
  url?: string;
  letterClassName: string;
}) {
  // The failed address is kept rather than a plain flag, so a new picture gets its own try: after
  // A fails, a url of B no longer equals this value and the image is drawn again.
  const [failedUrl, setFailedUrl] = useState<string | undefined>(undefined);
  if (url === undefined || failedUrl === url) {
    return <span className={letterClassName}>{letterOf(name)}</span>;
  }
  return (
    <img className={styles.image} src={url} alt="" draggable={false} onError={() => setFailedUrl(url)} />
  );
}

/**
 * Turns the sheet state's two plain arguments into the options object of the toast helper. Being
 * at module level it keeps one identity, so the memo below need not list it.
 */
const showToast = (text: string, type: GlassToastType) => showGlassToast(text, { type });

/** `_GroupEditSheet`: the owner renames the group and changes its picture. */
function GroupEditSheet({ group, onUpdated }: { group: Group; onUpdated: (group: Group) => void }) {
  const api = useApi();
  // Memoised so that draws caused by typing or by an upload pass the same props object on; a new
  // one is made when the group, the callback or the API changes.
  const props = useMemo<GroupEditSheetProps>(
    () => ({ group, onUpdated, api, pickImage: pickGalleryImage, toast: showToast }),
    [group, onUpdated, api],
  );
  const state = useScreenState((p) => new _GroupEditSheetState(p), props);
  // Subscribes to the name controller so that typing redraws the input. The input writes back into
  // the same controller, which is thus the one holder of the text.
  const name = useValueListenable(state._nameCtrl);
  // The picture is drawn from the state object's group, because the `group` prop was captured by
  // the sheet's builder when it opened and stays that value while the sheet is up.
  const g = state._g;

  return (
    <section className={styles.sheet} aria-label="Gérer le groupe">
      <div className={styles.handle} aria-hidden="true" />
      <h2 className={styles.sheetTitle}>Gérer le groupe</h2>
      <button
        type="button"
        className={styles.sheetPicture}
        aria-label="Changer l'image du groupe"
        aria-busy={state._uploading}
        onClick={() => void state._pickAvatar()}
      >
        <span className={styles.sheetRing}>
          <GroupPicture
            name={g.name}
            url={ApiService.avatarUrl(g.avatar)}
            letterClassName={styles.sheetLetter}
          />
        </span>
        <span className={styles.cameraBadge} aria-hidden="true">
          <Camera size={15} />
        </span>
        {state._uploading ? (
          <span className={styles.uploading}>
            <Spinner size={28} stroke={3} label="Envoi de l'image" />
          </span>
        ) : null}
      </button>
      <p className={styles.hint}>Appuyez pour changer l&apos;image</p>
      <label className={styles.field}>
        <span className={styles.fieldLabel}>Nom du groupe</span>
        <input
          className={styles.input}
          value={name}
          onChange={(event) => (state._nameCtrl.value = event.target.value)}
          enterKeyHint="done"
        />
      </label>
      <button
        type="button"
        className={styles.save}
        disabled={state._saving}
        onClick={() => void state._saveName()}
      >
        {state._saving ? (
          <Spinner size={16} color="currentColor" label="Enregistrement" />
        ) : (
          <Check size={18} aria-hidden="true" />
        )}
        Enregistrer
      </button>
    </section>
  );
}

/**
 * Upper bound of the pinch scale; the lower bound is 1. With rubberband on, the fingers may pull a
 * little past either bound, and the scale springs back on release.
 */
const MAX_ZOOM = 4;

/** `_GroupAvatarPreview`: the picture on a black page, zoomed and moved with the fingers. */
function GroupAvatarPreview({ url }: { url: string }) {
  const navigator = useNavigator();
  // The pan is in screen pixels: the transform lists translate before scale, so the offset is not
  // multiplied by the zoom and a 10 px drag moves the picture 10 px at scale 1 and at scale 4
  // alike.
  const [view, setView] = useState({ x: 0, y: 0, scale: 1 });
  const bind = useGesture(
    {
      // `offset` adds up over successive gestures, so a second drag goes on from where the first
      // one ended instead of starting at zero.
      onDrag: ({ offset: [x, y], pinching, cancel }) => {
        // A drag that turns into a pinch is given up, so the moving fingers change the scale
        // without also shifting the picture.
        if (pinching) return cancel();
        setView((current) => ({ ...current, x, y }));
      },
      // The updater form keeps the latest x and y, so zooming does not undo an earlier pan.
      onPinch: ({ offset: [scale] }) => setView((current) => ({ ...current, scale })),
    },
    { pinch: { scaleBounds: { min: 1, max: MAX_ZOOM }, rubberband: true } },
  );

  return (
    <main className={styles.preview} aria-label="Photo du groupe">
      <button
        type="button"
        className={styles.previewBack}
        aria-label="Retour"
        onClick={() => navigator.pop()}
      >
        <ArrowLeft size={24} aria-hidden="true" />
      </button>
      <div className={styles.previewStage} {...bind()}>
        <img
          className={styles.previewImage}
          src={url}
          alt=""
          draggable={false}
          style={{ transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})` }}
        />
      </div>
    </main>
  );
}

interface GroupTileProps {
  /** The copy shown: the list's record, or the edit sheet's last answer for it. */
  group: Group;
  /**
   * The list's own object, used as the key of the edits map. Were the shown copy the key, a second
   * edit would be stored under the first answer, and the row, which looks up by record, would stay
   * at the first edit.
   */
  record: Group;
  onEdited: (record: Group, next: Group) => void;
}

/**
 * `_GroupTile`: one group. It shows and acts on its own copy, which the edit sheet's answers replace
 * at once and every new record of the list (a load or a refresh) replaces in turn. Drawn again only
 * when that copy changes.
 */
const GroupTile = memo(function GroupTile({ group: g, record, onEdited }: GroupTileProps) {
  const onUpdated = (next: Group) => onEdited(record, next);
  const auth = useAuth({ listen: true });
  const navigator = useNavigator();

  const me = auth.isLoggedIn ? auth.user : undefined;
  // The check for undefined comes first so that a signed-out viewer cannot match a group whose
  // ownerId is missing, as comparing undefined with undefined would.
  const isOwner = me !== undefined && g.ownerId === me.id;

  const openChat = () =>
    void openRoute(navigator, '/chat', {
      groupId: g.id,
      title: g.name,
      isGroup: true,
      avatar: g.avatar,
    });
  const showEditSheet = () =>
    showModalBottomSheet(() => <GroupEditSheet group={g} onUpdated={onUpdated} />, {
      backgroundColor: 'transparent',
    });
  // The owner gets the sheet even when the group has no picture yet, since that is where one is
  // added. For anybody else a tap does nothing unless there is a picture to show.
  const openAvatar = () => {
    if (isOwner) void showEditSheet();
    else if (g.avatar)
      void showFullScreenDialog(() => <GroupAvatarPreview url={ApiService.avatarUrl(g.avatar)} />);
  };

  // One press handler for the card; a tap that lands on the picture is the picture's.
  const picture = useRef<HTMLButtonElement>(null);
  // Carries the place of the click from the card's onClick to the tap callback, because
  // `press.onClick` is called without the event.
  const tappedPicture = useRef(false);
  const press = useLongPress(
    () => (tappedPicture.current ? openAvatar() : openChat()),
    () => {
      if (isOwner) void showEditSheet();
    },
  );

  return (
    <div data-group-id={g.id}>
      <div
        className={styles.card}
        {...press}
        onClick={(event) => {
          // Must be set before `press.onClick()`, whose callback reads it. The target can be the
          // image, the letter or the badge inside the button, hence `contains` instead of a
          // comparison. The two inner buttons have no handlers of their own: their clicks bubble
          // up to here, and this onClick replaces the spread one because it comes later.
          tappedPicture.current = picture.current?.contains(event.target as Node) ?? false;
          press.onClick();
        }}
      >
        <button
          ref={picture}
          type="button"
          className={styles.picture}
          aria-label={isOwner ? `Gérer le groupe ${g.name}` : `Photo du groupe ${g.name}`}
        >
          <span className={styles.ring}>
            <GroupPicture
              name={g.name}
              url={g.avatar ? ApiService.avatarUrl(g.avatar) : undefined}
              letterClassName={styles.letter}
            />
          </span>
          {isOwner ? (
            <span className={styles.editBadge} aria-hidden="true">
              <Pencil size={11} />
            </span>
          ) : null}
        </button>
        <button type="button" className={styles.main}>
          <span className={styles.nameLine}>
            <span className={styles.name}>{g.name}</span>
            {isOwner ? (
              <span className={styles.ownerPill}>
                <Star size={10} fill="currentColor" aria-hidden="true" />
                Propriétaire
              </span>
            ) : null}
          </span>
          <span className={styles.members}>
            <Users size={13} aria-hidden="true" />
            {memberCountText(g.members.length)}
          </span>
        </button>
        <ChevronRight size={18} className={styles.chevron} aria-hidden="true" />
      </div>
    </div>
  );
});

/** A tile with its spacing. */
const ROW_HEIGHT = 84;
const ROW_GAP = 8;
/**
 * The id outlives a refresh, so a new record of the same group keeps the key of its row.
 */
const groupKey = (group: Group) => group.id;

/** The owner's edits, kept per record; `version` changes with each one. */
interface GroupRowsContext {
  /**
   * Weak keys let an edit go once its record is dropped, and a reloaded record starts without one.
   */
  edited: WeakMap<Group, Group>;
  onEdited: (record: Group, next: Group) => void;
  /**
   * The map is changed in place and keeps its identity, so this number is what makes the context a
   * new object after an edit.
   */
  version: number;
}

/**
 * Looks the edit up on every call. With twenty rows drawn and one edited, the other nineteen get
 * the same group, record and callback, so the memo on the tile skips them.
 */
function groupRow(_index: number, record: Group, { edited, onEdited }: GroupRowsContext) {
  return <GroupTile group={edited.get(record) ?? record} record={record} onEdited={onEdited} />;
}

/** The groups page (`_GroupList`): the groups the conversations screen loaded, in the server's order. */
export function GroupsTab({ groups }: { groups: readonly Group[] }) {
  const locale = useLocale();
  // A tile edited by its owner keeps the answer while the list holds that record, scrolled away or not.
  const [edited] = useState(() => new WeakMap<Group, Group>());
  const [version, redraw] = useReducer((count: number) => count + 1, 0);
  const onEdited = useCallback(
    (record: Group, next: Group) => {
      // Stored before the redraw is asked for, so the next draw finds the new copy.
      edited.set(record, next);
      redraw();
    },
    [edited],
  );
  const context = useMemo<GroupRowsContext>(
    () => ({ edited, onEdited, version }),
    [edited, onEdited, version],
  );
  // Stands after all the hooks: React needs the same hooks on each draw, and the list can go from
  // empty to filled while mounted.
  if (groups.length === 0) {
    return (
      <EmptyState
        icon={Users}
        title={locale.t('msg.empty.groups.title')}
        subtitle={locale.t('msg.empty.groups.sub')}
        className={styles.emptyTone}
      />
    );
  }
  return (
    <WindowedList
      items={groups}
      row={groupRow}
      context={context}
      itemKey={groupKey}
      rowHeight={ROW_HEIGHT}
      rowGap={ROW_GAP}
      className={styles.list}
      label={locale.t('msg.tab.groups')}
      drawFirstWindowAtOnce
    />
  );
}
