/*
 * Draws the bar under someone else's story: a reply field with a send button, and a like button
 * with its animations. The field keeps its own draft and hands it to onSend with a function that
 * clears it, so the owner decides when the draft goes. The like button reads everything from a
 * shared StoryHeartState, whose popCount starts the pop and whose hearts each run their own rise
 * and are removed by id when it ends.
 */
import { Heart, Send } from 'lucide-react';
import { memo, useEffect, useRef, useState, type RefObject } from 'react';
import { useListenable } from '../../lib/notifier';
import { hapticImpact } from '../../platform/haptics';
import {
  FLOATING_HEART_MS,
  heartFrame,
  HEART_POP_MS,
  StoryHeartState,
  type FloatingHeart,
} from './storyHeart';
import styles from './StoryReplyBar.module.css';

/** A heart rising once after its delay, then gone. */
const FloatingHeartWidget = memo(function FloatingHeartWidget({
  heart,
  onDone,
}: {
  heart: FloatingHeart;
  onDone: (id: number) => void;
}) {
  // Progress of the rise, from 0 to 1.
  const [t, setT] = useState(0);
  // The rise runs once per heart, whatever redraws the button meanwhile.
  const done = useRef(onDone);
  // The effect depends on the heart alone, so it reaches the newest callback through this ref
  // instead of restarting when the parent passes a new function.
  done.current = onDone;
  useEffect(() => {
    let frame = 0;
    let startedAt: number | undefined;
    const step = (now: number) => {
      // The clock starts at the first frame, after the delay, so the rise begins at exactly 0.
      // Halfway through FLOATING_HEART_MS the value is 0.5, and min stops a late frame from going
      // past 1.
      startedAt ??= now;
      const value = Math.min((now - startedAt) / FLOATING_HEART_MS, 1);
      setT(value);
      if (value < 1) frame = requestAnimationFrame(step);
      else done.current(heart.id);
    };
    const delay = setTimeout(() => (frame = requestAnimationFrame(step)), heart.delayMs);
    // Either the delay or a frame may be pending at unmount, so both are cancelled and onDone
    // cannot run afterwards.
    return () => {
      clearTimeout(delay);
      cancelAnimationFrame(frame);
    };
  }, [heart]);
  const f = heartFrame(heart, t);
  // Turns the frame's 0 to 255 alpha into the CSS range: 51 gives 0.2. The heart and its shadow
  // use the same value and fade together. The height f.up is negated in the transform because CSS
  // y grows downwards.
  const alpha = f.alpha / 255;
  return (
    <Heart
      size={36}
      className={styles.floating}
      fill="currentColor"
      aria-hidden="true"
      data-floating-heart=""
      style={{
        right: f.right,
        transform: `translateY(${-f.up}px) rotate(${heart.rotation}rad) scale(${f.scale})`,
        opacity: alpha,
        filter: `drop-shadow(0 3px 10px rgb(0 0 0 / ${alpha}))`,
      }}
    />
  );
});

/** The like button of someone else's story, with its pop and its six floating hearts. */
export function StoryHeartButton({ state }: { state: StoryHeartState }) {
  useListenable(state);
  const [popping, setPopping] = useState(0);
  useEffect(() => {
    // A count of zero means no pop has happened yet, so mounting does not play one.
    if (state.popCount === 0) return;
    setPopping(state.popCount);
    const timer = setTimeout(() => setPopping(0), HEART_POP_MS);
    // A new pop during the old one clears the old timer, so the class stays until HEART_POP_MS
    // after the latest pop.
    return () => clearTimeout(timer);
  }, [state.popCount]);
  return (
    <div className={styles.heartBox}>
      {state.hearts.map((heart) => (
        <FloatingHeartWidget key={heart.id} heart={heart} onDone={state.removeHeart.bind(state)} />
      ))}
      <button
        type="button"
        className={`${styles.heartButton} ${popping ? styles.pop : ''}`}
        aria-label="J'aime"
        aria-pressed={state.liked}
        onClick={() => void state._handle()}
        data-story-heart={state.liked ? 'liked' : 'outline'}
      >
        <Heart
          size={32}
          className={state.liked ? styles.liked : styles.outline}
          fill={state.liked ? 'currentColor' : 'none'}
          aria-hidden="true"
        />
      </button>
    </div>
  );
}

/** The reply field of someone else's story and its like button. */
export function StoryReplyBar({
  username,
  sending,
  fieldRef,
  heart,
  onFieldTap,
  onSend,
}: {
  username: string;
  sending: boolean;
  fieldRef: RefObject<HTMLTextAreaElement | null>;
  heart: StoryHeartState;
  onFieldTap: () => void;
  onSend: (text: string, clear: () => void) => void;
}) {
  const [text, setText] = useState('');
  // Given to onSend rather than called here, so the draft stays in the field until the owner calls
  // it. The blur takes the focus off the field, too.
  const clear = () => {
    setText('');
    fieldRef.current?.blur();
  };
  const send = () => {
    // The button is hidden for blank text and inactive while sending, but Enter calls send
    // directly, so the same conditions are checked here. The text is passed on untrimmed.
    if (text.trim() === '' || sending) return;
    onSend(text, clear);
  };
  // A press inside the bar does not bubble to the pointer handlers of the elements around it.
  return (
    <div className={styles.bar} onPointerDown={(event) => event.stopPropagation()} data-reply-bar="">
      <div className={styles.capsule}>
        <textarea
          ref={fieldRef}
          className={styles.field}
          rows={1}
          value={text}
          enterKeyHint="send"
          placeholder={`Répondre à @${username}…`}
          aria-label={`Répondre à @${username}`}
          onChange={(event) => setText(event.target.value)}
          onPointerDown={onFieldTap}
          onFocus={onFieldTap}
          onKeyDown={(event) => {
            // Enter sends, and preventDefault keeps the newline out of the draft; Shift+Enter
            // still starts a new line.
            if (event.key === 'Enter' && !event.shiftKey) {
              event.preventDefault();
              send();
            }
          }}
        />
        {text.trim() !== '' ? (
          <button
            type="button"
            className={styles.send}
            aria-label="Envoyer"
            aria-busy={sending}
            onClick={sending ? undefined : send}
          >
            {sending ? (
              <span className={styles.spinner} aria-hidden="true" />
            ) : (
              <Send size={18} aria-hidden="true" />
            )}
          </button>
        ) : null}
      </div>
      <StoryHeartButton state={heart} />
    </div>
  );
}

export const lightHaptic = () => hapticImpact('light');
