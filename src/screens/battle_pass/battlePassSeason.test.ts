/*
 * Pins down how a raw season answer becomes what the pass shows: defaults for bad values, the
 * bar's fill, the rows per level, and each reward's label and state. The functions under test are
 * pure, so each case is plain input against expected output, with no server or screen. Tiers for
 * the later groups come from one builder that fills in whatever a case leaves out.
 */
import {
  levelRows,
  progressFraction,
  readSeason,
  rewardName,
  rewardState,
  type PassTier,
} from './battlePassSeason';

/**
 * The spread comes last, so a case's own fields win over these defaults.
 */
const tier = (fields: Partial<PassTier>): PassTier => ({
  level: 1,
  track: 'free',
  id: '',
  rarity: 'commun',
  type: '',
  emoji: '🎁',
  name: '',
  special: false,
  ...fields,
});

describe('reading the season answer', () => {
  it('takes the defaults for every missing, null or mistyped key', () => {
    // Of the three entries in "tiers", 3 and null are dropped and the object stays; "lots" is no
    // number, so pct falls back to 0.
    const season = readSeason({ progress: null, pct: 'lots', tiers: [3, null, { level: 2 }] }, 'Saison');
    expect(season).toEqual({
      name: 'Saison',
      emoji: '🌸',
      maxLevel: 100,
      claimed: [],
      passLevel: 0,
      xpInLevel: 0,
      xpNeeded: 1,
      pct: 0,
      daysLeft: 0,
      tiers: [tier({ level: 2 })],
    });
  });

  it('shows any value of the texts as text and reads claimed ids written as numbers', () => {
    const season = readSeason(
      {
        season: { name: 7, emoji: '🌌', max_level: 30 },
        progress: { claimed: [5, 'a', null], pass_level: 4 },
        tiers: [{ id: 5, tier: 'gold', name: 'x', special: 'yes' }],
      },
      'Saison',
    );
    // The null among the claimed ids is left out rather than turned into text.
    expect(season).toMatchObject({ name: '7', maxLevel: 30, claimed: ['5', 'a'], passLevel: 4 });
    // The tier has no level, so it gets 0, and "yes" is not the boolean true, so special stays
    // false.
    expect(season.tiers[0]).toMatchObject({ id: '5', track: 'gold', level: 0, special: false });
  });

  it.each([
    [0, 0.001],
    [-5, 0.001],
    [68, 0.68],
    [100, 1],
    [250, 1],
  ])('fills the bar for "pct" %s as %s of the track', (pct, fraction) => {
    // Six decimals are enough to tell the 0.001 floor from a truly empty bar.
    expect(progressFraction(pct)).toBeCloseTo(fraction, 6);
  });
});

describe('grouping tiers into level rows', () => {
  it.each([
    {
      case: 'a level with only a free tier and one with only the other track',
      tiers: [tier({ level: 3, track: 'free', id: 'f3' }), tier({ level: 1, track: 'premium', id: 'p1' })],
      rows: [
        { level: 1, free: undefined, other: 'p1' },
        { level: 3, free: 'f3', other: undefined },
      ],
    },
    {
      case: 'a later tier of the same level and track replacing the earlier',
      tiers: [tier({ level: 2, id: 'first' }), tier({ level: 2, id: 'second' })],
      rows: [{ level: 2, free: 'second', other: undefined }],
    },
    {
      case: 'several other tracks: the first met is the second column',
      tiers: [
        tier({ level: 1, track: 'premium', id: 'p1' }),
        tier({ level: 1, track: 'vip', id: 'v1' }),
        tier({ level: 2, track: 'vip', id: 'v2' }),
      ],
      rows: [
        { level: 1, free: undefined, other: 'p1' },
        { level: 2, free: undefined, other: undefined },
      ],
    },
    { case: 'no tiers', tiers: [], rows: [] },
  ])('$case', ({ tiers, rows }) => {
    // Tiers are reduced to their ids, so a case shows at once which tier won each column. In the
    // "vip" case, level 2 keeps its row though both columns are empty, because "premium" was met
    // first.
    const shown = levelRows(tiers).map((row) => ({
      level: row.level,
      free: row.free?.id,
      other: row.other?.id,
    }));
    expect(shown).toEqual(rows);
  });
});

describe('reward cards', () => {
  it.each([
    ['500 POINTS', 'points', '500 cristaux'],
    ['Points et pOiNtS', 'points', 'cristaux et cristaux'],
    ['500 points', 'badge', '500 points'],
  ])('names "%s" of type %s as "%s"', (name, type, shown) => {
    // Replacement hangs on the type: the "badge" row holds the same word and keeps it.
    expect(rewardName(tier({ name, type }), 'cristaux')).toBe(shown);
  });

  it.each([
    ['reached, not claimed', 5, [], 'claimable'],
    ['reached and claimed', 5, ['t'], 'claimed'],
    ['above the pass level', 4, [], 'locked'],
    ['claimed above the pass level', 4, ['t'], 'claimed'],
  ])('a tier %s is %s', (_case, passLevel, claimed, state) => {
    // The tier sits at level 5, so pass level 5 reaches it and 4 does not; a claimed id outranks
    // both.
    expect(rewardState(tier({ id: 't', level: 5 }), passLevel, claimed)).toBe(state);
  });
});
