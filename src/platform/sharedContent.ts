/** What another app shares into this one, as the platform hands it over. */
export interface SharedItem {
  kind: 'text' | 'link' | 'file';
  mimeType?: string;
  /** A file's name, or a short label of a text or link. */
  displayName?: string;
  /** The shared file itself; never a path named by the other app. */
  file?: Blob;
  /** The shared text or link. */
  text?: string;
}
