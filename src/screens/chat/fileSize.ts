const KIB = 1024;
const MIB = 1024 * 1024;
const GIB = 1024 * 1024 * 1024;

/**
 * A file's size as the chat writes it, on its card and in the upload banner alike: bytes and " o",
 * whole kibibytes to the nearest (halves up) and " Ko", mebibytes with one decimal and " Mo".
 */
export function _formatFileSize(bytes: number): string {
  if (bytes < KIB) return `${bytes} o`;
  if (bytes < MIB) return `${Math.round(bytes / KIB)} Ko`;
  return `${(bytes / MIB).toFixed(1)} Mo`;
}

/** The upload banner's size: the card's text, and gibibytes with two decimals from 1 Gio. */
export function _human(bytes: number): string {
  return bytes < GIB ? _formatFileSize(bytes) : `${(bytes / GIB).toFixed(2)} Go`;
}
