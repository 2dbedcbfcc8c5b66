/*
 * Lets the user frame, zoom and turn a photo and hands back the result as a new JPEG file. The
 * page is shown as a full-screen dialog and holds the framing as React state; confirming passes
 * that state to the canvas code, and `navigator.pop` closes the page with the file, or with
 * nothing on cancel. The cropper reports its frame in pixels of the photo as already turned, so
 * the canvas code has to turn the whole photo before it cuts.
 */
import { RotateCcw, RotateCw } from 'lucide-react';
import { useEffect, useState } from 'react';
import Cropper, { type Area } from 'react-easy-crop';
import { showFullScreenDialog, useNavigator } from '../../../navigation';
import { AppBarButton, PageAppBar } from '../../../widgets/PageAppBar';
import styles from './ImageCropScreen.module.css';

/** JPEG quality of a cropped photo. */
const CROP_QUALITY = 0.92;

/** The frame's proportions offered; "Original" is the photo's own. */
const RATIOS: readonly { label: string; value?: number }[] = [
  { label: 'Original' },
  { label: 'Carré', value: 1 },
  { label: '3:2', value: 3 / 2 },
  { label: '4:3', value: 4 / 3 },
  { label: '16:9', value: 16 / 9 },
];

function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    // Both handlers are set before `src`, so neither outcome can be missed. The error event
    // carries no message of its own, hence the fixed text, which ends up in the page's alert.
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('Image illisible'));
    image.src = url;
  });
}

/**
 * The framed part of the photo, turned by `rotation` degrees, as a JPEG at quality 92. The photo is
 * drawn turned onto a canvas large enough for it, then the frame is cut out of that canvas.
 */
export async function cropToJpeg(url: string, area: Area, rotation: number, name: string): Promise<File> {
  const image = await loadImage(url);
  const radians = (rotation * Math.PI) / 180;
  const sin = Math.abs(Math.sin(radians));
  const cos = Math.abs(Math.cos(radians));
  // Size of the upright box that holds the turned photo. A 4000 x 3000 photo turned by 90 degrees
  // has sin 1 and cos 0, which gives 3000 x 4000. The absolute values keep both sides positive
  // past 90 degrees.
  const turnedWidth = Math.round(image.naturalWidth * cos + image.naturalHeight * sin);
  const turnedHeight = Math.round(image.naturalWidth * sin + image.naturalHeight * cos);
  const turned = document.createElement('canvas');
  turned.width = turnedWidth;
  turned.height = turnedHeight;
  const turnedContext = turned.getContext('2d');
  if (!turnedContext) throw new Error('Canvas indisponible');
  // The order matters: the origin goes to the middle of the canvas first, then the axes turn, and
  // drawing at minus half the photo's size puts its centre on that origin. Turning first would
  // swing the photo out of the canvas.
  turnedContext.translate(turnedWidth / 2, turnedHeight / 2);
  turnedContext.rotate(radians);
  turnedContext.drawImage(image, -image.naturalWidth / 2, -image.naturalHeight / 2);
  const out = document.createElement('canvas');
  // At least one pixel each way, since a canvas with an empty side yields a null blob.
  out.width = Math.max(1, Math.round(area.width));
  out.height = Math.max(1, Math.round(area.height));
  // Shifting the turned photo back by the frame's corner does the cutting: with `area.x` at 200,
  // column 200 lands on column 0 and the rest falls outside. Parts of the frame the photo does not
  // cover come out black, as JPEG has no transparency.
  out.getContext('2d')?.drawImage(turned, -Math.round(area.x), -Math.round(area.y));
  const blob = await new Promise<Blob | null>((done) => out.toBlob(done, 'image/jpeg', CROP_QUALITY));
  if (!blob) throw new Error('encode-failed');
  // Drops the last extension only: "a.b.png" gives "a.b", while ".png" leaves nothing and falls
  // back to "photo".
  const base = name.replace(/\.[^.]*$/, '') || 'photo';
  return new File([blob], `${base}_crop_${Date.now()}.jpg`, { type: 'image/jpeg' });
}

/** The cropper page: frame, zoom and turn the photo; "Suivant" answers the new JPEG. */
export function ImageCropScreen({ photo, name, title }: { photo: Blob; name: string; title: string }) {
  const navigator = useNavigator();
  // Made once per mount through the lazy initialiser; the cropper and the final export both read
  // this URL, so it is revoked only when the page goes away.
  const [url] = useState(() => URL.createObjectURL(photo));
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const [rotation, setRotation] = useState(0);
  const [ownRatio, setOwnRatio] = useState(1);
  // Undefined stands for "Original", where the frame follows `ownRatio`, itself 1 until the photo
  // has loaded.
  const [ratio, setRatio] = useState<number | undefined>(undefined);
  const [area, setArea] = useState<Area | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);

  const done = async () => {
    // There is no frame to cut until the cropper has reported one, and a second tap during the
    // export must not pop twice.
    if (!area || busy) return;
    setBusy(true);
    try {
      navigator.pop(await cropToJpeg(url, area, rotation, name));
    } catch (e) {
      // Only a failure clears `busy`, so the user can try again with the same framing; on success
      // the page is already closing.
      setError(e instanceof Error ? e.message : String(e));
      setBusy(false);
    }
  };
  // The second modulo keeps the angle in 0 to 359, because `%` keeps the sign in JavaScript: 0 -
  // 90 gives -90, then 270; 270 + 90 gives 0.
  const turn = (by: number) => setRotation((r) => (((r + by) % 360) + 360) % 360);
  const reset = () => {
    setCrop({ x: 0, y: 0 });
    setZoom(1);
    setRotation(0);
    setRatio(undefined);
  };

  return (
    <main className={styles.page} aria-label={title} data-testid="image-crop-screen">
      <PageAppBar
        title={title}
        actions={
          <>
            <button type="button" className={styles.textButton} onClick={() => navigator.pop()}>
              Annuler
            </button>
            <button
              type="button"
              className={styles.doneButton}
              disabled={!area || busy}
              onClick={() => void done()}
            >
              Suivant
            </button>
          </>
        }
      />
      <div className={styles.stage}>
        <Cropper
          image={url}
          crop={crop}
          zoom={zoom}
          rotation={rotation}
          aspect={ratio ?? ownRatio}
          onCropChange={setCrop}
          onZoomChange={setZoom}
          onRotationChange={setRotation}
          onCropComplete={(_, pixels) => setArea(pixels)}
          onMediaLoaded={(size) => setOwnRatio(size.naturalWidth / Math.max(1, size.naturalHeight))}
        />
      </div>
      {error && (
        <p className={styles.error} role="alert">
          {error}
        </p>
      )}
      <div className={styles.tools}>
        <AppBarButton label="Pivoter à gauche" onClick={() => turn(-90)}>
          <RotateCcw size={20} aria-hidden="true" />
        </AppBarButton>
        <div className={styles.ratios} role="group" aria-label="Proportions">
          {RATIOS.map((choice) => (
            <button
              key={choice.label}
              type="button"
              className={styles.ratio}
              aria-pressed={ratio === choice.value}
              onClick={() => setRatio(choice.value)}
            >
              {choice.label}
            </button>
          ))}
        </div>
        <AppBarButton label="Pivoter à droite" onClick={() => turn(90)}>
          <RotateCw size={20} aria-hidden="true" />
        </AppBarButton>
        <button type="button" className={styles.textButton} onClick={reset}>
          Réinitialiser
        </button>
      </div>
    </main>
  );
}

/** Opens the cropper on the photo; answers the cropped JPEG, or undefined when cancelled. */
export function cropPhoto(photo: Blob, name: string, title: string): Promise<File | undefined> {
  return showFullScreenDialog<File>(() => <ImageCropScreen photo={photo} name={name} title={title} />);
}
