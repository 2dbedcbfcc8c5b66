/*
 * Draws the user's own ring followed by a ring for each other author in the stories feed, and
 * opens the viewer or the creation page on a tap. The groups are fetched after mount, again when
 * the refresh notifier's value or the `api` changes, on a timer, and after an opened page answers
 * true. These paths share one load function, whose ticket lets only the newest request write the
 * state. A ring passes on its index in the unfiltered `groups`, because the viewer receives that
 * same array.
 */
import { Plus } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { LatestOnly } from '../lib/latestOnly';
import { useValueListenable } from '../lib/notifier';
import type { StoryGroup } from '../models/Story';
import { openRoute, rootNavigator } from '../navigation';
import { ApiService } from '../services/ApiService';
import { LocaleProvider } from '../services/locale/LocaleProvider';
import { NetworkImage } from './NetworkImage';
import { storiesRefreshNotifier } from '../services/storiesRefreshNotifier';
import styles from './StoryRingStrip.module.css';

export interface StoryRingStripProps {
  api: ApiService;
  currentUserId?: string;
  currentUserAvatar?: string;
}

/**
 * Two minutes between background reloads.
 */
const REFRESH_MS = 120_000;

/** The page route that holds the viewer and answers its bool: a fade and a scale from 0.85, 320 ms in and 260 ms out. */
const _STORY_ROUTE = { transitionMs: 320, reverseTransitionMs: 260 };

/** The feed's row of story rings: the user's own first, then every author with live stories. */
export function StoryRingStrip({ api, currentUserId, currentUserAvatar }: StoryRingStripProps) {
  const [groups, setGroups] = useState<StoryGroup[]>([]);
  // The initializer runs once per mount, so tickets from different renders come from the same
  // counter and can be compared.
  const [loads] = useState(() => new LatestOnly());
  const mounted = useRef(true);
  const refresh = useValueListenable(storiesRefreshNotifier);

  const load = async () => {
    // Loads may overlap: only the newest one's answer is kept.
    const ticket = loads.take();
    const answer = await api.getStoriesFeed();
    // If load A starts before load B but answers after it, A's ticket is no longer the newest and
    // its groups are dropped.
    if (mounted.current && loads.isNewest(ticket)) setGroups(answer);
  };
  const loadRef = useRef(load);
  // Reassigned on each render, so the interval below, which is set up once, still calls a load
  // that sees the current `api`.
  loadRef.current = load;

  useEffect(() => {
    // Set again here because Strict Mode runs the cleanup and then this effect once more on the
    // same ref, which would otherwise stay false.
    mounted.current = true;
    const timer = setInterval(() => void loadRef.current(), REFRESH_MS);
    return () => {
      mounted.current = false;
      clearInterval(timer);
    };
  }, []);
  useEffect(() => {
    void loadRef.current();
  }, [refresh, api]);

  // Without a `currentUserId` no group counts as own: the first ring is then empty and all groups
  // are drawn after it.
  const isOwnGroup = (group: StoryGroup) => currentUserId !== undefined && group.userId === currentUserId;
  const own = groups.find(isOwnGroup);

  // `index` counts the own group too: in [ann, me, bob], bob passes 2 and ann 0, although ann is
  // drawn second.
  const openViewer = async (index: number) => {
    const changed = await openRoute(
      rootNavigator(),
      '/story-viewer',
      { api, groups, initialGroupIndex: index, currentUserId, frameClassName: styles.storyRoute },
      _STORY_ROUTE,
    );
    if (changed === true) await load();
  };
  const openCreate = async () => {
    const published = await openRoute(rootNavigator(), '/create-story', { api }, { fullscreenDialog: true });
    if (published === true) await load();
  };

  return (
    <div className={styles.strip} role="list" aria-label="Stories" data-story-strip="">
      <RingItem
        imageUrl={ApiService.avatarUrl(currentUserAvatar)}
        label={LocaleProvider.tr('story.your')}
        unseen={own?.hasUnseen ?? false}
        isSelf
        hasStories={own !== undefined}
        onTap={() => void (own ? openViewer(Math.max(groups.findIndex(isOwnGroup), 0)) : openCreate())}
        onAdd={() => void openCreate()}
      />
      {groups.map((group, index) =>
        isOwnGroup(group) ? null : (
          <RingItem
            key={`${group.userId}-${index}`}
            imageUrl={ApiService.avatarUrl(group.avatar)}
            label={group.username}
            unseen={group.hasUnseen}
            isSelf={false}
            hasStories
            onTap={() => void openViewer(index)}
          />
        ),
      )}
    </div>
  );
}

function RingItem({
  imageUrl,
  label,
  unseen,
  isSelf,
  hasStories,
  onTap,
  onAdd,
}: {
  imageUrl: string;
  label: string;
  unseen: boolean;
  isSelf: boolean;
  hasStories: boolean;
  onTap: () => void;
  onAdd?: () => void;
}) {
  // `hasStories` is tested first here but `unseen` first in `data-ring`; they agree because the
  // strip passes `unseen` as false when there is no own group.
  const ring = hasStories ? (unseen ? styles.bright : styles.dim) : styles.empty;
  return (
    <div className={styles.item} role="listitem" data-ring={unseen ? 'unseen' : hasStories ? 'seen' : 'none'}>
      <button type="button" className={styles.tap} onClick={onTap} aria-label={label}>
        <span className={`${styles.ring} ${ring}`}>
          <NetworkImage
            src={imageUrl}
            className={styles.avatar}
            placeholder={<span className={styles.avatarFill} />}
            errorView={<span className={styles.avatarFill} />}
          />
        </span>
        <span className={`${styles.label} ${unseen ? styles.labelUnseen : ''}`}>{label}</span>
      </button>
      {isSelf ? (
        <button
          type="button"
          className={`${styles.add} ${hasStories ? styles.addSmall : ''}`}
          aria-label={LocaleProvider.tr('story.create')}
          onClick={onAdd ?? onTap}
        >
          <Plus size={14} strokeWidth={3} aria-hidden="true" />
        </button>
      ) : null}
    </div>
  );
}
