/*
 * Classifies a message's attachment by its declared type and its address. One factory builds the
 * image, video and audio tests from a type prefix and a list of endings, while the icon choice
 * looks at the type alone.
 */
import type { Message } from '../../models/Message';

function attachmentTest(typePrefix: string, endings: readonly string[]) {
  return (message: Message): boolean => {
    if (!message.fileUrl) return false;
    const type = (message.fileType ?? '').toLowerCase();
    const url = message.fileUrl.toLowerCase();
    // Either sign is enough: "/f/A.JPG" without a type passes the image test. An address with a
    // query after the ending can match by its type only.
    return type.startsWith(typePrefix) || endings.some((ending) => url.endsWith(ending));
  };
}

export const _isImageAttachment = attachmentTest('image/', ['.jpg', '.jpeg', '.png', '.gif', '.webp']);
export const _isVideoAttachment = attachmentTest('video/', ['.mp4', '.mov', '.avi', '.mkv', '.webm']);
export const _isAudioAttachment = attachmentTest('audio/', ['.m4a', '.mp3', '.aac', '.ogg', '.wav']);

export type FileIconKind = 'pdf' | 'document' | 'table' | 'archive' | 'android' | 'file';

/** The file card's icon; the tests keep the type's case on purpose. */
export function _fileIcon(fileType: string): FileIconKind {
  const has = (...marks: string[]) => marks.some((mark) => fileType.includes(mark));
  if (has('pdf')) return 'pdf';
  if (has('word', 'document')) return 'document';
  if (has('sheet', 'excel')) return 'table';
  if (has('zip', 'rar', 'archive')) return 'archive';
  if (has('android', 'apk')) return 'android';
  // An empty type contains none of the marks and ends here.
  return 'file';
}
