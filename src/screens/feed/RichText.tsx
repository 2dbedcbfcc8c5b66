/*
 * Turns a post's raw text into plain spans and tappable marks, with a column of GIF pictures
 * below. The text is first prepared, which yields the words to show and a list of GIF URLs; the
 * words are then split into spans. A hook measures the paragraph through a ref and reports whether
 * it overflows, and that flag governs both the clamp class and the toggle button.
 */
import { ImagePlay } from 'lucide-react';
import { memo, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { NetworkImage } from '../../widgets/NetworkImage';
import { exceedsClamp, preparePostText, splitPostText } from './postText';
import styles from './RichText.module.css';

export interface RichTextProps {
  /**
   * The post's content as written, before GIF links are separated from it.
   */
  text: string;
  /** A tapped hashtag, without its "#". */
  onTag: (tag: string) => void;
  /** A tapped mention, without its "@". */
  onMention: (name: string) => void;
}

/** Whether the text laid out in `element` runs past five lines, measured again whenever it resizes. */
function useRunsPastClamp(text: string) {
  const ref = useRef<HTMLParagraphElement>(null);
  const [past, setPast] = useState(false);
  useLayoutEffect(() => {
    const element = ref.current;
    // The paragraph is absent when the component returns nothing but the GIF column, so there is
    // nothing to measure.
    if (!element) return;
    const measure = () => {
      // The computed value is a string such as "20px"; parseFloat drops the unit and gives 20.
      const lineHeight = parseFloat(getComputedStyle(element).lineHeight);
      // scrollHeight includes content hidden by overflow, so it can be larger than the visible
      // box.
      setPast(exceedsClamp(element.scrollHeight, lineHeight));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    // Runs on unmount and before the effect repeats for a new text, so one observer at most is
    // active per paragraph.
    return () => observer.disconnect();
  }, [text]);
  return { ref, past };
}

/** A post's text: tappable tags and mentions, cut at five lines, and its GIF links as pictures under it. */
export const _RichText = memo(function RichTextView({ text, onTag, onMention }: RichTextProps) {
  const [expanded, setExpanded] = useState(false);
  const prepared = useMemo(() => preparePostText(text), [text]);
  const spans = useMemo(() => splitPostText(prepared.text), [prepared.text]);
  const { ref, past } = useRunsPastClamp(prepared.text);
  const blank = prepared.text.trim() === '';

  const gifColumn =
    prepared.gifs.length > 0 ? (
      <div className={styles.gifs}>
        {prepared.gifs.map((url) => (
          <NetworkImage
            key={url}
            src={url}
            alt="GIF"
            className={styles.gif}
            placeholder={<span className={styles.gifLoading} />}
            errorView={
              <span className={styles.gifFailed}>
                <ImagePlay size={22} aria-label="GIF indisponible" />
              </span>
            }
          />
        ))}
      </div>
    ) : null;

  // Both conditions count: blank text with GIFs shows just the pictures, while blank text without
  // GIFs goes on to render an empty paragraph.
  if (blank && gifColumn) return gifColumn;

  // The button below depends on the overflow flag alone, so it stays after expanding and can fold
  // the text again.
  const clamped = past && !expanded;
  return (
    <div className={styles.block}>
      <p ref={ref} className={clamped ? `${styles.text} ${styles.clamped}` : styles.text}>
        {spans.map((span, index) =>
          span.kind === 'plain' ? (
            <span key={index}>{span.text}</span>
          ) : (
            <button
              key={index}
              type="button"
              className={styles.mark}
              onClick={() => (span.kind === 'tag' ? onTag(span.value) : onMention(span.value))}
            >
              {span.text}
            </button>
          ),
        )}
      </p>
      {past && (
        <button type="button" className={styles.more} onClick={() => setExpanded(!expanded)}>
          {expanded ? 'Afficher moins' : 'Afficher plus'}
        </button>
      )}
      {gifColumn}
    </div>
  );
});
