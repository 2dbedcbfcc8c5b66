import { ScreenState } from '../../lib/screenState';
import type { Conversation } from '../../models/Conversation';
import { asOptText, isJsonObject } from '../../models/json';
import type { ApiService } from '../../services/ApiService';
import { RealtimeEvent } from '../../services/realtimeEvents';
import type { SocketService, Subscription } from '../../services/SocketService';
import { dmDisplayName } from './dmRowText';

/** What the direct-message page asks of the REST client. */
export type DmListApi = Pick<ApiService, 'getPinnedDmIds' | 'pinDm' | 'markDmRead' | 'closeDm'>;

/** The arguments of the chat a row opens. */
export interface DmChatArgs {
  userId: string;
  title: string;
  isGroup: false;
  avatar?: string;
  status?: string;
}

/** The actions of the long-press sheet. */
export type DmMenuChoice = 'open' | 'pin' | 'markRead' | 'close';

export interface DmListProps {
  conversations: readonly Conversation[];
  previews: ReadonlyMap<string, string>;
  /** The screen's full load. */
  onReload: () => void;
  api: DmListApi;
  realtime: Pick<SocketService, 'on'>;
  /** Opens the chat; resolves once it has closed. */
  pushChat: (args: DmChatArgs) => Promise<unknown>;
  /** Shows the long-press sheet; resolves with the chosen action once it has closed. */
  showMenu: (conversation: Conversation, pinned: boolean) => Promise<DmMenuChoice | undefined>;
}

/** One row of the page: a section header or a conversation. */
export type _DmListEntry =
  { header: true; label: 'pinned' | 'all' } | { header: false; conversation: Conversation; pinned: boolean };

/** Pinned conversations first, each section in the server's order; headers only with pins. */
export function dmListEntries(
  conversations: readonly Conversation[],
  pinnedIds: ReadonlySet<string>,
): _DmListEntry[] {
  const pinned = conversations.filter((dm) => pinnedIds.has(dm.partnerId));
  const others = conversations.filter((dm) => !pinnedIds.has(dm.partnerId));
  const entries: _DmListEntry[] = [];
  if (pinned.length > 0) {
    entries.push({ header: true, label: 'pinned' });
    for (const conversation of pinned) entries.push({ header: false, conversation, pinned: true });
    if (others.length > 0) entries.push({ header: true, label: 'all' });
  }
  for (const conversation of others) entries.push({ header: false, conversation, pinned: false });
  return entries;
}

/** A typing sign whose stop was lost goes away after this long without news, as in the chat. */
export const TYPING_SIGN_MS = 6_000;

/**
 * The direct-message page: who is typing, which conversations are pinned, and the row actions. Made
 * anew whenever the page is shown again or the screen reloads.
 */
export class _DmListState extends ScreenState<DmListProps> {
  /** Partner id → typing; a start without a later stop counts for `TYPING_SIGN_MS`. */
  readonly _typing = new Map<string, boolean>();
  _pinned = new Set<string>();
  private _subs: Subscription[] = [];
  private readonly _typingTimers = new Map<string, ReturnType<typeof setTimeout>>();

  override initState(): void {
    this._setupTyping();
    void this._loadPins();
  }

  override dispose(): void {
    for (const subscription of this._subs) subscription.cancel();
    this._subs = [];
    for (const timer of this._typingTimers.values()) clearTimeout(timer);
    this._typingTimers.clear();
  }

  get entries(): _DmListEntry[] {
    return dmListEntries(this.props.conversations, this._pinned);
  }

  isTyping(partnerId: string): boolean {
    return this._typing.get(partnerId) === true;
  }

  _setupTyping(): void {
    for (const [event, typing] of [
      [RealtimeEvent.USER_TYPING_START, true],
      [RealtimeEvent.USER_TYPING_STOP, false],
    ] as const) {
      this._subs.push(this.props.realtime.on(event).listen((payload) => this._onTyping(payload, typing)));
    }
  }

  async _loadPins(): Promise<void> {
    const pinned = await this.props.api.getPinnedDmIds();
    this.setState(() => (this._pinned = pinned));
  }

  /** A tap on a row: read receipt on the way, then the chat; the list reloads once it closes. */
  async _openChat(conversation: Conversation, { markRead }: { markRead: boolean }): Promise<void> {
    if (markRead) void this.props.api.markDmRead(conversation.partnerId);
    await this.props.pushChat({
      userId: conversation.partnerId,
      title: dmDisplayName(conversation),
      isGroup: false,
      avatar: conversation.partnerAvatar,
      status: conversation.partnerStatus,
    });
    this.props.onReload();
  }

  /** The long-press sheet; its action runs once the sheet has closed. */
  async _showDmMenu(conversation: Conversation): Promise<void> {
    const partnerId = conversation.partnerId;
    const choice = await this.props.showMenu(conversation, this._pinned.has(partnerId));
    switch (choice) {
      case 'open':
        await this._openChat(conversation, { markRead: false });
        break;
      case 'pin':
        await this._togglePin(partnerId);
        break;
      case 'markRead':
        await this.props.api.markDmRead(partnerId);
        this.props.onReload();
        break;
      case 'close':
        try {
          await this.props.api.closeDm(partnerId);
        } catch {
          // A refused close leaves the row; the reload shows it as it is.
        }
        this.props.onReload();
        break;
    }
  }

  /** Moves the row at once; a refusal moves it back. */
  async _togglePin(partnerId: string): Promise<void> {
    const pin = !this._pinned.has(partnerId);
    this.setState(() => this._setPinned(partnerId, pin));
    try {
      await this.props.api.pinDm(partnerId, pin);
    } catch {
      this.setState(() => this._setPinned(partnerId, !pin));
    }
    this.props.onReload();
  }

  private _setPinned(partnerId: string, pinned: boolean): void {
    const next = new Set(this._pinned);
    if (pinned) next.add(partnerId);
    else next.delete(partnerId);
    this._pinned = next;
  }

  /** Any user's typing anywhere marks that user's row. */
  private _onTyping(payload: unknown, typing: boolean): void {
    if (!isJsonObject(payload)) return;
    const userId = asOptText(payload.user_id ?? payload.sender_id);
    if (userId === undefined || !this.mounted) return;
    clearTimeout(this._typingTimers.get(userId));
    this._typingTimers.delete(userId);
    if (typing) {
      this._typingTimers.set(
        userId,
        setTimeout(() => {
          this._typingTimers.delete(userId);
          this.setState(() => this._typing.set(userId, false));
        }, TYPING_SIGN_MS),
      );
    }
    this.setState(() => this._typing.set(userId, typing));
  }
}
