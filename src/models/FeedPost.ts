import {
  asOptText,
  asText,
  expectRecord,
  firstNonNull,
  isJsonObject,
  isTrue,
  list,
  numberToInt,
  optObject,
  optText,
  text,
  type JsonObject,
} from './json';

export interface FeedPostFields {
  id: string;
  authorId: string;
  authorUsername: string;
  authorAvatar?: string;
  content: string;
  images: string[];
  likesCount: number;
  commentsCount: number;
  liked: boolean;
  bookmarked: boolean;
  createdAt: string;
  sharedPostId?: string;
  sharedPost?: FeedPost;
  visibility: string;
}

/**
 * One post of the feed. Unlike the other records it changes in place: the feed screens update the
 * like, bookmark and comment state of the post they show.
 */
export class FeedPost implements FeedPostFields {
  readonly id: string;
  readonly authorId: string;
  readonly authorUsername: string;
  readonly authorAvatar?: string;
  readonly content: string;
  /** Media URLs: images or a video. */
  readonly images: string[];
  likesCount: number;
  commentsCount: number;
  liked: boolean;
  bookmarked: boolean;
  readonly createdAt: string;
  readonly sharedPostId?: string;
  readonly sharedPost?: FeedPost;
  /** "public", or "followers" for posts shown to followers only. */
  readonly visibility: string;

  constructor(fields: Partial<FeedPostFields> = {}) {
    this.id = fields.id ?? '';
    this.authorId = fields.authorId ?? '';
    this.authorUsername = fields.authorUsername ?? '';
    this.authorAvatar = fields.authorAvatar;
    this.content = fields.content ?? '';
    this.images = fields.images ?? [];
    this.likesCount = fields.likesCount ?? 0;
    this.commentsCount = fields.commentsCount ?? 0;
    this.liked = fields.liked ?? false;
    this.bookmarked = fields.bookmarked ?? false;
    this.createdAt = fields.createdAt ?? '';
    this.sharedPostId = fields.sharedPostId;
    this.sharedPost = fields.sharedPost;
    this.visibility = fields.visibility ?? 'public';
  }

  get isRepost(): boolean {
    return this.sharedPostId !== undefined && this.sharedPostId !== '';
  }

  get isPublic(): boolean {
    return this.visibility === 'public';
  }

  static fromJson(json: JsonObject): FeedPost {
    expectRecord(json, 'FeedPost');
    // A repost of a repost nests one post in the next; read from the innermost out, in a loop, so
    // that however deep the answer nests them no reading runs out of stack.
    const chain: JsonObject[] = [json];
    for (let post = json.shared_post; isJsonObject(post); post = post.shared_post) chain.push(post);
    let post = readPost(chain[chain.length - 1], undefined);
    for (let i = chain.length - 2; i >= 0; i--) post = readPost(chain[i], post);
    return post;
  }
}

/**
 * One post, its shared post already read. A shared post of any other kind than an object is
 * ignored: the id alone still marks a repost.
 */
function readPost(json: JsonObject, sharedPost: FeedPost | undefined): FeedPost {
  const author = optObject(json.author, 'author');
  return new FeedPost({
    id: asText(json.id),
    authorId: asText(author?.id ?? json.author_id),
    authorUsername: text(author?.username ?? json.author_username, 'author_username'),
    authorAvatar: optText(author?.avatar ?? json.author_avatar, 'author_avatar'),
    content: text(json.content, 'content'),
    images: list(firstNonNull(json, 'images', 'image_urls'), 'images').map((url) => asText(url)),
    likesCount: numberToInt(firstNonNull(json, 'likes_count', 'like_count', 'likes'), 'likes_count'),
    commentsCount: numberToInt(firstNonNull(json, 'comments_count', 'comment_count'), 'comments_count'),
    liked: isTrue(json.liked) || isTrue(json.is_liked),
    bookmarked: isTrue(json.bookmarked),
    createdAt: text(json.created_at, 'created_at'),
    sharedPostId: asOptText(json.shared_post_id),
    sharedPost,
    visibility: text(json.visibility, 'visibility', 'public'),
  });
}
