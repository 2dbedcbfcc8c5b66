import type { Store } from '../store';

/** Stories with their views, likes and replies. */
export class StoryData {}

/** Adds the demo data of this theme to a freshly seeded store. */
export function seedStoryData(_store: Store): void {}
