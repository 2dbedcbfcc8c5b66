import type { ApiCoreConstructor } from './core';

/** Other users, friends, servers and their emojis, and the shop. */
export function PeopleOperations<TBase extends ApiCoreConstructor>(Base: TBase) {
  return class PeopleOperations extends Base {};
}
