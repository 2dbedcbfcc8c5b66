import { describe, expect, it } from 'vitest';
import { AppException } from '../../lib/errors';
import { Friend, FriendRequest } from '../../models/Friend';
import { Channel, Server, ServerCategory } from '../../models/Server';
import { ShopItem } from '../../models/ShopItem';
import { User } from '../../models/User';
import { ALICE, BOB, CAROL, withStandIn } from '../../test/standIn';
import { ApiService } from '../ApiService';

// Most operations change the store, so every test gets a fresh stand-in.
const standIn = withStandIn();
/**
 * recordRequests starts recording and returns a function that lists what was sent, so it has to be
 * called before the operation under test and read after it.
 */
const { as, recordRequests } = standIn;

const social = () => standIn.server.store.social;

// Every row runs as alice on the initial data, so the expected results also document that data:
// bob (2) is her friend, and carol (3) has a request waiting for her.
describe('each operation sends its request and reads its answer', () => {
  // Matches a record by its user name alone, so a row can state who is in a list and in which
  // order without repeating the other fields.
  const friend = (username: string) => expect.objectContaining({ username }) as unknown;
  it.each<{
    name: string;
    call: (api: ApiService) => Promise<unknown>;
    method: string;
    path: string;
    /**
     * The exact text of the JSON body, not an object. Rows that leave it out expect a request
     * without a body.
     */
    body?: unknown;
    result: unknown;
  }>([
    {
      name: 'getUserProfile',
      // The profile stays raw JSON, so the expected keys are the server's snake_case names and not
      // model fields.
      call: (api) => api.getUserProfile('2'),
      method: 'GET',
      path: '/api/users/2/profile',
      result: expect.objectContaining({
        user: expect.objectContaining({ username: 'bob', full_username: 'bob#2048' }),
        friendship_status: 'friends',
        i_blocked_them: false,
        mutual_servers_count: 2,
      }),
    },
    {
      name: 'getFollowStats',
      call: (api) => api.getFollowStats('1'),
      method: 'GET',
      path: '/api/users/1/follow-stats',
      result: expect.objectContaining({ followers_count: 2, following_count: 1, is_private_account: false }),
    },
    {
      name: 'getFollowers',
      // The array is compared in order and length: carol has to come before bob, and a third
      // follower would fail the row.
      call: (api) => api.getFollowers('1'),
      method: 'GET',
      path: '/api/users/1/followers',
      result: [friend('carol'), friend('bob')],
    },
    {
      name: 'getFollowing',
      call: (api) => api.getFollowing('1'),
      method: 'GET',
      path: '/api/users/1/following',
      result: [friend('bob')],
    },
    {
      name: 'blockUser',
      call: (api) => api.blockUser('3'),
      method: 'POST',
      path: '/api/users/3/block',
      result: undefined,
    },
    {
      name: 'followUser',
      // Carol's account is private, so the follow only becomes a request and the answer is
      // "pending". A public account gives "accepted", as a later test shows with bob.
      call: (api) => api.followUser('3'),
      method: 'POST',
      path: '/api/follow/3',
      result: 'pending',
    },
    {
      name: 'unfollowUser',
      call: (api) => api.unfollowUser('2'),
      method: 'DELETE',
      path: '/api/follow/2',
      result: undefined,
    },
    {
      name: 'getFriends',
      call: (api) => api.getFriends(),
      method: 'GET',
      path: '/api/friends',
      result: [friend('bob')],
    },
    {
      name: 'getFriendRequests',
      call: (api) => api.getFriendRequests(),
      method: 'GET',
      path: '/api/friends/requests',
      result: [expect.objectContaining({ id: '1', from: friend('carol') })],
    },
    {
      name: 'addFriend',
      // Comparing raw text also fixes the key name and the absence of any extra field in the body.
      call: (api) => api.addFriend('carol'),
      method: 'POST',
      path: '/api/friends/add',
      body: '{"username":"carol"}',
      result: undefined,
    },
    {
      name: 'acceptFriendRequest',
      // This 1 is the id of the friend request, not of a user. The operation that accepts by user
      // takes carol's id, 3, for the same pending request.
      call: (api) => api.acceptFriendRequest('1'),
      method: 'POST',
      path: '/api/friends/accept/1',
      result: undefined,
    },
    {
      name: 'rejectFriendRequest',
      call: (api) => api.rejectFriendRequest('1'),
      method: 'POST',
      path: '/api/friends/reject/1',
      result: undefined,
    },
    {
      name: 'acceptFriendByUserId',
      call: (api) => api.acceptFriendByUserId('3'),
      method: 'POST',
      path: '/api/friends/accept-by-user/3',
      result: undefined,
    },
    {
      name: 'cancelFriendRequest',
      // In the initial data it is carol who asked alice, so this row covers the refusal of a
      // received request. Withdrawing a sent one is covered by bob's test further down.
      call: (api) => api.cancelFriendRequest('3'),
      method: 'POST',
      path: '/api/friends/cancel-request/3',
      result: undefined,
    },
    {
      name: 'removeFriendById',
      call: (api) => api.removeFriendById('2'),
      method: 'DELETE',
      path: '/api/friends/2',
      result: undefined,
    },
    {
      name: 'getServers',
      call: (api) => api.getServers(),
      method: 'GET',
      path: '/api/servers',
      result: [
        expect.objectContaining({
          id: '1',
          name: 'Les Quorveurs',
          ownerId: '1',
          memberCount: 3,
          myRole: 'owner',
        }),
        expect.objectContaining({ id: '2', name: 'Club de lecture', myRole: 'member' }),
      ],
    },
    {
      name: 'getServerDetail',
      // voice_state is keyed by channel id: 3 is the voice channel of this server, here with
      // nobody in it.
      call: (api) => api.getServerDetail('1'),
      method: 'GET',
      path: '/api/servers/1',
      result: expect.objectContaining({ my_role: 'owner', voice_state: { 3: { users: [] } } }),
    },
    {
      name: 'updateServer',
      // The updated server comes back wrapped under "server", unlike getServerDetail, whose answer
      // has the server's fields at the top level.
      call: (api) => api.updateServer('1', 'Quorveurs du soir'),
      method: 'PUT',
      path: '/api/servers/1',
      body: '{"name":"Quorveurs du soir"}',
      result: expect.objectContaining({ server: expect.objectContaining({ name: 'Quorveurs du soir' }) }),
    },
    {
      name: 'deleteServer',
      call: (api) => api.deleteServer('1'),
      method: 'DELETE',
      path: '/api/servers/1',
      result: undefined,
    },
    {
      name: 'getMyServerEmojis',
      call: (api) => api.getMyServerEmojis(),
      method: 'GET',
      path: '/api/user/server-emojis',
      result: [
        expect.objectContaining({ server_name: 'Les Quorveurs', emojis: expect.any(Array) }),
        expect.objectContaining({ server_name: 'Club de lecture' }),
      ],
    },
    {
      name: 'getEmojiById',
      call: (api) => api.getEmojiById('1'),
      method: 'GET',
      path: '/api/emojis/1',
      result: expect.objectContaining({
        name: expect.any(String),
        url: expect.stringMatching(/^\/uploads\//),
      }),
    },
    {
      name: 'getShopItems',
      // The list needs at least one ShopItem and may hold more, while the balance is exact: 1500
      // is the starting sum that the purchase test counts down from.
      call: (api) => api.getShopItems(),
      method: 'GET',
      path: '/api/shop/items',
      result: { items: expect.arrayContaining([expect.any(ShopItem)]), points: 1500 },
    },
    {
      name: 'buyItem',
      call: (api) => api.buyItem('1'),
      method: 'POST',
      path: '/api/shop/buy',
      body: '{"item_id":"1"}',
      result: undefined,
    },
    {
      name: 'equipItem',
      // Item 6 can be equipped without buying it first, whereas item 1 has to be bought before it
      // is equipped in the purchase test.
      call: (api) => api.equipItem('6'),
      method: 'POST',
      path: '/api/shop/equip',
      body: '{"item_id":"6"}',
      result: undefined,
    },
  ])('$name', async ({ call, method, path, body, result }) => {
    const api = as(ALICE);
    // Only these three fields are kept, so the comparison below is not disturbed by headers or
    // other details of the request.
    const requests = recordRequests('method', 'path', 'rawBody');
    await expect(call(api)).resolves.toEqual(result);
    // One expected entry means exactly one request: a retry or an extra lookup would fail the row.
    // toEqual treats an undefined rawBody like a missing one, which suits rows without a body.
    expect(requests()).toEqual([{ method, path, rawBody: body }]);
  });
});

describe('what the operations change', () => {
  it('reads lists into their records', async () => {
    const api = as(ALICE);
    // The four calls only read, so they can run at the same time without affecting each other's
    // results.
    const [friends, requests, servers, shop] = await Promise.all([
      api.getFriends(),
      api.getFriendRequests(),
      api.getServers(),
      api.getShopItems(),
    ]);
    // toEqual in the table above ignores classes, so the class is checked here. An empty list
    // fails too, since its first element is undefined.
    expect(friends[0]).toBeInstanceOf(Friend);
    expect(requests[0]).toBeInstanceOf(FriendRequest);
    expect(servers[0]).toBeInstanceOf(Server);
    expect(shop.items.find((item) => item.id === '3')).toMatchObject({ owned: true, equipped: true });
  });

  it('gives the server screens their categories and channels', async () => {
    // Bob is used because his role in server 1 is admin, which differs from alice's owner role and
    // shows that my_role depends on who asks.
    const detail = await as(BOB).getServerDetail('1');
    expect(Server.fromJson(detail)).toMatchObject({ id: '1', myRole: 'admin' });
    // The detail is untyped JSON, hence the casts. fromJson is handed to map as a bare function,
    // so it has to work without its class as "this".
    const categories = (detail.categories as Record<string, unknown>[]).map(ServerCategory.fromJson);
    const channels = (detail.channels as Record<string, unknown>[]).map(Channel.fromJson);
    // Categories are compared in order. The channels below may come in any order and with others
    // beside them, but each has to point to its category: 1 and 2 to "Discussions", 3 to "Vocal".
    expect(categories.map((category) => category.name)).toEqual(['Discussions', 'Vocal']);
    expect(channels).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ id: '1', type: 'text', categoryId: '1' }),
        expect.objectContaining({ id: '2', type: 'text', categoryId: '1' }),
        expect.objectContaining({ id: '3', type: 'voice', categoryId: '2' }),
      ]),
    );
    expect(detail.members).toContainEqual(expect.objectContaining({ username: 'carol', role: 'member' }));
  });

  it('answers a friend request and keeps both sides in step', async () => {
    const alice = as(ALICE);
    // The request id is read from the list instead of being written here. With an empty list the
    // next line would throw, so the test cannot pass without a request.
    const [request] = await alice.getFriendRequests();
    await alice.acceptFriendRequest(request!.id);
    expect((await alice.getFriends()).map((friend) => friend.username)).toEqual(['carol', 'bob']);
    // Asked from carol's account, since accepting has to change the relation for the sender as
    // well as for alice.
    expect((await as(CAROL).getUserProfile('1')).friendship_status).toBe('friends');

    // Removal takes the friend's user id, 3, not the id of the request that made the friendship.
    // The result is read from the store, independently of the client's own reading.
    await alice.removeFriendById('3');
    expect(social().areFriends(ALICE, CAROL)).toBe(false);
  });

  it('sends a request by name, which the other side sees and the sender can withdraw', async () => {
    const bob = as(BOB);
    // The client sends the name exactly as typed. The capital letter and the "#4096" tag are
    // resolved by the server, which still finds carol.
    await bob.addFriend('Carol#4096');
    expect((await as(CAROL).getFriendRequests()).map((item) => item.from.username)).toEqual(['bob']);
    // This has to be read before the withdrawal, while the request is still pending on bob's side.
    expect((await bob.getUserProfile('3')).friendship_status).toBe('pending_sent');
    await bob.cancelFriendRequest('3');
    expect(await as(CAROL).getFriendRequests()).toEqual([]);
  });

  // The three refusals have different causes but reach the caller the same way: as an AppException
  // carrying the server's own wording, ready to show.
  it.each([
    { name: 'an unknown name', username: 'personne', message: 'Utilisateur introuvable' },
    { name: 'an existing friend', username: 'bob', message: 'Vous êtes déjà amis' },
    { name: 'oneself', username: 'alice', message: "Tu ne peux pas t'ajouter toi-même" },
  ])("refuses a friend request to $name with the server's text", async ({ username, message }) => {
    // Given an error object, toThrow compares the whole message. Given a plain string, as in other
    // tests here, it only looks for that text inside the message.
    await expect(as(ALICE).addFriend(username)).rejects.toThrow(new AppException(message));
  });

  it('blocks and unblocks with the same request', async () => {
    const alice = as(ALICE);
    await alice.blockUser('2');
    expect((await alice.getUserProfile('2')).i_blocked_them).toBe(true);
    // Bob was alice's only friend, so the empty list shows that blocking also ends the friendship.
    expect(await alice.getFriends()).toEqual([]);
    // The blocked user no longer finds the one who blocked them.
    await expect(as(BOB).getUserProfile('1')).rejects.toThrow('Utilisateur introuvable');
    // The very same call now lifts the block. A caller that repeats blockUser after a timeout
    // could therefore undo what it wanted.
    await alice.blockUser('2');
    expect((await alice.getUserProfile('2')).i_blocked_them).toBe(false);
  });

  it('buys with the balance, equips, and refuses what the balance cannot pay', async () => {
    const alice = as(ALICE);
    // Buying comes first because equipping an item that is not owned is refused, as the last check
    // of this test shows for carol.
    await alice.buyItem('1');
    await alice.equipItem('1');
    const { items, points } = await alice.getShopItems();
    // Item 1 costs 600: 1500 at the start minus 600 leaves 900. buyItem returns nothing, so the
    // new balance is only known from the catalogue fetched afterwards.
    expect(points).toBe(900);
    expect(items.find((item) => item.id === '1')).toMatchObject({ owned: true, equipped: true });
    // The remaining 900 would cover the price of 600 again, so this refusal comes from ownership
    // and not from the balance.
    await expect(alice.buyItem('1')).rejects.toThrow('Tu possèdes déjà cet article');
    await expect(as(CAROL).buyItem('4')).rejects.toThrow('Points insuffisants');
    await expect(as(CAROL).equipItem('4')).rejects.toThrow('Tu ne possèdes pas cet article');
  });

  it.each([
    { name: 'a member rename their server', call: () => as(ALICE).updateServer('2', 'Club') },
    { name: 'an admin delete their server', call: () => as(BOB).deleteServer('1') },
    { name: 'an outsider open a server', call: () => as(ALICE).getServerDetail('3') },
  ])('refuses to let $name', async ({ call }) => {
    await expect(call()).rejects.toBeInstanceOf(AppException);
    // A refusal must also leave the data alone: still three servers, and server 2 under its old
    // name. The store uses numeric ids where the API uses strings.
    expect(social().servers.size).toBe(3);
    expect(social().servers.get(2)?.name).toBe('Club de lecture');
  });
});

describe('searchUsers', () => {
  // The three spaces become an empty text once trimmed, and the operation returns before reaching
  // the network. The empty request list proves it, since an empty result alone could also be an
  // answer.
  it('asks nothing for a blank query', async () => {
    const requests = recordRequests();
    await expect(as(ALICE).searchUsers('   ')).resolves.toEqual([]);
    expect(requests()).toEqual([]);
  });

  // Outer spaces are cut and the inner one is kept and encoded as a plus sign: "  bo " is sent as
  // "bo", "ca rol" as "ca+rol".
  it.each([
    { query: '  bo ', sent: 'q=bo', found: ['bob'] },
    { query: 'ca rol', sent: 'q=ca+rol', found: [] },
  ])('sends $query trimmed and encoded as $sent', async ({ query, sent, found }) => {
    const requests = recordRequests();
    const users = await as(ALICE).searchUsers(query);
    // The recorded path includes the query string, which makes the encoding visible here.
    expect(requests()[0]?.path).toBe(`/api/users/search?${sent}`);
    expect(users.map((user) => user.username)).toEqual(found);
    users.forEach((user) => expect(user).toBeInstanceOf(User));
  });

  it('reads a bare list as well', async () => {
    // The fault is given without a query string and still applies to the search for "zo". Its body
    // is a bare list, while searchUsers also accepts one wrapped under "users". The numeric id 9
    // is read as the text "9".
    standIn.server.faults.inject({
      path: '/api/users/search',
      status: 200,
      body: [{ id: 9, username: 'zoé' }],
    });
    await expect(as(ALICE).searchUsers('zo')).resolves.toEqual([
      expect.objectContaining({ id: '9', username: 'zoé' }),
    ]);
  });
});

describe('following', () => {
  // Once the status is 200 or 201 the follow counts as done, whatever the body holds. Only a text
  // in "status" replaces the default "accepted"; an empty body or the number 1 does not.
  it.each([
    { answer: 'a 201 holding "pending"', status: 201, body: { status: 'pending' }, result: 'pending' },
    { answer: 'an empty 200', status: 200, body: undefined, result: 'accepted' },
    { answer: 'a status that is no text', status: 200, body: { status: 1 }, result: 'accepted' },
  ])('followUser with $answer gives $result', async ({ status, body, result }) => {
    // Alice already follows bob in the initial data, which would end in a 409. The injected answer
    // takes the place of that result.
    standIn.server.faults.inject({ path: '/api/follow/2', status, body });
    await expect(as(ALICE).followUser('2')).resolves.toBe(result);
  });

  it('fails with "Erreur " and the status, never the server\'s text', async () => {
    // alice already follows bob: the stand-in answers 409 with its own error text.
    await expect(as(ALICE).followUser('2')).rejects.toThrow(new AppException('Erreur 409'));
  });

  it('follows a public account at once and counts the new follower', async () => {
    const carol = as(CAROL);
    await expect(carol.followUser('2')).resolves.toBe('accepted');
    // Bob starts with alice as his one follower, so carol makes it 2. follow_status describes
    // carol's own relation to him, because she is the one asking.
    expect(await carol.getFollowStats('2')).toMatchObject({ followers_count: 2, follow_status: 'accepted' });
  });

  it('unfollows on a 204, then fails with "Erreur 404" when nothing is left to undo', async () => {
    const alice = as(ALICE);
    await expect(alice.unfollowUser('2')).resolves.toBeUndefined();
    // The store no longer holds a follow from alice to bob, so the second call meets a real 404
    // and not an injected one.
    expect(social().follow(ALICE, BOB)).toBeUndefined();
    await expect(alice.unfollowUser('2')).rejects.toThrow(new AppException('Erreur 404'));
  });

  it('shows a private account’s followers only to its followers', async () => {
    // This follow stays pending, and a pending follower does not yet count as one: the list below
    // is still closed to alice. getFollowers is soft, so she gets an empty list instead of an
    // error.
    await as(ALICE).followUser('3');
    await expect(as(ALICE).getFollowers('3')).resolves.toEqual([]);
    expect(await as(CAROL).getFollowing('3')).toEqual([expect.objectContaining({ username: 'alice' })]);
  });
});

describe('soft operations never fail', () => {
  /** Each operation with an answer it would read, were the status 200. */
  const soft: {
    name: string;
    call: (api: ApiService) => Promise<unknown>;
    path: string;
    /**
     * The same payload serves twice: under a 201, where it has to be ignored, and under a 200,
     * where it has to be read.
     */
    readable: unknown;
    /**
     * What a caller gets instead of an error: an empty object for the stats, an empty list for
     * lists, undefined for a single emoji. Callers cannot tell a failure from a truly empty
     * answer.
     */
    fallback: unknown;
  }[] = [
    {
      name: 'getFollowStats',
      call: (api) => api.getFollowStats('2'),
      path: '/api/users/2/follow-stats',
      readable: { followers_count: 4 },
      fallback: {},
    },
    {
      name: 'getFollowers',
      call: (api) => api.getFollowers('2'),
      path: '/api/users/2/followers',
      readable: [{ id: 1, username: 'alice' }],
      fallback: [],
    },
    {
      name: 'getFollowing',
      call: (api) => api.getFollowing('2'),
      path: '/api/users/2/following',
      readable: [{ id: 1, username: 'alice' }],
      fallback: [],
    },
    {
      name: 'getMyServerEmojis',
      call: (api) => api.getMyServerEmojis(),
      path: '/api/user/server-emojis',
      readable: [{ server_name: 'A', emojis: [] }],
      fallback: [],
    },
    {
      name: 'getEmojiById',
      call: (api) => api.getEmojiById('1'),
      path: '/api/emojis/1',
      readable: { url: '/uploads/a.png', name: 'a' },
      fallback: undefined,
    },
  ];
  // Each fault is a function so that the 201 case can carry the payload of the operation being
  // tested; the others ignore the argument.
  const failures = [
    { failure: 'a 404 with an error text', fault: () => ({ status: 404, body: { error: 'Introuvable' } }) },
    { failure: 'a readable 201', fault: (readable: unknown) => ({ status: 201, body: readable }) },
    {
      failure: 'a 500 HTML page',
      // rawBody is sent as it stands, which allows bodies that are not JSON. Here the status
      // already decides; in the next case the status is 200 and decoding is what fails.
      fault: () => ({ status: 500, rawBody: '<h1>Erreur</h1>', contentType: 'text/html' }),
    },
    { failure: 'a 200 that is not JSON', fault: () => ({ status: 200, rawBody: 'pas du JSON' }) },
    { failure: 'a 200 of another shape', fault: () => ({ status: 200, body: 42 }) },
    { failure: 'a dropped connection', fault: () => ({ dropConnection: true }) },
  ];

  // Five operations with six failures each, plus two tests of their own, give 40 tests. A new soft
  // operation only needs a row in the table above.
  describe.each(soft)('$name', ({ call, path, readable, fallback }) => {
    it.each(failures)('gives its fallback for $failure', async ({ fault }) => {
      standIn.server.faults.inject({ path, ...fault(readable) });
      await expect(call(as(ALICE))).resolves.toEqual(fallback);
    });

    it('gives its fallback when the host cannot be reached', async () => {
      // No server answers there, so the request itself fails and there is no status to examine.
      // This covers the catch in the operation, not its status check.
      await expect(call(new ApiService({ baseUrl: 'http://127.0.0.1:9' }))).resolves.toEqual(fallback);
    });

    // The counterpart of the failures: it proves that the payload is readable, so the fallback
    // under a 201 comes from the status and not from the body.
    it('reads the same answer under a 200', async () => {
      standIn.server.faults.inject({ path, status: 200, body: readable });
      await expect(call(as(ALICE))).resolves.not.toEqual(fallback);
    });
  });

  // Two kinds of bad item are treated differently. A number or null is skipped and alice remains,
  // but an object whose username is 5 makes the reading throw, and the fallback then replaces the
  // whole list, alice included.
  it.each([
    { answer: 'a wrapped list', body: { followers: [{ id: 1, username: 'alice' }] }, names: [] },
    { answer: 'a number among objects', body: [{ id: 1, username: 'alice' }, 7, null], names: ['alice'] },
    { answer: 'an item of the wrong kind', body: [{ id: 1, username: 'alice' }, { username: 5 }], names: [] },
  ])('getFollowers reads a bare list of objects only: $answer', async ({ body, names }) => {
    standIn.server.faults.inject({ path: '/api/users/2/followers', status: 200, body });
    const followers = await as(ALICE).getFollowers('2');
    expect(followers.map((follower) => follower.username)).toEqual(names);
  });

  // Here a wrapped and a bare list are both read. Unlike in getFollowers, an item that is no
  // object is not skipped: the text "B" makes the reading fail, and the valid server "A" is lost
  // with it.
  it.each([
    { answer: '{"servers": null}', body: { servers: null }, result: [] },
    {
      answer: 'a bare list',
      body: [{ server_name: 'A', emojis: [] }],
      result: [{ server_name: 'A', emojis: [] }],
    },
    { answer: 'an item that is no object', body: { servers: [{ server_name: 'A' }, 'B'] }, result: [] },
  ])('getMyServerEmojis with $answer', async ({ body, result }) => {
    standIn.server.faults.inject({ path: '/api/user/server-emojis', status: 200, body });
    await expect(as(ALICE).getMyServerEmojis()).resolves.toEqual(result);
  });
});

describe('getShopItems balance', () => {
  const item = { id: 1, name: 'Thème', price: 10 };
  // The body is written by hand because JSON.stringify would turn 250.0 into 250, and the point is
  // a balance written with a decimal part.
  const json = (text: string) => ({ rawBody: text, contentType: 'application/json' });
  const items = JSON.stringify([item]);
  // The balance becomes a whole number by dropping the fraction, so 99.9 gives 99 and not 100. A
  // bare list has no place for a balance and reads as 0, like an absent one.
  it.each([
    { answer: 'a bare list', body: json(items), points: 0 },
    { answer: 'a balance written 250.0', body: json(`{"items":${items},"points":250.0}`), points: 250 },
    { answer: 'a fractional balance', body: json(`{"items":${items},"points":99.9}`), points: 99 },
    { answer: 'no balance', body: json(`{"items":${items}}`), points: 0 },
  ])('with $answer reads $points', async ({ body, points }) => {
    standIn.server.faults.inject({ path: '/api/shop/items', status: 200, ...body });
    const catalogue = await as(ALICE).getShopItems();
    expect(catalogue).toEqual({ items: [expect.objectContaining({ id: '1', price: 10 })], points });
  });

  // The shop list is not a soft operation: an outage has to reach the caller, with the text the
  // server put under "message", and must not look like an empty shop with no points.
  it('fails on an error status like any throwing operation', async () => {
    standIn.server.faults.inject({ path: '/api/shop/items', status: 503, body: { message: 'Maintenance' } });
    await expect(as(ALICE).getShopItems()).rejects.toThrow(new AppException('Maintenance'));
  });
});
