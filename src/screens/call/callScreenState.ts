/*
 * Runs a call from ringing to hang-up by turning socket events, timers and taps into state
 * changes, emitted events and work for its media, switch and hand-over objects. A call starts as
 * 'calling' or 'ringing', becomes 'connected' by an event or by accepting, and sets up its peer
 * connection after a short delay. A call taken back from the bubble starts connected and skips
 * ringing and set-up. Closing releases the resources first and removes the route second, and
 * `_closing` lets that happen once. The helper objects reach this state only through the two host
 * objects built at the end of the class.
 */
import { clearCallLogs, type RingtoneName } from '../../platform/callAudio';
import { ActiveCallInfo } from '../../services/ActiveCallInfo';
import { RealtimeEvent, type CallSignal } from '../../services/realtimeEvents';
import type { Subscription } from '../../services/SocketService';
import {
  AUTO_HIDE_MS,
  CALLEE_RING_MS,
  CALLER_GUARD_MS,
  SETUP_DELAY_MS,
  type CallScreenDeps,
  type CallScreenProps,
  type CallState,
} from './callDeps';
import { CallHandOver, type CallHandOverHost } from './callHandOver';
import { _stopStream, CallMedia, type CallMediaHost } from './callMedia';
import { CallMediaFields } from './callMediaFields';
import { CallSwitches } from './callSwitches';
import { _toMap, _unwrap, textOf } from './callPayload';
import { CallPipState } from './CallPipState';
import { _logCallStep } from './callStepLog';

/** The whole one-to-one call, from either side: session, media and what the screen shows. */
export class _CallScreenState extends CallMediaFields {
  readonly deps: CallScreenDeps;
  /** The connection, streams, renderers and switches' values; their fields keep their names here. */
  readonly _media: CallMedia;
  /** Microphone, loudspeaker, camera, camera side and screen sharing of the running call. */
  readonly _switches: CallSwitches;
  /** Moves the call to the bubble and back. */
  readonly _handOver: CallHandOver;
  _callState: CallState = 'calling';
  _elapsed = 0;
  _landscape = false;
  /**
   * Names the call in each event sent and is compared as text with the id in incoming ones. A
   * resumed call takes it from the bubble; otherwise it comes from the props or is made from the
   * clock.
   */
  _callId: string;
  _countTimer: ReturnType<typeof setInterval> | undefined;
  /**
   * Holds one of two timers: the automatic refusal of a received call or the cancelling of a
   * placed one. An event that connects the call does not clear it, so both callbacks check the
   * state when they fire.
   */
  _ringTimer: ReturnType<typeof setTimeout> | undefined;
  _controlsVisible = true;
  _autoHideTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Read once, in initState(). Without a token _sendSignal() sends nothing and dispose() announces
   * no end.
   */
  _token = '';
  _myUserId = '';
  _renderersReady = false;
  _subs: Subscription[] = [];
  /**
   * True once the call is closed or has gone to the bubble. From then on dispose() leaves streams
   * and connection alone, no delayed set-up starts, and no second toast or route removal happens.
   */
  _closing = false;
  _inPip = false;
  private _pipListener: { remove(): Promise<void> } | undefined;
  /**
   * Covers a disposal that comes before addListener() has delivered its handle.
   */
  private _pipListenerRemoved = false;
  private _stopRendererTicks: (() => void)[] = [];

  constructor(props: CallScreenProps, deps: CallScreenDeps) {
    super(props);
    this.deps = deps;
    // Built before the media object exists. That works because its functions read this state only
    // when called; `peerId` and `isVideo` are copied at once and need the props to be set.
    const mediaHost = this._mediaHost();
    this._media = new CallMedia(deps, mediaHost);
    this._switches = new CallSwitches(this._media, deps, mediaHost);
    this._handOver = new CallHandOver(this._media, props, deps, this._handOverHost());
    // The values are copied while the bubble still holds the call, so the first drawing already
    // fits it. `_videoOn`, `_muted` and the others write through to the media object, which is why
    // it is created above.
    if (props.resumeFromPip) {
      this._callState = 'connected';
      this._videoOn = CallPipState.videoOn;
      this._muted = CallPipState.muted;
      this._speakerOn = CallPipState.speakerOn;
      this._screenSharing = CallPipState.screenSharing;
      this._elapsed = CallPipState.elapsed;
      this._callId = CallPipState.callId ?? props.callId ?? 'call_pip';
    } else {
      this._callState = props.isIncoming ? 'ringing' : 'calling';
      this._videoOn = props.isVideo;
      this._callId = props.callId ?? `call_${Date.now()}`;
    }
  }

  // Opening and disposal

  override initState(): void {
    this._closing = false;
    // Token and user id are needed before the listeners and the call request below, which compare
    // and send them.
    this._token = this.deps.token() ?? '';
    this._myUserId = this.deps.myUserId() ?? '';
    // Not awaited: ringing and listening start while the renderers initialise.
    void this._initRenderers();
    // Comes before _initiateCall(), so that no answer to the request can arrive unheard.
    this._setupSocketListeners();
    this._pipListenerRemoved = false;
    void this.deps.audio
      .addListener('pipModeChanged', (data) =>
        this.setState(() => (this._inPip = _toMap(data).inPip === true)),
      )
      .then((handle) => {
        // The screen may be gone by the time the handle arrives. dispose() had nothing to remove
        // then, so the listener is removed here.
        if (this._pipListenerRemoved) void handle.remove();
        else this._pipListener = handle;
      })
      .catch(() => undefined);
    // A resumed call neither rings nor sends a request, and its native call state is set later, in
    // the host's tookBack().
    if (!this.props.resumeFromPip) {
      this._setNativeCallActive(true);
      if (this.props.isIncoming) {
        void this._playRingtone('incoming_call');
        this._ringTimer = setTimeout(() => this._autoReject(), CALLEE_RING_MS);
      } else {
        this._initiateCall();
      }
    }
    // Set for a resumed call too, because handing it to the bubble cleared the entry.
    ActiveCallInfo.current = new ActiveCallInfo({
      callId: this._callId,
      peerId: this.props.peerId,
      peerName: this.props.peerName,
      peerAvatar: this.props.peerAvatar,
    });
  }

  /**
   * Disposes in an order that matters. Handing over sets `_closing`, so the two blocks after it
   * are skipped and the call lives on. A connected call without a connection skips the hand-over,
   * announces its end and is torn down here. After a normal close `_closing` is already set, and
   * only orientation, bars, listeners and timers are left to tidy, apart from the audio check.
   */
  override dispose(): void {
    clearTimeout(this._autoHideTimer);
    if (!this._closing && this._callState === 'connected' && this._pc) {
      // Swept away by a reset of the app (a notification tap): the call goes on in the bubble.
      this._handOverToBubble();
    }
    if (!this._closing && this._callState === 'connected' && this._token !== '') {
      this._emit(RealtimeEvent.CALL_ENDED, { token: this._token, call_id: this._callId });
    }
    if (!this._closing) {
      ActiveCallInfo.clear();
      _stopStream(this._localStream, 'all');
      this._closePeerConnection();
      this._localStream = undefined;
      this._cancelSubscriptions();
    }
    // The held call may be this one or another; either way it still needs the call audio.
    if (!CallPipState.holdsCall) this._releaseCallAudio();
    void this.deps.orientation.unlock();
    this.deps.restoreSystemBars();
    if (!CallPipState.holdsCall) CallPipState.removeOverlay();
    // Set before the removal, so that a handle arriving later is removed by the callback in
    // initState().
    this._pipListenerRemoved = true;
    void this._pipListener?.remove().catch(() => undefined);
    this._pipListener = undefined;
    clearInterval(this._countTimer);
    clearTimeout(this._ringTimer);
    this._stopRendererTicks.forEach((stop) => stop());
    this._stopRendererTicks = [];
  }

  private async _initRenderers(): Promise<void> {
    try {
      await this._localRenderer.initialize();
      await this._remoteRenderer.initialize();
      const tick = () => this._onRendererTick();
      this._stopRendererTicks = [
        this._localRenderer.addListener(tick),
        this._remoteRenderer.addListener(tick),
      ];
      this._renderersReady = true;
      // Taking the call back waits until both renderers are initialised and is skipped if the
      // screen has gone meanwhile. It runs inside the try, so a failure here also marks the
      // renderers as not ready.
      if (this.props.resumeFromPip && this.mounted) await this._resumeFromPip();
    } catch {
      this._renderersReady = false;
    }
  }

  _onRendererTick(): void {
    this.setState();
  }

  // Realtime

  private _setupSocketListeners(): void {
    const { socket } = this.deps;
    // Subscribes a handler and keeps the subscription for _cancelSubscriptions(). The try catches
    // what a handler throws at once and the catch() what an async one rejects with, so a failing
    // handler never reaches the socket.
    const listen = (event: Parameters<typeof socket.on>[0], handler: (data: unknown) => unknown) =>
      this._subs.push(
        socket.on(event).listen((data) => {
          try {
            void Promise.resolve(handler(data)).catch(() => undefined);
          } catch {
            // A malformed payload changes nothing.
          }
        }),
      );
    listen(RealtimeEvent.CALL_STARTED, (data) => this._onConnectedEvent(data, false));
    // An acceptance always makes this side the offering one; "call_started" has to name the user
    // for that.
    listen(RealtimeEvent.CALL_ACCEPTED, (data) => this._onConnectedEvent(data, true));
    listen(RealtimeEvent.CALL_REJECTED, (data) => this._onRemoteClose(data, 'Appel refuse'));
    listen(RealtimeEvent.CALL_CANCELLED, (data) => this._onRemoteClose(data, 'Appel annule'));
    listen(RealtimeEvent.CALL_NO_ANSWER, (data) => this._onRemoteClose(data, 'Pas de reponse'));
    listen(RealtimeEvent.CALL_ENDED, (data) => this._onCallEnded(data));
    listen(RealtimeEvent.CALL_SIGNAL, (data) => this._onSignal(data));
    listen(RealtimeEvent.CALL_CAMERA_TOGGLED, (data) => this._onCameraToggled(data));
  }

  /** The event's map when it is about this call (or names none). */
  private _ownPayload(data: unknown): Record<string, unknown> | undefined {
    // The id is compared as text, so a numeric 42 matches "42". A payload without an id, even a
    // malformed one, counts as this call's.
    const map = _toMap(_unwrap(data));
    const id = textOf(map.call_id);
    return id === undefined || id === this._callId ? map : undefined;
  }

  private async _onConnectedEvent(data: unknown, accepted: boolean): Promise<void> {
    if (!this.mounted || this._callState === 'connected') return;
    const map = this._ownPayload(data);
    if (!map) return;
    const isInitiator = accepted || textOf(map.initiator) === this._myUserId;
    await this._stopRingtone();
    // The other of "call_accepted" and "call_started" may have connected the call meanwhile.
    if (!this.mounted || (this._callState as CallState) === 'connected') return;
    this.setState(() => (this._callState = 'connected'));
    this._startCountTimer();
    this._setupAfterDelay(isInitiator);
  }

  private _setupAfterDelay(isInitiator: boolean): void {
    // The timer is not kept, so nothing cancels it. The check on firing is what stops a set-up
    // when the user hangs up during the delay.
    setTimeout(() => {
      if (this.mounted && !this._closing) void this._setupWebRTC(isInitiator).catch(() => undefined);
    }, SETUP_DELAY_MS);
  }

  /**
   * Closes the call in any state, connected included. A repeated event finds its subscription
   * cancelled and shows no second toast.
   */
  private async _onRemoteClose(data: unknown, toast: string): Promise<void> {
    if (!this.mounted || !this._ownPayload(data)) return;
    void this._stopRingtone();
    this._safePop(toast);
  }

  private _onCallEnded(data: unknown): void {
    if (!this.mounted) return;
    const map = this._ownPayload(data);
    if (!map) return;
    // Only a literal `true` ends the call; without it the user sees the notice and the call stays
    // open.
    if (map.ended === true) this._cleanupAndPop();
    else this.deps.toast('Le correspondant a quitté l’appel');
  }

  private async _onSignal(data: unknown): Promise<void> {
    const map = this._ownPayload(data);
    if (!map) return;
    // A signal without a sender is accepted; one that names somebody other than the peer is
    // dropped.
    const from = textOf(map.from_id);
    if (from !== undefined && from !== this.props.peerId) return;
    const signal = _toMap(_unwrap(map.signal));
    if (Object.keys(signal).length === 0) return;
    // An offer that comes right after accepting finds no connection yet, and one during the set-up
    // finds it half built. Both wait in order of arrival.
    if (!this._pc || this._settingUp) {
      this._pendingSignals.push(signal);
      return;
    }
    await this._handleSignal(signal);
  }

  private _onCameraToggled(data: unknown): void {
    const map = _toMap(_unwrap(data));
    // Stricter than _ownPayload(): an event without a call id is ignored here.
    if (textOf(map.call_id) !== this._callId) return;
    if (map.enabled === true) void this._delayedRemoteVideoCheck();
  }

  _emit<E extends Parameters<CallScreenDeps['socket']['emit']>[0]>(
    event: E,
    data: Parameters<CallScreenDeps['socket']['emit']>[1] & object,
  ): void {
    try {
      // The cast switches off the check of data against event, so each caller has to pass the
      // fields its event needs.
      this.deps.socket.emit(event, data as never);
    } catch {
      // Fire and forget.
    }
  }

  _sendSignal(signal: CallSignal): void {
    if (this._token === '') return;
    this._emit(RealtimeEvent.CALL_SIGNAL, {
      token: this._token,
      call_id: this._callId,
      target_id: this.props.peerId,
      signal,
    });
  }

  // Placing, answering and ending

  _initiateCall(): void {
    void this._playRingtone('ringing_call');
    this._emit(RealtimeEvent.CALL_REQUEST, {
      token: this._token,
      receiver_id: this.props.peerId,
      call_type: this.props.isVideo ? 'video' : 'audio',
      call_id: this._callId,
    });
    this._ringTimer = setTimeout(() => {
      // An answer does not clear this timer. A call accepted after 10 s still gets here at the
      // limit and must not be cancelled.
      if (this._callState !== 'connected') this._cancelCall();
    }, CALLER_GUARD_MS);
  }

  /**
   * Connects at once, without waiting for the server. A later "call_started" is therefore ignored,
   * and this side waits for the peer's offer (`false`). The set-up delay starts only when the
   * ringtone has stopped.
   */
  _acceptCall = (): void => {
    clearTimeout(this._ringTimer);
    this._emit(RealtimeEvent.CALL_ACCEPTED, { token: this._token, call_id: this._callId });
    this.setState(() => (this._callState = 'connected'));
    this._startCountTimer();
    void this._stopRingtone().then(() => this._setupAfterDelay(false));
  };

  _declineCall = (): void => {
    clearTimeout(this._ringTimer);
    void this._stopRingtone();
    this._emit(RealtimeEvent.CALL_REJECTED, { token: this._token, call_id: this._callId });
    this._cleanupAndPop();
  };

  _autoReject(): void {
    // Needed for a received call connected by "call_started", which leaves the ring timer running.
    if (this._callState === 'connected') return;
    void this._stopRingtone();
    this._emit(RealtimeEvent.CALL_REJECTED, {
      token: this._token,
      call_id: this._callId,
      reason: 'no_answer',
    });
    this._cleanupAndPop();
  }

  _cancelCall(): void {
    clearTimeout(this._ringTimer);
    void this._stopRingtone();
    this._emit(RealtimeEvent.CALL_CANCELLED, {
      token: this._token,
      call_id: this._callId,
      receiver_id: this.props.peerId,
    });
    this._cleanupAndPop();
  }

  /**
   * Before the call is connected, hanging up means declining a received call or cancelling a
   * placed one, each with its own event. Only a connected call sends "call_ended".
   */
  _endCall = (): void => {
    if (this._callState !== 'connected') {
      if (this.props.isIncoming) this._declineCall();
      else this._cancelCall();
      return;
    }
    this._emit(RealtimeEvent.CALL_ENDED, { token: this._token, call_id: this._callId });
    this._cleanupAndPop();
  };

  /** Back: a call with a connection goes on in the bubble; any other ends. */
  _handleBackPress = (): boolean => {
    if (this._pc) this._minimizeToOverlay();
    else this._endCall();
    return false;
  };

  /** The connection failed (the peer's app went away): the call is over for both. */
  _onPeerConnectionFailed(): void {
    // A call that is already closing has told the peer, or went to the bubble, so a late failure
    // must not announce an end again.
    if (!this.mounted || this._closing) return;
    this._emit(RealtimeEvent.CALL_ENDED, { token: this._token, call_id: this._callId });
    this._safePop('Le correspondant a quitté l’appel');
  }

  _startCountTimer(): void {
    // Clears a running interval first, as two of them would count each second twice. `_elapsed` is
    // not reset, so a call from the bubble counts on from its old value.
    clearInterval(this._countTimer);
    this._countTimer = setInterval(() => this.setState(() => this._elapsed++), 1000);
    // The controls stay for these 3 s plus AUTO_HIDE_MS, unless a tap changes that first.
    setTimeout(() => {
      if (this.mounted && !this._closing) this._resetAutoHide();
    }, 3000);
  }

  // Controls

  _resetAutoHide(): void {
    clearTimeout(this._autoHideTimer);
    this._autoHideTimer = setTimeout(
      () => this.setState(() => (this._controlsVisible = false)),
      AUTO_HIDE_MS,
    );
  }

  _onScreenTap = (): void => {
    if (!this.mounted) return;
    this.setState(() => (this._controlsVisible = !this._controlsVisible));
    // Showing the controls restarts the countdown. Hiding them leaves the timer running, which
    // then only sets the same value again.
    if (this._controlsVisible) this._resetAutoHide();
  };

  _onEndCallPressed = async (): Promise<void> => {
    if (this._callState !== 'connected') {
      this._endCall();
      return;
    }
    const answer = await this.deps.showHangupSheet();
    // The screen may have closed while the sheet was open. An answer other than the two below
    // leaves the call as it is.
    if (!this.mounted) return;
    if (answer === 'minimize') this._minimizeToOverlay();
    else if (answer === 'end') this._endCall();
  };

  _setLandscape = (landscape: boolean): void => {
    void (landscape ? this.deps.orientation.landscape() : this.deps.orientation.portrait());
    this.setState(() => (this._landscape = landscape));
  };

  // The bubble

  _minimizeToOverlay = (): void => {
    // Without a connection there is nothing the bubble could carry on, so the call ends.
    if (!this._pc || !this.mounted) {
      this._endCall();
      return;
    }
    // Must come before the route is popped: it sets `_closing`, and the disposal that follows then
    // leaves the streams and the connection to the bubble.
    this._handOverToBubble();
    this.deps.popTop();
  };

  _handOverToBubble(): void {
    this._handOver.toBubble();
  }

  _resumeFromPip(): Promise<void> {
    return this._handOver.fromBubble();
  }

  _showRemoteStream(stream: MediaStream | null): void {
    this._media.showRemoteStream(stream);
  }

  // Native call state

  _setNativeCallActive(active: boolean): void {
    // An audio call counts as video once its camera is on.
    const video = this.props.isVideo || this._videoOn;
    void this.deps.audio.setCallActive({ active, video }).catch(() => undefined);
  }

  async _playRingtone(name: RingtoneName): Promise<void> {
    await this.deps.audio.playRingtone({ name }).catch(() => undefined);
  }

  /**
   * Never rejects, so connecting and accepting, which wait for it, go on even if the sound could
   * not be stopped.
   */
  async _stopRingtone(): Promise<void> {
    await this.deps.audio.stopRingtone().catch(() => undefined);
  }

  _releaseCallAudio(): void {
    void this.deps.audio.releaseCallAudio().catch(() => undefined);
  }

  _logCallStep(text: string): Promise<void> {
    return _logCallStep(text, this.deps.audio, this.deps.prefs);
  }

  // Closing

  _cleanupResources(): void {
    // A repeated cleanup has nothing to do once the call is closing, unless a peer connection is
    // still there to be closed.
    if (this._closing && !this._pc) return;
    ActiveCallInfo.clear();
    this._setNativeCallActive(false);
    this._setupStarted = true;
    clearInterval(this._countTimer);
    clearTimeout(this._ringTimer);
    clearTimeout(this._autoHideTimer);
    void this._stopRingtone();
    // A renderer that refuses the change must not keep the tracks and the connection below from
    // being stopped.
    try {
      this._localRenderer.setSrcObject(null);
      this._remoteRenderer.setSrcObject(null);
    } catch {
      // Nothing shown.
    }
    _stopStream(this._localStream, 'all');
    this._localStream = undefined;
    _stopStream(this._cameraStream, 'video');
    this._cameraStream = undefined;
    _stopStream(this._screenStream, 'video');
    this._screenStream = undefined;
    // By now the local tracks are stopped and their references dropped.
    this._closePeerConnection();
    // A call waiting in the bubble keeps the call audio and its sound.
    if (!CallPipState.holdsCall) {
      this._releaseCallAudio();
      this.deps.remoteAudio(null);
    }
    // The call ended normally: its step log is of no more use.
    void clearCallLogs(this.deps.audio, this.deps.prefs).catch(() => undefined);
    this._remoteDescSet = false;
    // New lists, so that no candidate or signal of this call is left waiting.
    this._pendingCandidates = [];
    this._pendingSignals = [];
    this._cancelSubscriptions();
  }

  _cleanupAndPop(): void {
    // The order matters: _doSafePop() sets `_closing`, and with that set and no connection the
    // cleanup would return without doing anything.
    this._cleanupResources();
    this._doSafePop();
  }

  _doSafePop(): void {
    if (this._closing) return;
    this._closing = true;
    // `_closing` is set even if the screen is no longer mounted; only the route removal needs a
    // mounted one.
    if (this.mounted) this.deps.removeOwnRoute();
  }

  _safePop(text: string): void {
    this._cleanupResources();
    // Checked after the cleanup, so that resources are released even when the screen is gone and
    // no toast can follow.
    if (!this.mounted || this._closing) return;
    this._closing = true;
    this.deps.toast(text);
    this.deps.removeOwnRoute();
  }

  private _closePeerConnection(): void {
    this._media.closePeerConnection();
  }

  _cancelSubscriptions(): void {
    // splice(0) empties the list before the first cancel, so a second call finds nothing to do.
    for (const sub of this._subs.splice(0)) {
      try {
        sub.cancel();
      } catch {
        // Already cancelled.
      }
    }
  }

  // Media (callMedia.ts)

  private _mediaHost(): CallMediaHost {
    // Functions rather than values for what changes during the call, so the media and switch
    // objects see the current state each time they ask.
    return {
      mounted: () => this.mounted,
      closing: () => this._closing,
      connected: () => this._callState === 'connected',
      landscape: () => this._landscape,
      token: () => this._token,
      callId: () => this._callId,
      peerId: this.props.peerId,
      isVideo: this.props.isVideo,
      setState: (fn) => this.setState(fn),
      log: (step) => this._logCallStep(step),
      emit: (event, data) => this._emit(event, data),
      sendSignal: (signal) => this._sendSignal(signal),
      connectionFailed: () => this._onPeerConnectionFailed(),
      setLandscape: (landscape) => this._setLandscape(landscape),
    };
  }

  _setupWebRTC(isInitiator: boolean): Promise<void> {
    return this._media.setup(isInitiator);
  }

  _handleSignal(signal: Record<string, unknown>): Promise<void> {
    return this._media.handleSignal(signal);
  }

  _flushPendingCandidates(): Promise<void> {
    return this._media.flushPendingCandidates();
  }

  _delayedRemoteVideoCheck(): Promise<void> {
    return this._media.delayedRemoteVideoCheck();
  }

  _refreshRemoteVideoTrack(): void {
    this._media.refreshRemoteVideoTrack();
  }

  _nudgeRemoteRenderer(): void {
    this._media.nudgeRemoteRenderer();
  }

  _toggleMute(): void {
    this._switches.toggleMute();
  }

  _toggleSpeaker(): Promise<void> {
    return this._switches.toggleSpeaker();
  }

  _toggleCamera(): Promise<void> {
    return this._switches.toggleCamera();
  }

  _switchCameraFacing(): Promise<void> {
    return this._switches.switchCameraFacing();
  }

  _toggleScreenShare(): Promise<void> {
    return this._switches.toggleScreenShare();
  }

  /** Whether the platform can share its screen at all (Chrome for Android cannot). */
  get _canShareScreen(): boolean {
    return this._switches.canShareScreen;
  }

  // Hand-over (callHandOver.ts)

  private _handOverHost(): CallHandOverHost {
    return {
      mounted: () => this.mounted,
      callId: () => this._callId,
      token: () => this._token,
      elapsed: () => this._elapsed,
      // Writes without a redraw; the new value shows with the next one, at the latest at a tick of
      // the counter.
      setElapsed: (elapsed) => (this._elapsed = elapsed),
      setState: (fn) => this.setState(fn),
      // Runs when the bubble takes the call. This screen stops listening, so a signal is not
      // handled twice, and `_closing` keeps dispose() from ending the call.
      letGo: () => {
        this._cancelSubscriptions();
        this._closing = true;
        this._setNativeCallActive(false);
        ActiveCallInfo.clear();
      },
      // The counterpart of letGo() for the counter and the native call state. The listeners and
      // the active-call entry were already set up by initState().
      tookBack: () => {
        this._startCountTimer();
        this._setNativeCallActive(true);
      },
      // The call could not be taken back, so the screen closes without a toast.
      lost: () => this._cleanupAndPop(),
    };
  }
}
