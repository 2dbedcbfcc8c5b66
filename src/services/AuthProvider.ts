import { ChangeNotifier } from '../lib/notifier';
import type { User } from '../models/User';
import type { ApiService } from './ApiService';
import type { StorageService } from './StorageService';

/** The signed-in state of the app; created at its first read, which starts the session restore. */
export class AuthProvider extends ChangeNotifier {
  user: User | undefined;
  isLoggedIn = false;
  isLoading = false;
  initialized = false;
  error: string | undefined;
  requires2FA = false;
  challengeToken: string | undefined;
  pendingEmail: string | undefined;

  constructor(
    readonly api: ApiService,
    readonly storage: StorageService,
  ) {
    super();
    void this._init();
  }

  private async _init(): Promise<void> {
    this.initialized = true;
    this.notifyListeners();
  }
}
