import type { Message } from '../../models/Message';
import { LOCKED_MESSAGE_TEXT } from '../../services/E2EService';
import type { _ChatScreenState } from './chatScreenState';

/** Fills `_decrypted` for the message and its quote; a deleted message is left alone. */
export async function decryptMsg(state: _ChatScreenState, message: Message): Promise<void> {
  if (message.isDeleted) return;
  const steps: Promise<void>[] = [];
  if (message.content.startsWith('ENC:')) {
    steps.push(
      state._decryptText(message.content).then((text) => void state._decrypted.set(message.id, text)),
    );
  }
  const quote = message.replyTo;
  const quoteText = quote?.content;
  if (quote && typeof quoteText === 'string' && quote.id != null) {
    const quoteId = String(quote.id);
    if (quoteText.startsWith('ENC:') && !state._decrypted.has(quoteId)) {
      steps.push(state._decryptText(quoteText).then((text) => void state._decrypted.set(quoteId, text)));
    }
  }
  await Promise.all(steps);
}

/** Every message at once; done when all are. */
export async function decryptAll(state: _ChatScreenState, messages: readonly Message[]): Promise<void> {
  const replacements = state._keyReplacements;
  await Promise.all(messages.map((message) => state._decryptMsg(message)));
  // The stored key was replaced while these were opened: the server's key opens what it could not.
  if (state._keyReplacements !== replacements) await reopenLocked(state, messages);
}

/** The server's answer brought another key than the stored one: the shown rows it locked open. */
export function onKeyReplaced(state: _ChatScreenState): void {
  state._keyReplacements++;
  void reopenLocked(state, state._messages).then((changed) => {
    if (changed) state.setState();
  });
}

/**
 * Opens again the texts of these messages, and of their quotes, that show locked: they were tried
 * with the session's stored key, and the server has since answered with another one. What opened
 * stays as it is, since a text that opens was sealed with the key that opened it. Resolves with
 * whether any text changed.
 */
async function reopenLocked(state: _ChatScreenState, messages: readonly Message[]): Promise<boolean> {
  const sealed = new Map<string, string>();
  for (const message of messages) {
    if (message.isDeleted) continue;
    if (state._decrypted.get(message.id) === LOCKED_MESSAGE_TEXT) sealed.set(message.id, message.content);
    const quote = message.replyTo;
    if (quote?.id != null && typeof quote.content === 'string') {
      const quoteId = String(quote.id);
      if (state._decrypted.get(quoteId) === LOCKED_MESSAGE_TEXT) sealed.set(quoteId, quote.content);
    }
  }
  const opened = await Promise.all(
    [...sealed].map(async ([id, text]) => [id, await state._decryptText(text)] as const),
  );
  let changed = false;
  for (const [id, text] of opened) {
    // An edit or a fresh copy may have set the entry meanwhile.
    if (text === LOCKED_MESSAGE_TEXT || state._decrypted.get(id) !== LOCKED_MESSAGE_TEXT) continue;
    state._decrypted.set(id, text);
    changed = true;
  }
  return changed;
}
