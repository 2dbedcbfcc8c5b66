/*
 * Renders the blocks of a user profile: a statistics tile, the level card, badges with their
 * detail dialog, mutual friends or servers, and the track being played. Values come out of loosely
 * typed JSON through the profileFormat helpers, with a few fallbacks applied beside the call. What
 * is drawn follows from the props, except for the playback clock, whose hook keeps the times in
 * state and re-renders the track card as they advance. Taps lead to the badge dialog, to an
 * external link, or to a callback given by the caller.
 */
import { Music } from 'lucide-react';
import { memo, useEffect, useRef, useState, type ReactNode } from 'react';
import type { JsonObject } from '../../../models/json';
import { showDialog } from '../../../navigation';
import { openUrl } from '../../../platform/links';
import { ApiService } from '../../../services/ApiService';
import { NetworkImage } from '../../../widgets/NetworkImage';
import {
  _fmt,
  artistsOf,
  badgeOf,
  badgesOf,
  intOf,
  levelFigures,
  nextElapsed,
  textOf,
  trackLinkOf,
  trackTimes,
} from './profileFormat';
import styles from './UserProfileSheet.module.css';

/**
 * The base path is joined without a slash of its own, so it has to end in one.
 */
export const APP_ICON_URL = `${import.meta.env.BASE_URL}assets/icon.png`;

/** A tile of the statistics row; its label shows upper-cased. */
export function _AuroraStatCard({ icon, label, value }: { icon: ReactNode; label: string; value: string }) {
  return (
    <div className={styles.statCard}>
      <span className={styles.statIcon}>{icon}</span>
      <span className={styles.statValue}>{value}</span>
      <span className={styles.statLabel}>{label.toUpperCase()}</span>
    </div>
  );
}

/** The level, its bar and the experience within it. */
export function LevelCard({ user, progress }: { user: JsonObject; progress: number }) {
  const { level, into, spanShown } = levelFigures(user);
  // The progress is passed in apart from the figures read off the user, so the bar can still stand
  // at 0 while the numbers are final. The clamp covers both the width and the announced value: 1.2
  // fills 100%, -0.1 fills 0%.
  const fill = Math.min(Math.max(progress, 0), 1);
  return (
    <section className={styles.card} aria-label="Niveau">
      <div className={styles.levelRow}>
        <span className={styles.levelCircle}>{level}</span>
        <span className={styles.levelTitle}>NIVEAU</span>
        <span className={styles.levelPill}>niv. {level + 1}</span>
      </div>
      <div
        className={styles.bar}
        role="progressbar"
        aria-label="Progression du niveau"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(fill * 100)}
      >
        <span className={styles.barFill} style={{ width: `${fill * 100}%` }} data-fill={fill} />
      </div>
      <div className={styles.xpRow}>
        <span className={styles.xpInto}>{into} XP</span>
        <span className={styles.xpSpan}>/ {spanShown} XP</span>
      </div>
    </section>
  );
}

/**
 * The badge is looked up from its id here, so callers pass no texts. isShopBadge changes only the
 * tag at the bottom. The heading's fixed id is the target of aria-labelledby, which suits one open
 * detail at a time.
 */
function BadgeDetail({ id, isShopBadge }: { id: string; isShopBadge: boolean }) {
  const badge = badgeOf(id);
  return (
    <section className={styles.badgeDialog} aria-labelledby="badge-name">
      <div className={styles.badgeGlow}>
        <span className={styles.handle} aria-hidden="true" />
        <span className={styles.badgeBigEmoji}>{badge.emoji}</span>
      </div>
      <h2 id="badge-name" className={styles.badgeName}>
        {badge.name}
      </h2>
      <span className={styles.accentBar} aria-hidden="true" />
      {badge.description && <p className={styles.badgeDescription}>{badge.description}</p>}
      <span className={isShopBadge ? styles.shopTag : styles.systemTag}>
        {isShopBadge ? '🛍️  Acquis en boutique' : '✨  Badge système'}
      </span>
    </section>
  );
}

/**
 * The id does not tell where a badge came from, so the caller has to say; without the option the
 * badge is presented as a system one. The dialog yields no value, and a tap outside closes it.
 */
export function showBadgeDetail(id: string, { isShopBadge = false }: { isShopBadge?: boolean } = {}) {
  return showDialog<void>(() => <BadgeDetail id={id} isShopBadge={isShopBadge} />, {
    barrierColor: 'rgba(0, 0, 0, 0.7)',
    barrierDismissible: true,
  });
}

/** The equipped shop badges as pills, then the earned ones as circles; nothing when both are empty. */
export function BadgeRow({ user }: { user: JsonObject }) {
  const { shop, earned } = badgesOf(user);
  if (shop.length === 0 && earned.length === 0) return null;
  // Keys are built from positions, so an id listed twice does not give two equal keys. The earned
  // id "egg" is drawn with the app icon instead of its emoji, though its label and its dialog
  // still come from badgeOf.
  return (
    <div className={styles.badges}>
      {shop.map((id, index) => {
        const badge = badgeOf(id);
        return (
          <button
            key={`s${index}`}
            type="button"
            className={styles.badgePill}
            onClick={() => void showBadgeDetail(id, { isShopBadge: true })}
          >
            <span className={styles.badgePillEmoji}>{badge.emoji}</span>
            {badge.name}
          </button>
        );
      })}
      {earned.map((id, index) => (
        <button
          key={`e${index}`}
          type="button"
          className={id === 'egg' ? styles.eggCircle : styles.badgeCircle}
          aria-label={badgeOf(id).name}
          onClick={() => void showBadgeDetail(id)}
        >
          {id === 'egg' ? <img src={APP_ICON_URL} alt="" width={22} height={22} /> : badgeOf(id).emoji}
        </button>
      ))}
    </div>
  );
}

/**
 * Caps the buttons, not the title: with a count of 14 and 14 items, the heading says 14 and the
 * first ten are shown.
 */
const MUTUAL_LIMIT = 10;

/** A titled row of mutual friends or servers; the title's number is the count key's. */
export function _buildMutualRow(
  imageKey: string,
  items: readonly JsonObject[],
  title: string,
  nameKey: string,
  onOpen: (item: JsonObject, isServer: boolean) => void,
  { isServer = false }: { isServer?: boolean } = {},
) {
  // imageKey and nameKey name the fields holding an item's picture and label, which lets one
  // function serve friends and servers alike. isServer does not affect the drawing; it is handed
  // on to onOpen.
  return (
    <section className={styles.mutuals} aria-label={title}>
      <h3 className={styles.sectionTitle}>{title}</h3>
      <div className={styles.mutualList}>
        {items.slice(0, MUTUAL_LIMIT).map((item, index) => {
          const name = textOf(item[nameKey]) ?? '';
          // Spreading splits the name by code point, so a leading emoji outside the basic plane is
          // not cut into half a surrogate pair. "bob" gives "B" and an empty name gives "?".
          const initial = name === '' ? '?' : [...name][0]!.toUpperCase();
          return (
            <button
              key={index}
              type="button"
              className={styles.mutual}
              title={name}
              onClick={() => onOpen(item, isServer)}
            >
              <span className={styles.mutualImage}>
                <NetworkImage
                  src={ApiService.avatarUrl(textOf(item[imageKey]))}
                  errorView={<span className={styles.initial}>{initial}</span>}
                />
              </span>
              <span className={styles.mutualName}>{name}</span>
            </button>
          );
        })}
      </div>
    </section>
  );
}

export function mutualTitle(profile: JsonObject, isServer: boolean): string {
  return isServer
    ? `SERVEURS EN COMMUN (${intOf(profile.mutual_servers_count, 0)})`
    : `AMIS EN COMMUN (${intOf(profile.mutual_friends_count, 0)})`;
}

/** The music service's three arcs on a square of side w. */
export function _SpotifyGlyphPainter({ w }: { w: number }) {
  // Each row holds fractions of w: the height of the arc's ends, their inset from the sides, how
  // far the control point rises above them, and the stroke width. With w = 14 the first arc runs
  // from (2.52, 5.88) to (11.48, 5.88), bends toward (7, 4.48) and is 1.4 thick.
  const arcs = [
    [0.42, 0.18, 0.1, 0.1],
    [0.58, 0.24, 0.085, 0.09],
    [0.74, 0.3, 0.07, 0.08],
  ] as const;
  return (
    <svg width={w} height={w} viewBox={`0 0 ${w} ${w}`} aria-hidden="true">
      {arcs.map(([a, b, c, d], index) => (
        <path
          key={index}
          d={`M ${b * w} ${a * w} Q ${w / 2} ${(a - c) * w} ${w - b * w} ${a * w}`}
          stroke="black"
          strokeWidth={d * w}
          strokeLinecap="round"
          fill="none"
        />
      ))}
    </svg>
  );
}

/** The simulated playback clock: a second per tick until the end; restarts for a new song or progress. */
export function useTrackClock(track: JsonObject): { elapsedMs: number; durationMs: number } {
  // The initializer is a function so that the track is parsed for the first render, not again on
  // each tick.
  const [times, setTimes] = useState(() => trackTimes(track));
  const song = track.song;
  const progress = track.progress_ms;
  const first = useRef(true);
  useEffect(() => {
    // On mount the state already holds these times, so only later runs, caused by a new song or
    // progress, reset it.
    if (!first.current) setTimes(trackTimes(track));
    first.current = false;
    const ticker = setInterval(() => {
      // The interval outlives the render that created it, so the elapsed time must come from the
      // updater's argument; a captured value would stay the same on each tick.
      setTimes((current) => {
        const elapsedMs = nextElapsed(current.elapsedMs, current.durationMs);
        if (elapsedMs >= current.durationMs) clearInterval(ticker);
        return { ...current, elapsedMs };
      });
    }, 1000);
    // Stops the old ticker before a restart as well as on unmount; otherwise two would advance the
    // same state.
    return () => clearInterval(ticker);
    // Only a new song or a new progress starts again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [song, progress]);
  return times;
}

/**
 * memo compares the track by reference, so a parent's re-render with the same object is skipped.
 * The clock's own state still redraws the card each second.
 */
export const _SpotifyNowPlayingCard = memo(function SpotifyNowPlayingCard({ track }: { track: JsonObject }) {
  const { elapsedMs, durationMs } = useTrackClock(track);
  const art = textOf(track.album_art) ?? '';
  const artists = artistsOf(track);
  // Used in two cases: when the track has no album art, and as the error view when the art fails
  // to load.
  const note = (
    <span className={styles.artPlaceholder}>
      <Music size={24} aria-hidden="true" />
    </span>
  );
  const _openTrack = () => {
    // Without a link the tap does nothing. A failed opening is swallowed, which keeps it from
    // surfacing as an unhandled rejection.
    const link = trackLinkOf(track);
    if (link !== undefined) void openUrl(link, 'externalApplication').catch(() => undefined);
  };
  // The bar's width is the elapsed share of the duration, held between 0 and 100%: 45000 ms of
  // 180000 gives 25%.
  return (
    <section className={styles.nowPlaying} aria-label="En écoute">
      <div className={styles.listeningLabel}>
        <span className={styles.spotifyDot} aria-hidden="true" />
        EN ÉCOUTE
      </div>
      <button type="button" className={styles.trackCard} onClick={_openTrack}>
        {art !== '' && <img className={styles.trackBackdrop} src={art} alt="" aria-hidden="true" />}
        <span className={styles.trackRow}>
          <span className={styles.albumArt}>
            {art !== '' ? <NetworkImage src={art} errorView={note} /> : note}
          </span>
          <span className={styles.trackText}>
            <span className={styles.song}>{textOf(track.song)}</span>
            <span className={styles.artists}>{artists}</span>
          </span>
        </span>
        <span className={styles.trackBar}>
          <span style={{ width: `${Math.min(Math.max(elapsedMs / durationMs, 0), 1) * 100}%` }} />
        </span>
        <span className={styles.trackTimes}>
          <span>{_fmt(elapsedMs)}</span>
          <span>{_fmt(durationMs)}</span>
        </span>
        <span className={styles.spotifyGlyph}>
          <_SpotifyGlyphPainter w={14} />
        </span>
      </button>
    </section>
  );
});
