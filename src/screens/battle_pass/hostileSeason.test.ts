/*
 * Feeds generated season answers, from nearly well-formed to arbitrary JSON, through the same
 * reading and row-building functions the pass uses. No exact output is expected; the property
 * checks what must hold for every input, namely whole finite counts, text fields, a bounded bar,
 * sorted unique rows and a known reward state. A throw anywhere along the way fails the run too.
 */
import { fc, test } from '@fast-check/vitest';
import { isJsonObject, type JsonObject } from '../../models/json';
import { hostileRuns } from '../../test/hostileRuns';
import { levelRows, progressFraction, readSeason, rewardName, rewardState } from './battlePassSeason';

// One property covers many generated answers, so the limit is set to a full minute.
vi.setConfig({ testTimeout: 60_000 });

/**
 * fc.double can also yield NaN and the infinities; the constants add huge magnitudes and negative
 * zero.
 */
const hostileNumber = fc.oneof(fc.double(), fc.integer(), fc.constantFrom(1e308, -1e308, -0));

/** A season answer as a server might send it: the known keys holding anything, or junk. */
const tier = fc.oneof(
  fc.jsonValue(),
  fc.record(
    {
      level: fc.oneof(hostileNumber, fc.jsonValue()),
      tier: fc.oneof(fc.constantFrom('free', 'premium', '__proto__'), fc.jsonValue()),
      id: fc.jsonValue(),
      rarity: fc.jsonValue(),
      type: fc.oneof(fc.constant('points'), fc.jsonValue()),
      emoji: fc.jsonValue(),
      name: fc.oneof(fc.string(), fc.jsonValue()),
      special: fc.jsonValue(),
    },
    { requiredKeys: [] },
  ),
);
/**
 * With no required keys, any key may be absent as well as wrongly typed.
 */
const answer = fc.record(
  {
    season: fc.oneof(
      fc.record(
        { name: fc.jsonValue(), emoji: fc.jsonValue(), max_level: fc.jsonValue() },
        { requiredKeys: [] },
      ),
      fc.jsonValue(),
    ),
    progress: fc.oneof(
      fc.record(
        { pass_level: fc.oneof(hostileNumber, fc.jsonValue()), claimed: fc.jsonValue() },
        { requiredKeys: [] },
      ),
      fc.jsonValue(),
    ),
    tiers: fc.oneof(fc.array(tier, { maxLength: 12 }), fc.jsonValue()),
    xp_in_level: fc.oneof(hostileNumber, fc.jsonValue()),
    xp_needed: fc.oneof(hostileNumber, fc.jsonValue()),
    pct: fc.oneof(hostileNumber, fc.jsonValue()),
    days_left: fc.oneof(hostileNumber, fc.jsonValue()),
  },
  { requiredKeys: [] },
);

/**
 * False for NaN and the infinities too, so it also proves a count finite.
 */
const isWholeNumber = (value: number) => Number.isInteger(value);

test.prop([fc.oneof(answer, fc.jsonValue())], hostileRuns())(
  'any season answer reads into whole numbers and texts, rows in rising order, a bar within bounds',
  (value) => {
    // readSeason takes an object, so any other JSON value is swapped for an empty one and must
    // give pure defaults.
    const season = readSeason(isJsonObject(value) ? value : ({} as JsonObject), 'Saison');
    for (const count of [
      season.maxLevel,
      season.passLevel,
      season.xpInLevel,
      season.xpNeeded,
      season.daysLeft,
    ]) {
      expect(isWholeNumber(count)).toBe(true);
    }
    expect(Number.isFinite(season.pct)).toBe(true);
    const fill = progressFraction(season.pct);
    // Strictly above zero, since the fill has a floor of 0.001 even for a negative pct.
    expect(fill).toBeGreaterThan(0);
    expect(fill).toBeLessThanOrEqual(1);
    expect(typeof season.name).toBe('string');
    expect(typeof season.emoji).toBe('string');
    expect(season.claimed.every((id) => typeof id === 'string')).toBe(true);

    const rows = levelRows(season.tiers);
    // The Set here and the Map in levelRows both store a -0 key as 0, so the two lists agree on
    // that level as well.
    expect(rows.map((row) => row.level)).toEqual(
      [...new Set(season.tiers.map((t) => t.level))].sort((a, b) => a - b),
    );
    for (const reward of season.tiers) {
      expect(typeof rewardName(reward, 'cristaux')).toBe('string');
      expect(['claimable', 'claimed', 'locked']).toContain(
        rewardState(reward, season.passLevel, season.claimed),
      );
    }
  },
);
