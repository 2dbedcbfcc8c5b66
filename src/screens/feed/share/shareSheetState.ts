import { ScreenState } from '../../../lib/screenState';
import type { FeedPost } from '../../../models/FeedPost';
import type { Friend } from '../../../models/Friend';
import type { ApiService } from '../../../services/ApiService';
import { LocaleProvider } from '../../../services/locale/LocaleProvider';
import type { GlassToastType } from '../../../widgets/GlassToast';

/** Friend id -> when the last post link was sent to them (epoch ms), kept across sheets. */
export const RECENTS_KEY = 'share.recents.v1';

export interface ShareSheetDeps {
  api: Pick<ApiService, 'getFriends' | 'sendDmMessage'>;
  prefs: { getString(key: string): string | undefined; setString(key: string, value: string): Promise<void> };
  toast(text: string, type: GlassToastType): void;
  copy(text: string): Promise<unknown>;
  /** Closes the sheet. */
  close(): void;
  /** Opens the story creation screen with the post as its shared post. */
  openStory(post: FeedPost): void;
  /** Opens the composer for a repost of the post. */
  openRepost(post: FeedPost): void;
  /** The service's web site, where post links point. */
  webHost: string;
  now(): number;
}

const tr = (key: string) => LocaleProvider.tr(key);

/** A stored value as a whole number of milliseconds: an integer, or text that reads as one; else 0. */
function integerOf(value: unknown): number {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : 0;
  const text = String(value);
  return /^[+-]?\d+$/.test(text) && Number.isSafeInteger(Number(text)) ? Number(text) : 0;
}

/** The recent recipients as stored; anything unreadable gives none, an unreadable entry is left out. */
export function parseRecents(stored: string | undefined): Map<string, number> {
  const recents = new Map<string, number>();
  if (stored === undefined || stored === '') return recents;
  let json: unknown;
  try {
    json = JSON.parse(stored);
  } catch {
    return recents;
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return recents;
  for (const [key, value] of Object.entries(json)) {
    const ms = integerOf(value);
    if (ms > 0) recents.set(key, ms);
  }
  return recents;
}

/** Most recent recipients first; the others by lower-cased name. */
export function sortFriends(friends: readonly Friend[], recents: ReadonlyMap<string, number>): Friend[] {
  const key = (friend: Friend) => recents.get(friend.id) ?? 0;
  return [...friends].sort((a, b) => {
    const byTime = key(b) - key(a);
    if (byTime !== 0) return byTime;
    const [x, y] = [a.username.toLowerCase(), b.username.toLowerCase()];
    return x < y ? -1 : x > y ? 1 : 0;
  });
}

/** Passes a post on: its link copied, in a story, as a repost, or sent to friends. */
export class _ShareSheetState extends ScreenState<{ post: FeedPost }> {
  _friends: Friend[] = [];
  _loading = true;
  _sentIds = new Set<string>();
  /** Friends whose send is under way: their button waits, so a second tap sends nothing. */
  _sendingIds = new Set<string>();
  _recents = new Map<string, number>();
  _search = '';
  _query = '';

  constructor(
    props: { post: FeedPost },
    private readonly _deps: ShareSheetDeps,
  ) {
    super(props);
  }

  override initState(): void {
    void this._load();
  }

  async _load(): Promise<void> {
    try {
      const friends = await this._deps.api.getFriends();
      const recents = parseRecents(this._deps.prefs.getString(RECENTS_KEY));
      this.setState(() => {
        this._friends = friends;
        this._recents = recents;
        this._loading = false;
      });
    } catch {
      this.setState(() => (this._loading = false));
    }
  }

  readonly _setSearch = (text: string): void => {
    this.setState(() => {
      this._search = text;
      this._query = text.trim().toLowerCase();
    });
  };

  get _postLink(): string {
    return `${this._deps.webHost}/p/${this.props.post.id}`;
  }

  get _sortedFriends(): Friend[] {
    return sortFriends(this._friends, this._recents);
  }

  get _visibleFriends(): Friend[] {
    const sorted = this._sortedFriends;
    const query = this._query;
    if (query === '') return sorted;
    return sorted.filter(
      (friend) =>
        friend.username.toLowerCase().includes(query) || friend.discriminator.toLowerCase().includes(query),
    );
  }

  /** The story action is offered for public posts only. */
  get _canShareToStory(): boolean {
    return this.props.post.isPublic;
  }

  readonly _copyLink = async (): Promise<void> => {
    await this._deps.copy(this._postLink);
    this._deps.toast(tr('share.linkCopied'), 'info');
  };

  readonly _shareToStory = (): void => {
    this._deps.close();
    this._deps.openStory(this.props.post);
  };

  readonly _repost = (): void => {
    this._deps.close();
    this._deps.openRepost(this.props.post);
  };

  /** Sends the link as a plain direct message; the friend then moves to the top. */
  readonly _sendTo = async (friend: Friend): Promise<void> => {
    if (this._sendingIds.has(friend.id) || this._sentIds.has(friend.id)) return;
    this.setState(() => this._sendingIds.add(friend.id));
    try {
      await this._deps.api.sendDmMessage(friend.id, this._postLink);
      await this._persistRecent(friend.id);
      if (!this.mounted) return;
      this.setState(() => this._sentIds.add(friend.id));
      this._deps.toast(`${tr('share.sentTo')} ${friend.username}`, 'info');
    } catch (error) {
      if (this.mounted) this._deps.toast(`Erreur: ${String(error)}`, 'error');
    } finally {
      this.setState(() => this._sendingIds.delete(friend.id));
    }
  };

  async _persistRecent(friendId: string): Promise<void> {
    this._recents.set(friendId, this._deps.now());
    try {
      await this._deps.prefs.setString(RECENTS_KEY, JSON.stringify(Object.fromEntries(this._recents)));
    } catch {
      // The order in memory still follows the send.
    }
  }
}
