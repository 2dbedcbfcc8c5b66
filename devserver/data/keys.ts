import type { Store } from '../store';

/** One random AES key per direct-message pair and per group. */
export class ConversationKeys {}

/** Adds the demo data of this theme to a freshly seeded store. */
export function seedConversationKeys(_store: Store): void {}
