import type { FeedPost } from '../models/FeedPost';
import type { Friend } from '../models/Friend';
import type { Server } from '../models/Server';
import type { StoryGroup } from '../models/Story';
import type { SharedItem } from '../platform/sharedContent';
import type { ApiService } from '../services/ApiService';

interface UserArgs {
  userId: string;
  username: string;
  avatar?: string;
}

/**
 * The names of the screens, sheets and embedded views that one area opens in another, with what each
 * is opened with. Each area opens them through the navigator by these names alone; the root maps
 * every name to its lazy screen, so no area imports another and each area's code arrives only when
 * it is first needed. The names are types only: they cost the first chunk nothing.
 */
export interface RouteArgs {
  /** Exactly one of the three ids, `isGroup` with `groupId`. */
  '/chat': {
    userId?: string;
    groupId?: string;
    channelId?: string;
    title: string;
    isGroup?: boolean;
    avatar?: string;
    status?: string;
  };
  '/call': {
    peerId: string;
    peerName: string;
    peerAvatar?: string;
    isVideo: boolean;
    isIncoming: boolean;
    /** None for an outgoing call, which makes its own id. */
    callId?: string;
    /** Take back the call held in the call bubble. */
    resumeFromPip?: boolean;
  };
  '/call/resume': undefined;
  '/group-call': {
    callId: string;
    title: string;
    callType: 'video' | 'audio';
    isHost: boolean;
    /** Empty when opened from the chat or when joining. */
    participants: unknown[];
    /** Send "group_call_join" once the screen listens, so that no offer to it is missed. */
    joinOnListen?: boolean;
  };
  '/notifications': undefined;
  '/shop': undefined;
  '/battle-pass': undefined;
  '/theme-picker': undefined;
  '/qr-login-scan': undefined;
  '/feed-profile': UserArgs;
  '/followers': { userId: string; username: string; showFollowers: boolean };
  '/post': { post: FeedPost };
  '/story-viewer': {
    api: ApiService;
    groups: readonly StoryGroup[];
    initialGroupIndex: number;
    currentUserId?: string;
    /** A frame drawn around the viewer. */
    frameClassName?: string;
  };
  '/create-story': {
    api: ApiService;
    /** A shared post's first media URL (a video too) and its other fields; all empty without a post. */
    sharedPostImageUrl?: string;
    sharedPostUsername?: string;
    sharedPostAuthorId?: string;
    sharedPostText?: string;
    sharedPostId?: string;
    sharedPostAvatar?: string;
  };
  '/compose-post': { sharedPostId?: string };
  '/server': { server: Server };
  /** `frameClassName` replaces the sheet's own frame. */
  '/user-profile-sheet': UserArgs & { status?: string; frameClassName?: string };
  '/share': { items: readonly SharedItem[]; asked?: Promise<Friend[]> };
  '/user-profile': UserArgs & { status?: string };
  '/servers': undefined;
  '/tab/conversations': undefined;
  '/tab/feed': undefined;
  '/tab/friends': undefined;
  '/tab/profile': undefined;
}

export type RouteName = keyof RouteArgs;
