import { ScreenState } from '../../../lib/screenState';
import type { HapticImpactStyle } from '../../../platform/haptics';
import { MicrophoneDeniedError } from '../../../platform/voiceRecorder';

/** Sliding further than this left arms the cancel; further up locks. */
export const CANCEL_SLIDE_PX = 90;
export const LOCK_SLIDE_PX = 90;
/** The lock hint lights up from here. */
export const LOCK_HINT_PX = 40;
export const TICK_MS = 100;
/** A shorter recording is dropped. */
export const MIN_RECORD_MS = 700;
/** A recording sends itself at 5 minutes. */
export const MAX_RECORD_MS = 300_000;
/** The overlay fades out over this long before it goes. */
export const ENTRY_MS = 220;

export interface MicProps {
  accent: string;
  onRecorded: (recording: Blob, durationMs: number) => Promise<void>;
}

/** The recorder as the button uses it (src/platform/voiceRecorder.ts in the app). */
export interface MicRecorder {
  start(): Promise<void>;
  stop(): Promise<Blob | undefined>;
  dispose(): void;
}

/** The recording overlay's entry in the root overlay. */
export interface MicOverlayEntry {
  markNeedsBuild(): void;
  remove(): void;
}

export interface MicDeps {
  makeRecorder: () => MicRecorder;
  /** Puts the overlay into the root overlay; it reads this state when drawn. */
  insertOverlay: (state: _HoldToRecordMicState) => MicOverlayEntry;
  haptic: (style: HapticImpactStyle) => void;
  toast: (text: string) => void;
  now: () => number;
}

/**
 * The microphone's recording: hold to record, slide left to cancel, slide up to lock, release to
 * send. States: idle; holding; holding with the cancel armed; locked.
 */
export class _HoldToRecordMicState extends ScreenState<MicProps> {
  _recorder: MicRecorder | undefined;
  _overlayEntry: MicOverlayEntry | undefined;
  _tickTimer: ReturnType<typeof setInterval> | undefined;
  /** The overlay is shown (fading in) rather than on its way out. */
  _entryShown = false;
  _isRecording = false;
  _isLocked = false;
  _willCancel = false;
  _recordMs = 0;
  _recordPath: string | undefined;
  _dragDx = 0;
  _dragDy = 0;
  /** The finger (or key) is down; a release during the start is remembered here. */
  _pressed = false;
  private _starting = false;
  private _removeTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    props: MicProps,
    private readonly _deps: MicDeps,
  ) {
    super(props);
  }

  override initState(): void {
    this._recorder = this._deps.makeRecorder();
  }

  override dispose(): void {
    clearInterval(this._tickTimer);
    this._tickTimer = undefined;
    clearTimeout(this._removeTimer);
    this._removeOverlay();
    this._isRecording = false;
    this._isLocked = false;
    try {
      this._recorder?.dispose();
    } catch {
      // Released anyway.
    }
    this._recorder = undefined;
  }

  /** The finger went down on the button (before the long press is recognised). */
  press(): void {
    this._pressed = true;
  }

  /** Long press: records once the microphone is granted and the recorder runs. */
  readonly _start = async (): Promise<void> => {
    const recorder = this._recorder;
    if (this._isRecording || this._starting || !recorder) return;
    this._starting = true;
    try {
      await recorder.start();
    } catch (error) {
      this._starting = false;
      if (error instanceof MicrophoneDeniedError && this.mounted)
        this._deps.toast('Permission microphone refusée');
      return;
    }
    this._starting = false;
    // Let go (or gone) while the microphone opened: nothing was meant to be recorded.
    if (!this.mounted || !this._pressed) {
      void recorder.stop().catch(() => undefined);
      return;
    }
    try {
      this._recordPath = `voice_${this._deps.now()}.m4a`;
      this._deps.haptic('medium');
      this._isRecording = true;
      this._recordMs = 0;
      this._willCancel = false;
      this._isLocked = false;
      this._dragDx = 0;
      this._dragDy = 0;
      this._showOverlay();
      this._tickTimer = setInterval(this._tick, TICK_MS);
      this.setState();
    } catch {
      this._isRecording = false;
    }
  };

  private readonly _tick = (): void => {
    if (!this.mounted) return;
    this._recordMs += TICK_MS;
    this._overlayEntry?.markNeedsBuild();
    if (this._recordMs >= MAX_RECORD_MS) void this._finish(true);
  };

  /** The finger's offset from where the press began (negative: left, up). */
  move(dx: number, dy: number): void {
    if (!this._isRecording || this._isLocked) return;
    this._dragDx = dx;
    this._dragDy = dy;
    const armed = dx < -CANCEL_SLIDE_PX;
    if (armed !== this._willCancel) {
      this._willCancel = armed;
      if (armed) this._deps.haptic('heavy');
    }
    if (dy < -LOCK_SLIDE_PX) {
      this._isLocked = true;
      this._deps.haptic('heavy');
    }
    this._overlayEntry?.markNeedsBuild();
  }

  /** The finger (or key) came up: sends unless the cancel is armed; a locked recording goes on. */
  release(): void {
    this._pressed = false;
    if (!this._isRecording || this._isLocked) return;
    void this._finish(!this._willCancel);
  }

  readonly _finish = async (send: boolean): Promise<void> => {
    if (!this._isRecording) return;
    this._isRecording = false;
    clearInterval(this._tickTimer);
    this._tickTimer = undefined;
    this._entryShown = false;
    this._overlayEntry?.markNeedsBuild();
    clearTimeout(this._removeTimer);
    this._removeTimer = setTimeout(() => this._removeOverlay(), ENTRY_MS);
    this._isLocked = false;
    let recording: Blob | undefined;
    try {
      recording = await this._recorder?.stop();
    } catch {
      recording = undefined;
    }
    if (!this.mounted) return;
    this.setState();
    // Anything else is dropped: a browser recording lives in memory only.
    if (send && this._recordMs >= MIN_RECORD_MS && recording) {
      try {
        await this.props.onRecorded(recording, this._recordMs);
      } catch {
        // The upload says what went wrong.
      }
    }
  };

  _showOverlay(): void {
    this._removeOverlay();
    clearTimeout(this._removeTimer);
    this._entryShown = true;
    this._overlayEntry = this._deps.insertOverlay(this);
  }

  _removeOverlay(): void {
    this._overlayEntry?.remove();
    this._overlayEntry = undefined;
  }
}
