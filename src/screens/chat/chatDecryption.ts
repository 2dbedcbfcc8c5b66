import type { Message } from '../../models/Message';
import { LOCKED_MESSAGE_TEXT } from '../../services/E2EService';

/**
 * The texts a conversation shows instead of the stored `content`: decrypted texts, the user's own
 * sent and edited texts, decrypted reply quotes. Knows how to open one text; knows nothing of the
 * conversation it belongs to.
 */
export class MessageTexts {
  /** Message id to the text shown for it; changed in place. */
  readonly shown = new Map<string, string>();
  /** Answers that replaced the stored key the texts were tried with, counted. */
  private _keyReplacements = 0;

  constructor(private readonly _open: (text: string) => Promise<string>) {}

  /** The text a message shows. */
  textOf(message: Message): string {
    return this.shown.get(message.id) ?? message.content;
  }

  /** Fills the entries of the message and its quote; a deleted message is left alone. */
  async decryptMsg(message: Message): Promise<void> {
    if (message.isDeleted) return;
    const steps: Promise<void>[] = [];
    if (message.content.startsWith('ENC:')) {
      steps.push(this._open(message.content).then((text) => void this.shown.set(message.id, text)));
    }
    const quote = message.replyTo;
    const quoteText = quote?.content;
    if (quote && typeof quoteText === 'string' && quote.id != null) {
      const quoteId = String(quote.id);
      if (quoteText.startsWith('ENC:') && !this.shown.has(quoteId)) {
        steps.push(this._open(quoteText).then((text) => void this.shown.set(quoteId, text)));
      }
    }
    await Promise.all(steps);
  }

  /** Every message at once; done when all are. */
  async decryptAll(messages: readonly Message[]): Promise<void> {
    const replacements = this._keyReplacements;
    await Promise.all(messages.map((message) => this.decryptMsg(message)));
    // The stored key was replaced while these were opened: the server's key opens what it could not.
    if (this._keyReplacements !== replacements) await this._reopenLocked(messages);
  }

  /**
   * The server's answer brought another key than the stored one: the rows of `held` it locked
   * open. Resolves with whether any text changed.
   */
  keyReplaced(held: readonly Message[]): Promise<boolean> {
    this._keyReplacements++;
    return this._reopenLocked(held);
  }

  /**
   * Opens again the texts of these messages, and of their quotes, that show locked: they were tried
   * with the session's stored key, and the server has since answered with another one. What opened
   * stays as it is, since a text that opens was sealed with the key that opened it.
   */
  private async _reopenLocked(messages: readonly Message[]): Promise<boolean> {
    const sealed = new Map<string, string>();
    for (const message of messages) {
      if (message.isDeleted) continue;
      if (this.shown.get(message.id) === LOCKED_MESSAGE_TEXT) sealed.set(message.id, message.content);
      const quote = message.replyTo;
      if (quote?.id != null && typeof quote.content === 'string') {
        const quoteId = String(quote.id);
        if (this.shown.get(quoteId) === LOCKED_MESSAGE_TEXT) sealed.set(quoteId, quote.content);
      }
    }
    const opened = await Promise.all(
      [...sealed].map(async ([id, text]) => [id, await this._open(text)] as const),
    );
    let changed = false;
    for (const [id, text] of opened) {
      // An edit or a fresh copy may have set the entry meanwhile.
      if (text === LOCKED_MESSAGE_TEXT || this.shown.get(id) !== LOCKED_MESSAGE_TEXT) continue;
      this.shown.set(id, text);
      changed = true;
    }
    return changed;
  }
}
