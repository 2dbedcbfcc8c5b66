import { pickFiles } from './filePicker';

/** A picture the user chose, ready to upload. */
export interface PickedImage {
  file: Blob;
  fileName: string;
}

const MAX_WIDTH = 1024;
const QUALITY = 0.9;
/** Types the canvas writes back; anything else (GIF, HEIC, ...) goes as picked. */
const REENCODED_TYPES = new Set(['image/jpeg', 'image/png', 'image/webp']);

/**
 * Lets the user pick one picture from the gallery (the system's file chooser in a browser). It comes
 * back at most 1024 px wide, JPEG and WebP at quality 90, unless told otherwise; undefined when the
 * user cancels.
 */
export async function pickGalleryImage({
  maxWidth = MAX_WIDTH,
  quality = QUALITY,
}: { maxWidth?: number; quality?: number } = {}): Promise<PickedImage | undefined> {
  const file = await pickImageFile();
  return file ? reencoded(file, maxWidth, quality) : undefined;
}

/** One picture exactly as the user chose it (the profile editor crops it itself). */
export async function pickImageFile(): Promise<File | undefined> {
  return (await pickFiles({ accept: 'image/*' }))[0];
}

async function reencoded(file: File, maxWidth: number, quality: number): Promise<PickedImage> {
  const asPicked = { file, fileName: file.name };
  if (!REENCODED_TYPES.has(file.type) || typeof createImageBitmap !== 'function') return asPicked;
  try {
    const bitmap = await createImageBitmap(file);
    const scale = Math.min(1, maxWidth / bitmap.width);
    // A small PNG has no quality to lower: re-encoding would only cost time.
    if (scale === 1 && file.type === 'image/png') {
      bitmap.close();
      return asPicked;
    }
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(bitmap.width * scale));
    canvas.height = Math.max(1, Math.round(bitmap.height * scale));
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    bitmap.close();
    const blob = await new Promise<Blob | null>((done) => canvas.toBlob(done, file.type, quality));
    return blob ? { file: blob, fileName: file.name } : asPicked;
  } catch {
    // Undecodable here: the server decides.
    return asPicked;
  }
}
