/*
 * Drives the microphone button's recording state through presses, moves and releases, with a fake
 * recorder, overlay, haptics and toast in place of the platform. `mic` builds a mounted state, and
 * `hold` brings it to recording. Fake timers then move the recording's length forward, since the
 * state counts its own 100 ms ticks. The tests cover each way a recording ends: sent, cancelled,
 * too short, at the time limit, or abandoned with the screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MicrophoneDeniedError } from '../../../platform/voiceRecorder';
import { _HoldToRecordMicState, ENTRY_MS, type MicDeps, type MicRecorder } from './holdToRecordMicState';

const RECORDING = new Blob(['voice'], { type: 'audio/mp4' });

function mic({ start = async () => {} }: { start?: () => Promise<void> } = {}) {
  const recorder: MicRecorder & { stop: ReturnType<typeof vi.fn> } = {
    start: vi.fn(start),
    stop: vi.fn(async () => RECORDING),
    dispose: vi.fn(),
  };
  const overlay = { markNeedsBuild: vi.fn(), remove: vi.fn() };
  const deps: MicDeps = {
    makeRecorder: () => recorder,
    insertOverlay: vi.fn(() => overlay),
    haptic: vi.fn(),
    toast: vi.fn(),
    // Only names the recording (`voice_42.m4a`); the length comes from the ticks, so a fixed clock
    // does no harm.
    now: () => 42,
  };
  const onRecorded = vi.fn(async () => {});
  const state = new _HoldToRecordMicState({ accent: '#00D9A3', onRecorded }, deps);
  state.attach(() => {});
  /** Finger down, long press recognised, recorder started. */
  const hold = async () => {
    // The press has to come first: once the recorder runs, `_start` checks that the finger is
    // still down, and otherwise stops the recorder and stays idle.
    state.press();
    await state._start();
  };
  return { state, recorder, overlay, deps, onRecorded, hold };
}

describe('HoldToRecordMic', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('records while held and sends the recording with its length on release', async () => {
    const { state, onRecorded, deps, overlay, hold } = mic();
    await hold();
    expect([state._isRecording, state._recordPath]).toEqual([true, 'voice_42.m4a']);
    expect(deps.haptic).toHaveBeenCalledWith('medium');
    expect(deps.insertOverlay).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1_500);
    state.release();
    // Advancing by 0 ms lets the pending promises settle: `_finish` awaits the recorder's `stop`
    // before it hands the recording over. The overlay is still there, as its removal waits for the
    // 220 ms fade.
    await vi.advanceTimersByTimeAsync(0);
    expect(onRecorded).toHaveBeenCalledWith(RECORDING, 1_500);
    expect(overlay.remove).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(ENTRY_MS);
    expect(overlay.remove).toHaveBeenCalled();
  });

  // The limit is inclusive: 6 ticks give 600 ms, below the 700 ms minimum, while 7 ticks give
  // exactly 700 and are sent.
  it.each([
    { heldMs: 600, sent: false },
    { heldMs: 700, sent: true },
  ])('a hold of $heldMs ms sends: $sent', async ({ heldMs, sent }) => {
    const { state, onRecorded, hold } = mic();
    await hold();
    await vi.advanceTimersByTimeAsync(heldMs);
    state.release();
    await vi.advanceTimersByTimeAsync(0);
    expect(onRecorded).toHaveBeenCalledTimes(sent ? 1 : 0);
  });

  it('arms the cancel beyond 90 px left, disarms it back, and drops the recording released armed', async () => {
    const { state, onRecorded, deps, hold } = mic();
    await hold();
    // Long enough to be sent, so the drop below can only come from the armed cancel.
    await vi.advanceTimersByTimeAsync(1_000);
    state.move(-91, 0);
    expect(state._willCancel).toBe(true);
    state.move(-80, 0);
    expect(state._willCancel).toBe(false);
    state.move(-95, -10);
    // The haptic marks arming and not disarming: medium at the start, heavy at -91, none at -80,
    // heavy again at -95.
    expect(vi.mocked(deps.haptic).mock.calls).toEqual([['medium'], ['heavy'], ['heavy']]);
    state.release();
    await vi.advanceTimersByTimeAsync(0);
    expect(onRecorded).not.toHaveBeenCalled();
    expect(state._isRecording).toBe(false);
  });

  it('locks beyond 90 px up: the release goes on recording, the bar’s send sends, moves are ignored', async () => {
    const { state, onRecorded, hold } = mic();
    await hold();
    state.move(0, -50);
    expect(state._isLocked).toBe(false);
    state.move(0, -91);
    expect(state._isLocked).toBe(true);
    state.move(-200, 0);
    expect(state._willCancel).toBe(false);
    await vi.advanceTimersByTimeAsync(2_000);
    state.release();
    expect(state._isRecording).toBe(true);
    await state._finish(true);
    // The first call clears `_isRecording` before it awaits anything, so a second one returns at
    // once and nothing is sent twice.
    await state._finish(true);
    expect(onRecorded).toHaveBeenCalledTimes(1);
    expect(onRecorded).toHaveBeenCalledWith(RECORDING, 2_000);
  });

  it('sends itself at 5 minutes, locked or not, with 300,000 ms', async () => {
    const { state, onRecorded, hold } = mic();
    await hold();
    // The 3,000th tick reaches the limit and calls `_finish` itself, with the finger still down;
    // the later release then finds no recording to end.
    await vi.advanceTimersByTimeAsync(300_000);
    expect(state._isRecording).toBe(false);
    expect(onRecorded).toHaveBeenCalledWith(RECORDING, 300_000);
    state.release();
    await vi.advanceTimersByTimeAsync(400_000);
    expect(onRecorded).toHaveBeenCalledTimes(1);
  });

  it('forgets a recording whose finger came up while the microphone was starting', async () => {
    // Holds the microphone's opening until the test resolves it, so that the release falls between
    // the request and the recorder's start.
    let opened!: () => void;
    const { state, recorder, onRecorded, deps } = mic({
      start: () => new Promise((resolve) => (opened = resolve)),
    });
    state.press();
    const starting = state._start();
    state.release();
    opened();
    await starting;
    expect(state._isRecording).toBe(false);
    expect(recorder.stop).toHaveBeenCalled();
    expect(deps.insertOverlay).not.toHaveBeenCalled();
    // Goes past the 5 minute limit, so a tick timer left running would have sent something by now.
    await vi.advanceTimersByTimeAsync(400_000);
    expect(onRecorded).not.toHaveBeenCalled();
  });

  it.each([
    { failure: new MicrophoneDeniedError(), toast: ['Permission microphone refusée'] },
    { failure: new Error('busy'), toast: undefined },
  ])('stays idle when the recorder fails to start ($failure.name)', async ({ failure, toast }) => {
    const { state, deps, hold } = mic({ start: () => Promise.reject(failure) });
    await hold();
    expect(state._isRecording).toBe(false);
    expect(deps.insertOverlay).not.toHaveBeenCalled();
    // With no toast the first call is `undefined`, which is what the second case expects: only a
    // refused permission is told to the user.
    expect(vi.mocked(deps.toast).mock.calls[0]).toEqual(toast);
  });

  it('ignores a second start, and on going away stops the clock, the overlay and the recorder without sending', async () => {
    const { state, recorder, overlay, onRecorded, hold } = mic();
    await hold();
    await state._start();
    expect(recorder.start).toHaveBeenCalledTimes(1);
    state.detach();
    expect(overlay.remove).toHaveBeenCalled();
    expect(recorder.dispose).toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(400_000);
    expect(onRecorded).not.toHaveBeenCalled();
  });
});
