/*
 * Serves the season pass: one route reports the season, its tiers and the user's progress, the
 * other claims a reward. Both require a signed-in user and read the same progress record from
 * `app.store.battlePass`. A claim is written to that record and, for a currency reward, to the
 * user's points, so the next read shows it.
 */
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth';
import { bodyObject } from '../body';
import type { PassTierRecord } from '../data/battlePass';
import { badRequest } from '../httpErrors';

/**
 * Picks the fields a client gets. The amount of a currency reward is not among them; it shows up
 * as `points_earned` after a claim.
 */
function tierJson(tier: PassTierRecord) {
  return {
    id: tier.id,
    level: tier.level,
    tier: tier.tier,
    rarity: tier.rarity,
    type: tier.type,
    emoji: tier.emoji,
    name: tier.name,
    special: tier.special,
  };
}

/** The season pass: the current season with the user's progress, and the claim of a reward. */
export function registerBattlePassRoutes(app: FastifyInstance): void {
  app.get('/api/battlepass/current', async (request) => {
    const user = requireUser(request);
    const pass = app.store.battlePass;
    const progress = pass.progressOf(user.id);
    const { season } = pass;
    // `pct` is rounded to one decimal by scaling to thousandths first: 340 of 500 gives 680, then
    // 68, and 1 of 3 gives 333, then 33.3.
    return {
      season: { id: season.id, name: season.name, emoji: season.emoji, max_level: season.maxLevel },
      progress: { pass_level: progress.passLevel, claimed: [...progress.claimed] },
      xp_in_level: progress.xpInLevel,
      xp_needed: season.xpPerLevel,
      pct: Math.round((progress.xpInLevel / season.xpPerLevel) * 1000) / 10,
      days_left: pass.daysLeft(),
      tiers: pass.tiers.map(tierJson),
    };
  });

  // {tier_id}: a reached reward not yet claimed; a currency reward is credited at once.
  app.post('/api/battlepass/claim', async (request) => {
    const user = requireUser(request);
    const body = bodyObject(request);
    const tierId = body.tier_id;
    // Also refuses an id of nothing but spaces. The id is then looked up untrimmed.
    if (typeof tierId !== 'string' || tierId.trim() === '') throw badRequest('Champs manquants : tier_id');
    const pass = app.store.battlePass;
    const tier = pass.tier(tierId);
    if (!tier) throw badRequest('Récompense introuvable');
    const progress = pass.progressOf(user.id);
    // Reaching the exact level is enough: at level 12 a level 12 tier passes and a level 20 tier
    // is refused.
    if (progress.passLevel < tier.level) throw badRequest(`Niveau ${tier.level} requis`);
    if (progress.claimed.includes(tier.id)) throw badRequest('Récompense déjà réclamée');
    // Relies on `progressOf` returning the stored record, since nothing is saved separately. All
    // refusals come before this line, so a failed claim changes neither the list nor the points.
    progress.claimed.push(tier.id);
    const earned = tier.type === 'points' ? tier.points : 0;
    user.points += earned;
    return { ok: true, claimed: [...progress.claimed], user_points: user.points, points_earned: earned };
  });
}
