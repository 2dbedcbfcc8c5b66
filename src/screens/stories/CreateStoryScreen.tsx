/*
 * Draws the story editor and connects its state object to the platform: camera, gallery, pickers,
 * dialogs, toasts and navigation are passed in as functions. Taps and gestures call methods on
 * that state, which notifies the component, and the component redraws from it. The media lies at
 * the bottom under a colour filter, with the overlays above it and the controls on top. Object
 * URLs are made here for photos and videos, and each has a matching release.
 */
import type { RouteArgs } from '../../navigation';
import {
  ArrowDownToLine,
  ArrowUpToLine,
  AtSign,
  Camera,
  Film,
  Image as ImageIcon,
  Images,
  Link,
  Smile,
  Sparkles,
  Trash2,
  Type,
  X,
} from 'lucide-react';
import { usePinch } from '@use-gesture/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useListenable } from '../../lib/notifier';
import { useTouchDrag } from '../../lib/useTouchDrag';
import { useNavigator, rootOverlay } from '../../navigation';
import { takePhoto } from '../../platform/camera';
import { hapticImpact, hapticSelection } from '../../platform/haptics';
import { showConfirmDialog } from '../../widgets/ConfirmDialog';
import { pickGalleryImage } from '../../platform/galleryImagePicker';
import { pickVideo } from '../../platform/videoPicker';
import { LocaleProvider } from '../../services/locale/LocaleProvider';
import { showGlassToast } from '../../widgets/GlassToast';
import { ColorMatrixFilter } from '../../widgets/ColorMatrixFilter';
import {
  CreateStoryState,
  MAX_VIDEO_SECONDS,
  storyBackgroundColors,
  type CreationVideo,
} from './createStoryState';
import { playPublishBurst } from '../../widgets/PublishBurst';
import { downloadSharedMedia } from './sharedPostMedia';
import { BottomBtn, GlassRound, PublishGlassButton } from './StoryGlass';
import { _promptLink } from './LinkPromptSheet';
import { openMentionPicker } from './MentionPickerSheet';
import { _OverlayItem } from './OverlayItem';
import { _pickStickerSheet } from './StickerGifPicker';
import { storyFilterPresets } from '../../lib/storyFilters';
import { cssColor, type StoryOverlay } from './storyOverlay';
import { openTextEditor } from './StoryTextEditor';
import styles from './CreateStoryScreen.module.css';

export type CreateStoryScreenProps = RouteArgs['/create-story'];

const tr = (key: string) => LocaleProvider.tr(key);
/**
 * In pixels per second; Canvas converts its per-millisecond speeds before comparing.
 */
const SWIPE_SPEED = 250;

/** A looping player for a picked or downloaded video; undefined when it cannot start. */
function openCreationVideo(file: Blob): Promise<CreationVideo | undefined> {
  // Settles on the first of two events: "loadeddata" hands over the element, "error" gives
  // undefined. It does not reject, so callers test the result instead of catching.
  return new Promise((resolve) => {
    const url = URL.createObjectURL(file);
    const element = document.createElement('video');
    element.loop = true;
    element.playsInline = true;
    element.volume = 1;
    // Whoever receives the video owns this call. The object URL has to outlive loading, because
    // the looping element goes on reading from it, so it is not revoked before release.
    const release = () => {
      element.pause();
      // Removing the attribute lets load() reset the element with no source. An empty src would
      // count as a failed source and fire "error" instead.
      element.removeAttribute('src');
      element.load();
      URL.revokeObjectURL(url);
    };
    element.addEventListener(
      'loadeddata',
      () => {
        // A browser may refuse sound before a gesture: the video then plays muted.
        element.play().catch(() => {
          element.muted = true;
          // A second refusal is swallowed: the video is still handed over and merely stands still.
          return element.play().catch(() => undefined);
        });
        // Does not wait for play(), so a refused or slow start does not hold back the editor.
        resolve({ element, release });
      },
      { once: true },
    );
    element.addEventListener(
      'error',
      () => {
        // Nobody receives the element in this case, so the URL is freed here.
        release();
        resolve(undefined);
      },
      { once: true },
    );
    // Set last, when both listeners are in place, so neither outcome can be missed.
    element.src = url;
  });
}

/** The story editor: a photo, a video or a coloured background, seen through a filter. */
export function CreateStoryScreen(props: CreateStoryScreenProps) {
  const navigator = useNavigator();
  // The initialiser runs on the first render only, so one state lives as long as the screen. The
  // functions and the shared post are taken from the props of that first render; later props do
  // not reach them.
  const [state] = useState(
    () =>
      new CreateStoryState(
        {
          api: props.api,
          takePhoto: async () => (await takePhoto(92))?.file,
          pickGalleryImage: async () => (await pickGalleryImage({ maxWidth: 1920, quality: 0.92 }))?.file,
          pickVideo: async (source) => (await pickVideo({ source, maxSeconds: MAX_VIDEO_SECONDS }))?.file,
          openVideo: openCreationVideo,
          downloadSharedMedia: (url) => downloadSharedMedia(url),
          playPublishBurst: (label) => playPublishBurst(label),
          // Passes the published flag back as the route's result, whereas the close button pops
          // without one.
          close: (published) => navigator.pop(published),
          toastError: (text) => showGlassToast(rootOverlay, text, { type: 'error' }),
          toastPublished: () =>
            showGlassToast(rootOverlay, tr('story.published'), { type: 'success', icon: Sparkles }),
          editors: {
            openTextEditor: (initial) => openTextEditor(navigator, props.api, initial),
            pickSticker: () => _pickStickerSheet(props.api),
            pickOverlayImage: async () => (await pickGalleryImage({ maxWidth: 1600, quality: 0.88 }))?.file,
            pickMention: async () => {
              const user = await openMentionPicker(props.api);
              // Only the id and the username go on to the state; leaving the picker without a user
              // gives undefined.
              return user ? { id: user.id, username: user.username } : undefined;
            },
            promptLink: _promptLink,
            // Only an explicit true deletes. Any other result of the dialog keeps the overlay.
            confirmDeleteOverlay: async () =>
              (await showConfirmDialog({
                title: 'Supprimer ?',
                message: 'Cet élément sera retiré de votre story.',
                confirmLabel: 'Supprimer',
                cancelLabel: 'Annuler',
                icon: Trash2,
                tone: '#ff5252',
                barrierColor: 'rgb(0 0 0 / 54%)',
              })) === true,
            haptic: (kind) => (kind === 'medium' ? hapticImpact('medium') : hapticSelection()),
          },
        },
        {
          imageUrl: props.sharedPostImageUrl,
          username: props.sharedPostUsername,
          authorId: props.sharedPostAuthorId,
          text: props.sharedPostText,
          postId: props.sharedPostId,
          avatar: props.sharedPostAvatar,
        },
      ),
  );
  // The state is one object that changes in place, so React sees no new value by itself; this
  // subscription is what triggers the redraw.
  useListenable(state);

  useEffect(() => {
    // Starts on the next frame, once the screen is mounted. The cleanup cancels a frame that is
    // still pending before it disposes the state, so begin() cannot run on a disposed one.
    const frame = requestAnimationFrame(() => state.begin());
    return () => {
      cancelAnimationFrame(frame);
      state.dispose();
    };
  }, [state]);

  const layer = useRef<HTMLDivElement>(null);
  const canvasSize = useLayerSize(layer);
  // This handler and the three after it keep their identity across renders. Inline functions would
  // be new each time and defeat the memoised overlay items.
  const onSelect = useCallback((overlay: StoryOverlay) => state.select(overlay), [state]);
  const onChanged = useCallback(() => state.changed(), [state]);
  const onDelete = useCallback((overlay: StoryOverlay) => void state.confirmDeleteOverlay(overlay), [state]);
  const onEdit = useCallback((overlay: StoryOverlay) => void state.editOverlay(overlay), [state]);
  // Overlays change in place: the version tells the memoised items to redraw.
  const revision = state.version;

  const preset = storyFilterPresets[state.filterIndex];
  return (
    <div className={styles.screen} data-create-story="">
      <Canvas state={state} matrix={preset.matrix} />
      <div className={styles.overlays} ref={layer}>
        {state.overlays.map((overlay) => (
          <_OverlayItem
            key={overlayKey(overlay)}
            overlay={overlay}
            canvasSize={canvasSize}
            isSelected={state.selected === overlay}
            anySelected={state.selected !== undefined}
            revision={revision}
            onSelect={onSelect}
            onChanged={onChanged}
            onDelete={onDelete}
            onEdit={onEdit}
          />
        ))}
      </div>
      {state.filterFlash ? (
        <div className={styles.flash} aria-live="polite" data-filter-flash="">
          {state.filterFlash}
        </div>
      ) : null}
      <div className={styles.topBar}>
        <GlassRound icon={X} tooltip={tr('common.close')} onTap={() => navigator.pop()} />
        <div className={styles.tools}>
          <GlassRound icon={Type} tooltip={tr('story.text')} onTap={() => state.addText()} />
          <GlassRound icon={Smile} tooltip={tr('story.stickers')} onTap={() => state.addSticker()} />
          <GlassRound icon={ImageIcon} tooltip="Image" onTap={() => state.addImage()} />
          <GlassRound icon={AtSign} tooltip={tr('story.mention')} onTap={() => state.addMention()} />
          <GlassRound icon={Link} tooltip={tr('story.link')} onTap={() => state.addLink()} />
        </div>
      </div>
      {/* Drawn over the top bar, whose tool column reaches down beside it. */}
      {state.selected ? (
        <div className={styles.layerOrder}>
          <GlassRound icon={ArrowUpToLine} tooltip="Avancer" onTap={() => state.moveSelected(1)} />
          <GlassRound icon={ArrowDownToLine} tooltip="Reculer" onTap={() => state.moveSelected(-1)} />
        </div>
      ) : null}
      {state.mediaType === 'text' ? (
        <div className={styles.colours} role="radiogroup" aria-label="Fond">
          {storyBackgroundColors.map((colour) => (
            <button
              key={colour}
              type="button"
              role="radio"
              aria-checked={colour === state.background}
              aria-label={`Fond ${cssColor(colour)}`}
              className={`${styles.colour} ${colour === state.background ? styles.colourCurrent : ''}`}
              style={{ backgroundColor: cssColor(colour) }}
              onClick={() => state.setBackground(colour)}
            />
          ))}
        </div>
      ) : null}
      <div className={styles.bottomBar}>
        <BottomBtn
          icon={Images}
          label={tr('story.openGallery')}
          onTap={() => void state.pickGalleryImage()}
        />
        <BottomBtn
          icon={Camera}
          label={tr('story.openCamera')}
          onTap={() => void state.autoOpenCameraButton()}
        />
        <BottomBtn
          icon={Film}
          label={tr('story.pickVideo')}
          onTap={() => void state.openCameraVideo()}
          onLongPress={() => void state.pickGalleryVideo()}
        />
        <PublishGlassButton
          label={state.publishing ? tr('story.publishing') : tr('story.publish')}
          onTap={state.publishing ? undefined : () => void state.publish()}
        />
      </div>
    </div>
  );
}

/** Each overlay keeps one key for its life, so its gesture state follows it through reordering. */
const keys = new WeakMap<StoryOverlay, number>();
/**
 * Shared by the whole module and only ever raised, so a key is not handed out twice, even when the
 * editor is opened again.
 */
let nextKey = 1;
/**
 * Identity of the object decides: an overlay that is moved keeps its key, while a copy put in its
 * place would get a new one and be mounted afresh. The weak map does not keep deleted overlays in
 * memory.
 */
function overlayKey(overlay: StoryOverlay): number {
  let key = keys.get(overlay);
  if (key === undefined) {
    key = nextKey++;
    keys.set(overlay, key);
  }
  return key;
}

/** The overlay layer's size, kept up to date. */
function useLayerSize(ref: React.RefObject<HTMLDivElement | null>) {
  // The window's size stands in until the layer has been measured. Here and in measure() a size of
  // 0 becomes 1, so the result can be used as a divisor.
  const [size, setSize] = useState({ width: window.innerWidth || 1, height: window.innerHeight || 1 });
  useEffect(() => {
    const box = ref.current;
    if (!box) return;
    const measure = () => {
      const rect = box.getBoundingClientRect();
      setSize({ width: rect.width || 1, height: rect.height || 1 });
    };
    // Measures at once instead of waiting for the observer's first report, which comes later.
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}

/**
 * Shows the chosen media under the filter and turns touches into state calls. Photo, background
 * and placeholder are rendered as content; the video is an existing element that an effect puts
 * into the host by hand.
 */
function Canvas({ state, matrix }: { state: CreateStoryState; matrix?: readonly number[] }) {
  const [zoom, setZoom] = useState(1);
  const bindSwipe = useTouchDrag(
    ({ last, tap, axis, velocity: [vx], movement: [mx], elapsedTime }) => {
      // Handled before the swipe test, because a tap has no horizontal travel to judge.
      if (tap) {
        state.tapCanvas();
        return;
      }
      // Waits for the release, so one drag changes the filter at most once, and vertical drags are
      // ignored.
      if (!last || axis !== 'x') return;
      // The release may report no speed of its own: the whole drag's average counts too.
      const speed = Math.max(vx * 1000, elapsedTime > 0 ? (Math.abs(mx) / elapsedTime) * 1000 : 0);
      // The sign of the travel gives the direction. A drag of -60 px in 200 ms averages 300 px per
      // second, which passes 250 and calls swipeFilter(1); the same drag to the right gives -1.
      // Without any travel there is no direction to take.
      if (speed >= SWIPE_SPEED && mx !== 0) state.swipeFilter(mx < 0 ? 1 : -1);
    },
    { axis: 'lock' },
  );
  const host = useRef<HTMLDivElement>(null);
  // Listens on the host element itself, so there is nothing to bind in the markup. The offset
  // carries over between pinches: a second one starts from the scale the first one reached, held
  // between 1 and 4.
  usePinch(({ offset: [scale] }) => setZoom(scale), { target: host, scaleBounds: { min: 1, max: 4 } });
  // Becomes undefined as soon as the media is no longer a video, which makes the effect below take
  // the element off the canvas.
  const video = state.mediaType === 'video' ? state.videoController : undefined;

  useEffect(() => {
    const box = host.current;
    if (!box || !video) return;
    video.element.className = styles.video;
    box.appendChild(video.element);
    // Only detaches the element. Stopping playback and freeing its URL is the job of the release
    // function that came with it.
    return () => video.element.remove();
  }, [video]);

  // Other media types pass undefined, so a photo's URL is revoked when the canvas turns to
  // something else.
  const photoUrl = usePhotoUrl(state.mediaType === 'image' ? state.mediaFile : undefined);
  let content;
  if (state.mediaType === 'image' && photoUrl) {
    content = <img src={photoUrl} alt="" className={styles.photo} style={{ transform: `scale(${zoom})` }} />;
  } else if (video) {
    // Nothing for React to draw: the effect has placed the player in the same host.
    content = null;
  } else if (state.mediaType === 'text') {
    content = (
      <div className={styles.textCanvas} style={{ backgroundColor: cssColor(state.background) }}>
        {state.hasPostCard ? null : <span className={styles.hint}>{tr('story.textHint')}</span>}
      </div>
    );
  } else {
    // Also appears briefly for a new photo, whose URL is made only after the first render.
    content = (
      <div className={styles.placeholder}>
        <Camera size={40} aria-hidden="true" />
        <span>{tr('story.openCamera')}</span>
      </div>
    );
  }
  return (
    <div className={styles.canvas} {...bindSwipe()} data-story-canvas="">
      <ColorMatrixFilter matrix={matrix} className={styles.canvasFilter}>
        <div ref={host} className={styles.canvasInner}>
          {content}
        </div>
      </ColorMatrixFilter>
    </div>
  );
}

/**
 * Gives a URL for the file and ties its life to it. The URL is made in an effect, so the first
 * render with a file returns undefined and a second render follows with the URL.
 */
function usePhotoUrl(file: Blob | undefined): string | undefined {
  const [url, setUrl] = useState<string>();
  useEffect(() => {
    if (!file) return;
    const made = URL.createObjectURL(file);
    setUrl(made);
    // Runs when the file changes or the canvas goes away; without it each photo would stay in
    // memory until the page is closed.
    return () => URL.revokeObjectURL(made);
  }, [file]);
  // Without a file the stored URL is a revoked one, so it must not be returned.
  return file ? url : undefined;
}
