/*
 * Turns the raw JSON overlays of a story into elements placed over its background. The layer maps
 * the list to items; each item reads its map into a ViewerOverlay, positions it and hands it to
 * OverlayBody, which draws according to the overlay's type. Taps on mentions, links and post cards
 * leave through the OverlayActions given by the parent, so nothing here navigates by itself. The
 * wrapper of each item stops clicks and pointer-downs from bubbling further, after the buttons
 * inside have handled them.
 */
import { ImageOff, Link, User } from 'lucide-react';
import { memo } from 'react';
import type { JsonObject } from '../../models/json';
import { NetworkImage } from '../../widgets/NetworkImage';
import { cutText } from './StoryOverlayView';
import { shapeClipPath } from './storyShapes';
import { cssColor, placementStyle } from './storyOverlay';
import {
  postCardAvatarUrl,
  readViewerOverlay,
  viewerImageUrl,
  viewerStickerUrl,
  type ViewerOverlay,
} from './viewerOverlays';
import canvas from './StoryOverlayView.module.css';
import styles from './StoryViewerOverlayLayer.module.css';

/** What the overlays that lead on ask the viewer to do. */
export interface OverlayActions {
  /**
   * Both strings arrive non-empty, as do the arguments of the other two actions, because each
   * button checks its fields before calling.
   */
  onMention(userId: string, username: string): void;
  onLink(url: string): void;
  onPostCard(postId: string): void;
}

/**
 * One element shared by failed images, stickers without a usable address and failed card pictures;
 * React elements are immutable, so reuse is fine.
 */
const broken = <ImageOff size={32} className={canvas.icon} aria-label="Image indisponible" />;

/** Overlays take the taps that land on them, so the tap zones below never see them. */
const swallow = (event: React.SyntheticEvent) => event.stopPropagation();

/**
 * Comparing with undefined, not testing for truth, keeps a colour value of 0 as a real background.
 * Without a background the radius is left out too, as there is no edge to round.
 */
function chip(overlay: ViewerOverlay, radius: number) {
  return overlay.bg !== undefined
    ? { backgroundColor: cssColor(overlay.bg), borderRadius: radius, color: cssColor(overlay.color) }
    : { color: cssColor(overlay.color) };
}

function OverlayBody({ overlay, actions }: { overlay: ViewerOverlay; actions: OverlayActions }) {
  switch (overlay.type) {
    case 'image': {
      const src = viewerImageUrl(overlay.imageUrl);
      // An image without a usable address draws nothing, unlike a sticker, which shows the broken
      // icon in that case.
      if (!src) return null;
      return (
        <div className={canvas.imageBox} style={{ clipPath: shapeClipPath(overlay.shape) }}>
          <NetworkImage src={src} fit="cover" className={canvas.fill} errorView={broken} />
        </div>
      );
    }
    case 'post_card':
      return _buildPostCardOverlay(overlay, actions.onPostCard);
    case 'sticker': {
      // A non-empty imageUrl wins over the emoji, even when viewerStickerUrl finds no address for
      // it.
      if (overlay.imageUrl !== '') {
        const src = viewerStickerUrl(overlay.imageUrl);
        return src ? (
          <NetworkImage src={src} fit="contain" className={canvas.sticker} errorView={broken} />
        ) : (
          broken
        );
      }
      return <span className={canvas.emoji}>{overlay.emoji}</span>;
    }
    case 'mention':
      return (
        <button
          type="button"
          className={`${styles.chip} ${styles.mention} ${overlay.bg === undefined ? styles.shadow : ''}`}
          style={chip(overlay, 12)}
          onClick={() => {
            // A mention leads on only when it names its user.
            if (overlay.userId !== '' && overlay.username !== '')
              actions.onMention(overlay.userId, overlay.username);
          }}
          data-overlay-mention=""
        >
          @{overlay.username}
        </button>
      );
    case 'link':
      return (
        <button
          type="button"
          className={`${styles.chip} ${styles.link} ${overlay.bg === undefined ? styles.shadow : ''}`}
          style={chip(overlay, 12)}
          onClick={() => {
            // A link without an address still shows its button, but the tap does nothing. An empty
            // label falls back to the address.
            if (overlay.url !== '') actions.onLink(overlay.url);
          }}
          data-overlay-link=""
        >
          <Link size={16} aria-hidden="true" />
          <span>{overlay.label || overlay.url}</span>
        </button>
      );
    // Text overlays land here, and so does any type without a case of its own.
    default:
      return (
        <span
          className={`${styles.text} ${overlay.bg === undefined ? styles.textShadow : styles.textChip}`}
          style={{ ...chip(overlay, 8), fontFamily: overlay.font, textAlign: overlay.align }}
          data-overlay-text=""
        >
          {overlay.text}
        </span>
      );
  }
}

/** The card of a shared post; a tap opens the post. */
function _buildPostCardOverlay(overlay: ViewerOverlay, onOpen: (postId: string) => void) {
  // The text goes through cutText with 90 as a caption under a picture and with 240 when it stands
  // alone. With neither picture nor text, the card keeps its header and its bottom label.
  const image = viewerImageUrl(overlay.imageUrl);
  const avatar = postCardAvatarUrl(overlay.avatar);
  const text = overlay.text;
  // Stands in both for a missing avatar and for one that fails to load.
  const person = <User size={16} className={canvas.icon} aria-hidden="true" />;
  return (
    <button
      type="button"
      className={styles.card}
      onClick={() => {
        if (overlay.postId !== '') onOpen(overlay.postId);
      }}
      data-post-card=""
    >
      <span className={canvas.cardHeader}>
        <span className={styles.cardAvatar}>
          {avatar ? <NetworkImage src={avatar} className={canvas.fill} errorView={person} /> : person}
        </span>
        <span className={styles.cardName}>{overlay.username ? `@${overlay.username}` : 'Post'}</span>
      </span>
      {image ? (
        <>
          <NetworkImage
            src={image}
            fit="cover"
            className={styles.cardImage}
            errorView={<span className={styles.cardBroken}>{broken}</span>}
          />
          {text !== '' ? <span className={styles.cardCaption}>{cutText(text, 90)}</span> : null}
        </>
      ) : text !== '' ? (
        <span className={styles.cardText}>{cutText(text, 240)}</span>
      ) : null}
      <span className={styles.cardChip}>Voir le post</span>
    </button>
  );
}

/** One overlay of a story, placed on the layer. */
const ViewerOverlayItem = memo(function ViewerOverlayItem({
  map,
  actions,
}: {
  map: JsonObject;
  actions: OverlayActions;
}) {
  // memo compares map and actions by identity, so a map changed in place is not read again while
  // the actions object stays the same. Pass a new map to show a change.
  const overlay = readViewerOverlay(map);
  return (
    <div
      className={styles.item}
      style={placementStyle(overlay.x, overlay.y, overlay.scale, overlay.rotation)}
      onClick={swallow}
      onPointerDown={swallow}
      data-viewer-overlay={overlay.type}
    >
      <OverlayBody overlay={overlay} actions={actions} />
    </div>
  );
});

/** Every overlay of a story over its background, in list order (later ones on top). */
export function StoryViewerOverlayLayer({
  overlays,
  actions,
}: {
  overlays: readonly JsonObject[];
  actions: OverlayActions;
}) {
  // The items below are keyed by position, so moving to another story reuses them in place; the
  // new map makes each one read its overlay again.
  if (overlays.length === 0) return null;
  return (
    <div className={styles.layer} data-overlay-layer="">
      {overlays.map((map, index) => (
        <ViewerOverlayItem key={index} map={map} actions={actions} />
      ))}
    </div>
  );
}
