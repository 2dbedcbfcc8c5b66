import { Camera, CameraDirection, CameraResultType, CameraSource } from '@capacitor/camera';

/** A photo just taken: its bytes and the name it goes by ("" when the camera gives none). */
export interface TakenPhoto {
  file: Blob;
  name: string;
}

/**
 * One photo from the rear camera at quality 90 unless told otherwise. In a browser the plugin offers the system's file
 * chooser (`webUseInput`; without it the plugin only logs an error); that chooser never reports a
 * cancel, so the promise then stays pending. Undefined when the user gives up where the system says so.
 */
export async function takePhoto(quality = 90): Promise<TakenPhoto | undefined> {
  let webPath: string | undefined;
  let format: string;
  try {
    const photo = await Camera.getPhoto({
      source: CameraSource.Camera,
      direction: CameraDirection.Rear,
      quality,
      resultType: CameraResultType.Uri,
      webUseInput: true,
      saveToGallery: false,
    });
    webPath = photo.webPath;
    format = photo.format ?? '';
  } catch {
    return undefined;
  }
  if (!webPath) return undefined;
  const file = await (await fetch(webPath)).blob();
  if (webPath.startsWith('blob:')) URL.revokeObjectURL(webPath);
  // The plugin names nothing; a non-JPEG choice keeps its own extension so its type stays true.
  const name = format === '' || format === 'jpeg' || format === 'jpg' ? '' : `photo.${format}`;
  return { file, name };
}
