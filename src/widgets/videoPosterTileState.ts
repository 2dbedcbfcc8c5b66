import { ScreenState } from '../lib/screenState';
import {
  createHtmlVideoPosterPlayer,
  type VideoPosterPlayer,
  type VideoPosterPlayerFactory,
} from './videoPosterPlayer';

export interface VideoPosterTileStateProps {
  /** The video's full URL. */
  url: string;
  createPlayer?: VideoPosterPlayerFactory;
}

/** Just after the start, where the first real frame is. */
const POSTER_POSITION_MS = 120;

/**
 * The tile's player and its loading → ready / failed flags. The flags belong to the tile: an opening
 * that is overtaken by a new URL or by the tile's removal changes nothing and lets its player go.
 */
export class _VideoPosterTileState extends ScreenState<VideoPosterTileStateProps> {
  player: VideoPosterPlayer | undefined;
  ready = false;
  failed = false;

  override initState(): void {
    this._restart();
  }

  override didUpdateProps(old: VideoPosterTileStateProps): void {
    if (old.url !== this.props.url) this._restart();
  }

  override dispose(): void {
    this._releasePlayer();
  }

  /** Opens the current URL and shows the frame just after its start. */
  async _init(): Promise<void> {
    const create = this.props.createPlayer ?? createHtmlVideoPosterPlayer;
    const player = create(this.props.url);
    this.player = player;
    const current = () => this.mounted && this.player === player;
    try {
      await player.initialize();
      if (!current()) {
        player.release();
        return;
      }
      await player.setVolume(0);
      try {
        await player.seekTo(POSTER_POSITION_MS);
      } catch {
        // A video too short or refusing to seek still shows whatever frame it holds.
      }
      await player.pause();
      if (!current()) return;
      this.setState(() => (this.ready = true));
    } catch {
      if (!current()) {
        player.release();
        return;
      }
      // The player stays until the URL changes or the tile goes away.
      this.setState(() => (this.failed = true));
    }
  }

  private _restart(): void {
    this._releasePlayer();
    this.setState(() => {
      this.ready = false;
      this.failed = false;
    });
    void this._init();
  }

  private _releasePlayer(): void {
    this.player?.release();
    this.player = undefined;
  }
}
