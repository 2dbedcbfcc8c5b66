import { contentLinkDomains } from '../../../lib/contentLinkDomains';
import { isJsonObject, textOf, type JsonObject } from '../../../models/json';
import type { FeedPost } from '../../../models/FeedPost';
import { feedPostStore } from '../../../services/recordStores';
import { sessionEnded } from '../../../services/sessionEvents';
import { parseIsoDate } from '../timeAgo';

/**
 * A post comment as the server sends it, kept as its map: "id", "parent_id", "author" {username,
 * avatar}, "content", "created_at", "my_vote", "likes_count" and, on top-level comments, "replies".
 */
export type CommentRecord = JsonObject;

/** An id (number or text) as text; undefined when absent. */
export function idText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  return textOf(value);
}

/** The elements of a comments answer that are maps, each copied. */
export function copyComments(answer: readonly unknown[]): CommentRecord[] {
  return answer.filter(isJsonObject).map((comment) => ({ ...comment }));
}

/** The answers of a top-level comment that are maps. */
export function repliesOf(comment: CommentRecord): CommentRecord[] {
  const replies = comment.replies;
  return Array.isArray(replies) ? replies.filter(isJsonObject) : [];
}

/** The name an answer is addressed to: the author's, else "utilisateur". */
export function replyName(comment: CommentRecord): string {
  const author = comment.author;
  const name = isJsonObject(author) ? author.username : undefined;
  return name === undefined || name === null || textOf(name) === '' ? 'utilisateur' : textOf(name);
}

/** A like count as a whole number; missing or unreadable gives 0, a fraction is cut. */
export function likesOf(comment: CommentRecord): number {
  const value = comment.likes_count;
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

/** How long ago a comment was written: "maintenant", minutes, hours, days, then day/month. */
export function _timeAgo(createdAt: string, now: Date = new Date()): string {
  const date = parseIsoDate(createdAt);
  if (!date) return '';
  const minutes = Math.trunc((now.getTime() - date.getTime()) / 60_000);
  if (minutes < 1) return 'maintenant';
  if (minutes < 60) return `${minutes} min`;
  const hours = Math.trunc(minutes / 60);
  if (hours < 24) return `${hours} h`;
  const days = Math.trunc(hours / 24);
  if (days < 7) return `${days} j`;
  return `${date.getDate()}/${date.getMonth() + 1}`;
}

const { gifService, secondGifService, gifMediaHostPrefix, secondGifMediaHostPrefix } = contentLinkDomains;

/** The detail page's GIF test: a web link ending in ".gif" or on one of the GIF services. */
export function _isGif(content: string): boolean {
  const text = content.trim().toLowerCase();
  if (!text.startsWith('http')) return false;
  return text.endsWith('.gif') || text.includes(gifService) || text.includes(secondGifService);
}

/** The comments sheet's wider test: plain image links and the services' media hosts too. */
export function _isGifUrl(content: string): boolean {
  const text = content.trim().toLowerCase();
  if (!text.startsWith('http')) return false;
  return (
    ['.gif', '.png', '.jpg', '.jpeg', '.webp'].some((end) => text.endsWith(end)) ||
    [gifService, secondGifService, gifMediaHostPrefix, secondGifMediaHostPrefix].some((host) =>
      text.includes(host),
    )
  );
}

/** Where a GIF comment's picture is: a page link of the second service points at its ".gif". */
export function _gifSrc(content: string): string {
  if (!content.toLowerCase().includes(`${secondGifService}/view/`)) return content;
  return `${content.replace(/[?#].*$/s, '')}.gif`;
}

export const _resolveGifSrc = _gifSrc;

/** The comment a "feed_new_comment" payload brings for `postId`, copied; undefined otherwise. */
export function commentFromEvent(payload: unknown, postId: string): CommentRecord | undefined {
  const data = Array.isArray(payload) ? payload[0] : payload;
  if (!isJsonObject(data) || data.post_id === undefined || data.post_id === null) return undefined;
  if (textOf(data.post_id) !== postId || !isJsonObject(data.comment)) return undefined;
  return { ...data.comment };
}

/** Whether `comment` is listed already: among the top level, or among its parent's answers. */
export function isListed(comments: readonly CommentRecord[], comment: CommentRecord): boolean {
  const id = idText(comment.id);
  if (id === undefined) return false;
  if (comments.some((top) => idText(top.id) === id)) return true;
  const parent = parentOf(comments, comment);
  return parent !== undefined && repliesOf(parent).some((reply) => idText(reply.id) === id);
}

function parentOf(comments: readonly CommentRecord[], comment: CommentRecord): CommentRecord | undefined {
  const parentId = idText(comment.parent_id);
  return parentId === undefined ? undefined : comments.find((top) => idText(top.id) === parentId);
}

/**
 * The list with `comment` added: a top-level comment at the end, an answer at the end of its
 * parent's "replies" (not shown when its parent is not listed). `parentId` overrides the
 * comment's own "parent_id" (the send's target). The parent gets a new "replies" list.
 */
export function withComment(
  comments: readonly CommentRecord[],
  comment: CommentRecord,
  parentId: string | undefined = idText(comment.parent_id),
): CommentRecord[] {
  if (parentId === undefined) return [...comments, comment];
  const index = comments.findIndex((top) => idText(top.id) === parentId);
  if (index < 0) return [...comments];
  const next = [...comments];
  const parent = next[index]!;
  const former = Array.isArray(parent.replies) ? parent.replies : [];
  parent.replies = [...former, comment];
  return next;
}

/** Comment ids already counted per post id, whichever view (page or sheet) learned of them first. */
const counted = new Map<string, Set<string>>();

/**
 * Raises the post's comment count for `commentId` unless some view already did: the sheet above
 * the post's page, or a send followed by its own event, count one comment once.
 */
export function countCommentOnce(post: FeedPost, commentId: string | undefined): void {
  if (commentId !== undefined) {
    const ids = counted.get(post.id) ?? new Set<string>();
    counted.set(post.id, ids);
    if (ids.has(commentId)) return;
    ids.add(commentId);
  }
  const live = feedPostStore.get(post.id);
  post.commentsCount += 1;
  if (live && live !== post) live.commentsCount += 1;
  if (live) feedPostStore.notify(post.id);
}

/** Forgets the counted ids (a new session, or a test's fresh start). */
export function forgetCountedComments(): void {
  counted.clear();
}

// Another user's session starts with nothing counted.
sessionEnded.addListener(forgetCountedComments);
