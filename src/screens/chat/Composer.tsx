/*
 * Connects the editable field to a text controller and a focus node that the chat owns. An edit
 * goes from the field into the controller, whose notification renders this component again with
 * the new text, so no copy of the text is kept here. Enter and the button both lead to `onSend`,
 * and both are held back while a message is being sent.
 */
import { SendHorizontal } from 'lucide-react';
import { useEffect, useRef, type KeyboardEvent } from 'react';
import { useListenable } from '../../lib/notifier';
import { useLocale } from '../../services/locale/LocaleProvider';
import { EmojiTokenField } from '../../widgets/EmojiTokenField';
import type { FocusNode, TextEditingController, TextSelection } from './chatControllers';
import styles from './Composer.module.css';

export interface ComposerProps {
  controller: TextEditingController;
  focusNode: FocusNode;
  sending: boolean;
  onSend: () => void;
}

/** The composer's field and send button, bound to the chat's text controller and focus node. */
export function Composer({ controller, focusNode, sending, onSend }: ComposerProps) {
  // Without this subscription, text set from outside the field, such as an inserted emoji, would
  // not show, and the button would keep its old state.
  useListenable(controller);
  const locale = useLocale();
  const field = useRef<HTMLDivElement>(null);
  const text = controller.text;

  // Lets the holder of the focus node focus or blur the field without knowing its element. What
  // `attach` returns becomes the effect's cleanup, run on unmount or when the node changes.
  useEffect(() => {
    const element = field.current;
    if (!element) return;
    return focusNode.attach({ focus: () => element.focus(), blur: () => element.blur() });
  }, [focusNode]);

  const onEdit = (value: string, selection: TextSelection) => controller.setValue(value, selection);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // Shift+Enter is left to the field. During composition, Enter confirms the input method's
    // suggestion and must not send a half-written word.
    if (event.key !== 'Enter' || event.shiftKey || event.nativeEvent.isComposing) return;
    // Comes before the `sending` test, so Enter adds no line break while a message is on its way.
    event.preventDefault();
    if (!sending) onSend();
  };

  // Text made only of spaces or line breaks keeps the button disabled.
  const canSend = !sending && text.trim() !== '';
  return (
    <div className={styles.composer}>
      <div className={styles.field}>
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
      </div>
      <button
        type="button"
        className={styles.send}
        aria-label={locale.t('chat.send')}
        disabled={!canSend}
        onClick={onSend}
      >
        <SendHorizontal size={22} aria-hidden="true" />
      </button>
    </div>
  );
}
