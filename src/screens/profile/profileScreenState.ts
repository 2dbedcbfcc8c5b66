import { ScreenState } from '../../lib/screenState';
import type { FeedPost } from '../../models/FeedPost';
import type { JsonObject } from '../../models/json';
import type { AppLifecycleState } from '../../platform/appLifecycle';
import type { ApiService } from '../../services/ApiService';
import type { AuthProvider } from '../../services/AuthProvider';

export const REFRESH_INTERVAL_MS = 25_000;

export interface ProfileScreenDeps {
  api: Pick<ApiService, 'getMe' | 'getFollowStats' | 'getUserPosts'>;
  auth: Pick<AuthProvider, 'user' | 'updateUser'>;
  onLifecycle: (listener: (state: AppLifecycleState) => void) => () => void;
  /** Runs after the first frame. */
  afterFirstFrame?: (run: () => void) => void;
}

/** The own profile tab: keeps the signed-in user and the social counts fresh. */
export class _ProfileScreenState extends ScreenState<object> {
  refreshTimer: ReturnType<typeof setInterval> | undefined;
  followStats: JsonObject = {};
  userPosts: FeedPost[] = [];
  private _stopLifecycle: (() => void) | undefined;

  constructor(private readonly _deps: ProfileScreenDeps) {
    super({});
  }

  override initState(): void {
    this._stopLifecycle = this._deps.onLifecycle((state) => {
      if (state !== 'resumed') return;
      void this._silentRefresh();
      void this._loadSocial();
    });
    this.refreshTimer = setInterval(() => void this._silentRefresh(), REFRESH_INTERVAL_MS);
    const afterFirstFrame = this._deps.afterFirstFrame ?? ((run) => requestAnimationFrame(() => run()));
    afterFirstFrame(() => void this._loadSocial());
  }

  override dispose(): void {
    clearInterval(this.refreshTimer);
    this.refreshTimer = undefined;
    this._stopLifecycle?.();
    this._stopLifecycle = undefined;
  }

  async _silentRefresh(): Promise<void> {
    if (!this.mounted) return;
    const auth = this._deps.auth;
    // An answer to a request begun before the user was replaced (a save, a newer refresh) is stale.
    const before = auth.user;
    try {
      const user = await this._deps.api.getMe();
      if (this.mounted && auth.user === before) auth.updateUser(user);
    } catch {
      // The tab keeps the last user.
    }
  }

  async _loadSocial(): Promise<void> {
    const user = this._deps.auth.user;
    if (!this.mounted || !user) return;
    this.setState();
    try {
      const [stats, posts] = await Promise.all([
        this._deps.api.getFollowStats(user.id),
        this._deps.api.getUserPosts(user.id),
      ]);
      // The stats answer no counts at all only when they could not be fetched: that refresh failed,
      // and the tab keeps what it showed.
      if (Object.keys(stats).length === 0) {
        this.setState();
        return;
      }
      this.setState(() => {
        this.followStats = stats;
        this.userPosts = posts;
      });
    } catch {
      this.setState();
    }
  }

  _refresh(): Promise<void> {
    return Promise.all([this._silentRefresh(), this._loadSocial()]).then(() => undefined);
  }

  /** Posts, followers, following and likes, as the social card shows them. */
  get counts(): { posts: number; followers: number; following: number; likes: number } {
    const stats = this.followStats;
    const whole = (value: unknown) =>
      typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
    return {
      posts: typeof stats.posts_count === 'number' ? whole(stats.posts_count) : this.userPosts.length,
      followers: whole(stats.followers_count),
      following: whole(stats.following_count),
      likes: whole(stats.total_likes_received),
    };
  }
}

/** 999, 1.5k, 12k, 2.5M: a point as the decimal separator, rounded to the nearest. */
export function compactCount(n: number): string {
  if (n < 1000) return String(n);
  if (n < 10_000) return `${(n / 1000).toFixed(1)}k`;
  if (n < 1_000_000) return `${Math.round(n / 1000)}k`;
  return `${(n / 1_000_000).toFixed(1)}M`;
}

const MONTHS = [
  'jan.',
  'fev.',
  'mar.',
  'avr.',
  'mai',
  'juin',
  'juil.',
  'aout',
  'sep.',
  'oct.',
  'nov.',
  'dec.',
];

/** 5 mar. 2024, in local time; a text that is no date shows its part before "T". */
export function _formatDate(iso: string): string {
  const date = /^\d{4}-\d{2}-\d{2}/.test(iso) ? new Date(iso) : new Date(NaN);
  if (Number.isNaN(date.getTime())) return iso.split('T')[0];
  return `${date.getDate()} ${MONTHS[date.getMonth()]} ${date.getFullYear()}`;
}

/** The presence pill: label key and colour. "busy", the editor's value, reads as do-not-disturb. */
export function _statusLabel(status: string): { key: string; colour: number } {
  switch (status) {
    case 'online':
      return { key: 'status.online', colour: 0xff00e676 };
    case 'away':
      return { key: 'status.away', colour: 0xffff9800 };
    case 'dnd':
    case 'busy':
      return { key: 'status.busy', colour: 0xffff5252 };
    default:
      return { key: 'status.offline', colour: 0xff8fa89f };
  }
}
