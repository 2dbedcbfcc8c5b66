export interface ImageCacheLimits {
  maxBytes: number;
  maxImages: number;
}

let _limits: ImageCacheLimits = { maxBytes: 100 * 1024 * 1024, maxImages: 1000 };

/**
 * Sets the limits of the decoded-image cache. A web view decodes and evicts images by itself and
 * offers no such setting, so here the limits are only recorded for the app's own image views.
 */
export function configureImageCache(limits: ImageCacheLimits): void {
  _limits = { ...limits };
}

export function imageCacheLimits(): ImageCacheLimits {
  return _limits;
}
