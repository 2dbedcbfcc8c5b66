/*
 * Reads a group chat from a server object. The group's own fields are converted and given
 * defaults, while its members are only checked to be a list of objects and otherwise kept raw, so
 * code that uses them must handle numeric ids and null values itself.
 */
import { asText, expectRecord, firstNonNull, objectList, optText, text, type JsonObject } from './json';

export interface GroupFields {
  id: string;
  name: string;
  avatar?: string;
  ownerId: string;
  members: JsonObject[];
}

/** A group chat. */
export class Group implements GroupFields {
  readonly id: string;
  readonly name: string;
  readonly avatar?: string;
  readonly ownerId: string;
  /** Member objects as the server sends them (the chat reads "id", "username", "avatar", "status"). */
  readonly members: JsonObject[];

  constructor(fields: Partial<GroupFields> = {}) {
    this.id = fields.id ?? '';
    // Must match the default in fromJson, which a test compares with this one.
    this.name = fields.name ?? 'Groupe';
    this.avatar = fields.avatar;
    this.ownerId = fields.ownerId ?? '';
    this.members = fields.members ?? [];
  }

  static fromJson(json: JsonObject): Group {
    expectRecord(json, 'Group');
    return new Group({
      id: asText(json.id),
      name: text(firstNonNull(json, 'display_name', 'name'), 'name', 'Groupe'),
      avatar: optText(json.avatar, 'avatar'),
      ownerId: asText(json.owner_id),
      members: objectList(json.members, 'members'),
    });
  }
}
