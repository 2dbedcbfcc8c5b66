import { ChangeNotifier } from '../../lib/notifier';

/** What the feed's video views ask of a player: the video controller they drive. */
export interface FeedVideoPlayer {
  /** Opens the video; resolves once its size and length are known, rejects when it cannot load. */
  initialize(): Promise<void>;
  play(): Promise<void>;
  pause(): void;
  setLooping(looping: boolean): void;
  /** 0 to 1. */
  setVolume(volume: number): void;
  seekTo(ms: number): void;
  readonly isPlaying: boolean;
  readonly positionMs: number;
  /** 0 while unknown. */
  readonly durationMs: number;
  /** Width over height; 0 while unknown. */
  readonly aspectRatio: number;
  /** The platform refused sound before any touch, so the video plays muted. */
  readonly soundRefused: boolean;
  /** Hears every change of time, play state, length or volume. */
  addListener(listener: () => void): () => void;
  removeListener(listener: () => void): void;
  /** Puts the player's picture inside `host`. */
  attachTo(host: HTMLElement): void;
  /** Stops loading and frees the media; a second call does nothing. */
  release(): void;
}

export type FeedVideoPlayerFactory = (url: string) => FeedVideoPlayer;

const EVENTS = ['timeupdate', 'play', 'pause', 'durationchange', 'ended', 'volumechange', 'seeked'];

/** A `FeedVideoPlayer` on an HTML video element of its own. */
export class HtmlFeedVideoPlayer extends ChangeNotifier implements FeedVideoPlayer {
  readonly element: HTMLVideoElement;
  private _released = false;
  private _soundRefused = false;
  private readonly _changed = () => this.notifyListeners();

  constructor(private readonly _url: string) {
    super();
    const video = document.createElement('video');
    video.playsInline = true;
    video.preload = 'metadata';
    video.disablePictureInPicture = true;
    video.controls = false;
    video.muted = true;
    video.setAttribute('aria-hidden', 'true');
    for (const name of EVENTS) video.addEventListener(name, this._changed);
    this.element = video;
  }

  initialize(): Promise<void> {
    const video = this.element;
    return new Promise<void>((resolve, reject) => {
      const done = () => {
        video.removeEventListener('loadedmetadata', opened);
        video.removeEventListener('error', failed);
      };
      const opened = () => {
        done();
        resolve();
      };
      const failed = () => {
        done();
        reject(new Error('The video cannot be loaded'));
      };
      video.addEventListener('loadedmetadata', opened);
      video.addEventListener('error', failed);
      video.src = this._url;
    });
  }

  async play(): Promise<void> {
    if (this._released) return;
    try {
      await this.element.play();
    } catch (error) {
      if (this._released || (error as Error).name !== 'NotAllowedError' || this.element.muted) return;
      // No sound before the first touch on this platform: play muted rather than show a still page.
      this._soundRefused = true;
      this.element.muted = true;
      await this.element.play().catch(() => undefined);
      this.notifyListeners();
    }
  }

  pause(): void {
    this.element.pause();
  }

  setLooping(looping: boolean): void {
    this.element.loop = looping;
  }

  setVolume(volume: number): void {
    const video = this.element;
    video.volume = Math.min(1, Math.max(0, volume));
    // A muted element may start without a touch; volume 0 alone does not count as muted.
    video.muted = volume === 0;
    if (volume > 0) this._soundRefused = false;
  }

  seekTo(ms: number): void {
    this.element.currentTime = Math.max(0, ms) / 1000;
  }

  get isPlaying(): boolean {
    return !this.element.paused && !this.element.ended;
  }

  get positionMs(): number {
    return this.element.currentTime * 1000;
  }

  get durationMs(): number {
    const seconds = this.element.duration;
    return Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : 0;
  }

  get aspectRatio(): number {
    const { videoWidth, videoHeight } = this.element;
    return videoWidth > 0 && videoHeight > 0 ? videoWidth / videoHeight : 0;
  }

  get soundRefused(): boolean {
    return this._soundRefused;
  }

  attachTo(host: HTMLElement): void {
    if (this.element.parentNode !== host) host.replaceChildren(this.element);
  }

  release(): void {
    if (this._released) return;
    this._released = true;
    const video = this.element;
    for (const name of EVENTS) video.removeEventListener(name, this._changed);
    video.pause();
    // Dropping the source and reloading is what makes the browser free the decoder and the download.
    video.removeAttribute('src');
    video.load();
    video.remove();
    this.dispose();
  }
}

export const htmlFeedVideoPlayer: FeedVideoPlayerFactory = (url) => new HtmlFeedVideoPlayer(url);
