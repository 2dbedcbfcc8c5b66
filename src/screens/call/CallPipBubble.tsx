/*
 * Shows a minimised call as a small draggable card with the peer, the running time and a hang-up
 * button. The call itself lives in CallPipState; this component copies its clock into React state
 * and passes socket events on to it. The bubble can end in two ways from here: a tap gives the
 * call's identity to onReturn, while the hang-up button ends the call.
 */
import { PhoneOff } from 'lucide-react';
import { useEffect, useState } from 'react';
import { useTouchDrag } from '../../lib/useTouchDrag';
import { ApiService } from '../../services/ApiService';
import { RealtimeEvent } from '../../services/realtimeEvents';
import { SocketService, type Subscription } from '../../services/SocketService';
import { _initials, _timerStr } from './callLabels';
import { CallPipState } from './CallPipState';
import type { CallScreenProps } from './callDeps';
import styles from './CallScreen.module.css';

/**
 * Used both to draw the card and to keep it inside the window, so the two must agree.
 */
const WIDTH = 220;
const HEIGHT = 64;

function _pipAvatarFallback({ name }: { name: string | undefined }) {
  return <span className={styles.pipInitials}>{_initials(name)}</span>;
}

function PipAvatar() {
  // Once the picture fails to load, the initials stay for as long as this component is mounted.
  const [failed, setFailed] = useState(false);
  const avatar = CallPipState.peerAvatar;
  if (!avatar || failed) return <_pipAvatarFallback name={CallPipState.peerName} />;
  return (
    <img
      className={styles.pipAvatar}
      src={ApiService.avatarUrl(avatar)}
      alt=""
      onError={() => setFailed(true)}
    />
  );
}

/** The minimised call, floating over every route; a tap goes back to the call. */
function CallPipBubble({ onReturn }: { onReturn: (call: CallScreenProps) => void }) {
  const [position, setPosition] = useState({ left: 10, top: 80 });
  const [elapsed, setElapsed] = useState(CallPipState.elapsed);
  // One array kept for the component's life and changed in place, so the effect and both handlers
  // cancel the same subscriptions.
  const [subs] = useState<Subscription[]>([]);

  useEffect(() => {
    // CallPipState does the counting; this interval copies the value so that React redraws.
    const ticker = setInterval(() => setElapsed(CallPipState.elapsed), 1000);
    const socket = SocketService.instance;
    subs.push(
      socket.on(RealtimeEvent.CALL_ENDED).listen((data) => CallPipState.onCallEnded(data)),
      socket.on(RealtimeEvent.CALL_SIGNAL).listen((data) => void CallPipState.onSignal(data)),
    );
    return () => {
      clearInterval(ticker);
      // splice empties the list as it hands it over, so a subscription already cancelled by a
      // handler is not cancelled again.
      subs.splice(0).forEach((sub) => sub.cancel());
    };
  }, [subs]);

  const bind = useTouchDrag(({ delta: [dx, dy], tap }) => {
    // A tap is left to the buttons' own click handlers.
    if (tap) return;
    // In a window 360 wide, left can reach 360 - 220 = 140, so 130 moved by 20 stops at 140. A
    // window narrower than the card pins it at 0.
    setPosition(({ left, top }) => ({
      left: Math.min(Math.max(left + dx, 0), Math.max(window.innerWidth - WIDTH, 0)),
      top: Math.min(Math.max(top + dy, 0), Math.max(window.innerHeight - HEIGHT, 0)),
    }));
  });

  const _returnToCall = () => {
    subs.splice(0).forEach((sub) => sub.cancel());
    const { peerId, peerName, callId, peerAvatar } = CallPipState;
    if (!peerId || !peerName || !callId) return;
    // Takes down the bubble and its clock but leaves the connection and streams in CallPipState,
    // where the call can be picked up again.
    CallPipState.removeOverlay();
    onReturn({
      peerId,
      peerName,
      peerAvatar,
      callId,
      isVideo: false,
      isIncoming: false,
      resumeFromPip: true,
    });
  };

  const _hangup = () => {
    subs.splice(0).forEach((sub) => sub.cancel());
    // Tells the peer, then clears the held call, which also removes this bubble.
    CallPipState.hangup();
  };

  return (
    <div
      className={styles.pip}
      style={{ left: position.left, top: position.top, width: WIDTH, height: HEIGHT }}
      data-call-bubble=""
      {...bind()}
    >
      <button type="button" className={styles.pipCard} onClick={_returnToCall} aria-label="Revenir à l'appel">
        <span className={styles.pipAvatarFrame}>
          <PipAvatar />
        </span>
        <span className={styles.pipText}>
          <span className={styles.pipName}>{CallPipState.peerName ?? 'Appel'}</span>
          <span className={styles.pipTime}>
            <span className={styles.pipDot} aria-hidden />
            {_timerStr(elapsed)}
          </span>
        </span>
      </button>
      <button type="button" className={styles.pipHangup} onClick={_hangup} aria-label="Raccrocher">
        <PhoneOff size={18} />
      </button>
    </div>
  );
}

export const _CallPipBubble = CallPipBubble;
