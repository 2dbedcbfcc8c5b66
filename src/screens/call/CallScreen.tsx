/*
 * Draws a one-to-one call and connects its logic to the browser, the services and the navigator. A
 * state object, built from the props and a bundle of dependencies, holds the call's progress,
 * renderers and switches; rendering reads its fields and the buttons call its methods. Two layouts
 * share the same remote video element: a bare one for picture-in-picture and the full one with
 * header and control panel. The bundle also carries the root overlay and a factory for the
 * floating bubble, whose tap leads to openCall and so to a new screen.
 */
import {
  ArrowLeft,
  Mic,
  MicOff,
  Minimize2,
  Phone,
  PhoneOff,
  RectangleHorizontal,
  RectangleVertical,
  ScreenShare,
  ScreenShareOff,
  SwitchCamera,
  Video,
  VideoOff,
  Volume2,
  VolumeX,
  type LucideIcon,
} from 'lucide-react';
import { useState, type CSSProperties } from 'react';
import { stunHosts } from '../../config';
import { useScreenState } from '../../lib/screenState';
import { pageRoute, rootNavigator, useNavigator, useRoute, useWillPop } from '../../navigation';
import { rootOverlay } from '../../navigation/overlay';
import { CallAudio } from '../../platform/callAudio';
import { remoteCallAudio } from '../../platform/remoteCallAudio';
import { callPermissions } from '../../platform/callPermissions';
import { preferences } from '../../platform/preferences';
import { browserCallMedia } from '../../platform/webRtc';
import { lockLandscape, lockPortrait, unlockOrientation } from '../../platform/screenOrientation';
import { enableEdgeToEdge } from '../../platform/systemBars';
import { ApiService } from '../../services/ApiService';
import { useApi, useAuth } from '../../services/providers';
import { SocketService } from '../../services/SocketService';
import { showGlassToast } from '../../widgets/GlassToast';
import { _initials, _stateLabel } from './callLabels';
import { _CallPipBubble } from './CallPipBubble';
import styles from './CallScreen.module.css';
import type { CallScreenDeps, CallScreenProps } from './callDeps';
import { _CallScreenState } from './callScreenState';
import { CallVideo } from './CallVideo';
import { showHangupSheet } from './HangupSheet';

export type { CallScreenProps } from './callDeps';

/**
 * Gives one entry per configured host; a host "h" becomes "stun:h:19302".
 */
const iceServers = (): RTCIceServer[] => stunHosts.map((host) => ({ urls: `stun:${host}:19302` }));

/**
 * These are CSS variable references, so they work where they end up, in inline styles, and follow
 * the stylesheet's values.
 */
const ACCENT = 'var(--color-accent)';
const RED = 'var(--call-red)';

/**
 * A filled circle with an optional caption. The icon takes 42% of the diameter, so a 64 pixel
 * button gets one of about 27. An empty label draws no caption, and then ariaLabel must name the
 * button, as it does for the hang-up. The caption is hidden from assistive technology because the
 * button already carries the name.
 */
function _RoundBtn(props: {
  icon: LucideIcon;
  colour: string;
  size: number;
  action: () => void;
  label: string;
  ariaLabel?: string;
}) {
  const { icon: Icon, colour, size, action, label, ariaLabel } = props;
  return (
    <span className={styles.roundBtn}>
      <button
        type="button"
        className={styles.roundCircle}
        style={{ width: size, height: size, background: colour }}
        onClick={action}
        aria-label={ariaLabel ?? label}
      >
        <Icon size={size * 0.42} aria-hidden />
      </button>
      {label !== '' && (
        <span className={styles.ctrlLabel} aria-hidden>
          {label}
        </span>
      )}
    </span>
  );
}

/**
 * A switch with a pressed look. Without an action it is marked aria-disabled instead of disabled,
 * so it keeps its focus and still receives clicks, which then do nothing. The colour travels as a
 * CSS custom property, leaving it to the stylesheet where to apply it.
 */
function _CtrlBtn(props: {
  icon: LucideIcon;
  label: string;
  active: boolean;
  activeColour: string;
  action: (() => void) | undefined;
}) {
  const { icon: Icon, label, active, activeColour, action } = props;
  return (
    <button
      type="button"
      className={styles.ctrlBtn}
      style={{ '--active-colour': activeColour } as CSSProperties}
      data-active={active || undefined}
      aria-pressed={active}
      aria-disabled={action ? undefined : true}
      onClick={(event) => {
        // Keeps the click from reaching the screen's own tap handler, even when there is no action
        // to run.
        event.stopPropagation();
        action?.();
      }}
    >
      <span className={styles.ctrlCircle}>
        <Icon size={24} aria-hidden />
      </span>
      <span className={styles.ctrlLabel}>{label}</span>
    </button>
  );
}

function PeerAvatar({ peerAvatar, peerName, size }: { peerAvatar?: string; peerName: string; size: number }) {
  // A failed picture is not retried while this avatar stays mounted. The initials scale with the
  // circle: size 120 gives 48 pixel letters, size 80 gives 32.
  const [failed, setFailed] = useState(false);
  return (
    <span className={styles.avatar} style={{ width: size, height: size }}>
      {peerAvatar && !failed ? (
        <img src={ApiService.avatarUrl(peerAvatar)} alt="" onError={() => setFailed(true)} />
      ) : (
        <span className={styles.initials} style={{ fontSize: size * 0.4 }}>
          {_initials(peerName)}
        </span>
      )}
    </span>
  );
}

/** The peer's picture in a circle, the initials when there is none or it fails. */
function _buildAvatar(state: _CallScreenState, size: number) {
  return <PeerAvatar peerAvatar={state.props.peerAvatar} peerName={state.props.peerName} size={size} />;
}

/** Takes the minimised call back into a screen of its own. */
function openCall(props: CallScreenProps): void {
  // Goes through the root navigator because the bubble floats in the root overlay, outside any
  // call screen. The push is not awaited; nothing here needs the route's result.
  void rootNavigator().push(pageRoute(() => <CallScreen {...props} />));
}

/** A one-to-one call, from either side, in each of its states. */
export function CallScreen(props: CallScreenProps) {
  const navigator = useNavigator();
  const route = useRoute();
  const api = useApi();
  const auth = useAuth();
  // The initialiser runs on the first render alone, so the state object keeps one bundle for its
  // whole life. Values that can change are therefore wrapped in functions and looked up when
  // called, as with the token and the user id.
  const [deps] = useState<CallScreenDeps>(() => ({
    socket: SocketService.instance,
    audio: CallAudio,
    media: browserCallMedia(),
    permissions: callPermissions,
    prefs: preferences,
    iceServers: iceServers(),
    // The socket's token steps in when the API client holds none; it is looked up at each call, so
    // a renewed token is seen.
    token: () => api.token ?? SocketService.instance.token,
    myUserId: () => auth.user?.id,
    toast: (text, type) => showGlassToast(text, { type }),
    // Removes this very route, even if a sheet or another page lies above it. Without a route that
    // knows its navigator, it falls back to popping the top one.
    removeOwnRoute: () => (route?.navigator ? route.navigator.removeRoute(route) : navigator.pop()),
    // Unlike removeOwnRoute, this closes whatever is on top at that moment.
    popTop: () => navigator.pop(),
    orientation: { landscape: lockLandscape, portrait: lockPortrait, unlock: unlockOrientation },
    // Restoring the bars is cosmetic, so a rejection is swallowed rather than left unhandled.
    restoreSystemBars: () => void enableEdgeToEdge().catch(() => undefined),
    remoteAudio: (stream) => remoteCallAudio.play(stream),
    showHangupSheet,
    overlay: rootOverlay,
    // A factory, not an element: the bubble is created when the overlay draws it. Handing it
    // openCall closes the circle, as the screen that opens then can be minimised in turn.
    bubble: () => <_CallPipBubble onReturn={openCall} />,
  }));
  const state = useScreenState((p) => new _CallScreenState(p, deps), props);
  // The system back never pops the screen itself.
  useWillPop(() => state._handleBackPress());

  const connected = state._callState === 'connected';
  // The renderers are consulted only once the call is connected and they are set up; until then
  // both video flags are false and the avatar is shown.
  const ready = connected && state._renderersReady;
  const remoteVideo = ready && state._remoteRenderer.showsVideo;
  const localVideo = ready && state._localRenderer.showsVideo;
  // Built once for both layouts. When there is no picture the element is concealed rather than
  // left out, so it stays in the tree with its renderer. A shared screen sets contain, which an
  // ordinary camera picture does not.
  const remote = (
    <CallVideo
      renderer={state._remoteRenderer}
      className={styles.remoteVideo}
      label="Vidéo du correspondant"
      contain={state._remoteScreenSharing}
      concealed={!remoteVideo}
    />
  );

  // The small window has no room for controls, so it shows the remote picture alone, or an avatar
  // of 80 in its place. Every hook has run above this return, which keeps their order the same in
  // both layouts.
  if (state._inPip) {
    return (
      <main className={styles.pipView} aria-label={`Appel avec ${props.peerName}`}>
        {remote}
        {!remoteVideo && _buildAvatar(state, 80)}
      </main>
    );
  }

  const visible = state._controlsVisible;
  // Hidden bars stay in the document, so the stylesheet can still act on them through data-hidden.
  // inert takes them out of reach of clicks and the keyboard, and aria-hidden out of reach of
  // screen readers. Spreading undefined adds nothing when the bars are visible.
  const hidden = visible ? undefined : { inert: true, 'aria-hidden': true };
  // Ringing and connected have their own looks; every other state shares the calling one.
  const labelClass =
    state._callState === 'ringing' ? styles.ringing : connected ? styles.connectedLabel : styles.callingLabel;

  // Taps on the picture or the background reach _onScreenTap, while header and footer stop theirs,
  // so pressing a control does not count as a screen tap. The local picture is drawn once its
  // renderer has a source, mirrored just for the front camera and never while sharing the screen.
  // The footer offers accept and decline while ringing. In other states it shows the switches: the
  // camera one is inert until connected, camera flip needs video on, screen sharing needs support,
  // and rotation needs a remote picture or shared screen.
  return (
    <main className={styles.screen} aria-label={`Appel avec ${props.peerName}`} onClick={state._onScreenTap}>
      {remote}
      {remoteVideo && visible && <div className={styles.videoShade} aria-hidden />}
      {state._localRenderer.srcObject && (
        <CallVideo
          renderer={state._localRenderer}
          className={styles.localVideo}
          label="Ma vidéo"
          mirrored={state._frontCamera && !state._screenSharing}
          concealed={!(localVideo && visible)}
        />
      )}

      <header
        className={styles.topBar}
        data-hidden={!visible || undefined}
        data-shaded={remoteVideo || localVideo || undefined}
        onClick={(event) => event.stopPropagation()}
        {...hidden}
      >
        <button type="button" className={styles.iconBtn} onClick={state._handleBackPress} aria-label="Retour">
          <ArrowLeft size={22} aria-hidden />
        </button>
        <div className={styles.titleBlock}>
          <h1 className={styles.peerName}>{props.peerName}</h1>
          <p key={state._callState} className={`${styles.stateLabel} ${labelClass}`} aria-live="polite">
            {_stateLabel(state._callState, state._elapsed)}
          </p>
        </div>
        <span className={styles.kindChip}>
          {props.isVideo ? <Video size={14} aria-hidden /> : <Phone size={14} aria-hidden />}
          {props.isVideo ? 'Vidéo' : 'Vocal'}
        </span>
        <button
          type="button"
          className={styles.iconBtn}
          onClick={state._minimizeToOverlay}
          aria-label="Réduire (l'appel continue)"
          title="Réduire (l'appel continue)"
        >
          <Minimize2 size={20} aria-hidden />
        </button>
      </header>

      {!remoteVideo && (
        <div className={styles.avatarBox}>
          {!connected && (
            <>
              <span className={`${styles.ring} ${styles.ringB}`} aria-hidden />
              <span className={styles.ring} aria-hidden />
            </>
          )}
          {_buildAvatar(state, 120)}
        </div>
      )}

      <footer
        className={styles.panel}
        data-hidden={!visible || undefined}
        onClick={(event) => event.stopPropagation()}
        {...hidden}
      >
        {state._callState === 'ringing' ? (
          <div className={styles.answerRow}>
            <_RoundBtn icon={PhoneOff} colour={RED} size={64} action={state._declineCall} label="Refuser" />
            <_RoundBtn
              icon={props.isVideo ? Video : Phone}
              colour="var(--call-green)"
              size={64}
              action={state._acceptCall}
              label="Accepter"
            />
          </div>
        ) : (
          <>
            <div className={styles.ctrlRow}>
              <_CtrlBtn
                icon={state._muted ? MicOff : Mic}
                label={state._muted ? 'Muet' : 'Micro'}
                active={state._muted}
                activeColour={RED}
                action={() => state._toggleMute()}
              />
              <_CtrlBtn
                icon={state._speakerOn ? Volume2 : VolumeX}
                label="HP"
                active={state._speakerOn}
                activeColour={ACCENT}
                action={() => void state._toggleSpeaker()}
              />
              <_CtrlBtn
                icon={state._videoOn ? Video : VideoOff}
                label="Caméra"
                active={state._videoOn}
                activeColour={ACCENT}
                action={connected ? () => void state._toggleCamera() : undefined}
              />
              {connected && state._videoOn && (
                <_CtrlBtn
                  icon={SwitchCamera}
                  label={state._frontCamera ? 'Arrière' : 'Avant'}
                  active={!state._frontCamera}
                  activeColour={ACCENT}
                  action={() => void state._switchCameraFacing()}
                />
              )}
              {connected && state._canShareScreen && (
                <_CtrlBtn
                  icon={state._screenSharing ? ScreenShareOff : ScreenShare}
                  label={state._screenSharing ? 'Arrêt' : 'Écran'}
                  active={state._screenSharing}
                  activeColour="var(--call-purple)"
                  action={() => void state._toggleScreenShare()}
                />
              )}
              {connected && (remoteVideo || state._remoteScreenSharing) && (
                <_CtrlBtn
                  icon={state._landscape ? RectangleVertical : RectangleHorizontal}
                  label={state._landscape ? 'Portrait' : 'Paysage'}
                  active={state._landscape}
                  activeColour={ACCENT}
                  action={() => state._setLandscape(!state._landscape)}
                />
              )}
            </div>
            <_RoundBtn
              icon={PhoneOff}
              colour={RED}
              size={62}
              action={() => void state._onEndCallPressed()}
              label=""
              ariaLabel="Raccrocher"
            />
          </>
        )}
      </footer>
    </main>
  );
}
