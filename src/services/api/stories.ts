import type { ApiCoreConstructor } from './core';

/** Stories: the feed of rings, one story, viewers, likes, replies. */
export function StoryOperations<TBase extends ApiCoreConstructor>(Base: TBase) {
  return class StoryOperations extends Base {};
}
