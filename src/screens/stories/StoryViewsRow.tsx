/*
 * Shows how many people viewed and liked a story as one button, lists those viewers in a bottom
 * sheet, and asks before the story is deleted. The row knows nothing of the sheet: it reports
 * through `onOpen`, and the sheet is opened separately through `_openViewersSheet`. The sheet
 * loads its own list once mounted, and a tapped viewer closes it before the profile callback runs.
 * The delete card answers by popping a boolean, which becomes the result of `_confirmDelete`.
 */
import { ChevronUp, Eye, Heart, Trash2, User } from 'lucide-react';
import { useEffect, useId, useState } from 'react';
import { useTouchDrag } from '../../lib/useTouchDrag';
import type { Story, StoryViewer } from '../../models/Story';
import { showDialog, showModalBottomSheet, useNavigator } from '../../navigation';
import { ApiService } from '../../services/ApiService';
import { LocaleProvider } from '../../services/locale/LocaleProvider';
import { NetworkImage } from '../../widgets/NetworkImage';
import { Spinner } from '../../widgets/Spinner';
import styles from './StoryViewsRow.module.css';
import dialogs from './StoryDialogs.module.css';

/**
 * Compared with a signed speed, the gesture's velocity times 1000. It is negative because y grows
 * downwards, so an upward movement has a negative direction.
 */
const FLING_UP = -250;

/** "1 vue", "2 vues", "0 vue". */
export function viewersHeading(count: number): string {
  // French keeps the singular for zero as well as one, hence the bound at 2 instead of a test for
  // exactly 1.
  return `${count} ${count < 2 ? 'vue' : 'vues'}`;
}

/** Views and likes of an own story; a tap or an upward fling opens the viewers. */
export function StoryViewsRow({ story, onOpen }: { story: Story; onOpen: () => void }) {
  // Only the end of a drag is judged. Taps are left to `onClick`, so a tap does not call `onOpen`
  // from here as well.
  const bind = useTouchDrag(({ last, tap, velocity: [, vy], direction: [, dy] }) => {
    if (tap || !last) return;
    // The direction supplies the sign and the velocity the size: -1 * 0.3 * 1000 = -300 opens the
    // viewers, while -1 * 0.2 * 1000 = -200 is too slow. A downward fling gives a positive product
    // and can't pass.
    if (dy * vy * 1000 < FLING_UP) onOpen();
  });
  const handlers = bind();
  return (
    <button
      type="button"
      className={styles.row}
      onClick={onOpen}
      {...handlers}
      onPointerDown={(event) => {
        // This prop comes after the spread and replaces the `onPointerDown` in `handlers`, so the
        // gesture's own handler has to be called by hand. Without the call the fling would miss
        // its starting press.
        handlers.onPointerDown?.(event);
        // The row's own fling opens the viewers; the viewer's drag and long press stay out of it.
        event.stopPropagation();
      }}
      data-views-row=""
    >
      <ChevronUp size={22} className={styles.dim} aria-hidden="true" />
      <Eye size={18} className={styles.dim} aria-hidden="true" />
      <span className={styles.count}>{story.viewsCount}</span>
      <span className={styles.label}>{LocaleProvider.tr('story.viewers')}</span>
      {story.likesCount > 0 ? (
        <>
          <Heart size={16} className={styles.heart} fill="currentColor" aria-label="J'aime" />
          <span className={styles.count}>{story.likesCount}</span>
        </>
      ) : null}
    </button>
  );
}

function ViewersSheet({
  api,
  storyId,
  onProfile,
}: {
  api: ApiService;
  storyId: string;
  onProfile: (viewer: StoryViewer) => void;
}) {
  const navigator = useNavigator();
  // `undefined` means still loading and shows the spinner; an empty array means the answer came
  // and nobody viewed the story.
  const [viewers, setViewers] = useState<StoryViewer[] | undefined>(undefined);
  const titleId = useId();
  useEffect(() => {
    // Cleared by the cleanup when the sheet unmounts or `storyId` changes, so a late answer for
    // the previous story can't overwrite the list.
    let shown = true;
    void api.getStoryViewers(storyId).then((list) => {
      if (shown) setViewers(list);
    });
    return () => {
      shown = false;
    };
  }, [api, storyId]);
  const list = viewers ?? [];
  return (
    <section className={styles.sheet} aria-labelledby={titleId} data-viewers-sheet="">
      <h2 id={titleId} className={styles.heading}>
        <Eye size={20} className={styles.accent} aria-hidden="true" />
        {viewersHeading(list.length)}
      </h2>
      <hr className={styles.divider} />
      {viewers === undefined ? (
        <div className={styles.center}>
          <Spinner />
        </div>
      ) : list.length === 0 ? (
        <p className={`${styles.center} ${styles.none}`}>{LocaleProvider.tr('story.viewersNone')}</p>
      ) : (
        <ul className={styles.list}>
          {list.map((viewer) => (
            <li key={viewer.id} className={styles.item}>
              <button
                type="button"
                className={styles.viewer}
                onClick={() => {
                  // The sheet is popped first. If `onProfile` pushes a page, popping afterwards
                  // would take that page away instead of the sheet.
                  navigator.pop();
                  onProfile(viewer);
                }}
              >
                <span className={styles.avatar}>
                  {viewer.avatar ? (
                    <NetworkImage
                      src={ApiService.avatarUrl(viewer.avatar)}
                      className={styles.fill}
                      errorView={<User size={18} aria-hidden="true" />}
                    />
                  ) : (
                    <User size={18} aria-hidden="true" />
                  )}
                </span>
                <span className={styles.name}>{viewer.username}</span>
                {viewer.liked ? (
                  <Heart size={22} className={styles.heart} fill="currentColor" aria-label="A aimé" />
                ) : null}
              </button>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}

/** Who viewed an own story, in the server's order; resolves when the sheet has closed. */
export async function _openViewersSheet(
  api: ApiService,
  storyId: string,
  onProfile: (viewer: StoryViewer) => void,
): Promise<void> {
  await showModalBottomSheet(() => <ViewersSheet api={api} storyId={storyId} onProfile={onProfile} />, {
    barrierColor: 'rgb(0 0 0 / 35%)',
    backgroundColor: 'transparent',
    heights: { min: 0.3, initial: 0.55, max: 0.92 },
  });
}

/**
 * Both buttons close the dialog through the navigator, and the popped value is what `showDialog`
 * resolves with.
 */
function DeleteStoryCard() {
  const navigator = useNavigator();
  const titleId = useId();
  const tr = (key: string) => LocaleProvider.tr(key);
  return (
    <section className={dialogs.deleteCard} aria-labelledby={titleId} data-delete-story="">
      <span className={dialogs.dangerBadge}>
        <Trash2 size={28} aria-hidden="true" />
      </span>
      <h2 id={titleId} className={dialogs.question}>
        {tr('story.deleteConfirm')}
      </h2>
      <div className={dialogs.actions}>
        <button type="button" className={dialogs.secondary} onClick={() => navigator.pop(false)}>
          {tr('common.close')}
        </button>
        <button type="button" className={dialogs.danger} onClick={() => navigator.pop(true)}>
          {tr('common.delete')}
        </button>
      </div>
    </section>
  );
}

/** Asks before deleting an own story; true only when "Supprimer" was pressed. */
export async function _confirmDelete(): Promise<boolean> {
  // The strict comparison turns every result other than `true`, including no value at all, into a
  // refusal.
  return (
    (await showDialog<boolean>(() => <DeleteStoryCard />, { barrierColor: 'rgb(0 0 0 / 55%)' })) === true
  );
}
