import type { User } from '../models/User';
import { ApiService } from './ApiService';
import type { StorageService } from './StorageService';

/** Asks the service for the user of `token`. */
export type ProfileRequest = (token: string) => Promise<User>;

interface _Asked {
  token: string;
  user: Promise<User>;
}

/**
 * The stored session's profile, asked for as soon as the root is made, so that the answer is in by
 * the time the session restore starts (the splash reads the session only after its pause, the call
 * log and the permissions introduction). This only asks: the restore alone acts on the answer —
 * it signs in, stores the user and connects, or ends a refused session — so nothing happens to the
 * device storage or the realtime connection any earlier than before.
 *
 * The request goes out on a client of its own: the shared REST client is given the token only by
 * the restore.
 */
export class StartupProfile {
  private _asked: Promise<_Asked | undefined> | undefined;

  private constructor(asked: Promise<_Asked | undefined>) {
    this._asked = asked;
  }

  /** Reads the stored token and, when there is one, asks for its user at once. */
  static ask(storage: Pick<StorageService, 'getToken'>, request: ProfileRequest): StartupProfile {
    const asked = storage.getToken().then((token): _Asked | undefined => {
      if (!token) return undefined;
      const user = request(token);
      // The restore takes the failure and handles it; until then it is not an uncaught one.
      user.catch(() => undefined);
      return { token, user };
    });
    return new StartupProfile(asked.catch(() => undefined));
  }

  /** A request of `api`'s service with `token` as its bearer, leaving `api`'s own token alone. */
  static requestFor(api: ApiService): ProfileRequest {
    return (token) => {
      const client = new ApiService({ baseUrl: api.baseUrl });
      client.token = token;
      return client.getMe();
    };
  }

  /**
   * The answer asked for at start-up when it was for `token`; otherwise (another token, or asked
   * for a second time) a fresh `ask()`. Handed out once, so a later restore asks the server again.
   */
  async profileFor(token: string, ask: () => Promise<User>): Promise<User> {
    const asked = await this._asked;
    this._asked = undefined;
    return asked?.token === token ? asked.user : ask();
  }
}
