/*
 * Turns the loosely typed profile answer into the texts, colours and figures of the profile sheet.
 * Small readers for integers, texts and objects check a value's type first, and the level, badge
 * and track helpers build on them, so an absent or mistyped field becomes a default instead of an
 * exception. The functions keep no state and depend only on their arguments and the constant
 * tables, apart from dates, which follow the local time zone.
 */
import type { JsonObject } from '../../../models/json';

/** How the user profile sheet words and colours what it reads from a profile answer. */

export const ACCENT = '#00D9A3';
export const RED = '#FF5252';
export const GREEN = '#00E676';
export const GREY = '#8FA89F';
export const ORANGE = '#FF9800';

const PRESENCE: Readonly<Record<string, { color: string; label: string }>> = {
  online: { color: GREEN, label: 'En ligne' },
  away: { color: ORANGE, label: 'Absent' },
  busy: { color: RED, label: 'Occupé' },
  dnd: { color: RED, label: 'Ne pas déranger' },
  invisible: { color: GREY, label: 'Invisible' },
};
/**
 * Kept outside the table because it also serves as the answer for an absent or unknown status.
 */
const OFFLINE = { color: GREY, label: 'Hors ligne' };

export function presenceOf(status: string | undefined): { color: string; label: string } {
  // Only the table's own keys count. A plain index with "toString" would return an inherited
  // function instead of a colour and label.
  return status !== undefined && Object.hasOwn(PRESENCE, status) ? PRESENCE[status]! : OFFLINE;
}

export function _statusLabel(status: string | undefined): string {
  return presenceOf(status).label;
}

/**
 * Indexed by `getMonth()`, which counts from 0, so the order must not change.
 */
const MONTHS = [
  'jan.',
  'fév.',
  'mar.',
  'avr.',
  'mai',
  'juin',
  'juil.',
  'août',
  'sep.',
  'oct.',
  'nov.',
  'déc.',
];
/**
 * Checks the shape of the whole text, not its ranges: "2024-13-45" passes here and is caught below
 * as an invalid date. Time, seconds, fraction and zone are each optional.
 */
const ISO_DATE = /^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?$/;

/** "3 mar. 2024" in local time; the date part of a text that does not parse. */
export function _formatJoinDate(text: string): string {
  // JavaScript reads a bare date as midnight UTC, which is the day before in zones west of it.
  // Adding a time without a zone makes it local midnight.
  const date = ISO_DATE.test(text) ? new Date(text.length === 10 ? `${text}T00:00:00` : text) : undefined;
  if (date === undefined || Number.isNaN(date.getTime())) return text.split('T')[0]!;
  return `${date.getDate()} ${MONTHS[date.getMonth()]} ${date.getFullYear()}`;
}

export function _fmtCount(n: number): string {
  // The unit is chosen before rounding: 1500 reads 1.5k, while 999,999 reads 1000.0k.
  if (n >= 1_000_000) return `${(n / 1_000_000).toFixed(1)}M`;
  if (n >= 1000) return `${(n / 1000).toFixed(1)}k`;
  return String(n);
}

export function _fmtOnlineTime(minutes: number): string {
  if (minutes < 60) return `${minutes}min`;
  // Each step drops the remainder: 4400 minutes give 73 hours and then 3 days, with the odd hour
  // not shown.
  const hours = Math.trunc(minutes / 60);
  if (hours < 24) return `${hours}h`;
  return `${Math.trunc(hours / 24)}j`;
}

/** "0 ami", "1 ami", "2 amis". */
export function countLabel(count: number, noun: string): string {
  // French keeps the singular for zero, so the "s" starts at 2.
  return `${count} ${noun}${count >= 2 ? 's' : ''}`;
}

/** A number of the answer truncated to an integer, else the default. */
export function intOf(value: unknown, fallback: number): number {
  // Numeric texts are not converted: 3.9 gives 3, but "3" gives the fallback, as do NaN and the
  // infinities.
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : fallback;
}

export function textOf(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

export function mapOf(value: unknown): JsonObject | undefined {
  // Null and arrays also have the type "object" in JavaScript, so both are excluded by hand.
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as JsonObject)
    : undefined;
}

// The friend button

export interface FriendButtonLook {
  tooltip: string;
  color: string;
  icon: 'friends' | 'pending' | 'accept' | 'add';
}

export function friendButtonLook(friendship: string): FriendButtonLook {
  switch (friendship) {
    case 'friends':
      return { tooltip: 'Amis · retirer', color: GREEN, icon: 'friends' };
    case 'pending_sent':
      return { tooltip: 'Demande envoyée · annuler', color: ORANGE, icon: 'pending' };
    case 'pending_received':
      return { tooltip: 'Accepter la demande', color: ACCENT, icon: 'accept' };
    // Covers "none", the empty text and any state not listed above.
    default:
      return { tooltip: 'Ajouter en ami', color: ACCENT, icon: 'add' };
  }
}

// The level

/** Total experience at the end of level n. */
export function T(n: number): number {
  // Truncated to whole points: level 2 gives 313 and level 3 gives 612. The guard also keeps
  // negative levels from `Math.pow`, which returns NaN for a negative base with a fractional
  // exponent.
  return n <= 0 ? 0 : Math.trunc(100 * Math.pow(n, 1.65));
}

export interface LevelFigures {
  level: number;
  /** Experience within the level, clamped to 0 .. span. */
  into: number;
  /** The span shown, clamped to 1 .. 999,999. */
  spanShown: number;
  /** The bar's fill once shown. */
  progress: number;
}

/**
 * A level starts where the one before it ends. For level 2 with 150 XP the base is 100 and the
 * span 213, giving 50 into the level and a fill of about 0.23. The level is taken from the answer,
 * not worked out from the experience, so the two may disagree and the results are clamped.
 */
export function levelFigures(user: JsonObject): LevelFigures {
  const level = intOf(user.level, 1);
  // Keeps its fraction, unlike the level, so the bar can move between whole points: 150.5 XP still
  // shows 50 but fills 50.5 / 213.
  const xp = typeof user.xp === 'number' && Number.isFinite(user.xp) ? user.xp : 0;
  const base = T(level - 1);
  const span = T(level) - base;
  const into = Math.min(Math.max(Math.trunc(xp) - base, 0), Math.max(span, 0));
  // Level 0 has no span. Returning a full bar here avoids dividing by zero.
  const progress = span <= 0 ? 1 : Math.min(Math.max((xp - base) / span, 0), 1);
  return { level, into, spanShown: Math.min(Math.max(span, 1), 999_999), progress };
}

// Badges

export interface Badge {
  emoji: string;
  name: string;
  description?: string;
}

/**
 * Keyed by the badge id found in the answer. A description may be absent, so readers must allow
 * for that.
 */
const BADGES: Readonly<Record<string, Badge>> = {
  beta: { emoji: '💫', name: 'Bêta Testeur', description: 'A rejoint pendant la phase bêta' },
  system: { emoji: '⚙️', name: 'Système', description: 'Compte système officiel Quorvale' },
  age13: { emoji: '🌱', name: '13+', description: '13 ans et plus' },
  age16: { emoji: '🔥', name: '16+', description: '16 ans et plus' },
  age18: { emoji: '✨', name: '18+', description: '18 ans et plus' },
  age25: { emoji: '👑', name: '25+', description: '25 ans et plus' },
  mascot_explorer: {
    emoji: '🐚',
    name: 'Explorateur du Quorve',
    description: '✨ LÉGENDAIRE — A trouvé les 7 mascottes cachées du site !',
  },
  badge_star: {
    emoji: '⭐',
    name: 'Étoile Brillante',
    description: 'Badge étoile — collectionneur de cristaux',
  },
  badge_fire: { emoji: '🔥', name: 'Flamme', description: 'Badge flamme — membre actif' },
  badge_anchor: {
    emoji: '⚓',
    name: 'Ancre du Quorve',
    description: 'Badge ancre — pilier de la communauté',
  },
  badge_rocket: { emoji: '🚀', name: 'Explorateur', description: 'Badge explorateur — premier à découvrir' },
  badge_crown: { emoji: '👑', name: 'Couronne', description: 'Badge couronne — rang élite' },
  badge_diamond: { emoji: '💎', name: 'Diamant', description: 'Badge diamant — rare et précieux' },
  badge_snowflake: { emoji: '❄️', name: 'Flocon de Neige', description: 'Badge flocon — édition hivernale' },
  badge_verified: { emoji: '✅', name: 'Vérifié' },
  badge_bug: { emoji: '🐛', name: 'Bug Hunter' },
  badge_bourgeon: { emoji: '🌱', name: 'Bourgeon', description: 'Pass Printemps 2026 — Bourgeon' },
  badge_papillon_dore: {
    emoji: '🦋',
    name: 'Papillon Doré',
    description: 'Pass Printemps 2026 — Papillon Doré',
  },
  badge_marguerite: { emoji: '🌼', name: 'Marguerite', description: 'Pass Printemps 2026 — Marguerite' },
  badge_tulipe: { emoji: '🌷', name: 'Tulipe', description: 'Pass Printemps 2026 — Tulipe' },
  badge_iris: { emoji: '💜', name: 'Iris', description: 'Pass Printemps 2026 — Iris' },
  badge_pivoine: { emoji: '🌺', name: 'Pivoine', description: 'Pass Printemps 2026 — Pivoine' },
  title_fleur_eternelle: {
    emoji: '🌸',
    name: 'Fleur Éternelle',
    description: 'Pass Printemps 2026 — Fleur Éternelle',
  },
  egg: { emoji: '🥚', name: 'Découvreur du Quorve', description: 'A découvert le secret du Quorve' },
};

export function badgeOf(id: string): Badge {
  // An id without an entry still yields a badge, with the id as its name. The own-key test keeps
  // an id such as "constructor" from reaching an inherited member.
  return Object.hasOwn(BADGES, id) ? BADGES[id]! : { emoji: '⭐', name: id };
}

/** The equipped shop badges, then the earned ones; only texts count. */
export function badgesOf(user: JsonObject): { shop: string[]; earned: string[] } {
  // Without an equipped map the empty object lets both slots read as undefined, and the filter
  // below removes them.
  const equipped = mapOf(user.equipped_items) ?? {};
  const shop = [equipped.badge, equipped.badge2].filter((id): id is string => typeof id === 'string');
  const earned = Array.isArray(user.badges)
    ? user.badges.filter((id): id is string => typeof id === 'string')
    : [];
  return { shop, earned };
}

// The now-playing card

/** Minutes and two-digit seconds: 215,000 reads 3:35. */
export function _fmt(ms: number): string {
  const minutes = Math.trunc(ms / 60_000);
  // The remainder in JavaScript keeps the sign, so adding 60 and taking it again holds the seconds
  // within 0 to 59: -1 becomes 59.
  const seconds = ((Math.trunc(ms / 1000) % 60) + 60) % 60;
  return `${minutes}:${String(seconds).padStart(2, '0')}`;
}

/**
 * The duration is at least 1, which makes it usable as a divisor. Progress is passed on as sent,
 * so it may lie beyond the end until the first tick.
 */
export function trackTimes(track: JsonObject): { elapsedMs: number; durationMs: number } {
  const durationMs = Math.max(intOf(track.duration_ms, 1), 1);
  return { elapsedMs: intOf(track.progress_ms, 0), durationMs };
}

/** One tick of the simulated playback: a second on, never past the end. */
export function nextElapsed(elapsedMs: number, durationMs: number): number {
  // At 199,500 of 200,000 ms the next tick gives 200,000 and stays there; a negative start is
  // lifted to at least 0.
  return Math.min(Math.max(elapsedMs + 1000, 0), durationMs);
}

export function artistsOf(track: JsonObject): string {
  // An empty list counts as no list, so the single artist text is used instead.
  if (Array.isArray(track.artists) && track.artists.length > 0) {
    return track.artists
      .map((artist) => textOf(mapOf(artist)?.name) ?? '')
      .filter((name) => name !== '')
      .join(', ');
  }
  return textOf(track.artist) ?? '';
}

/** The track's link when it is a web link; any other scheme from a profile is never opened. */
export function trackLinkOf(track: JsonObject): string | undefined {
  const raw = textOf(track.song_url) ?? textOf(track.url);
  if (raw === undefined || raw === '') return undefined;
  try {
    // Without a base address the constructor throws on relative or free text, and the catch turns
    // that into no link.
    const url = new URL(raw);
    // The parser has already lower-cased the scheme, so an upper-case HTTPS matches too. The
    // result is the normalised address, which can differ slightly from the raw text.
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}
