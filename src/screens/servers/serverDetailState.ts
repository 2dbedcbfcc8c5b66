/*
 * Holds the data behind a server's page and turns it into the list the page draws. On start the
 * state loads the detail, joins the server's socket room and listens for voice events, which then
 * adjust the presence map the load has filled. Each successful load replaces channels, categories
 * and presence together, while a failed one leaves them alone and sets an error. Ids may arrive as
 * numbers or text, so presence is compared through textOf.
 */
import { ScreenState } from '../../lib/screenState';
import { list, objectList, optObject, type JsonObject } from '../../models/json';
import { Channel, ServerCategory, type Server } from '../../models/Server';
import { RealtimeEvent } from '../../services/realtimeEvents';
import type { SocketService, Subscription } from '../../services/SocketService';

/** One entry of the channel list: a category's header, or a channel under it. */
export type _ListItem = { isHeader: true; category: ServerCategory } | { isHeader: false; channel: Channel };

/**
 * What the state needs from outside, kept to two small interfaces and two functions so that a test
 * can supply plain objects.
 */
export interface ServerDetailDeps {
  api: { getServerDetail(serverId: string): Promise<JsonObject> };
  socket: Pick<SocketService, 'on' | 'emit'>;
  myUserId: () => string | undefined;
  errorText: (error: unknown) => string;
}

/** A payload or list element as a map with text keys; anything else an empty map. */
export function _ms(value: unknown): Record<string, unknown> {
  // Arrays need their own test because typeof calls them objects too.
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return {};
  return { ...(value as Record<string, unknown>) };
}

/**
 * Makes ids comparable: 3 and "3" both give "3", and a missing one gives an empty string, which no
 * channel lookup accepts.
 */
const textOf = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** The channels without a category first, then each category that has channels under its header. */
export function _buildChannelList(
  channels: readonly Channel[],
  categories: readonly ServerCategory[],
): _ListItem[] {
  // Sorts a copy, as sort works in place and the input is the state's own list. The filters below
  // keep this order, so one sort serves every group.
  const sorted = [...channels].sort((a, b) => a.position - b.position);
  const items: _ListItem[] = sorted
    .filter((channel) => channel.categoryId === undefined)
    .map((channel) => ({ isHeader: false, channel }));
  // Categories are taken in the order given; _load has already sorted them. A channel whose
  // categoryId matches none of them appears nowhere.
  for (const category of categories) {
    const inside = sorted.filter((channel) => channel.categoryId === category.id);
    if (inside.length === 0) continue;
    items.push(
      { isHeader: true, category },
      ...inside.map((channel) => ({ isHeader: false as const, channel })),
    );
  }
  return items;
}

/** " connecté" with its plural. */
export const connectedLabel = (count: number): string => `${count} connecté${count === 1 ? '' : 's'}`;
/** " membre" with its plural: 0 takes it, 1 does not. */
export const membersLabel = (count: number): string => `${count} membre${count === 1 ? '' : 's'}`;

/** A server's page: its channels by category and who is in each voice channel, kept live. */
export class _ServerDetailScreenState extends ScreenState<{ server: Server }> {
  /**
   * Starts as the prop and is then replaced by _onServerUpdated. Rights, loading and the page all
   * read this field.
   */
  _server: Server;
  _channels: Channel[] = [];
  _categories: ServerCategory[] = [];
  _loading = true;
  _error: string | undefined;
  /**
   * Users by channel id as text. A user's id is whatever the answer held for loaded entries and
   * text for those added by events.
   */
  _voiceUsers = new Map<string, Record<string, unknown>[]>();
  _subs: Subscription[] = [];
  /**
   * Set by a disconnection and cleared by the next connection, so a connected event without an
   * earlier loss doesn't join the room a second time.
   */
  private _wasDisconnected = false;

  constructor(
    props: { server: Server },
    private readonly deps: ServerDetailDeps,
  ) {
    super(props);
    this._server = props.server;
  }

  override initState(): void {
    void this._load();
    this._joinRoom();
    this._setupVoiceListeners();
  }

  override dispose(): void {
    // splice(0) empties the list as it hands it over, so a second dispose finds nothing left to
    // cancel.
    for (const sub of this._subs.splice(0)) {
      try {
        sub.cancel();
      } catch {
        // Keep cancelling the others.
      }
    }
  }

  get _isOwner(): boolean {
    const me = this.deps.myUserId();
    return me !== undefined && this._server.ownerId === me;
  }

  /**
   * True for the owner by id, or for the role owner or admin in any letter case. Nobody signed in
   * is refused first, whatever role the record carries.
   */
  get _canEditServer(): boolean {
    if (this.deps.myUserId() === undefined) return false;
    if (this._isOwner) return true;
    const role = this._server.myRole?.toLowerCase();
    return role === 'owner' || role === 'admin';
  }

  private _joinRoom(): void {
    this.deps.socket.emit(RealtimeEvent.JOIN_SERVER_ROOM, { server_id: this._server.id });
  }

  /**
   * Used for the first load, the retry button and the pull to refresh. Failures are kept in _error
   * instead of being thrown, so callers needn't catch them.
   */
  async _load(): Promise<void> {
    this.setState(() => {
      this._loading = true;
      this._error = undefined;
    });
    try {
      const answer = await this.deps.api.getServerDetail(this._server.id);
      if (!this.mounted) return;
      // Everything is parsed into local variables before the state changes. A bad field halfway
      // through therefore can't leave new channels next to old categories.
      const channels = objectList(answer.channels, 'channels').map((item) => Channel.fromJson(item));
      const categories = objectList(answer.categories, 'categories')
        .map((item) => ServerCategory.fromJson(item))
        .sort((a, b) => a.position - b.position);
      const voiceUsers = new Map<string, Record<string, unknown>[]>();
      for (const [channelId, entry] of Object.entries(optObject(answer.voice_state, 'voice_state') ?? {})) {
        if (channelId === '') continue;
        const users = list(optObject(entry, 'voice_state')?.users, 'users');
        voiceUsers.set(channelId, users.map(_ms));
      }
      // Presence from the answer replaces the map outright, including what earlier events had put
      // there.
      this.setState(() => {
        this._channels = channels;
        this._categories = categories;
        this._loading = false;
        this._voiceUsers = voiceUsers;
      });
    } catch (error) {
      this.setState(() => {
        this._error = this.deps.errorText(error);
        this._loading = false;
      });
    }
  }

  _setupVoiceListeners(): void {
    const { socket } = this.deps;
    const listen = (event: typeof RealtimeEvent.USER_JOINED_VOICE | typeof RealtimeEvent.USER_LEFT_VOICE) =>
      socket.on(event).listen((raw: unknown) => {
        if (!this.mounted) return;
        // Events come as an object or as a list holding one. An empty list ends up as an empty
        // map, hence a blank channel id that changes nothing.
        const map = _ms(Array.isArray(raw) && raw.length > 0 ? raw[0] : raw);
        const channelId = textOf(map.channel_id);
        const userId = textOf(map.user_id);
        if (event === RealtimeEvent.USER_JOINED_VOICE) this._onJoined(channelId, userId, map);
        else this._onLeft(channelId, userId);
      });
    this._subs.push(listen(RealtimeEvent.USER_JOINED_VOICE), listen(RealtimeEvent.USER_LEFT_VOICE));
    // Back online after a lost connection, the page enters the server's room again.
    this._subs.push(socket.on(RealtimeEvent.DISCONNECTED).listen(() => (this._wasDisconnected = true)));
    this._subs.push(
      socket.on(RealtimeEvent.CONNECTED).listen(() => {
        if (!this._wasDisconnected || !this.mounted) return;
        this._wasDisconnected = false;
        this._joinRoom();
      }),
    );
  }

  private _onJoined(channelId: string, userId: string, map: Record<string, unknown>): void {
    // Before the first answer there are no channels, so joins are ignored until then.
    if (channelId === '' || !this._channels.some((channel) => channel.id === channelId)) return;
    this.setState(() => {
      const users = this._voiceUsers.get(channelId) ?? [];
      this._voiceUsers.set(channelId, users);
      // A repeated join keeps the first entry: user "2" arriving after 2 adds nothing.
      if (users.some((user) => textOf(user.id) === userId)) return;
      users.push({
        id: userId,
        username: map.username ?? '?',
        avatar: map.avatar ?? 'default-avatar.png',
      });
    });
  }

  private _onLeft(channelId: string, userId: string): void {
    // A channel without an entry is left without one, and an unknown user leaves the same people
    // in the list.
    this.setState(() => {
      const users = this._voiceUsers.get(channelId);
      if (users)
        this._voiceUsers.set(
          channelId,
          users.filter((user) => textOf(user.id) !== userId),
        );
    });
  }

  /** The settings sheet's news: a renamed server or a new icon. */
  _onServerUpdated(server: Server): void {
    // Rights follow as well, since _isOwner and _canEditServer read the owner and role from this
    // record.
    this.setState(() => (this._server = server));
  }
}
