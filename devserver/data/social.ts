/*
 * Keeps the social side of the development service in memory and fills it with demo data.
 * Relations are plain maps, sets and lists inside one SocialData object, and its query methods
 * work their answers out from them on each call, without a cache to keep in step. Writes that
 * affect several relations, such as befriending or blocking, go through methods that also clear
 * what no longer applies, so changing the collections directly skips that work. seedSocialData
 * runs once on an empty store: it expects the user ids 1, 2 and 3, and needs the upload store to
 * save pictures whose paths it writes into emojis and shop items.
 */
import { solidPng, type Rgb } from '../images';
import type { UploadData } from './uploads';

/**
 * The relation as seen from one side: the same open request reads "pending_sent" for its sender
 * and "pending_received" for its receiver.
 */
export type FriendshipStatus = 'self' | 'friends' | 'pending_sent' | 'pending_received' | 'none';
export type FollowStatus = 'accepted' | 'pending';
export type ServerRole = 'owner' | 'admin' | 'member';
export type ChannelType = 'text' | 'voice' | 'announcement';

/**
 * An unanswered request. It has no status field: being in the list is what makes it pending, and
 * it is removed once settled.
 */
export interface FriendRequestRecord {
  id: number;
  fromId: number;
  toId: number;
  createdAt: string;
}

/**
 * One direction of following. There is no id, so the pair of follower and followee identifies the
 * record, and following back is a second record.
 */
export interface FollowRecord {
  followerId: number;
  followeeId: number;
  /** A follow of a private account waits as "pending" until its owner accepts it. */
  status: FollowStatus;
  createdAt: string;
}

export interface ServerCategoryRecord {
  id: number;
  name: string;
  position: number;
}

/**
 * A channel with a null categoryId stands outside the categories. Positions restart in each group:
 * in the first demo server, "annonces", "général" and "Salon vocal" all have position 0.
 */
export interface ChannelRecord {
  id: number;
  name: string;
  type: ChannelType;
  categoryId: number | null;
  position: number;
}

export interface ServerMemberRecord {
  userId: number;
  role: ServerRole;
  joinedAt: string;
}

export interface ServerEmojiRecord {
  id: number;
  name: string;
  /** A path under the service's origin, such as "/uploads/…". */
  url: string;
}

/**
 * A server owns its categories, channels, members and emojis as nested lists. Channel and emoji
 * ids must still be unique across all servers, because serverOfChannel and emojiById search by
 * that id alone.
 */
export interface ServerRecord {
  id: number;
  name: string;
  /** The stored icon value: a file name under /uploads/, or null for the default icon. */
  icon: string | null;
  ownerId: number;
  createdAt: string;
  categories: ServerCategoryRecord[];
  channels: ChannelRecord[];
  members: ServerMemberRecord[];
  emojis: ServerEmojiRecord[];
}

export interface ShopItemRecord {
  /** Text, as the shop's ids may be words ("theme_ocean") as well as numbers. */
  id: string;
  name: string;
  description: string;
  /** "theme", "badge", "aura", "avatar" or "font"; one item of each category is equipped at a time. */
  category: string;
  price: number;
  rarity: string;
  emoji: string | null;
  imageUrl: string | null;
  limitedUntil: string | null;
}

/** What a public profile shows beyond the account itself. */
export interface ProfileExtras {
  displayName: string | null;
  loginStreak: number;
  messagesCount: number;
  onlineMinutes: number;
  currentGame: { name: string } | null;
  spotifyTrack: Record<string, unknown> | null;
  badges: string[];
}

/**
 * Puts the smaller id first, so that a friendship has one key whichever way round it is asked for:
 * (1, 2) and (2, 1) both give "1:2".
 */
const pairKey = (a: number, b: number) => (a < b ? `${a}:${b}` : `${b}:${a}`);
/**
 * Compares the times as text, which matches their order in time as long as all are UTC strings in
 * the form toISOString gives. Records with equal times keep their previous order, since sort is
 * stable.
 */
const byNewest = <T extends { createdAt: string }>(a: T, b: T) => b.createdAt.localeCompare(a.createdAt);

/** Friends, requests, follows, blocks, servers with their channels and emojis, and the shop. */
export class SocialData {
  /** Friendships by user pair, with the time they began. */
  readonly friendships = new Map<string, string>();
  /**
   * Open requests in the order they were added; pendingRequest treats presence here as "pending".
   */
  readonly friendRequests: FriendRequestRecord[] = [];
  /**
   * Pending and accepted follows together; readers that need one kind must look at the status.
   */
  readonly follows: FollowRecord[] = [];
  /** "blocker>blocked". */
  readonly blocks = new Set<string>();
  /** Accounts whose new followers wait for approval. */
  readonly privateAccounts = new Set<number>();
  /**
   * Filled for some users only; read through profileOf, which supplies defaults for the rest.
   */
  readonly profiles = new Map<number, ProfileExtras>();
  readonly servers = new Map<number, ServerRecord>();
  readonly shopItems: ShopItemRecord[] = [];
  /** User id → ids of the items bought. */
  readonly purchases = new Map<number, Set<string>>();
  /** User id → category → the equipped item's id. */
  readonly equipped = new Map<number, Map<string, string>>();
  /**
   * Grows with each request and is not lowered on removal, so an id is not given out twice.
   */
  private nextRequestId = 1;

  // Friends and requests

  areFriends(a: number, b: number): boolean {
    return this.friendships.has(pairKey(a, b));
  }

  /**
   * Also removes open requests in both directions, so an accepted request needs no separate
   * removal. Calling it again for the same pair overwrites the start time.
   */
  addFriendship(a: number, b: number, since = new Date().toISOString()): void {
    this.friendships.set(pairKey(a, b), since);
    this.dropRequestsBetween(a, b);
  }

  /**
   * Tells whether there was a friendship to end. Follows between the two stay as they are.
   */
  removeFriendship(a: number, b: number): boolean {
    return this.friendships.delete(pairKey(a, b));
  }

  /** The user's friends, the newest friendship first. */
  friendIdsOf(userId: number): number[] {
    const found: { id: number; createdAt: string }[] = [];
    for (const [key, createdAt] of this.friendships) {
      // Turns the key back into numbers so that ids are compared whole. For user 2, the key "1:2"
      // matches in the second branch and yields friend 1.
      const [a, b] = key.split(':').map(Number) as [number, number];
      if (a === userId) found.push({ id: b, createdAt });
      else if (b === userId) found.push({ id: a, createdAt });
    }
    return found.sort(byNewest).map(({ id }) => id);
  }

  /**
   * Appends without checking for an earlier request, a friendship or a block. A repeated call for
   * the same pair therefore adds a second record, and pendingRequest returns the older one.
   */
  addFriendRequest(fromId: number, toId: number, createdAt = new Date().toISOString()): FriendRequestRecord {
    const request = { id: this.nextRequestId++, fromId, toId, createdAt };
    this.friendRequests.push(request);
    return request;
  }

  /**
   * Looks in one direction only; friendshipStatus calls it twice with the ids swapped to cover
   * both.
   */
  pendingRequest(fromId: number, toId: number): FriendRequestRecord | undefined {
    return this.friendRequests.find((request) => request.fromId === fromId && request.toId === toId);
  }

  /**
   * Finds the request by object identity, so it must be the record from this store and not a copy.
   */
  removeFriendRequest(request: FriendRequestRecord): void {
    const index = this.friendRequests.indexOf(request);
    // Without this test, an index of -1 would make splice remove the last request in the list.
    if (index >= 0) this.friendRequests.splice(index, 1);
  }

  /** Requests waiting for the user's answer, the newest first. */
  incomingRequests(userId: number): FriendRequestRecord[] {
    // The filter makes a new array, so sorting it leaves the stored order of the requests
    // untouched.
    return this.friendRequests.filter((request) => request.toId === userId).sort(byNewest);
  }

  /**
   * The first match wins, so the order of the tests matters: a friendship outranks any request,
   * and if both users have asked each other, the viewer sees "pending_sent".
   */
  friendshipStatus(viewerId: number, otherId: number): FriendshipStatus {
    if (viewerId === otherId) return 'self';
    if (this.areFriends(viewerId, otherId)) return 'friends';
    if (this.pendingRequest(viewerId, otherId)) return 'pending_sent';
    if (this.pendingRequest(otherId, viewerId)) return 'pending_received';
    return 'none';
  }

  private dropRequestsBetween(a: number, b: number): void {
    // Walks over a copy, because removing from the list while looping over it would shift the next
    // request into the current place and skip it.
    for (const request of [...this.friendRequests]) {
      const between =
        (request.fromId === a && request.toId === b) || (request.fromId === b && request.toId === a);
      if (between) this.removeFriendRequest(request);
    }
  }

  // Follows

  follow(followerId: number, followeeId: number): FollowRecord | undefined {
    // Returns the record whatever its status, so a result alone does not mean the follow was
    // accepted.
    return this.follows.find((item) => item.followerId === followerId && item.followeeId === followeeId);
  }

  addFollow(followerId: number, followeeId: number, createdAt = new Date().toISOString()): FollowRecord {
    // The status is fixed at this moment. Making an account private or public later does not
    // change follows already recorded.
    const status: FollowStatus = this.privateAccounts.has(followeeId) ? 'pending' : 'accepted';
    const record = { followerId, followeeId, status, createdAt };
    this.follows.push(record);
    return record;
  }

  /**
   * Removes pending and accepted follows alike, and returns false when there was none.
   */
  removeFollow(followerId: number, followeeId: number): boolean {
    const record = this.follow(followerId, followeeId);
    if (!record) return false;
    this.follows.splice(this.follows.indexOf(record), 1);
    return true;
  }

  /** Accepted followers of the user, the newest first. */
  followerIdsOf(userId: number): number[] {
    return this.follows
      .filter((item) => item.followeeId === userId && item.status === 'accepted')
      .sort(byNewest)
      .map((item) => item.followerId);
  }

  /** Accounts the user follows (accepted), the newest first. */
  followingIdsOf(userId: number): number[] {
    return this.follows
      .filter((item) => item.followerId === userId && item.status === 'accepted')
      .sort(byNewest)
      .map((item) => item.followeeId);
  }

  // Blocks

  hasBlocked(blockerId: number, blockedId: number): boolean {
    // The key keeps its direction, unlike pairKey: "1>2" means that 1 blocked 2 and says nothing
    // about the reverse.
    return this.blocks.has(`${blockerId}>${blockedId}`);
  }

  /**
   * For checks where a block by either side is enough to keep the two apart.
   */
  eitherBlocked(a: number, b: number): boolean {
    return this.hasBlocked(a, b) || this.hasBlocked(b, a);
  }

  /** Blocks or unblocks; a block also ends the friendship, pending requests and follows both ways. */
  toggleBlock(blockerId: number, blockedId: number): boolean {
    const key = `${blockerId}>${blockedId}`;
    // Set.delete returns true if the key was there, so one call both tests for the block and lifts
    // it. The result of the method is the new state: false for unblocked, true for blocked.
    if (this.blocks.delete(key)) return false;
    this.blocks.add(key);
    // These steps run on blocking only. Unblocking does not bring back the friendship, requests or
    // follows removed here.
    this.removeFriendship(blockerId, blockedId);
    this.dropRequestsBetween(blockerId, blockedId);
    this.removeFollow(blockerId, blockedId);
    this.removeFollow(blockedId, blockerId);
    return true;
  }

  // Servers

  /** The servers the user belongs to, in the order they were joined. */
  serversOf(userId: number): ServerRecord[] {
    // The filter has to come first: it guarantees that each remaining server has a member record,
    // which the sort relies on when it reads joinedAt.
    return [...this.servers.values()]
      .filter((server) => this.memberOf(server, userId) !== undefined)
      .sort((a, b) => this.memberOf(a, userId)!.joinedAt.localeCompare(this.memberOf(b, userId)!.joinedAt));
  }

  memberOf(server: ServerRecord, userId: number): ServerMemberRecord | undefined {
    return server.members.find((member) => member.userId === userId);
  }

  /**
   * An unknown server id gives false, the same answer as for someone who is not a member.
   */
  isMember(serverId: number, userId: number): boolean {
    const server = this.servers.get(serverId);
    return server !== undefined && this.memberOf(server, userId) !== undefined;
  }

  /** The server that holds a channel, for the channel's messages and voice room. */
  serverOfChannel(channelId: number): ServerRecord | undefined {
    // Channels hold no server id, so every server is searched until one contains the channel.
    for (const server of this.servers.values()) {
      if (server.channels.some((channel) => channel.id === channelId)) return server;
    }
    return undefined;
  }

  channelById(channelId: number): ChannelRecord | undefined {
    return this.serverOfChannel(channelId)?.channels.find((channel) => channel.id === channelId);
  }

  /**
   * Returns the server along with the emoji, because the emoji record does not say which server it
   * belongs to.
   */
  emojiById(emojiId: number): { server: ServerRecord; emoji: ServerEmojiRecord } | undefined {
    for (const server of this.servers.values()) {
      const emoji = server.emojis.find((item) => item.id === emojiId);
      if (emoji) return { server, emoji };
    }
    return undefined;
  }

  // Shop

  shopItem(itemId: string): ShopItemRecord | undefined {
    return this.shopItems.find((item) => item.id === itemId);
  }

  /**
   * A user without any purchase has no entry in the map, which counts as owning nothing.
   */
  owns(userId: number, itemId: string): boolean {
    return this.purchases.get(userId)?.has(itemId) ?? false;
  }

  /**
   * Buying the same item twice has no further effect, as the ids are in a set. Points are not
   * touched here.
   */
  addPurchase(userId: number, itemId: string): void {
    const owned = this.purchases.get(userId) ?? new Set<string>();
    owned.add(itemId);
    this.purchases.set(userId, owned);
  }

  /** Equips the item in its category, taking off the one worn before. */
  equip(userId: number, item: ShopItemRecord): void {
    const worn = this.equipped.get(userId) ?? new Map<string, string>();
    // The category is the key, so setting it replaces the item worn before: equipping theme "2"
    // after theme "1" leaves only "2" under "theme".
    worn.set(item.category, item.id);
    this.equipped.set(userId, worn);
  }

  /**
   * Gives false as well when the user wears nothing, or nothing in that category, since undefined
   * equals no id.
   */
  isEquipped(userId: number, item: ShopItemRecord): boolean {
    return this.equipped.get(userId)?.get(item.category) === item.id;
  }

  /**
   * The default profile is a new object on each call and is not stored, so changes made to it are
   * lost. To keep changes, put a profile into the map.
   */
  profileOf(userId: number): ProfileExtras {
    return (
      this.profiles.get(userId) ?? {
        displayName: null,
        loginStreak: 0,
        messagesCount: 0,
        onlineMinutes: 0,
        currentGame: null,
        spotifyTrack: null,
        badges: [],
      }
    );
  }
}

/**
 * Templates for the shop. Seeding copies them into the store, so this list stays as written.
 */
const SHOP_ITEMS: ShopItemRecord[] = [
  {
    id: '1',
    name: 'Thème Aurore',
    description: 'Des reflets verts et violets sur toute l’application.',
    category: 'theme',
    price: 600,
    rarity: 'rare',
    emoji: '🌌',
    imageUrl: null,
    limitedUntil: null,
  },
  {
    id: '2',
    name: 'Thème Forêt nocturne',
    description: 'Un vert profond pour les longues soirées.',
    category: 'theme',
    price: 900,
    rarity: 'épique',
    emoji: '🌲',
    imageUrl: null,
    limitedUntil: null,
  },
  {
    id: '3',
    name: 'Badge Pionnier',
    description: 'Pour celles et ceux qui étaient là dès le début.',
    category: 'badge',
    price: 250,
    rarity: 'commun',
    emoji: '🚀',
    imageUrl: null,
    limitedUntil: null,
  },
  {
    id: '4',
    name: 'Aura Lumineuse',
    description: 'Un halo doré autour de ton avatar.',
    category: 'aura',
    price: 1200,
    rarity: 'légendaire',
    emoji: '✨',
    imageUrl: null,
    limitedUntil: null,
  },
  {
    id: '5',
    name: 'Cadre Néon',
    description: 'Un cadre qui brille dans le noir.',
    category: 'avatar',
    price: 400,
    rarity: 'rare',
    emoji: '🟣',
    imageUrl: null,
    limitedUntil: null,
  },
  {
    id: '6',
    name: 'Police Manuscrite',
    description: 'Tes messages écrits à la main.',
    category: 'font',
    price: 300,
    rarity: 'commun',
    emoji: '✍️',
    imageUrl: null,
    limitedUntil: null,
  },
  {
    id: '7',
    name: 'Aura d’hiver',
    description: 'Des flocons qui tombent doucement, seulement cet hiver.',
    category: 'aura',
    price: 800,
    rarity: 'limité',
    emoji: '❄️',
    imageUrl: null,
    limitedUntil: '2027-02-28T23:59:59.000Z',
  },
  // Themes named after a colour scheme of the client, one of each price tier, one below any tier.
  {
    id: 'theme_ocean',
    name: 'Thème Océan',
    description: 'Le bleu du large, du fond de l’écran aux bulles.',
    category: 'theme',
    price: 500,
    rarity: 'rare',
    emoji: '🌊',
    imageUrl: null,
    limitedUntil: null,
  },
  {
    id: 'theme_sakura',
    name: 'Thème Sakura',
    description: 'Des pétales roses au printemps.',
    category: 'theme',
    price: 150,
    rarity: 'commun',
    emoji: '🌸',
    imageUrl: null,
    limitedUntil: null,
  },
  {
    id: 'theme_golden',
    name: 'Thème Doré',
    description: 'Pour qui a tout vu.',
    category: 'theme',
    price: 2500,
    rarity: 'légendaire',
    emoji: '👑',
    imageUrl: null,
    limitedUntil: null,
  },
  {
    id: 'avatar_fox',
    name: 'Avatar Renard',
    description: 'Un renard roux qui veille sur ton profil.',
    category: 'avatar',
    price: 1000,
    rarity: 'épique',
    emoji: '🦊',
    // Replaced by an upload at seeding.
    imageUrl: null,
    limitedUntil: null,
  },
  {
    id: 'badge_lost',
    name: 'Badge Égaré',
    description: 'Son image s’est perdue en route.',
    category: 'badge',
    price: 2000,
    rarity: 'rare',
    emoji: null,
    // Replaced at seeding by an upload that is no picture at all.
    imageUrl: null,
    limitedUntil: null,
  },
];

/** Adds the demo data of this theme to a freshly seeded store. */
export function seedSocialData(store: { social: SocialData; uploads: UploadData }): void {
  const social = store.social;
  // Fixed ids that must match the seeded accounts.
  const [alice, bob, carol] = [1, 2, 3];

  social.addFriendship(alice, bob, '2024-03-10T20:00:00.000Z');
  // Leaves Alice with one open request, so she sees "pending_received" for Carol, and Carol
  // "pending_sent" for Alice.
  social.addFriendRequest(carol, alice, '2024-07-01T08:15:00.000Z');

  // Set before the follows, as addFollow reads it. None of the three below is aimed at Carol, so
  // all of them start as accepted; her own follow of Alice depends on Alice's setting.
  social.privateAccounts.add(carol);
  social.addFollow(bob, alice, '2024-03-10T20:05:00.000Z');
  social.addFollow(alice, bob, '2024-03-11T07:40:00.000Z');
  social.addFollow(carol, alice, '2024-07-01T08:20:00.000Z');

  social.profiles.set(alice, {
    displayName: 'Alice',
    loginStreak: 12,
    messagesCount: 1840,
    onlineMinutes: 5230,
    currentGame: { name: 'Échecs en ligne' },
    spotifyTrack: {
      song: 'La Javanaise',
      artists: [{ name: 'Serge Gainsbourg' }],
      progress_ms: 42_000,
      duration_ms: 154_000,
    },
    badges: ['beta', 'age25'],
  });
  social.profiles.set(bob, {
    displayName: 'Bob',
    loginStreak: 3,
    messagesCount: 420,
    onlineMinutes: 1310,
    currentGame: null,
    spotifyTrack: null,
    badges: ['age18'],
  });
  // The null display name covers an account that has not set one.
  social.profiles.set(carol, {
    displayName: null,
    loginStreak: 1,
    messagesCount: 35,
    onlineMinutes: 90,
    currentGame: null,
    spotifyTrack: null,
    badges: [],
  });

  const joined = (userId: number, role: ServerRole, joinedAt: string): ServerMemberRecord => ({
    userId,
    role,
    joinedAt,
  });
  // Channel, category and emoji ids go on counting from one server to the next. The list also
  // starts with channel 4, so its order is not the order of the ids.
  social.servers.set(1, {
    id: 1,
    name: 'Les Quorveurs',
    icon: null,
    ownerId: alice,
    createdAt: '2024-02-01T10:00:00.000Z',
    categories: [
      { id: 1, name: 'Discussions', position: 0 },
      { id: 2, name: 'Vocal', position: 1 },
    ],
    channels: [
      { id: 4, name: 'annonces', type: 'announcement', categoryId: null, position: 0 },
      { id: 1, name: 'général', type: 'text', categoryId: 1, position: 0 },
      { id: 2, name: 'entraide', type: 'text', categoryId: 1, position: 1 },
      { id: 3, name: 'Salon vocal', type: 'voice', categoryId: 2, position: 0 },
    ],
    members: [
      joined(alice, 'owner', '2024-02-01T10:00:00.000Z'),
      joined(bob, 'admin', '2024-03-12T18:00:00.000Z'),
      joined(carol, 'member', '2024-07-02T09:00:00.000Z'),
    ],
    emojis: [],
  });
  // Alice joined this server on 6 April, after the first on 1 February, so serversOf lists server
  // 1 before server 2 for her.
  social.servers.set(2, {
    id: 2,
    name: 'Club de lecture',
    icon: null,
    ownerId: bob,
    createdAt: '2024-04-05T19:30:00.000Z',
    categories: [{ id: 3, name: 'Salons', position: 0 }],
    channels: [
      { id: 5, name: 'livre-du-mois', type: 'text', categoryId: 3, position: 0 },
      { id: 6, name: 'Lecture à voix haute', type: 'voice', categoryId: 3, position: 1 },
    ],
    members: [
      joined(bob, 'owner', '2024-04-05T19:30:00.000Z'),
      joined(alice, 'member', '2024-04-06T12:00:00.000Z'),
    ],
    emojis: [],
  });
  // Carol is the sole member, which gives a server that Alice and Bob do not belong to, with a
  // channel outside any category.
  social.servers.set(3, {
    id: 3,
    name: 'Atelier de Carol',
    icon: null,
    ownerId: carol,
    createdAt: '2024-07-03T14:00:00.000Z',
    categories: [],
    channels: [{ id: 7, name: 'croquis', type: 'text', categoryId: null, position: 0 }],
    members: [joined(carol, 'owner', '2024-07-03T14:00:00.000Z')],
    emojis: [],
  });

  // Emoji pictures are uploads like any other file.
  const emoji = (id: number, name: string, colour: Rgb): ServerEmojiRecord => ({
    id,
    name,
    url: store.uploads.save(solidPng(64, 64, colour), `${name}.png`, 'image/png').url,
  });
  // Needs the servers to be in the map already. Each call to emoji saves its picture first and
  // then uses the path it was given.
  social.servers
    .get(1)!
    .emojis.push(emoji(1, 'hourra', [255, 179, 71]), emoji(2, 'coeur_vert', [0, 217, 163]));
  social.servers.get(2)!.emojis.push(emoji(3, 'livre', [124, 108, 255]));

  // Copies each item, so that setting imageUrl below changes this store's item and not the shared
  // template.
  social.shopItems.push(...SHOP_ITEMS.map((item) => ({ ...item })));
  // Must follow the push above, since shopItem searches the store's own list.
  social.shopItem('avatar_fox')!.imageUrl = store.uploads.save(
    solidPng(96, 96, [230, 110, 40]),
    'avatar-fox.png',
    'image/png',
  ).url;
  // A broken picture: served, but its bytes decode to nothing (a browser then shows the fallback).
  social.shopItem('badge_lost')!.imageUrl = store.uploads.save(
    Buffer.from('not a picture'),
    'badge-lost.png',
    'image/png',
  ).url;
  social.addPurchase(alice, '3');
  social.addPurchase(alice, '6');
  social.addPurchase(alice, 'theme_sakura');
  // Alice owns three items but wears just the badge, so owned and equipped can be told apart in
  // the demo data.
  social.equip(alice, social.shopItem('3')!);
}
