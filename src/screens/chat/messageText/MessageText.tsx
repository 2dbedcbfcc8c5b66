import { Forward } from 'lucide-react';
import { motion, type Transition } from 'motion/react';
import { MarkdownMessage } from '../../../widgets/markdown/MarkdownMessage';
import { _detect, bigEmojiFontSize } from './bigEmoji';
import { hasServerEmojiToken } from './emojiTokens';
import { forwardedRest } from './forwarded';
import { ServerEmojiRichText } from './ServerEmojiRichText';
import styles from './MessageText.module.css';

const MESSAGE_TEXT_STYLE = { fontSize: 14, lineHeight: 1.25, color: 'var(--color-text)' } as const;

// Overshoot to 1.18 in the first 60 % of the time, then settle back to 1.
const POP_IN: Transition = {
  duration: 0.52,
  times: [0, 0.6, 1],
  ease: [
    [0.175, 0.885, 0.32, 1.275],
    [0.215, 0.61, 0.355, 1],
  ],
};

/**
 * The text of a bubble: its server emojis as images, a text of one to three emojis large with a
 * pop-in, anything else through the markdown renderer. The pop-in plays when a big text first shows,
 * and again only when the text turns big after not being so (the big view mounts anew).
 */
export function _BigEmojiOrText({ text }: { text: string }) {
  if (hasServerEmojiToken(text)) {
    return <ServerEmojiRichText text={text} fontSize={14} color="var(--color-text)" />;
  }
  if (_detect(text)) {
    return (
      <motion.div
        className={styles.bigEmoji}
        data-big-emoji="true"
        style={{ fontSize: bigEmojiFontSize(text) }}
        initial={{ scale: 0.4 }}
        animate={{ scale: [0.4, 1.18, 1] }}
        transition={POP_IN}
      >
        {text}
      </motion.div>
    );
  }
  return <MarkdownMessage text={text} style={MESSAGE_TEXT_STYLE} crossAxisAlignment="start" />;
}

/** A bubble's text, with the "Transféré" header above it when the message was forwarded. */
export function _ForwardedOrText({ text }: { text: string }) {
  const rest = forwardedRest(text);
  if (rest === undefined) return <_BigEmojiOrText text={text} />;
  return (
    <div className={styles.forwarded}>
      <div className={styles.forwardedHeader}>
        <Forward size={13} aria-hidden="true" />
        <span>Transféré</span>
      </div>
      {rest !== '' && (
        <div className={styles.forwardedBody}>
          <_BigEmojiOrText text={rest} />
        </div>
      )}
    </div>
  );
}
