import { pickFiles } from './filePicker';

/** A video the user chose or recorded, with its length as the file says. */
export interface PickedVideo {
  file: File;
  durationSeconds: number;
}

/** The length of a video file in seconds; undefined when it cannot be read. */
export function readVideoDuration(file: Blob): Promise<number | undefined> {
  return new Promise((resolve) => {
    const url = URL.createObjectURL(file);
    const video = document.createElement('video');
    video.preload = 'metadata';
    const done = (value: number | undefined) => {
      URL.revokeObjectURL(url);
      video.removeAttribute('src');
      resolve(value);
    };
    video.addEventListener(
      'loadedmetadata',
      () => done(Number.isFinite(video.duration) ? video.duration : undefined),
      {
        once: true,
      },
    );
    video.addEventListener('error', () => done(undefined), { once: true });
    video.src = url;
  });
}

/**
 * One video from the camera or the gallery, refused (undefined) when it is longer than `maxSeconds`
 * or its length cannot be read. In a browser the camera is the file chooser's capture mode.
 */
export async function pickVideo({
  source,
  maxSeconds,
}: {
  source: 'camera' | 'gallery';
  maxSeconds: number;
}): Promise<PickedVideo | undefined> {
  const [file] = await pickFiles({
    accept: 'video/*',
    capture: source === 'camera' ? 'environment' : undefined,
  });
  if (!file) return undefined;
  const durationSeconds = await readVideoDuration(file);
  if (durationSeconds === undefined || durationSeconds > maxSeconds) return undefined;
  return { file, durationSeconds };
}
