/*
 * Draws the group call from a state object that it reads directly without subscribing to it, so
 * the parent has to render it again when that state changes. Each such render copies the members'
 * fields into memoized tiles, which redraw only where a value differs. The video part of a tile
 * also listens to its renderer, so a frame size arriving between renders still shows. Taps go
 * straight to the state's handlers, and the view keeps nothing itself except whether an avatar
 * failed to load.
 */
import { ArrowLeft, Mic, MicOff, Phone, PhoneOff, Video, VideoOff, type LucideIcon } from 'lucide-react';
import { memo, useState } from 'react';
import { useListenable } from '../../../lib/notifier';
import { ApiService } from '../../../services/ApiService';
import { CallVideo } from '../CallVideo';
import type { VideoRenderer } from '../VideoRenderer';
import type { _GCPeer } from './GCPeer';
import { _columnCount, _timerStr, type _GroupCallScreenState } from './groupCallState';
import styles from './GroupCallView.module.css';

/** What one tile of the grid shows. */
interface _GCTileProps {
  /** The member's user id; none for the user's own tile. */
  memberId?: number;
  name: string;
  avatar: string | undefined;
  initial: string;
  isSelf: boolean;
  /**
   * Undefined for the own tile, which then shows just the initial.
   */
  renderer: VideoRenderer | undefined;
  /**
   * Not sufficient alone: the renderer must also report that it has a picture to show.
   */
  hasVideo: boolean;
}

function TileAvatar({ avatar, initial }: { avatar: string | undefined; initial: string }) {
  // After a load error the initial replaces the image for as long as this component stays mounted.
  const [failed, setFailed] = useState(false);
  return (
    <span className={styles.avatar} aria-hidden>
      {avatar && !failed ? (
        <img src={ApiService.avatarUrl(avatar)} alt="" onError={() => setFailed(true)} />
      ) : (
        initial
      )}
    </span>
  );
}

/**
 * The member's video once its frames have a size, the avatar or initial until then; it redraws with
 * the renderer. A member who turns the camera off still sends frames (black ones): the tile stays
 * in the video state.
 */
function TileMedia({
  renderer,
  hasVideo,
  avatar,
  initial,
  name,
}: {
  renderer: VideoRenderer;
  hasVideo: boolean;
  avatar: string | undefined;
  initial: string;
  name: string;
}) {
  // The renderer object stays the same when its frame size changes, so the memoized props reveal
  // nothing; without this subscription the avatar would stay up.
  useListenable(renderer);
  // CallVideo is rendered in both cases and merely concealed, so going from avatar to video does
  // not remount it.
  const shows = hasVideo && renderer.showsVideo;
  return (
    <>
      <CallVideo renderer={renderer} className={styles.video} label={`Vidéo de ${name}`} concealed={!shows} />
      {!shows && <TileAvatar avatar={avatar} initial={initial} />}
    </>
  );
}

/**
 * memo compares props shallowly, and peers are changed in place. Their fields are therefore passed
 * one by one; given the peer itself, the tile would compare equal after hasVideo changed and stay
 * stale.
 */
const _GCTile = memo(function _GCTile(props: _GCTileProps) {
  const { memberId, name, avatar, initial, isSelf, renderer, hasVideo } = props;
  // An undefined value drops the attribute, so data-self appears on the own tile only and
  // data-member-id on the members' only.
  return (
    <li className={styles.tile} data-self={isSelf || undefined} data-member-id={memberId} aria-label={name}>
      {renderer ? (
        <TileMedia renderer={renderer} hasVideo={hasVideo} avatar={avatar} initial={initial} name={name} />
      ) : (
        <TileAvatar avatar={avatar} initial={initial} />
      )}
      <span className={styles.name}>{name}</span>
    </li>
  );
});

function _buildSelfTile() {
  return (
    <_GCTile
      key="self"
      name="Vous"
      avatar={undefined}
      initial="?"
      isSelf
      renderer={undefined}
      hasVideo={false}
    />
  );
}

function _buildPeerTile(id: number, peer: _GCPeer) {
  // Spreading splits by code point, so a name starting with an emoji outside the basic plane keeps
  // it whole where indexing the string would cut it in half. 'éloïse' gives 'É'; the empty name is
  // caught first, as it has no first character to convert.
  const initial = peer.username === '' ? '?' : [...peer.username][0].toUpperCase();
  return (
    <_GCTile
      key={id}
      memberId={id}
      name={peer.username}
      avatar={peer.avatar}
      initial={initial}
      isSelf={false}
      renderer={peer.renderer}
      hasVideo={peer.hasVideo}
    />
  );
}

function _buildGrid(peers: Map<number, _GCPeer>) {
  // The added one is the own tile, which is not in the map: three members count as four tiles. The
  // map keeps insertion order, so members hold their places as others join.
  const columns = _columnCount(peers.size + 1);
  return (
    <ul
      className={styles.grid}
      style={{ gridTemplateColumns: `repeat(${columns}, 1fr)` }}
      aria-label="Participants"
    >
      {_buildSelfTile()}
      {[...peers.entries()].map(([id, peer]) => _buildPeerTile(id, peer))}
    </ul>
  );
}

/**
 * active means the muted or switched-off state, not that the device is running; it also sets
 * aria-pressed.
 */
function _CtrlTile(props: { icon: LucideIcon; label: string; active: boolean; onTap: () => void }) {
  const { icon: Icon, label, active, onTap } = props;
  return (
    <button type="button" className={styles.ctrl} aria-pressed={active} onClick={onTap}>
      <span className={styles.circle}>
        <Icon size={22} aria-hidden />
      </span>
      <span className={styles.label}>{label}</span>
    </button>
  );
}

function _EndTile({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className={`${styles.ctrl} ${styles.end}`} onClick={onTap}>
      <span className={styles.circle}>
        <PhoneOff size={26} aria-hidden />
      </span>
      <span className={styles.label}>Quitter</span>
    </button>
  );
}

/** What the group call shows: header, a tile per member (the user's first) and the controls. */
export function GroupCallView({ state }: { state: _GroupCallScreenState }) {
  // The handlers below are passed as bare references, so they must work without being called on
  // the state object. The back arrow and the end button share _leave.
  const { title } = state.props;
  const video = state.isVideo;
  return (
    <main className={styles.screen} aria-label={`Appel de groupe ${title}`}>
      <header className={styles.header}>
        <button type="button" className={styles.back} onClick={state._leave} aria-label="Retour">
          <ArrowLeft size={22} aria-hidden />
        </button>
        <div className={styles.titleBlock}>
          <h1 className={styles.title}>{title}</h1>
          <p className={styles.timer}>{_timerStr(state._elapsed)}</p>
        </div>
        <span className={styles.chip}>
          {video ? <Video size={14} aria-hidden /> : <Phone size={14} aria-hidden />}
          {video ? 'Vidéo' : 'Vocal'}
        </span>
      </header>
      {_buildGrid(state._peers)}
      <footer className={styles.bar}>
        <_CtrlTile
          icon={state._muted ? MicOff : Mic}
          label={state._muted ? 'Muet' : 'Micro'}
          active={state._muted}
          onTap={state._toggleMute}
        />
        {video && (
          <_CtrlTile
            icon={state._camEnabled ? Video : VideoOff}
            label="Caméra"
            active={!state._camEnabled}
            onTap={state._toggleCam}
          />
        )}
        <_EndTile onTap={state._leave} />
      </footer>
    </main>
  );
}
