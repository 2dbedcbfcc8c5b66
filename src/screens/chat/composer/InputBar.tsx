/*
 * Joins the chat's text controller and focus node to the editable field and offers the actions
 * around it. The controller holds the text: an edit goes from the field into `setValue`, the
 * change redraws the bar, and text and selection go back down to the field. Focus runs both ways,
 * as the node can focus or blur the element and the element reports its own focus events to the
 * node. The caller owns the sending and emoji states, and each button only calls back.
 */
import { Keyboard, Smile } from 'lucide-react';
import { AnimatePresence, motion } from 'motion/react';
import { useEffect, useRef, type KeyboardEvent } from 'react';
import { useListenable } from '../../../lib/notifier';
import { useLocale } from '../../../services/locale/LocaleProvider';
import { EmojiTokenField } from '../../../widgets/EmojiTokenField';
import type { FocusNode, TextEditingController, TextSelection } from '../../../lib/textEditing';
import { GifBadgeBtn, GlassRoundIcon, GlassSquareIcon, GlowCircleBtn } from './composerButtons';
import { HoldToRecordMic } from './HoldToRecordMic';
import styles from './InputBar.module.css';

export const CHAT_ACCENT = '#00D9A3';

export interface InputBarProps {
  controller: TextEditingController;
  focusNode: FocusNode;
  /**
   * While true, Enter and the send button do nothing, and the button stays even if the text is
   * cleared.
   */
  sending: boolean;
  emojiOpen: boolean;
  /**
   * Gets no text, so the receiver has to read it from the controller. Enter calls it whatever the
   * field contains.
   */
  onSend: () => void;
  onEmoji: () => void;
  onGif: () => void;
  onAttach: () => void;
  /** A finished recording and its length in milliseconds. */
  onVoice: (recording: Blob, durationMs: number) => Promise<void>;
}

/**
 * The chat's composer bar: emoji toggle, the token field (1 to 6 lines), the GIF and attach
 * buttons inside the glass field, then the send button or, while the trimmed text is empty and no
 * send runs, the hold-to-record microphone.
 */
export function InputBar({
  controller,
  focusNode,
  sending,
  emojiOpen,
  onSend,
  onEmoji,
  onGif,
  onAttach,
  onVoice,
}: InputBarProps) {
  // The controller stays the same object when its text changes, so without this subscription React
  // would have no reason to redraw.
  useListenable(controller);
  const locale = useLocale();
  const field = useRef<HTMLDivElement>(null);
  const text = controller.text;

  // Whatever `attach` returns becomes the effect's cleanup, which React runs on unmount and before
  // attaching to a different node.
  useEffect(() => {
    const element = field.current;
    if (!element) return;
    return focusNode.attach({ focus: () => element.focus(), blur: () => element.blur() });
  }, [focusNode]);

  const onEdit = (value: string, selection: TextSelection) => controller.setValue(value, selection);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // During composition Enter confirms the input method's candidate, so it must not send.
    // Shift+Enter is left to the field, which makes the new line.
    if (event.key !== 'Enter' || event.shiftKey || event.nativeEvent.isComposing) return;
    // Comes before the `sending` check, so Enter pressed during a send does not break the line
    // either.
    event.preventDefault();
    if (!sending) onSend();
  };

  // Three spaces with no send running give the microphone; an empty field during a send gives the
  // busy button. The result also picks the animation key below, so a change swaps the two elements
  // instead of updating one.
  const showsSend = text.trim() !== '' || sending;
  return (
    <div className={styles.bar}>
      <div className={styles.field}>
        <GlassRoundIcon
          icon={emojiOpen ? Keyboard : Smile}
          tooltip={locale.t('chat.emoji')}
          active={emojiOpen}
          onTap={onEmoji}
        />
        <EmojiTokenField
          ref={field}
          className={styles.input}
          text={text}
          selection={controller.selection}
          onEdit={onEdit}
          label={locale.t('chat.input.hint')}
          placeholder={locale.t('chat.input.hint')}
          onKeyDown={onKeyDown}
          onFocus={() => focusNode.reportFocus(true)}
          onBlur={() => focusNode.reportFocus(false)}
        />
        <GifBadgeBtn tooltip={locale.t('chat.gif')} onTap={onGif} />
        <GlassSquareIcon tooltip={locale.t('chat.attach')} onTap={onAttach} />
      </div>
      <div className={styles.slot}>
        <AnimatePresence initial={false} mode="popLayout">
          <motion.div
            key={showsSend ? 'send' : 'mic'}
            className={styles.slotItem}
            initial={{ scale: 0.6, opacity: 0 }}
            animate={{ scale: 1, opacity: 1 }}
            exit={{ scale: 0.6, opacity: 0 }}
            transition={{ duration: 0.22 }}
          >
            {showsSend ? (
              <GlowCircleBtn
                busy={sending}
                label={locale.t('chat.send')}
                onTap={sending ? undefined : onSend}
              />
            ) : (
              <HoldToRecordMic accent={CHAT_ACCENT} onRecorded={onVoice} />
            )}
          </motion.div>
        </AnimatePresence>
      </div>
    </div>
  );
}
