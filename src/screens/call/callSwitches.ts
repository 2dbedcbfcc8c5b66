/*
 * Changes what a running call sends and shows while it goes on. The switches share one media
 * record with the peer connection, the streams and the flags; the host supplies state updates,
 * socket events and signals to the peer. Camera and screen take turns on a single video sender:
 * its track is swapped in place, and a new offer is made where that sender was not sending before
 * or had to be added. While the screen is shared, the camera switch therefore leaves the sender
 * alone, and the end of sharing decides from the camera flag what goes back on it.
 */
import { RealtimeEvent } from '../../services/realtimeEvents';
import {
  _stopStream,
  CAMERA,
  errorText,
  type CallMedia,
  type CallMediaDeps,
  type CallMediaHost,
} from './callMedia';

/** The first video sender, or the negotiated video transceiver's, made to send. */
function _videoSenderOf(pc: RTCPeerConnection): RTCRtpSender | undefined {
  // A sender emptied with replaceTrack(null) has no track and is not matched here, so callers try
  // the stored videoSender first.
  const sending = pc.getSenders().find((sender) => sender.track?.kind === 'video');
  if (sending) return sending;
  // The receiver has a track even where nothing is sent, so an audio call's empty video slot is
  // found through its kind. A null mid means the slot has not been negotiated yet.
  const transceiver = pc
    .getTransceivers()
    .find((t) => t.mid !== null && (t.sender.track?.kind === 'video' || t.receiver.track?.kind === 'video'));
  if (!transceiver) return undefined;
  try {
    transceiver.direction = 'sendrecv';
  } catch {
    // Stays as negotiated.
  }
  return transceiver.sender;
}

/**
 * A sender whose transceiver was negotiated as receive-only (an audio call's video slot) sends only
 * once an offer carries its new direction; one that already sends just takes the new track.
 */
function _mustNegotiate(pc: RTCPeerConnection, sender: RTCRtpSender): boolean {
  // currentDirection is the last negotiated value, so it still reads 'recvonly' after
  // _videoSenderOf has set direction to 'sendrecv'; checking direction would miss the offer that
  // is needed. A 'sendrecv' slot gives false, and so does a sender without a transceiver.
  const negotiated = pc.getTransceivers().find((t) => t.sender === sender)?.currentDirection;
  return negotiated === 'recvonly' || negotiated === 'inactive';
}

/** The switches of a running call: microphone, loudspeaker, camera, camera side, screen sharing. */
export class CallSwitches {
  constructor(
    private readonly _media: CallMedia,
    private readonly _deps: CallMediaDeps,
    private readonly _host: CallMediaHost,
  ) {}

  toggleMute(): void {
    const muted = !this._media.muted;
    // Disabled tracks stay on their senders and send silence, so no new offer is needed. With
    // muted false before the call, enabled becomes false here and the event carries muted: true.
    for (const stream of [this._media.localStream, this._media.screenStream]) {
      stream?.getAudioTracks().forEach((track) => (track.enabled = !muted));
    }
    this._host.setState(() => (this._media.muted = muted));
    this._host.emit(RealtimeEvent.CALL_MUTE_TOGGLE, {
      token: this._host.token(),
      call_id: this._host.callId(),
      target_id: this._host.peerId,
      muted,
    });
  }

  async toggleSpeaker(): Promise<void> {
    if (!this._host.connected()) return;
    // Fixed before the await, so the audio request and the flag get the same value.
    const enable = !this._media.speakerOn;
    await this._deps.audio.setSpeakerphoneOn({ enable }).catch(() => undefined);
    this._host.setState(() => (this._media.speakerOn = enable));
  }

  /**
   * Takes one of three ways: during screen sharing only the stored camera stream changes; with
   * video in the local stream its tracks are enabled or disabled; otherwise a camera is put on or
   * taken off the video sender. The first two return before the event at the end.
   */
  async toggleCamera(): Promise<void> {
    const pc = this._media.pc;
    if (!this._host.connected() || !pc) return;
    const on = !this._media.videoOn;
    try {
      // The video sender carries the screen now, so it is not touched. videoOn is still updated
      // because toggleScreenShare reads it when sharing ends.
      if (this._media.screenSharing) {
        if (on) {
          await this._deps.permissions.requestCamera().catch(() => undefined);
          const stream = await this._deps.media.getUserMedia({
            video: { facingMode: this._media.frontCamera ? 'user' : 'environment' },
            audio: false,
          });
          // The old stream is stopped only once the new one exists; if getUserMedia rejects, the
          // stream and the flag stay as they were.
          _stopStream(this._media.cameraStream, 'video');
          this._media.cameraStream = stream;
        } else {
          _stopStream(this._media.cameraStream, 'video');
          this._media.cameraStream = undefined;
        }
        this._host.setState(() => (this._media.videoOn = on));
        return;
      }
      // Empty for a call begun without video, until switchCameraFacing adds its track to the local
      // stream; from then on this way is taken.
      const ownVideo = this._media.localStream?.getVideoTracks() ?? [];
      if (ownVideo.length > 0) {
        ownVideo.forEach((track) => (track.enabled = on));
        this._host.setState(() => {
          this._media.videoOn = on;
          this._media.localRenderer.setSrcObject(this._media.localStream ?? null);
          // Changing enabled fires no event and the stream object is the same, so the renderer is
          // told explicitly.
          this._media.localRenderer.tracksChanged();
        });
        return;
      }
      if (on) {
        // A failed permission request is ignored here; getUserMedia has the last word, and its
        // rejection ends in the toast.
        await this._deps.permissions.requestCamera().catch(() => undefined);
        const stream = await this._deps.media.getUserMedia({ video: CAMERA('user'), audio: false });
        const [track] = stream.getVideoTracks();
        const sender = this._media.videoSender ?? _videoSenderOf(pc);
        if (sender) {
          this._media.videoSender = sender;
          await sender.replaceTrack(track);
          // Swapping a track needs no offer by itself; only a slot negotiated without sending
          // does.
          if (_mustNegotiate(pc, sender)) await this._media.renegotiate(pc).catch(() => undefined);
        } else {
          // Without any video slot a new sender is added, which the peer learns of only through an
          // offer.
          this._media.videoSender = pc.addTrack(track, this._media.localStream ?? stream);
          await this._media.renegotiate(pc).catch(() => undefined);
        }
        this._media.cameraStream = stream;
        this._host.setState(() => {
          this._media.videoOn = true;
          this._media.localRenderer.setSrcObject(stream);
        });
      } else {
        // The emptied sender stays in videoSender, so the next switch-on can reuse it.
        await this._media.videoSender?.replaceTrack(null).catch(() => undefined);
        _stopStream(this._media.cameraStream, 'video');
        this._media.cameraStream = undefined;
        this._host.setState(() => {
          this._media.videoOn = false;
          this._media.localRenderer.setSrcObject(this._media.localStream ?? null);
        });
      }
      this._host.emit(RealtimeEvent.CALL_CAMERA_TOGGLE, {
        token: this._host.token(),
        call_id: this._host.callId(),
        target_id: this._host.peerId,
        enabled: on,
      });
    } catch (error) {
      this._deps.toast(`Caméra : ${errorText(error)}`);
    }
  }

  /**
   * Opens the opposite camera, puts it on the sender, and only then flips frontCamera: from true
   * it asks for 'environment' and ends at false. A failure before that shows a toast and leaves
   * the flag unchanged.
   */
  async switchCameraFacing(): Promise<void> {
    const pc = this._media.pc;
    if (!this._media.videoOn || !pc) return;
    let stream: MediaStream;
    try {
      stream = await this._deps.media.getUserMedia({
        video: CAMERA(this._media.frontCamera ? 'environment' : 'user'),
        audio: false,
      });
      const [track] = stream.getVideoTracks();
      const sender =
        this._media.videoSender ?? pc.getSenders().find((candidate) => candidate.track?.kind === 'video');
      if (!sender) throw new Error('aucune vidéo envoyée');
      await sender.replaceTrack(track);
      this._media.videoSender = sender;
      try {
        const local = this._media.localStream;
        if (local) {
          // The local stream must hold the track being sent, since toggleCamera enables and
          // disables what it finds there. getVideoTracks returns a separate array, so removing
          // tracks inside the loop skips none.
          for (const old of local.getVideoTracks()) {
            local.removeTrack(old);
            old.stop();
          }
          local.addTrack(track);
        }
      } catch {
        // The own picture follows with the next change.
      }
    } catch (error) {
      this._deps.toast(`Impossible de changer de caméra: ${errorText(error)}`);
      return;
    }
    this._host.setState(() => {
      this._media.frontCamera = !this._media.frontCamera;
      this._media.localRenderer.setSrcObject(stream);
    });
    // The previous camera stops after the sender and the own picture have moved on; the comparison
    // keeps the new stream from being stopped.
    if (this._media.cameraStream && this._media.cameraStream !== stream)
      _stopStream(this._media.cameraStream, 'video');
    this._media.cameraStream = stream;
  }

  /** Whether the platform can share its screen at all (Chrome for Android cannot). */
  get canShareScreen(): boolean {
    return this._deps.media.getDisplayMedia !== undefined;
  }

  /**
   * Starting puts the captured video on the video sender and sets the flag last; stopping goes
   * back to the camera or to sending nothing.
   */
  async toggleScreenShare(): Promise<void> {
    const pc = this._media.pc;
    if (!this._host.connected() || !pc) return;
    if (!this._media.screenSharing) {
      try {
        const capture = this._deps.media.getDisplayMedia;
        if (!capture) throw new Error('Partage indisponible');
        const screen = await capture({ video: true, audio: true });
        const [video] = screen.getVideoTracks();
        if (!video) throw new Error('Aucun flux vidéo capturé');
        const sender = this._media.videoSender ?? _videoSenderOf(pc);
        if (sender) {
          await sender.replaceTrack(video);
          this._media.videoSender = sender;
          if (_mustNegotiate(pc, sender)) await this._media.renegotiate(pc).catch(() => undefined);
        } else {
          this._media.videoSender = pc.addTrack(video, this._media.localStream ?? screen);
          await this._media.renegotiate(pc);
        }
        const [audio] = screen.getAudioTracks();
        // Screen sound is optional and has its own sender beside the microphone's. A failure here
        // leaves the picture shared.
        if (audio) {
          try {
            this._media.screenAudioSender = pc.addTrack(audio, screen);
            await this._media.renegotiate(pc);
          } catch {
            // The screen's sound stays out.
          }
        }
        this._media.screenStream = screen;
        this._host.sendSignal({ type: 'stream_info', screen_track_id: video.id });
        this._host.setState(() => (this._media.screenSharing = true));
      } catch (error) {
        this._deps.toast(`Partage écran indisponible: vérifiez les permissions (${errorText(error)})`);
      }
      return;
    }
    try {
      const sender =
        this._media.videoSender ?? pc.getSenders().find((candidate) => candidate.track?.kind === 'video');
      if (sender) {
        // Stays false when the camera is off or cannot be reopened; the sender is then emptied, so
        // the screen's track does not linger on it.
        let back = false;
        if (this._media.videoOn) {
          try {
            const camera = await this._deps.media.getUserMedia({
              video: { facingMode: this._media.frontCamera ? 'user' : 'environment' },
              audio: false,
            });
            await sender.replaceTrack(camera.getVideoTracks()[0]);
            _stopStream(this._media.cameraStream, 'video');
            this._media.cameraStream = camera;
            this._host.setState(() => this._media.localRenderer.setSrcObject(camera));
            back = true;
          } catch {
            // Falls back to sending nothing.
          }
        }
        if (!back) await sender.replaceTrack(null).catch(() => undefined);
      }
      if (this._media.screenAudioSender) {
        try {
          await this._media.screenAudioSender.replaceTrack(null);
          pc.removeTrack(this._media.screenAudioSender);
        } catch {
          // Already gone.
        }
        this._media.screenAudioSender = undefined;
        // The offer tells the peer that the sound sender is gone; its failure does not hold up the
        // rest of the stop.
        await this._media.renegotiate(pc).catch(() => undefined);
      }
      _stopStream(this._media.screenStream, 'all');
      this._media.screenStream = undefined;
      this._host.sendSignal({ type: 'stream_info', screen_track_id: null });
      this._host.setState(() => (this._media.screenSharing = false));
    } catch {
      this._deps.toast('Impossible de revenir à la caméra');
    }
  }
}
