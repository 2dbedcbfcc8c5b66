import type { ApiCoreConstructor } from './core';

/** The feed, comments and the unread notification count. */
export function FeedOperations<TBase extends ApiCoreConstructor>(Base: TBase) {
  return class FeedOperations extends Base {};
}
