/*
 * Lets the user choose a colour preset and fine-tune it with sliders, then answers the photo to
 * keep. Preset and adjustments are merged into one matrix on each render, and that same matrix
 * drives both the live preview and the export. The preview only filters what is displayed; a new
 * photo is made when the user applies. The page closes through `navigator.pop`, and a failed
 * export leaves it open with the choices intact.
 */
import { Contrast, Palette, RotateCcw, Sun, SunMedium, type LucideIcon } from 'lucide-react';
import { useEffect, useState } from 'react';
import { showFullScreenDialog, useNavigator } from '../../../navigation';
import { showGlassToast } from '../../../widgets/GlassToast';
import { Spinner } from '../../../widgets/Spinner';
import { ColorMatrixFilter } from '../../../widgets/ColorMatrixFilter';
import type { ColorMatrix } from '../../../lib/storyFilters';
import { exportFilteredPhoto } from './filterExport';
import {
  currentMatrix,
  NEUTRAL_ADJUSTMENTS,
  photoFilterPresets,
  type PhotoAdjustments,
} from './photoFilterMath';
import styles from './PhotoFilterScreen.module.css';

/**
 * The drawing step, taken as a parameter by `applyPhotoFilter` so that a caller can put another
 * one in its place.
 */
type Exporter = (photo: Blob, matrix: ColorMatrix) => Promise<Blob>;

/** The photo to keep: itself when nothing changes it (no file written), else drawn through the matrix. */
export async function applyPhotoFilter(
  photo: Blob,
  matrix: ColorMatrix | undefined,
  exporter: Exporter = exportFilteredPhoto,
): Promise<Blob> {
  // Answers the very same Blob, with no re-encoding and so no loss of quality.
  if (!matrix) return photo;
  return exporter(photo, matrix);
}

interface SliderRow {
  /**
   * Names the adjustment this row reads, writes and resets, and serves as its React key too, so it
   * must be unique among the rows.
   */
  key: keyof PhotoAdjustments;
  label: string;
  icon: LucideIcon;
  min: number;
  max: number;
  /**
   * The number of steps, not of positions: 20 divisions give 21 stops, both ends included.
   */
  divisions: number;
}

/**
 * Range and divisions together set the step: brightness moves by 100 / 20 = 5, contrast by 1.1 /
 * 22 = 0.05, saturation by 0.1 and warmth by 5.
 */
const SLIDERS: readonly SliderRow[] = [
  { key: 'brightness', label: 'Luminosité', icon: SunMedium, min: -50, max: 50, divisions: 20 },
  { key: 'contrast', label: 'Contraste', icon: Contrast, min: 0.5, max: 1.6, divisions: 22 },
  { key: 'saturation', label: 'Saturation', icon: Palette, min: 0, max: 2, divisions: 20 },
  { key: 'warmth', label: 'Chaleur', icon: Sun, min: -30, max: 30, divisions: 12 },
];

/** A slider's value snapped to its steps, without the float noise of repeated additions. */
export function snapToDivision(value: number, min: number, max: number, divisions: number): number {
  // Needs at least one division and `max` above `min`; zero divisions would end in NaN.
  const step = (max - min) / divisions;
  // Counts steps from `min`, held between the two ends. For contrast, 1.23 is 0.73 / 0.05 = 14.6
  // steps, so index 15 and the value 1.25; anything above 1.6 gives index 22.
  const index = Math.min(divisions, Math.max(0, Math.round((value - min) / step)));
  // Rounding to six decimals removes float residue, so the same stop yields the same number each
  // time.
  return Math.round((min + index * step) * 1e6) / 1e6;
}

/** A pill of the bar: the primary one in the accent colour; a spinner while busy; inert without action. */
export function _GlassPill({
  label,
  primary = false,
  busy = false,
  onTap,
}: {
  label: string;
  primary?: boolean;
  busy?: boolean;
  /**
   * Left out to make the pill inert.
   */
  onTap?: () => void;
}) {
  const classes = [styles.pill, primary && styles.primary].filter(Boolean).join(' ');
  // `aria-disabled` is used instead of `disabled`, so the pill stays focusable and the click
  // handler itself has to cope with a missing action. The explicit label keeps the pill's name
  // when the spinner replaces its text.
  return (
    <button
      type="button"
      className={classes}
      aria-disabled={!onTap}
      aria-busy={busy}
      aria-label={label}
      onClick={() => onTap?.()}
    >
      {busy ? <Spinner size={16} stroke={2} /> : label}
    </button>
  );
}

/** The two-segment switch "Filtres" / "Ajuster". */
export function _GlassTabs({
  selected,
  labels,
  onChanged,
}: {
  selected: number;
  /**
   * The texts are also the React keys, so they must differ from each other.
   */
  labels: readonly string[];
  onChanged: (index: number) => void;
}) {
  return (
    <div className={styles.tabs} role="tablist">
      {labels.map((label, index) => (
        <button
          key={label}
          type="button"
          role="tab"
          aria-selected={index === selected}
          className={styles.tab}
          onClick={() => onChanged(index)}
        >
          {label}
        </button>
      ))}
    </div>
  );
}

/** One adjustment: icon, label, a slider in equal steps and a reset to the neutral value. */
export function _AdjustSlider({
  icon: Icon,
  label,
  value,
  min,
  max,
  divisions,
  onChanged,
  onReset,
}: {
  icon: LucideIcon;
  label: string;
  value: number;
  min: number;
  max: number;
  divisions: number;
  /**
   * Gets the snapped value, not the raw one of the input. The slider is controlled, so the owner
   * has to store it for the thumb to stay where it was dragged.
   */
  onChanged: (value: number) => void;
  onReset: () => void;
}) {
  // The input's `step` gives the browser the same grid that `snapToDivision` uses, which leaves
  // the snapping only small float errors to tidy up.
  return (
    <div className={styles.slider}>
      <Icon size={18} className={styles.sliderIcon} aria-hidden="true" />
      <span className={styles.sliderLabel}>{label}</span>
      <input
        type="range"
        className={styles.range}
        aria-label={label}
        min={min}
        max={max}
        step={(max - min) / divisions}
        value={value}
        onChange={(event) => onChanged(snapToDivision(Number(event.target.value), min, max, divisions))}
      />
      <button type="button" className={styles.reset} aria-label={`Réinitialiser ${label}`} onClick={onReset}>
        <RotateCcw size={16} aria-hidden="true" />
      </button>
    </div>
  );
}

/** The photo filter page: 30 presets, then four adjustments; "Appliquer" answers the photo to keep. */
export function PhotoFilterScreen({ photo }: { photo: Blob }) {
  const navigator = useNavigator();
  // One URL serves the large preview and every preset thumbnail, so it has to live as long as the
  // page.
  const [url] = useState(() => URL.createObjectURL(photo));
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  // Index into `photoFilterPresets`. It is kept here with the adjustments, not in the tab panels,
  // so switching tabs loses neither.
  const [filterIndex, setFilterIndex] = useState(0);
  const [busy, setBusy] = useState(false);
  const [adjust, setAdjust] = useState<PhotoAdjustments>(NEUTRAL_ADJUSTMENTS);
  const [tab, setTab] = useState(0);
  // Worked out anew on each render; `apply` uses the value of the render it was tapped in, which
  // is the one the preview was showing.
  const matrix = currentMatrix(filterIndex, adjust);

  const apply = async () => {
    // While busy, both pills lose their action and the presets ignore taps, so the page can be
    // neither left by its pills nor applied twice.
    setBusy(true);
    try {
      const result = await applyPhotoFilter(photo, matrix);
      navigator.pop(result);
    } catch (error) {
      // Cleared on failure only, which gives the pills their actions back for another try; on
      // success the page has been popped.
      setBusy(false);
      showGlassToast(`Erreur filtre : ${error instanceof Error ? error.message : String(error)}`);
    }
  };

  return (
    <div className={styles.page} role="dialog" aria-label="Éditer la photo">
      <header className={styles.bar}>
        <_GlassPill label="Annuler" onTap={busy ? undefined : () => navigator.pop()} />
        <h1 className={styles.title}>Éditer la photo</h1>
        <_GlassPill label="Appliquer" primary busy={busy} onTap={busy ? undefined : () => void apply()} />
      </header>
      <div className={styles.preview}>
        <ColorMatrixFilter matrix={matrix} className={styles.previewFrame}>
          <img src={url} alt="Aperçu" className={styles.previewImage} />
        </ColorMatrixFilter>
      </div>
      <_GlassTabs selected={tab} labels={['Filtres', 'Ajuster']} onChanged={setTab} />
      {tab === 0 ? (
        <div className={styles.strip} role="listbox" aria-label="Filtres">
          {photoFilterPresets.map((preset, index) => (
            <button
              key={preset.name}
              type="button"
              role="option"
              aria-selected={index === filterIndex}
              className={styles.preset}
              onClick={() => !busy && setFilterIndex(index)}
            >
              <ColorMatrixFilter matrix={preset.matrix} className={styles.thumb}>
                <img src={url} alt="" className={styles.thumbImage} />
              </ColorMatrixFilter>
              <span className={styles.presetName}>{preset.name}</span>
            </button>
          ))}
        </div>
      ) : (
        <div className={styles.adjustPanel}>
          {SLIDERS.map((row) => (
            <_AdjustSlider
              key={row.key}
              icon={row.icon}
              label={row.label}
              value={adjust[row.key]}
              min={row.min}
              max={row.max}
              divisions={row.divisions}
              onChanged={(value) => setAdjust((a) => ({ ...a, [row.key]: value }))}
              onReset={() => setAdjust((a) => ({ ...a, [row.key]: NEUTRAL_ADJUSTMENTS[row.key] }))}
            />
          ))}
        </div>
      )}
    </div>
  );
}

/** Opens the filter page on the photo; answers the photo to keep, or undefined when left without applying. */
export function pickAndApplyFilter(photo: Blob): Promise<Blob | undefined> {
  return showFullScreenDialog<Blob>(() => <PhotoFilterScreen photo={photo} />);
}
