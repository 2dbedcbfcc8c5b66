import { ChangeNotifier } from '../../lib/notifier';

/**
 * What a video element of the call screen shows: a stream, and the frame size the element reports.
 * The state sets the stream; the view reports the size. `version` moves whenever the stream or its
 * tracks change (`streamVersion`), so the element takes the stream again (an element does not always follow tracks
 * added to the stream it already plays).
 */
export class VideoRenderer extends ChangeNotifier {
  srcObject: MediaStream | null = null;
  videoWidth = 0;
  videoHeight = 0;
  streamVersion = 0;

  async initialize(): Promise<void> {}

  setSrcObject(stream: MediaStream | null): void {
    if (stream === this.srcObject) return;
    this.srcObject = stream;
    if (!stream) this.reportFrameSize(0, 0);
    this.tracksChanged();
  }

  /** The shown stream's tracks changed. */
  tracksChanged(): void {
    this.streamVersion++;
    this.notifyListeners();
  }

  reportFrameSize(width: number, height: number): void {
    if (width === this.videoWidth && height === this.videoHeight) return;
    this.videoWidth = width;
    this.videoHeight = height;
    this.notifyListeners();
  }

  /** An enabled video track is shown and its frames have a size. */
  get showsVideo(): boolean {
    const video = this.srcObject?.getVideoTracks().some((track) => track.enabled) ?? false;
    return video && this.videoWidth > 0 && this.videoHeight > 0;
  }
}
