/*
 * Decides when an inline feed video plays and whether it is heard. Visibility reports and the end
 * of loading both lead to `_maybePlay`, which starts or pauses the player and takes or gives up
 * the shared key on `FeedVideoBus`. Changes on the bus come back through listeners that set the
 * volume, so a tile that loses the key plays on in silence.
 */
import { ScreenState } from '../../lib/screenState';
import { FeedVideoBus } from './FeedVideoBus';
import type { FeedVideoPlayer, FeedVideoPlayerFactory } from './feedVideoPlayer';

/** A tile plays from this visible fraction on. */
export const PLAY_FRACTION = 0.6;

export interface FeedVideoTileProps {
  url: string;
  makePlayer: FeedVideoPlayerFactory;
  /** Shows the video full screen from `startAtMs`; resolves once that page has closed. */
  openFullscreen: (url: string, startAtMs: number) => Promise<void>;
}

let nextTileNumber = 0;

/** One inline feed video: plays muted while 60 % of it shows, heard only when it holds the bus's key. */
export class _FeedVideoTileState extends ScreenState<FeedVideoTileProps> {
  _key = '';
  _controller: FeedVideoPlayer | undefined;
  _ready = false;
  _failed = false;
  _visibleFraction = 0;
  /**
   * Keeps keys distinct when two tiles show the same url.
   */
  private readonly _number = ++nextTileNumber;

  override initState(): void {
    this._key = `${this.props.url}#${this._number}`;
    FeedVideoBus.muted.addListener(this._applyMute);
    FeedVideoBus.activeKey.addListener(this._applyActive);
    void this._init();
  }

  override dispose(): void {
    FeedVideoBus.muted.removeListener(this._applyMute);
    FeedVideoBus.activeKey.removeListener(this._applyActive);
    // Clears the key only if this tile holds it, so another tile keeps its sound. The listeners
    // are already gone, so this change does not call back into the tile.
    if (FeedVideoBus.activeKey.value === this._key) FeedVideoBus.activeKey.value = undefined;
    this._controller?.release();
    this._controller = undefined;
    this._ready = false;
  }

  async _init(): Promise<void> {
    const player = this.props.makePlayer(this.props.url);
    try {
      await player.initialize();
      player.setLooping(true);
      player.setVolume(0);
    } catch {
      player.release();
      if (this.mounted) this.setState(() => (this._failed = true));
      return;
    }
    // The tile may have gone during the await, when `dispose` had no controller to release.
    if (!this.mounted) {
      player.release();
      return;
    }
    this.setState(() => {
      this._controller = player;
      this._ready = true;
    });
    this._maybePlay();
  }

  readonly _onVisibility = (fraction: number): void => {
    this._visibleFraction = fraction;
    this._maybePlay();
  };

  _maybePlay(): void {
    const player = this._controller;
    if (!player) return;
    if (this._visibleFraction >= PLAY_FRACTION) {
      // A first start happens at the volume 0 set in `_init`, which the HTML player treats as
      // muted and so may start without a touch; sound follows below.
      if (!player.isPlaying) void player.play();
      FeedVideoBus.activeKey.value = this._key;
      this._applyMute();
    } else {
      if (player.isPlaying) player.pause();
      if (FeedVideoBus.activeKey.value === this._key) FeedVideoBus.activeKey.value = undefined;
    }
  }

  /** Whether this tile is the one that may be heard. */
  get _isActive(): boolean {
    return FeedVideoBus.activeKey.value === this._key;
  }

  readonly _applyMute = (): void => {
    this._controller?.setVolume(this._isActive && !FeedVideoBus.muted.value ? 1 : 0);
  };

  /**
   * Runs for the tile that loses the key as well as the one that gains it; the empty `setState` is
   * there because `_isActive` is read from the bus, not stored.
   */
  readonly _applyActive = (): void => {
    if (!this.mounted) return;
    this._applyMute();
    this.setState();
  };

  readonly _toggleMute = (): void => {
    // The key moves first, so that when the switch flips, this tile is the one heard.
    FeedVideoBus.activeKey.value = this._key;
    FeedVideoBus.muted.value = !FeedVideoBus.muted.value;
  };

  readonly _openFullscreen = async (): Promise<void> => {
    const player = this._controller;
    if (!player) return;
    const wasPlaying = player.isPlaying;
    player.pause();
    await this.props.openFullscreen(this.props.url, player.positionMs);
    // Read again after the await, since the tile may have been disposed or scrolled while the page
    // was open.
    if (this.mounted && wasPlaying && this._visibleFraction >= PLAY_FRACTION) void this._controller?.play();
  };
}
