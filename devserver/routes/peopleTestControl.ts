import type { FastifyInstance } from 'fastify';
import { bodyObject, stringField } from '../body';
import { badRequest, notFound } from '../httpErrors';
import type { Store, StoredUser } from '../store';

/** Enough for a long list's browser test and benchmark, few enough to keep the store small. */
const MAX_SEEDED_PEOPLE = 2_000;
const SEEDED_SPACING_MS = 60_000;

/** What each seeded account is to the user. */
const RELATIONS = ['followers', 'following', 'friends', 'friend-requests', 'notifications'] as const;
type Relation = (typeof RELATIONS)[number];

/** The seeded account number `n` of a run: "member1", "member2", ..., made on first use. */
function member(store: Store, n: number): StoredUser {
  const username = `member${n}`;
  return (
    store.findUserByUsername(username) ??
    store.addUser({
      username,
      email: `${username}@quorvale.test`,
      password: store.settings.password,
      emailVerified: true,
    })
  );
}

/** Ties `other` to `user` as the relation says; `at` orders the records, the first seeded newest. */
function relate(store: Store, relation: Relation, user: StoredUser, other: StoredUser, at: string): void {
  switch (relation) {
    case 'followers':
      store.social.addFollow(other.id, user.id, at);
      return;
    case 'following':
      store.social.addFollow(user.id, other.id, at);
      return;
    case 'friends':
      store.social.addFriendship(user.id, other.id, at);
      return;
    case 'friend-requests':
      store.social.addFriendRequest(other.id, user.id, at);
      return;
    case 'notifications':
      store.feed.notify({
        userId: user.id,
        type: 'new_follower',
        actorId: other.id,
        postId: null,
        commentContent: null,
        createdAt: at,
      });
  }
}

function countOf(value: unknown): number {
  if (!Number.isInteger(value) || (value as number) < 0 || (value as number) > MAX_SEEDED_PEOPLE) {
    throw badRequest('Champ invalide : count');
  }
  return value as number;
}

/** Long lists around one user (people, servers) and a long shop, for the browser tests of long lists. */
export function registerPeopleTestControlRoutes(app: FastifyInstance): void {
  // {user, count}: that many servers ("Serveur 1", ...) with one channel each, the user a member of
  // each, "Serveur 1" joined first.
  app.post('/__test/seed-servers', async (request, reply) => {
    const social = app.store.social;
    const body = bodyObject(request);
    const user = app.store.findUserByUsername(stringField(body, 'user'));
    if (!user) throw notFound('Utilisateur introuvable : user');
    const count = countOf(body.count);
    const oldest = Date.now() - count * SEEDED_SPACING_MS;
    let id = Math.max(0, ...social.servers.keys());
    let channelId = Math.max(
      0,
      ...[...social.servers.values()].flatMap((server) => server.channels.map((c) => c.id)),
    );
    for (let n = 1; n <= count; n++) {
      const at = new Date(oldest + n * SEEDED_SPACING_MS).toISOString();
      id += 1;
      channelId += 1;
      social.servers.set(id, {
        id,
        name: `Serveur ${n}`,
        icon: null,
        ownerId: user.id,
        createdAt: at,
        categories: [],
        channels: [{ id: channelId, name: 'général', type: 'text', categoryId: null, position: 0 }],
        members: [{ userId: user.id, role: 'owner', joinedAt: at }],
        emojis: [],
      });
    }
    return reply.code(201).send({ count });
  });

  // {count}: that many more shop items ("Article 1", ...), badges on sale at 10 SP each.
  app.post('/__test/seed-shop-items', async (request, reply) => {
    const count = countOf(bodyObject(request).count);
    for (let n = 1; n <= count; n++) {
      app.store.social.shopItems.push({
        id: `seeded_${n}`,
        name: `Article ${n}`,
        description: 'Un article de test',
        category: 'badge',
        price: 10,
        rarity: 'common',
        emoji: '⭐',
        imageUrl: null,
        limitedUntil: null,
      });
    }
    return reply.code(201).send({ count });
  });

  // {user, relation, count}: that many accounts ("member1", "member2", ...) become the user's
  // followers, followed accounts, friends, friend requests or new-follower notifications, written
  // straight into the store, member1 the newest.
  app.post('/__test/seed-people', async (request, reply) => {
    const store = app.store;
    const body = bodyObject(request);
    const user = store.findUserByUsername(stringField(body, 'user'));
    if (!user) throw notFound('Utilisateur introuvable : user');
    const relation = body.relation as Relation;
    if (!RELATIONS.includes(relation)) throw badRequest('Champ invalide : relation');
    const count = countOf(body.count);
    const newest = Date.now();
    for (let n = 1; n <= count; n++) {
      relate(store, relation, user, member(store, n), new Date(newest - n * SEEDED_SPACING_MS).toISOString());
    }
    return reply.code(201).send({ count });
  });
}
