import type { Store } from '../store';

/** Posts, comments, likes, bookmarks and notifications. */
export class FeedData {}

/** Adds the demo data of this theme to a freshly seeded store. */
export function seedFeedData(_store: Store): void {}
