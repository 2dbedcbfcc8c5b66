/*
 * Renders a link as a button whose content depends on the kind that _cardKind returns. A hook
 * supplies the metadata from a module-wide cache or from a lookup, and the builders accept it as
 * undefined, so each kind has something to draw before it arrives. A tap launches the link itself
 * and does not depend on the lookup.
 */
import { Link, Music, VideoOff } from 'lucide-react';
import { useEffect, useState } from 'react';
import { videoThumbnailHost } from '../../../config';
import { openUrl } from '../../../platform/links';
import { NetworkImage } from '../../../widgets/NetworkImage';
import {
  _cardKind,
  _fetchMeta,
  _launchTarget,
  _linkMetaCache,
  type LinkCardArgs,
  type LinkMeta,
} from './linkMeta';
import styles from './LinkPreviewCard.module.css';

/** Opens the link in an application outside the app; a link the platform refuses does nothing. */
function _launch(url: string): void {
  const target = _launchTarget(url);
  if (target === undefined) return;
  // The click handler does not wait for this promise, so a refusal is caught here to keep it from
  // becoming an unhandled rejection.
  openUrl(target, 'externalApplication').catch(() => undefined);
}

/** The metadata of the card's link: the cached map at once, else the lookup's once it ends. */
function useLinkMeta(args: LinkCardArgs): LinkMeta | undefined {
  // Reading the cache in the initializer lets a known link draw complete on its first render, with
  // no flash of the waiting state.
  const [meta, setMeta] = useState<LinkMeta | undefined>(() => _linkMetaCache.get(args.url));
  // The fields are taken apart because the props object is new on every render; an effect
  // depending on it would start again each time.
  const { url, isYouTube, videoId, isSpotify } = args;
  useEffect(() => {
    // Read again here because the initializer runs only at mount, while the url can change later.
    const cached = _linkMetaCache.get(url);
    if (cached !== undefined) {
      setMeta(cached);
      return;
    }
    // Clears the former link's metadata, so its title is not shown on the new link during the
    // lookup.
    setMeta(undefined);
    // Each run of the effect has its own flag, so a late answer for a former url cannot overwrite
    // the current one.
    let shown = true;
    void _fetchMeta({ url, isYouTube, videoId, isSpotify }).then((found) => {
      if (shown) setMeta(found);
    });
    return () => {
      shown = false;
    };
  }, [url, isYouTube, videoId, isSpotify]);
  return meta;
}

function Waiting({ music = false }: { music?: boolean }) {
  return (
    <span
      className={`${styles.waiting} ${music ? styles.musicWaiting : ''}`}
      role="progressbar"
      aria-label="Chargement de l’aperçu"
    />
  );
}

/**
 * The picture address is built from the video id, so it loads without waiting for the metadata.
 * Encoding keeps a character such as "/" or "?" in the id inside its path segment. The progress
 * bar gives way only to a non-empty title, and the author is drawn only under a title.
 */
function _buildYouTube(videoId: string, meta: LinkMeta | undefined) {
  const title = meta?.title ?? '';
  const author = meta?.author ?? '';
  return (
    <>
      <span className={styles.thumbYouTube}>
        <NetworkImage
          src={`${videoThumbnailHost}/vi/${encodeURIComponent(videoId)}/hqdefault.jpg`}
          className={styles.fill}
          placeholder={<span className={styles.darkBox} />}
          errorView={
            <span className={styles.darkBox}>
              <VideoOff size={28} aria-hidden="true" />
            </span>
          }
        />
        <span className={`${styles.badge} ${styles.youTubeBadge}`}>YouTube</span>
      </span>
      <span className={styles.lines}>
        {title !== '' ? (
          <>
            <span className={styles.title}>{title}</span>
            {author !== '' && <span className={styles.author}>{author}</span>}
          </>
        ) : (
          <Waiting />
        )}
      </span>
    </>
  );
}

/**
 * Here the picture address comes from the metadata, so its box, badge included, is absent until a
 * thumbnail is known. The text lines are decided separately: a title without a thumbnail is still
 * drawn.
 */
function _buildSpotify(meta: LinkMeta | undefined) {
  const title = meta?.title ?? '';
  const author = meta?.author ?? '';
  const thumbnail = meta?.thumbnail ?? '';
  return (
    <>
      {thumbnail !== '' && (
        <span className={styles.thumbSpotify}>
          <NetworkImage
            src={thumbnail}
            className={styles.fill}
            placeholder={<span className={styles.darkBox} />}
            errorView={
              <span className={styles.darkBox}>
                <Music size={28} className={styles.green} aria-hidden="true" />
              </span>
            }
          />
          <span className={`${styles.badge} ${styles.spotifyBadge}`}>Spotify</span>
        </span>
      )}
      <span className={styles.lines}>
        {title !== '' ? (
          <>
            <span className={styles.musicTitle}>
              <Music size={14} className={styles.green} aria-hidden="true" />
              <span className={styles.title}>{title}</span>
            </span>
            {author !== '' && <span className={`${styles.author} ${styles.indented}`}>{author}</span>}
          </>
        ) : (
          <Waiting music />
        )}
      </span>
    </>
  );
}

function _buildLink(url: string, meta: LinkMeta | undefined) {
  const domain = meta?.domain ?? '';
  const title = meta?.title ?? '';
  // The bare url serves both during the lookup and when it yields neither value. One of the two is
  // enough for the page box: a domain "example.org" without a title gives the domain line alone.
  if (domain === '' && title === '') {
    return (
      <span className={styles.plainLink} data-link-card="plain">
        <Link size={14} aria-hidden="true" />
        <span className={styles.plainText}>{url}</span>
      </span>
    );
  }
  return (
    <span className={styles.pageBox} data-link-card="page">
      {domain !== '' && (
        <span className={styles.domain}>
          <Link size={12} aria-hidden="true" />
          <span className={styles.domainText}>{domain}</span>
        </span>
      )}
      {title !== '' && <span className={styles.pageTitle}>{title}</span>}
    </span>
  );
}

/** A link's preview: the video site's, the music service's, or a page's domain and title. */
export const _LinkPreviewCard = function LinkPreviewCard(args: LinkCardArgs) {
  const meta = useLinkMeta(args);
  // Also used as a CSS module key for the two site cards, so a new kind needs a class of the same
  // name as well as its own builder below.
  const kind = _cardKind(args);
  return (
    <button
      type="button"
      className={kind === 'link' ? styles.linkButton : `${styles.card} ${styles[kind]}`}
      data-link-preview={kind}
      onClick={() => _launch(args.url)}
    >
      {kind === 'youtube' && _buildYouTube(args.videoId ?? '', meta)}
      {kind === 'spotify' && _buildSpotify(meta)}
      {kind === 'link' && _buildLink(args.url, meta)}
    </button>
  );
};
