import { VideoRenderer } from '../VideoRenderer';

/** One other member of the group call: the connection to them and what shows their video. */
export class _GCPeer {
  username: string;
  avatar: string | undefined;
  pc: RTCPeerConnection | undefined;
  readonly renderer = new VideoRenderer();
  hasVideo = false;
  remoteDescSet = false;
  pendingCandidates: RTCIceCandidateInit[] = [];
  /**
   * The record's set-up and then each of its signals, one after another: a signal that arrives while
   * the connection is still being made waits for it and lands on this record.
   */
  private _chain: Promise<void> = Promise.resolve();

  constructor(username: string, avatar: string | undefined) {
    this.username = username;
    this.avatar = avatar;
  }

  initRenderer(): Promise<void> {
    return this.renderer.initialize();
  }

  /** Runs `step` after every step queued before it; a failure ends that step only. */
  run(step: () => Promise<void>): Promise<void> {
    this._chain = this._chain.then(step).catch(() => undefined);
    return this._chain;
  }

  async dispose(): Promise<void> {
    try {
      this.renderer.setSrcObject(null);
    } catch {
      // Nothing shown.
    }
    try {
      this.renderer.dispose();
    } catch {
      // Already released.
    }
    try {
      this.pc?.close();
    } catch {
      // Already closed.
    }
    this.pc = undefined;
  }
}
