/*
 * Lets the call screen's state and a CallMedia object work on one set of media values. Each
 * accessor reads or writes that object at the moment of use and keeps nothing itself, so a change
 * made on either side shows at the next read on the other. A subclass has to assign `_media`
 * before it touches an accessor, or the access throws. The setters only assign and ask for no
 * redraw here; a caller that needs one makes the write inside setState().
 */
import { ScreenState } from '../../lib/screenState';
import type { CallScreenProps } from './callDeps';
import type { CallMedia } from './callMedia';
import type { VideoRenderer } from './VideoRenderer';

/**
 * The call screen's state as far as its media go: the media object's fields under the names the
 * screen, its view and its tests know (`_pc`, `_localStream`, `_videoOn`, ...), read and written
 * through to it.
 */
export abstract class CallMediaFields extends ScreenState<CallScreenProps> {
  /**
   * Abstract, so the subclass creates the object. `readonly` fixes only the reference: the
   * object's own fields stay writable, which the setters below rely on.
   */
  abstract readonly _media: CallMedia;

  get _pc(): RTCPeerConnection | undefined {
    return this._media.pc;
  }
  set _pc(value: RTCPeerConnection | undefined) {
    this._media.pc = value;
  }
  get _localStream(): MediaStream | undefined {
    return this._media.localStream;
  }
  set _localStream(value: MediaStream | undefined) {
    this._media.localStream = value;
  }
  get _cameraStream(): MediaStream | undefined {
    return this._media.cameraStream;
  }
  set _cameraStream(value: MediaStream | undefined) {
    this._media.cameraStream = value;
  }
  get _screenStream(): MediaStream | undefined {
    return this._media.screenStream;
  }
  set _screenStream(value: MediaStream | undefined) {
    this._media.screenStream = value;
  }
  get _videoSender(): RTCRtpSender | undefined {
    return this._media.videoSender;
  }
  set _videoSender(value: RTCRtpSender | undefined) {
    this._media.videoSender = value;
  }
  get _screenAudioSender(): RTCRtpSender | undefined {
    return this._media.screenAudioSender;
  }
  set _screenAudioSender(value: RTCRtpSender | undefined) {
    this._media.screenAudioSender = value;
  }
  get _remoteDescSet(): boolean {
    return this._media.remoteDescSet;
  }
  set _remoteDescSet(value: boolean) {
    this._media.remoteDescSet = value;
  }
  get _setupStarted(): boolean {
    return this._media.setupStarted;
  }
  set _setupStarted(value: boolean) {
    this._media.setupStarted = value;
  }
  get _settingUp(): boolean {
    return this._media.settingUp;
  }
  set _settingUp(value: boolean) {
    this._media.settingUp = value;
  }
  get _isInitiator(): boolean {
    return this._media.isInitiator;
  }
  set _isInitiator(value: boolean) {
    this._media.isInitiator = value;
  }
  get _renegotiatePending(): boolean {
    return this._media.renegotiatePending;
  }
  set _renegotiatePending(value: boolean) {
    this._media.renegotiatePending = value;
  }
  /**
   * Candidates that arrive while `_remoteDescSet` is false wait here, for example one that comes
   * before the answer to an own offer.
   */
  get _pendingCandidates(): Record<string, unknown>[] {
    return this._media.pendingCandidates;
  }
  set _pendingCandidates(value: Record<string, unknown>[]) {
    this._media.pendingCandidates = value;
  }
  /**
   * _onSignal() of the screen pushes straight onto the list this returns, so it has to be the
   * media object's own list. With a copy, signals that come before the set-up would be lost.
   */
  get _pendingSignals(): Record<string, unknown>[] {
    return this._media.pendingSignals;
  }
  set _pendingSignals(value: Record<string, unknown>[]) {
    this._media.pendingSignals = value;
  }
  get _muted(): boolean {
    return this._media.muted;
  }
  set _muted(value: boolean) {
    this._media.muted = value;
  }
  get _speakerOn(): boolean {
    return this._media.speakerOn;
  }
  set _speakerOn(value: boolean) {
    this._media.speakerOn = value;
  }
  get _videoOn(): boolean {
    return this._media.videoOn;
  }
  set _videoOn(value: boolean) {
    this._media.videoOn = value;
  }
  get _frontCamera(): boolean {
    return this._media.frontCamera;
  }
  set _frontCamera(value: boolean) {
    this._media.frontCamera = value;
  }
  get _screenSharing(): boolean {
    return this._media.screenSharing;
  }
  set _screenSharing(value: boolean) {
    this._media.screenSharing = value;
  }
  get _remoteScreenSharing(): boolean {
    return this._media.remoteScreenSharing;
  }
  set _remoteScreenSharing(value: boolean) {
    this._media.remoteScreenSharing = value;
  }
  /**
   * Neither renderer has a setter, so assigning one is a type error and throws in strict mode.
   * What a renderer shows changes through its own setSrcObject().
   */
  get _localRenderer(): VideoRenderer {
    return this._media.localRenderer;
  }
  get _remoteRenderer(): VideoRenderer {
    return this._media.remoteRenderer;
  }
}
