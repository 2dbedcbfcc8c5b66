import type { Store } from '../store';

/** Direct messages, groups, channel messages, pins, hidden conversations and read marks. */
export class MessagingData {}

/** Adds the demo data of this theme to a freshly seeded store. */
export function seedMessagingData(_store: Store): void {}
