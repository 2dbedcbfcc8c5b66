// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { FocusNode, TextEditingController } from '../../../lib/textEditing';
import { insertAtBase } from '../chatComposer';
import { InputBar } from './InputBar';

/**
 * The controller and focus node are real, while the actions are mocks. `onSend` is handed the
 * controller, so a test can change the text in the middle of a send, and the `send` wrapper still
 * counts the calls.
 */
function renderComposer(
  onSend: (controller: TextEditingController) => void = () => undefined,
  { sending = false } = {},
) {
  const controller = new TextEditingController();
  const focusNode = new FocusNode();
  const send = vi.fn(() => onSend(controller));
  const actions = { onEmoji: vi.fn(), onGif: vi.fn(), onAttach: vi.fn(), onVoice: vi.fn(async () => {}) };
  render(
    <InputBar
      controller={controller}
      focusNode={focusNode}
      sending={sending}
      emojiOpen={false}
      onSend={send}
      {...actions}
    />,
  );
  const field = screen.getByRole<HTMLDivElement>('textbox');
  return { controller, focusNode, field, send, ...actions };
}

/** Types `text` the way a keyboard does: the key, then the browser's edit of the field. */
function type(field: HTMLDivElement, text: string) {
  fireEvent.keyDown(field, { key: text.at(-1) });
  const node = document.createTextNode(text);
  // Replaces the whole content, so a second call does not append: typing "Salut" after three
  // spaces leaves just "Salut".
  field.replaceChildren(node);
  // The caret has to be in place before the input event, so that text and selection agree when the
  // field handles the edit. For "Salut" it stands at 5.
  document.getSelection()?.collapse(node, text.length);
  fireEvent.input(field);
  fireEvent.keyUp(field, { key: text.at(-1) });
}

/**
 * `start` is the anchor and `end` the focus, so a start greater than the end makes a backward
 * selection. The event is dispatched by hand, so its listeners have run before the next assertion.
 */
function select(node: Node, start: number, end: number) {
  document.getSelection()?.setBaseAndExtent(node, start, node, end);
  fireEvent(document, new Event('selectionchange'));
}

function fieldSelection() {
  const selection = document.getSelection();
  return [selection?.anchorOffset, selection?.focusOffset];
}

describe('InputBar', () => {
  it('hands every edit and caret move to the controller, and follows the text the chat sets', () => {
    const { controller, field } = renderComposer();
    type(field, 'Salut');
    expect(controller.text).toBe('Salut');
    expect(controller.selection).toEqual({ start: 5, end: 5 });

    field.focus();
    select(field.firstChild as Node, 1, 3);
    expect(controller.selection).toEqual({ start: 1, end: 3 });

    // `act` lets React redraw the field before the DOM is read.
    act(() => controller.setValue('Bonjour', { start: 7, end: 7 }));
    expect(field.textContent).toBe('Bonjour');
    expect(fieldSelection()).toEqual([7, 7]);
  });

  it('keeps the direction of a selection, so that an emoji goes in at its base', () => {
    const { controller, field } = renderComposer();
    type(field, 'abcd');
    field.focus();
    // Anchor 3 and focus 1 cover "bc" from right to left; sorted offsets would lose the base that
    // the emoji needs.
    select(field.firstChild as Node, 3, 1);
    expect(controller.selection).toEqual({ start: 3, end: 1 });

    // The base is 3, so the text becomes "abc" + emoji + "d" and the selected "bc" stays. The
    // emoji takes two UTF-16 units, which puts the caret at 3 + 2 = 5.
    act(() => insertAtBase(controller, '😀'));
    expect(controller.text).toBe('abc😀d');
    expect(controller.selection).toEqual({ start: 5, end: 5 });
    expect(field.textContent).toBe('abc😀d');
  });

  it('sends on Enter; the field cleared by the send stays empty', () => {
    // The browser may report the caret of the key press before the cleared field is drawn.
    const { controller, field, send } = renderComposer((c) => {
      c.clear();
      fireEvent(document, new Event('selectionchange'));
    });
    type(field, 'On y va');
    fireEvent.keyDown(field, { key: 'Enter' });
    fireEvent.keyUp(field, { key: 'Enter' });
    expect(send).toHaveBeenCalledTimes(1);
    // If the late caret report wrote the old field content back, "On y va" would return here.
    expect(controller.text).toBe('');
    expect(field.textContent).toBe('');
  });

  it('keeps Shift+Enter for a new line and shows the microphone, not the send button, for blank text', () => {
    const { field, send } = renderComposer();
    // Three spaces trim to the empty string, so the bar counts the field as blank.
    type(field, '   ');
    fireEvent.keyDown(field, { key: 'Enter', shiftKey: true });
    expect(send).not.toHaveBeenCalled();
    expect(screen.queryByRole('button', { name: 'Envoyer' })).toBeNull();
    expect(screen.getByRole('button', { name: /Message vocal/ })).toBeTruthy();
    type(field, 'Salut');
    expect(screen.getByRole('button', { name: 'Envoyer' })).toBeTruthy();
  });

  it('shows a busy send button that ignores taps while a send runs, even with an empty field', () => {
    // The field is empty, so `sending` alone keeps the send button in place of the microphone.
    const { send } = renderComposer(undefined, { sending: true });
    const button = screen.getByRole('button', { name: 'Envoyer' });
    expect(button.getAttribute('aria-busy')).toBe('true');
    fireEvent.click(button);
    expect(send).not.toHaveBeenCalled();
  });

  it('hands the emoji, GIF and attach buttons to their actions', () => {
    const { onEmoji, onGif, onAttach } = renderComposer();
    fireEvent.click(screen.getByRole('button', { name: 'Emoji' }));
    fireEvent.click(screen.getByRole('button', { name: 'GIF' }));
    fireEvent.click(screen.getByRole('button', { name: 'Joindre un fichier' }));
    // Comparing the three counts together also catches crossed wiring, which would give something
    // like [2, 0, 1].
    expect([onEmoji, onGif, onAttach].map((action) => action.mock.calls.length)).toEqual([1, 1, 1]);
  });

  it('tells the focus node when the field gains and loses the focus, and lends it the field', () => {
    const { focusNode, field } = renderComposer();
    // The node reaches the DOM through the callbacks that InputBar attached to it in its effect.
    act(() => focusNode.requestFocus());
    expect(document.activeElement).toBe(field);
    expect(focusNode.hasFocus).toBe(true);
    act(() => focusNode.unfocus());
    expect(focusNode.hasFocus).toBe(false);
  });
});
