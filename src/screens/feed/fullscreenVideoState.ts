import { ScreenState } from '../../lib/screenState';
import { FeedVideoBus } from './FeedVideoBus';
import type { FeedVideoPlayer, FeedVideoPlayerFactory } from './feedVideoPlayer';

/** The controls fade out this long after the last show, play, mute or seek. */
export const CONTROLS_HIDE_MS = 3000;

export interface FullscreenVideoProps {
  url: string;
  startAtMs: number;
  makePlayer: FeedVideoPlayerFactory;
  /** Closes the page (a pop the route may refuse). */
  close: () => void;
  /** Immersive mode on (true) or back to edge to edge (false). */
  setImmersive: (immersive: boolean) => void;
}

const pad = (value: number) => String(value).padStart(2, '0');

/** A duration's label: mm:ss under an hour, h:mm:ss from one hour. */
export function _fmt(ms: number): string {
  const seconds = Math.max(0, Math.floor(ms / 1000));
  const hours = Math.floor(seconds / 3600);
  const rest = `${pad(Math.floor(seconds / 60) % 60)}:${pad(seconds % 60)}`;
  return hours > 0 ? `${hours}:${rest}` : rest;
}

/** The full-screen feed video: starts where the tile was, with sound, controls that hide by themselves. */
export class _FullscreenVideoPlayerState extends ScreenState<FullscreenVideoProps> {
  _controller: FeedVideoPlayer | undefined;
  _ready = false;
  _controlsVisible = true;
  _muted = false;
  _hideTimer: ReturnType<typeof setTimeout> | undefined;

  override initState(): void {
    this.props.setImmersive(true);
    void this._init();
  }

  override dispose(): void {
    this.props.setImmersive(false);
    clearTimeout(this._hideTimer);
    this._hideTimer = undefined;
    this._controller?.release();
    this._controller = undefined;
  }

  async _init(): Promise<void> {
    const player = this.props.makePlayer(this.props.url);
    try {
      await player.initialize();
      player.setLooping(true);
      player.seekTo(this.props.startAtMs);
      player.setVolume(this._muted ? 0 : 1);
      void player.play();
    } catch {
      player.release();
      if (this.mounted) this.props.close();
      return;
    }
    if (!this.mounted) {
      player.release();
      return;
    }
    this.setState(() => {
      this._controller = player;
      this._ready = true;
    });
    this._scheduleHide();
  }

  readonly _toggleControls = (): void => {
    this.setState(() => (this._controlsVisible = !this._controlsVisible));
    if (this._controlsVisible) this._scheduleHide();
  };

  _scheduleHide(): void {
    clearTimeout(this._hideTimer);
    this._hideTimer = setTimeout(() => {
      this._hideTimer = undefined;
      if (this.mounted) this.setState(() => (this._controlsVisible = false));
    }, CONTROLS_HIDE_MS);
  }

  readonly _togglePlay = (): void => {
    const player = this._controller;
    if (player) {
      this.setState(() => {
        if (player.isPlaying) player.pause();
        else void player.play();
      });
    }
    this._scheduleHide();
  };

  readonly _toggleMute = (): void => {
    const player = this._controller;
    if (player) {
      this.setState(() => {
        this._muted = !this._muted;
        player.setVolume(this._muted ? 0 : 1);
      });
      // Inline tiles follow the choice made here.
      FeedVideoBus.muted.value = this._muted;
    }
    this._scheduleHide();
  };

  readonly _seek = (ms: number): void => {
    this._controller?.seekTo(Math.round(ms));
    this._scheduleHide();
  };
}
