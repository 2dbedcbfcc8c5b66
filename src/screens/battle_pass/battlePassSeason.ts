import { asText, isJsonObject, type JsonObject } from '../../models/json';

/** One reward of the season, read with its defaults. */
export interface PassTier {
  level: number;
  track: string;
  id: string;
  rarity: string;
  type: string;
  emoji: string;
  name: string;
  special: boolean;
}

/** The season answer, read key by key; a missing, null or mistyped value takes its default. */
export interface PassSeason {
  name: string;
  emoji: string;
  maxLevel: number;
  claimed: string[];
  passLevel: number;
  xpInLevel: number;
  xpNeeded: number;
  pct: number;
  daysLeft: number;
  tiers: PassTier[];
}

/** A level that has rewards: its "free" tier and its tier of the season's other track. */
export interface PassLevelRow {
  level: number;
  free?: PassTier;
  other?: PassTier;
}

export const FREE_TRACK = 'free';

export const rarityColours: Readonly<Record<string, number>> = {
  commun: 0xff8fa89f,
  rare: 0xff6c8aff,
  épique: 0xffc084fc,
  légendaire: 0xffffd166,
};

export function rarityColour(rarity: string): number {
  return Object.hasOwn(rarityColours, rarity) ? rarityColours[rarity] : rarityColours.commun;
}

const objectOr = (value: unknown): JsonObject => (isJsonObject(value) ? value : {});
const intOr = (value: unknown, fallback: number): number =>
  typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : fallback;
const numberOr = (value: unknown, fallback: number): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : fallback;

function readTier(json: JsonObject): PassTier {
  return {
    level: intOr(json.level, 0),
    track: asText(json.tier, FREE_TRACK),
    id: asText(json.id, ''),
    rarity: asText(json.rarity, 'commun'),
    type: asText(json.type, ''),
    emoji: asText(json.emoji, '🎁'),
    name: asText(json.name, ''),
    special: json.special === true,
  };
}

/** The claimed ids as texts, whatever form the server wrote them in. */
export function claimedIds(progress: unknown): string[] {
  const claimed = objectOr(progress).claimed;
  return Array.isArray(claimed) ? claimed.filter((id) => id != null).map((id) => asText(id)) : [];
}

export function readSeason(data: JsonObject, fallbackName: string): PassSeason {
  const season = objectOr(data.season);
  const progress = objectOr(data.progress);
  const tiers = Array.isArray(data.tiers) ? data.tiers.filter(isJsonObject).map(readTier) : [];
  return {
    name: asText(season.name, fallbackName),
    emoji: asText(season.emoji, '🌸'),
    maxLevel: intOr(season.max_level, 100),
    claimed: claimedIds(progress),
    passLevel: intOr(progress.pass_level, 0),
    xpInLevel: intOr(data.xp_in_level, 0),
    xpNeeded: intOr(data.xp_needed, 1),
    pct: numberOr(data.pct, 0),
    daysLeft: intOr(data.days_left, 0),
    tiers,
  };
}

/**
 * One row per level that has a tier, in ascending order. A later tier of the same level and track
 * replaces an earlier one; the second column is the first track other than "free" that the tiers
 * name, in their order.
 */
export function levelRows(tiers: readonly PassTier[]): PassLevelRow[] {
  const byLevel = new Map<number, Map<string, PassTier>>();
  for (const tier of tiers) {
    let tracks = byLevel.get(tier.level);
    if (!tracks) byLevel.set(tier.level, (tracks = new Map()));
    tracks.set(tier.track, tier);
  }
  const otherTrack = tiers.find((tier) => tier.track !== FREE_TRACK)?.track;
  return [...byLevel.keys()]
    .sort((a, b) => a - b)
    .map((level) => {
      const tracks = byLevel.get(level)!;
      return {
        level,
        free: tracks.get(FREE_TRACK),
        other: otherTrack === undefined ? undefined : tracks.get(otherTrack),
      };
    });
}

/** The bar's fill: "pct" as a fraction, never quite empty and never beyond full. */
export function progressFraction(pct: number): number {
  return Math.min(1, Math.max(0.001, pct / 100));
}

/** A reward's label; a currency reward says the currency's name for "points", in any case. */
export function rewardName(tier: PassTier, crystals: string): string {
  return tier.type === 'points' ? tier.name.replace(/points/gi, crystals) : tier.name;
}

export type RewardState = 'claimable' | 'claimed' | 'locked';

export function rewardState(tier: PassTier, passLevel: number, claimed: readonly string[]): RewardState {
  if (claimed.includes(tier.id)) return 'claimed';
  return passLevel >= tier.level ? 'claimable' : 'locked';
}
