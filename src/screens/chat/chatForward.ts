import type { Message } from '../../models/Message';
import type { _ChatScreenState } from './chatScreenState';

/** The forward sheet, then the forward to the friends chosen. */
export async function showForwardSheet(state: _ChatScreenState, message: Message): Promise<void> {
  const open = state._deps.showForwardSheet;
  if (!open) return;
  const content = state._textOf(message);
  const choice = await open(message, content);
  if (choice) await state._doForward(message, content, choice.friendIds, choice.note);
}

/** To each friend in turn as a plain DM, the note first; one summary toast. */
export async function forwardToFriends(
  state: _ChatScreenState,
  message: Message,
  content: string,
  friendIds: string[],
  note: string,
): Promise<void> {
  if (friendIds.length === 0) return;
  const { sent, failed } = await state._conversation.forward(message, content, friendIds, note);
  if (!state.mounted) return;
  state._deps.toast(
    failed === 0
      ? `Transféré à ${sent} ami${sent >= 2 ? 's' : ''}`
      : `${sent} envoyé · ${failed} échec${failed >= 2 ? 's' : ''}`,
  );
}
