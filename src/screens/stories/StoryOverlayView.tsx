/*
 * Draws what an overlay contains, leaving its place on the canvas to the caller. OverlayContent
 * chooses by type between a shared post's card, a picture, a sticker and the text-like chips,
 * which share one style helper. Pictures may come from a local file, shown through a temporary
 * object URL, or from an address that is completed with the server's base when it is relative. A
 * picture that fails to load gives way to an icon.
 */
import { Image as ImageIcon, ImageOff, Link, User } from 'lucide-react';
import { useEffect, useState } from 'react';
import { baseUrl } from '../../config';
import { NetworkImage } from '../../widgets/NetworkImage';
import { shapeClipPath } from './storyShapes';
import { cssColor, type StoryOverlay } from './storyOverlay';
import styles from './StoryOverlayView.module.css';

const ACCENT_LABEL = 'Voir le post';
/**
 * Leaves '' and addresses starting with 'http' alone; '/a.png' becomes baseUrl followed by
 * '/a.png'. No slash is added between the two.
 */
const prefixed = (url: string) => (url !== '' && !url.startsWith('http') ? baseUrl + url : url);

/** Cuts a text to `max` characters, with an ellipsis when it was longer. */
export function cutText(text: string, max: number): string {
  // The ellipsis comes on top of max: 'abcdefgh' cut to 5 gives 'abcde…', six characters. A text
  // of exactly max characters is unchanged.
  return text.length > max ? `${text.slice(0, max)}…` : text;
}

/** A blob as an object URL for as long as the view shows it. */
function useObjectUrl(file: Blob | undefined): string | undefined {
  const [url, setUrl] = useState<string>();
  useEffect(() => {
    if (!file) return;
    const made = URL.createObjectURL(file);
    setUrl(made);
    // An object URL keeps its blob in memory until it is revoked, so this runs when the file
    // changes and when the view unmounts.
    return () => URL.revokeObjectURL(made);
  }, [file]);
  // The stored address outlives its file in state, so it is withheld once there is no file.
  return file ? url : undefined;
}

const broken = <ImageOff size={32} className={styles.icon} aria-label="Image indisponible" />;

function ImageOverlay({ overlay }: { overlay: StoryOverlay }) {
  const local = useObjectUrl(overlay.localFile);
  // A local file wins over imageUrl. Its address exists only after the effect has run, so the
  // first render draws the shaped box without a picture.
  const src = overlay.localFile ? local : overlay.imageUrl ? prefixed(overlay.imageUrl) : undefined;
  // With neither source there is nothing to load or clip, and a plain picture icon stands in.
  if (!overlay.localFile && !overlay.imageUrl)
    return <ImageIcon size={60} className={styles.icon} aria-hidden="true" />;
  return (
    <div className={styles.imageBox} style={{ clipPath: shapeClipPath(overlay.shape) }}>
      {src ? <NetworkImage src={src} fit="cover" className={styles.fill} errorView={broken} /> : null}
    </div>
  );
}

/**
 * Only a chip with a background gets the rounded box. The callers test bg the same way to add the
 * shadow class, so a chip has either a background or a shadow; the two tests must stay in step.
 */
function chipStyle(overlay: StoryOverlay, radius: number) {
  return overlay.bg !== undefined
    ? { backgroundColor: cssColor(overlay.bg), borderRadius: radius, color: cssColor(overlay.color) }
    : { color: cssColor(overlay.color) };
}

/** One overlay's content on the creation canvas, without its placement. */
export function OverlayContent({ overlay }: { overlay: StoryOverlay }) {
  switch (overlay.type) {
    case 'post_card':
      return <PostCardPreview overlay={overlay} />;
    case 'image':
      return <ImageOverlay overlay={overlay} />;
    case 'sticker':
      return overlay.imageUrl ? (
        <NetworkImage src={overlay.imageUrl} fit="contain" className={styles.sticker} errorView={broken} />
      ) : (
        <span className={styles.emoji}>{overlay.emoji ?? '✨'}</span>
      );
    case 'mention':
      return (
        <span
          className={`${styles.chip} ${styles.mention} ${overlay.bg === undefined ? styles.shadow : ''}`}
          style={chipStyle(overlay, 10)}
        >
          @{overlay.username ?? ''}
        </span>
      );
    case 'link':
      return (
        <span
          className={`${styles.chip} ${styles.link} ${overlay.bg === undefined ? styles.shadow : ''}`}
          style={chipStyle(overlay, 10)}
        >
          <Link size={16} aria-hidden="true" />
          {overlay.label || overlay.url || ''}
        </span>
      );
    // Text overlays land here, and so would a type without a case of its own. Besides the chip
    // style they carry a font and an alignment.
    default:
      return (
        <span
          className={`${styles.chip} ${styles.text} ${overlay.bg === undefined ? styles.shadow : ''}`}
          style={{ ...chipStyle(overlay, 8), fontFamily: overlay.font, textAlign: overlay.align }}
        >
          {overlay.text ?? ''}
        </span>
      );
  }
}

/** The card of a shared feed post. */
export function PostCardPreview({ overlay }: { overlay: StoryOverlay }) {
  const image = prefixed(overlay.imageUrl ?? '');
  const avatarValue = overlay.avatar ?? '';
  // An avatar may be empty, a full address or a bare file name: 'a.png' becomes baseUrl followed
  // by '/uploads/a.png'. The empty value shows the person icon, which also covers a failed load.
  const avatar =
    avatarValue === ''
      ? ''
      : avatarValue.startsWith('http')
        ? avatarValue
        : `${baseUrl}/uploads/${avatarValue}`;
  // The text has two places. Without a picture it fills the card, up to 240 characters; with one
  // it becomes a caption of up to 90. With neither, only the header and the button label remain.
  const text = overlay.text ?? '';
  const person = <User size={16} className={styles.icon} aria-hidden="true" />;
  return (
    <div className={styles.card} data-post-card="">
      <div className={styles.cardHeader}>
        <span className={styles.cardAvatar}>
          {avatar ? <NetworkImage src={avatar} className={styles.fill} errorView={person} /> : person}
        </span>
        <span className={styles.cardName}>{overlay.username ? `@${overlay.username}` : 'Post'}</span>
      </div>
      {image !== '' ? (
        <NetworkImage
          src={image}
          fit="cover"
          className={styles.cardImage}
          errorView={<div className={styles.cardBroken}>{broken}</div>}
        />
      ) : text !== '' ? (
        <p className={styles.cardText}>{cutText(text, 240)}</p>
      ) : null}
      {image !== '' && text !== '' ? <p className={styles.cardCaption}>{cutText(text, 90)}</p> : null}
      <span className={styles.cardButton}>{ACCENT_LABEL}</span>
    </div>
  );
}
