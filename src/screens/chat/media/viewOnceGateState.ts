import { ScreenState } from '../../../lib/screenState';

export interface ViewOnceGateProps {
  messageId: string;
  viewOnce: boolean;
  /** The server says the media was opened (for the sender: by the recipient). */
  alreadyOpened: boolean;
  isRecipient: boolean;
  isVideo: boolean;
  url: string;
}

/** What the gate needs from outside: the view receipt and the secure viewer's route. */
export interface ViewOnceGateServices {
  markMessageViewed(messageId: string): Promise<void>;
  /** Shows the secure viewer and resolves once it is gone, however it went. */
  showViewer(isVideo: boolean, url: string): Promise<unknown>;
}

export type GateLook = { kind: 'media' } | { kind: 'open' } | { kind: 'sent' } | { kind: 'locked' };

/** Message ids whose view-once media this app opened since it started: shared by every gate. */
const _opened = new Set<string>();

/** For tests: the app as just started. */
export function forgetOpenedViewOnce(): void {
  _opened.clear();
}

/**
 * A view-once photo or video: opens once for its recipient, then stays locked; the server's flag
 * locks it from the start, and `_opened` locks it as soon as the viewer is gone. The sender's card
 * never opens, and takes the locked form once the message says the recipient opened it.
 */
export class _ViewOnceGateState extends ScreenState<ViewOnceGateProps> {
  _busy = false;
  private readonly _services: ViewOnceGateServices;

  constructor(props: ViewOnceGateProps, services: ViewOnceGateServices) {
    super(props);
    this._services = services;
  }

  get opened(): boolean {
    return this.props.alreadyOpened || _opened.has(this.props.messageId);
  }

  get look(): GateLook {
    if (!this.props.viewOnce) return { kind: 'media' };
    if (this.opened) return { kind: 'locked' };
    return this.props.isRecipient ? { kind: 'open' } : { kind: 'sent' };
  }

  /** A tap on the card: opens the viewer once; ignored while an opening runs and on locked cards. */
  async open(): Promise<void> {
    if (this._busy || this.look.kind !== 'open') return;
    const { messageId, isVideo, url } = this.props;
    this.setState(() => (this._busy = true));
    try {
      await this._services.markMessageViewed(messageId);
    } catch {
      // The viewer opens all the same; the lock below holds for this run.
    }
    try {
      if (this.mounted) await this._services.showViewer(isVideo, url);
    } finally {
      // Locked whatever became of this card, so a card built anew for this message stays locked.
      _opened.add(messageId);
      this._busy = false;
      this.setState();
    }
  }
}
