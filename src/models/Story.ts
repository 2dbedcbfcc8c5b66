/*
 * Turns decoded story answers into records for single stories, the group of one author, mentions
 * and viewers. `StoryGroup.fromJson` passes its items to `Story.fromJson`, which in turn runs
 * `StoryMention.fromJson` over the mentions, so an error deep inside travels up and refuses the
 * outermost record. List items that are not objects are filtered out before they reach a reader.
 * Apart from the view and like state of a story, the fields are read-only.
 */
import {
  asText,
  expectRecord,
  isJsonObject,
  isTrue,
  list,
  numberToInt,
  optObject,
  optText,
  text,
  textOf,
  type JsonObject,
} from './json';

export interface StoryFields {
  id: string;
  userId: string;
  username: string;
  avatar?: string;
  mediaUrl?: string;
  mediaType: string;
  textContent?: string;
  textColor?: string;
  background?: string;
  textPosition: number;
  overlays: JsonObject[];
  filterName?: string;
  createdAt: string;
  viewedByMe: boolean;
  viewsCount: number;
  likedByMe: boolean;
  likesCount: number;
}

/** One story. The story screens change its view and like state in place. */
export class Story implements StoryFields {
  readonly id: string;
  readonly userId: string;
  readonly username: string;
  readonly avatar?: string;
  readonly mediaUrl?: string;
  readonly mediaType: string;
  readonly textContent?: string;
  readonly textColor?: string;
  readonly background?: string;
  readonly textPosition: number;
  /** The overlay objects as the server sends them. */
  readonly overlays: JsonObject[];
  readonly filterName?: string;
  readonly createdAt: string;
  viewedByMe: boolean;
  viewsCount: number;
  likedByMe: boolean;
  likesCount: number;

  /**
   * The type demands an id because there is no default for it here; the other fields may be left
   * out.
   */
  constructor(fields: Partial<StoryFields> & Pick<StoryFields, 'id'>) {
    this.id = fields.id;
    this.userId = fields.userId ?? '';
    this.username = fields.username ?? '';
    this.avatar = fields.avatar;
    this.mediaUrl = fields.mediaUrl;
    this.mediaType = fields.mediaType ?? 'image';
    this.textContent = fields.textContent;
    this.textColor = fields.textColor;
    this.background = fields.background;
    // `??` and not `||`, because 0 is a valid position that `||` would replace with 0.5.
    this.textPosition = fields.textPosition ?? 0.5;
    // Stores the given array itself, not a copy; without one, each story gets a new empty array.
    this.overlays = fields.overlays ?? [];
    this.filterName = fields.filterName;
    this.createdAt = fields.createdAt ?? '';
    this.viewedByMe = fields.viewedByMe ?? false;
    this.viewsCount = fields.viewsCount ?? 0;
    this.likedByMe = fields.likedByMe ?? false;
    this.likesCount = fields.likesCount ?? 0;
  }

  static fromJson(json: JsonObject): Story {
    expectRecord(json, 'Story');
    // With no author, the empty object lets the reads below fall to their defaults. An author that
    // is present but not an object is refused.
    const author = optObject(json.author, 'author') ?? {};
    // Mentions are not kept, but a malformed one still refuses the story.
    for (const item of list(json.mentions, 'mentions')) {
      if (isJsonObject(item)) StoryMention.fromJson(item);
    }
    // "user_id" wins over the author's id unless it is null or missing; a 0 there still counts and
    // reads as "0". The text position never refuses a story: what is not a number becomes 0.5.
    // View and like counts lose their fraction, so 10.8 is stored as 10. Overlays that are not
    // objects are dropped, but "overlays" itself must be a list.
    return new Story({
      // No default: a missing id reads as its text form, "null".
      id: textOf(json.id),
      userId: asText(json.user_id ?? author.id),
      username: text(author.username, 'username'),
      avatar: optText(author.avatar, 'avatar'),
      mediaUrl: optText(json.media_url, 'media_url'),
      mediaType: asText(json.media_type, 'image'),
      textContent: optText(json.text_content, 'text_content'),
      textColor: optText(json.text_color, 'text_color'),
      background: optText(json.background, 'background'),
      textPosition: typeof json.text_position === 'number' ? json.text_position : 0.5,
      overlays: list(json.overlays, 'overlays').filter(isJsonObject),
      filterName: optText(json.filter_name, 'filter_name'),
      createdAt: asText(json.created_at),
      viewedByMe: isTrue(json.viewed_by_me),
      viewsCount: numberToInt(json.views_count, 'views_count'),
      likedByMe: isTrue(json.liked_by_me),
      likesCount: numberToInt(json.likes_count, 'likes_count'),
    });
  }
}

export interface StoryGroupFields {
  userId: string;
  username: string;
  avatar?: string;
  hasUnseen: boolean;
  stories: Story[];
}

/** The current stories of one author: one ring of the story strip. */
export class StoryGroup implements StoryGroupFields {
  readonly userId: string;
  readonly username: string;
  readonly avatar?: string;
  /**
   * Taken from the answer, not worked out from `stories`: setting `viewedByMe` on a story leaves
   * this flag as it was.
   */
  readonly hasUnseen: boolean;
  readonly stories: Story[];

  constructor(fields: Partial<StoryGroupFields> = {}) {
    this.userId = fields.userId ?? '';
    this.username = fields.username ?? '';
    this.avatar = fields.avatar;
    this.hasUnseen = fields.hasUnseen ?? false;
    this.stories = fields.stories ?? [];
  }

  static fromJson(json: JsonObject): StoryGroup {
    expectRecord(json, 'StoryGroup');
    const author = optObject(json.author, 'author') ?? {};
    // The filter has to run before the map, because `Story.fromJson` throws on anything that is
    // not an object. So [{ id: 1 }, 'bad', null, { id: 2 }] gives the stories "1" and "2", while
    // an object with a bad field still refuses the group.
    return new StoryGroup({
      userId: asText(json.user_id ?? author.id),
      username: text(author.username, 'username'),
      avatar: optText(author.avatar, 'avatar'),
      hasUnseen: isTrue(json.has_unseen),
      stories: list(json.stories, 'stories')
        .filter(isJsonObject)
        .map((item) => Story.fromJson(item)),
    });
  }
}

export interface StoryMentionFields {
  id: string;
  username: string;
  avatar?: string;
}

/** One item of a story's "mentions" list. */
export class StoryMention implements StoryMentionFields {
  readonly id: string;
  readonly username: string;
  readonly avatar?: string;

  constructor(fields: Partial<StoryMentionFields> = {}) {
    this.id = fields.id ?? '';
    this.username = fields.username ?? '';
    this.avatar = fields.avatar;
  }

  /**
   * `Story.fromJson` calls this only for the error it may throw and discards the result, so making
   * a field stricter here also makes stories harder to read.
   */
  static fromJson(json: JsonObject): StoryMention {
    expectRecord(json, 'StoryMention');
    return new StoryMention({
      id: asText(json.id),
      username: text(json.username, 'username'),
      avatar: optText(json.avatar, 'avatar'),
    });
  }
}

export interface StoryViewerFields {
  id: string;
  username: string;
  avatar?: string;
  liked: boolean;
}

/** One viewer of the user's own story. */
export class StoryViewer implements StoryViewerFields {
  readonly id: string;
  readonly username: string;
  readonly avatar?: string;
  /** The viewer liked the story. */
  readonly liked: boolean;

  /**
   * As with `Story`, the id is required by the type because the constructor has no default for it.
   */
  constructor(fields: Partial<StoryViewerFields> & Pick<StoryViewerFields, 'id'>) {
    this.id = fields.id;
    this.username = fields.username ?? '';
    this.avatar = fields.avatar;
    this.liked = fields.liked ?? false;
  }

  static fromJson(json: JsonObject): StoryViewer {
    expectRecord(json, 'StoryViewer');
    return new StoryViewer({
      // No default, as for a story.
      id: textOf(json.id),
      username: text(json.username, 'username'),
      avatar: optText(json.avatar, 'avatar'),
      liked: isTrue(json.liked),
    });
  }
}
