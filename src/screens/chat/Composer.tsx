import { SendHorizontal } from 'lucide-react';
import { useEffect, useLayoutEffect, useRef, type KeyboardEvent } from 'react';
import { useListenable } from '../../lib/notifier';
import { useLocale } from '../../services/locale/LocaleProvider';
import type { FocusNode, TextEditingController } from './chatControllers';
import styles from './Composer.module.css';

/** The field grows with its text up to this height, then scrolls. */
const MAX_FIELD_PX = 120;

export interface ComposerProps {
  controller: TextEditingController;
  focusNode: FocusNode;
  sending: boolean;
  onSend: () => void;
}

/** The composer's field and send button, bound to the chat's text controller and focus node. */
export function Composer({ controller, focusNode, sending, onSend }: ComposerProps) {
  useListenable(controller);
  const locale = useLocale();
  const field = useRef<HTMLTextAreaElement>(null);
  const text = controller.text;

  useEffect(() => {
    const element = field.current;
    if (!element) return;
    return focusNode.attach({ focus: () => element.focus(), blur: () => element.blur() });
  }, [focusNode]);

  // The chat may set text and caret together (an edit, an inserted emoji): the field follows.
  const { start, end } = controller.selection;
  useLayoutEffect(() => {
    const element = field.current;
    if (!element) return;
    element.style.height = 'auto';
    element.style.height = `${Math.min(element.scrollHeight, MAX_FIELD_PX)}px`;
    if (start < 0 || end < 0) return;
    if (element.selectionStart !== start || element.selectionEnd !== end)
      element.setSelectionRange(start, end);
  }, [text, start, end]);

  const selectionOf = (element: HTMLTextAreaElement) => ({
    start: element.selectionStart,
    end: element.selectionEnd,
  });
  const onChange = () => {
    const element = field.current;
    if (element) controller.setValue(element.value, selectionOf(element));
  };
  // A caret move. The field may still hold a text the chat has just replaced (a send clears it
  // within the same key press): only a field that shows the controller's text reports its caret.
  const onSelect = () => {
    const element = field.current;
    if (element && element.value === controller.text)
      controller.setValue(controller.text, selectionOf(element));
  };

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    if (event.key !== 'Enter' || event.shiftKey || event.nativeEvent.isComposing) return;
    event.preventDefault();
    if (!sending) onSend();
  };

  const canSend = !sending && text.trim() !== '';
  return (
    <div className={styles.composer}>
      <div className={styles.field}>
        <textarea
          ref={field}
          className={styles.input}
          rows={1}
          value={text}
          placeholder={locale.t('chat.input.hint')}
          aria-label={locale.t('chat.input.hint')}
          enterKeyHint="send"
          autoCapitalize="sentences"
          onChange={onChange}
          onSelect={onSelect}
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
