import { ChangeNotifier } from '../../lib/notifier';
import type { FeedVideoPlayer } from './feedVideoPlayer';

/** A player for the video views' tests: opens when told, records what it was asked. */
export class FakeVideoPlayer extends ChangeNotifier implements FeedVideoPlayer {
  isPlaying = false;
  positionMs = 0;
  durationMs = 10_000;
  aspectRatio = 0;
  soundRefused = false;
  volume = -1;
  looping = false;
  released = false;
  private _open!: () => void;
  private _fail!: (error: Error) => void;
  private readonly _opened = new Promise<void>((resolve, reject) => {
    this._open = resolve;
    this._fail = reject;
  });

  constructor(readonly url: string) {
    super();
  }

  /** Lets `initialize` resolve. */
  open(): void {
    this._open();
  }

  failToOpen(): void {
    this._fail(new Error('cannot load'));
  }

  initialize(): Promise<void> {
    return this._opened;
  }
  async play(): Promise<void> {
    this.isPlaying = true;
    this.notifyListeners();
  }
  pause(): void {
    this.isPlaying = false;
    this.notifyListeners();
  }
  setLooping(looping: boolean): void {
    this.looping = looping;
  }
  setVolume(volume: number): void {
    this.volume = volume;
  }
  seekTo(ms: number): void {
    this.positionMs = ms;
    this.notifyListeners();
  }
  attachTo(): void {}
  release(): void {
    this.released = true;
    this.isPlaying = false;
  }
}

/** A factory that keeps every player it made, newest last. */
export function fakePlayers() {
  const made: FakeVideoPlayer[] = [];
  return {
    made,
    make: (url: string) => {
      const player = new FakeVideoPlayer(url);
      made.push(player);
      return player;
    },
  };
}

/** Lets pending promise callbacks run. */
export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
