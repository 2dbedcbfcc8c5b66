import { baseUrl } from '../config';
import { AccountOperations } from './api/account';
import { ApiCore } from './api/core';
import { FeedOperations } from './api/feed';
import { GifOperations } from './api/gifs';
import { MessageOperations } from './api/messages';
import { PeopleOperations } from './api/people';
import { StoryOperations } from './api/stories';
import { UploadOperations } from './api/uploads';

/**
 * The client of the service's REST API. Each theme of operations is a mixin in api/ over `ApiCore`;
 * a new theme wraps the chain below: `MessageOperations(AccountOperations(ApiCore))`.
 */
export class ApiService extends GifOperations(
  StoryOperations(
    FeedOperations(PeopleOperations(UploadOperations(MessageOperations(AccountOperations(ApiCore))))),
  ),
) {
  /** A stored avatar value as a full URL. */
  static avatarUrl(value?: string | null): string {
    if (!value || value === 'default-avatar.png') return `${baseUrl}/uploads/default-avatar.png`;
    if (value.startsWith('http')) return value;
    if (value.startsWith('/')) return baseUrl + value;
    return `${baseUrl}/uploads/${value}`;
  }

  /** A stored server icon as a full URL; unlike avatars, a leading "/" is not special. */
  static serverIconUrl(value?: string | null): string {
    if (!value || value === 'default-server.png') return `${baseUrl}/uploads/default-server.png`;
    if (value.startsWith('http')) return value;
    return `${baseUrl}/uploads/${value}`;
  }
}
