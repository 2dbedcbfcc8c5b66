/*
 * Answers the HTTP calls about accounts, their ties to each other, the servers they share and what
 * they buy with points. Each handler first settles who is asking through requireUser, directly or
 * inside memberServer, then turns the path id, typed name or body into a record. Checks come next
 * and refuse by throwing an httpErrors error, so a change to app.store is reached once the checks
 * above it have passed. The store is the state all handlers share, and some records, such as a
 * server's name or a user's points, are changed in place. Answers go through the Json helpers,
 * which rename camelCase fields to the snake_case keys sent out.
 */
import { voiceUsers } from '../voiceRooms';
import fastifyMultipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireUser } from '../auth';
import { bodyObject, stringField, type JsonObject } from '../body';
import type { ServerRecord, ShopItemRecord, SocialData } from '../data/social';
import { badRequest, conflict, forbidden, notFound } from '../httpErrors';
import type { Store, StoredUser } from '../store';
import { notifyLive } from './notifications';

type IdParams = { Params: { id: string } };

/**
 * Applied after sorting, so the cut drops the weakest matches.
 */
const MAX_SEARCH_RESULTS = 20;
/**
 * Compared with the trimmed name's length: 100 characters pass, 101 are refused.
 */
const MAX_SERVER_NAME_LENGTH = 100;
/**
 * 5,242,880 bytes, handed to the multipart plugin as its per-file limit when the icon route's
 * scope is the one that registers it.
 */
const MAX_ICON_BYTES = 5 * 1024 * 1024;

/**
 * Used both for an id that matches no account and for an account that blocked the viewer, so the
 * two answers carry the same text.
 */
const USER_NOT_FOUND = 'Utilisateur introuvable';
const SERVER_NOT_FOUND = 'Serveur introuvable';

/** A path id: digits only; anything else names nothing. */
function pathId(value: string, missing: string): number {
  // "12" passes, while "-1", "1.5" and "abc" end in a 404 with the caller's own text. The test
  // also means Number below can't give NaN; "007" becomes 7.
  if (!/^\d+$/.test(value)) throw notFound(missing);
  return Number(value);
}

/**
 * Pays no heed to blocks. Routes that show an account go through visibleUser instead; those that
 * act on one call this and make whatever block check they need themselves.
 */
function findUser(store: Store, id: string): StoredUser {
  const user = store.users.get(pathId(id, USER_NOT_FOUND));
  if (!user) throw notFound(USER_NOT_FOUND);
  return user;
}

/** Another user as anyone may see them: no e-mail, and "invisible" shows as offline. */
function publicUserJson(user: StoredUser, viewer: StoredUser): JsonObject {
  // The fields are picked by hand instead of spreading the record, so a field added to StoredUser
  // stays out of the answers until it is listed here.
  return {
    id: user.id,
    username: user.username,
    discriminator: user.discriminator,
    avatar: user.avatar,
    banner: user.banner,
    bio: user.bio,
    status: presenceFor(user, viewer),
    custom_status: user.customStatus,
    points: user.points,
    xp: user.xp,
    level: user.level,
    created_at: user.createdAt,
  };
}

/**
 * An invisible user still reads "invisible" about themselves, because the viewer's id is compared
 * too. Other statuses pass through unchanged.
 */
function presenceFor(user: StoredUser, viewer: StoredUser): string {
  return user.status === 'invisible' && user.id !== viewer.id ? 'offline' : user.status;
}

/** The summary of friend, follower and member lists. */
function summaryJson(user: StoredUser, viewer: StoredUser): JsonObject {
  return {
    id: user.id,
    username: user.username,
    discriminator: user.discriminator,
    avatar: user.avatar,
    status: presenceFor(user, viewer),
  };
}

/**
 * Keeps the order of the ids and drops those without an account: [3, 99, 5] with no user 99 gives
 * users 3 and 5. Callers can therefore get fewer users than ids.
 */
function usersOf(store: Store, ids: number[]): StoredUser[] {
  return ids.flatMap((id) => store.users.get(id) ?? []);
}

/** A user who blocked the viewer is out of the viewer's sight. */
function visibleUser(store: Store, id: string, viewer: StoredUser): StoredUser {
  const user = findUser(store, id);
  // The blocker's id goes first. The check is one-way: a viewer who blocked this user can still
  // open the profile, where i_blocked_them reports it.
  if (store.social.hasBlocked(user.id, viewer.id)) throw notFound(USER_NOT_FOUND);
  return user;
}

/**
 * Gathers the profile from the user's record, the social extras and what the two accounts have in
 * common. When users open their own profile, the two friend lists are the same, so all their
 * friends count as mutual.
 */
function profileJson(store: Store, user: StoredUser, viewer: StoredUser): JsonObject {
  const social = store.social;
  const extras = social.profileOf(user.id);
  const equipped: JsonObject = {};
  // Turns the category-to-item entries into a plain object, with ids as text. A user with nothing
  // equipped gets an empty object.
  for (const [category, itemId] of social.equipped.get(user.id) ?? []) equipped[category] = String(itemId);
  const friendIds = social.friendIdsOf(user.id);
  // A set keeps the filter below to one lookup per friend. With friends 2, 5, 7 here and 5, 7, 9
  // for the viewer, the mutual ones are 5 and 7.
  const viewerFriends = new Set(social.friendIdsOf(viewer.id));
  const mutualFriends = usersOf(
    store,
    friendIds.filter((id) => viewerFriends.has(id)),
  );
  const servers = social.serversOf(user.id);
  // Starts from the user's servers and keeps those where the viewer has a member entry too, so the
  // order is that of the user's list.
  const mutualServers = servers.filter((server) => social.memberOf(server, viewer.id) !== undefined);
  // Message count, online minutes and current game go out twice, inside user and at the top level.
  // Both copies come from extras and must change together.
  return {
    user: {
      ...publicUserJson(user, viewer),
      full_username: `${user.username}#${user.discriminator}`,
      display_name: extras.displayName,
      login_streak: extras.loginStreak,
      messages_count: extras.messagesCount,
      total_online_minutes: extras.onlineMinutes,
      current_game: extras.currentGame,
      spotify_current_track: extras.spotifyTrack,
      equipped_items: equipped,
      badges: extras.badges,
    },
    friendship_status: social.friendshipStatus(viewer.id, user.id),
    i_blocked_them: social.hasBlocked(viewer.id, user.id),
    message_count: extras.messagesCount,
    online_minutes: extras.onlineMinutes,
    mutual_friends: mutualFriends.map((friend) => ({
      id: friend.id,
      username: friend.username,
      avatar: friend.avatar,
    })),
    mutual_friends_count: mutualFriends.length,
    total_friends_count: friendIds.length,
    mutual_servers: mutualServers.map((server) => ({ id: server.id, name: server.name, icon: server.icon })),
    mutual_servers_count: mutualServers.length,
    total_servers_count: servers.length,
    current_game: extras.currentGame,
  };
}

/** Follower lists of a private account are for its accepted followers only. */
function checkFollowListVisible(social: SocialData, user: StoredUser, viewer: StoredUser): void {
  // Public accounts, and owners looking at their own lists, need no follow record.
  if (!social.privateAccounts.has(user.id) || user.id === viewer.id) return;
  // A pending request is not enough, and having no follow at all gives undefined, which fails the
  // same comparison.
  if (social.follow(viewer.id, user.id)?.status !== 'accepted') throw forbidden('Ce compte est privé');
}

/** "alice" or "alice#1024", in any letter case. */
function findByTypedName(store: Store, typed: string): StoredUser | undefined {
  // "alice#1024" splits into "alice" and "1024". For plain "alice" the discriminator is undefined,
  // which skips its check below; once typed, it must match exactly. The name is passed on in the
  // letter case it was typed in, so ignoring case is up to findUserByUsername.
  const [name = '', discriminator] = typed.trim().split('#');
  const user = store.findUserByUsername(name);
  if (!user || (discriminator !== undefined && discriminator !== user.discriminator)) return undefined;
  return user;
}

/**
 * Lower ranks first. For "ali", the name "Ali" scores 0, "alice" 1 and "Natalie" 2. It expects
 * wanted in lower case already, and a name known to contain it, since 2 is given without looking.
 */
function searchScore(user: StoredUser, wanted: string): number {
  const name = user.username.toLowerCase();
  if (name === wanted) return 0;
  return name.startsWith(wanted) ? 1 : 2;
}

/**
 * Routes that read one account use visibleUser. Blocking, following and unfollowing use findUser,
 * so a viewer can still block or unfollow someone who has blocked them; following makes its own
 * check in both directions.
 */
function registerPeople(app: FastifyInstance): void {
  app.get<IdParams>('/api/users/:id/profile', async (request) => {
    const viewer = requireUser(request);
    const user = visibleUser(app.store, request.params.id, viewer);
    return profileJson(app.store, user, viewer);
  });

  app.get<IdParams>('/api/users/:id/follow-stats', async (request) => {
    const viewer = requireUser(request);
    const social = app.store.social;
    const user = visibleUser(app.store, request.params.id, viewer);
    // Walks the whole feed for the author's posts. Three posts with 3, 0 and 4 likes give a
    // posts_count of 3 and 7 likes received; no posts give 0 and 0.
    const posts = [...app.store.feed.posts.values()].filter((post) => post.authorId === user.id);
    // Unlike the follower lists, these counts are given for a private account too. follow_status
    // is null when the viewer has no follow record for the user.
    return {
      posts_count: posts.length,
      total_likes_received: posts.reduce((sum, post) => sum + post.likes.size, 0),
      followers_count: social.followerIdsOf(user.id).length,
      following_count: social.followingIdsOf(user.id).length,
      follow_status: social.follow(viewer.id, user.id)?.status ?? null,
      is_private_account: social.privateAccounts.has(user.id),
    };
  });

  app.get<IdParams>('/api/users/:id/followers', async (request) => {
    const viewer = requireUser(request);
    const user = visibleUser(app.store, request.params.id, viewer);
    // Must come before the list is built, and after visibleUser, so a blocked viewer gets the 404
    // and not the answer about a private account.
    checkFollowListVisible(app.store.social, user, viewer);
    return usersOf(app.store, app.store.social.followerIdsOf(user.id)).map((u) => summaryJson(u, viewer));
  });

  app.get<IdParams>('/api/users/:id/following', async (request) => {
    const viewer = requireUser(request);
    const user = visibleUser(app.store, request.params.id, viewer);
    checkFollowListVisible(app.store.social, user, viewer);
    return usersOf(app.store, app.store.social.followingIdsOf(user.id)).map((u) => summaryJson(u, viewer));
  });

  app.get<{ Querystring: { q?: string } }>('/api/users/search', async (request) => {
    const viewer = requireUser(request);
    const wanted = (request.query.q ?? '').trim().toLowerCase();
    // A missing q and one made of spaces end here alike. Every name contains the empty string, so
    // without this check such a search would match everybody.
    if (wanted === '') throw badRequest('Paramètre manquant : q');
    const social = app.store.social;
    // Equal scores are 0 when subtracted, which lets the || fall through to the alphabetical
    // order. Leaving out the viewer and those who blocked them before the cut means they take up
    // none of the 20 places.
    const found = [...app.store.users.values()]
      .filter((user) => user.id !== viewer.id && !social.hasBlocked(user.id, viewer.id))
      .filter((user) => user.username.toLowerCase().includes(wanted))
      .sort((a, b) => searchScore(a, wanted) - searchScore(b, wanted) || a.username.localeCompare(b.username))
      .slice(0, MAX_SEARCH_RESULTS);
    return {
      users: found.map((user) => ({
        ...publicUserJson(user, viewer),
        friendship_status: social.friendshipStatus(viewer.id, user.id),
      })),
    };
  });

  app.post<IdParams>('/api/users/:id/block', async (request) => {
    const viewer = requireUser(request);
    const user = findUser(app.store, request.params.id);
    if (user.id === viewer.id) throw badRequest('Tu ne peux pas te bloquer toi-même');
    // One route serves repeated calls: the client learns the resulting state from blocked, which
    // is what toggleBlock returned.
    return { blocked: app.store.social.toggleBlock(viewer.id, user.id) };
  });

  app.post<IdParams>('/api/follow/:id', async (request, reply) => {
    const viewer = requireUser(request);
    const social = app.store.social;
    const user = findUser(app.store, request.params.id);
    if (user.id === viewer.id) throw badRequest('Tu ne peux pas te suivre toi-même');
    // A block in either direction refuses the follow, and is tested before any existing follow is
    // looked at.
    if (social.eitherBlocked(viewer.id, user.id)) throw forbidden('Impossible de suivre ce compte');
    const existing = social.follow(viewer.id, user.id);
    // The accepted case has its own message; a follow in any other state is reported as a request
    // already sent. Past both lines there is no earlier follow, so addFollow can't make a second
    // one.
    if (existing?.status === 'accepted') throw conflict('Tu suis déjà ce compte');
    if (existing) throw conflict('Demande de suivi déjà envoyée');
    // addFollow decides the status, and the notification type follows from it: "pending" tells the
    // user of a request, anything else of a new follower. The notification comes after the write.
    const { status } = social.addFollow(viewer.id, user.id);
    notifyLive(app, {
      userId: user.id,
      type: status === 'pending' ? 'follow_request' : 'new_follower',
      actorId: viewer.id,
      postId: null,
      commentContent: null,
    });
    return reply.code(201).send({ status });
  });

  // Also withdraws a follow request still pending.
  app.delete<IdParams>('/api/follow/:id', async (request, reply) => {
    const viewer = requireUser(request);
    const user = findUser(app.store, request.params.id);
    // A falsy result means there was nothing to remove, so repeating the call gives a 404, not a
    // second 204.
    if (!app.store.social.removeFollow(viewer.id, user.id)) throw notFound('Tu ne suis pas ce compte');
    return reply.code(204).send();
  });
}

function registerFriends(app: FastifyInstance): void {
  app.get('/api/friends', async (request) => {
    const viewer = requireUser(request);
    const friends = usersOf(app.store, app.store.social.friendIdsOf(viewer.id));
    return { friends: friends.map((friend) => summaryJson(friend, viewer)) };
  });

  app.get('/api/friends/requests', async (request) => {
    const viewer = requireUser(request);
    // A request whose sender no longer has an account is left out, since there would be nobody to
    // show in from.
    const requests = app.store.social.incomingRequests(viewer.id).flatMap((item) => {
      const from = app.store.users.get(item.fromId);
      return from ? [{ id: item.id, from: summaryJson(from, viewer), created_at: item.createdAt }] : [];
    });
    return { requests };
  });

  app.post('/api/friends/add', async (request, reply) => {
    const viewer = requireUser(request);
    const social = app.store.social;
    const user = findByTypedName(app.store, stringField(bodyObject(request), 'username'));
    if (!user) throw notFound(USER_NOT_FOUND);
    if (user.id === viewer.id) throw badRequest("Tu ne peux pas t'ajouter toi-même");
    // The order of the checks decides the answer: blocks first, then an existing friendship, then
    // a request already sent. Only after those is a request from the other side taken as consent.
    if (social.eitherBlocked(viewer.id, user.id)) {
      throw forbidden("Impossible d'envoyer une demande à cet utilisateur");
    }
    if (social.areFriends(viewer.id, user.id)) throw conflict('Vous êtes déjà amis');
    if (social.pendingRequest(viewer.id, user.id)) throw conflict("Demande d'ami déjà envoyée");
    // Asking someone who already asked you is saying yes.
    if (social.pendingRequest(user.id, viewer.id)) {
      social.addFriendship(viewer.id, user.id);
      return { status: 'friends' };
    }
    // Reached when neither side has asked. The 201 and request_id mark a new request, whereas the
    // mutual case above answers 200 with "friends".
    const sent = social.addFriendRequest(viewer.id, user.id);
    return reply.code(201).send({ status: 'pending', request_id: sent.id });
  });

  app.post<IdParams>('/api/friends/accept/:id', async (request) => {
    const viewer = requireUser(request);
    const social = app.store.social;
    const requestId = pathId(request.params.id, 'Demande introuvable');
    // Matching toId as well as the id keeps this to the receiver. A sender trying to accept their
    // own request gets the same 404 as for an unknown id.
    const found = social.friendRequests.find((item) => item.id === requestId && item.toId === viewer.id);
    if (!found) throw notFound('Demande introuvable');
    social.addFriendship(found.fromId, viewer.id);
    return { status: 'friends' };
  });

  app.post<IdParams>('/api/friends/reject/:id', async (request) => {
    const viewer = requireUser(request);
    const social = app.store.social;
    const requestId = pathId(request.params.id, 'Demande introuvable');
    // The same receiver check as for accepting; senders take back their own request through
    // cancel-request.
    const found = social.friendRequests.find((item) => item.id === requestId && item.toId === viewer.id);
    if (!found) throw notFound('Demande introuvable');
    social.removeFriendRequest(found);
    return { status: 'rejected' };
  });

  app.post<IdParams>('/api/friends/accept-by-user/:id', async (request) => {
    const viewer = requireUser(request);
    const social = app.store.social;
    const user = findUser(app.store, request.params.id);
    // Here the path holds the sender's user id, not a request id. The request must run from them
    // to the viewer.
    if (!social.pendingRequest(user.id, viewer.id)) throw notFound('Demande introuvable');
    social.addFriendship(user.id, viewer.id);
    return { status: 'friends' };
  });

  // Withdraws the request sent to that user, or refuses the one received from them.
  app.post<IdParams>('/api/friends/cancel-request/:id', async (request) => {
    const viewer = requireUser(request);
    const social = app.store.social;
    const user = findUser(app.store, request.params.id);
    // The viewer's own request is looked for first, and the received one is tried only when there
    // is none. One call removes one request.
    const found = social.pendingRequest(viewer.id, user.id) ?? social.pendingRequest(user.id, viewer.id);
    if (!found) throw notFound('Demande introuvable');
    social.removeFriendRequest(found);
    return { status: 'none' };
  });

  app.delete<IdParams>('/api/friends/:id', async (request, reply) => {
    const viewer = requireUser(request);
    const user = findUser(app.store, request.params.id);
    if (!app.store.social.removeFriendship(viewer.id, user.id)) {
      throw notFound("Cet utilisateur n'est pas dans tes amis");
    }
    return reply.code(204).send();
  });
}

/**
 * member_count is taken from the member list at the time of the answer, so no stored count has to
 * be kept in step.
 */
function serverJson(server: ServerRecord): JsonObject {
  return {
    id: server.id,
    name: server.name,
    icon: server.icon,
    owner_id: server.ownerId,
    member_count: server.members.length,
    created_at: server.createdAt,
  };
}

/** A server as one of its members sees it: the record and their role beside it. */
function membershipJson(server: ServerRecord, userId: number): JsonObject {
  // For someone who isn't a member the role is undefined, and JSON leaves the key out.
  return { server: serverJson(server), my_role: server.members.find((m) => m.userId === userId)?.role };
}

/** The server, which the user must belong to. */
function memberServer(request: FastifyRequest<IdParams>): { server: ServerRecord; user: StoredUser } {
  // Reads the store from request.server, so handlers pass just the request. A malformed or unknown
  // id gives 404, and an existing server the user isn't in gives 403.
  const user = requireUser(request);
  const server = request.server.store.social.servers.get(pathId(request.params.id, SERVER_NOT_FOUND));
  if (!server) throw notFound(SERVER_NOT_FOUND);
  if (!server.members.some((member) => member.userId === user.id)) {
    throw forbidden("Tu n'es pas membre de ce serveur");
  }
  return { server, user };
}

/** The server, which the user must own or administer. */
function managedServer(request: FastifyRequest<IdParams>): { server: ServerRecord; user: StoredUser } {
  // Membership is settled first, so an outsider gets memberServer's refusal and the role test sees
  // members alone. The server returned is the stored record itself, which the callers change in
  // place.
  const found = memberServer(request);
  const role = found.server.members.find((member) => member.userId === found.user.id)?.role;
  if (role !== 'owner' && role !== 'admin') {
    throw forbidden('Seuls les administrateurs peuvent modifier ce serveur');
  }
  return found;
}

function emojiJson(server: ServerRecord, emoji: ServerRecord['emojis'][number]): JsonObject {
  return { id: emoji.id, name: emoji.name, url: emoji.url, server_id: server.id };
}

/**
 * Access has three levels: members may read a server, owners and admins may rename it or change
 * its icon, and the account in ownerId may delete it.
 */
function registerServers(app: FastifyInstance): void {
  app.get('/api/servers', async (request) => {
    const user = requireUser(request);
    return { servers: app.store.social.serversOf(user.id).map((server) => membershipJson(server, user.id)) };
  });

  app.get<IdParams>('/api/servers/:id', async (request) => {
    const { server, user } = memberServer(request);
    const voiceState: JsonObject = {};
    // Each voice channel gets an entry under its id, and text channels get none.
    for (const channel of server.channels)
      if (channel.type === 'voice') voiceState[channel.id] = { users: voiceUsers(app.io, channel.id) };
    return {
      ...membershipJson(server, user.id),
      categories: server.categories.map(({ id, name, position }) => ({ id, name, position })),
      channels: server.channels.map((channel) => ({
        id: channel.id,
        name: channel.name,
        type: channel.type,
        category_id: channel.categoryId,
        position: channel.position,
      })),
      members: server.members.flatMap((member) => {
        // Members whose account is gone are skipped, so this list can be shorter than
        // member_count.
        const memberUser = app.store.users.get(member.userId);
        return memberUser ? [{ ...summaryJson(memberUser, user), role: member.role }] : [];
      }),
      voice_state: voiceState,
    };
  });

  app.put<IdParams>('/api/servers/:id', async (request) => {
    const { server, user } = managedServer(request);
    // Trimmed before both checks and before storing: "  Salon  " counts as 5 characters and is
    // saved as "Salon", and a name of spaces is refused as empty.
    const name = stringField(bodyObject(request), 'name').trim();
    if (name === '') throw badRequest('Le nom du serveur est requis');
    if (name.length > MAX_SERVER_NAME_LENGTH) {
      throw badRequest(`Le nom du serveur ne doit pas dépasser ${MAX_SERVER_NAME_LENGTH} caractères`);
    }
    server.name = name;
    return membershipJson(server, user.id);
  });

  app.delete<IdParams>('/api/servers/:id', async (request, reply) => {
    // Asks for membership only, so an admin reaches the owner check and its message. Ownership is
    // read from ownerId, not from the member's role.
    const { server, user } = memberServer(request);
    if (server.ownerId !== user.id) throw forbidden('Seul le propriétaire peut supprimer le serveur');
    app.store.social.servers.delete(server.id);
    return reply.code(204).send();
  });

  // The child scope keeps a multipart parser registered here away from routes outside it. Fastify
  // loads the scope during startup, so the promise isn't awaited.
  void app.register(async (scope) => {
    // Another theme may have set up multipart parsing for the whole app already.
    if (!scope.hasContentTypeParser('multipart/form-data')) {
      // Fastify throws when a content type gets a second parser in the same scope, hence the test
      // above.
      await scope.register(fastifyMultipart, { limits: { fileSize: MAX_ICON_BYTES, files: 1 } });
    }
    scope.post<IdParams>('/api/servers/:id/icon', async (request) => {
      const { server, user } = managedServer(request);
      if (!request.isMultipart()) throw badRequest('Requête multipart attendue');
      for await (const part of request.files()) {
        if (part.fieldname !== 'icon') {
          // An unwanted file still has to be drained, or the parser would wait on it and the next
          // part would never arrive.
          part.file.resume();
          continue;
        }
        // Holds the whole file in memory, which the size limit keeps bounded.
        const bytes = await part.toBuffer();
        if (bytes.length === 0) throw badRequest('Fichier vide');
        // The || also covers an empty file name, which ?? would let through.
        const saved = app.store.uploads.save(bytes, part.filename || 'icon', part.mimetype);
        server.icon = saved.name;
        return membershipJson(server, user.id);
      }
      // Reached when the upload ended without a file part named "icon", since the first such part
      // returns or throws inside the loop.
      throw badRequest('Champs manquants : icon');
    });
  });

  app.get('/api/user/server-emojis', async (request) => {
    const user = requireUser(request);
    // Grouped by server; one without emojis still appears, with an empty list.
    return {
      servers: app.store.social.serversOf(user.id).map((server) => ({
        server_id: server.id,
        server_name: server.name,
        server_icon: server.icon,
        emojis: server.emojis.map((emoji) => emojiJson(server, emoji)),
      })),
    };
  });

  // Emojis show in any message that carries their token, so any signed-in user may look one up.
  app.get<IdParams>('/api/emojis/:id', async (request) => {
    requireUser(request);
    // The lookup gives the server along with the emoji, because emojiJson needs it for server_id.
    const found = app.store.social.emojiById(pathId(request.params.id, 'Emoji introuvable'));
    if (!found) throw notFound('Emoji introuvable');
    return emojiJson(found.server, found.emoji);
  });
}

/**
 * Ownership and equipment depend on the user, so the same item can differ between two users'
 * answers.
 */
function shopItemJson(social: SocialData, item: ShopItemRecord, userId: number): JsonObject {
  return {
    id: item.id,
    name: item.name,
    description: item.description,
    category: item.category,
    price: item.price,
    rarity: item.rarity,
    emoji: item.emoji,
    image_url: item.imageUrl,
    limited_until: item.limitedUntil,
    is_owned: social.owns(userId, item.id),
    is_equipped: social.isEquipped(userId, item),
  };
}

/** "item_id" as the client holds it: its text, or a number for a numeric id. */
function shopItemOf(social: SocialData, body: JsonObject): ShopItemRecord {
  const value = body.item_id;
  if (value === undefined || value === null) throw badRequest('Champs manquants : item_id');
  // Blank text and other types, such as true or a list, are invalid rather than missing. The
  // number 0 is accepted and looked up as "0"; 12 and "12" find the same item.
  if ((typeof value !== 'number' && typeof value !== 'string') || String(value).trim() === '') {
    throw badRequest('Champ invalide : item_id');
  }
  const item = social.shopItem(String(value));
  if (!item) throw notFound('Article introuvable');
  return item;
}

function registerShop(app: FastifyInstance): void {
  app.get('/api/shop/items', async (request) => {
    const user = requireUser(request);
    const social = app.store.social;
    return {
      items: social.shopItems.map((item) => shopItemJson(social, item, user.id)),
      points: user.points,
    };
  });

  app.post('/api/shop/buy', async (request) => {
    const user = requireUser(request);
    const social = app.store.social;
    const item = shopItemOf(social, bodyObject(request));
    // Comes before the points check, so an owner who is short of points gets the conflict.
    if (social.owns(user.id, item.id)) throw conflict('Tu possèdes déjà cet article');
    // Having exactly the price is enough: 10 points buy an item at 10 and leave 0. Nothing is
    // awaited between this check and the debit, so another request can't spend the same points in
    // between.
    if (user.points < item.price) throw badRequest('Points insuffisants');
    user.points -= item.price;
    social.addPurchase(user.id, item.id);
    return { item_id: item.id, points: user.points };
  });

  app.post('/api/shop/equip', async (request) => {
    const user = requireUser(request);
    const social = app.store.social;
    const item = shopItemOf(social, bodyObject(request));
    // Equipping needs an earlier purchase; an unknown item has already ended in shopItemOf's 404.
    if (!social.owns(user.id, item.id)) throw forbidden('Tu ne possèdes pas cet article');
    social.equip(user.id, item);
    return { item_id: item.id, equipped: true };
  });
}

/** Other users, follows, blocks, friends, servers with their emojis, and the shop. */
export function registerPeopleRoutes(app: FastifyInstance): void {
  registerPeople(app);
  registerFriends(app);
  registerServers(app);
  registerShop(app);
}
