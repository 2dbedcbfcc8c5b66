/** What the video poster tile asks of a player: open a video, hold one still frame, let it go. */
export interface VideoPosterPlayer {
  /** Opens the video; resolves once its size and length are known. */
  initialize(): Promise<void>;
  setVolume(volume: number): Promise<void>;
  /** Moves to `ms` and resolves once the frame there is shown. */
  seekTo(ms: number): Promise<void>;
  pause(): Promise<void>;
  readonly naturalSize: { width: number; height: number };
  /** Puts the player's picture inside `host`. */
  attachTo(host: HTMLElement): void;
  /** Stops loading and frees the media; a second call does nothing. */
  release(): void;
}

export type VideoPosterPlayerFactory = (url: string) => VideoPosterPlayer;

class PlayerReleased extends Error {
  constructor() {
    super('The player was released');
  }
}

/** A `VideoPosterPlayer` on an HTML video element that never plays and never makes a sound. */
export class HtmlVideoPosterPlayer implements VideoPosterPlayer {
  readonly element: HTMLVideoElement;
  private readonly _released = new AbortController();

  constructor(private readonly _url: string) {
    const video = document.createElement('video');
    video.muted = true;
    video.defaultMuted = true;
    video.playsInline = true;
    video.preload = 'metadata';
    video.disablePictureInPicture = true;
    video.controls = false;
    video.setAttribute('aria-hidden', 'true');
    this.element = video;
  }

  get naturalSize() {
    return { width: this.element.videoWidth, height: this.element.videoHeight };
  }

  async initialize(): Promise<void> {
    const video = this.element;
    const opened = this._waitFor('loadedmetadata');
    video.src = this._url;
    await opened;
  }

  async setVolume(volume: number): Promise<void> {
    this.element.volume = volume;
  }

  async seekTo(ms: number): Promise<void> {
    const seeked = this._waitFor('seeked');
    this.element.currentTime = ms / 1000;
    await seeked;
  }

  async pause(): Promise<void> {
    this.element.pause();
  }

  attachTo(host: HTMLElement): void {
    if (this.element.parentNode !== host) host.replaceChildren(this.element);
  }

  release(): void {
    if (this._released.signal.aborted) return;
    this._released.abort();
    const video = this.element;
    video.pause();
    // Dropping the source and reloading is what makes the browser free the decoder and the download.
    video.removeAttribute('src');
    video.load();
    video.remove();
  }

  /** Resolves on `event`; rejects on a media error or when the player is released first. */
  private _waitFor(event: 'loadedmetadata' | 'seeked'): Promise<void> {
    const video = this.element;
    const released = this._released.signal;
    return new Promise<void>((resolve, reject) => {
      if (released.aborted) return reject(new PlayerReleased());
      const done = new AbortController();
      const options = { signal: done.signal };
      const settle = (error?: Error) => {
        done.abort();
        if (error) reject(error);
        else resolve();
      };
      video.addEventListener(event, () => settle(), options);
      video.addEventListener(
        'error',
        () => settle(new Error(video.error?.message || 'The video cannot be read')),
        options,
      );
      released.addEventListener('abort', () => settle(new PlayerReleased()), options);
    });
  }
}

export const createHtmlVideoPosterPlayer: VideoPosterPlayerFactory = (url) => new HtmlVideoPosterPlayer(url);
