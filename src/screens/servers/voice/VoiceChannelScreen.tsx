/*
 * Draws a voice channel and hands the user's actions to a session object that holds the members,
 * the connections and the mute and deafen marks. The component builds the session's dependencies
 * once, then passes the session to plain build functions that read its fields while rendering and
 * call its methods on a click. Remote sound takes a path of its own: an entry in the session's
 * stream map gets a hidden audio element. Back, the quit control and a pop request lead to the
 * same leave method, so the room is told before the screen closes.
 */
import {
  ArrowLeft,
  Headphones,
  HeadphoneOff,
  LogIn,
  LogOut,
  Mic,
  MicOff,
  PhoneOff,
  Users,
  Volume2,
} from 'lucide-react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { stunHosts } from '../../../config';
import { useScreenState } from '../../../lib/screenState';
import { useNavigator, useWillPop } from '../../../navigation';
import { callPermissions } from '../../../platform/callPermissions';
import { browserCallMedia } from '../../../platform/webRtc';
import { ApiService } from '../../../services/ApiService';
import { useAuth } from '../../../services/providers';
import { SocketService } from '../../../services/SocketService';
import { showGlassToast } from '../../../widgets/GlassToast';
import { NetworkImage } from '../../../widgets/NetworkImage';
import styles from './VoiceChannelScreen.module.css';
import {
  _VoiceChannelScreenState,
  type VoiceChannelDeps,
  type VoiceChannelScreenProps,
} from './voiceChannelState';
import type { VoiceParticipant } from './VoiceParticipant';

export type { VoiceChannelScreenProps } from './voiceChannelState';

/** The two STUN entries of a voice room, from the build setting (none on loopback). */
const iceServers = (): RTCIceServer[] =>
  stunHosts.slice(0, 2).map((host) => ({ urls: `stun:${host}:19302` }));

/** A short sound, each on a player of its own so two of them overlap. */
function _playSound(asset: string): void {
  // Two kinds of failure are caught: the try takes an error thrown while the player is set up, the
  // catch on play() takes a rejected promise, which browsers give when they refuse playback
  // without a user gesture.
  try {
    const player = new Audio(`${import.meta.env.BASE_URL}${asset}`);
    player.volume = 0.7;
    player.addEventListener('ended', () => player.removeAttribute('src'), { once: true });
    void player.play().catch(() => undefined);
  } catch {
    // No sound: the toast still says it.
  }
}

/** A voice channel of a server: everybody in it hears everybody else. */
export function VoiceChannelScreen(props: VoiceChannelScreenProps) {
  const navigator = useNavigator();
  const auth = useAuth();
  // React calls the initializer for the first render only, so the session keeps one set of
  // dependencies however often the screen renders.
  const [deps] = useState<VoiceChannelDeps>(() => ({
    socket: SocketService.instance,
    media: browserCallMedia(),
    permissions: callPermissions,
    iceServers: iceServers(),
    me: () => auth.user,
    // The session names its icon by a string and so needs no React component; a value other than
    // 'log-in' gives the leave icon.
    toast: (text, type, icon) => showGlassToast(text, { type, icon: icon === 'log-in' ? LogIn : LogOut }),
    playSound: _playSound,
    pop: () => navigator.pop(),
  }));
  const state = useScreenState((p) => new _VoiceChannelScreenState(p, deps), props);
  // The callback answers false and leaves the pop to _leave, which sends the leave, cleans up and
  // then calls deps.pop itself. A second request finds the session cleaned up, so the room hears
  // of one leave.
  useWillPop(() => {
    state._leave();
    return false;
  });

  return (
    <main className={styles.screen} aria-label={`Salon vocal ${props.channelName}`}>
      {_buildAppBar(state)}
      {_buildStatusBar(state)}
      {_buildParticipantGrid(state)}
      {_buildControlsBar(state)}
      {[...state._remoteStreams].map(([id, stream]) => (
        <MemberAudio key={id} memberId={id} stream={stream} />
      ))}
    </main>
  );
}

/** The sound of one member, on a media element of its own. */
function MemberAudio({ memberId, stream }: { memberId: number; stream: MediaStream }) {
  // A MediaStream goes on the element's srcObject property, which the effect sets through this ref
  // after mounting.
  const ref = useRef<HTMLAudioElement>(null);
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    element.srcObject = stream;
    // A refused play() rejects; swallowing it keeps it from surfacing as an unhandled rejection.
    void element.play().catch(() => undefined);
    // On unmount, or before another stream is set, the element lets go of the one it held.
    return () => void (element.srcObject = null);
  }, [stream]);
  return <audio ref={ref} autoPlay hidden data-voice-member={memberId} />;
}

function _buildAppBar(state: _VoiceChannelScreenState) {
  const { channelName, serverName } = state.props;
  return (
    <header className={styles.appBar}>
      <button type="button" className={styles.back} aria-label="Retour" onClick={() => state._leave()}>
        <ArrowLeft size={22} aria-hidden="true" />
      </button>
      <span className={styles.channelIcon} aria-hidden="true">
        <Volume2 size={16} />
      </span>
      <div className={styles.titles}>
        <h1 className={styles.channelName}>{channelName}</h1>
        <p className={styles.serverName}>{serverName}</p>
      </div>
      <span className={styles.live}>
        <span className={styles.liveDot} aria-hidden="true" />
        En direct
      </span>
    </header>
  );
}

function _StatusChip({ icon, label, tone }: { icon: ReactNode; label: string; tone: 'red' | 'orange' }) {
  return (
    <span className={`${styles.chip} ${styles[tone]}`}>
      {icon}
      {label}
    </span>
  );
}

function _buildStatusBar(state: _VoiceChannelScreenState) {
  // The count takes in the user's own entry, added on joining: alone in the room reads "1
  // participant", with one other "2 participants".
  const count = state._participants.length;
  return (
    <div className={styles.statusBar}>
      <Users size={16} aria-hidden="true" />
      <span>
        {count} participant{count === 1 ? '' : 's'}
      </span>
      <span className={styles.flex} />
      {state._muted && <_StatusChip icon={<MicOff size={11} aria-hidden="true" />} label="Muet" tone="red" />}
      {state._deafened && (
        <_StatusChip icon={<HeadphoneOff size={11} aria-hidden="true" />} label="Sourd" tone="orange" />
      )}
    </div>
  );
}

function _buildParticipantGrid(state: _VoiceChannelScreenState) {
  // Joining puts the user's own entry in the list, so this branch is for a list read before that
  // or one that has lost the entry.
  if (state._participants.length === 0) {
    return (
      <div className={styles.empty}>
        <Volume2 size={72} aria-hidden="true" className={styles.emptyIcon} />
        <p className={styles.emptyTitle}>Salon vide</p>
        <p>Invitez des amis à vous rejoindre</p>
      </div>
    );
  }
  return (
    <ul className={styles.grid} aria-label="Participants">
      {state._participants.map((entry) => _buildParticipantCard(state, entry))}
    </ul>
  );
}

function _buildParticipantCard(state: _VoiceChannelScreenState, entry: VoiceParticipant) {
  const own = entry.id === state._myId;
  // Speaking wins over the own-card frame, so the user's own card also changes while it is marked
  // as speaking.
  const frame = entry.speaking ? styles.speaking : own ? styles.ownCard : '';
  // 'bob' gives 'B'; an empty name gives '' from charAt and so falls back to '?'.
  const initial = entry.username.charAt(0).toUpperCase() || '?';
  const name = own ? 'Vous' : entry.username;
  return (
    <li key={entry.id} className={`${styles.card} ${frame}`} aria-label={name} data-member={entry.id}>
      <div className={styles.avatarArea}>
        {entry.speaking && <span className={styles.ring} aria-hidden="true" />}
        <span className={styles.avatar}>
          <NetworkImage
            src={ApiService.avatarUrl(entry.avatar)}
            errorView={<span className={own ? styles.ownInitial : styles.initial}>{initial}</span>}
          />
        </span>
      </div>
      <span className={`${styles.name} ${own ? styles.ownName : ''}`}>{name}</span>
      {_buildStatusLine(entry)}
    </li>
  );
}

/**
 * One mark is shown at a time, in this order: speaking, deafened, muted. A member who is both
 * deafened and muted therefore reads "Sourd". Without a mark an empty line element is returned, so
 * the card keeps the same structure.
 */
function _buildStatusLine(entry: VoiceParticipant) {
  if (entry.speaking) {
    return (
      <span className={`${styles.statusLine} ${styles.accentText}`}>
        <span className={styles.speakDot} aria-hidden="true" />
        Parle
      </span>
    );
  }
  if (entry.deafened) {
    return (
      <span className={`${styles.statusLine} ${styles.orangeText}`}>
        <HeadphoneOff size={12} aria-hidden="true" />
        Sourd
      </span>
    );
  }
  if (entry.muted) {
    return (
      <span className={`${styles.statusLine} ${styles.redText}`}>
        <MicOff size={12} aria-hidden="true" />
        Muet
      </span>
    );
  }
  return <span className={styles.statusLine} />;
}

interface CtrlButtonProps {
  icon: ReactNode;
  label: string;
  tone: 'accent' | 'red' | 'orange';
  active: boolean;
  /**
   * Set for a one-off action such as quitting, as opposed to a toggle.
   */
  large?: boolean;
  onTap: () => void;
  /** What the control does, for assistive technology. */
  name: string;
}

/**
 * The accessible name stays fixed while the visible label changes, because aria-pressed carries
 * the state: "Couper le micro", pressed, means the microphone is cut. For a large button the value
 * is undefined, and React then omits the attribute.
 */
function _CtrlButton({ icon, label, tone, active, large = false, onTap, name }: CtrlButtonProps) {
  return (
    <button
      type="button"
      className={`${styles.ctrl} ${styles[tone]} ${active ? styles.active : ''} ${large ? styles.large : ''}`}
      aria-label={name}
      aria-pressed={large ? undefined : active}
      onClick={onTap}
    >
      <span className={styles.ctrlCircle}>{icon}</span>
      <span className={styles.ctrlLabel}>{label}</span>
    </button>
  );
}

function _buildControlsBar(state: _VoiceChannelScreenState) {
  const muted = state._muted;
  const deafened = state._deafened;
  return (
    <footer className={styles.controls}>
      <_CtrlButton
        icon={muted ? <MicOff size={24} aria-hidden="true" /> : <Mic size={24} aria-hidden="true" />}
        label={muted ? 'Activer' : 'Micro'}
        name="Couper le micro"
        tone={muted ? 'red' : 'accent'}
        active={muted}
        onTap={() => state._toggleMute()}
      />
      <_CtrlButton
        icon={
          deafened ? (
            <HeadphoneOff size={24} aria-hidden="true" />
          ) : (
            <Headphones size={24} aria-hidden="true" />
          )
        }
        label={deafened ? 'Activer' : 'Écoute'}
        name="Couper l’écoute"
        tone={deafened ? 'orange' : 'accent'}
        active={deafened}
        onTap={() => state._toggleDeafen()}
      />
      <_CtrlButton
        icon={<PhoneOff size={28} aria-hidden="true" />}
        label="Quitter"
        name="Quitter le salon"
        tone="red"
        active
        large
        onTap={() => state._leave()}
      />
    </footer>
  );
}
