import { LatestOnly } from '../../lib/latestOnly';
import { ScreenState } from '../../lib/screenState';
import type { RouteArgs } from '../../navigation/routeNames';
import { asOptText, isJsonObject, type JsonObject } from '../../models/json';
import type { SharedItem } from '../../platform/sharedContent';
import type { ShareIntentReceiver } from '../../platform/shareIntent';
import type { ActiveCallInfo } from '../../services/ActiveCallInfo';
import type { E2EService } from '../../services/E2EService';
import { buildPreview, type MessageNotifier, type MessageNotifierHold } from '../../services/MessageNotifier';
import type {
  PresenceHold,
  PresenceService,
  PresenceStatus,
  ShellLifecycleState,
} from '../../services/PresenceService';
import { RealtimeEvent } from '../../services/realtimeEvents';
import type { SocketService, Subscription } from '../../services/SocketService';

export { HEARTBEAT_PERIOD_MS } from '../../services/PresenceService';
export type { ShellLifecycleState };
export const TAB_COUNT = 5;

/** What the group-call dialog shows. */
export interface GroupCallInvitation {
  groupName: string;
  hostName: string;
  callType: string;
}

export interface HomeScreenProps {
  socket: Pick<SocketService, 'on' | 'emit'>;
  /** Told of the user's presence from the shell's creation until it closes. */
  presence: Pick<PresenceService, 'start'>;
  /** Raises the message notifications from the shell's creation until it closes. */
  messageNotifier: Pick<MessageNotifier, 'start'>;
  /** The REST client's session token, read at each need. */
  getToken: () => string | undefined;
  /** The signed-in user, read once when the shell subscribes. */
  readUser: () => { id: string; username: string } | undefined;
  /** The shell's own encryption service, for previews. */
  e2e: Pick<E2EService, 'decryptContentSettled' | 'token'>;
  /** False once the shell's route has left the navigator. */
  isShown: () => boolean;
  afterFrame: (fn: () => void) => void;
  observeLifecycle: (listener: (state: ShellLifecycleState) => void) => () => void;
  activeCall: Pick<typeof ActiveCallInfo, 'current' | 'clear' | 'clearForCallEnded'>;
  /** Pushes the incoming-call screen; resolves when its route is gone. */
  openIncomingCall: (args: RouteArgs['/call']) => Promise<unknown>;
  /** Resolves true when the user joins. */
  askGroupCall: (invitation: GroupCallInvitation) => Promise<boolean | undefined>;
  /** Pushes the group-call screen; resolves when it has closed. */
  openGroupCall: (args: RouteArgs['/group-call']) => Promise<unknown>;
  shareReceiver: ShareIntentReceiver;
  showShareSheet: (items: SharedItem[]) => Promise<void>;
  confirmExit: () => Promise<boolean | undefined>;
  exitApp: () => Promise<void>;
}

const SOMEONE = "Quelqu'un";

/** A payload as a map; a list stands for its first element. Anything else is dropped. */
function _callPayload(data: unknown): JsonObject | undefined {
  const payload: unknown = Array.isArray(data) ? data[0] : data;
  return isJsonObject(payload) ? payload : undefined;
}

function _readsAsInteger(value: string | undefined): boolean {
  return value !== undefined && /^[+-]?\d+$/.test(value.trim());
}

/**
 * The home shell: the selected tab, the back button, and the app-wide listening for calls and shared
 * content while the user is signed in. It keeps presence (`PresenceService`) and the message
 * notifications (`MessageNotifier`) going from its creation until it closes.
 */
export class _HomeScreenState extends ScreenState<HomeScreenProps> {
  private _selectedIndex = 0;
  private _presence: PresenceHold | undefined;
  private _notifier: MessageNotifierHold | undefined;
  private _incomingCallSubscription: Subscription | undefined;
  private _shareSubscription: (() => void) | undefined;
  private _subscriptions: Subscription[] = [];
  private _stopObservingLifecycle: (() => void) | undefined;
  /** An incoming one-to-one call screen opened by the shell is shown. */
  private _incomingCallScreenOpen = false;
  /** The user joined a group call from the shell's dialog. */
  private _inGroupCall = false;
  /** Taken at each start and outdated at the end, so a frame callback of an earlier life does nothing. */
  private readonly _lives = new LatestOnly();

  get selectedIndex(): number {
    return this._selectedIndex;
  }

  get status(): PresenceStatus {
    return this._presence?.status ?? 'online';
  }

  override initState(): void {
    const life = this._lives.take();
    this._presence = this.props.presence.start();
    this._stopObservingLifecycle = this.props.observeLifecycle((state) =>
      this.didChangeAppLifecycleState(state),
    );
    this._listenForIncomingCalls();
    this._listenForNotifications();
    this._listenForShareIntents();
    const token = this.props.getToken();
    if (token) this.props.e2e.token = token;
    this.props.afterFrame(() => {
      if (!this.mounted || !this._lives.isNewest(life)) return;
      this._setStatus('online');
      this._startHeartbeat();
    });
  }

  override dispose(): void {
    this._lives.outdate();
    this._stopObservingLifecycle?.();
    this._stopObservingLifecycle = undefined;
    this._presence?.stop();
    this._incomingCallSubscription?.cancel();
    this._incomingCallSubscription = undefined;
    this._shareSubscription?.();
    this._shareSubscription = undefined;
    for (const subscription of this._subscriptions) subscription.cancel();
    this._subscriptions = [];
    this._notifier?.stop();
    this._notifier = undefined;
  }

  /** Makes `index` the selected tab; the dashboard's shortcuts call it too. */
  selectTab = (index: number): void => {
    if (!Number.isInteger(index) || index < 0 || index >= TAB_COUNT || index === this._selectedIndex) return;
    this.setState(() => (this._selectedIndex = index));
  };

  /** A back press: first back to the dashboard, then the exit question. The route never pops itself. */
  onBackPressed = async (): Promise<boolean> => {
    if (this._selectedIndex !== 0) {
      this.selectTab(0);
      return false;
    }
    await this._onWillPop();
    return false;
  };

  /** Presence follows the app into the background and back (`PresenceService`). */
  didChangeAppLifecycleState(state: ShellLifecycleState): void {
    this._presence?.didChangeAppLifecycleState(state);
  }

  private async _onWillPop(): Promise<void> {
    const leave = await this.props.confirmExit();
    if (leave === true) await this.props.exitApp();
  }

  // Presence, kept by `PresenceService`

  private _setStatus(status: PresenceStatus): void {
    this._presence?.setStatus(status);
  }

  private _startHeartbeat(): void {
    this._presence?.startHeartbeat();
  }

  private _alive(): boolean {
    return this.mounted && this.props.isShown();
  }

  // Calls

  private _listenForIncomingCalls(): void {
    const { socket } = this.props;
    this._incomingCallSubscription = socket
      .on(RealtimeEvent.INCOMING_CALL)
      .listen((data) => void this._onIncomingCall(data));
    this._subscriptions.push(
      socket.on(RealtimeEvent.CALL_ENDED).listen((data) => this._onCallEnded(data)),
      socket.on(RealtimeEvent.GROUP_INCOMING_CALL).listen((data) => void this._onGroupIncomingCall(data)),
    );
  }

  private async _onIncomingCall(data: unknown): Promise<void> {
    const payload = _callPayload(data);
    if (!payload || !this._alive()) return;
    const callerId = asOptText(payload.caller_id);
    if (callerId === undefined || this._incomingCallScreenOpen || this.props.activeCall.current) return;

    this._incomingCallScreenOpen = true;
    try {
      await this.props.openIncomingCall({
        peerId: callerId,
        peerName: asOptText(payload.caller_username) ?? SOMEONE,
        peerAvatar: asOptText(payload.caller_avatar),
        isVideo: asOptText(payload.call_type) === 'video',
        isIncoming: true,
        callId: asOptText(payload.call_id),
        resumeFromPip: false,
      });
    } finally {
      this._incomingCallScreenOpen = false;
    }
    if (this._alive() && this.props.activeCall.current) this.props.activeCall.clear();
  }

  /** Only the end of the recorded call (or of an unnamed one) clears the record. */
  private _onCallEnded(data: unknown): void {
    if (this._alive()) this.props.activeCall.clearForCallEnded(data);
  }

  private async _onGroupIncomingCall(data: unknown): Promise<void> {
    const payload = _callPayload(data);
    if (!payload || !this._alive()) return;
    const callId = asOptText(payload.call_id);
    if (callId === undefined || !_readsAsInteger(asOptText(payload.group_id))) return;
    const invitation: GroupCallInvitation = {
      groupName: asOptText(payload.group_name) ?? 'Groupe',
      hostName: asOptText(payload.host_username) ?? SOMEONE,
      callType: asOptText(payload.call_type) ?? 'audio',
    };
    if (this._inGroupCall || this._incomingCallScreenOpen) return;

    const join = await this.props.askGroupCall(invitation);
    if (join !== true || !this._alive()) return;
    this._inGroupCall = true;
    try {
      // The screen sends the join itself once it listens: offers to the joiner follow the join at once.
      await this.props.openGroupCall({
        callId,
        title: invitation.groupName,
        callType: invitation.callType === 'video' ? 'video' : 'audio',
        isHost: false,
        participants: [],
        joinOnListen: true,
      });
    } finally {
      this._inGroupCall = false;
    }
  }

  // Notifications, raised by `MessageNotifier`

  private _listenForNotifications(): void {
    this._notifier = this.props.messageNotifier.start({
      readUser: this.props.readUser,
      decryption: this.props.e2e,
      isShown: () => this._alive(),
    });
  }

  /** The notification preview of a message payload, decrypted with the shell's own service. */
  _buildPreview(payload: JsonObject, groupOrChannelId?: string, partnerId?: string): Promise<string> {
    return buildPreview(payload, this.props.e2e, groupOrChannelId, partnerId);
  }

  // Shared content

  private _listenForShareIntents(): void {
    const { shareReceiver } = this.props;
    this._shareSubscription = shareReceiver.listen(
      (items) => {
        if (items.length > 0) this._showSharePicker(items);
      },
      () => {},
    );
    void shareReceiver
      .initialItems()
      .then(async (items) => {
        if (items.length === 0) return;
        this._showSharePicker(items);
        await shareReceiver.reset();
      })
      .catch(() => {});
  }

  private _showSharePicker(items: readonly SharedItem[]): void {
    if (!this._alive()) return;
    this.selectTab(1);
    const copy = [...items];
    this.props.afterFrame(() => {
      if (this._alive()) void this.props.showShareSheet(copy);
    });
  }
}
