/*
 * Draws what the user sees while a voice message is recorded. The overlay keeps no state of its
 * own: it reads the microphone's state object on each render and passes plain values to the lock
 * hint and the bar. Until the lock, it lets touches through and shows the lock hint, as the finger
 * is still steering from the microphone button. Once locked, it takes touches, and the bar's two
 * buttons end the recording through `_finish`, with true to send and false to delete.
 */
import { ChevronLeft, ChevronUp, Lock, LockOpen, SendHorizontal, Trash2 } from 'lucide-react';
import { motion } from 'motion/react';
import type { _HoldToRecordMicState } from './holdToRecordMicState';
import { LOCK_HINT_PX } from './holdToRecordMicState';
import styles from './RecordOverlay.module.css';

/**
 * The control points of a cubic Bézier curve. `as const` keeps the type a tuple of four, which
 * Motion's easing type needs; a plain `number[]` would not fit.
 */
const EASE_OUT_CUBIC = [0.215, 0.61, 0.355, 1] as const;

/** Elapsed time as two-digit minutes, ":" and two-digit seconds. */
export function _fmt(elapsedMs: number): string {
  // Rounds down, so a second shows only once it is complete: 1999 ms still reads 00:01.
  const seconds = Math.floor(elapsedMs / 1000);
  const pad = (n: number) => String(n).padStart(2, '0');
  // 65 000 ms gives 65 s, hence 1 and 5, "01:05". Minutes do not roll over into hours: one hour
  // reads "60:00", and from 100 minutes the text grows to three digits because `padStart` never
  // cuts.
  return `${pad(Math.floor(seconds / 60))}:${pad(seconds % 60)}`;
}

/** A lock above an up chevron; closed and accent once the finger is high enough. */
export function GlassLockHint({ armed }: { armed: boolean }) {
  return (
    <div className={`${styles.lockHint} ${armed ? styles.armed : ''}`} aria-hidden="true">
      {armed ? <Lock size={20} /> : <LockOpen size={20} />}
      <ChevronUp size={18} />
    </div>
  );
}

export interface GlassRecordBarProps {
  elapsedMs: number;
  /**
   * Chooses the release hint only while unlocked, since `locked` is tested first.
   */
  cancelArmed: boolean;
  locked: boolean;
  /**
   * Like `onSend`, can be called only while `locked` is true, because the buttons are not rendered
   * before that.
   */
  onDelete: () => void;
  onSend: () => void;
}

/** The bar of a recording: a pulsing red dot, the time, then the slide hint or the locked actions. */
export function GlassRecordBar({ elapsedMs, cancelArmed, locked, onDelete, onSend }: GlassRecordBarProps) {
  return (
    <div className={`${styles.bar} ${cancelArmed ? styles.cancelArmed : ''}`} role="status">
      <span className={styles.dot} aria-hidden="true" />
      <span className={styles.time}>{_fmt(elapsedMs)}</span>
      {locked ? (
        <>
          <span className={styles.hint}>Verrouillé — envoyez ou supprimez</span>
          <button
            type="button"
            className={`${styles.action} ${styles.delete}`}
            aria-label="Supprimer"
            onClick={onDelete}
          >
            <Trash2 size={20} aria-hidden="true" />
          </button>
          <button
            type="button"
            className={`${styles.action} ${styles.send}`}
            aria-label="Envoyer"
            onClick={onSend}
          >
            <SendHorizontal size={20} aria-hidden="true" />
          </button>
        </>
      ) : cancelArmed ? (
        <span className={`${styles.hint} ${styles.release}`}>Relâchez pour annuler</span>
      ) : (
        <span className={styles.hint}>
          <ChevronLeft size={16} aria-hidden="true" /> Glissez pour annuler
        </span>
      )}
    </div>
  );
}

/** Over the whole app while a recording runs; it takes touches only once the recording is locked. */
export function RecordOverlay({ state }: { state: _HoldToRecordMicState }) {
  // Drives the opacity alone. A faded overlay is still mounted, so whoever inserted it has to
  // remove it.
  const shown = state._entryShown;
  // An upward drag has a negative offset, as screen y grows downwards, so the hint compares with
  // minus `LOCK_HINT_PX`. At exactly that distance the lock still shows open.
  return (
    <motion.div
      className={styles.overlay}
      data-testid="record-overlay"
      style={{ pointerEvents: state._isLocked ? 'auto' : 'none' }}
      initial={{ opacity: 0 }}
      animate={{ opacity: shown ? 1 : 0 }}
      transition={{ duration: 0.22, ease: EASE_OUT_CUBIC }}
    >
      <div className={styles.scrim} />
      {!state._isLocked && (
        <div className={styles.lockPlace}>
          <GlassLockHint armed={state._dragDy < -LOCK_HINT_PX} />
        </div>
      )}
      <div className={styles.barPlace}>
        <GlassRecordBar
          elapsedMs={state._recordMs}
          cancelArmed={state._willCancel}
          locked={state._isLocked}
          onDelete={() => void state._finish(false)}
          onSend={() => void state._finish(true)}
        />
      </div>
    </motion.div>
  );
}
