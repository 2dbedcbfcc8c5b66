/*
 * Runs the model readers against generated JSON and checks that each one returns a complete record
 * or throws `FormatException`. A schema per reader drives the generators and says which
 * corruptions must be refused; a shape per reader says what a returned record must hold. The
 * `READERS` table joins the two, and one `describe.each` block applies the same properties to each
 * row. Fixed cases follow for special key names and very deep nesting, and a last property sends
 * messages through their stored form and back.
 */
import { fc, test } from '@fast-check/vitest';
import { FormatException } from '../lib/errors';
import { hostileRuns } from '../test/hostileRuns';
import {
  after,
  allShadowedBy,
  corrupt,
  corruptions,
  expectWhole,
  json,
  record,
  valueAt,
  type Schema,
  type Shape,
} from '../test/recordShapes';
import { Conversation } from './Conversation';
import { FeedPost } from './FeedPost';
import { Friend, FriendRequest } from './Friend';
import { Group } from './Group';
import type { JsonObject } from './json';
import { Message } from './Message';
import { Channel, Server, ServerCategory } from './Server';
import { ShopItem } from './ShopItem';
import { Story, StoryGroup, StoryMention, StoryViewer } from './Story';
import { User } from './User';

// A thousand runs a property: more than the default time on a busy machine.
vi.setConfig({ testTimeout: 60_000 });

/*
 * Every reader over hostile JSON either reads a whole record or throws FormatException. The
 * readers' input is described key by key from the reading rules (what each key must hold), their
 * output field by field (what a whole record holds), independently of how the readers are written.
 */

const PERSON: Schema = { id: 'any', username: 'text', avatar: 'text' };
const FRIEND: Schema = { ...PERSON, discriminator: 'text', status: 'text' };
/**
 * "any" marks keys whose kind is never a reason to refuse, such as the custom status, which is
 * ignored when it is odd. `after` marks a key that counts only while the named one is null or
 * missing: a bad "crystals" must be refused without "points", but must pass unnoticed beside it.
 */
const USER: Schema = {
  ...FRIEND,
  email: 'text',
  banner: 'text',
  bio: 'text',
  custom_status: 'any',
  points: 'number',
  crystals: after('number', 'points'),
  xp: 'number',
  level: 'number',
  totp_enabled: 'any',
  created_at: 'text',
  friendship_status: 'text',
};
/**
 * The order matters: the `id` after the spread replaces the shadowed one, because the request's
 * own id does not depend on "from".
 */
const FRIEND_REQUEST: Schema = { ...allShadowedBy(FRIEND, 'from'), id: 'any', from: { record: FRIEND } };
/**
 * Shadowing also works on nested paths: "sender_username" counts only while the username inside
 * "sender" is null or missing, not merely when "sender" is.
 */
const MESSAGE: Schema = {
  id: 'any',
  content: 'text',
  sender: { record: PERSON },
  sender_id: 'any',
  sender_username: after('text', 'sender.username'),
  sender_avatar: after('text', 'sender.avatar'),
  created_at: 'text',
  edited_at: 'text',
  edited: 'any',
  msg_type: 'text',
  reply_to: 'object',
  story_quote: 'object',
  file_url: 'text',
  file_name: 'text',
  file_type: 'text',
  file_size: 'int',
  view_once: 'any',
  view_once_opened: 'any',
  is_bot: 'any',
  reactions: 'reactions',
  is_deleted: 'any',
  deleted_by_username: 'text',
};
const CONVERSATION: Schema = { partner_id: 'any', last_message: { record: MESSAGE }, unread_count: 'number' };
const GROUP: Schema = {
  id: 'any',
  display_name: 'text',
  name: after('text', 'display_name'),
  avatar: 'text',
  owner_id: 'any',
  members: 'objects',
};
const SERVER_FIELDS: Schema = { id: 'any', name: 'text', icon: 'text', owner_id: 'any', member_count: 'int' };
/**
 * The flat server fields count only without a "server" wrapper. "my_role" stands outside the
 * spread because it is read from the outer object in both forms.
 */
const SERVER: Schema = {
  ...allShadowedBy(SERVER_FIELDS, 'server'),
  server: { record: SERVER_FIELDS },
  my_role: 'text',
};
const SERVER_CATEGORY: Schema = { id: 'any', name: 'text', position: 'int' };
const CHANNEL: Schema = { id: 'any', name: 'text', type: 'text', category_id: 'any', position: 'int' };
/**
 * "likes" is the last of three spellings, so it names both earlier keys; either of them hides it.
 */
const FEED_POST: Schema = {
  id: 'any',
  author: { record: PERSON },
  author_id: 'any',
  author_username: after('text', 'author.username'),
  author_avatar: after('text', 'author.avatar'),
  content: 'text',
  images: 'list',
  image_urls: after('list', 'images'),
  likes_count: 'number',
  like_count: after('number', 'likes_count'),
  likes: after('number', 'likes_count', 'like_count'),
  comments_count: 'number',
  comment_count: after('number', 'comments_count'),
  liked: 'any',
  is_liked: 'any',
  bookmarked: 'any',
  created_at: 'text',
  shared_post_id: 'any',
  visibility: 'text',
};
// Added afterwards because the schema refers to itself, and a `const` cannot be read inside its
// own initializer.
FEED_POST.shared_post = { orIgnored: FEED_POST };
const STORY_MENTION: Schema = PERSON;
/**
 * The media type and creation time are "any" because a number there becomes text, and the text
 * position because a wrong kind becomes 0.5. "mentions" is described although no output field
 * holds it: a malformed mention still refuses the story.
 */
const STORY: Schema = {
  id: 'any',
  user_id: 'any',
  author: { record: PERSON },
  media_url: 'text',
  media_type: 'any',
  text_content: 'text',
  text_color: 'text',
  background: 'text',
  text_position: 'any',
  overlays: 'list',
  filter_name: 'text',
  created_at: 'any',
  viewed_by_me: 'any',
  views_count: 'number',
  liked_by_me: 'any',
  likes_count: 'number',
  mentions: { records: STORY_MENTION },
};
const STORY_GROUP: Schema = {
  user_id: 'any',
  author: { record: PERSON },
  has_unseen: 'any',
  stories: { records: STORY },
};
const STORY_VIEWER: Schema = { ...PERSON, liked: 'any' };
/**
 * All four flag keys are "any", since a value other than true simply reads as false. The price is
 * "int" and not "number", because a fraction is refused there, not cut off.
 */
const SHOP_ITEM: Schema = {
  id: 'any',
  name: 'text',
  description: 'text',
  category: 'text',
  price: 'int',
  image_url: 'text',
  preview_url: after('text', 'image_url'),
  is_owned: 'any',
  owned: 'any',
  is_equipped: 'any',
  equipped: 'any',
  rarity: 'text',
  emoji: 'text',
  limited_until: 'text',
};

const FRIEND_OUT: Shape = {
  type: Friend,
  fields: { id: 'text', username: 'text', discriminator: 'text', avatar: 'optText', status: 'text' },
};
/**
 * Balance, xp and level are "int" here but "number" in the input: a fraction is accepted and must
 * be gone from the record.
 */
const USER_OUT: Shape = {
  type: User,
  fields: {
    ...FRIEND_OUT.fields,
    email: 'optText',
    banner: 'optText',
    bio: 'optText',
    customStatusEmoji: 'optText',
    customStatusText: 'optText',
    points: 'int',
    xp: 'int',
    level: 'int',
    totpEnabled: 'flag',
    createdAt: 'optText',
    friendshipStatus: 'optText',
  },
};
const FRIEND_REQUEST_OUT: Shape = { type: FriendRequest, fields: { id: 'text', from: { one: FRIEND_OUT } } };
const MESSAGE_OUT: Shape = {
  type: Message,
  fields: {
    id: 'text',
    content: 'text',
    senderId: 'text',
    senderUsername: 'text',
    senderAvatar: 'optText',
    createdAt: 'text',
    editedAt: 'optText',
    edited: 'flag',
    msgType: 'text',
    replyTo: 'optObject',
    storyQuote: 'optObject',
    fileUrl: 'optText',
    fileName: 'optText',
    fileType: 'optText',
    fileSize: 'optInt',
    viewOnce: 'flag',
    viewOnceOpened: 'flag',
    isBot: 'flag',
    reactions: 'reactions',
    isDeleted: 'flag',
    deletedBy: 'optText',
  },
};
const CONVERSATION_OUT: Shape = {
  type: Conversation,
  fields: {
    partnerId: 'text',
    lastMessage: { one: MESSAGE_OUT, optional: true },
    partnerUsername: 'optText',
    partnerAvatar: 'optText',
    partnerStatus: 'optText',
    unreadCount: 'int',
  },
};
const GROUP_OUT: Shape = {
  type: Group,
  fields: { id: 'text', name: 'text', avatar: 'optText', ownerId: 'text', members: 'objects' },
};
const SERVER_OUT: Shape = {
  type: Server,
  fields: {
    id: 'text',
    name: 'text',
    icon: 'optText',
    ownerId: 'text',
    memberCount: 'int',
    myRole: 'optText',
  },
};
const SERVER_CATEGORY_OUT: Shape = {
  type: ServerCategory,
  fields: { id: 'text', name: 'text', position: 'int' },
};
const CHANNEL_OUT: Shape = {
  type: Channel,
  fields: { id: 'text', name: 'text', type: 'text', categoryId: 'optText', position: 'int' },
};
const FEED_POST_OUT: Shape = {
  type: FeedPost,
  fields: {
    id: 'text',
    authorId: 'text',
    authorUsername: 'text',
    authorAvatar: 'optText',
    content: 'text',
    images: 'texts',
    likesCount: 'int',
    commentsCount: 'int',
    liked: 'flag',
    bookmarked: 'flag',
    createdAt: 'text',
    sharedPostId: 'optText',
    visibility: 'text',
  },
};
// Closes the same loop as in the input schema, so a shared post has to be as whole as the post
// around it.
FEED_POST_OUT.fields.sharedPost = { one: FEED_POST_OUT, optional: true };
/**
 * The text position is "real" because its fraction must survive, whereas the two counts have to be
 * integers.
 */
const STORY_OUT: Shape = {
  type: Story,
  fields: {
    id: 'text',
    userId: 'text',
    username: 'text',
    avatar: 'optText',
    mediaUrl: 'optText',
    mediaType: 'text',
    textContent: 'optText',
    textColor: 'optText',
    background: 'optText',
    textPosition: 'real',
    overlays: 'objects',
    filterName: 'optText',
    createdAt: 'text',
    viewedByMe: 'flag',
    viewsCount: 'int',
    likedByMe: 'flag',
    likesCount: 'int',
  },
};
const STORY_GROUP_OUT: Shape = {
  type: StoryGroup,
  fields: {
    userId: 'text',
    username: 'text',
    avatar: 'optText',
    hasUnseen: 'flag',
    stories: { many: STORY_OUT },
  },
};
const STORY_MENTION_OUT: Shape = {
  type: StoryMention,
  fields: { id: 'text', username: 'text', avatar: 'optText' },
};
const STORY_VIEWER_OUT: Shape = {
  type: StoryViewer,
  fields: { id: 'text', username: 'text', avatar: 'optText', liked: 'flag' },
};
const SHOP_ITEM_OUT: Shape = {
  type: ShopItem,
  fields: {
    id: 'text',
    name: 'text',
    description: 'optText',
    category: 'text',
    price: 'int',
    imageUrl: 'optText',
    owned: 'flag',
    equipped: 'flag',
    rarity: 'text',
    emoji: 'optText',
    limitedUntil: 'optText',
  },
};

/**
 * Ties a reader to what it may be fed and what it must return. `input` and `output` have to
 * describe the same record, or the properties below test one against the other's rules.
 */
interface Reader {
  name: string;
  read: (json: JsonObject) => unknown;
  input: Schema;
  output: Shape;
}

/**
 * The readers are passed as bare functions and later called as `reader.read(...)`, so `this`
 * inside them is the table row, not the class. A `fromJson` that used `this` to build its record
 * would break here; the classes have to be named outright. A new model gets these properties by
 * adding a row.
 */
const READERS: Reader[] = [
  { name: 'User', read: User.fromJson, input: USER, output: USER_OUT },
  { name: 'Friend', read: Friend.fromJson, input: FRIEND, output: FRIEND_OUT },
  { name: 'FriendRequest', read: FriendRequest.fromJson, input: FRIEND_REQUEST, output: FRIEND_REQUEST_OUT },
  { name: 'Message', read: Message.fromJson, input: MESSAGE, output: MESSAGE_OUT },
  { name: 'Conversation', read: Conversation.fromJson, input: CONVERSATION, output: CONVERSATION_OUT },
  { name: 'Group', read: Group.fromJson, input: GROUP, output: GROUP_OUT },
  { name: 'Server', read: Server.fromJson, input: SERVER, output: SERVER_OUT },
  {
    name: 'ServerCategory',
    read: ServerCategory.fromJson,
    input: SERVER_CATEGORY,
    output: SERVER_CATEGORY_OUT,
  },
  { name: 'Channel', read: Channel.fromJson, input: CHANNEL, output: CHANNEL_OUT },
  { name: 'FeedPost', read: FeedPost.fromJson, input: FEED_POST, output: FEED_POST_OUT },
  { name: 'Story', read: Story.fromJson, input: STORY, output: STORY_OUT },
  { name: 'StoryGroup', read: StoryGroup.fromJson, input: STORY_GROUP, output: STORY_GROUP_OUT },
  { name: 'StoryMention', read: StoryMention.fromJson, input: STORY_MENTION, output: STORY_MENTION_OUT },
  { name: 'StoryViewer', read: StoryViewer.fromJson, input: STORY_VIEWER, output: STORY_VIEWER_OUT },
  { name: 'ShopItem', read: ShopItem.fromJson, input: SHOP_ITEM, output: SHOP_ITEM_OUT },
];

/** Either a whole record or the format error; anything else escapes and fails the property. */
function readsWholeOrRefuses(reader: Reader, json: unknown): 'read' | 'refused' {
  let record: unknown;
  try {
    record = reader.read(json as JsonObject);
  } catch (error) {
    // Only this error counts as a refusal. A TypeError from reading a key of null, for example, is
    // thrown on and fails the property.
    if (error instanceof FormatException) return 'refused';
    throw error;
  }
  // Stands outside the `try`, so a failed shape check cannot be mistaken for a refusal.
  expectWhole(record, reader.output);
  return 'read';
}

// ---- The properties ----

describe.each(READERS)('$name.fromJson', (reader) => {
  // Values from this generator need not be objects, so this mostly probes the check at the top of
  // a reader; the next property gets past it.
  test.prop([json(4)], hostileRuns())('over any JSON value reads a whole record or refuses it', (value) => {
    readsWholeOrRefuses(reader, value);
  });

  // Builds objects from the reader's own key names, with values of any kind. The empty
  // `requiredKeys` lets each key be absent, so defaults and fallbacks are mixed with bad values.
  const keyed = fc.record(Object.fromEntries(Object.keys(reader.input).map((key) => [key, json(3)])), {
    requiredKeys: [],
  });
  test.prop([keyed], hostileRuns())('over its own keys holding any values, the same', (value) => {
    readsWholeOrRefuses(reader, value);
  });

  const places = corruptions(reader.input);
  // `wrongAt` is undefined when nothing was corrupted. `shadowedBy` lists the paths that, when
  // filled, keep the corrupted key from being read.
  type NearlyValid = { value: JsonObject; wrongAt: string | undefined; shadowedBy: string[][] };
  // Starts from a valid record and spoils at most one place in it. `chain` is needed because the
  // choice of wrong values depends on the place drawn. The `undefined` option leaves some records
  // intact, which have to be read.
  const nearlyValid = fc
    .tuple(record(reader.input), fc.option(fc.constantFrom(...places), { nil: undefined }))
    .chain(([base, place]): fc.Arbitrary<NearlyValid> =>
      place === undefined
        ? fc.constant({ value: base, wrongAt: undefined, shadowedBy: [] })
        : place.wrong.map((wrong) => {
            // `corrupt` changes the object it is given, so it works on a clone and `base` stays as
            // generated.
            const value = structuredClone(base);
            corrupt(value, place.path, wrong);
            return { value, wrongAt: place.path.join('.'), shadowedBy: place.shadowedBy };
          }),
    );
  test.prop([nearlyValid], hostileRuns())(
    'with its keys valid but one of the wrong kind, refuses exactly when that key is read',
    ({ value, wrongAt, shadowedBy }) => {
      // `!= null` matches the fallback rule of the readers: null and undefined do not shadow, but
      // 0 and '' do. With "crystals" corrupted, { points: 0 } beside it means the key is not read
      // and the user is accepted; with "points" null it is read and the user is refused.
      const read = wrongAt !== undefined && !shadowedBy.some((path) => valueAt(value, path) != null);
      // Checks both directions: a reader that is too lenient fails on a bad key it accepts, and
      // one that is too strict fails on a shadowed key it refuses.
      expect(readsWholeOrRefuses(reader, value)).toBe(read ? 'refused' : 'read');
    },
  );

  // Each row is a list of arguments, hence the double brackets: the row [[]] passes one empty
  // list, while [] would pass nothing.
  it.each<[unknown]>([[null], [[]], [[{}]], ['text'], [0], [true]])(
    'refuses %j where an object is read',
    (value) => {
      expect(() => reader.read(value as JsonObject)).toThrow(FormatException);
    },
  );
});

describe('hostile records read whole', () => {
  it('keeps a reaction keyed "__proto__" as an entry of its own', () => {
    // The input has to be JSON text: `JSON.parse` makes "__proto__" an ordinary own key, whereas
    // an object literal would set the prototype instead.
    const message = Message.fromJson(
      JSON.parse('{"reactions": {"__proto__": {"count": 1, "users": [7]}, "👍": {"count": 2}}}'),
    );
    // Copying the entries with a plain `target[key] = value` would lose the first one, since
    // assigning to "__proto__" sets the prototype. The user id 7 becomes '7', and the missing user
    // list becomes an empty one.
    expect(Object.entries(message.reactions ?? {})).toEqual([
      ['__proto__', { count: 1, users: ['7'] }],
      ['👍', { count: 2, users: [] }],
    ]);
    // Shows that the hostile key did not replace the prototype of the result either.
    expect(Object.getPrototypeOf(message.reactions)).toBe(Object.prototype);
  });

  // In the first row the name and id sit inside "__proto__", so finding them on the user would
  // mean they were read as inherited values; both must stay at their defaults.
  it.each([
    ['"__proto__"', '{"__proto__": {"username": "x", "id": 1}}', { id: '', username: '' }],
    ['"constructor"', '{"constructor": 5, "username": "bob"}', { id: '', username: 'bob' }],
  ])('reads a user with a key %s as any other key', (_key, text, expected) => {
    expect(User.fromJson(JSON.parse(text))).toMatchObject(expected);
  });

  // A reader that called itself once per level could exhaust the call stack at this depth, so
  // reading has to work without such recursion.
  it('reads a repost chain nested 100,000 deep', () => {
    const depth = 100_000;
    // Opens `depth` wrappers, puts one plain post in the middle and closes them all again, which
    // gives `depth` reposts around the post "fin".
    const text =
      '{"shared_post_id": 1, "shared_post": '.repeat(depth) + '{"content": "fin"}' + '}'.repeat(depth);
    let post: FeedPost | undefined = FeedPost.fromJson(JSON.parse(text));
    let levels = 0;
    // Walks inward with a loop for the same reason. It stops at the first post that shares
    // nothing, so `levels` counts the reposts but not the innermost post.
    while (post?.sharedPost) {
      expect(post.isRepost).toBe(true);
      post = post.sharedPost;
      levels++;
    }
    expect(levels).toBe(depth);
    expect(post?.content).toBe('fin');
  });
});

describe("the chat's message cache", () => {
  // The first trip through text strips what JSON cannot carry, such as undefined values or the
  // sign of -0, which would otherwise show up as false differences after storing.
  test.prop([record(MESSAGE)], hostileRuns())(
    'reads back every message it stored, field for field',
    (answer) => {
      // What arrives is JSON text: read the record from its decoded text, as the app does.
      const message = Message.fromJson(JSON.parse(JSON.stringify(answer)) as JsonObject);
      // Goes through text once more, so the comparison covers what survives storage and not just
      // the object that `toJson` returns. A field that `toJson` omits, or writes in a form
      // `fromJson` reads differently, makes the two messages unequal.
      const stored = JSON.parse(JSON.stringify(message.toJson())) as JsonObject;
      expect(Message.fromJson(stored)).toEqual(message);
    },
  );
});
