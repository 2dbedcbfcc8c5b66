import type { Store } from '../store';

/** Friends, requests, follows, blocks, servers with their channels and emojis, and the shop. */
export class SocialData {}

/** Adds the demo data of this theme to a freshly seeded store. */
export function seedSocialData(_store: Store): void {}
