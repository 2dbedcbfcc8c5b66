import { randomBytes, randomInt } from 'node:crypto';
import { BattlePassData, seedBattlePassData } from './data/battlePass';
import { CallData } from './data/calls';
import { ConversationKeys, seedConversationKeys } from './data/keys';
import { FeedData, seedFeedData } from './data/feed';
import { MessagingData, seedMessagingData } from './data/messaging';
import { SocialData, seedSocialData } from './data/social';
import { StoryData, seedStoryData } from './data/stories';
import { UploadData, seedUploadData } from './data/uploads';
import { findUserByUsername, type NewUser, type StoredUser } from './data/users';

export type { CustomStatus, NewUser, StoredUser } from './data/users';

/** Secrets of the demo accounts; printed at start so a developer can sign in. */
export interface StoreSettings {
  /** Password of every seeded account. */
  password: string;
  /** The one valid authenticator code of the two-factor accounts. */
  totpCode: string;
  /** The code "mailed" for e-mail verification and for revealing backup codes. */
  emailCode: string;
}

export const DEFAULT_SETTINGS: StoreSettings = {
  password: 'quorvale-demo',
  totpCode: '123456',
  emailCode: '123456',
};

/** Settings from QUORVALE_DEV_PASSWORD, QUORVALE_DEV_TOTP_CODE and QUORVALE_DEV_EMAIL_CODE. */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): StoreSettings {
  const pick = (value: string | undefined, fallback: string) =>
    value && value.trim() !== '' ? value.trim() : fallback;
  return {
    password: pick(env.QUORVALE_DEV_PASSWORD, DEFAULT_SETTINGS.password),
    totpCode: pick(env.QUORVALE_DEV_TOTP_CODE, DEFAULT_SETTINGS.totpCode),
    emailCode: pick(env.QUORVALE_DEV_EMAIL_CODE, DEFAULT_SETTINGS.emailCode),
  };
}

export type WebLoginStatus = 'pending' | 'approved' | 'cancelled';

/** A sign-in request of the web site, waiting for a signed-in phone to approve or deny it. */
export interface WebLogin {
  sessionId: string;
  shortCode: string;
  status: WebLoginStatus;
  /** The user who approved it. */
  approvedBy: number | null;
}

const SESSION_ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

function randomText(alphabet: string, length: number): string {
  let text = '';
  for (let i = 0; i < length; i++) text += alphabet[randomInt(alphabet.length)];
  return text;
}

/** Everything the stand-in knows. Later themes add their own collections here. */
export class Store {
  readonly users = new Map<number, StoredUser>();
  /** Session token → user id. */
  readonly tokens = new Map<string, number>();
  /** Two-factor challenge token → user id, until the challenge is met. */
  readonly challenges = new Map<string, number>();
  /** Web sign-in requests by session id. */
  readonly webLogins = new Map<string, WebLogin>();
  /** Users who asked for the e-mailed code that reveals their backup codes. */
  readonly backupCodeRequests = new Set<number>();
  readonly messaging = new MessagingData();
  readonly social = new SocialData();
  readonly feed = new FeedData();
  readonly stories = new StoryData();
  readonly uploads = new UploadData();
  readonly keys = new ConversationKeys();
  readonly calls = new CallData();
  readonly battlePass = new BattlePassData();
  private nextUserId = 1;

  constructor(readonly settings: StoreSettings) {}

  addUser(fields: NewUser): StoredUser {
    const id = this.nextUserId++;
    const user: StoredUser = {
      discriminator: String(randomInt(1, 10000)).padStart(4, '0'),
      avatar: null,
      banner: null,
      bio: null,
      status: 'offline',
      chosenStatus: null,
      customStatus: null,
      points: 0,
      xp: 0,
      level: 1,
      totpEnabled: false,
      createdAt: new Date().toISOString(),
      emailVerified: false,
      backupCodes: [],
      birthDate: null,
      referralCode: null,
      ...fields,
      id,
    };
    this.users.set(id, user);
    return user;
  }

  findUserByEmail(email: string): StoredUser | undefined {
    const wanted = email.trim().toLowerCase();
    for (const user of this.users.values()) if (user.email.toLowerCase() === wanted) return user;
    return undefined;
  }

  findUserByUsername(username: string): StoredUser | undefined {
    return findUserByUsername(this.users.values(), username);
  }

  /** Opens a web sign-in request, as the web site does when it shows its QR code. */
  createWebLogin(): WebLogin {
    const taken = new Set([...this.webLogins.values()].map((login) => login.shortCode));
    let shortCode: string;
    do shortCode = `QRVL-${randomText(SESSION_ID_ALPHABET, 4)}`;
    while (taken.has(shortCode));
    // Capitals and digits only: the client upper-cases whatever it resolves.
    const sessionId = randomText(SESSION_ID_ALPHABET, 24);
    const login: WebLogin = { sessionId, shortCode, status: 'pending', approvedBy: null };
    this.webLogins.set(sessionId, login);
    return login;
  }

  /** A web sign-in request by its short code or its session id, in any letter case. */
  findWebLogin(codeOrSessionId: string): WebLogin | undefined {
    const wanted = codeOrSessionId.toUpperCase();
    for (const login of this.webLogins.values()) {
      if (login.shortCode === wanted || login.sessionId.toUpperCase() === wanted) return login;
    }
    return undefined;
  }
}

/** A fresh opaque token for sessions and challenges. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** The user as the client reads it (its own profile: e-mail included, secrets never). */
export function userJson(user: StoredUser): Record<string, unknown> {
  return {
    id: user.id,
    username: user.username,
    discriminator: user.discriminator,
    email: user.email,
    avatar: user.avatar,
    banner: user.banner,
    bio: user.bio,
    // Their own status is the one they chose, not the presence their sockets last reported.
    status: user.chosenStatus ?? 'online',
    custom_status: user.customStatus,
    points: user.points,
    xp: user.xp,
    level: user.level,
    totp_enabled: user.totpEnabled,
    created_at: user.createdAt,
  };
}

/** Backup codes of the seeded two-factor account; fixed so that tests and people can use them. */
export const SEEDED_BACKUP_CODES: readonly string[] = [
  '7KQ2MX',
  'P4ZL9C',
  'W8NB3T',
  'H2RD6F',
  'Y5JV1S',
  'C9XG4A',
  'M3TE7K',
  'R6UF2P',
];

/** A store holding the demo accounts: alice and bob sign in directly, carol has two-factor sign-in. */
export function createSeededStore(options: Partial<StoreSettings> = {}): Store {
  const settings = { ...settingsFromEnv(), ...options };
  const store = new Store(settings);
  const common = { password: settings.password, emailVerified: true };
  store.addUser({
    ...common,
    username: 'alice',
    discriminator: '1024',
    email: 'alice@quorvale.test',
    bio: 'Toujours partante pour un appel vidéo.',
    status: 'online',
    customStatus: { emoji: '☕', text: 'Café et code' },
    points: 1500,
    xp: 2400,
    level: 7,
    createdAt: '2024-01-15T09:30:00.000Z',
  });
  store.addUser({
    ...common,
    username: 'bob',
    discriminator: '2048',
    email: 'bob@quorvale.test',
    bio: 'Fan de jeux de plateau.',
    status: 'away',
    points: 320,
    xp: 800,
    level: 3,
    createdAt: '2024-03-02T18:05:00.000Z',
  });
  store.addUser({
    ...common,
    username: 'carol',
    discriminator: '4096',
    email: 'carol@quorvale.test',
    status: 'offline',
    points: 50,
    totpEnabled: true,
    backupCodes: [...SEEDED_BACKUP_CODES],
    createdAt: '2024-06-21T12:00:00.000Z',
  });
  // Each theme seeds its own data over the users above.
  seedSocialData(store);
  seedMessagingData(store);
  seedConversationKeys(store);
  seedFeedData(store);
  seedStoryData(store);
  seedUploadData(store);
  seedBattlePassData(store);
  return store;
}
