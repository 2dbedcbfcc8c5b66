/*
 * Turns a decoded user answer into a read-only record. `fromJson` refuses a non-object, reads most
 * keys through the strict helpers of `./json`, and flattens the nested custom status into two
 * optional fields, leniently. The constructor then stores the values and fills in what is still
 * undefined.
 */
import {
  asText,
  expectRecord,
  firstNonNull,
  isJsonObject,
  isTrue,
  numberToInt,
  optText,
  text,
  type JsonObject,
} from './json';

export interface UserFields {
  id: string;
  username: string;
  discriminator: string;
  email?: string;
  avatar?: string;
  banner?: string;
  bio?: string;
  status: string;
  customStatusEmoji?: string;
  customStatusText?: string;
  points: number;
  xp: number;
  level: number;
  totpEnabled: boolean;
  createdAt?: string;
  friendshipStatus?: string;
}

/** The signed-in user or any other user as the server describes them. */
export class User implements UserFields {
  readonly id: string;
  readonly username: string;
  readonly discriminator: string;
  readonly email?: string;
  /** The stored value; `ApiService.avatarUrl` makes it a URL. */
  readonly avatar?: string;
  readonly banner?: string;
  readonly bio?: string;
  /** Presence: "online", "away", "busy", "invisible" or "offline". */
  readonly status: string;
  readonly customStatusEmoji?: string;
  readonly customStatusText?: string;
  /** Balance of the virtual currency. */
  readonly points: number;
  readonly xp: number;
  readonly level: number;
  readonly totpEnabled: boolean;
  readonly createdAt?: string;
  readonly friendshipStatus?: string;

  /**
   * Leaves out no field silently: those without a default stay undefined. The discriminator,
   * status and level defaults are repeated in `fromJson`, so change both places together.
   */
  constructor(fields: Partial<UserFields> = {}) {
    this.id = fields.id ?? '';
    this.username = fields.username ?? '';
    this.discriminator = fields.discriminator ?? '0000';
    this.email = fields.email;
    this.avatar = fields.avatar;
    this.banner = fields.banner;
    this.bio = fields.bio;
    this.status = fields.status ?? 'offline';
    this.customStatusEmoji = fields.customStatusEmoji;
    this.customStatusText = fields.customStatusText;
    this.points = fields.points ?? 0;
    this.xp = fields.xp ?? 0;
    this.level = fields.level ?? 1;
    this.totpEnabled = fields.totpEnabled ?? false;
    this.createdAt = fields.createdAt;
    this.friendshipStatus = fields.friendshipStatus;
  }

  static fromJson(json: JsonObject): User {
    expectRecord(json, 'User');
    // A custom status of any other shape is ignored rather than refused.
    const custom = isJsonObject(json.custom_status) ? json.custom_status : undefined;
    // The balance takes "points" if it is not null, otherwise "crystals": { points: 0, crystals:
    // 120 } gives 0, and { points: null, crystals: 120 } gives 120. Numbers lose their fraction,
    // so an xp of 350.6 becomes 350. A missing level reads as 1, not 0.
    return new User({
      id: asText(json.id),
      username: text(json.username, 'username'),
      discriminator: text(json.discriminator, 'discriminator', '0000'),
      email: optText(json.email, 'email'),
      avatar: optText(json.avatar, 'avatar'),
      banner: optText(json.banner, 'banner'),
      bio: optText(json.bio, 'bio'),
      status: text(json.status, 'status', 'offline'),
      customStatusEmoji: nonEmptyText(custom?.emoji),
      customStatusText: nonEmptyText(custom?.text),
      points: numberToInt(firstNonNull(json, 'points', 'crystals'), 'points'),
      xp: numberToInt(json.xp, 'xp'),
      level: numberToInt(json.level, 'level', 1),
      totpEnabled: isTrue(json.totp_enabled),
      createdAt: optText(json.created_at, 'created_at'),
      friendshipStatus: optText(json.friendship_status, 'friendship_status'),
    });
  }
}

/**
 * Makes '' and values that are not texts undefined, so a caller has one test for "not set". It
 * never throws, which keeps a malformed custom status from refusing the user.
 */
function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}
