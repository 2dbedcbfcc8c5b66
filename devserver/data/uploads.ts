import { randomBytes } from 'node:crypto';
import { solidPng } from '../images';

export interface StoredUpload {
  /** The name under /uploads/. */
  name: string;
  bytes: Buffer;
  mimeType: string;
  /** The name the file was sent with. */
  originalName: string;
}

const GENERIC_TYPE = 'application/octet-stream';

/** Types guessed from the extension when a part arrives without a useful one (avatars, icons). */
const TYPES_BY_EXTENSION: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.mov': 'video/quicktime',
  '.m4a': 'audio/mp4',
  '.mp3': 'audio/mpeg',
  '.ogg': 'audio/ogg',
  '.pdf': 'application/pdf',
  '.txt': 'text/plain; charset=utf-8',
};

/** The extension kept in the stored name, so that players can still tell a video by its address. */
function extensionOf(fileName: string): string {
  return /\.[a-z0-9]{1,8}$/.exec(fileName.toLowerCase())?.[0] ?? '';
}

/** The type a file is kept and served with. */
export function storedTypeOf(fileName: string, mimeType: string): string {
  const given = mimeType.trim().toLowerCase();
  if (given !== '' && given !== GENERIC_TYPE) return given;
  return TYPES_BY_EXTENSION[extensionOf(fileName)] ?? GENERIC_TYPE;
}

/** Uploaded files, kept in memory and served under /uploads/. */
export class UploadData {
  private readonly files = new Map<string, StoredUpload>();

  /** Keeps a file under a fresh name; `url` is its path on the service's origin. */
  save(bytes: Buffer, fileName: string, mimeType: string): { url: string; name: string } {
    let name: string;
    do name = randomBytes(12).toString('hex') + extensionOf(fileName);
    while (this.files.has(name));
    this.keep(name, bytes, fileName, mimeType);
    return { url: `/uploads/${name}`, name };
  }

  /** Keeps a file under a fixed name (the default pictures). */
  keep(name: string, bytes: Buffer, originalName: string, mimeType: string): StoredUpload {
    const upload = { name, bytes, originalName, mimeType: storedTypeOf(originalName, mimeType) };
    this.files.set(name, upload);
    return upload;
  }

  get(name: string): StoredUpload | undefined {
    return this.files.get(name);
  }

  /** Every kept file, in the order kept. */
  list(): StoredUpload[] {
    return [...this.files.values()];
  }
}

/** Adds the demo data of this theme to a freshly seeded store. */
export function seedUploadData(store: { uploads: UploadData }): void {
  store.uploads.keep(
    'default-avatar.png',
    solidPng(128, 128, [0x1e, 0x2e, 0x2a]),
    'default-avatar.png',
    'image/png',
  );
  store.uploads.keep(
    'default-server.png',
    solidPng(128, 128, [0x0d, 0x15, 0x12]),
    'default-server.png',
    'image/png',
  );
}
