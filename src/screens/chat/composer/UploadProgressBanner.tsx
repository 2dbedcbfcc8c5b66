/*
 * Shows the state of one upload from the values its parent passes in, and keeps none itself. The
 * raw progress decides between the running and the finishing look, while a clamped copy feeds the
 * percentage and the bar.
 */
import { CircleCheck, X } from 'lucide-react';
import { Spinner } from '../../../widgets/Spinner';
import { _human } from '../fileSize';
import styles from './UploadProgressBanner.module.css';

/** From here the transfer is done and the server is finishing. */
const FINISHING = 0.999;

export interface UploadProgressBannerProps {
  fileName: string;
  totalBytes: number;
  /**
   * A fraction, not a percentage: 0.426 stands for 42.6 %.
   */
  progress: number;
  onCancel: () => void;
}

/** Above the composer while an upload runs: the name, the percentage and size, a bar, a cancel. */
export function UploadProgressBanner({
  fileName,
  totalBytes,
  progress,
  onCancel,
}: UploadProgressBannerProps) {
  const finishing = progress >= FINISHING;
  // Keeps the bar's width and the value read out by screen readers between 0 and 100 % if the
  // progress strays outside 0 to 1.
  const fraction = Math.min(Math.max(progress, 0), 1);
  // 0.426 with 2048 bytes gives "43 % · 2 Ko". At 0.9995 the percentage gives way to
  // "Finalisation", although the bar itself is at 99.95 %.
  const line = finishing
    ? `Finalisation · ${_human(totalBytes)}`
    : `${Math.round(fraction * 100)} % · ${_human(totalBytes)}`;
  return (
    <div className={styles.banner} role="status" aria-label={`Envoi de ${fileName}`}>
      <span className={styles.icon}>
        {finishing ? <CircleCheck size={22} aria-hidden="true" /> : <Spinner size={20} stroke={2.2} />}
      </span>
      <div className={styles.text}>
        <span className={styles.name}>{fileName}</span>
        <span className={styles.progressLine}>{line}</span>
        <div
          className={styles.track}
          role="progressbar"
          aria-label="Progression de l'envoi"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(fraction * 100)}
        >
          <div className={styles.fill} style={{ width: `${fraction * 100}%` }} />
        </div>
      </div>
      <button type="button" className={styles.cancel} title="Annuler" aria-label="Annuler" onClick={onCancel}>
        <X size={18} aria-hidden="true" />
      </button>
    </div>
  );
}
