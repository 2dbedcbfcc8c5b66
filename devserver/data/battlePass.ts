import { findUserByUsername, type StoredUser } from './users';

export type PassTrack = 'free' | 'premium';
export type PassRarity = 'commun' | 'rare' | 'épique' | 'légendaire';

export interface PassTierRecord {
  /** Sent and claimed as text. */
  id: string;
  level: number;
  tier: PassTrack;
  rarity: PassRarity;
  /** "points" pays `points` of the virtual currency; the others are cosmetics. */
  type: 'points' | 'badge' | 'frame' | 'emoji';
  emoji: string;
  name: string;
  special: boolean;
  points: number;
}

export interface PassProgress {
  passLevel: number;
  xpInLevel: number;
  claimed: string[];
}

export interface PassSeasonRecord {
  id: number;
  name: string;
  emoji: string;
  maxLevel: number;
  endsAt: string;
  xpPerLevel: number;
}

const DAY_MS = 86_400_000;

/** The current season of the pass, its rewards and each user's place in it. */
export class BattlePassData {
  season: PassSeasonRecord = {
    id: 1,
    name: 'Saison des Aurores',
    emoji: '🌌',
    maxLevel: 30,
    endsAt: new Date(Date.now() + 23 * DAY_MS + 3_600_000).toISOString(),
    xpPerLevel: 500,
  };
  tiers: PassTierRecord[] = [];
  private readonly _progress = new Map<number, PassProgress>();

  /** A user's progress; a user never seen starts at level 0 with nothing claimed. */
  progressOf(userId: number): PassProgress {
    let progress = this._progress.get(userId);
    if (!progress) this._progress.set(userId, (progress = { passLevel: 0, xpInLevel: 0, claimed: [] }));
    return progress;
  }

  tier(id: string): PassTierRecord | undefined {
    return this.tiers.find((tier) => tier.id === id);
  }

  daysLeft(now = Date.now()): number {
    return Math.max(0, Math.floor((Date.parse(this.season.endsAt) - now) / DAY_MS));
  }
}

type SeedTier = Omit<PassTierRecord, 'id' | 'special' | 'points'> & Partial<PassTierRecord>;

/**
 * Levels 1 to 30 with gaps (levels without rewards have no row), a free and a premium track, one
 * level with only a free reward and one with only a premium one, a special reward, and rewards
 * above every seeded user's level.
 */
const SEED_TIERS: SeedTier[] = [
  { level: 1, tier: 'free', rarity: 'commun', type: 'points', emoji: '💎', name: '50 points', points: 50 },
  { level: 1, tier: 'premium', rarity: 'rare', type: 'badge', emoji: '🌟', name: 'Badge Aurore' },
  { level: 2, tier: 'free', rarity: 'commun', type: 'emoji', emoji: '😺', name: 'Emoji Chat pixel' },
  { level: 3, tier: 'premium', rarity: 'rare', type: 'points', emoji: '💎', name: '150 POINTS', points: 150 },
  { level: 5, tier: 'free', rarity: 'rare', type: 'frame', emoji: '🖼️', name: 'Cadre Givre' },
  { level: 5, tier: 'premium', rarity: 'épique', type: 'badge', emoji: '🦊', name: 'Badge Renard' },
  { level: 8, tier: 'free', rarity: 'commun', type: 'points', emoji: '💎', name: '100 points', points: 100 },
  { level: 8, tier: 'premium', rarity: 'épique', type: 'frame', emoji: '🌈', name: 'Cadre Prisme' },
  {
    level: 12,
    tier: 'premium',
    rarity: 'légendaire',
    type: 'badge',
    emoji: '👑',
    name: 'Couronne boréale',
    special: true,
  },
  { level: 12, tier: 'free', rarity: 'rare', type: 'points', emoji: '💎', name: '200 points', points: 200 },
  { level: 20, tier: 'free', rarity: 'épique', type: 'points', emoji: '💎', name: '500 points', points: 500 },
  { level: 20, tier: 'premium', rarity: 'épique', type: 'emoji', emoji: '🐉', name: 'Emoji Dragon' },
  {
    level: 30,
    tier: 'premium',
    rarity: 'légendaire',
    type: 'frame',
    emoji: '🌠',
    name: 'Cadre Étoile filante',
    special: true,
  },
];

/** Where the seeded users stand in the season. */
const SEED_PROGRESS: Record<string, Omit<PassProgress, 'claimed'> & { claimed?: string[] }> = {
  alice: { passLevel: 12, xpInLevel: 340, claimed: ['bp-1-free'] },
  bob: { passLevel: 3, xpInLevel: 120 },
  carol: { passLevel: 5, xpInLevel: 0 },
};

export function seedBattlePassData(store: {
  battlePass: BattlePassData;
  users: ReadonlyMap<number, StoredUser>;
}): void {
  const data = store.battlePass;
  data.tiers = SEED_TIERS.map((tier) => ({
    special: false,
    points: 0,
    ...tier,
    id: `bp-${tier.level}-${tier.tier}`,
  }));
  for (const [username, progress] of Object.entries(SEED_PROGRESS)) {
    const user = findUserByUsername(store.users.values(), username);
    if (user)
      Object.assign(data.progressOf(user.id), { ...progress, claimed: [...(progress.claimed ?? [])] });
  }
}
