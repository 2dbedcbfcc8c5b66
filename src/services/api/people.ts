import { apiPath } from './apiPath';
import { AppException } from '../../lib/errors';
import { Friend, FriendRequest } from '../../models/Friend';
import { isJsonObject, numberToInt } from '../../models/json';
import { Server } from '../../models/Server';
import { ShopItem } from '../../models/ShopItem';
import { User } from '../../models/User';
import type { ApiAnswer, ApiCoreConstructor, JsonObject } from './core';

/** The shop's catalogue and the user's balance of the virtual currency. */
export interface ShopCatalogue {
  items: ShopItem[];
  points: number;
}

/** Other users, friends, servers and their emojis, and the shop. */
export function PeopleOperations<TBase extends ApiCoreConstructor>(Base: TBase) {
  return class PeopleOperations extends Base {
    // People

    /** The public profile, read key by key by the profile screens. */
    async getUserProfile(userId: string): Promise<JsonObject> {
      return (await this._send('GET', apiPath`/api/users/${userId}/profile`)).object();
    }

    async getFollowStats(userId: string): Promise<JsonObject> {
      return orFallback({}, async () => {
        const json = jsonOf200(await this._exchange('GET', apiPath`/api/users/${userId}/follow-stats`));
        return isJsonObject(json) ? json : {};
      });
    }

    async getFollowers(userId: string): Promise<Friend[]> {
      return this._followList(() => apiPath`/api/users/${userId}/followers`);
    }

    async getFollowing(userId: string): Promise<Friend[]> {
      return this._followList(() => apiPath`/api/users/${userId}/following`);
    }

    /** A query that is blank once trimmed asks nothing. */
    async searchUsers(query: string): Promise<User[]> {
      const q = query.trim();
      if (q === '') return [];
      const answer = await this._send('GET', '/api/users/search', { query: { q } });
      return this._readEach(this._bareOrWrapped(answer.json(), 'users'), User.fromJson);
    }

    /** The server toggles: the same request blocks and unblocks. */
    async blockUser(userId: string): Promise<void> {
      await this._send('POST', apiPath`/api/users/${userId}/block`);
    }

    /** The new follow status: "accepted", or "pending" for a private account. */
    async followUser(userId: string): Promise<string> {
      const answer = await this._exchange('POST', apiPath`/api/follow/${userId}`);
      if (answer.status !== 200 && answer.status !== 201) throw new AppException(`Erreur ${answer.status}`);
      return followStatusOf(answer);
    }

    async unfollowUser(userId: string): Promise<void> {
      const answer = await this._exchange('DELETE', apiPath`/api/follow/${userId}`);
      if (answer.status !== 200 && answer.status !== 204) throw new AppException(`Erreur ${answer.status}`);
    }

    // Friends

    async getFriends(): Promise<Friend[]> {
      const json = (await this._send('GET', '/api/friends')).json();
      return this._readEach(this._bareOrWrapped(json, 'friends'), Friend.fromJson);
    }

    async getFriendRequests(): Promise<FriendRequest[]> {
      const json = (await this._send('GET', '/api/friends/requests')).json();
      return this._readEach(this._bareOrWrapped(json, 'requests'), FriendRequest.fromJson);
    }

    /** The user name as typed. */
    async addFriend(username: string): Promise<void> {
      await this._send('POST', '/api/friends/add', { body: { username } });
    }

    async acceptFriendRequest(requestId: string): Promise<void> {
      await this._send('POST', apiPath`/api/friends/accept/${requestId}`);
    }

    async rejectFriendRequest(requestId: string): Promise<void> {
      await this._send('POST', apiPath`/api/friends/reject/${requestId}`);
    }

    async acceptFriendByUserId(userId: string): Promise<void> {
      await this._send('POST', apiPath`/api/friends/accept-by-user/${userId}`);
    }

    /** Withdraws a request the user sent; also refuses one received from that user. */
    async cancelFriendRequest(userId: string): Promise<void> {
      await this._send('POST', apiPath`/api/friends/cancel-request/${userId}`);
    }

    async removeFriendById(userId: string): Promise<void> {
      await this._send('DELETE', apiPath`/api/friends/${userId}`);
    }

    // Servers and their emojis

    async getServers(): Promise<Server[]> {
      const json = (await this._send('GET', '/api/servers')).json();
      return this._readEach(this._bareOrWrapped(json, 'servers'), Server.fromJson);
    }

    /** The server with its "categories", "channels" and "voice_state", read by the server screens. */
    async getServerDetail(serverId: string): Promise<JsonObject> {
      return (await this._send('GET', apiPath`/api/servers/${serverId}`)).object();
    }

    async updateServer(serverId: string, name: string): Promise<JsonObject> {
      return (await this._send('PUT', apiPath`/api/servers/${serverId}`, { body: { name } })).object();
    }

    async deleteServer(serverId: string): Promise<void> {
      await this._send('DELETE', apiPath`/api/servers/${serverId}`);
    }

    /** One object per server of the user, each with its "emojis". */
    async getMyServerEmojis(): Promise<JsonObject[]> {
      return orFallback([], async () => {
        const answer = await this._exchange('GET', '/api/user/server-emojis');
        if (answer.status !== 200) return [];
        return this._readEach(this._bareOrWrapped(answer.json(), 'servers'), (server) => server);
      });
    }

    /** The emoji's "url" and "name", or nothing when it cannot be had. */
    async getEmojiById(emojiId: string): Promise<JsonObject | undefined> {
      return orFallback(undefined, async () => {
        const json = jsonOf200(await this._exchange('GET', apiPath`/api/emojis/${emojiId}`));
        return isJsonObject(json) ? json : undefined;
      });
    }

    // Shop of cosmetics

    async getShopItems(): Promise<ShopCatalogue> {
      const json = (await this._send('GET', '/api/shop/items')).json();
      const items = this._readEach(this._bareOrWrapped(json, 'items'), ShopItem.fromJson);
      const points = isJsonObject(json) ? numberToInt(json.points, 'points') : 0;
      return { items, points };
    }

    /** Pays the price; the new balance comes with the next catalogue. */
    async buyItem(itemId: string): Promise<void> {
      await this._send('POST', '/api/shop/buy', { body: { item_id: itemId } });
    }

    async equipItem(itemId: string): Promise<void> {
      await this._send('POST', '/api/shop/equip', { body: { item_id: itemId } });
    }

    /** Followers and followed accounts: a 200 answer holding a bare list, else nothing. */
    private async _followList(path: () => string): Promise<Friend[]> {
      return orFallback([], async () => {
        const json = jsonOf200(await this._exchange('GET', path()));
        return Array.isArray(json) ? this._readObjectsOnly(json, Friend.fromJson) : [];
      });
    }
  };
}

/** Runs a soft operation: whatever goes wrong gives the fallback. */
async function orFallback<T>(fallback: T, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch {
    return fallback;
  }
}

/** The decoded body of a 200 answer; any other status reads as nothing. */
function jsonOf200(answer: ApiAnswer): unknown {
  return answer.status === 200 ? answer.json() : undefined;
}

/** The answer's "status" when it is a text; any other answer means the follow took effect. */
function followStatusOf(answer: ApiAnswer): string {
  try {
    const json = answer.json();
    if (isJsonObject(json) && typeof json.status === 'string') return json.status;
  } catch {
    // An empty or non-JSON answer still means success.
  }
  return 'accepted';
}
