/*
 * Runs the seeding routes against a started dev server, then signs in as Bob and reads the
 * ordinary lists back, so the seeded records are judged by what a client would see. A server is
 * started before each test and closed after it, and the tests reach it through the shared server
 * variable.
 */
import type { DevServer } from '../server';
import { callApi, signIn, startTestServer } from '../testSupport';

let server: DevServer;
beforeEach(async () => {
  // The seeding routes are called under /__test, with testControl switched on for them.
  server = await startTestServer({ testControl: true });
});
afterEach(async () => {
  await server.close();
});

/** Bob's id in the seeded store. */
const BOB = 2;

type Named = { username: string };
const names = (list: Named[]) => list.map((user) => user.username);

/** Each relation, the list that shows it, and the user names in that list's answer. */
const RELATIONS: [string, string, (json: unknown) => string[]][] = [
  ['followers', `/api/users/${BOB}/followers`, (json) => names(json as Named[])],
  ['following', `/api/users/${BOB}/following`, (json) => names(json as Named[])],
  ['friends', '/api/friends', (json) => names((json as { friends: Named[] }).friends)],
  [
    'friend-requests',
    '/api/friends/requests',
    (json) => (json as { requests: { from: Named }[] }).requests.map((item) => item.from.username),
  ],
  [
    'notifications',
    '/api/feed/notifications',
    (json) => (json as { user: Named }[]).map((item) => item.user.username),
  ],
];

describe('seeding long lists of people', () => {
  // Each row of RELATIONS brings its own path and reader, because the lists nest the user names
  // differently.
  it.each(RELATIONS)('makes %s, the first seeded the newest', async (relation, path, read) => {
    const seeded = await callApi(server, 'POST', '/__test/seed-people', {
      body: { user: 'bob', relation, count: 3 },
    });
    expect(seeded.status).toBe(201);
    const bob = await signIn(server, 'bob@quorvale.test');
    const listed = read((await callApi(server, 'GET', path, { token: bob })).json);
    // Bob's lists may hold other accounts, so just the "member" names are compared. member1 is
    // dated one minute back and member3 three, which makes newest first the expected order.
    expect(listed.filter((name) => name.startsWith('member'))).toEqual(['member1', 'member2', 'member3']);
  });

  it.each([
    ['an unknown user', { user: 'zoe', relation: 'friends', count: 1 }, 404],
    ['an unknown relation', { user: 'bob', relation: 'cousins', count: 1 }, 400],
    ['a count past the limit', { user: 'bob', relation: 'friends', count: 100_000 }, 400],
  ])('refuses %s', async (_case, body, status) => {
    // 100,000 is refused because a run is capped at 2,000.
    expect((await callApi(server, 'POST', '/__test/seed-people', { body })).status).toBe(status);
  });
});

describe('seeding long lists of servers and shop items', () => {
  it("adds servers to the user's, in the order they were joined", async () => {
    expect(
      (await callApi(server, 'POST', '/__test/seed-servers', { body: { user: 'bob', count: 3 } })).status,
    ).toBe(201);
    const bob = await signIn(server, 'bob@quorvale.test');
    const { servers } = (await callApi(server, 'GET', '/api/servers', { token: bob })).json as {
      servers: { server: { name: string } }[];
    };
    // Here the dates rise instead: with a count of 3, "Serveur 1" is joined two minutes ago and
    // "Serveur 3" now.
    expect(servers.map((item) => item.server.name).filter((name) => name.startsWith('Serveur '))).toEqual([
      'Serveur 1',
      'Serveur 2',
      'Serveur 3',
    ]);
  });

  it('adds items to the shop', async () => {
    expect((await callApi(server, 'POST', '/__test/seed-shop-items', { body: { count: 2 } })).status).toBe(
      201,
    );
    const bob = await signIn(server, 'bob@quorvale.test');
    // Searching the answer as text leaves the items' position open.
    const answer = JSON.stringify((await callApi(server, 'GET', '/api/shop/items', { token: bob })).json);
    expect(answer).toContain('Article 1');
    expect(answer).toContain('Article 2');
  });
});
