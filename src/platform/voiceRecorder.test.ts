/*
 * Drives VoiceRecorder through a fake environment, without a microphone or a real MediaRecorder.
 * The environment helper supplies one track and keeps every recorder it creates, so a test can
 * fire the track's mute handlers and then inspect the recorder's state or options. Separate cases
 * cover a refused microphone, disposal and the file name and type derived from a recording.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  MICROPHONE_CONSTRAINTS,
  MicrophoneDeniedError,
  VoiceRecorder,
  voiceFileOf,
  type RecorderEnvironment,
} from './voiceRecorder';

/** A MediaRecorder that hands its chunks out when stopped. */
class FakeMediaRecorder {
  state: RecordingState = 'inactive';
  ondataavailable: ((event: { data: Blob }) => void) | null = null;
  onstop: (() => void) | null = null;
  constructor(
    readonly stream: MediaStream,
    readonly options: MediaRecorderOptions,
  ) {}
  /**
   * Echoes the requested type, which VoiceRecorder.stop reads to type the finished blob.
   */
  get mimeType() {
    return this.options.mimeType ?? '';
  }
  start() {
    this.state = 'recording';
  }
  pause() {
    this.state = 'paused';
  }
  resume() {
    this.state = 'recording';
  }
  /**
   * The order matters: VoiceRecorder builds its blob inside onstop, so the chunk has to be
   * delivered first. Both handlers run synchronously, and either may be null after a disposal.
   */
  stop() {
    this.state = 'inactive';
    this.ondataavailable?.({ data: new Blob(['abc']) });
    this.onstop?.();
  }
}

/**
 * The supported list decides which recording type is chosen; passing getUserMedia replaces the
 * default that resolves to the fake stream.
 */
function environment(supported: string[], getUserMedia?: () => Promise<MediaStream>) {
  const track = { stop: vi.fn(), onmute: null as (() => void) | null, onunmute: null as (() => void) | null };
  // Both getters return the same track, so the mute handlers set by start and the stop call on
  // release are seen on one object.
  const stream = { getTracks: () => [track], getAudioTracks: () => [track] } as unknown as MediaStream;
  const recorders: FakeMediaRecorder[] = [];
  const env: RecorderEnvironment = {
    getUserMedia: vi.fn(getUserMedia ?? (async () => stream)),
    createRecorder: (s, options) => {
      const recorder = new FakeMediaRecorder(s, options);
      recorders.push(recorder);
      return recorder as unknown as MediaRecorder;
    },
    isTypeSupported: (type) => supported.includes(type),
  };
  return { env, track, recorders };
}

describe('VoiceRecorder', () => {
  // The choice follows the order of RECORDING_TYPES. In the second case MP4 with Opus wins over
  // WebM because it is listed earlier.
  it.each([
    {
      supported: ['audio/mp4;codecs=mp4a.40.2', 'audio/mp4;codecs=opus'],
      type: 'audio/mp4;codecs=mp4a.40.2',
    },
    { supported: ['audio/mp4;codecs=opus', 'audio/webm'], type: 'audio/mp4;codecs=opus' },
    { supported: ['audio/webm;codecs=opus'], type: 'audio/webm;codecs=opus' },
  ])('records $type at 64,000 bit/s with the fixed microphone settings', async ({ supported, type }) => {
    const { env, recorders } = environment(supported);
    const recorder = new VoiceRecorder(env);
    await recorder.start();
    expect(env.getUserMedia).toHaveBeenCalledWith({ audio: MICROPHONE_CONSTRAINTS });
    expect(MICROPHONE_CONSTRAINTS).toEqual({
      autoGainControl: false,
      echoCancellation: false,
      noiseSuppression: false,
      channelCount: 1,
      sampleRate: 44_100,
    });
    expect(recorders[0].options).toEqual({ mimeType: type, audioBitsPerSecond: 64_000 });
    const recording = await recorder.stop();
    // The fake delivers one chunk, "abc", hence a size of 3 bytes.
    expect([recording?.type, recording?.size]).toEqual([type, 3]);
  });

  it('pauses while the microphone is muted by an interruption, and resumes after', async () => {
    const { env, track, recorders } = environment(['audio/mp4']);
    const recorder = new VoiceRecorder(env);
    await recorder.start();
    track.onmute?.();
    expect(recorders[0].state).toBe('paused');
    track.onunmute?.();
    expect(recorders[0].state).toBe('recording');
  });

  it('says when the microphone is refused', async () => {
    // VoiceRecorder.start tells a refusal by the error's name, not by its class or message.
    const refused = Object.assign(new Error('no'), { name: 'NotAllowedError' });
    const { env } = environment([], () => Promise.reject(refused));
    await expect(new VoiceRecorder(env).start()).rejects.toBeInstanceOf(MicrophoneDeniedError);
  });

  it('on disposal stops the tracks and drops the recording', async () => {
    const { env, track, recorders } = environment(['audio/mp4']);
    const recorder = new VoiceRecorder(env);
    await recorder.start();
    recorder.dispose();
    expect(track.stop).toHaveBeenCalled();
    expect(recorders[0].state).toBe('inactive');
    // Disposal has already let go of the recorder, so a later stop resolves to undefined instead
    // of an empty blob.
    expect(await recorder.stop()).toBeUndefined();
  });

  // The codec suffix is dropped from the sent type, and the 5 passed as the time becomes part of
  // the name.
  it.each([
    ['audio/mp4;codecs=opus', 'voice_5.m4a', 'audio/mp4'],
    ['audio/mp4', 'voice_5.m4a', 'audio/mp4'],
    ['audio/webm;codecs=opus', 'voice_5.weba', 'audio/webm'],
  ])('sends a %s recording as %s (%s)', (recorded, name, mimeType) => {
    expect(voiceFileOf(recorded, 5)).toEqual({ name, mimeType });
  });
});
