/*
 * Answers the feed's HTTP requests from the in-memory records of app.store. Each handler first
 * gets the caller from requireUser, then checks ids, query values and body fields, and then reads
 * or changes the store. Handlers for a single post find it through visiblePost, or through ownPost
 * when they edit or delete it, so the visibility rule is applied in one place. Records leave as
 * JSON built for one viewer, because likes, bookmarks and nested shares depend on who asks.
 * Refusals are thrown as HTTP errors, and live notifications go out after the store has changed.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireUser } from '../auth';
import { bodyObject, stringField, type JsonObject } from '../body';
import {
  canSeePost,
  hashtagsOf,
  inFeedOf,
  newestPostFirst,
  type CommentRecord,
  type NotificationRecord,
  type PostRecord,
  type PostVisibility,
} from '../data/feed';
import { badRequest, forbidden, notFound } from '../httpErrors';
import type { Store, StoredUser } from '../store';
import { pushNewComment } from './liveComments';
import { notificationJson, notifyLive, notifyPostMentions } from './notifications';

/** The feed pages by ten: a full page tells the client that more may follow. */
const FEED_PAGE_SIZE = 10;
const MAX_IMAGES = 10;
const USER_POSTS_DEFAULT_LIMIT = 24;
const USER_POSTS_MAX_LIMIT = 50;
/**
 * Both the default and the cap for the likers list.
 */
const LIKERS_MAX_LIMIT = 50;
const HASHTAG_DEFAULT_LIMIT = 60;
const HASHTAG_MAX_LIMIT = 100;
const SUGGEST_DEFAULT_LIMIT = 8;
const SUGGEST_MAX_LIMIT = 20;
/**
 * Applied to users, posts and hashtags separately, so one search can return up to 60 items.
 */
const SEARCH_LIMIT = 20;

const POST_NOT_FOUND = 'Publication introuvable';

type Query = Record<string, unknown>;
type PostParams = { Params: { postId: string } };

/** A path or body id: decimal digits only, anything else names nothing. */
function idOf(value: unknown): number | undefined {
  // Numbers come from JSON bodies: 2.5, -1, 0 and NaN all give undefined.
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : undefined;
  // Fifteen digits stay below 2^53, so the conversion is exact. "12" gives 12, while "", "-1" and
  // "1e3" give undefined.
  return typeof value === 'string' && /^\d{1,15}$/.test(value) ? Number(value) : undefined;
}

/** A whole-number query value within bounds; a value above the bound is capped. */
function queryInt(query: Query, key: string, fallback: number, min: number, max = Infinity): number {
  const value = query[key];
  // An empty value such as "?limit=" counts as absent.
  if (value === undefined || value === '') return fallback;
  // Too small is an error but too large is not: with min 1 and max 50, "0" is refused and "500"
  // becomes 50. The digits test also refuses signs, decimals and spaces.
  if (typeof value !== 'string' || !/^\d+$/.test(value) || Number(value) < min) {
    throw badRequest(`Paramètre invalide : ${key}`);
  }
  return Math.min(Number(value), max);
}

function queryText(query: Query, key: string): string {
  const value = query[key];
  if (value === undefined) return '';
  if (typeof value !== 'string') throw badRequest(`Paramètre invalide : ${key}`);
  return value;
}

function authorJson(store: Store, userId: number): JsonObject {
  // An author missing from the store still gives a full object, with an empty name and no avatar,
  // so the post or comment around it can be sent.
  const user = store.users.get(userId);
  return { id: userId, username: user?.username ?? '', avatar: user?.avatar ?? null };
}

/**
 * Builds a post as one viewer sees it: liked, bookmarked and shared_post depend on that viewer.
 * The nested flag is set by the function's own call for the shared post and stops the recursion
 * there. shared_post_id is sent as stored even when shared_post is null because the shared post is
 * gone, out of the viewer's sight or left out by withoutNestedShare.
 */
function postJson(store: Store, viewer: StoredUser, post: PostRecord, nested = false): JsonObject {
  const author = authorJson(store, post.authorId);
  const shared = post.sharedPostId === null ? undefined : store.feed.posts.get(post.sharedPostId);
  return {
    id: post.id,
    author,
    author_id: post.authorId,
    author_username: author.username,
    author_avatar: author.avatar,
    content: post.content,
    images: [...post.images],
    visibility: post.visibility,
    likes_count: post.likes.size,
    comments_count: store.feed.commentsOf(post.id).length,
    liked: post.likes.has(viewer.id),
    bookmarked: post.bookmarks.has(viewer.id),
    created_at: post.createdAt,
    hashtags: hashtagsOf(post.content),
    shared_post_id: post.sharedPostId,
    // One level only: a repost of a repost shows the post it shares, not the whole chain.
    shared_post:
      shared && !nested && !post.withoutNestedShare && canSeePost(store, viewer, shared)
        ? postJson(store, viewer, shared, true)
        : null,
  };
}

/**
 * my_vote is true or null, not false. Replies are not included: the callers add them to top-level
 * comments.
 */
function commentJson(store: Store, viewer: StoredUser, comment: CommentRecord): JsonObject {
  const author = authorJson(store, comment.authorId);
  return {
    id: comment.id,
    post_id: comment.postId,
    parent_id: comment.parentId,
    author,
    author_username: author.username,
    author_avatar: author.avatar,
    content: comment.content,
    created_at: comment.createdAt,
    likes_count: comment.likes.size,
    my_vote: comment.likes.has(viewer.id) ? true : null,
  };
}

/** A post the caller may see; any other id is unknown to it. */
function visiblePost(request: FastifyRequest, user: StoredUser, rawId: string): PostRecord {
  const store = request.server.store;
  const id = idOf(rawId);
  const post = id === undefined ? undefined : store.feed.posts.get(id);
  // A malformed id, a missing post and a post out of sight give the same 404, so the answer does
  // not reveal that a hidden post exists.
  if (!post || !canSeePost(store, user, post)) throw notFound(POST_NOT_FOUND);
  return post;
}

function ownPost(request: FastifyRequest, user: StoredUser, rawId: string): PostRecord {
  // Visibility is checked before ownership: another user's post gives 403 if the caller can see it
  // and 404 if not.
  const post = visiblePost(request, user, rawId);
  if (post.authorId !== user.id) throw forbidden('Seul son auteur peut modifier cette publication');
  return post;
}

/**
 * Missing or null content becomes an empty text instead of an error, because a post may hold just
 * images or a share. The callers refuse a post that has none of the three.
 */
function contentField(body: JsonObject): string {
  if (body.content === undefined || body.content === null) return '';
  if (typeof body.content !== 'string') throw badRequest('Champ invalide : content');
  return body.content;
}

function imagesField(body: JsonObject): string[] {
  // Null and a missing field both mean no images. One item that is not a text refuses the whole
  // list.
  const images = body.images ?? [];
  if (!Array.isArray(images) || !images.every((item) => typeof item === 'string')) {
    throw badRequest('Champ invalide : images');
  }
  if (images.length > MAX_IMAGES) throw badRequest(`${MAX_IMAGES} médias au plus par publication`);
  return images;
}

function visibilityField(body: JsonObject): PostVisibility {
  // Posts are public unless the body says otherwise; a value outside the two known ones is
  // refused, not replaced by the default.
  const visibility = body.visibility ?? 'public';
  if (visibility !== 'public' && visibility !== 'followers') throw badRequest('Champ invalide : visibility');
  return visibility;
}

/** Posts, comments, likers, bookmarks, reports, hashtags, search and the notifications list. */
export function registerFeedRoutes(app: FastifyInstance): void {
  app.get('/api/feed', async (request) => {
    const user = requireUser(request);
    const store = app.store;
    const query = request.query as Query;
    const page = queryInt(query, 'page', 1, 1);
    const filter = queryText(query, 'filter');
    if (filter !== '' && filter !== 'following') throw badRequest('Filtre inconnu');
    // Built once per request, so that the filter below does a set lookup for each post. With
    // "following", the caller's own posts stay in the list.
    const followed = new Set(store.social.followingIdsOf(user.id));
    const posts = [...store.feed.posts.values()]
      .filter((post) => inFeedOf(store, user, post))
      .filter((post) => filter === '' || post.authorId === user.id || followed.has(post.authorId))
      .sort(newestPostFirst);
    // With 25 posts, page 3 starts at 20 and holds 5; has_more is false because 30 is not below
    // 25. A page past the end is an empty list, not an error.
    const start = (page - 1) * FEED_PAGE_SIZE;
    return {
      posts: posts.slice(start, start + FEED_PAGE_SIZE).map((post) => postJson(store, user, post)),
      page,
      has_more: start + FEED_PAGE_SIZE < posts.length,
    };
  });

  app.post('/api/feed', async (request, reply) => {
    const user = requireUser(request);
    const store = app.store;
    const body = bodyObject(request);
    const content = contentField(body);
    const images = imagesField(body);
    const visibility = visibilityField(body);
    let sharedPostId: number | null = null;
    if (body.shared_post_id !== undefined && body.shared_post_id !== null) {
      const shared = idOf(body.shared_post_id);
      const sharedPost = shared === undefined ? undefined : store.feed.posts.get(shared);
      // A user can share just what they can see. Without this check, guessing ids would tell which
      // hidden posts exist.
      if (!sharedPost || !canSeePost(store, user, sharedPost)) throw notFound(POST_NOT_FOUND);
      sharedPostId = sharedPost.id;
    }
    // Tested after the share is resolved, so a repost without text or images is accepted. Content
    // made of spaces counts as empty here but is stored untrimmed when something else fills the
    // post.
    if (content.trim() === '' && images.length === 0 && sharedPostId === null) {
      throw badRequest('La publication est vide');
    }
    const post = store.feed.addPost({ authorId: user.id, content, images, visibility, sharedPostId });
    // Needs the id given by addPost, so it comes after the post is stored.
    notifyPostMentions(app, user.id, post.id, content);
    return reply.code(201).send({ post: postJson(store, user, post) });
  });

  app.get('/api/feed/bookmarks', async (request) => {
    const user = requireUser(request);
    const store = app.store;
    // Visibility is tested again on reading: a post saved earlier drops out of the list if the
    // user may no longer see it. The order is that of the posts, not of the moment they were
    // saved.
    const posts = [...store.feed.posts.values()]
      .filter((post) => post.bookmarks.has(user.id) && canSeePost(store, user, post))
      .sort(newestPostFirst);
    return { posts: posts.map((post) => postJson(store, user, post)) };
  });

  app.get('/api/feed/search', async (request) => {
    const user = requireUser(request);
    const store = app.store;
    const words = queryText(request.query as Query, 'q')
      .trim()
      .toLowerCase();
    // Every text includes the empty string, so without this return a blank search would match all
    // users and posts.
    if (words === '') return { users: [], posts: [], hashtags: [] };
    const users = [...store.users.values()]
      .filter((other) => other.username.toLowerCase().includes(words))
      .filter((other) => !store.social.eitherBlocked(user.id, other.id))
      .slice(0, SEARCH_LIMIT)
      .map((other) => ({
        id: other.id,
        username: other.username,
        discriminator: other.discriminator,
        avatar: other.avatar,
        status: other.status,
      }));
    const visible = [...store.feed.posts.values()].filter((post) => inFeedOf(store, user, post));
    const posts = visible
      .filter((post) => post.content.toLowerCase().includes(words))
      .sort(newestPostFirst)
      .slice(0, SEARCH_LIMIT)
      .map((post) => postJson(store, user, post));
    // Posts are searched with the words as typed, hashtags without the leading "#": "#Lyon" looks
    // for "#lyon" in texts and "lyon" in tags. A lone "#" leaves an empty tag, which the filter
    // below turns into no hashtags rather than all of them.
    const tag = words.replace(/^#+/, '');
    const hashtags = store.feed
      .hashtagCounts(visible)
      .filter((item) => tag !== '' && item.tag.includes(tag))
      .slice(0, SEARCH_LIMIT);
    return { users, posts, hashtags };
  });

  app.get('/api/feed/hashtags/suggest', async (request) => {
    const user = requireUser(request);
    const store = app.store;
    const query = request.query as Query;
    // An empty prefix is allowed: every tag starts with it, so the first tags in hashtagCounts'
    // order are suggested, up to the limit.
    const prefix = queryText(query, 'q').trim().replace(/^#+/, '').toLowerCase();
    const limit = queryInt(query, 'limit', SUGGEST_DEFAULT_LIMIT, 1, SUGGEST_MAX_LIMIT);
    const visible = [...store.feed.posts.values()].filter((post) => canSeePost(store, user, post));
    const tags = store.feed.hashtagCounts(visible).filter((item) => item.tag.startsWith(prefix));
    return { tags: tags.slice(0, limit) };
  });

  app.get<{ Params: { tag: string } }>('/api/feed/hashtag/:tag', async (request) => {
    const user = requireUser(request);
    const store = app.store;
    const query = request.query as Query;
    // "#Lyon" and "lyon" ask for the same tag, and the answer carries this normalised form.
    const tag = request.params.tag.replace(/^#+/, '').toLowerCase();
    if (tag === '') throw badRequest('Hashtag manquant');
    const offset = queryInt(query, 'offset', 0, 0);
    const limit = queryInt(query, 'limit', HASHTAG_DEFAULT_LIMIT, 1, HASHTAG_MAX_LIMIT);
    const posts = [...store.feed.posts.values()]
      .filter((post) => inFeedOf(store, user, post) && hashtagsOf(post.content).includes(tag))
      .sort(newestPostFirst);
    // total counts the matches before paging. With 130 posts, offset 60 and limit 60, has_more is
    // true because 120 is below 130; at offset 120 the last 10 come back and it is false.
    return {
      tag,
      total: posts.length,
      has_more: offset + limit < posts.length,
      posts: posts.slice(offset, offset + limit).map((post) => postJson(store, user, post)),
    };
  });

  app.get('/api/feed/notifications', async (request) => {
    const user = requireUser(request);
    const store = app.store;
    // The answer is a bare array, unlike the other lists here, which are wrapped in an object.
    return store.feed.notificationsOf(user.id).map((item) => notificationJson(store, item));
  });

  app.post<{ Params: { userId: string } }>('/api/feed/hide-user/:userId', async (request) => {
    const user = requireUser(request);
    const store = app.store;
    const authorId = idOf(request.params.userId);
    // The user must exist before anything is recorded, so no hidden entry is made for an unknown
    // id.
    if (authorId === undefined || !store.users.has(authorId)) throw notFound('Utilisateur introuvable');
    if (authorId === user.id) throw badRequest('Tu ne peux pas te masquer toi-même');
    store.feed.hideAuthor(user.id, authorId);
    return { hidden: true };
  });

  // Fixed paths such as /api/feed/bookmarks do not land here: Fastify's router prefers a static
  // segment to a parameter, whatever the order of registration.
  app.get<PostParams>('/api/feed/:postId', async (request) => {
    const user = requireUser(request);
    return { post: postJson(app.store, user, visiblePost(request, user, request.params.postId)) };
  });

  app.patch<PostParams>('/api/feed/:postId', async (request) => {
    const user = requireUser(request);
    const post = ownPost(request, user, request.params.postId);
    const body = bodyObject(request);
    // Testing for the key separates "leave as is" from "clear": a body without content keeps the
    // text, while content set to null empties it. Images work the same way.
    const content = 'content' in body ? contentField(body) : post.content;
    const images = 'images' in body ? imagesField(body) : post.images;
    if (content.trim() === '' && images.length === 0 && post.sharedPostId === null) {
      throw badRequest('La publication est vide');
    }
    // Assigned after both fields have been checked, so a refused edit leaves the post as it was.
    // Visibility and the shared post are not touched.
    post.content = content;
    post.images = images;
    return postJson(app.store, user, post);
  });

  app.delete<PostParams>('/api/feed/:postId', async (request) => {
    const user = requireUser(request);
    const post = ownPost(request, user, request.params.postId);
    app.store.feed.deletePost(post.id);
    return { deleted: true };
  });

  app.post<PostParams>('/api/feed/:postId/like', async (request) => {
    const user = requireUser(request);
    const feed = app.store.feed;
    const post = visiblePost(request, user, request.params.postId);
    const liked = feed.toggleLike(post, user.id);
    const isThisLike = (item: NotificationRecord) =>
      item.type === 'like' && item.postId === post.id && item.actorId === user.id;
    // Runs on like and unlike alike. An unlike takes its notification away, and liking again
    // replaces the earlier one instead of adding a second.
    feed.dropNotifications(isThisLike);
    if (liked) {
      notifyLive(app, {
        userId: post.authorId,
        type: 'like',
        actorId: user.id,
        postId: post.id,
        commentContent: null,
      });
    }
    return { liked, likes_count: post.likes.size };
  });

  app.post<PostParams>('/api/feed/:postId/bookmark', async (request) => {
    const user = requireUser(request);
    const post = visiblePost(request, user, request.params.postId);
    return { bookmarked: app.store.feed.toggleBookmark(post, user.id) };
  });

  app.post<PostParams>('/api/feed/:postId/report', async (request, reply) => {
    const user = requireUser(request);
    const post = visiblePost(request, user, request.params.postId);
    // The reason is stored trimmed, and one made of spaces is refused like an empty one.
    const reason = stringField(bodyObject(request), 'reason').trim();
    if (reason === '') throw badRequest('Champs manquants : reason');
    if (post.authorId === user.id) throw badRequest('Tu ne peux pas signaler ta propre publication');
    app.store.feed.addReport(post.id, user.id, reason);
    return reply.code(201).send({ reported: true });
  });

  app.get<PostParams>('/api/feed/:postId/comments', async (request) => {
    const user = requireUser(request);
    const store = app.store;
    const post = visiblePost(request, user, request.params.postId);
    const comments = store.feed.commentsOf(post.id);
    // Answers grouped by parent in one pass, each group in the comments' order.
    const answers = new Map<number, CommentRecord[]>();
    for (const comment of comments) {
      // Top-level comments are left out of the groups; they form the outer list below, each with
      // an empty replies array when it has no answers.
      if (comment.parentId === null) continue;
      const group = answers.get(comment.parentId);
      if (group) group.push(comment);
      else answers.set(comment.parentId, [comment]);
    }
    return {
      comments: comments
        .filter((comment) => comment.parentId === null)
        .map((comment) => ({
          ...commentJson(store, user, comment),
          replies: (answers.get(comment.id) ?? []).map((answer) => commentJson(store, user, answer)),
        })),
    };
  });

  app.post<PostParams>('/api/feed/:postId/comments', async (request, reply) => {
    const user = requireUser(request);
    const store = app.store;
    const post = visiblePost(request, user, request.params.postId);
    const body = bodyObject(request);
    const content = stringField(body, 'content').trim();
    if (content === '') throw badRequest('Champs manquants : content');
    let parentId: number | null = null;
    if (body.parent_id !== undefined && body.parent_id !== null) {
      const id = idOf(body.parent_id);
      const parent = id === undefined ? undefined : store.feed.comments.get(id);
      // The parent must be on this very post. Otherwise an answer could be filed under a thread of
      // a post the caller has not been checked for.
      if (!parent || parent.postId !== post.id) throw notFound('Commentaire introuvable');
      // Answers hang under the top-level comment, even when they answer an answer.
      parentId = parent.parentId ?? parent.id;
    }
    const comment = store.feed.addComment({ postId: post.id, authorId: user.id, parentId, content });
    notifyLive(app, {
      userId: post.authorId,
      type: 'comment',
      actorId: user.id,
      postId: post.id,
      commentContent: content,
    });
    const json = commentJson(store, user, comment);
    // A new top-level comment gets an empty replies list, so it has the same shape as in the
    // comments list. The caller and the live push receive this same object.
    const created = parentId === null ? { ...json, replies: [] } : json;
    pushNewComment(app, post, created);
    return reply.code(201).send(created);
  });

  app.post<{ Params: { postId: string; commentId: string } }>(
    '/api/feed/:postId/comments/:commentId/like',
    async (request) => {
      const user = requireUser(request);
      const store = app.store;
      const post = visiblePost(request, user, request.params.postId);
      const id = idOf(request.params.commentId);
      const comment = id === undefined ? undefined : store.feed.comments.get(id);
      // Visibility was checked for the post in the path, so the comment must belong to that post
      // for the check to cover it.
      if (!comment || comment.postId !== post.id) throw notFound('Commentaire introuvable');
      // Each call flips the vote, and the body is not read. Just the call that sets the like
      // notifies the comment's author.
      const liked = store.feed.toggleCommentLike(comment, user.id);
      if (liked) {
        notifyLive(app, {
          userId: comment.authorId,
          type: 'like_comment',
          actorId: user.id,
          postId: post.id,
          commentContent: comment.content,
        });
      }
      return { id: comment.id, likes_count: comment.likes.size, my_vote: liked ? true : null };
    },
  );

  app.get<PostParams>('/api/feed/:postId/likers', async (request) => {
    const user = requireUser(request);
    const store = app.store;
    const post = visiblePost(request, user, request.params.postId);
    const query = request.query as Query;
    const limit = queryInt(query, 'limit', LIKERS_MAX_LIMIT, 1, LIKERS_MAX_LIMIT);
    const offset = queryInt(query, 'offset', 0, 0);
    const words = queryText(query, 'q').trim().toLowerCase();
    // The likes are entries of user id and time in insertion order, so reversing them puts the
    // latest first. Users missing from the store and names that do not contain the search text are
    // dropped before paging, so total can be lower than the post's likes_count. An empty search
    // keeps every name.
    const likers = [...post.likes].reverse().flatMap(([likerId, likedAt]) => {
      const liker = store.users.get(likerId);
      return liker && liker.username.toLowerCase().includes(words) ? [{ liker, likedAt }] : [];
    });
    return {
      total: likers.length,
      has_more: offset + limit < likers.length,
      items: likers.slice(offset, offset + limit).map(({ liker, likedAt }) => ({
        id: liker.id,
        username: liker.username,
        avatar: liker.avatar,
        is_friend: store.social.areFriends(user.id, liker.id),
        is_self: liker.id === user.id,
        liked_at: likedAt,
      })),
    };
  });

  // One user's posts, page by page with a cursor: the profile grid and the profile's totals.
  app.get<{ Params: { userId: string } }>('/api/users/:userId/posts', async (request) => {
    const user = requireUser(request);
    const store = app.store;
    const authorId = idOf(request.params.userId);
    if (authorId === undefined || !store.users.has(authorId)) throw notFound('Utilisateur introuvable');
    const query = request.query as Query;
    const limit = queryInt(query, 'limit', USER_POSTS_DEFAULT_LIMIT, 1, USER_POSTS_MAX_LIMIT);
    const rawCursor = queryText(query, 'cursor');
    // An empty cursor means the first page, while one that is not an id is refused rather than
    // read as the first page.
    const cursor = rawCursor === '' ? undefined : idOf(rawCursor);
    if (rawCursor !== '' && cursor === undefined) throw badRequest('Paramètre invalide : cursor');
    // Ids grow with time, so "older than the cursor" is "a smaller id", whatever was deleted since.
    const posts = [...store.feed.posts.values()]
      .filter((post) => post.authorId === authorId && canSeePost(store, user, post))
      .filter((post) => cursor === undefined || post.id < cursor)
      .sort((a, b) => b.id - a.id);
    // With 30 posts and a limit of 24, the first page ends at the 24th post and gives its id as
    // the cursor. The next call keeps the smaller ids, returns the other 6 and gives null.
    const page = posts.slice(0, limit);
    const hasMore = posts.length > limit;
    return {
      posts: page.map((post) => postJson(store, user, post)),
      has_more: hasMore,
      next_cursor: hasMore ? String(page[page.length - 1]!.id) : null,
    };
  });
}
