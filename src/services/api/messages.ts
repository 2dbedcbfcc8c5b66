import type { ApiCoreConstructor } from './core';

/** Messages, conversations, pins and groups. */
export function MessageOperations<TBase extends ApiCoreConstructor>(Base: TBase) {
  return class MessageOperations extends Base {};
}
