import { describe, expect, it, vi } from 'vitest';
import { dmRef, type ConversationRef } from '../../../devserver/data/messaging';
import { AppException, FormatException } from '../../lib/errors';
import { Message } from '../../models/Message';
import { ALICE, BOB, CAROL, withStandIn } from '../../test/standIn';
import { ApiService } from '../ApiService';
import { PARTNER_REQUESTS_AT_ONCE } from './messages';

// Seeded: group 1 "Soirée jeux" (owner alice, with bob and carol), group 2 "Vacances en Bretagne"
// (owner bob, with alice); channels 1 and 2 of server 1, which all three belong to.

const standIn = withStandIn();
const { as, recordRequests } = standIn;

/**
 * Writes straight to the store, so nothing added here appears among recorded requests. Numbering
 * starts at 1 and follows insertion, which makes `Message ${count}` the newest; the paging tests
 * compute their expected texts from that.
 */
function addMessages(conversation: ConversationRef, senderId: number, count: number): void {
  for (let i = 1; i <= count; i++) {
    standIn.server.store.messaging.addMessage({ conversation, senderId, content: `Message ${i}` });
  }
}

describe('history', () => {
  it.each([
    {
      kind: 'a direct conversation',
      read: (api: ApiService) => api.getDmMessages('2'),
      path: '/api/dm/2/messages',
      first: 'Salut Alice ! Tu es dispo ce soir ?',
      last: 'Merci pour hier, c’était génial !',
    },
    {
      kind: 'a group',
      read: (api: ApiService) => api.getGroupMessages('1'),
      path: '/api/groups/1/messages',
      first: 'Bienvenue dans le groupe de la soirée jeux !',
      last: 'Et moi les chips 😄',
    },
    {
      kind: 'a channel',
      read: (api: ApiService) => api.getChannelMessages('1'),
      path: '/api/channels/1/messages',
      first: 'Bienvenue sur Les Quorveurs ! Présentez-vous ici.',
      last: 'Coucou ! Je dessine surtout, ravie de vous rejoindre.',
    },
  ])('reads the newest 50 of $kind, oldest first', async ({ read, path, first, last }) => {
    // Recording has to start before the read; `requests()` is then called afterwards to see what
    // was sent. The recorded path includes the query string.
    const requests = recordRequests();
    const messages = await read(as(ALICE));
    expect(requests()[0].path).toBe(`${path}?limit=50&offset=0`);
    // A plain JSON object could carry the same `content`, so the class is checked too: the items
    // must have gone through `Message.fromJson`.
    expect(messages[0]).toBeInstanceOf(Message);
    expect(messages[0].content).toBe(first);
    expect(messages.at(-1)?.content).toBe(last);
    expect(messages.every((message) => message.senderUsername !== '' && message.createdAt !== '')).toBe(true);
  });

  it('pages back through a direct conversation with the partner’s last read time', async () => {
    addMessages(dmRef(ALICE, BOB), BOB, 45); // 50 in all with the seeded five
    const api = as(ALICE);
    const requests = recordRequests();
    const newest = await api.getDmMessagesPage('2');
    const oldest = await api.getDmMessagesPage('2', { offset: 40 });
    expect(requests().map(({ path }) => path)).toEqual([
      '/api/dm/2/messages?limit=20&offset=0',
      '/api/dm/2/messages?limit=20&offset=40',
    ]);
    // The five seeded messages hold places 1 to 5 and `Message 1` to `Message 45` places 6 to 50.
    // The newest 20 are places 31 to 50, so the page starts at `Message 26` and ends at `Message
    // 45`.
    expect(newest.messages.map(({ content }) => content)).toEqual(
      Array.from({ length: 20 }, (_, i) => `Message ${i + 26}`),
    );
    expect(newest).toMatchObject({ hasMore: true, partnerLastReadTs: '2024-09-14T18:08:00.000Z' });
    // Offset 40 skips the newest 40 and leaves places 1 to 10: the five seeded messages, then
    // `Message 1` to `Message 5`. A page shorter than 20 is normal at the start of the history,
    // and `hasMore` is false there.
    expect(oldest.messages).toHaveLength(10);
    expect(oldest.messages[0].content).toBe('Salut Alice ! Tu es dispo ce soir ?');
    expect(oldest.hasMore).toBe(false);
  });

  it.each([
    {
      kind: 'group',
      page: (api: ApiService) => api.getGroupMessagesPage('1', { offset: 20 }),
      path: 'groups/1',
    },
    {
      kind: 'channel',
      page: (api: ApiService) => api.getChannelMessagesPage('2', { offset: 20 }),
      path: 'channels/2',
    },
  ])('pages back through a $kind', async ({ kind, page, path }) => {
    const conversation: ConversationRef =
      kind === 'group' ? { kind: 'group', groupId: 1 } : { kind: 'channel', channelId: 2 };
    addMessages(conversation, BOB, 40);
    const requests = recordRequests();
    const older = await page(as(ALICE));
    expect(requests()[0].path).toBe(`/api/${path}/messages?limit=20&offset=20`);
    // With 40 added, offset 20 skips `Message 21` to `Message 40`, so the page holds `Message 1`
    // to `Message 20`. The seeded messages are older still, which is why `hasMore` stays true
    // below.
    expect(older.messages.map(({ content }) => content)).toEqual(
      Array.from({ length: 20 }, (_, i) => `Message ${i + 1}`),
    );
    // The messages were compared above; setting them against themselves here leaves the remaining
    // keys to check. A group or channel page must not carry a `partnerLastReadTs` value, which
    // belongs to direct conversations.
    expect(older).toEqual({ messages: older.messages, hasMore: true });
  });

  // What a page may leave out: an absent `messages` reads as an empty list, and an absent or null
  // `has_more` as false, so paging stops instead of failing.
  it.each([
    { answer: 'without "messages"', body: { has_more: true }, messages: 0, hasMore: true },
    { answer: 'without "has_more"', body: { messages: [{ id: 1 }] }, messages: 1, hasMore: false },
    { answer: 'with a null "has_more"', body: { messages: [], has_more: null }, messages: 0, hasMore: false },
  ])('reads a page $answer', async ({ body, messages, hasMore }) => {
    standIn.server.faults.inject({ path: '/api/groups/1/messages', status: 200, body });
    const page = await as(ALICE).getGroupMessagesPage('1');
    expect(page.messages).toHaveLength(messages);
    expect(page.hasMore).toBe(hasMore);
  });

  // What a page may not get wrong. Unlike the first-page reads, a page must be an object, because
  // a bare list has no place for `has_more`. The text 'true' is not taken for a flag, and one bad
  // item fails the whole page instead of being dropped.
  it.each([
    { answer: 'a bare list', body: [{ id: 1 }] },
    { answer: 'a "has_more" given as text', body: { messages: [], has_more: 'true' } },
    { answer: 'an item that is not an object', body: { messages: [{ id: 1 }, 'hello'] } },
    { answer: 'a "partner_last_read_ts" that is a number', body: { messages: [], partner_last_read_ts: 12 } },
  ])('refuses a page with $answer', async ({ body }) => {
    standIn.server.faults.inject({ path: '/api/dm/2/messages', status: 200, body });
    await expect(as(ALICE).getDmMessagesPage('2')).rejects.toBeInstanceOf(FormatException);
  });

  // The first-page reads return only messages, so they accept both shapes: a bare list, or an
  // object with the list under `messages`. An object without that key counts as an empty history.
  it.each([
    { answer: 'a bare list', body: [{ id: 7, content: 'nu' }], contents: ['nu'] },
    { answer: 'an object without "messages"', body: { total: 0 }, contents: [] },
  ])('reads a first page given as $answer', async ({ body, contents }) => {
    standIn.server.faults.inject({ path: '/api/channels/1/messages', status: 200, body });
    const messages = await as(ALICE).getChannelMessages('1');
    expect(messages.map(({ content }) => content)).toEqual(contents);
  });

  it('fails with the server’s error for a group the user is not in', async () => {
    // Groups 1 and 2 are seeded, so this one gets id 3. Alice is not among its members, and the
    // server's own error text must reach the caller as the exception's message.
    standIn.server.store.messaging.addGroup({ name: 'Secret', ownerId: BOB, memberIds: [BOB] });
    await expect(as(ALICE).getGroupMessages('3')).rejects.toThrow(new AppException('Groupe introuvable'));
  });
});

describe('sending', () => {
  it.each([
    {
      case: 'a direct text alone',
      send: (api: ApiService) => api.sendDmMessage('2', 'Coucou Bob'),
      read: (api: ApiService) => api.getDmMessages('2'),
      body: { content: 'Coucou Bob' },
      stored: { content: 'Coucou Bob', fileUrl: undefined, viewOnce: false },
    },
    {
      case: 'a direct file, not view-once, of zero bytes',
      // The options are given in the reverse of the order expected in the body, so the test fails
      // if the body follows the caller's key order. The size of 0 must still be sent, as only
      // undefined values drop out of the JSON, while `viewOnce: false` becomes undefined and
      // leaves no key.
      send: (api: ApiService) =>
        api.sendDmMessage('2', '', {
          viewOnce: false,
          fileType: 'text/plain',
          fileSize: 0,
          fileName: 'vide.txt',
          fileUrl: '/uploads/vide.txt',
        }),
      read: (api: ApiService) => api.getDmMessages('2'),
      body: {
        content: '',
        file_url: '/uploads/vide.txt',
        file_name: 'vide.txt',
        file_size: 0,
        file_type: 'text/plain',
      },
      stored: { fileUrl: '/uploads/vide.txt', fileSize: 0, fileType: 'text/plain', viewOnce: false },
    },
    {
      case: 'a view-once group photo',
      send: (api: ApiService) =>
        api.sendGroupMessage('1', 'ENC:abc', {
          viewOnce: true,
          fileUrl: '/uploads/photo.jpg',
          fileName: 'photo.jpg',
          fileSize: 2048,
          fileType: 'image/jpeg',
        }),
      read: (api: ApiService) => api.getGroupMessages('1'),
      body: {
        content: 'ENC:abc',
        file_url: '/uploads/photo.jpg',
        file_name: 'photo.jpg',
        file_size: 2048,
        file_type: 'image/jpeg',
        view_once: true,
      },
      stored: { content: 'ENC:abc', viewOnce: true, fileName: 'photo.jpg' },
    },
    {
      case: 'a channel reply with a file',
      // The quoted id goes out as the text '15', right after `content`; the stored message comes
      // back with the quoted message itself under `replyTo`, its id a number.
      send: (api: ApiService) =>
        api.sendChannelMessage('2', 'Voici le guide', {
          replyToId: '15',
          fileUrl: '/uploads/guide.pdf',
          fileType: 'application/pdf',
        }),
      read: (api: ApiService) => api.getChannelMessages('2'),
      body: {
        content: 'Voici le guide',
        reply_to_id: '15',
        file_url: '/uploads/guide.pdf',
        file_type: 'application/pdf',
      },
      stored: { replyTo: expect.objectContaining({ id: 15 }), fileType: 'application/pdf', viewOnce: false },
    },
  ])('sends $case with the keys in order and only those given', async ({ send, read, body, stored }) => {
    const api = as(ALICE);
    const requests = recordRequests();
    await expect(send(api)).resolves.toBeUndefined();
    // Compares the raw text because an object comparison would overlook the order of the keys.
    // `JSON.stringify` keeps insertion order, so `body` in the table must list its keys in the
    // order `sendBody` writes them.
    expect(requests()[0].rawBody).toBe(JSON.stringify(body));
    // Sending resolves to nothing, so the result is read back through the matching history call.
    // Histories run oldest first, which puts the new message at the end.
    expect((await read(api)).at(-1)).toMatchObject({ senderId: '1', senderUsername: 'alice', ...stored });
  });

  it('never sends "view_once" to a channel', async () => {
    const requests = recordRequests();
    // Held in a variable on purpose: TypeScript rejects an unknown key in an object literal passed
    // directly, but lets it through here. This is how a stray `viewOnce` could reach
    // `sendChannelMessage`, which copies only the keys it knows.
    const sneaky = { fileUrl: '/uploads/a.png', viewOnce: true };
    await as(ALICE).sendChannelMessage('1', 'Regardez', sneaky);
    expect(requests()[0].body).toEqual({
      content: 'Regardez',
      file_url: '/uploads/a.png',
    });
  });

  it('fails with the server’s error when a send is refused', async () => {
    await expect(as(ALICE).sendDmMessage('999', 'Allô ?')).rejects.toThrow('Utilisateur introuvable');
    // The blank text is sent as it is; the refusal comes from the server, not from a check in the
    // client.
    await expect(as(ALICE).sendGroupMessage('1', '   ')).rejects.toThrow('Message vide');
  });
});

describe('changing messages', () => {
  // Histories are oldest first, so the last item is the newest. The `!` assumes a conversation
  // with at least one message; an empty one would give undefined and fail at the first use of its
  // id.
  const latestDm = async (api: ApiService, partnerId: string) => (await api.getDmMessages(partnerId)).at(-1)!;

  it('lets only the sender edit', async () => {
    const [alice, bob] = [as(ALICE), as(BOB)];
    const mine = await latestDm(alice, '2'); // bob wrote the seeded last message
    await expect(alice.editMessage(mine.id, 'Réécrit')).rejects.toThrow(
      'Seul l’auteur peut modifier ce message',
    );
    await bob.editMessage(mine.id, 'Merci pour hier soir !');
    expect(await latestDm(alice, '2')).toMatchObject({ content: 'Merci pour hier soir !', edited: true });
  });

  it.each([
    { case: 'the sender deletes a direct message', by: BOB, read: 'dm' },
    { case: 'the group owner deletes a member’s message', by: ALICE, read: 'group' },
  ])('shows who deleted a message when $case', async ({ by, read }) => {
    const bob = as(BOB);
    await (read === 'dm' ? bob.sendDmMessage('1', 'Oups') : bob.sendGroupMessage('1', 'Oups'));
    // The '1' means two things: for bob's client it is alice as the direct partner, or else group
    // 1. Both loads are therefore made as bob, even when alice does the deleting.
    const load = (api: ApiService) => (read === 'dm' ? api.getDmMessages('1') : api.getGroupMessages('1'));
    const sent = (await load(bob)).at(-1)!;
    await as(by).deleteMessage(sent.id);
    // A deleted message keeps its place and id in the history; only its content is emptied and the
    // name of whoever deleted it filled in.
    expect((await load(bob)).at(-1)).toMatchObject({
      id: sent.id,
      content: '',
      isDeleted: true,
      deletedBy: by === ALICE ? 'alice' : 'bob',
    });
  });

  it('refuses a deletion by someone who neither wrote nor moderates the message', async () => {
    // Carol is not in group 2, so the server answers as if the message did not exist. In group 1
    // she can see the message but neither wrote it nor owns the group, hence the different refusal
    // below.
    const message = (await as(BOB).getGroupMessages('2')).at(-1)!; // alice's, in bob's group
    await expect(as(CAROL).deleteMessage(message.id)).rejects.toThrow('Message introuvable');
    const bobsOwn = (await as(ALICE).getGroupMessages('1')).at(-1)!; // bob's, in alice's group
    await expect(as(CAROL).deleteMessage(bobsOwn.id)).rejects.toThrow('Tu ne peux pas supprimer ce message');
  });

  it('toggles a reaction with each add', async () => {
    const alice = as(ALICE);
    const message = await latestDm(alice, '2');
    // `addReaction` hides failures, so only reading the message back shows that it worked. The
    // second identical call takes the reaction away, and the emoji's entry goes with it instead of
    // staying at a count of 0.
    await alice.addReaction(message.id, '🔥');
    expect((await latestDm(alice, '2')).reactions).toEqual({ '🔥': { count: 1, users: ['1'] } });
    await alice.addReaction(message.id, '🔥');
    expect((await latestDm(alice, '2')).reactions).toEqual({});
  });

  it('marks a view-once medium opened for its sender once the recipient opens it', async () => {
    const bob = as(BOB);
    await bob.sendDmMessage('1', '', { fileUrl: '/uploads/p.jpg', fileType: 'image/jpeg', viewOnce: true });
    const sent = await latestDm(bob, '1');
    expect(sent).toMatchObject({ viewOnce: true, viewOnceOpened: false });
    await as(ALICE).markMessageViewed(sent.id);
    expect(await latestDm(bob, '1')).toMatchObject({ viewOnce: true, viewOnceOpened: true });
  });

  it('marks a direct conversation read for both sides to see', async () => {
    const [alice, bob] = [as(ALICE), as(BOB)];
    const unread = async () =>
      (await alice.getConversations()).find((item) => item.partnerId === '2')!.unreadCount;
    expect(await unread()).toBe(1);
    await alice.markDmRead('2');
    expect(await unread()).toBe(0);
    const { partnerLastReadTs } = await bob.getDmMessagesPage('1');
    // ISO timestamps in UTC with the same layout sort as text in time order, so no date parsing is
    // needed. A missing time would make the comparison false and fail the test despite the `!`.
    expect(partnerLastReadTs! > '2024-09-15T08:30:00.000Z').toBe(true);
  });

  const fireAndForget = [
    { operation: 'addReaction', run: (api: ApiService) => api.addReaction('1', '👍'), path: /reactions$/ },
    {
      operation: 'markMessageViewed',
      run: (api: ApiService) => api.markMessageViewed('1'),
      path: /mark-viewed$/,
    },
    { operation: 'markDmRead', run: (api: ApiService) => api.markDmRead('2'), path: /mark-read/ },
  ];
  // Crosses the three operations with the four failures, giving twelve tests.
  describe.each(fireAndForget)('$operation', ({ run, path }) => {
    // Clients are built by functions so that `standIn.server.url` is read while a test runs, not
    // while the table is being put together. The last two cases need no fault: one client has no
    // token, the other points at an address where no server is expected to answer.
    it.each([
      { failure: 'a 500 answer', fault: { status: 500 }, client: () => as(ALICE) },
      { failure: 'a dropped connection', fault: { dropConnection: true }, client: () => as(ALICE) },
      { failure: 'a refused token', client: () => new ApiService({ baseUrl: standIn.server.url }) },
      { failure: 'an unreachable host', client: () => new ApiService({ baseUrl: 'http://127.0.0.1:9' }) },
    ])('completes quietly after $failure', async ({ fault, client }) => {
      if (fault) standIn.server.faults.inject({ path, ...fault });
      await expect(run(client())).resolves.toBeUndefined();
    });
  });
});

describe('conversations', () => {
  it('lists the conversations newest first, completed with each partner', async () => {
    const conversations = await as(ALICE).getConversations();
    expect(conversations).toMatchObject([
      { partnerId: '2', partnerUsername: 'bob', partnerStatus: 'away', unreadCount: 1 },
      { partnerId: '3', partnerUsername: 'carol', partnerStatus: 'offline', unreadCount: 1 },
    ]);
    expect(conversations[0].lastMessage?.content).toBe('Merci pour hier, c’était génial !');
    expect(conversations[0].partnerAvatar).toBeUndefined();
  });

  /** New partners who each wrote to alice, then bob and carol: the list's order, newest first. */
  function addPartners(count: number): string[] {
    // Each new user writes to alice after the seeded messages, so later users rank higher:
    // `unshift` puts them in front, and bob and carol close the list. `addPartners(1)` thus gives
    // the new id, then '2', then '3'.
    const ids: string[] = [];
    for (let i = 0; i < count; i++) {
      const user = standIn.server.store.addUser({
        username: `ami${i}`,
        email: `ami${i}@quorvale.test`,
        password: 'x',
      });
      standIn.server.store.messaging.addMessage({
        conversation: dmRef(ALICE, user.id),
        senderId: user.id,
        content: 'Salut',
      });
      ids.unshift(String(user.id));
    }
    return [...ids, '2', '3'];
  }

  it(`keeps the server's order while at most ${PARTNER_REQUESTS_AT_ONCE} partners load at once`, async () => {
    const order = addPartners(9);
    // The first partners answer last.
    order.forEach((id, index) => {
      // Nine new partners plus bob and carol make 11, so the delays fall from 165 ms for the first
      // to 15 ms for the last. A list built in order of arrival would come out shuffled, and 11
      // exceeds the limit, so the cap comes into play.
      standIn.server.faults.inject({
        method: 'GET',
        path: `/api/users/${id}`,
        delayMs: (order.length - index) * 15,
      });
    });
    // Taken before the spy is installed; calling `globalThis.fetch` inside the mock would call the
    // mock again without end.
    const realFetch = globalThis.fetch;
    let inFlight = 0;
    let mostInFlight = 0;
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      const partner = /\/api\/users\/(\d+)$/.exec(String(input))?.[1];
      // Only profile requests count towards the limit; the request for the list itself passes
      // straight through.
      if (partner === undefined) return realFetch(input, init);
      mostInFlight = Math.max(mostInFlight, ++inFlight);
      try {
        return await realFetch(input, init);
      } finally {
        // In `finally`, so a request that fails also gives its slot back and the count stays true.
        inFlight--;
      }
    });

    const conversations = await as(ALICE).getConversations();

    expect(conversations.map(({ partnerId }) => partnerId)).toEqual(order);
    // Checks that each profile landed on its own conversation, which the order of the ids alone
    // would not show.
    expect(conversations.map(({ partnerUsername }) => partnerUsername)).toEqual(
      order.map((id) => standIn.server.store.users.get(Number(id))!.username),
    );
    // An exact match guards both sides: a higher peak breaks the limit, a lower one means the
    // requests no longer overlap as much as they may.
    expect(mostInFlight).toBe(PARTNER_REQUESTS_AT_ONCE);
  });

  it.each([
    { failure: 'answers 404', fault: { status: 404, body: { error: 'Utilisateur introuvable' } } },
    { failure: 'drops the connection', fault: { dropConnection: true } },
    { failure: 'answers something unreadable', fault: { status: 200, body: { username: 42 } } },
  ])('skips a partner that $failure and completes the others', async ({ fault }) => {
    const [newest] = addPartners(1);
    standIn.server.faults.inject({ method: 'GET', path: '/api/users/2', ...fault }); // the second of three
    const conversations = await as(ALICE).getConversations();
    expect(conversations.map(({ partnerId, partnerUsername }) => [partnerId, partnerUsername])).toEqual([
      [newest, 'ami0'],
      ['2', undefined],
      ['3', 'carol'],
    ]);
    expect(conversations[1]).toMatchObject({ partnerAvatar: undefined, partnerStatus: undefined });
  });

  it('reads a bare list and fails when the list itself is refused', async () => {
    standIn.server.faults.inject({
      path: '/api/dms/conversations',
      status: 200,
      body: [{ partner_id: 3 }],
      times: 1,
    });
    expect(await as(ALICE).getConversations()).toMatchObject([{ partnerId: '3', partnerUsername: 'carol' }]);
    standIn.server.faults.inject({
      path: '/api/dms/conversations',
      status: 503,
      body: { error: 'Maintenance' },
    });
    await expect(as(ALICE).getConversations()).rejects.toThrow('Maintenance');
  });

  it('hides a closed conversation until a new message arrives in it', async () => {
    const alice = as(ALICE);
    const requests = recordRequests();
    await alice.closeDm('3');
    expect(requests()[0].rawBody).toBe('{"user_id":"3","action":"add"}');
    expect((await alice.getConversations()).map(({ partnerId }) => partnerId)).toEqual(['2']);
    await as(CAROL).sendDmMessage('1', 'Coucou, tu m’as oubliée ?');
    // Carol's conversation is not just back but first, since her message is now the newest.
    expect((await alice.getConversations()).map(({ partnerId }) => partnerId)).toEqual(['3', '2']);
  });

  it('pins and unpins a conversation', async () => {
    const alice = as(ALICE);
    const requests = recordRequests();
    await alice.pinDm('3', true);
    await alice.pinDm('2', true);
    expect(await alice.getPinnedDmIds()).toEqual(new Set(['3', '2']));
    await alice.pinDm('3', false);
    // Index 3 because reading the pins is a request too: two pins are 0 and 1, the read is 2, and
    // the unpin is 3.
    expect(requests()[3].rawBody).toBe('{"user_id":"3","action":"remove"}');
    expect(await alice.getPinnedDmIds()).toEqual(new Set(['2']));
    await expect(alice.pinDm('999', true)).rejects.toThrow('Utilisateur introuvable');
  });

  // The 401 case carries a readable `favorites` list on purpose: the result must still be empty,
  // which shows that the status is checked before the body. The malformed answers throw while
  // being read, and `getPinnedDmIds` turns that into an empty set as well.
  it.each([
    {
      answer: 'ids as numbers and texts',
      fault: { status: 200, body: { favorites: [12, '13'] } },
      ids: ['12', '13'],
    },
    { answer: 'no "favorites"', fault: { status: 200, body: { hidden: [] } }, ids: [] },
    { answer: 'a 401', fault: { status: 401, body: { favorites: [12] } }, ids: [] },
    { answer: 'a list instead of an object', fault: { status: 200, body: [12] }, ids: [] },
    { answer: '"favorites" that are not a list', fault: { status: 200, body: { favorites: '12' } }, ids: [] },
    { answer: 'a dropped connection', fault: { dropConnection: true }, ids: [] },
  ])('reads the pinned ids of $answer', async ({ fault, ids }) => {
    standIn.server.faults.inject({ path: '/api/users/me/dm-prefs', ...fault });
    await expect(as(ALICE).getPinnedDmIds()).resolves.toEqual(new Set(ids));
  });

  it('reads a user by id and fails for an unknown one', async () => {
    const bob = await as(ALICE).getUserById('2');
    expect(bob).toMatchObject({ id: '2', username: 'bob', discriminator: '2048', email: undefined });
    await expect(as(ALICE).getUserById('999')).rejects.toThrow('Utilisateur introuvable');
  });
});

describe('groups', () => {
  it('lists the user’s groups, newest first, with their members', async () => {
    const groups = await as(ALICE).getGroups();
    expect(groups.map(({ id, name, ownerId }) => ({ id, name, ownerId }))).toEqual([
      { id: '2', name: 'Vacances en Bretagne', ownerId: '2' },
      { id: '1', name: 'Soirée jeux', ownerId: '1' },
    ]);
    expect(groups[1].members.map((member) => member.username)).toEqual(['alice', 'bob', 'carol']);
    expect((await as(CAROL).getGroups()).map(({ id }) => id)).toEqual(['1']);
  });

  it('reads a bare list of groups', async () => {
    standIn.server.faults.inject({ path: '/api/groups', status: 200, body: [{ id: 9 }] });
    // An item with nothing but an id is still a usable group: the name falls back to 'Groupe' and
    // the members to an empty list.
    expect(await as(ALICE).getGroups()).toMatchObject([{ id: '9', name: 'Groupe', members: [] }]);
  });

  it('reads one group and refuses it to a non-member', async () => {
    expect(await as(BOB).getGroupInfo('2')).toMatchObject({
      name: 'Vacances en Bretagne',
      avatar: undefined,
    });
    await expect(as(CAROL).getGroupInfo('2')).rejects.toThrow('Groupe introuvable');
  });

  it('lets only the owner rename a group and hands back the answer', async () => {
    // `updateGroup` sends the name with its spaces, so the trimmed name in the answer is the
    // server's doing. The answer is the raw JSON object, not a `Group`, hence the numeric ids and
    // the `owner_id` key.
    const answer = await as(ALICE).updateGroup('1', '  Soirée jeux du vendredi ');
    expect(answer).toMatchObject({ id: 1, name: 'Soirée jeux du vendredi', owner_id: 1 });
    expect((await as(BOB).getGroupInfo('1')).name).toBe('Soirée jeux du vendredi');
    await expect(as(BOB).updateGroup('1', 'Pris !')).rejects.toThrow(
      'Seul le propriétaire peut modifier le groupe',
    );
  });
});
