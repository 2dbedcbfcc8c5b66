import type { Store } from '../store';

/** Uploaded files, kept in memory and served under /uploads/. */
export class UploadData {}

/** Adds the demo data of this theme to a freshly seeded store. */
export function seedUploadData(_store: Store): void {}
