import { ScreenState } from '../../lib/screenState';
import type { Friend } from '../../models/Friend';
import type { ApiService } from '../../services/ApiService';

export interface FollowersListScreenProps {
  /** Whose list. */
  userId: string;
  /** That user's name, for the title. */
  username: string;
  /** True: the followers; false: the accounts followed. */
  showFollowers: boolean;
}

export interface FollowersListDeps {
  api: Pick<ApiService, 'getFollowers' | 'getFollowing'>;
}

/** The accounts following a user, or followed by them, filtered on the device. */
export class _FollowersListScreenState extends ScreenState<FollowersListScreenProps> {
  loading = true;
  users: Friend[] = [];
  /** The field's text, trimmed and lower-cased. */
  query = '';
  /** The field's text as typed. */
  searchText = '';

  constructor(
    props: FollowersListScreenProps,
    private readonly _deps: FollowersListDeps,
  ) {
    super(props);
  }

  override initState(): void {
    // Once, after the first frame.
    requestAnimationFrameOrSoon(() => void this._load());
  }

  /** The followers lists never fail: a failure reads as an empty list. */
  async _load(): Promise<void> {
    const { userId, showFollowers } = this.props;
    const api = this._deps.api;
    const users = await (showFollowers ? api.getFollowers(userId) : api.getFollowing(userId));
    this.setState(() => {
      this.users = users;
      this.loading = false;
    });
  }

  onSearchChanged(text: string): void {
    this.setState(() => {
      this.searchText = text;
      this.query = text.trim().toLowerCase();
    });
  }

  get _filtered(): Friend[] {
    const query = this.query;
    if (query === '') return this.users;
    return this.users.filter(
      (user) =>
        user.username.toLowerCase().includes(query) || user.discriminator.toLowerCase().includes(query),
    );
  }
}

function requestAnimationFrameOrSoon(run: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(run);
  else setTimeout(run, 0);
}
