import { LatestOnly } from '../../lib/latestOnly';
import { PageTabsController } from '../../lib/pageTabsController';
import { ScreenState } from '../../lib/screenState';
import type { FeedPost } from '../../models/FeedPost';
import { isJsonObject, textOf, type JsonObject } from '../../models/json';
import type { StoryGroup } from '../../models/Story';
import type { PreferencesStore } from '../../platform/preferences';
import { apiPath } from '../../services/api/apiPath';
import type { ApiService } from '../../services/ApiService';
import { bearerRequest } from '../../services/bearerRequest';
import { LocaleProvider } from '../../services/locale/LocaleProvider';
import type { NotifBadgeBus } from '../../services/NotifBadgeBus';
import { RealtimeEvent, type ReceivedEvent } from '../../services/realtimeEvents';
import type { SocketService, Subscription } from '../../services/SocketService';

/** The device's list of notifications deleted here, oldest first. */
export const DELETED_NOTIF_IDS_KEY = 'deleted_notif_ids_v1';
const MAX_DELETED_IDS = 1000;

/** Any announcement of these reloads the list. */
const RELOADING_EVENTS: readonly ReceivedEvent[] = [
  RealtimeEvent.FEED_LIKE_UPDATE,
  RealtimeEvent.NEW_NOTIFICATION,
  RealtimeEvent.NEW_FOLLOWER,
  RealtimeEvent.FOLLOW_REQUEST,
  RealtimeEvent.STORY_MENTION_NOTIFICATION,
  RealtimeEvent.FEED_MENTION_NOTIFICATION,
];

export const ALL_TAB = 0;
/** The tabs, in order: a label, and the types shown (none: every record). */
export const NOTIFICATION_TABS: readonly { label: string; types?: ReadonlySet<string> }[] = [
  { label: 'Tout' },
  { label: "J'aime", types: new Set(['like', 'like_comment', 'feed_like_update']) },
  { label: 'Commentaires', types: new Set(['comment', 'feed_mention', 'story_mention']) },
  { label: 'Abonnés', types: new Set(['follow_request', 'new_follower', 'follow_accepted']) },
];

const FOLLOW_TYPES: ReadonlySet<string> = NOTIFICATION_TABS[3]!.types!;

/** A record's "id" as text, or nothing when it has none. */
export function notificationIdOf(record: unknown): string | undefined {
  if (!isJsonObject(record) || record.id == null) return undefined;
  return textOf(record.id);
}

/** A record's "type" as text ("" when missing). */
export function notificationTypeOf(record: JsonObject): string {
  return record.type == null ? '' : textOf(record.type);
}

/** Where a tap on a row leads, and the questions and notices the screen puts to the user. */
export interface NotificationTargets {
  openStoryViewer(groups: StoryGroup[], initialGroupIndex: number): void;
  openProfile(userId: string, username: string, avatar: string | undefined): void;
  openPost(post: FeedPost): void;
  toast(text: string): void;
  /** The dialog of a post that cannot be opened. */
  showPostUnavailableDialog(): void;
  /** A yes-or-no question before a deletion; true only for yes. */
  confirmDeleteAll(title: string, message: string): Promise<boolean>;
}

export interface NotificationsScreenProps {
  api: Pick<ApiService, 'baseUrl' | 'token' | 'getStoriesFeed' | 'getPost'>;
  realtime: Pick<SocketService, 'on'>;
  preferences: Pick<PreferencesStore, 'getStringList' | 'setStringList'>;
  badge: Pick<NotifBadgeBus, 'unread' | 'setUnread' | 'requestRefresh' | 'clearAll'>;
  targets: NotificationTargets;
}

/**
 * The notifications page: four tabs over the last load, deletions remembered on the device, and a
 * reload whenever the server announces a notification.
 */
export class _NotificationsScreenState extends ScreenState<NotificationsScreenProps> {
  readonly _tabs = new PageTabsController(NOTIFICATION_TABS.length);
  loading = true;
  error: string | undefined;
  items: unknown[] = [];
  /** Insertion order is the order of first deletion. */
  deletedIds = new Set<string>();
  subscriptions: Subscription[] = [];
  /** Only the newest load's answer is applied. */
  private readonly _loads = new LatestOnly();
  /** A row's fetch under way: taps wait for it to end. */
  private _opening = false;
  private readonly _onTabChange = () => this.setState();

  override initState(): void {
    this._tabs.addListener(this._onTabChange);
    void this._bootstrap();
  }

  override dispose(): void {
    this._tabs.removeListener(this._onTabChange);
    for (const subscription of this.subscriptions) {
      try {
        subscription.cancel();
      } catch {
        // Nothing more to stop.
      }
    }
    this.subscriptions = [];
  }

  async _bootstrap(): Promise<void> {
    this._loadDeletedIds();
    await this._load();
    this._listenRealtime();
  }

  _loadDeletedIds(): void {
    try {
      this.deletedIds = new Set(this.props.preferences.getStringList(DELETED_NOTIF_IDS_KEY) ?? []);
    } catch {
      this.deletedIds = new Set();
    }
  }

  async _load(): Promise<void> {
    const ticket = this._loads.take();
    this.setState(() => {
      this.loading = true;
      this.error = undefined;
    });
    let outcome: { items: unknown[] } | { error: string };
    try {
      const answer = await bearerRequest(this.props.api, 'GET', '/api/feed/notifications');
      if (answer.status === 200) {
        const json = answer.json();
        const all = Array.isArray(json) ? json : [];
        outcome = { items: all.filter((item) => !this._isDeleted(item)) };
      } else {
        outcome = { error: `Erreur ${answer.status}` };
      }
    } catch {
      outcome = { error: 'Connexion impossible' };
    }
    if (!this.mounted || !this._loads.isNewest(ticket)) return;
    this.setState(() => {
      this.loading = false;
      if ('items' in outcome) this.items = outcome.items;
      else this.error = outcome.error;
    });
    if ('items' in outcome) void this._send('POST', '/api/feed/notifications/read');
  }

  _listenRealtime(): void {
    if (!this.mounted) return;
    for (const name of RELOADING_EVENTS) {
      try {
        this.subscriptions.push(
          this.props.realtime.on(name).listen(() => {
            if (this.mounted) void this._load();
          }),
        );
      } catch {
        // A name that cannot be listened to is skipped.
      }
    }
  }

  _visibleForTab(index: number): unknown[] {
    const types = NOTIFICATION_TABS[index]?.types;
    if (!types) return this.items;
    return this.items.filter((item) => isJsonObject(item) && types.has(notificationTypeOf(item)));
  }

  _countFor(index: number): number {
    return this._visibleForTab(index).length;
  }

  /** A row swiped away. */
  async _deleteNotif(record: unknown, id: string | undefined): Promise<void> {
    this.setState(() => {
      this.items = this.items.filter((item) => item !== record);
    });
    const badge = this.props.badge;
    badge.setUnread(badge.unread.value - 1);
    if (id === undefined || id === '') return;
    await this._persistDeleted([id]);
    // Sent even when the page has closed meanwhile: the device already counts it deleted.
    if (await this._send('DELETE', () => apiPath`/api/feed/notifications/${id}`)) badge.requestRefresh();
  }

  async _persistDeleted(ids: readonly string[]): Promise<void> {
    for (const id of ids) this.deletedIds.add(id);
    let list = [...this.deletedIds];
    if (list.length > MAX_DELETED_IDS) {
      list = list.slice(list.length - MAX_DELETED_IDS);
      this.deletedIds = new Set(list);
    }
    try {
      await this.props.preferences.setStringList(DELETED_NOTIF_IDS_KEY, list);
    } catch {
      // The ids stay hidden for as long as the app runs.
    }
  }

  /** "Tout supprimer": the current tab's records, after a question. */
  async _deleteAllVisible(): Promise<void> {
    const tab = this._tabs.index;
    const visible = this._visibleForTab(tab);
    const count = visible.length;
    if (count === 0) return;
    const message = `Supprimer ${count} notification${count >= 2 ? 's' : ''} ? Cette action est définitive sur cet appareil.`;
    const yes = await this.props.targets.confirmDeleteAll('Tout supprimer ?', message);
    if (!yes) return;

    const ids = visible.map(notificationIdOf).filter((id): id is string => id !== undefined);
    await this._persistDeleted(ids);
    const gone = new Set(ids);
    this.setState(() => {
      this.items = this.items.filter((item) => {
        const id = notificationIdOf(item);
        return id === undefined || !gone.has(id);
      });
    });

    const badge = this.props.badge;
    if (tab === ALL_TAB) {
      await this._send('POST', '/api/feed/notifications/clear-all');
      badge.clearAll();
      badge.requestRefresh();
      return;
    }
    // Clearing everything on the server would drop the other tabs' notifications too.
    badge.setUnread(badge.unread.value - ids.length);
    await Promise.all(ids.map((id) => this._send('DELETE', () => apiPath`/api/feed/notifications/${id}`)));
    badge.requestRefresh();
  }

  /** Routes a tap on a row that holds an object; another tap waits until its fetch has ended. */
  async _onTap(record: JsonObject): Promise<void> {
    if (this._opening) return;
    this._opening = true;
    try {
      await this._route(record);
    } catch {
      // A failed step ends the tap quietly.
    } finally {
      this._opening = false;
    }
  }

  _showPostUnavailable(): void {
    this.props.targets.toast(LocaleProvider.tr('post.notAvailable.title'));
    this.props.targets.showPostUnavailableDialog();
  }

  private async _route(record: JsonObject): Promise<void> {
    const { api, targets } = this.props;
    const type = notificationTypeOf(record);
    if (type === 'story_mention') {
      const authorId = record.story_user_id == null ? '' : textOf(record.story_user_id);
      if (authorId === '') return;
      const groups = await api.getStoriesFeed();
      if (!this.mounted) return;
      const index = groups.findIndex((group) => group.userId === authorId);
      if (index < 0) targets.toast('Story expirée');
      else targets.openStoryViewer(groups, index);
      return;
    }
    if (FOLLOW_TYPES.has(type)) {
      const user = isJsonObject(record.user) ? record.user : {};
      const userId = user.id == null ? '' : textOf(user.id);
      if (userId === '') return;
      const username = user.username == null ? '' : textOf(user.username);
      const avatar = typeof user.avatar === 'string' ? user.avatar : undefined;
      targets.openProfile(userId, username, avatar);
      return;
    }
    const post = record.post;
    const postId = isJsonObject(post) && post.id != null ? textOf(post.id) : '';
    if (postId === '') return;
    let found: FeedPost;
    try {
      found = await api.getPost(postId);
    } catch {
      if (this.mounted) this._showPostUnavailable();
      return;
    }
    if (this.mounted) targets.openPost(found);
  }

  private _isDeleted(item: unknown): boolean {
    const id = notificationIdOf(item);
    return id !== undefined && this.deletedIds.has(id);
  }

  /**
   * One of the screen's requests; its answer is not read and its failures are ignored. A path that
   * cannot be built (an id of "." or "..") sends nothing and answers false.
   */
  private async _send(method: 'POST' | 'DELETE', path: string | (() => string)): Promise<boolean> {
    let url: string;
    try {
      url = typeof path === 'string' ? path : path();
    } catch {
      return false;
    }
    try {
      await bearerRequest(this.props.api, method, url);
    } catch {
      // The local deletion stays in force.
    }
    return true;
  }
}
