import type { Message } from '../../models/Message';
import type { ChatConversation } from './chatConversation';
import type { ForwardChoice } from './chatServices';

export interface ForwardDeps {
  /** The forward sheet; resolves with the choice once sent, or undefined when closed. */
  open: ((message: Message, text: string) => Promise<ForwardChoice | undefined>) | undefined;
  /** The text the message shows (decrypted where it was sealed). */
  textOf: (message: Message) => string;
  send: ChatConversation['forward'];
  toast: (text: string) => void;
  mounted: () => boolean;
}

/** Forwarding a message: the sheet that picks the friends, the sends and their summary. */
export class ChatForwarding {
  constructor(private readonly _deps: ForwardDeps) {}

  /** The forward sheet, then the forward to the friends chosen. */
  async showSheet(message: Message): Promise<void> {
    const { open, textOf } = this._deps;
    if (!open) return;
    const content = textOf(message);
    const choice = await open(message, content);
    if (choice) await this.forward(message, content, choice.friendIds, choice.note);
  }

  /** To each friend in turn as a plain DM, the note first; one summary toast. */
  async forward(message: Message, content: string, friendIds: string[], note: string): Promise<void> {
    if (friendIds.length === 0) return;
    const { sent, failed } = await this._deps.send(message, content, friendIds, note);
    if (!this._deps.mounted()) return;
    this._deps.toast(
      failed === 0
        ? `Transféré à ${sent} ami${sent >= 2 ? 's' : ''}`
        : `${sent} envoyé · ${failed} échec${failed >= 2 ? 's' : ''}`,
    );
  }
}
