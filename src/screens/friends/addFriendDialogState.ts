import { errorMessage } from '../../lib/errors';
import { ScreenState } from '../../lib/screenState';
import type { User } from '../../models/User';
import type { ApiService } from '../../services/ApiService';

export const SEARCH_DEBOUNCE_MS = 300;

export interface AddFriendDialogProps {
  api: Pick<ApiService, 'searchUsers' | 'addFriend'>;
  showToast: (text: string, type: 'success' | 'error') => void;
}

/** The name a request is sent to: with "#" and the discriminator, unless it is "0000" or empty. */
export function requestName(user: Pick<User, 'username' | 'discriminator'>): string {
  const tag = user.discriminator;
  return tag === '' || tag === '0000' ? user.username : `${user.username}#${tag}`;
}

/** The search as one types and the requests sent from its results. */
export class _AddFriendDialogState extends ScreenState<AddFriendDialogProps> {
  text = '';
  debounce: ReturnType<typeof setTimeout> | undefined;
  results: User[] = [];
  searching = false;
  searched = false;
  readonly sending = new Set<string>();
  /** Statuses this dialog knows better than the server's answers (a request it sent). */
  readonly statusOverrides = new Map<string, string>();
  /** Every change of the field makes the answers of earlier searches stale. */
  private _searchGeneration = 0;

  override dispose(): void {
    clearTimeout(this.debounce);
    this.debounce = undefined;
  }

  _onChanged(text: string): void {
    clearTimeout(this.debounce);
    this.debounce = undefined;
    this._searchGeneration++;
    const query = text.trim();
    this.setState(() => {
      this.text = text;
      if (query === '') {
        this.results = [];
        this.searching = false;
        this.searched = false;
      } else {
        this.searching = true;
      }
    });
    if (query !== '') this.debounce = setTimeout(() => void this._doSearch(query), SEARCH_DEBOUNCE_MS);
  }

  async _doSearch(query: string): Promise<void> {
    this.debounce = undefined;
    const generation = this._searchGeneration;
    try {
      const users = await this.props.api.searchUsers(query);
      if (generation !== this._searchGeneration) return;
      this.setState(() => {
        this.results = users;
        this.searched = true;
        this.searching = false;
      });
    } catch (error) {
      if (generation !== this._searchGeneration || !this.mounted) return;
      // The last results stay; the failure is told rather than shown as "no one found".
      this.setState(() => {
        this.searching = false;
      });
      this.props.showToast(errorMessage(error).replaceAll('Exception: ', ''), 'error');
    }
  }

  _statusOf(user: User): string {
    return this.statusOverrides.get(user.id) ?? user.friendshipStatus ?? 'none';
  }

  async _addFriend(user: User): Promise<void> {
    if (this.sending.has(user.id)) return;
    this.setState(() => this.sending.add(user.id));
    try {
      await this.props.api.addFriend(requestName(user));
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => this.sending.delete(user.id));
      this.props.showToast(errorMessage(error).replaceAll('Exception: ', ''), 'error');
      return;
    }
    if (!this.mounted) return;
    this.setState(() => {
      this.sending.delete(user.id);
      this.statusOverrides.set(user.id, 'pending_sent');
    });
    this.props.showToast(`Demande envoyee a ${user.username}`, 'success');
  }
}
