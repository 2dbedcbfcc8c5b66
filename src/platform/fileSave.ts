import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';

export interface SaveFileRequest {
  /** What the save is for, as the platform's dialog would title it. */
  title: string;
  fileName: string;
  bytes: Uint8Array;
  /** The MIME type the browser's download carries. */
  mimeType?: string;
}

function base64Of(bytes: Uint8Array): string {
  let binary = '';
  for (let index = 0; index < bytes.length; index += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(index, index + 0x8000));
  }
  return btoa(binary);
}

/**
 * Saves bytes as a file the user keeps, and answers where it went, or undefined when the user gave
 * the save up. On the phone the file goes to the documents folder; in a browser it is a download,
 * which the browser places (and never reports on, so it always counts as saved under its name).
 */
export async function saveFile({
  fileName,
  bytes,
  mimeType = 'application/octet-stream',
}: SaveFileRequest): Promise<string | undefined> {
  if (Capacitor.isNativePlatform()) {
    const written = await Filesystem.writeFile({
      path: fileName,
      data: base64Of(bytes),
      directory: Directory.Documents,
      recursive: true,
    });
    return written.uri;
  }
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: mimeType }));
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.rel = 'noopener';
    document.body.append(link);
    link.click();
    link.remove();
  } finally {
    // The download has taken the bytes once the click has run; a moment later is safe everywhere.
    setTimeout(() => URL.revokeObjectURL(url), 1000);
  }
  return fileName;
}
