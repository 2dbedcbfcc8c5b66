/*
 * Reads user summaries and the friend requests that carry one. Each reader checks its object,
 * converts the fields and leaves the building to a constructor that also works with partial
 * fields, so placeholders can be made without JSON. A request delegates its sender to the Friend
 * reader.
 */
import { asText, expectRecord, optObject, optText, text, type JsonObject } from './json';

export interface FriendFields {
  id: string;
  username: string;
  discriminator: string;
  avatar?: string;
  status: string;
}

/** A user summary in friend, follower and share lists. */
export class Friend implements FriendFields {
  readonly id: string;
  readonly username: string;
  readonly discriminator: string;
  readonly avatar?: string;
  readonly status: string;

  constructor(fields: Partial<FriendFields> = {}) {
    this.id = fields.id ?? '';
    this.username = fields.username ?? '';
    // The same default stands in fromJson, as does 'offline'; change both together, or a Friend
    // built directly and one read from an empty object will differ.
    this.discriminator = fields.discriminator ?? '0000';
    this.avatar = fields.avatar;
    this.status = fields.status ?? 'offline';
  }

  static fromJson(json: JsonObject): Friend {
    expectRecord(json, 'Friend');
    return new Friend({
      id: asText(json.id),
      username: text(json.username, 'username'),
      discriminator: text(json.discriminator, 'discriminator', '0000'),
      avatar: optText(json.avatar, 'avatar'),
      status: text(json.status, 'status', 'offline'),
    });
  }
}

export interface FriendRequestFields {
  id: string;
  from: Friend;
}

export class FriendRequest implements FriendRequestFields {
  readonly id: string;
  readonly from: Friend;

  constructor(fields: Partial<FriendRequestFields> = {}) {
    this.id = fields.id ?? '';
    // Keeps the requester always present: without one it is a Friend with an empty id, so callers
    // need no undefined check.
    this.from = fields.from ?? new Friend();
  }

  static fromJson(json: JsonObject): FriendRequest {
    expectRecord(json, 'FriendRequest');
    // Some answers put the requester's fields on the request itself.
    const from = optObject(json.from, 'from') ?? json;
    // When the fallback applies, both ids come from the same key: { id: 7, username: 'cy' } gives
    // request '7' from friend '7'.
    return new FriendRequest({ id: asText(json.id), from: Friend.fromJson(from) });
  }
}
