/*
 * Opens the modal surfaces used while editing a profile: a notice about an oversized image, a
 * cropping screen and an emoji picker. An exported function puts a private component inside a
 * dialog call, and the component closes itself by popping the navigator. For cropping and emoji,
 * the popped value becomes the result of the promise the caller awaits, with undefined standing
 * for no choice. The notice returns nothing and is not awaited.
 */
import { ImageOff, SmilePlus, Trash2 } from 'lucide-react';
import { useEffect, useMemo, useState, type FormEvent } from 'react';
import Cropper, { type Area } from 'react-easy-crop';
import 'react-easy-crop/react-easy-crop.css';
import { showDialog, showFullScreenDialog, useNavigator } from '../../navigation';
import type { CropSettings } from './profileEditState';
import { sizeErrorText } from './profileMedia';
import { STATUS_EMOJIS, limitGraphemes } from './statusEmojis';
import styles from './ProfileDialogs.module.css';

const BARRIER = 'rgba(0, 0, 0, 0.6)';
/**
 * On the 0 to 1 scale of toBlob; higher keeps more detail and makes a larger file.
 */
const JPEG_QUALITY = 0.92;

function SizeErrorDialog({ text }: { text: string }) {
  const navigator = useNavigator();
  return (
    <section className={styles.dialog}>
      <span className={styles.dangerBadge} aria-hidden>
        <ImageOff size={28} />
      </span>
      <h2 className={styles.dialogTitle}>Image trop lourde</h2>
      <p className={styles.dialogText}>{text}</p>
      <p className={styles.dialogHint}>Compresse-le ou choisis une version plus légère.</p>
      <button type="button" className={styles.dialogButton} onClick={() => navigator.pop()}>
        D’accord
      </button>
    </section>
  );
}

/**
 * The message is built before the dialog opens, so the dialog only displays it. The promise is
 * dropped, so the caller carries on without waiting for the notice to close.
 */
export function _showSizeError(sizeBytes: number, isGif: boolean, limitBytes: number): void {
  const text = sizeErrorText(sizeBytes, isGif, limitBytes);
  void showDialog(() => <SizeErrorDialog text={text} />, { barrierColor: BARRIER });
}

/** Draws the chosen area at most `maxSize` on each side and writes it as a JPEG. */
async function croppedJpeg(source: Blob, area: Area, maxSize: number): Promise<Blob | undefined> {
  const bitmap = await createImageBitmap(source);
  // Including 1 in the minimum means a small crop is never enlarged. One factor serves both sides,
  // which keeps the proportions: a 2000 by 1000 area with a maxSize of 500 gives min(1, 0.25, 0.5)
  // = 0.25, hence 500 by 250.
  const scale = Math.min(1, maxSize / area.width, maxSize / area.height);
  const canvas = document.createElement('canvas');
  // A very thin area can round to 0, and a canvas with a zero side yields no image, so each side
  // is at least 1.
  canvas.width = Math.max(1, Math.round(area.width * scale));
  canvas.height = Math.max(1, Math.round(area.height * scale));
  const context = canvas.getContext('2d');
  // The source rectangle is in pixels of the bitmap, so the area must be the pixel one and not a
  // percentage.
  context?.drawImage(bitmap, area.x, area.y, area.width, area.height, 0, 0, canvas.width, canvas.height);
  // Frees the decoded pixels without waiting for garbage collection; this must come after the
  // drawing.
  bitmap.close();
  const blob = await new Promise<Blob | null>((done) => canvas.toBlob(done, 'image/jpeg', JPEG_QUALITY));
  // An encoding that fails gives null, which callers then see as undefined, the same as a
  // cancelled crop.
  return blob ?? undefined;
}

/**
 * Keeps the cropper's position and zoom as state and remembers the last pixel area it reported.
 * The ratio pair is divided into an aspect, so [3, 1] gives a frame three times as wide as it is
 * high.
 */
function CropScreen({ source, crop: settings }: { source: Blob; crop: CropSettings }) {
  const navigator = useNavigator();
  const url = useMemo(() => URL.createObjectURL(source), [source]);
  // An object URL keeps its blob in memory until revoked, so it is released when the source
  // changes or the screen unmounts.
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  // Null until the cropper first reports an area; the confirm button stays disabled until then.
  const [area, setArea] = useState<Area | null>(null);
  const [busy, setBusy] = useState(false);
  const confirm = async () => {
    // The busy flag ignores a second press during encoding, which would otherwise pop the
    // navigator twice. It is not reset because success and failure both close the screen.
    if (!area || busy) return;
    setBusy(true);
    try {
      navigator.pop(await croppedJpeg(source, area, settings.maxSize));
    } catch {
      // A source that cannot be decoded closes the screen just as a cancel does.
      navigator.pop(undefined);
    }
  };
  return (
    <section className={styles.cropScreen}>
      <header className={styles.cropBar}>
        <button type="button" className={styles.cropAction} onClick={() => navigator.pop(undefined)}>
          Annuler
        </button>
        <h2 className={styles.cropTitle}>{settings.title}</h2>
        <button type="button" className={styles.cropAction} onClick={() => void confirm()} disabled={!area}>
          Valider
        </button>
      </header>
      <div className={styles.cropArea}>
        <Cropper
          image={url}
          crop={crop}
          zoom={zoom}
          aspect={settings.ratio[0] / settings.ratio[1]}
          showGrid
          onCropChange={setCrop}
          onZoomChange={setZoom}
          onCropComplete={(_area, pixels) => setArea(pixels)}
        />
      </div>
    </section>
  );
}

/** The cropping screen: the cropped JPEG, or nothing when cancelled. */
export function _cropImage(source: Blob, crop: CropSettings): Promise<Blob | undefined> {
  return showFullScreenDialog<Blob>(() => <CropScreen source={source} crop={crop} />);
}

/**
 * Enter and the confirm button differ on blank input: Enter does nothing, while the button pops
 * the empty text and so clears the emoji. A grid cell pops its emoji at once, whatever the box
 * holds.
 */
const _EmojiQuickPicker = function EmojiQuickPicker({ current }: { current: string }) {
  const navigator = useNavigator();
  // The controller of the paste box: at most four characters as the user sees them.
  const [emojiInput, setEmojiInput] = useState(() => limitGraphemes(current, 4));
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form and reload the page.
    event.preventDefault();
    const value = emojiInput.trim();
    if (value !== '') navigator.pop(value);
  };
  return (
    <section className={`${styles.dialog} ${styles.emojiDialog}`}>
      <header className={styles.emojiHeader}>
        <SmilePlus size={22} aria-hidden className={styles.emojiIcon} />
        <h2 className={styles.dialogTitle}>Choisir un emoji</h2>
        <button type="button" className={styles.noneChip} onClick={() => navigator.pop('')}>
          <Trash2 size={14} aria-hidden /> Aucun
        </button>
      </header>
      <form onSubmit={submit}>
        <input
          className={styles.emojiInput}
          value={emojiInput}
          placeholder="Coller un emoji"
          aria-label="Coller un emoji"
          onChange={(event) => setEmojiInput(limitGraphemes(event.target.value, 4))}
        />
      </form>
      <div className={styles.emojiGrid}>
        {STATUS_EMOJIS.map((emoji) => (
          <button key={emoji} type="button" className={styles.emojiCell} onClick={() => navigator.pop(emoji)}>
            {emoji}
          </button>
        ))}
      </div>
      <button type="button" className={styles.dialogButton} onClick={() => navigator.pop(emojiInput.trim())}>
        Valider
      </button>
    </section>
  );
};

/** The emoji picker: the chosen text ("" clears), or nothing when dismissed. */
export function _showEmojiPicker(current: string): Promise<string | undefined> {
  // Callers must compare the answer with undefined rather than test for falsiness, because an
  // empty string is a real choice.
  return showDialog<string>(() => <_EmojiQuickPicker current={current} />, { barrierColor: BARRIER });
}
