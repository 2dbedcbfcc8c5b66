import type { ReactNode } from 'react';
import styles from './BubblePlaceholders.module.css';

/*
 * Stand-ins for the players, the view-once gate and the link cards, which are built later under
 * these names and with these arguments. Each is a small labelled box; none loads anything.
 */

function Stub({ label, detail }: { label: string; detail?: string }) {
  return (
    <div className={styles.stub} data-placeholder={label}>
      <span className={styles.label}>{label}</span>
      {detail !== undefined && detail !== '' && <span className={styles.detail}>{detail}</span>}
    </div>
  );
}

export interface ViewOnceGateProps {
  messageId: string;
  viewOnce: boolean;
  opened: boolean;
  canOpen: boolean;
  isVideo: boolean;
  url: string;
  children: ReactNode;
}

/** Until the gate exists, a view-once message shows its label and an ordinary one its content. */
export function _ViewOnceGate({ viewOnce, isVideo, children }: ViewOnceGateProps) {
  if (viewOnce) return <Stub label={isVideo ? 'Vidéo éphémère' : 'Photo éphémère'} />;
  return <>{children}</>;
}

export function _VideoMessagePlayer({ url }: { url: string }) {
  void url;
  return <Stub label="Vidéo" />;
}

export function _VoiceMessagePlayer({ url, isMe }: { url: string; isMe: boolean }) {
  void url;
  void isMe;
  return <Stub label="Message vocal" />;
}

export function _SharedPostCard({ postId }: { postId: string }) {
  void postId;
  return <Stub label="Publication partagée" />;
}

export interface LinkPreviewCardProps {
  url: string;
  isYouTube: boolean;
  youTubeId: string | undefined;
  isSpotify: boolean;
}

/** The link's address shows as text; the preview card itself comes later. */
export function _LinkPreviewCard({ url }: LinkPreviewCardProps) {
  return <Stub label="Lien" detail={url} />;
}

/** The full-screen image page comes later; its stand-in names the image it was opened with. */
export function _FullscreenImagePage({ url }: { url: string }) {
  return <Stub label="Image" detail={url} />;
}
