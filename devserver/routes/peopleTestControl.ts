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

/** Long lists of people around one user, for the browser tests of long lists. */
export function registerPeopleTestControlRoutes(app: FastifyInstance): void {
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
    const count = body.count;
    if (!Number.isInteger(count) || (count as number) < 0 || (count as number) > MAX_SEEDED_PEOPLE) {
      throw badRequest('Champ invalide : count');
    }
    const newest = Date.now();
    for (let n = 1; n <= (count as number); n++) {
      relate(store, relation, user, member(store, n), new Date(newest - n * SEEDED_SPACING_MS).toISOString());
    }
    return reply.code(201).send({ count });
  });
}
