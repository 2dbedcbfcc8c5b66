/*
 * Shows the story a message answers and opens it on a tap. The quote is loose JSON, so its fields
 * go through textOf, which turns a missing or non-string value into an empty string. The tap
 * fetches the story, wraps it in a group of one and opens the viewer route with it. The chip may
 * unmount during the fetch, so a ref read after the wait decides whether the viewer opens and how
 * a failure is told.
 */
import { AlertCircle, Clapperboard, ImageOff } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import type { JsonObject } from '../../models/json';
import { StoryGroup } from '../../models/Story';
import { openRoute, rootNavigator, rootOverlay } from '../../navigation';
import { StoryUnavailable } from '../../services/api/stories';
import { useApi, useAuth } from '../../services/providers';
import type { ApiService } from '../../services/ApiService';
import { showGlassToast } from '../../widgets/GlassToast';
import { showSnackBar, SNACK_BAR_MS, type SnackBarMessenger } from '../../widgets/SnackBar';
import { absoluteUrl } from '../../lib/mediaUrls';
import { isWebAddress } from './messageText';
import styles from './StoryQuoteChip.module.css';

const textOf = (quote: JsonObject, key: string): string => {
  const value = quote[key];
  return typeof value === 'string' ? value : '';
};

/**
 * Takes stillShown as a function because the answer is needed after the wait; a plain boolean
 * would keep the value from the moment of the tap.
 */
async function _openStory(
  api: ApiService,
  storyId: string,
  stillShown: () => boolean,
  currentUserId: () => string | undefined,
): Promise<void> {
  if (storyId === '') return;
  // Remembered before the wait: a chip that leaves the screen meanwhile can still tell a gone story.
  const messenger: SnackBarMessenger = rootOverlay;
  try {
    const story = await api.getStory(storyId);
    // Without this check, a late answer would push the viewer over whatever screen the user has
    // moved to.
    if (!stillShown()) return;
    const group = new StoryGroup({
      userId: story.userId,
      username: story.username,
      avatar: story.avatar,
      hasUnseen: !story.viewedByMe,
      stories: [story],
    });
    void openRoute(rootNavigator(), '/story-viewer', {
      api,
      groups: [group],
      initialGroupIndex: 0,
      currentUserId: currentUserId(),
    });
  } catch (error) {
    // A story that is gone is told in both cases, by toast or by snack bar; another failure is
    // told only while the chip is on screen.
    if (error instanceof StoryUnavailable) {
      if (stillShown()) showGlassToast('Story non disponible', { icon: Clapperboard });
      else showSnackBar(messenger, 'Story non disponible', SNACK_BAR_MS);
    } else if (stillShown()) {
      showGlassToast("Impossible d'ouvrir la story", { type: 'error', icon: AlertCircle });
    }
  }
}

function Thumbnail({ quote }: { quote: JsonObject }) {
  const [failed, setFailed] = useState(false);
  const mediaUrl = textOf(quote, 'media_url');
  // Uses || because textOf gives an empty string, not undefined, for a missing type.
  const mediaType = textOf(quote, 'media_type') || 'image';
  if (mediaUrl === '' || mediaType === 'text') {
    return (
      <div className={`${styles.thumb} ${styles.textThumb}`}>
        <Clapperboard size={18} aria-hidden="true" />
      </div>
    );
  }
  const url = absoluteUrl(mediaUrl);
  // The address is checked after it is made absolute and before it reaches src. A picture that
  // fails to load sets the flag, and the next render takes this branch too.
  if (failed || !isWebAddress(url)) {
    return (
      <div className={`${styles.thumb} ${styles.brokenThumb}`}>
        <ImageOff size={16} aria-hidden="true" />
      </div>
    );
  }
  return <img className={styles.thumb} src={url} alt="" onError={() => setFailed(true)} />;
}

/** The story a message answers: its thumbnail and text; a tap opens it. */
export function StoryQuoteChip({ quote, isMe }: { quote: JsonObject; isMe: boolean }) {
  const api = useApi();
  const auth = useAuth();
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each mount: in development, StrictMode runs the cleanup and then the effect
    // once more, which would otherwise leave the ref false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const text = textOf(quote, 'text_content');
  const mediaType = textOf(quote, 'media_type') || 'image';
  // The story's own text wins over its type: "coucou" on a video reads "coucou", and an empty text
  // on a video reads "Vidéo".
  const label = text !== '' ? text : mediaType === 'video' ? 'Vidéo' : 'Photo';
  return (
    <button
      type="button"
      className={`${styles.chip} ${isMe ? styles.mine : ''}`}
      data-story-quote=""
      onClick={() =>
        void _openStory(
          api,
          textOf(quote, 'story_id'),
          () => shown.current,
          () => auth.user?.id,
        )
      }
    >
      <Thumbnail quote={quote} />
      <span className={styles.lines}>
        <span className={styles.title}>A répondu à votre story</span>
        <span className={styles.label}>{label}</span>
      </span>
    </button>
  );
}
