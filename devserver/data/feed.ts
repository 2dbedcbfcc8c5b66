import { solidPng, type Rgb } from '../images';
import type { SocialData } from './social';
import type { UploadData } from './uploads';
import type { StoredUser } from './users';

export type PostVisibility = 'public' | 'followers';

export interface PostRecord {
  id: number;
  authorId: number;
  content: string;
  /** Media URLs: images or one video. */
  images: string[];
  visibility: PostVisibility;
  sharedPostId: number | null;
  createdAt: string;
  /** User id → when they liked the post, in the order of liking. */
  likes: Map<number, string>;
  bookmarks: Set<number>;
  /** A repost answered with its shared post's id only, as lists of a busy server may be. */
  withoutNestedShare?: boolean;
}

export interface CommentRecord {
  id: number;
  postId: number;
  authorId: number;
  /** The top-level comment this one answers; answers are never nested deeper. */
  parentId: number | null;
  content: string;
  createdAt: string;
  likes: Set<number>;
}

export interface ReportRecord {
  id: number;
  postId: number;
  reporterId: number;
  reason: string;
  createdAt: string;
}

export type NotificationType =
  | 'like'
  | 'comment'
  | 'like_comment'
  | 'feed_mention'
  | 'new_follower'
  | 'follow_request'
  | 'follow_accepted'
  | 'story_mention'
  | 'feed_like_update';

export interface NotificationRecord {
  id: number;
  /** Who receives it. */
  userId: number;
  type: NotificationType;
  /** Who acted. */
  actorId: number;
  postId: number | null;
  commentContent: string | null;
  /** A story mention: whose stories hold it. */
  storyUserId?: number;
  createdAt: string;
  /** Set once the user has opened the list since it was recorded. */
  read?: boolean;
}

export type NewPost = Pick<PostRecord, 'authorId' | 'content'> &
  Partial<Pick<PostRecord, 'images' | 'visibility' | 'sharedPostId' | 'createdAt' | 'withoutNestedShare'>>;

const HASHTAG_PATTERN = /#([\p{L}\p{N}_]+)/gu;

/** The distinct hashtags of a text, lower-cased, without "#", in order of appearance. */
export function hashtagsOf(content: string): string[] {
  return [...new Set([...content.matchAll(HASHTAG_PATTERN)].map((match) => match[1]!.toLowerCase()))];
}

/** Newest first; the id breaks ties, as ids grow with time. */
export const newestPostFirst = (a: PostRecord, b: PostRecord): number =>
  b.createdAt.localeCompare(a.createdAt) || b.id - a.id;

/** Posts, comments, likes, bookmarks, reports, hidden authors and notifications. */
export class FeedData {
  readonly posts = new Map<number, PostRecord>();
  readonly comments = new Map<number, CommentRecord>();
  readonly reports: ReportRecord[] = [];
  /** User id → the authors whose posts that user no longer sees in the feed. */
  readonly hiddenAuthors = new Map<number, Set<number>>();
  readonly notifications: NotificationRecord[] = [];
  private nextPostId = 1;
  private nextCommentId = 1;
  private nextReportId = 1;
  private nextNotificationId = 1;

  addPost(fields: NewPost): PostRecord {
    const post: PostRecord = {
      images: [],
      visibility: 'public',
      sharedPostId: null,
      createdAt: new Date().toISOString(),
      ...fields,
      id: this.nextPostId++,
      likes: new Map(),
      bookmarks: new Set(),
    };
    this.posts.set(post.id, post);
    return post;
  }

  /** Removes the post with its comments and the notifications about it. */
  deletePost(postId: number): void {
    this.posts.delete(postId);
    for (const comment of [...this.comments.values()]) {
      if (comment.postId === postId) this.comments.delete(comment.id);
    }
    this.dropNotifications((item) => item.postId === postId);
  }

  /** Likes or unlikes; true when the user likes the post now. */
  toggleLike(post: PostRecord, userId: number): boolean {
    if (post.likes.delete(userId)) return false;
    post.likes.set(userId, new Date().toISOString());
    return true;
  }

  toggleBookmark(post: PostRecord, userId: number): boolean {
    if (post.bookmarks.delete(userId)) return false;
    post.bookmarks.add(userId);
    return true;
  }

  addComment(
    fields: Omit<CommentRecord, 'id' | 'likes' | 'createdAt'> & { createdAt?: string },
  ): CommentRecord {
    const comment: CommentRecord = {
      createdAt: new Date().toISOString(),
      ...fields,
      id: this.nextCommentId++,
      likes: new Set(),
    };
    this.comments.set(comment.id, comment);
    return comment;
  }

  /** The comments of a post, oldest first: the sheets append new ones at the end. */
  commentsOf(postId: number): CommentRecord[] {
    return [...this.comments.values()]
      .filter((comment) => comment.postId === postId)
      .sort((a, b) => a.createdAt.localeCompare(b.createdAt) || a.id - b.id);
  }

  toggleCommentLike(comment: CommentRecord, userId: number): boolean {
    if (comment.likes.delete(userId)) return false;
    comment.likes.add(userId);
    return true;
  }

  addReport(postId: number, reporterId: number, reason: string): ReportRecord {
    const report = {
      id: this.nextReportId++,
      postId,
      reporterId,
      reason,
      createdAt: new Date().toISOString(),
    };
    this.reports.push(report);
    return report;
  }

  hideAuthor(userId: number, authorId: number): void {
    const hidden = this.hiddenAuthors.get(userId) ?? new Set<number>();
    hidden.add(authorId);
    this.hiddenAuthors.set(userId, hidden);
  }

  hasHidden(userId: number, authorId: number): boolean {
    return this.hiddenAuthors.get(userId)?.has(authorId) ?? false;
  }

  /** Records what happened for the one it happened to; nobody is told about their own actions. */
  notify(
    fields: Omit<NotificationRecord, 'id' | 'createdAt'> & { createdAt?: string },
  ): NotificationRecord | undefined {
    if (fields.userId === fields.actorId) return undefined;
    const record = { createdAt: new Date().toISOString(), ...fields, id: this.nextNotificationId++ };
    this.notifications.push(record);
    return record;
  }

  dropNotifications(matches: (item: NotificationRecord) => boolean): void {
    const kept = this.notifications.filter((item) => !matches(item));
    this.notifications.splice(0, this.notifications.length, ...kept);
  }

  /** Drops one of the user's own notifications; false when the user has none by that id. */
  deleteNotification(userId: number, id: number): boolean {
    const index = this.notifications.findIndex((item) => item.id === id && item.userId === userId);
    if (index < 0) return false;
    this.notifications.splice(index, 1);
    return true;
  }

  notificationsOf(userId: number): NotificationRecord[] {
    return this.notifications
      .filter((item) => item.userId === userId)
      .sort((a, b) => b.createdAt.localeCompare(a.createdAt) || b.id - a.id);
  }

  /** Hashtags with the number of posts using them, the most used first. */
  hashtagCounts(posts: Iterable<PostRecord>): { tag: string; count: number }[] {
    const counts = new Map<string, number>();
    for (const post of posts) {
      for (const tag of hashtagsOf(post.content)) counts.set(tag, (counts.get(tag) ?? 0) + 1);
    }
    return [...counts]
      .map(([tag, count]) => ({ tag, count }))
      .sort((a, b) => b.count - a.count || a.tag.localeCompare(b.tag));
  }
}

/**
 * Whether the viewer may see the post: never across a block; a post for followers, or any post of
 * a private account, only to the author's accepted followers.
 */
export function canSeePost(store: { social: SocialData }, viewer: StoredUser, post: PostRecord): boolean {
  if (post.authorId === viewer.id) return true;
  const social = store.social;
  if (social.eitherBlocked(viewer.id, post.authorId)) return false;
  if (post.visibility === 'public' && !social.privateAccounts.has(post.authorId)) return true;
  return social.follow(viewer.id, post.authorId)?.status === 'accepted';
}

/** What the viewer's feed lists: the posts it may see, less those of authors it hid. */
export function inFeedOf(
  store: { social: SocialData; feed: FeedData },
  viewer: StoredUser,
  post: PostRecord,
): boolean {
  return !store.feed.hasHidden(viewer.id, post.authorId) && canSeePost(store, viewer, post);
}

const HOUR_MS = 3_600_000;

/** Pictures of the seeded posts, served under /uploads/. */
export const SEEDED_FEED_PHOTOS = ['feed-photo-1.png', 'feed-photo-2.png', 'feed-photo-3.png'];
const SEEDED_PHOTO_COLOURS: Rgb[] = [
  [0x2f, 0x6f, 0x5e],
  [0x6a, 0x3f, 0x7a],
  [0x8a, 0x5a, 0x2c],
];
/** The pictures of seeded posts. */
function seedFeedPhotos(store: { uploads: UploadData }): void {
  SEEDED_FEED_PHOTOS.forEach((name, index) =>
    store.uploads.keep(name, solidPng(480, 480, SEEDED_PHOTO_COLOURS[index]!), name, 'image/png'),
  );
}

/** Adds the demo data of this theme to a freshly seeded store. */
export function seedFeedData(store: { feed: FeedData; uploads: UploadData }): void {
  const feed = store.feed;
  const [alice, bob, carol] = [1, 2, 3];
  const now = Date.now();
  const hoursAgo = (hours: number) => new Date(now - hours * HOUR_MS).toISOString();

  const market = feed.addPost({
    authorId: bob,
    content: 'Marché de Noël ce week-end, qui vient ? #sortie #lyon',
    createdAt: hoursAgo(50),
  });
  const recipe = feed.addPost({
    authorId: alice,
    content: 'Ma tarte aux pommes du dimanche 🍎 #cuisine #faitmaison',
    createdAt: hoursAgo(30),
  });
  const private_ = feed.addPost({
    authorId: bob,
    content: 'Rien que pour mes abonnés : la soirée jeux de plateau est confirmée #jeux',
    visibility: 'followers',
    createdAt: hoursAgo(20),
  });
  feed.addPost({
    authorId: carol,
    content: 'Premier jour dans ma nouvelle ville #lyon',
    createdAt: hoursAgo(8),
  });
  const repost = feed.addPost({
    authorId: alice,
    content: 'Je serai là !',
    sharedPostId: market.id,
    createdAt: hoursAgo(3),
  });

  seedFeedPhotos(store);

  feed.toggleLike(recipe, bob);
  feed.toggleLike(recipe, carol);
  feed.toggleLike(market, alice);
  feed.toggleLike(private_, alice);
  feed.toggleBookmark(market, alice);

  const question = feed.addComment({
    postId: recipe.id,
    authorId: bob,
    parentId: null,
    content: 'Tu partages la recette ?',
    createdAt: hoursAgo(29),
  });
  feed.addComment({
    postId: recipe.id,
    authorId: alice,
    parentId: question.id,
    content: 'Bien sûr, je te l’envoie ce soir.',
    createdAt: hoursAgo(28),
  });
  feed.toggleCommentLike(question, alice);
  feed.addComment({
    postId: repost.id,
    authorId: bob,
    parentId: null,
    content: 'Génial, on se retrouve à l’entrée.',
    createdAt: hoursAgo(2),
  });

  feed.notify({
    userId: alice,
    type: 'like',
    actorId: bob,
    postId: recipe.id,
    commentContent: null,
    createdAt: hoursAgo(29.5),
  });
  feed.notify({
    userId: alice,
    type: 'comment',
    actorId: bob,
    postId: recipe.id,
    commentContent: question.content,
    createdAt: hoursAgo(29),
  });
  feed.notify({
    userId: alice,
    type: 'like',
    actorId: carol,
    postId: recipe.id,
    commentContent: null,
    createdAt: hoursAgo(7),
  });
  feed.notify({
    userId: alice,
    type: 'new_follower',
    actorId: carol,
    postId: null,
    commentContent: null,
    createdAt: hoursAgo(6),
  });
  feed.notify({
    userId: alice,
    type: 'feed_like_update',
    actorId: carol,
    postId: recipe.id,
    commentContent: null,
    createdAt: hoursAgo(5),
  });
  feed.notify({
    userId: alice,
    type: 'story_mention',
    actorId: bob,
    postId: null,
    commentContent: null,
    storyUserId: bob,
    createdAt: hoursAgo(4),
  });
  feed.notify({
    userId: alice,
    type: 'follow_request',
    actorId: bob,
    postId: null,
    commentContent: null,
    createdAt: hoursAgo(3),
  });
  feed.notify({
    userId: alice,
    type: 'follow_accepted',
    actorId: carol,
    postId: null,
    commentContent: null,
    createdAt: hoursAgo(2),
  });
  feed.notify({
    userId: bob,
    type: 'like',
    actorId: alice,
    postId: market.id,
    commentContent: null,
    createdAt: hoursAgo(40),
  });
}
