import type { Friend } from '../../models/Friend';
import type { JsonObject } from '../../models/json';
import type { SharedItem } from '../../platform/sharedContent';
import type { E2EService } from '../../services/E2EService';
import { sendSealedDm, type SealedDmApi } from '../../services/sealedDm';

/** Friends whose lower-cased name or whose discriminator holds the query; all for an empty one. */
export function shareFiltered(friends: readonly Friend[], query: string): readonly Friend[] {
  if (query === '') return friends;
  return friends.filter(
    (friend) => friend.username.toLowerCase().includes(query) || friend.discriminator.includes(query),
  );
}

/** "" for one item, else two blanks, "+" and the number of the others. */
export function previewSuffix(items: readonly SharedItem[]): string {
  return items.length <= 1 ? '' : `  +${items.length - 1}`;
}

export const DEFAULT_FILE_NAME = 'fichier';
const DEFAULT_MIME_TYPE = 'application/octet-stream';

export function fileNameOf(item: SharedItem): string {
  return item.displayName || DEFAULT_FILE_NAME;
}

export function mimeTypeOf(item: SharedItem): string {
  return item.mimeType || item.file?.type || DEFAULT_MIME_TYPE;
}

export interface ShareApi extends SealedDmApi {
  uploadAttachmentBytes(file: Blob, fileName: string, mimeType: string): Promise<JsonObject>;
}

/**
 * What one friend has already been sent, so that a retry after a failure goes on after the last
 * step that went through instead of sending the note and the first items again.
 */
export interface ShareProgress {
  friendId: string;
  noteSent: boolean;
  itemsDone: number;
}

/**
 * Sends the note, then each item in order, to one friend: texts sealed for them, files uploaded
 * first and sent with their file fields. Stops at the first failure, which it throws; `progress` is
 * kept up to date as each step goes through.
 */
export async function sendShare(
  api: ShareApi,
  e2e: E2EService,
  friendId: string,
  note: string,
  items: readonly SharedItem[],
  progress: ShareProgress,
): Promise<void> {
  const trimmed = note.trim();
  if (trimmed !== '' && !progress.noteSent) {
    await sendSealedDm(api, e2e, friendId, trimmed);
    progress.noteSent = true;
  }
  for (let index = progress.itemsDone; index < items.length; index++) {
    await sendItem(api, e2e, friendId, items[index]!);
    progress.itemsDone = index + 1;
  }
}

async function sendItem(api: ShareApi, e2e: E2EService, friendId: string, item: SharedItem): Promise<void> {
  if (item.kind !== 'file') {
    if (item.text) await sendSealedDm(api, e2e, friendId, item.text);
    return;
  }
  // A file the platform could not hand over is left out.
  if (!item.file) return;
  const fileName = fileNameOf(item);
  const mimeType = mimeTypeOf(item);
  const answer = await api.uploadAttachmentBytes(item.file, fileName, mimeType);
  const size = answer.file_size;
  if (size !== undefined && size !== null && !Number.isInteger(size)) {
    throw new Error('Taille de fichier invalide');
  }
  await api.sendDmMessage(friendId, '', {
    fileUrl: typeof answer.url === 'string' ? answer.url : undefined,
    fileName: typeof answer.file_name === 'string' ? answer.file_name : fileName,
    fileSize: typeof size === 'number' ? size : item.file.size,
    fileType: typeof answer.file_type === 'string' ? answer.file_type : mimeType,
  });
}
