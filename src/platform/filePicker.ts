/**
 * The system's file chooser (an `<input type=file>`): files come back as `File`s, read later as
 * streams, never loaded here. An empty list when the user closes the chooser.
 */
export function pickFiles({
  accept = '',
  multiple = false,
  capture,
}: { accept?: string; multiple?: boolean; capture?: 'environment' | 'user' } = {}): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.multiple = multiple;
    if (accept !== '') input.accept = accept;
    if (capture) input.setAttribute('capture', capture);
    input.addEventListener('change', () => resolve([...(input.files ?? [])]));
    input.addEventListener('cancel', () => resolve([]));
    input.click();
  });
}

/** One file of any type. */
export async function pickAnyFile(): Promise<File | undefined> {
  return (await pickFiles())[0];
}

/** Any number of photos and videos, in the chooser's order (the camera plugin's gallery takes images only). */
export function pickGalleryMedia(): Promise<File[]> {
  return pickFiles({ accept: 'image/*,video/*', multiple: true });
}
