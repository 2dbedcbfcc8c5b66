import { LatestOnly } from '../../lib/latestOnly';
import { PageTabsController } from '../../lib/pageTabsController';
import { ScreenState } from '../../lib/screenState';
import type { Friend, FriendRequest } from '../../models/Friend';
import type { ApiService } from '../../services/ApiService';

export type FriendsApi = Pick<
  ApiService,
  'getFriends' | 'getFriendRequests' | 'removeFriendById' | 'acceptFriendRequest' | 'rejectFriendRequest'
>;

export interface FriendsScreenProps {
  api: FriendsApi;
  /** An error notice (the app's toast). */
  showError: (text: string) => void;
}

export const FRIENDS_TAB = 0;
export const REQUESTS_TAB = 1;

/** An error as the friends tab shows it: its text form, "Exception: " kept. */
export function failureText(error: unknown): string {
  return error instanceof Error ? error.toString() : String(error);
}

/** The friends tab: friends and received requests from the last load. */
export class _FriendsScreenState extends ScreenState<FriendsScreenProps> {
  readonly _tabs = new PageTabsController(2);
  friends: Friend[] = [];
  requests: FriendRequest[] = [];
  loading = true;
  error: string | undefined;
  /** Requests whose answer is being sent: their buttons wait. */
  readonly answering = new Set<string>();
  private readonly _loads = new LatestOnly();
  private readonly _onTabChange = () => this.setState();

  override initState(): void {
    this._tabs.addListener(this._onTabChange);
    void this._load();
  }

  override dispose(): void {
    this._tabs.removeListener(this._onTabChange);
  }

  /** Both lists together; only the newest load's answer is applied. */
  async _load(): Promise<void> {
    const ticket = this._loads.take();
    this.setState(() => {
      this.loading = true;
      this.error = undefined;
    });
    try {
      const [friends, requests] = await Promise.all([
        this.props.api.getFriends(),
        this.props.api.getFriendRequests(),
      ]);
      if (!this._loads.isNewest(ticket)) return;
      this.setState(() => {
        this.friends = friends;
        this.requests = requests;
        this.loading = false;
      });
    } catch (error) {
      if (!this._loads.isNewest(ticket)) return;
      this.setState(() => {
        this.error = failureText(error);
        this.loading = false;
      });
    }
  }

  /** From the friend menu, without a question; a refusal is told, and the list reloads either way. */
  async _removeFriend(friend: Friend): Promise<void> {
    try {
      await this.props.api.removeFriendById(friend.id);
    } catch (error) {
      if (this.mounted) this.props.showError(`Erreur: ${failureText(error)}`);
    }
    await this._load();
  }

  async _accept(request: FriendRequest): Promise<void> {
    await this._answer(request, () => this.props.api.acceptFriendRequest(request.id));
  }

  async _reject(request: FriendRequest): Promise<void> {
    await this._answer(request, () => this.props.api.rejectFriendRequest(request.id));
  }

  /** One answer at a time per request: a second tap while it is sent does nothing. */
  private async _answer(request: FriendRequest, send: () => Promise<void>): Promise<void> {
    if (this.answering.has(request.id)) return;
    this.answering.add(request.id);
    this.setState();
    try {
      await send();
    } catch (error) {
      this.answering.delete(request.id);
      this.setState();
      if (this.mounted) this.props.showError(`Erreur: ${failureText(error)}`);
      return;
    }
    this.answering.delete(request.id);
    await this._load();
  }
}
