/*
 * Exercises the shop routes over HTTP, with alice signed in on a server started afresh before each
 * test. Purchases and equips go through `callApi`, and their effect is read back from the
 * catalogue, which carries the balance along with the owned and equipped flags. No purchase
 * carries over from one test to the next.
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

const catalogue = async (token: string) => (await callApi(server, 'GET', '/api/shop/items', { token })).json;
const itemOf = (json: Record<string, unknown>, id: string) =>
  (json.items as Record<string, unknown>[]).find((item) => item.id === id);

describe('shop ids', () => {
  it('buys and equips by a word id as by a numeric one, given as text or as a number', async () => {
    // A word id, a number as text and a plain number all have to pass the same buy route.
    for (const item_id of ['theme_ocean', '5', 1]) {
      expect(
        (await callApi(server, 'POST', '/api/shop/buy', { token: alice, body: { item_id } })).status,
      ).toBe(200);
    }
    const equip = async (item_id: string) =>
      (await callApi(server, 'POST', '/api/shop/equip', { token: alice, body: { item_id } })).status;
    // theme_ocean goes on last, so it is the one expected to be worn below.
    expect([await equip('theme_sakura'), await equip('theme_ocean')]).toEqual([200, 200]);
    const json = await catalogue(alice);
    // The three prices add up to 1500, so the balance ends at exactly 0: spending the last point
    // is allowed.
    expect(json.points).toBe(1500 - 500 - 400 - 600);
    expect(itemOf(json, 'theme_ocean')).toMatchObject({ is_owned: true, is_equipped: true });
    // One theme worn at a time: the one worn before stays owned.
    expect(itemOf(json, 'theme_sakura')).toMatchObject({ is_owned: true, is_equipped: false });
  });

  // Made into a string, ['1'] would read as '1', so its refusal shows that the type itself is
  // checked. A malformed id gives 400, a well-formed but unknown one 404.
  it.each([
    { body: {}, status: 400, error: 'Champs manquants : item_id' },
    { body: { item_id: '' }, status: 400, error: 'Champ invalide : item_id' },
    { body: { item_id: ['1'] }, status: 400, error: 'Champ invalide : item_id' },
    { body: { item_id: 'theme_nowhere' }, status: 404, error: 'Article introuvable' },
  ])('refuses $body', async ({ body, status, error }) => {
    for (const path of ['/api/shop/buy', '/api/shop/equip']) {
      const answer = await callApi(server, 'POST', path, { token: alice, body });
      expect([answer.status, answer.json.error]).toEqual([status, error]);
    }
  });

  it('seeds what the shop shows: a picture, a broken one, a price beyond every balance', async () => {
    const json = await catalogue(alice);
    const fox = itemOf(json, 'avatar_fox')!;
    expect((await fetch(`${server.url}${String(fox.image_url)}`)).status).toBe(200);
    const lost = await fetch(`${server.url}${String(itemOf(json, 'badge_lost')!.image_url)}`);
    expect(lost.status).toBe(200);
    // Not the PNG signature: the picture cannot be decoded.
    expect(new Uint8Array(await lost.arrayBuffer()).slice(0, 4)).not.toEqual(
      new Uint8Array([0x89, 0x50, 0x4e, 0x47]),
    );
    // Nothing has been bought in this test, so points is still alice's starting balance.
    expect(itemOf(json, 'theme_golden')!.price).toBeGreaterThan(json.points as number);
  });
});
