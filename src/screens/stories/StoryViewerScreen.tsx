/*
 * Plays stories full screen, one author per page, and turns presses, taps and drags into calls on
 * a StoryViewerController that holds the position, the video and the progress. The controller
 * works through callbacks given at creation for requests, video, page turns, navigation and
 * toasts, and the screen redraws when it notifies. An animated page turn slides first and then
 * reports the new page to the controller, while a swipe reports it on release. Sheets, profiles
 * and posts opened from a story pause the controller and resume it afterwards. Pages other than
 * the current one show just the background of their author's first story.
 */
import { AlertCircle, ImageOff, MoreHorizontal, Send, X } from 'lucide-react';
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { useListenable } from '../../lib/notifier';
import { usePressOnce } from '../../lib/pressOnce';
import { useTouchDrag } from '../../lib/useTouchDrag';
import type { Story, StoryGroup } from '../../models/Story';
import { openRoute, rootNavigator, useIsVisible, useNavigator } from '../../navigation';
import { enterImmersive, leaveImmersive } from '../../platform/systemBars';
import { ApiService } from '../../services/ApiService';
import { LocaleProvider } from '../../services/locale/LocaleProvider';
import { NetworkImage } from '../../widgets/NetworkImage';
import { Spinner } from '../../widgets/Spinner';
import { showGlassToast } from '../../widgets/GlassToast';
import { ColorMatrixFilter } from '../../widgets/ColorMatrixFilter';
import { openPostDetailById } from '../../widgets/openPostDetail';
import { formatStoryAge } from './storyAge';
import { filterByName } from '../../lib/storyFilters';
import { cssColor, readHexColor } from './storyOverlay';
import { StoryViewerController, type StoryVideo } from './storyViewerController';
import { withBaseUrl } from './sharedPostMedia';
import { StoryHeartState } from './storyHeart';
import { toggleStoryLikeOrFail } from './storyLikeRequest';
import { openStoryLink } from './storyLinks';
import { lightHaptic, StoryReplyBar } from './StoryReplyBar';
import { StoryViewerOverlayLayer, type OverlayActions } from './StoryViewerOverlayLayer';
import { _confirmDelete, _openViewersSheet, StoryViewsRow } from './StoryViewsRow';
import styles from './StoryViewerScreen.module.css';

export interface StoryViewerScreenProps {
  api: ApiService;
  /** The authors to page through, in display order; never empty. */
  groups: readonly StoryGroup[];
  /**
   * An index into groups, read once when the controller is made; changing it later does not move
   * the viewer.
   */
  initialGroupIndex: number;
  /** The signed-in user; absent, every story counts as someone else's. */
  currentUserId?: string;
}

/**
 * Drives both the CSS transition and the timer in animateToPage. Keep them on one value: a shorter
 * timer would swap in the live page while the strip is still sliding.
 */
const PAGE_MS = 250;
const TEXT_BACKGROUND = 0xff080d0b;

/** Opens a story's video and waits until it can play; undefined when it cannot. */
function openStoryVideo(mediaUrl: string): Promise<StoryVideo | undefined> {
  // Does not reject on a media error: the promise settles with undefined instead, so callers test
  // the value. Whichever of the two events comes first decides, since a promise settles once.
  return new Promise((resolve) => {
    const element = document.createElement('video');
    element.src = withBaseUrl(mediaUrl);
    element.playsInline = true;
    element.loop = false;
    element.preload = 'auto';
    // Pausing alone would keep the media resource attached. Removing src and then calling load()
    // makes the element let go of it, and the order matters because load() acts on the source
    // present at that moment.
    const release = () => {
      element.pause();
      element.removeAttribute('src');
      element.load();
    };
    element.addEventListener(
      'loadedmetadata',
      () => {
        // The duration can be NaN or Infinity, for example with a live stream, and becomes 0 then.
        // A clip of 12.5 seconds gives a durationMs of 12500.
        const seconds = Number.isFinite(element.duration) ? element.duration : 0;
        resolve({
          element,
          durationMs: seconds * 1000,
          // play() returns a promise that rejects when the browser refuses playback or a pause
          // interrupts it; the catch keeps that from surfacing as an unhandled rejection.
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
  // Made once per mount. Its callbacks keep the api and navigator of the first render, and groups
  // and currentUserId are handed over here once as well.
  const [controller] = useState(
    () =>
      new StoryViewerController(groups, initialGroupIndex, currentUserId, {
        markStoryViewed: (id) => api.markStoryViewed(id),
        openVideo: openStoryVideo,
        // Setting page moves the strip while the controller still stands on the old group. After
        // PAGE_MS the override is dropped and the controller told, in the same timer, so the live
        // page appears when the slide is over. The controller variable is read when the timer
        // fires, by which time it has been assigned.
        animateToPage: (index) => {
          setPage(index);
          setTimeout(() => {
            setPage(undefined);
            controller.onPageChanged(index);
          }, PAGE_MS);
        },
        close: (result) => navigator.pop(result),
        replyToStory: (id, text) => api.replyToStory(id, text),
        deleteStory: (id) => api.deleteStory(id),
        openChat: (group) =>
          void openRoute(rootNavigator(), '/chat', {
            userId: group.userId,
            title: group.username,
            isGroup: false,
            avatar: group.avatar,
          }),
        // An error shows the common translated message in place of the text passed in; the other
        // kinds show their own text, with the icon chosen by kind.
        toast: (text, kind) =>
          kind === 'error'
            ? showGlassToast(LocaleProvider.tr('common.error'), { type: 'error' })
            : showGlassToast(text, { icon: kind === 'sent' ? Send : AlertCircle }),
      }),
  );
  useListenable(controller);
  const [drag, setDrag] = useState({ offset: 0, dragging: false });
  // Horizontal finger travel in pixels. Zero also turns the strip's transition back on, so letting
  // go animates the rest of the way.
  const [slide, setSlide] = useState(0);
  /** The press under way became a long press. */
  const held = useRef(false);

  // A page opened from the story (a post, a profile) holds it until the viewer shows again.
  const visible = useIsVisible();
  useEffect(() => controller.setCovered(!visible), [controller, visible]);

  // Immersive mode and the controller both last as long as the mount; the cleanup disposes of the
  // controller first and then leaves immersive mode.
  useEffect(() => {
    void enterImmersive();
    controller.start();
    return () => {
      controller.dispose();
      void leaveImmersive();
    };
  }, [controller]);

  // During an animated turn the target page overrides the controller's index; otherwise the two
  // agree.
  const shownPage = page ?? controller.groupIndex;
  const own = controller.isOwn();
  // The fallback of 1 keeps the division by height() below from being a division by zero.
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
      // Taps belong to the click handlers. Without this return a tap would run on into the
      // vertical branch and end up in endDrag.
      if (tap) return;
      if (axis === 'x') {
        setSlide(last ? 0 : mx);
        if (!last) return;
        // The direction gives the speed its sign: dx of -1 with vx of 0.5 makes -500, which is
        // past the -300 limit and turns to the next author.
        const fling = dx * vx * 1000;
        // A turn needs a quarter of the width or a quick flick. On a width of 400, mx of -120 goes
        // on and 120 goes back, while 60 without a flick stays. The forward test comes first, so a
        // drag to the right that ends in a fast flick left goes on.
        const target = mx < -width() * 0.25 || fling < -300 ? 1 : mx > width() * 0.25 || fling > 300 ? -1 : 0;
        const index = controller.groupIndex + target;
        // Before the first author and after the last the index is out of range; nothing is
        // reported and the strip slides back, as slide is already 0.
        if (target !== 0 && index >= 0 && index < groups.length) controller.onPageChanged(index);
        setPage(undefined);
        return;
      }
      if (first) setDrag({ offset: 0, dragging: true });
      if (!last) {
        // The offset is clamped at each step, so upward travel at the top is not saved up: steps
        // of -50 and then 30 leave the page at 30, not at -20.
        setDrag((d) => ({ dragging: true, offset: Math.min(Math.max(d.offset + ddy, 0), height()) }));
        return;
      }
      // Signed like the sideways fling. An upward flick therefore reaches endDrag as a negative
      // velocity, even though the offset beside it is clamped to 0.
      const velocity = dy * vy * 1000;
      const offset = Math.min(Math.max(my, 0), height());
      setDrag({ offset: 0, dragging: false });
      // The page has already been sent back to rest; the controller decides what the drag meant,
      // and the screen carries out the two outcomes that need its own sheet or field.
      const end = controller.endDrag(offset, velocity, height());
      if (end === 'viewers') void openViewers();
      else if (end === 'reply') focusReplyField();
    },
    { axis: 'lock' },
  );

  // Runs in the bubble phase, so a press on an overlay or on the delete button, which stop the
  // event, does not start a hold. Clearing held here keeps an earlier long press from eating this
  // tap.
  const onPointerDown = (event: ReactPointerEvent) => {
    if (event.button !== 0) return;
    held.current = false;
    controller.pressDown();
  };
  // Bound to release, cancel and leave, so it can run more than once for one press. It sets held
  // but does not clear it, so a second call cannot undo a long press.
  const onPointerEnd = () => {
    if (controller.pressUp()) held.current = true;
  };
  // A hold that became a long press is no tap: the release is seen here before the zones see it.
  const tapZone = (move: () => void) => {
    if (!held.current) move();
  };
  const onClickCapture = (event: React.MouseEvent) => {
    // A hold that became a long press is not also a tap.
    if (!held.current) return;
    // Cleared once a click has been swallowed, so one long press costs one click at most. Working
    // in the capture phase also covers the author and header buttons.
    held.current = false;
    event.preventDefault();
    event.stopPropagation();
  };

  /** Pauses, shows a user's feed profile, and resumes once it has closed. */
  const openProfile = async (userId: string, username: string, avatar?: string) => {
    // The catch below turns a failed route into a plain return, so resume is reached either way
    // and the story does not stay paused.
    controller.pause();
    await openRoute(navigator, '/feed-profile', { userId, username, avatar }).catch(() => undefined);
    controller.resume();
  };

  const openAuthorProfile = async () => {
    const group = controller.group;
    // An author without an id has no profile to open, so the tap is dropped before anything is
    // paused.
    if (group.userId === '') return;
    await openProfile(group.userId, group.username, group.avatar);
  };

  const replyField = useRef<HTMLTextAreaElement | null>(null);
  const focusReplyField = () => {
    // The field exists only while someone else's story is on screen, hence the optional call to
    // focus.
    if (controller.isClosed) return;
    controller.pause();
    replyField.current?.focus();
  };

  const openViewers = async () => {
    controller.pause();
    let profile: { id: string; username: string; avatar?: string } | undefined;
    // The callback merely notes the chosen viewer. Navigation waits until the sheet has closed,
    // and is skipped if the story viewer was closed in the meantime.
    await _openViewersSheet(api, controller.story.id, (viewer) => {
      profile = viewer;
    });
    controller.resume();
    if (profile && !controller.isClosed) {
      // The story plays on behind the profile, as soon as the sheet has closed.
      const { id, username, avatar } = profile;
      void openRoute(navigator, '/feed-profile', { userId: id, username, avatar: avatar ?? '' });
    }
  };

  const confirmDelete = async () => {
    controller.pause();
    const confirmed = await _confirmDelete();
    // Comes before the deletion and whatever the answer, so cancelling lets the story go on and
    // deleteCurrent starts from a resumed controller.
    controller.resume();
    if (confirmed) await controller.deleteCurrent();
  };

  const overlayActions: OverlayActions = {
    onMention: (userId, username) => void openProfile(userId, username),
    onLink: (url) => {
      // The progress stands still while asking; a playing video goes on.
      controller.holdProgress();
      // finally releases the hold whether the link opened, was declined or failed, so each hold
      // gets its release.
      void openStoryLink(url).finally(() => controller.releaseProgress());
    },
    onPostCard: (postId) => {
      controller.pause();
      // The last argument lets the helper ask whether the viewer is still open. The catch stands
      // before finally, so a post that fails to open resumes the story quietly.
      void openPostDetailById(navigator, postId, () => !controller.isClosed)
        .catch(() => undefined)
        .finally(() => controller.resume());
    },
  };

  // Share of the height dragged, from 0 to 1. Halfway down, 0.5 gives a backdrop opacity of 0.575,
  // a scale of 0.875 and corners of 14px.
  const t = Math.min(Math.max(drag.offset / height(), 0), 1);
  // The pages sit side by side and the strip is shifted: page 2 with a slide of -40 stands at
  // -200% less 40px. The live page is mounted only while page is undefined, so an animated turn
  // shows plain backgrounds on both sides.
  return (
    <div
      className={styles.screen}
      style={{ backgroundColor: `rgb(0 0 0 / ${Math.max(1 - 0.85 * t, 0.15)})` }}
    >
      <div
        className={styles.draggable}
        {...bindDrag()}
        onPointerDown={onPointerDown}
        onPointerUpCapture={onPointerEnd}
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
                  onPrev={() => tapZone(() => controller.prev())}
                  onNext={() => tapZone(() => controller.next())}
                  onAuthor={openAuthorProfile}
                  onMore={() => void confirmDelete()}
                  onViewers={() => void openViewers()}
                  overlayActions={overlayActions}
                  replyField={replyField}
                  onReplyTap={() => controller.pause()}
                  api={api}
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

/**
 * The own flag picks two pairs: delete button and views row for one's own story, close button and
 * reply bar for another's. The delete button stops its pointer-down, so pressing it does not count
 * as holding the story.
 */
function CurrentPage({
  controller,
  own,
  onClose,
  onPrev,
  onNext,
  onAuthor,
  onMore,
  onViewers,
  overlayActions,
  replyField,
  onReplyTap,
  api,
}: {
  controller: StoryViewerController;
  own: boolean;
  onClose: () => void;
  onPrev: () => void;
  onNext: () => void;
  onAuthor: () => void;
  onMore: () => void;
  onViewers: () => void;
  overlayActions: OverlayActions;
  replyField: React.RefObject<HTMLTextAreaElement | null>;
  onReplyTap: () => void;
  api: ApiService;
}) {
  const story = controller.story;
  const group = controller.group;
  const tr = (key: string) => LocaleProvider.tr(key);
  return (
    <>
      <StoryBackground story={story} video={controller.video} />
      <div className={styles.zones}>
        <TapZone label="Story précédente" onTap={onPrev} />
        <TapZone label="Story suivante" onTap={onNext} />
      </div>
      {_buildOverlayLayer(story, overlayActions)}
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
            <button
              type="button"
              className={styles.headerButton}
              aria-label={tr('story.delete')}
              onClick={onMore}
              onPointerDown={(event) => event.stopPropagation()}
            >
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
      {own ? (
        <div className={styles.bottom}>
          <StoryViewsRow story={story} onOpen={onViewers} />
        </div>
      ) : (
        <div className={`${styles.bottom} ${styles.replyLift}`}>
          {_buildInlineReplyBar({ controller, api, replyField, onReplyTap })}
        </div>
      )}
    </>
  );
}

/** Half of the page: a tap there goes back or on, once, however the browser carries it. */
function TapZone({ label, onTap }: { label: string; onTap: () => void }) {
  const press = usePressOnce(onTap);
  return <button type="button" className={styles.zone} aria-label={label} {...press} />;
}

interface ReplyAreaProps {
  controller: StoryViewerController;
  api: ApiService;
  /**
   * Created by the screen, not here, so that an upward drag can focus the field.
   */
  replyField: React.RefObject<HTMLTextAreaElement | null>;
  onReplyTap: () => void;
}

/** Every overlay of the story, drawn over its background; nothing when it has none. */
function _buildOverlayLayer(story: Story, actions: OverlayActions) {
  return <StoryViewerOverlayLayer overlays={story.overlays} actions={actions} />;
}

/** The inline reply bar under someone else's story, drawn anew with the viewer. */
function _buildInlineReplyBar(props: ReplyAreaProps) {
  return <ReplyArea {...props} />;
}

/** The reply bar of someone else's story; its heart follows the story on screen. */
function ReplyArea({ controller, api, replyField, onReplyTap }: ReplyAreaProps) {
  const story = controller.story;
  // One heart state serves all the stories shown while this bar stays mounted. A change goes back
  // to the controller through setLiked, which keeps the story's own like in step.
  const [heart] = useState(
    () =>
      new StoryHeartState(story.id, story.likedByMe, {
        toggle: (id) => toggleStoryLikeOrFail(api, id),
        onChanged: (id, liked) => controller.setLiked(id, liked),
        haptic: lightHaptic,
      }),
  );
  useEffect(() => () => heart.dispose(), [heart]);
  // Depends on the story object and not just its id, so a replaced object for the same story also
  // refreshes the heart.
  useEffect(() => heart.showStory(story.id, story.likedByMe), [heart, story]);
  return (
    <StoryReplyBar
      username={controller.group.username}
      sending={controller.sending}
      fieldRef={replyField}
      heart={heart}
      onFieldTap={onReplyTap}
      onSend={(text, clear) =>
        void controller.sendStoryReply(text).then((sent) => {
          // A reply that was not sent stays in the field, ready to be tried again.
          if (sent) clear();
        })
      }
    />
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
        // Stories before the current one are full and later ones empty. At index 2 of 5 with a
        // progress of 0.5 the fills are 1, 1, 0.5, 0 and 0, and the bar reports 2.5.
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
    // The video element is made outside React, so it is attached by hand once the host div exists.
    // The cleanup only detaches it; freeing the media is left to the video's release function.
    if (!box || !video) return;
    video.element.className = styles.video;
    box.appendChild(video.element);
    return () => video.element.remove();
  }, [video]);
  // A video story without an opened video, as on a page that is not current, goes on to the next
  // branch and is treated like an image. Media without an address falls through to the text
  // layout.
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
  // A colour that cannot be read falls back to a fixed one, so the text keeps a background and a
  // colour of its own.
  const background = readHexColor(story.background) ?? TEXT_BACKGROUND;
  const color = readHexColor(story.textColor) ?? 0xffffffff;
  // Stretches the position from 0..1 to -1..1, and the style below maps it back to a percentage:
  // 0.25 becomes -0.5 and then a top of 25%.
  const align = (story.textPosition - 0.5) * 2;
  return (
    <div className={styles.textStory} style={{ backgroundColor: cssColor(background) }}>
      <p className={styles.storyText} style={{ color: cssColor(color), top: `${((align + 1) / 2) * 100}%` }}>
        {story.textContent ?? ''}
      </p>
    </div>
  );
}
