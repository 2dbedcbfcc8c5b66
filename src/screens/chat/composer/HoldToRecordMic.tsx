import { Mic } from 'lucide-react';
import { motion } from 'motion/react';
import { useRef, type KeyboardEvent, type PointerEvent } from 'react';
import { useScreenState } from '../../../lib/screenState';
import { rootOverlay } from '../../../navigation';
import { hapticImpact } from '../../../platform/haptics';
import { VoiceRecorder } from '../../../platform/voiceRecorder';
import { showGlassToast } from '../../../widgets/GlassToast';
import { _HoldToRecordMicState, type MicDeps, type MicProps } from './holdToRecordMicState';
import { RecordOverlay } from './RecordOverlay';
import styles from './HoldToRecordMic.module.css';

/** How long a press lasts before it records. */
const LONG_PRESS_MS = 500;

const appMicDeps: MicDeps = {
  makeRecorder: () => new VoiceRecorder(),
  // Touches pass through until the recording is locked, so the press under way keeps its finger.
  insertOverlay: (state) => rootOverlay.insert(() => <RecordOverlay state={state} />, { passThrough: true }),
  haptic: hapticImpact,
  toast: (text) => showGlassToast(text),
  now: Date.now,
};

/**
 * The 56 px microphone of the composer: a tap says to hold it; holding records a voice message,
 * sliding left cancels, sliding up locks, letting go sends. Space or Enter held does the same.
 */
export function HoldToRecordMic({ accent, onRecorded, deps = appMicDeps }: MicProps & { deps?: MicDeps }) {
  const state = useScreenState((p: MicProps) => new _HoldToRecordMicState(p, deps), { accent, onRecorded });
  const origin = useRef({ x: 0, y: 0 });
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const long = useRef(false);

  const down = (x: number, y: number) => {
    origin.current = { x, y };
    long.current = false;
    state.press();
    clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      long.current = true;
      void state._start();
    }, LONG_PRESS_MS);
  };
  const up = (tapped: boolean) => {
    clearTimeout(timer.current);
    if (long.current) state.release();
    else {
      state._pressed = false;
      if (tapped) deps.toast('Maintenez pour enregistrer');
    }
    long.current = false;
  };

  const onPointerDown = (event: PointerEvent<HTMLButtonElement>) => {
    if (event.button !== 0) return;
    // The button keeps the pointer, so the slide is followed wherever the finger goes.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    down(event.clientX, event.clientY);
  };
  const onPointerMove = (event: PointerEvent<HTMLButtonElement>) => {
    if (long.current) state.move(event.clientX - origin.current.x, event.clientY - origin.current.y);
  };
  const isPressKey = (event: KeyboardEvent) => event.key === ' ' || event.key === 'Enter';
  const onKeyDown = (event: KeyboardEvent<HTMLButtonElement>) => {
    if (!isPressKey(event)) return;
    event.preventDefault();
    if (!event.repeat) down(0, 0);
  };
  const onKeyUp = (event: KeyboardEvent<HTMLButtonElement>) => {
    if (!isPressKey(event)) return;
    event.preventDefault();
    up(true);
  };

  const growing = state._isRecording && !state._isLocked;
  return (
    <motion.button
      type="button"
      className={styles.mic}
      style={{ background: accent }}
      aria-label="Message vocal : maintenir pour enregistrer"
      animate={{ scale: growing ? 1.18 : 1 }}
      transition={{ duration: 0.15 }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={() => up(true)}
      onPointerCancel={() => up(false)}
      onKeyDown={onKeyDown}
      onKeyUp={onKeyUp}
      onContextMenu={(event) => event.preventDefault()}
    >
      <Mic size={24} aria-hidden="true" />
    </motion.button>
  );
}
