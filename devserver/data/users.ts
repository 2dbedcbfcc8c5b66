/** The stand-in's user records, apart from the store, so that each theme's data can name them. */

export interface CustomStatus {
  emoji: string | null;
  text: string | null;
}

export interface StoredUser {
  id: number;
  username: string;
  discriminator: string;
  email: string;
  /** Kept in clear: this store lives in memory for development only. Never part of an answer. */
  password: string;
  avatar: string | null;
  banner: string | null;
  bio: string | null;
  /** The presence others see: reported by the app, or the one the user chose. */
  status: string;
  /** The status the user last chose in their profile; null until they choose one. */
  chosenStatus: string | null;
  customStatus: CustomStatus | null;
  points: number;
  xp: number;
  level: number;
  totpEnabled: boolean;
  createdAt: string;
  emailVerified: boolean;
  /** Unused two-factor backup codes; each one is removed when it signs someone in. */
  backupCodes: string[];
  birthDate: { year: number; month: number; day: number } | null;
  referralCode: string | null;
}

export type NewUser = Pick<StoredUser, 'username' | 'email' | 'password'> & Partial<Omit<StoredUser, 'id'>>;

/** A user by name, in any letter case and ignoring surrounding spaces. */
export function findUserByUsername(users: Iterable<StoredUser>, username: string): StoredUser | undefined {
  const wanted = username.trim().toLowerCase();
  for (const user of users) if (user.username.toLowerCase() === wanted) return user;
  return undefined;
}
