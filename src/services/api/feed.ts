import { apiPath } from './apiPath';
import { FeedPost } from '../../models/FeedPost';
import { isJsonObject, isTrue, numberToInt, objectList, optObject, optText, textOf } from '../../models/json';
import { preferences } from '../../platform/preferences';
import type { ApiAnswer, ApiCoreConstructor, JsonObject } from './core';

/** Ids of the notifications deleted on this device, left out of the unread count. */
const DELETED_NOTIF_IDS_KEY = 'deleted_notif_ids_v1';

const USER_POSTS_LIMIT = 24;
const USER_FEED_PAGE_LIMIT = 50;
const USER_FEED_MAX_PAGES = 20;
const HASHTAG_FEED_LIMIT = 60;
const HASHTAG_SUGGESTION_LIMIT = 8;
const LIKERS_PAGE_LIMIT = 50;

/** One hashtag's page of posts. */
export interface HashtagFeed {
  tag: string;
  total: number;
  has_more: boolean;
  posts: FeedPost[];
}

/** One page of a post's likers; the sheet reads "id", "username", "avatar", "is_friend", "is_self". */
export interface PostLikersPage {
  total: number;
  has_more: boolean;
  items: JsonObject[];
}

/** The feed, comments and the unread notification count. */
export function FeedOperations<TBase extends ApiCoreConstructor>(Base: TBase) {
  return class FeedOperations extends Base {
    async getFeed(page: number, options: { filter?: string } = {}): Promise<FeedPost[]> {
      const query = { page, filter: options.filter ? options.filter : undefined };
      const json = (await this._send('GET', '/api/feed', { query })).json();
      return this._readEach(this._bareOrWrapped(json, 'posts'), FeedPost.fromJson);
    }

    async createPost(content: string): Promise<FeedPost> {
      return postOf(await this._send('POST', '/api/feed', { body: { content } }));
    }

    async createPostWithImages(content: string, images: string[], visibility: string): Promise<FeedPost> {
      return postOf(await this._send('POST', '/api/feed', { body: { content, images, visibility } }));
    }

    async sharePost(sharedPostId: string, content: string): Promise<FeedPost> {
      const body = { content, shared_post_id: integerOrText(sharedPostId) };
      return postOf(await this._send('POST', '/api/feed', { body }));
    }

    async getPost(postId: string): Promise<FeedPost> {
      return postOf(await this._send('GET', apiPath`/api/feed/${postId}`));
    }

    async editPost(postId: string, content: string, images: string[]): Promise<FeedPost> {
      const answer = await this._send('PATCH', apiPath`/api/feed/${postId}`, { body: { content, images } });
      return FeedPost.fromJson(answer.object());
    }

    async deletePost(postId: string): Promise<void> {
      await this._send('DELETE', apiPath`/api/feed/${postId}`);
    }

    /** Likes or unlikes: the server toggles. */
    async likePost(postId: string): Promise<void> {
      await this._send('POST', apiPath`/api/feed/${postId}/like`);
    }

    /** Whether the post is bookmarked now. */
    async toggleBookmark(postId: string): Promise<boolean> {
      return isTrue((await this._send('POST', apiPath`/api/feed/${postId}/bookmark`)).object().bookmarked);
    }

    async reportPost(postId: string, reason: string): Promise<void> {
      await this._send('POST', apiPath`/api/feed/${postId}/report`, { body: { reason } });
    }

    async hideFeedUser(userId: string): Promise<void> {
      await this._send('POST', apiPath`/api/feed/hide-user/${userId}`);
    }

    /** The latest posts of a profile's grid; empty when anything goes wrong. */
    async getUserPosts(userId: string): Promise<FeedPost[]> {
      try {
        const answer = await this._exchange('GET', apiPath`/api/users/${userId}/posts`, {
          query: { limit: USER_POSTS_LIMIT },
        });
        if (answer.status !== 200) return [];
        return this._readObjectsOnly(this._bareOrWrapped(answer.json(), 'posts'), FeedPost.fromJson);
      } catch {
        return [];
      }
    }

    /**
     * Every post of a user, page after page, up to a bound; a refused page ends the walk. `onPage`
     * hears the posts read so far after each page, so a view can draw them before the walk ends.
     */
    async getAllUserFeedPosts(
      userId: string,
      onPage?: (postsSoFar: FeedPost[]) => void,
    ): Promise<FeedPost[]> {
      const posts: FeedPost[] = [];
      let cursor: string | undefined;
      for (let page = 0; page < USER_FEED_MAX_PAGES; page++) {
        const query = `limit=${USER_FEED_PAGE_LIMIT}${cursor ? `&cursor=${cursor}` : ''}`;
        const answer = await this._exchange('GET', apiPath`/api/users/${userId}/posts`, { query });
        if (answer.status !== 200) break;
        const json = answer.object();
        for (const item of objectList(json.posts, 'posts')) {
          // The page lists one user's posts, so some servers leave the author out.
          const withAuthor =
            item.author == null && item.author_id == null ? { ...item, author_id: userId } : item;
          posts.push(FeedPost.fromJson(withAuthor));
        }
        onPage?.([...posts]);
        if (!isTrue(json.has_more) || json.next_cursor == null) break;
        cursor = textOf(json.next_cursor);
      }
      return posts;
    }

    async getBookmarks(): Promise<FeedPost[]> {
      const json = (await this._send('GET', '/api/feed/bookmarks')).json();
      return this._readEach(this._wrapped(json, 'posts'), FeedPost.fromJson);
    }

    /** The answer as the search screen reads it: "users", "posts" and "hashtags". */
    async searchFeed(query: string): Promise<JsonObject> {
      if (query.trim() === '') return { users: [], posts: [], hashtags: [] };
      return (
        await this._send('GET', '/api/feed/search', { query: `q=${encodeURIComponent(query)}` })
      ).object();
    }

    async getHashtagFeed(tag: string): Promise<HashtagFeed> {
      const bare = withoutFirstHash(tag);
      const answer = await this._send('GET', apiPath`/api/feed/hashtag/${bare}`, {
        query: `offset=0&limit=${HASHTAG_FEED_LIMIT}`,
      });
      const json = answer.object();
      return {
        tag: optText(json.tag, 'tag') ?? bare,
        total: numberToInt(json.total, 'total'),
        has_more: isTrue(json.has_more),
        posts: this._readEach(this._wrapped(json, 'posts'), FeedPost.fromJson),
      };
    }

    async getPostsByHashtag(tag: string): Promise<FeedPost[]> {
      const json = (await this._send('GET', apiPath`/api/feed/hashtag/${withoutFirstHash(tag)}`)).json();
      return this._readEach(this._wrapped(json, 'posts'), FeedPost.fromJson);
    }

    /**
     * Hashtags that start with what is typed. A refused or unreadable answer gives none, so typing
     * goes on undisturbed; a request that cannot be sent still fails.
     */
    async suggestHashtags(prefix: string): Promise<JsonObject[]> {
      const q = prefix.trim().replaceAll('#', '');
      const answer = await this._exchange('GET', '/api/feed/hashtags/suggest', {
        query: { q, limit: HASHTAG_SUGGESTION_LIMIT },
      });
      if (answer.status !== 200) return [];
      try {
        return this._bareOrWrapped(answer.json(), 'tags').filter(isJsonObject).map(copyOf);
      } catch {
        return [];
      }
    }

    /** The top-level comments, each carrying its "replies", as the server sends them. */
    async getComments(postId: string): Promise<unknown[]> {
      return this._bareOrWrapped(
        (await this._send('GET', apiPath`/api/feed/${postId}/comments`)).json(),
        'comments',
      );
    }

    /** The created comment. */
    async postComment(postId: string, content: string, parentId?: string): Promise<JsonObject> {
      const body = { content, parent_id: parentId ? integerOrText(parentId) : undefined };
      return objectOrEmpty(await this._send('POST', apiPath`/api/feed/${postId}/comments`, { body }));
    }

    /** Likes or unlikes a comment (the server toggles); the caller reads "likes_count" and "my_vote". */
    async likeComment(postId: string, commentId: string): Promise<JsonObject> {
      const path = apiPath`/api/feed/${postId}/comments/${commentId}/like`;
      return objectOrEmpty(await this._send('POST', path, { body: { is_like: true } }));
    }

    async getPostLikers(postId: string, offset: number, search: string): Promise<PostLikersPage> {
      const q = search.trim();
      const answer = await this._send('GET', apiPath`/api/feed/${postId}/likers`, {
        query: { limit: LIKERS_PAGE_LIMIT, offset, q: q === '' ? undefined : q },
      });
      const json = answer.object();
      return {
        total: numberToInt(json.total, 'total'),
        has_more: isTrue(json.has_more),
        items: objectList(json.items, 'items').map(copyOf),
      };
    }

    /** The feed badge's count, less the notifications deleted on this device; 0 when unknown. */
    async getUnreadNotifCount(): Promise<number> {
      try {
        const answer = await this._exchange('GET', '/api/feed/notifications');
        if (answer.status !== 200) return 0;
        const items = answer.json();
        if (!Array.isArray(items)) return 0;
        const deleted = deletedNotificationIds();
        if (deleted.size === 0) return items.length;
        // An object without an id cannot have been deleted; an item that is no object is no notification.
        return items.filter(
          (item) => isJsonObject(item) && (item.id == null || !deleted.has(textOf(item.id))),
        ).length;
      } catch {
        return 0;
      }
    }
  };
}

/** The post under "post" when the answer wraps it, else the answer itself. */
function postOf(answer: ApiAnswer): FeedPost {
  const json = answer.object();
  return FeedPost.fromJson(optObject(json.post, 'post') ?? json);
}

function objectOrEmpty(answer: ApiAnswer): JsonObject {
  const json = answer.json();
  return isJsonObject(json) ? json : {};
}

function copyOf(item: JsonObject): JsonObject {
  return { ...item };
}

/** Ids go out as JSON integers when they are written as one, else as the text given. */
function integerOrText(id: string): number | string {
  if (!/^[+-]?\d+$/.test(id)) return id;
  const value = Number(id);
  return Number.isSafeInteger(value) ? value : id;
}

function withoutFirstHash(tag: string): string {
  return tag.startsWith('#') ? tag.slice(1) : tag;
}

function deletedNotificationIds(): Set<string> {
  try {
    return new Set(preferences.getStringList(DELETED_NOTIF_IDS_KEY) ?? []);
  } catch {
    return new Set();
  }
}
