/*
 * Draws a bubble's file card and its image or GIF block, and handles what a tap on them opens. A
 * tap on the card announces the download, checks the address, then tries up to two ways of opening
 * it, reporting a failure only while the card is still mounted. The image block goes from loading
 * to shown or failed, and falls back to a short text when the picture cannot be used. Both refuse
 * anything but web addresses, each through its own check.
 */
import {
  Archive,
  Download,
  File,
  FileSpreadsheet,
  FileText,
  FileType,
  Smartphone,
  type LucideIcon,
} from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import type { Message } from '../../models/Message';
import { showFullScreenDialog } from '../../navigation';
import { openUrl } from '../../platform/links';
import { showGlassToast } from '../../widgets/GlassToast';
import { Spinner } from '../../widgets/Spinner';
import { absoluteUrl } from '../../lib/mediaUrls';
import { _fileIcon, type FileIconKind } from './bubbleAttachments';
import { _formatFileSize } from './fileSize';
import { _FullscreenImagePage } from './media/FullscreenImagePage';
import { isWebAddress } from './messageText';
import styles from './BubbleMedia.module.css';

/** Opens an image full screen; anything but a web address is ignored. */
export function _openImage(url: string): void {
  if (!isWebAddress(url)) return;
  void showFullScreenDialog(() => <_FullscreenImagePage url={url} />);
}

/**
 * The record type requires an icon for every kind, so a kind added without one does not compile.
 */
const FILE_ICONS: Readonly<Record<FileIconKind, LucideIcon>> = {
  pdf: FileType,
  document: FileText,
  table: FileSpreadsheet,
  archive: Archive,
  android: Smartphone,
  file: File,
};

/**
 * Tells asynchronous work whether its component is still mounted. A ref is used because its
 * current value can be read after an await, and changing it causes no render.
 */
function useStillShown() {
  const shown = useRef(true);
  useEffect(() => {
    // Set again on mount because React's strict mode runs the cleanup and then the effect once
    // more in development; the initial value alone would leave this false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}

/** The address, normalised, when it parses and is a web address; other schemes never open. */
function parsedWebAddress(url: string): string | undefined {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Hands a file to an application outside the app, else to the platform's default opener; only web
 * addresses are opened. The first attempt starts within the tap, so a browser lets its tab open.
 */
async function openFile(message: Message, stillShown: () => boolean): Promise<void> {
  showGlassToast(`Téléchargement de ${message.fileName || 'fichier'}…`, { type: 'info' });
  const url = parsedWebAddress(absoluteUrl(message.fileUrl ?? ''));
  if (url === undefined) {
    showGlassToast('Lien invalide', { type: 'error' });
    return;
  }
  showGlassToast('Ouverture dans le navigateur…', { type: 'info' });
  try {
    // Only an answer of false leads to the second attempt. A throw from the first skips it and
    // goes straight to the failure message.
    if (!(await openUrl(url, 'externalApplication'))) await openUrl(url, 'platformDefault');
  } catch {
    // Checked at this point, not at the tap, since the bubble may have gone while the opener was
    // working.
    if (stillShown()) showGlassToast("Impossible d'ouvrir le fichier", { type: 'error' });
  }
}

/** An attachment that is neither image, video nor audio. */
export function FileCard({ message, isMe }: { message: Message; isMe: boolean }) {
  const shown = useStillShown();
  const Icon = FILE_ICONS[_fileIcon(message.fileType ?? '')];
  return (
    <button
      type="button"
      className={`${styles.fileCard} ${isMe ? styles.mine : ''}`}
      data-file-card=""
      onClick={() => void openFile(message, () => shown.current)}
    >
      <Icon size={28} className={styles.fileIcon} aria-hidden="true" />
      <span className={styles.fileLines}>
        <span className={styles.fileName}>{message.fileName || 'Fichier joint'}</span>
        {message.fileSize !== undefined && (
          <span className={styles.fileSize}>{_formatFileSize(message.fileSize)}</span>
        )}
      </span>
      <Download size={18} className={styles.download} aria-hidden="true" />
    </button>
  );
}

/**
 * Stands in for a picture that cannot be shown. A text of 45 characters keeps its first 40
 * followed by three dots; one of exactly 40 is left whole.
 */
function GifFallback({ content }: { content: string }) {
  const cut = content.length > 40 ? `${content.slice(0, 40)}...` : content;
  return (
    <div className={styles.gifFallback} data-gif-fallback="">
      <span>🎞️ GIF</span>
      <span>{cut}</span>
    </div>
  );
}

export interface MediaBlockProps {
  url: string;
  caption: string;
  /** The displayed content, for the fallback. */
  content: string;
  /**
   * Called when the image has loaded and its size is known; a failed image does not call it.
   */
  onImageSized: () => void;
}

/** An image or GIF found in a message's text, with its caption. */
export function MediaBlock({ url, caption, content, onImageSized }: MediaBlockProps) {
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  // A new address starts over. Without this, a failed block would keep its fallback, since the
  // image element that could load the new address is not rendered in that state.
  useEffect(() => setState('loading'), [url]);
  // An address that is not a web address goes directly to the fallback, so no image element ever
  // requests it.
  const loadable = isWebAddress(url);
  return (
    <div className={styles.media}>
      {caption !== '' && <div className={styles.caption}>{caption}</div>}
      {!loadable || state === 'failed' ? (
        <GifFallback content={content} />
      ) : (
        <div className={state === 'loading' ? styles.mediaLoading : styles.mediaFrame}>
          <img
            className={styles.mediaImage}
            src={url}
            alt=""
            decoding="async"
            onLoad={() => {
              setState('shown');
              onImageSized();
            }}
            onError={() => setState('failed')}
            onClick={() => _openImage(url)}
          />
          {state === 'loading' && (
            <Spinner size={18} track="var(--accent-25)" className={styles.spinnerPlace} />
          )}
        </div>
      )}
    </div>
  );
}
