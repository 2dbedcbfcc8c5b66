/**
 * Voice messages through MediaRecorder. One fixed configuration: gain control, echo cancellation
 * and noise suppression off, one channel at 44,100 Hz asked of the microphone, 64,000 bit/s.
 */

/** The microphone was refused (by the user or the system). */
export class MicrophoneDeniedError extends Error {
  constructor() {
    super('Microphone permission denied');
    this.name = 'MicrophoneDeniedError';
  }
}

/** Preferred first: AAC in MP4, then Opus in MP4 (what Chromium records), then WebM. */
export const RECORDING_TYPES = [
  'audio/mp4;codecs=mp4a.40.2',
  'audio/mp4;codecs=opus',
  'audio/mp4',
  'audio/webm;codecs=opus',
  'audio/webm',
] as const;

export const RECORDING_BITS_PER_SECOND = 64_000;

export const MICROPHONE_CONSTRAINTS: MediaTrackConstraints = {
  autoGainControl: false,
  echoCancellation: false,
  noiseSuppression: false,
  channelCount: 1,
  sampleRate: 44_100,
};

/** The first recording type the platform offers; undefined lets the recorder choose. */
export function recordingType(isSupported: (type: string) => boolean): string | undefined {
  return RECORDING_TYPES.find((type) => isSupported(type));
}

/** What a voice message is sent as: MP4 recordings as ".m4a" "audio/mp4", WebM as ".weba" "audio/webm". */
export function voiceFileOf(recordedType: string, nowMs: number): { name: string; mimeType: string } {
  const webm = recordedType.toLowerCase().startsWith('audio/webm');
  // Never ".webm": the chat takes such an address for a video.
  return webm
    ? { name: `voice_${nowMs}.weba`, mimeType: 'audio/webm' }
    : { name: `voice_${nowMs}.m4a`, mimeType: 'audio/mp4' };
}

/** What the recorder needs of the browser; tests give fakes. */
export interface RecorderEnvironment {
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  createRecorder(stream: MediaStream, options: MediaRecorderOptions): MediaRecorder;
  isTypeSupported(type: string): boolean;
}

const browserEnvironment: RecorderEnvironment = {
  getUserMedia: (constraints) => navigator.mediaDevices.getUserMedia(constraints),
  createRecorder: (stream, options) => new MediaRecorder(stream, options),
  isTypeSupported: (type) => typeof MediaRecorder !== 'undefined' && MediaRecorder.isTypeSupported(type),
};

/**
 * One recording at a time. `start` opens the microphone and records; `stop` ends it and gives the
 * whole recording; `dispose` ends everything and drops what was recorded. While the microphone's
 * track is muted (a call or another app took the audio), the recording pauses, and resumes after.
 */
export class VoiceRecorder {
  private _stream: MediaStream | undefined;
  private _recorder: MediaRecorder | undefined;
  private _chunks: Blob[] = [];
  private _disposed = false;

  constructor(private readonly _env: RecorderEnvironment = browserEnvironment) {}

  get isRecording(): boolean {
    return this._recorder !== undefined && this._recorder.state !== 'inactive';
  }

  get isPaused(): boolean {
    return this._recorder?.state === 'paused';
  }

  /** Throws `MicrophoneDeniedError` when the microphone is refused, any other error when it cannot start. */
  async start(): Promise<void> {
    if (this.isRecording) return;
    let stream: MediaStream;
    try {
      stream = await this._env.getUserMedia({ audio: MICROPHONE_CONSTRAINTS });
    } catch (error) {
      const name = (error as { name?: string }).name;
      if (name === 'NotAllowedError' || name === 'SecurityError') throw new MicrophoneDeniedError();
      throw error;
    }
    if (this._disposed) {
      stopTracks(stream);
      throw new Error('Recorder disposed');
    }
    const mimeType = recordingType((type) => this._env.isTypeSupported(type));
    let recorder: MediaRecorder;
    try {
      recorder = this._env.createRecorder(stream, {
        ...(mimeType ? { mimeType } : {}),
        audioBitsPerSecond: RECORDING_BITS_PER_SECOND,
      });
      this._chunks = [];
      recorder.ondataavailable = (event) => {
        if (event.data.size > 0) this._chunks.push(event.data);
      };
      recorder.start();
    } catch (error) {
      stopTracks(stream);
      throw error;
    }
    this._stream = stream;
    this._recorder = recorder;
    for (const track of stream.getAudioTracks()) {
      track.onmute = () => {
        if (recorder.state === 'recording') recorder.pause();
      };
      track.onunmute = () => {
        if (recorder.state === 'paused') recorder.resume();
      };
    }
  }

  /** The recording so far, typed as recorded; undefined when none runs. */
  stop(): Promise<Blob | undefined> {
    const recorder = this._recorder;
    const stream = this._stream;
    this._recorder = undefined;
    this._stream = undefined;
    if (!recorder || recorder.state === 'inactive') {
      if (stream) stopTracks(stream);
      return Promise.resolve(undefined);
    }
    return new Promise((resolve) => {
      recorder.onstop = () => {
        if (stream) stopTracks(stream);
        const type = recorder.mimeType || this._chunks[0]?.type || 'audio/mp4';
        resolve(new Blob(this._chunks, { type }));
        this._chunks = [];
      };
      recorder.stop();
    });
  }

  /** Ends any recording and drops it; the microphone is released. */
  dispose(): void {
    this._disposed = true;
    const recorder = this._recorder;
    const stream = this._stream;
    this._recorder = undefined;
    this._stream = undefined;
    this._chunks = [];
    if (recorder) {
      recorder.ondataavailable = null;
      recorder.onstop = null;
      try {
        if (recorder.state !== 'inactive') recorder.stop();
      } catch {
        // Already ended.
      }
    }
    if (stream) stopTracks(stream);
  }
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}
