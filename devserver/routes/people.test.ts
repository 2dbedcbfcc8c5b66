/*
 * Checks the routes about people and servers: the token requirement across profiles, follows,
 * friends, servers, emojis and the shop, then the upload of a server icon and the user search.
 * Each test gets a fresh server, so blocks and stored icons do not carry over. Where a test needs
 * a user it signs in by e-mail and passes the token on, and the icon tests look into the store as
 * well as at the answer.
 */
import type { DevServer } from '../server';
import { callApi, signIn, startTestServer } from '../testSupport';

let server: DevServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(async () => {
  await server.close();
});

describe('token checks', () => {
  const guarded: [string, string, unknown?][] = [
    ['GET', '/api/users/2/profile'],
    ['GET', '/api/users/2/follow-stats'],
    ['GET', '/api/users/2/followers'],
    ['GET', '/api/users/2/following'],
    ['GET', '/api/users/search?q=bob'],
    ['POST', '/api/users/2/block'],
    ['POST', '/api/follow/2'],
    ['DELETE', '/api/follow/2'],
    ['GET', '/api/friends'],
    ['GET', '/api/friends/requests'],
    ['POST', '/api/friends/add', { username: 'bob' }],
    ['POST', '/api/friends/accept/1'],
    ['POST', '/api/friends/reject/1'],
    ['POST', '/api/friends/accept-by-user/3'],
    ['POST', '/api/friends/cancel-request/3'],
    ['DELETE', '/api/friends/2'],
    ['GET', '/api/servers'],
    ['GET', '/api/servers/1'],
    ['PUT', '/api/servers/1', { name: 'x' }],
    ['DELETE', '/api/servers/1'],
    ['POST', '/api/servers/1/icon'],
    ['GET', '/api/user/server-emojis'],
    ['GET', '/api/emojis/1'],
    ['GET', '/api/shop/items'],
    ['POST', '/api/shop/buy', { item_id: 1 }],
    ['POST', '/api/shop/equip', { item_id: 3 }],
  ];

  it.each(guarded)('%s %s answers 401 without a token or with an unknown one', async (method, path, body) => {
    // undefined sends no token at all, while the second value is a token the server never issued;
    // both must give 401 and not, for example, a 404 for the id in the path.
    for (const token of [undefined, 'not-a-token']) {
      const answer = await callApi(server, method, path, { token, body });
      expect(answer.status).toBe(401);
      expect(typeof answer.json.error).toBe('string');
    }
  });
});

describe('server icon', () => {
  // Sends a form by fetch, since the icon is a file part. The part's name can be changed to test a
  // file sent under a name the route does not expect.
  async function sendIcon(token: string, serverId: number, field = 'icon') {
    const form = new FormData();
    form.append(field, new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])]), 'logo.png');
    const response = await fetch(`${server.url}/api/servers/${serverId}/icon`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
      body: form,
    });
    return { status: response.status, json: (await response.json()) as Record<string, any> }; // eslint-disable-line @typescript-eslint/no-explicit-any
  }

  it('stores the "icon" part, serves it and names it on the server', async () => {
    const alice = await signIn(server, 'alice@quorvale.test');
    const answer = await sendIcon(alice, 1);
    expect(answer.status).toBe(200);
    const icon = answer.json.server.icon as string;
    expect(icon).toMatch(/\.png$/);
    // The answer and the store must name the same file, and that name must then be found under
    // /uploads.
    expect(server.store.social.servers.get(1)?.icon).toBe(icon);
    const file = await fetch(`${server.url}/uploads/${icon}`);
    expect(file.status).toBe(200);
    expect(file.headers.get('content-type')).toContain('image/png');
  });

  // Alice has a different standing in each of the three servers. Unlike a message channel, a
  // server she is outside of answers 403 here and not 404. In the last row she has the right, so
  // only the name of the part is wrong.
  it.each([
    { who: 'a plain member', serverId: 2, field: 'icon', status: 403 },
    { who: 'an outsider', serverId: 3, field: 'icon', status: 403 },
    { who: 'the owner, with the file under another name', serverId: 1, field: 'image', status: 400 },
  ])('refuses $who', async ({ serverId, field, status }) => {
    const alice = await signIn(server, 'alice@quorvale.test');
    const answer = await sendIcon(alice, serverId, field);
    expect(answer.status).toBe(status);
    expect(typeof answer.json.error).toBe('string');
    // These servers start without an icon, so null shows that the refused upload changed nothing.
    expect(server.store.social.servers.get(serverId)?.icon).toBeNull();
  });
});

describe('search', () => {
  it('leaves out the searcher and whoever blocked them', async () => {
    const alice = await signIn(server, 'alice@quorvale.test');
    const bob = await signIn(server, 'bob@quorvale.test');
    // Bob blocks Alice, whose id is 1, and Alice then searches. Both 'bob' and 'carol' contain
    // 'o', so Bob's absence from the result comes from his block.
    await callApi(server, 'POST', '/api/users/1/block', { token: bob });
    const answer = await callApi(server, 'GET', '/api/users/search?q=o', { token: alice });
    expect(answer.json.users.map((user: { username: string }) => user.username)).toEqual(['carol']);
    // The status is given from the searcher's side: Carol has sent Alice a request that is still
    // open.
    expect(answer.json.users[0]).toMatchObject({ friendship_status: 'pending_received' });
    // The e-mail address must not appear in what others can find.
    expect(answer.json.users[0].email).toBeUndefined();
  });
});
