import { ImageOff, MoreHorizontal, X } from 'lucide-react';
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { useListenable } from '../../lib/notifier';
import { useTouchDrag } from '../../lib/useTouchDrag';
import type { Story, StoryGroup } from '../../models/Story';
import { pageRoute, useNavigator } from '../../navigation';
import { enterImmersive, leaveImmersive } from '../../platform/systemBars';
import { ApiService } from '../../services/ApiService';
import { LocaleProvider } from '../../services/locale/LocaleProvider';
import { NetworkImage } from '../../widgets/NetworkImage';
import { Spinner } from '../../widgets/Spinner';
import { ColorMatrixFilter } from './ColorMatrixFilter';
import { formatStoryAge } from './storyAge';
import { filterByName } from './storyFilters';
import { cssColor, readHexColor } from './storyOverlay';
import { StoryViewerController, type StoryVideo } from './storyViewerController';
import { withBaseUrl } from './sharedPostMedia';
import styles from './StoryViewerScreen.module.css';

export interface StoryViewerScreenProps {
  api: ApiService;
  /** The authors to page through, in display order; never empty. */
  groups: readonly StoryGroup[];
  initialGroupIndex: number;
  /** The signed-in user; absent, every story counts as someone else's. */
  currentUserId?: string;
}

const LONG_PRESS_MS = 500;
const PAGE_MS = 250;
const TEXT_BACKGROUND = 0xff080d0b;

/** Opens a story's video and waits until it can play; undefined when it cannot. */
function openStoryVideo(mediaUrl: string): Promise<StoryVideo | undefined> {
  return new Promise((resolve) => {
    const element = document.createElement('video');
    element.src = withBaseUrl(mediaUrl);
    element.playsInline = true;
    element.loop = false;
    element.preload = 'auto';
    const release = () => {
      element.pause();
      element.removeAttribute('src');
      element.load();
    };
    element.addEventListener(
      'loadedmetadata',
      () => {
        const seconds = Number.isFinite(element.duration) ? element.duration : 0;
        resolve({
          element,
          durationMs: seconds * 1000,
          play: () => void element.play().catch(() => undefined),
          pause: () => element.pause(),
          release,
        });
      },
      { once: true },
    );
    element.addEventListener('error', () => resolve(undefined), { once: true });
  });
}

/** The full-screen player of stories, one author per page. */
export function StoryViewerScreen({ api, groups, initialGroupIndex, currentUserId }: StoryViewerScreenProps) {
  const navigator = useNavigator();
  const [page, setPage] = useState<number | undefined>(undefined);
  const [controller] = useState(
    () =>
      new StoryViewerController(groups, initialGroupIndex, currentUserId, {
        markStoryViewed: (id) => api.markStoryViewed(id),
        openVideo: openStoryVideo,
        animateToPage: (index) => {
          setPage(index);
          setTimeout(() => {
            setPage(undefined);
            controller.onPageChanged(index);
          }, PAGE_MS);
        },
        close: (result) => navigator.pop(result),
      }),
  );
  useListenable(controller);
  const [drag, setDrag] = useState({ offset: 0, dragging: false });
  const [slide, setSlide] = useState(0);
  const held = useRef<{ timer?: ReturnType<typeof setTimeout>; fired: boolean }>({ fired: false });

  useEffect(() => {
    void enterImmersive();
    controller.start();
    return () => {
      controller.dispose();
      void leaveImmersive();
    };
  }, [controller]);

  const shownPage = page ?? controller.groupIndex;
  const own = controller.isOwn();
  const height = () => window.innerHeight || 1;
  const width = () => window.innerWidth || 1;

  const bindDrag = useTouchDrag(
    ({
      first,
      last,
      movement: [mx, my],
      velocity: [vx, vy],
      direction: [dx, dy],
      axis,
      delta: [, ddy],
      tap,
    }) => {
      if (tap) return;
      if (axis === 'x') {
        setSlide(last ? 0 : mx);
        if (!last) return;
        const fling = dx * vx * 1000;
        const target = mx < -width() * 0.25 || fling < -300 ? 1 : mx > width() * 0.25 || fling > 300 ? -1 : 0;
        const index = controller.groupIndex + target;
        if (target !== 0 && index >= 0 && index < groups.length) controller.onPageChanged(index);
        setPage(undefined);
        return;
      }
      if (first) setDrag({ offset: 0, dragging: true });
      if (!last) {
        setDrag((d) => ({ dragging: true, offset: Math.min(Math.max(d.offset + ddy, 0), height()) }));
        return;
      }
      const velocity = dy * vy * 1000;
      const offset = Math.min(Math.max(my, 0), height());
      setDrag({ offset: 0, dragging: false });
      // The viewers sheet and the reply field come with their own screens; until then they snap back.
      controller.endDrag(offset, velocity, height());
    },
    { axis: 'lock' },
  );

  const onPointerDown = (event: ReactPointerEvent) => {
    if (event.button !== 0) return;
    held.current.fired = false;
    clearTimeout(held.current.timer);
    held.current.timer = setTimeout(() => {
      held.current.fired = true;
      controller.pause();
    }, LONG_PRESS_MS);
  };
  const onPointerEnd = () => {
    clearTimeout(held.current.timer);
    if (held.current.fired) controller.resume();
  };
  const onClickCapture = (event: React.MouseEvent) => {
    // A hold that became a long press is not also a tap.
    if (!held.current.fired) return;
    held.current.fired = false;
    event.preventDefault();
    event.stopPropagation();
  };

  const openAuthorProfile = async () => {
    const group = controller.group;
    if (group.userId === '') return;
    controller.pause();
    // Loaded on demand: the profile page opens this viewer in its turn.
    const { FeedUserProfileScreen } = await import('../feed/FeedUserProfileScreen');
    await navigator
      .push(
        pageRoute(() => (
          <FeedUserProfileScreen userId={group.userId} username={group.username} avatar={group.avatar} />
        )),
      )
      .catch(() => undefined);
    controller.resume();
  };

  const t = Math.min(Math.max(drag.offset / height(), 0), 1);
  return (
    <div
      className={styles.screen}
      style={{ backgroundColor: `rgb(0 0 0 / ${Math.max(1 - 0.85 * t, 0.15)})` }}
    >
      <div
        className={styles.draggable}
        {...bindDrag()}
        onPointerDown={onPointerDown}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onPointerLeave={onPointerEnd}
        onClickCapture={onClickCapture}
        style={{
          transform: `translateY(${drag.offset}px) scale(${Math.max(1 - 0.25 * t, 0.75)})`,
          borderRadius: `${Math.min(28 * t, 28)}px`,
        }}
        data-story-viewer=""
      >
        <div
          className={styles.pages}
          style={{
            transform: `translateX(calc(${-shownPage * 100}% + ${slide}px))`,
            transition: slide === 0 ? `transform ${PAGE_MS}ms ease-out` : 'none',
          }}
        >
          {groups.map((group, index) => (
            <div key={`${group.userId}-${index}`} className={styles.page} style={{ left: `${index * 100}%` }}>
              {index === controller.groupIndex && page === undefined ? (
                <CurrentPage
                  controller={controller}
                  own={own}
                  onClose={() => navigator.pop(false)}
                  onAuthor={openAuthorProfile}
                />
              ) : (
                <StoryBackground story={group.stories[0]} />
              )}
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}

function CurrentPage({
  controller,
  own,
  onClose,
  onAuthor,
}: {
  controller: StoryViewerController;
  own: boolean;
  onClose: () => void;
  onAuthor: () => void;
}) {
  const story = controller.story;
  const group = controller.group;
  const tr = (key: string) => LocaleProvider.tr(key);
  return (
    <>
      <StoryBackground story={story} video={controller.video} />
      <div className={styles.zones}>
        <button
          type="button"
          className={styles.zone}
          aria-label="Story précédente"
          onClick={() => controller.prev()}
        />
        <button
          type="button"
          className={styles.zone}
          aria-label="Story suivante"
          onClick={() => controller.next()}
        />
      </div>
      {/* The overlays, the reply bar and the views row of a story are drawn by their own layers. */}
      <header className={styles.header}>
        <ProgressSegments controller={controller} />
        <div className={styles.authorRow}>
          <button type="button" className={styles.author} onClick={onAuthor}>
            <NetworkImage
              src={ApiService.avatarUrl(group.avatar)}
              className={styles.avatar}
              placeholder={<span className={styles.avatarFill} />}
              errorView={<span className={styles.avatarFill} />}
            />
            <span className={styles.name}>{group.username}</span>
          </button>
          <span className={styles.age}>{formatStoryAge(story.createdAt)}</span>
          {own ? (
            <button type="button" className={styles.headerButton} aria-label={tr('story.delete')}>
              <MoreHorizontal size={22} aria-hidden="true" />
            </button>
          ) : (
            <button
              type="button"
              className={styles.headerButton}
              aria-label={tr('common.close')}
              onClick={onClose}
            >
              <X size={22} aria-hidden="true" />
            </button>
          )}
        </div>
      </header>
    </>
  );
}

/** The only part that redraws on every tick. */
function ProgressSegments({ controller }: { controller: StoryViewerController }) {
  useListenable(controller.progress);
  const { stories } = controller.group;
  return (
    <div
      className={styles.segments}
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={stories.length}
      aria-valuenow={controller.storyIndex + controller.progressValue}
      aria-label="Progression"
    >
      {stories.map((story, index) => {
        const fill =
          index < controller.storyIndex ? 1 : index === controller.storyIndex ? controller.progressValue : 0;
        return (
          <span key={story.id} className={styles.segment}>
            <span className={styles.segmentFill} style={{ transform: `scaleX(${fill})` }} />
          </span>
        );
      })}
    </div>
  );
}

/** A story's photo, video or coloured text, through its filter. */
export function StoryBackground({ story, video }: { story: Story; video?: StoryVideo }) {
  const matrix = filterByName(story.filterName);
  return (
    <ColorMatrixFilter matrix={matrix} className={styles.background}>
      <BackgroundContent story={story} video={video} />
    </ColorMatrixFilter>
  );
}

function BackgroundContent({ story, video }: { story: Story; video?: StoryVideo }) {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const box = host.current;
    if (!box || !video) return;
    video.element.className = styles.video;
    box.appendChild(video.element);
    return () => video.element.remove();
  }, [video]);
  if (story.mediaType === 'video' && video) return <div ref={host} className={styles.media} />;
  if ((story.mediaType === 'image' || story.mediaType === 'video') && story.mediaUrl) {
    return (
      <div className={styles.media}>
        <NetworkImage
          src={withBaseUrl(story.mediaUrl)}
          fit="contain"
          className={styles.image}
          placeholder={<Spinner />}
          errorView={<ImageOff size={40} className={styles.broken} aria-label="Image indisponible" />}
        />
      </div>
    );
  }
  const background = readHexColor(story.background) ?? TEXT_BACKGROUND;
  const color = readHexColor(story.textColor) ?? 0xffffffff;
  const align = (story.textPosition - 0.5) * 2;
  return (
    <div className={styles.textStory} style={{ backgroundColor: cssColor(background) }}>
      <p className={styles.storyText} style={{ color: cssColor(color), top: `${((align + 1) / 2) * 100}%` }}>
        {story.textContent ?? ''}
      </p>
    </div>
  );
}
