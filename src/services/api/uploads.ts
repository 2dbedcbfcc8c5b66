import type { ApiCoreConstructor } from './core';

/** File uploads: attachments, post images, avatars, banners, icons, group pictures, story media. */
export function UploadOperations<TBase extends ApiCoreConstructor>(Base: TBase) {
  return class UploadOperations extends Base {};
}
