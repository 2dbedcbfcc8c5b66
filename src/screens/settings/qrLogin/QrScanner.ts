import { ValueNotifier } from '../../../lib/notifier';
import { closeCamera, hasTorch, openBackCamera, setTorch } from '../../../platform/cameraStream';
import { decodeQrFrame, decodeSize } from './qrFrameDecoder';

/** One decoded camera frame: the texts of the codes found in it (at most one here). */
export interface QrCapture {
  codes: { rawValue: string }[];
}

export type QrScannerStatus = 'stopped' | 'starting' | 'running' | 'failed';

/** What the scan screen asks of its scanner. */
export interface QrScannerControl {
  start(): void;
  stop(): void;
  toggleTorch(): void;
}

/** Frames are looked at about this often; decoding every frame would only heat the phone. */
const FRAME_INTERVAL_MS = 80;

/**
 * The back camera's frames decoded for QR codes at a reduced size. A code that is the same as the
 * last one reported is not reported again. `start` and `stop` may be called in any order, any number
 * of times: the last call wins.
 */
export class QrScanner implements QrScannerControl {
  readonly status = new ValueNotifier<QrScannerStatus>('stopped');
  /** The live picture, for the screen's video element. */
  readonly stream = new ValueNotifier<MediaStream | undefined>(undefined);
  private _wanted = false;
  private _opening = false;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _video: HTMLVideoElement | undefined;
  private _canvas: HTMLCanvasElement | undefined;
  private _lastReported: string | undefined;
  private _torch = false;

  constructor(private readonly _onDetect: (capture: QrCapture) => void) {}

  /** The element that plays the stream; frames are read from it. */
  attachVideo(video: HTMLVideoElement | null): void {
    this._video = video ?? undefined;
  }

  start(): void {
    this._wanted = true;
    void this._open();
  }

  stop(): void {
    this._wanted = false;
    this._close();
  }

  toggleTorch(): void {
    this._torch = !this._torch;
    const stream = this.stream.value;
    if (stream) void setTorch(stream, this._torch);
  }

  get torchAvailable(): boolean {
    const stream = this.stream.value;
    return stream !== undefined && hasTorch(stream);
  }

  dispose(): void {
    this.stop();
    this._video = undefined;
  }

  /** A start while the camera is opening waits for it; a stop meanwhile closes it on arrival. */
  private async _open(): Promise<void> {
    if (this._opening || this.stream.value) return;
    this.status.value = 'starting';
    this._opening = true;
    try {
      const stream = await openBackCamera();
      if (!this._wanted) {
        closeCamera(stream);
        return;
      }
      this.stream.value = stream;
      this.status.value = 'running';
      if (this._torch) void setTorch(stream, true);
      this._scheduleFrame();
    } catch (error) {
      console.warn('The camera could not be opened:', error);
      if (this._wanted) this.status.value = 'failed';
    } finally {
      this._opening = false;
      if (!this._wanted) this.status.value = 'stopped';
    }
  }

  private _close(): void {
    clearTimeout(this._timer);
    this._timer = undefined;
    const stream = this.stream.value;
    if (stream) {
      closeCamera(stream);
      this.stream.value = undefined;
    }
    this.status.value = 'stopped';
  }

  private _scheduleFrame(): void {
    this._timer = setTimeout(() => {
      this._timer = undefined;
      if (!this.stream.value) return;
      this._readFrame();
      if (this.stream.value) this._scheduleFrame();
    }, FRAME_INTERVAL_MS);
  }

  private _readFrame(): void {
    const video = this._video;
    if (!video || video.readyState < 2 || video.videoWidth === 0) return;
    const { width, height } = decodeSize(video.videoWidth, video.videoHeight);
    const canvas = (this._canvas ??= document.createElement('canvas'));
    if (canvas.width !== width) canvas.width = width;
    if (canvas.height !== height) canvas.height = height;
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) return;
    context.drawImage(video, 0, 0, width, height);
    const text = decodeQrFrame(context.getImageData(0, 0, width, height).data, width, height);
    if (text === undefined || text === this._lastReported) return;
    this._lastReported = text;
    this._onDetect({ codes: [{ rawValue: text }] });
  }
}
