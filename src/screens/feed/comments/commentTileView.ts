import { isJsonObject, textOf } from '../../../models/json';
import { ApiService } from '../../../services/ApiService';
import { _gifSrc, _isGif, _isGifUrl, type CommentRecord } from './commentRecords';

/** The page's tiles read the author object only; the sheet's also the flat fallbacks. */
export type CommentTileLook = 'page' | 'sheet';

/** What a tile shows of a comment, read once from its record: only likes change in place. */
export interface CommentTileView {
  id: string | undefined;
  name: string;
  initial: string;
  avatarSrc: string;
  content: string;
  /** The picture's address when the comment is a GIF or picture link. */
  pictureSrc: string | undefined;
  createdAt: string;
}

function field(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  const text = textOf(value);
  return text === '' ? undefined : text;
}

function readView(comment: CommentRecord, look: CommentTileLook): CommentTileView {
  const author = isJsonObject(comment.author) ? comment.author : {};
  const flat = look === 'sheet';
  const name = field(author.username) ?? (flat ? field(comment.author_username) : undefined) ?? 'Utilisateur';
  const avatar = field(author.avatar) ?? (flat ? field(comment.author_avatar) : undefined);
  const content = field(comment.content) ?? '';
  const isPicture = flat ? _isGifUrl(content) : _isGif(content);
  return {
    id: field(comment.id),
    name,
    initial: [...name][0]!.toUpperCase(),
    avatarSrc: ApiService.avatarUrl(avatar),
    content,
    pictureSrc: isPicture ? _gifSrc(content) : undefined,
    createdAt: field(comment.created_at) ?? '',
  };
}

const views: Record<CommentTileLook, WeakMap<CommentRecord, CommentTileView>> = {
  page: new WeakMap(),
  sheet: new WeakMap(),
};

/** The view of `comment`, worked out the first time a tile of that look draws it. */
export function commentTileView(comment: CommentRecord, look: CommentTileLook): CommentTileView {
  const cache = views[look];
  let view = cache.get(comment);
  if (!view) {
    view = readView(comment, look);
    cache.set(comment, view);
  }
  return view;
}
