import { Capacitor } from '@capacitor/core';
import { Camera, CameraDirection, CameraResultType, CameraSource } from '@capacitor/camera';
import { pickFiles } from './filePicker';

/** A photo just taken: its bytes and the name it goes by ("" when the camera gives none). */
export interface TakenPhoto {
  file: Blob;
  name: string;
}

/** The plugin names nothing; a non-JPEG choice keeps its own extension so its type stays true. */
function photoName(format: string): string {
  return format === '' || format === 'jpeg' || format === 'jpg' ? '' : `photo.${format}`;
}

/**
 * One photo from the rear camera at quality 90 unless told otherwise. Undefined when the user gives
 * up. In a browser the system's file chooser stands in for the camera: the plugin's own chooser
 * throws on a change that carries no file (some browsers send one when the user cancels) and then
 * never answers, so the browser goes through our chooser, where that is a cancel.
 */
export async function takePhoto(quality = 90): Promise<TakenPhoto | undefined> {
  if (!Capacitor.isNativePlatform()) {
    const [file] = await pickFiles({ accept: 'image/*', capture: 'environment' });
    if (!file) return undefined;
    return { file, name: photoName(file.type.replace(/^image\//, '')) };
  }
  let webPath: string | undefined;
  let format: string;
  try {
    const photo = await Camera.getPhoto({
      source: CameraSource.Camera,
      direction: CameraDirection.Rear,
      quality,
      resultType: CameraResultType.Uri,
      saveToGallery: false,
    });
    webPath = photo.webPath;
    format = photo.format ?? '';
  } catch {
    return undefined;
  }
  if (!webPath) return undefined;
  const file = await (await fetch(webPath)).blob();
  return { file, name: photoName(format) };
}
