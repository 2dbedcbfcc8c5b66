import type { ApiCoreConstructor } from './core';

/** GIF and sticker search of the outside GIF service. */
export function GifOperations<TBase extends ApiCoreConstructor>(Base: TBase) {
  return class GifOperations extends Base {};
}
