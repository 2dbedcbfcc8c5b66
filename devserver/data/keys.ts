import { randomBytes } from 'node:crypto';

const KEY_BYTES = 32;

/**
 * One random AES-256 key per direct-message pair and per group, made on first request and kept for
 * the life of the store. Keys are secrets: never log them.
 */
export class ConversationKeys {
  private readonly directKeys = new Map<string, Buffer>();
  private readonly groupKeys = new Map<number, Buffer>();

  /** The same key for both users of the pair, whichever of them asks. */
  directKey(userId: number, otherUserId: number): Buffer {
    const pair = [userId, otherUserId].sort((a, b) => a - b).join(':');
    return keyOf(this.directKeys, pair);
  }

  groupKey(groupId: number): Buffer {
    return keyOf(this.groupKeys, groupId);
  }
}

function keyOf<K>(keys: Map<K, Buffer>, id: K): Buffer {
  let key = keys.get(id);
  if (key === undefined) {
    key = randomBytes(KEY_BYTES);
    keys.set(id, key);
  }
  return key;
}

/** Keys are made when first asked for, so nothing is seeded. */
export function seedConversationKeys(_store: { keys: ConversationKeys }): void {}
