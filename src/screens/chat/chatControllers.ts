import { ChangeNotifier } from '../../lib/notifier';

/**
 * The chat's hold on its message list as plain objects: the chat's state reads and drives them, the
 * view binds them to its elements. Without a view (in tests) they hold their values and do nothing
 * else.
 */

export type ScrollCurve = 'easeOut' | 'easeOutCubic';

/**
 * The message list as the view lays it out: shown from the bottom, so offset 0 is the newest
 * message and larger offsets go back in time.
 */
export interface ChatScrollPosition {
  readonly offset: number;
  readonly maxScrollExtent: number;
  jumpTo(offset: number): void;
  animateTo(offset: number, durationMs: number, curve: ScrollCurve): Promise<void>;
}

/** The chat's hold on its message list. The view calls `notifyListeners` on every scroll. */
export class ChatScrollController extends ChangeNotifier {
  private _position: ChatScrollPosition | undefined;

  /** The view lends its list; the returned function takes it back. */
  attach(position: ChatScrollPosition): () => void {
    this._position = position;
    return () => {
      if (this._position === position) this._position = undefined;
    };
  }

  get hasClients(): boolean {
    return this._position !== undefined;
  }

  get offset(): number {
    return this._position?.offset ?? 0;
  }

  get maxScrollExtent(): number {
    return this._position?.maxScrollExtent ?? 0;
  }

  /** Jumps to `offset` kept within the list's extent. */
  jumpToClamped(offset: number): void {
    const position = this._position;
    if (position) position.jumpTo(Math.min(Math.max(offset, 0), Math.max(position.maxScrollExtent, 0)));
  }

  animateTo(offset: number, durationMs: number, curve: ScrollCurve): Promise<void> {
    return this._position?.animateTo(offset, durationMs, curve) ?? Promise.resolve();
  }
}

/** What a drawn message row lends its key, so that the chat can bring it into view. */
export interface MessageRowHandle {
  /** Scrolls the row into view with its top at `alignment` of the viewport's height. */
  ensureVisible(alignment: number, durationMs: number, curve: ScrollCurve): Promise<void>;
}

/** The key of one message's row: the view sets `current` while the row is drawn, and clears it after. */
export class MessageRowKey {
  current: MessageRowHandle | null = null;

  constructor(readonly label: string) {}

  get mounted(): boolean {
    return this.current !== null;
  }
}
