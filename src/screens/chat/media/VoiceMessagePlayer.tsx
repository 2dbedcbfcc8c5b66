import { Pause, Play } from 'lucide-react';
import {
  useEffect,
  useRef,
  useState,
  type DOMAttributes,
  type KeyboardEvent,
  type PointerEvent,
  type SyntheticEvent,
} from 'react';
import {
  _barHeight,
  _fmt,
  _progress,
  _seekTargetMs,
  _voiceLabel,
  knownLengthMs,
  WAVE_BARS,
} from './mediaTime';
import styles from './VoiceMessagePlayer.module.css';

const BARS = Array.from({ length: WAVE_BARS }, (_, index) => _barHeight(index));

interface VoiceState {
  durationMs: number;
  positionMs: number;
  playing: boolean;
  ready: boolean;
}

/**
 * The player's own audio element, made with it and released with it: it loads its source at once,
 * and keeps it after the end so that a new tap plays from the start.
 */
function useVoice(url: string) {
  const [player] = useState(() => (typeof Audio === 'undefined' ? null : new Audio()));
  const [state, setState] = useState<VoiceState>({
    durationMs: 0,
    positionMs: 0,
    playing: false,
    ready: false,
  });
  const update = (change: Partial<VoiceState>) => setState((s) => ({ ...s, ...change }));

  useEffect(() => {
    if (player === null) return;
    const onDuration = () => update({ durationMs: knownLengthMs(player.duration) });
    const onPosition = () => update({ positionMs: player.currentTime * 1000 });
    const onEnded = () =>
      update({ playing: false, positionMs: 0, durationMs: knownLengthMs(player.duration) });
    const onReady = () => update({ ready: true });
    player.addEventListener('durationchange', onDuration);
    player.addEventListener('timeupdate', onPosition);
    player.addEventListener('ended', onEnded);
    player.addEventListener('loadedmetadata', onReady);
    player.preload = 'metadata';
    player.src = url;
    return () => {
      player.removeEventListener('durationchange', onDuration);
      player.removeEventListener('timeupdate', onPosition);
      player.removeEventListener('ended', onEnded);
      player.removeEventListener('loadedmetadata', onReady);
      try {
        player.pause();
        player.removeAttribute('src');
        player.load();
      } catch {
        // Released all the same.
      }
      setState({ durationMs: 0, positionMs: 0, playing: false, ready: false });
    };
  }, [player, url]);

  const _toggle = () => {
    if (player === null) return;
    if (state.playing) {
      player.pause();
      update({ playing: false });
      return;
    }
    // Loaded: resume where it stopped. Not loaded: play the address as a new source.
    if (!state.ready) player.src = url;
    player.play().then(
      () => update({ playing: true }),
      () => undefined,
    );
  };
  const _seekFraction = (fraction: number) => {
    const target = _seekTargetMs(fraction, state.durationMs);
    if (player === null || target === undefined) return;
    try {
      player.currentTime = target / 1000;
      update({ positionMs: target });
    } catch {
      // The position stays where it was.
    }
  };
  return { state, _toggle, _seekFraction };
}

/** Past this many pixels a press is no longer a tap: sideways it seeks along, upright it scrolls. */
const TAP_SLOP_PX = 4;

/**
 * The waveform's presses, by pointer events alone so that a finger, a pen and the mouse act alike
 * and each press counts once: a tap seeks where it lifts, a sideways drag seeks all along. The
 * waveform keeps its presses to itself, so the message row's swipe to reply, its long press and
 * the chat's closing flick never take a seek for theirs; an upright move is left to the list,
 * which scrolls (the browser then cancels the press).
 */
function useSeekPresses(seekAt: (clientX: number) => void): DOMAttributes<HTMLElement> {
  const press = useRef<{ id: number; x: number; y: number; dragging: boolean } | undefined>(undefined);
  const keep = (event: SyntheticEvent) => event.stopPropagation();
  const ours = (event: PointerEvent) => press.current?.id === event.pointerId;
  return {
    onPointerDown: (event) => {
      keep(event);
      if (event.button !== 0) return;
      press.current = { id: event.pointerId, x: event.clientX, y: event.clientY, dragging: false };
      event.currentTarget.setPointerCapture?.(event.pointerId);
    },
    onPointerMove: (event) => {
      keep(event);
      const current = press.current;
      if (!current || !ours(event)) return;
      const dx = Math.abs(event.clientX - current.x);
      if (!current.dragging && dx > TAP_SLOP_PX && dx > Math.abs(event.clientY - current.y))
        current.dragging = true;
      if (current.dragging) seekAt(event.clientX);
    },
    onPointerUp: (event) => {
      keep(event);
      const current = press.current;
      if (!current || !ours(event)) return;
      press.current = undefined;
      const still =
        Math.abs(event.clientX - current.x) <= TAP_SLOP_PX &&
        Math.abs(event.clientY - current.y) <= TAP_SLOP_PX;
      if (current.dragging || still) seekAt(event.clientX);
    },
    onPointerCancel: (event) => {
      keep(event);
      if (ours(event)) press.current = undefined;
    },
    onTouchStart: keep,
    onTouchMove: keep,
    onTouchEnd: keep,
    onTouchCancel: keep,
    onClick: keep,
  };
}

/** A voice message or any audio file: play button, 30-bar waveform that shows and sets the position, time. */
export const _VoiceMessagePlayer = function VoiceMessagePlayer({
  url,
  isMe,
}: {
  url: string;
  isMe: boolean;
}) {
  const { state, _toggle, _seekFraction } = useVoice(url);
  const wave = useRef<HTMLDivElement>(null);
  const progress = _progress(state.positionMs, state.durationMs);
  const seekAt = (clientX: number) => {
    const box = wave.current?.getBoundingClientRect();
    if (box && box.width > 0) _seekFraction((clientX - box.left) / box.width);
  };
  const seekPresses = useSeekPresses(seekAt);
  const onKeyDown = (event: KeyboardEvent) => {
    const step = event.key === 'ArrowRight' ? 0.05 : event.key === 'ArrowLeft' ? -0.05 : 0;
    if (step === 0) return;
    event.preventDefault();
    _seekFraction(progress + step);
  };
  return (
    <div className={`${styles.player} ${isMe ? styles.mine : styles.theirs}`} data-voice-player="">
      <button
        type="button"
        className={`${styles.button} ${state.playing ? styles.glowing : ''}`}
        aria-label={state.playing ? 'Pause' : 'Lecture'}
        onClick={_toggle}
      >
        {state.playing ? <Pause size={18} aria-hidden="true" /> : <Play size={18} aria-hidden="true" />}
      </button>
      <div className={styles.column}>
        <div
          ref={wave}
          className={styles.wave}
          role="slider"
          tabIndex={0}
          aria-label="Position du message vocal"
          aria-valuemin={0}
          aria-valuemax={Math.round(state.durationMs / 1000)}
          aria-valuenow={Math.round(state.positionMs / 1000)}
          aria-valuetext={_fmt(state.positionMs)}
          onKeyDown={onKeyDown}
          {...seekPresses}
        >
          {BARS.map((height, index) => (
            <span
              key={index}
              className={index / WAVE_BARS <= progress ? styles.barOn : styles.bar}
              style={{ height }}
            />
          ))}
        </div>
        <span className={styles.label} data-voice-label="">
          {_voiceLabel(state.positionMs, state.durationMs, state.playing)}
        </span>
      </div>
    </div>
  );
};
