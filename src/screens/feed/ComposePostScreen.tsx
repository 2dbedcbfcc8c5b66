/*
 * Draws the page where a post, or the comment over a repost, is written, and ties it to a state
 * object that holds the text, media, GIFs and visibility. Typing and taps go to that state, and
 * the next render shows what it then holds. In return the page lends the state a platform object
 * for pickers, sheets, toasts and closing, and focus and blur calls for the text field. The text
 * comes back as the textarea's controlled value, while the caret is restored separately once the
 * DOM has been updated. A repost hides the visibility chip and the photo and video tools but keeps
 * emojis and GIFs.
 */
import { CircleAlert, Film, ImageIcon, ImagePlus, Smile, Sticker, UserRound, X } from 'lucide-react';
import { useLayoutEffect, useMemo, useRef, type CSSProperties, type SyntheticEvent } from 'react';
import { useScreenState } from '../../lib/screenState';
import { showModalBottomSheet, useNavigator } from '../../navigation';
import { pickFiles } from '../../platform/filePicker';
import { pickVideo } from '../../platform/videoPicker';
import { ApiService } from '../../services/ApiService';
import { PostPublishManager, type PostPublishTask } from '../../services/PostPublishManager';
import { useApi, useAuth } from '../../services/providers';
import { showGlassToast } from '../../widgets/GlassToast';
import { NetworkImage } from '../../widgets/NetworkImage';
import { PageAppBar } from '../../widgets/PageAppBar';
import { Spinner } from '../../widgets/Spinner';
import { playPublishBurst } from '../../widgets/PublishBurst';
import { MAX_VIDEO_SECONDS } from './compose/composeMedia';
import {
  _ComposePostScreenState,
  type ComposePostProps,
  type ComposerPlatform,
  type EditChoice,
  type Visibility,
} from './compose/composePostState';
import { COMPOSER_EMOJIS, MAX_CONTENT_LENGTH } from './compose/composerText';
import {
  _GlassPublishButton,
  _HashtagSuggestionBox,
  _Tool,
  _VisibilityChip,
  EditPhotoSheet,
  VisibilitySheet,
} from './compose/composerPieces';
import { cropPhoto } from './compose/ImageCropScreen';
import { MediaGrid } from './compose/MediaGrid';
import { pickAndApplyFilter } from './compose/PhotoFilterScreen';
import { FeedPostCardEmbed } from './FeedPostCardEmbed';
import { GifPickerSheet } from './GifPickerSheet';
import styles from './compose/ComposePostScreen.module.css';

/**
 * Both fields are optional and go unchanged into the state's props; with neither, the composer
 * starts without a shared post or a draft.
 */
export interface ComposePostScreenProps {
  /** The post being reposted. */
  sharedPostId?: string;
  /** A failed publication reopened from the feed's banner: its text, media and choices. */
  draft?: PostPublishTask;
}

const transparent = { backgroundColor: 'transparent' } as const;

/** The composer's device and screen calls, bound to the app's pickers, sheets and overlays. */
function usePlatform(close: (published?: boolean) => void): ComposerPlatform {
  // The object is rebuilt only when `close` changes. The caller must therefore pass a memoised
  // `close`: a fresh function on each render would give a new platform, and so new state props,
  // each time.
  return useMemo(
    () => ({
      pickImages: () => pickFiles({ accept: 'image/*', multiple: true }),
      // The picker's result is unwrapped to its file, so a pick that yields nothing gives
      // undefined instead of throwing on `.file`.
      pickVideo: async () => (await pickVideo({ source: 'gallery', maxSeconds: MAX_VIDEO_SECONDS }))?.file,
      pickGif: () => GifPickerSheet.show(),
      chooseVisibility: () => showModalBottomSheet<Visibility>(() => <VisibilitySheet />, transparent),
      chooseEdit: () => showModalBottomSheet<EditChoice>(() => <EditPhotoSheet />, transparent),
      crop: cropPhoto,
      filter: pickAndApplyFilter,
      toast: (text) => showGlassToast(text),
      playBurst: (label) => playPublishBurst(label),
      close,
      // The frame's timestamp is not passed on, and the request id is dropped, so a scheduled run
      // cannot be cancelled from here. Whatever `run` does must still be valid if the page has
      // closed meanwhile.
      afterFirstFrame: (run) => void requestAnimationFrame(() => run()),
      // An object URL keeps its file in memory until it is revoked or the document goes away. Each
      // path made here therefore needs one `releasePath` call, made once no preview uses it any
      // more.
      localPath: (file) => URL.createObjectURL(file),
      releasePath: (path) => URL.revokeObjectURL(path),
    }),
    [close],
  );
}

/** The post composer: a new post, or a comment over a reposted one. Pops true once queued. */
/** The media section: the picked video, or the cover and the strip of photos to reorder. */
function _mediaGrid(state: _ComposePostScreenState) {
  // The screen calls this as a plain function, and only when there is media. It must not use
  // hooks: they would count as the screen's own and change its hook order when the first item is
  // added or the last one removed.
  return (
    <MediaGrid
      media={state.media}
      onRemove={(index) => state.removeMedia(index)}
      onMove={(from, to) => state.moveMedia(from, to)}
      onEdit={(index) => void state.openMediaEditor(index)}
    />
  );
}

export function ComposePostScreen({ sharedPostId, draft }: ComposePostScreenProps) {
  const api = useApi();
  const auth = useAuth();
  const navigator = useNavigator();
  // The inner memo gives `usePlatform` the same function for as long as the navigator stays the
  // same. The value passed to `close` becomes the result that the route pops with.
  const platform = usePlatform(useMemo(() => (published?: boolean) => navigator.pop(published), [navigator]));
  // Memoised so that typing, which redraws the screen, does not hand the state a new props object;
  // it changes only with the api, the platform, the shared post id or the draft.
  const props = useMemo<ComposePostProps>(
    () => ({ api, publisher: PostPublishManager.instance, platform, sharedPostId, draft }),
    [api, platform, sharedPostId, draft],
  );
  const state = useScreenState((p) => new _ComposePostScreenState(p), props);
  const field = useRef<HTMLTextAreaElement>(null);
  // Assigned on every render, but the closures read the ref when they are called. Before the
  // textarea mounts or after it is gone, the ref is null and both calls do nothing.
  state.textField = {
    focus: () => field.current?.focus(),
    blur: () => field.current?.blur(),
  };

  // Puts the caret where the state moved it (after a hashtag or an emoji).
  const caretVersion = state.caretVersion;
  // A layout effect runs after React has written the new text into the textarea and before the
  // browser paints, so the offsets apply to the new text and the caret is not seen jumping. It
  // depends on the version rather than the offsets: a second move to the same offset still takes
  // effect if the version rises.
  useLayoutEffect(() => {
    // Version 0 means that no move was asked for, so the first render leaves the browser's own
    // caret alone.
    if (caretVersion === 0) return;
    field.current?.setSelectionRange(state.value.selectionStart, state.value.selectionEnd);
  }, [caretVersion, state]);

  // Serves both onChange and onSelect, so the state also hears of caret moves made without typing.
  // Text and offsets are read from the element in one go and always belong together: with "salut"
  // and the caret at its end, it gets 5 and 5.
  const onField = (event: SyntheticEvent<HTMLTextAreaElement>) => {
    const { value, selectionStart, selectionEnd } = event.currentTarget;
    state.onChanged({ text: value, selectionStart, selectionEnd });
  };

  // May be empty: the avatar helper then gets undefined and the name falls back to "Moi", as it
  // also does for an empty username.
  const user = auth.user;
  const repost = state.isRepost;
  const shared = state.sharedPost;
  let repostBody;
  // Loading is tested first, because the shared post is also absent while it is being fetched and
  // would otherwise show as unavailable. The loaded card sits in an `inert` wrapper, so its
  // buttons take neither clicks nor focus inside the composer. The result is rendered for a repost
  // only.
  if (state.loadingShared) repostBody = <Spinner size={22} label="Chargement" />;
  else if (!shared) repostBody = <p className={styles.unavailable}>Post indisponible</p>;
  else
    repostBody = (
      <div className={styles.untouchable} inert>
        <FeedPostCardEmbed post={shared} />
      </div>
    );

  return (
    <main className={styles.page} aria-label={repost ? 'Repost' : 'Nouveau post'}>
      <PageAppBar
        title={repost ? 'Repost' : 'Nouveau post'}
        actions={<_GlassPublishButton enabled={state.canPublish} onTap={() => void state.publish()} />}
      />
      <div className={styles.scroll}>
        <div className={styles.author}>
          <NetworkImage
            src={ApiService.avatarUrl(user?.avatar)}
            className={styles.avatar}
            errorView={
              <span className={styles.avatarFallback}>
                <UserRound size={22} aria-hidden="true" />
              </span>
            }
          />
          <div className={styles.authorText}>
            <span className={styles.authorName}>{user?.username || 'Moi'}</span>
            {!repost && (
              <_VisibilityChip value={state.visibility} onTap={() => void state.chooseVisibility()} />
            )}
          </div>
        </div>
        <textarea
          ref={field}
          className={styles.field}
          aria-label={repost ? 'Commentaire' : 'Texte du post'}
          placeholder={
            repost
              ? 'Ajoutez un commentaire (facultatif)…'
              : 'Partagez quelque chose… utilisez #tag ou @personne'
          }
          rows={repost ? 4 : 8}
          style={{ '--min-lines': repost ? 4 : 8 } as CSSProperties}
          maxLength={MAX_CONTENT_LENGTH}
          value={state.value.text}
          onChange={onField}
          onSelect={onField}
        />
        <_HashtagSuggestionBox
          suggestions={state.tagSuggestions}
          loading={state.tagLoading}
          onPick={(tag) => {
            // The tag goes in first, then focus returns to the field, since tapping a suggestion
            // can take it away. The layout effect above sets the caret on the render that follows.
            state.applyHashtag(tag);
            field.current?.focus();
          }}
        />
        {repost && (
          <section className={styles.repostBox} aria-label="Repost" data-shared-post={state.sharedPostId}>
            <h2 className={styles.repostTitle}>
              {shared ? `Repost de @${shared.authorUsername}` : 'Repost'}
            </h2>
            {repostBody}
          </section>
        )}
        {state.media.length > 0 && _mediaGrid(state)}
        {state.gifUrls.length > 0 && (
          <ul className={styles.gifs} aria-label="GIF choisis">
            {state.gifUrls.map((url, index) => (
              <li key={`${url}-${index}`} className={styles.gif}>
                <NetworkImage
                  src={url}
                  fit="cover"
                  className={styles.gifImage}
                  errorView={<Sticker size={28} aria-hidden="true" />}
                />
                <button
                  type="button"
                  className={styles.gifRemove}
                  aria-label={`Retirer le GIF ${index + 1}`}
                  onClick={() => state.removeGif(index)}
                >
                  <X size={12} aria-hidden="true" />
                </button>
              </li>
            ))}
          </ul>
        )}
        {state.error && (
          <p className={styles.error} role="alert">
            <CircleAlert size={18} aria-hidden="true" />
            {state.error}
          </p>
        )}
      </div>
      {state.showEmoji && (
        <div className={styles.emojiPanel} role="group" aria-label="Émojis">
          {COMPOSER_EMOJIS.map((emoji, index) => (
            <button
              key={index}
              type="button"
              className={styles.emoji}
              aria-label={emoji}
              onClick={() => state.insertEmoji(emoji)}
            >
              {emoji}
            </button>
          ))}
        </div>
      )}
      <div className={styles.bottomBar}>
        {!repost && (
          <>
            <_Tool icon={ImagePlus} label="Photos" color="#4FC3F7" onTap={() => void state.pickImages()} />
            <_Tool icon={Film} label="Vidéo" color="#FF8A65" onTap={() => void state.pickVideo()} />
          </>
        )}
        <_Tool
          icon={Smile}
          label="Émojis"
          color="#FFD54F"
          active={state.showEmoji}
          onTap={() => state.toggleEmoji()}
        />
        <_Tool
          icon={ImageIcon}
          label="GIF"
          color="#CE93D8"
          active={state.gifUrls.length > 0}
          onTap={() => void state.openGifPicker()}
        />
        <span className={styles.counter}>{state.counterText}</span>
      </div>
    </main>
  );
}
