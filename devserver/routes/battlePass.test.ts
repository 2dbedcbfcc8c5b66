/*
 * Checks that the season pass reports alice's progress and that a reward can be claimed once and
 * only at a reached level. Every test gets its own server and a token for alice, who starts at
 * level 12 with one reward already claimed. Claims go through the API, and their effect is read
 * back from the answer, the store or a second request.
 */
import type { DevServer } from '../server';
import { callApi, signIn, startTestServer } from '../testSupport';

let server: DevServer;
let alice: string;
beforeEach(async () => {
  server = await startTestServer();
  alice = await signIn(server, 'alice@quorvale.test');
});
afterEach(async () => {
  await server.close();
});

/**
 * `tierId` is unknown so that tests can send a missing or wrongly typed id. The default token is
 * read at call time, after `beforeEach` has signed alice in.
 */
const claim = (tierId: unknown, token = alice) =>
  callApi(server, 'POST', '/api/battlepass/claim', { token, body: { tier_id: tierId } });

describe('the season pass', () => {
  it.each([
    ['GET', '/api/battlepass/current'],
    ['POST', '/api/battlepass/claim'],
  ])('%s %s answers 401 without a token', async (method, path) => {
    const body = method === 'POST' ? { tier_id: 'bp-1-free' } : undefined;
    expect((await callApi(server, method, path, { body })).status).toBe(401);
  });

  it('describes the season with the user’s progress: two tracks, gaps, a special tier and higher levels', async () => {
    const { status, json } = await callApi(server, 'GET', '/api/battlepass/current', { token: alice });
    expect(status).toBe(200);
    expect(json.season).toMatchObject({ name: expect.any(String), emoji: expect.any(String), max_level: 30 });
    expect(json.progress).toEqual({ pass_level: 12, claimed: ['bp-1-free'] });
    // The percentage follows from the other two values: 340 of 500 is 68.
    expect(json).toMatchObject({ xp_in_level: 340, xp_needed: 500, pct: 68, days_left: 23 });
    const tiers = json.tiers as { id: string; level: number; tier: string; special: boolean }[];
    expect(new Set(tiers.map((tier) => tier.tier))).toEqual(new Set(['free', 'premium']));
    expect(tiers.some((tier) => tier.special)).toBe(true);
    expect(tiers.some((tier) => tier.level > 12)).toBe(true);
    const levels = new Set(tiers.map((tier) => tier.level));
    // No tier exists at level 4, so a client can't assume that every level has a reward.
    expect(levels.has(4)).toBe(false);
    expect(tiers.every((tier) => typeof tier.id === 'string')).toBe(true);
  });

  it('grants a reached reward once, crediting a currency reward', async () => {
    // Read before the claim, so the test compares the increase of 200 and not a fixed balance.
    const before = server.store.findUserByUsername('alice')!.points;
    const granted = await claim('bp-12-free');
    expect(granted.status).toBe(200);
    expect(granted.json).toEqual({
      ok: true,
      claimed: ['bp-1-free', 'bp-12-free'],
      user_points: before + 200,
      points_earned: 200,
    });
    // A reward that isn't currency still counts as claimed but leaves the balance where the first
    // claim put it.
    const cosmetic = await claim('bp-12-premium');
    expect(cosmetic.json).toMatchObject({ ok: true, points_earned: 0, user_points: before + 200 });

    const again = await claim('bp-12-free');
    expect(again.status).toBe(400);
    expect(again.json.error).toEqual(expect.any(String));
    const current = await callApi(server, 'GET', '/api/battlepass/current', { token: alice });
    expect(current.json.progress.claimed).toEqual(['bp-1-free', 'bp-12-free', 'bp-12-premium']);
  });

  // Alice is at level 12, so the level 20 tier exists but is out of reach. The number 12 tests the
  // type of the id, not a level.
  it.each([
    ['a level above the user’s', 'bp-20-free'],
    ['an unknown tier', 'bp-99-free'],
    ['no tier id', undefined],
    ['a tier id that is not text', 12],
  ])('refuses %s with 400 and an error', async (_case, tierId) => {
    const answer = await claim(tierId);
    expect(answer.status).toBe(400);
    expect(answer.json.error).toEqual(expect.any(String));
    // The stored list must still hold just the seeded claim, so a refusal records nothing.
    expect(server.store.battlePass.progressOf(server.store.findUserByUsername('alice')!.id).claimed).toEqual([
      'bp-1-free',
    ]);
  });
});
