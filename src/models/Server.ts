/*
 * Turns decoded JSON about servers, their channel groups and their channels into read-only
 * records. Each `fromJson` first refuses an input that is not an object, then reads it key by key
 * through the helpers of `./json` and hands the values to the constructor. A refused value throws
 * before the constructor runs, so a caller gets a whole record or none. The constructors only fill
 * in defaults and check nothing.
 */
import { asOptText, asText, expectRecord, integer, optObject, optText, text, type JsonObject } from './json';

export interface ServerFields {
  id: string;
  name: string;
  icon?: string;
  ownerId: string;
  memberCount: number;
  myRole?: string;
}

/** A community server the user belongs to. */
export class Server implements ServerFields {
  readonly id: string;
  readonly name: string;
  /** The stored value; `ApiService.serverIconUrl` makes it a URL. */
  readonly icon?: string;
  readonly ownerId: string;
  readonly memberCount: number;
  /** The signed-in user's role, such as "owner" or "admin". */
  readonly myRole?: string;

  /**
   * `??` replaces only null and undefined, so an empty text or a 0 that is passed in stays.
   */
  constructor(fields: Partial<ServerFields> = {}) {
    this.id = fields.id ?? '';
    this.name = fields.name ?? '';
    this.icon = fields.icon;
    this.ownerId = fields.ownerId ?? '';
    this.memberCount = fields.memberCount ?? 0;
    this.myRole = fields.myRole;
  }

  static fromJson(json: JsonObject): Server {
    // Has to come first: on null, reading `json.server` would throw a TypeError instead of the
    // format error.
    expectRecord(json, 'Server');
    // Membership answers wrap the server and put the role beside it.
    const server = optObject(json.server, 'server') ?? json;
    // Only the role comes from `json`: { server: { id: 3 }, my_role: 'owner' } gives id "3" and
    // role "owner". Without a wrapper both names refer to the same object.
    return new Server({
      id: asText(server.id),
      name: text(server.name, 'name'),
      icon: optText(server.icon, 'icon'),
      ownerId: asText(server.owner_id),
      memberCount: integer(server.member_count, 'member_count'),
      myRole: optText(json.my_role, 'my_role'),
    });
  }
}

export interface ServerCategoryFields {
  id: string;
  name: string;
  position: number;
}

/** A group of channels in a server. */
export class ServerCategory implements ServerCategoryFields {
  readonly id: string;
  readonly name: string;
  readonly position: number;

  constructor(fields: Partial<ServerCategoryFields> = {}) {
    this.id = fields.id ?? '';
    this.name = fields.name ?? '';
    this.position = fields.position ?? 0;
  }

  static fromJson(json: JsonObject): ServerCategory {
    expectRecord(json, 'ServerCategory');
    return new ServerCategory({
      id: asText(json.id),
      name: text(json.name, 'name'),
      position: integer(json.position, 'position'),
    });
  }
}

export interface ChannelFields {
  id: string;
  name: string;
  type: string;
  categoryId?: string;
  position: number;
}

/** A channel of a server. */
export class Channel implements ChannelFields {
  readonly id: string;
  readonly name: string;
  /** "text", or "voice" for a voice channel. */
  readonly type: string;
  readonly categoryId?: string;
  readonly position: number;

  constructor(fields: Partial<ChannelFields> = {}) {
    this.id = fields.id ?? '';
    this.name = fields.name ?? '';
    // `fromJson` names the same default in its own call, so the two must change together.
    this.type = fields.type ?? 'text';
    this.categoryId = fields.categoryId;
    this.position = fields.position ?? 0;
  }

  static fromJson(json: JsonObject): Channel {
    expectRecord(json, 'Channel');
    // A missing category id stays undefined instead of becoming '', unlike the channel's own id.
    return new Channel({
      id: asText(json.id),
      name: text(json.name, 'name'),
      type: text(json.type, 'type', 'text'),
      categoryId: asOptText(json.category_id),
      position: integer(json.position, 'position'),
    });
  }
}
