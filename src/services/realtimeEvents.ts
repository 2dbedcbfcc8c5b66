/**
 * Every realtime event the app listens to or sends, with what it carries. `SocketService.on` and
 * `SocketService.emit` take only these names, so a name is written once, here, and a payload sent
 * is checked against its event. The stand-in server keeps its own copy of the names.
 */
export const RealtimeEvent = {
  // Messages and reactions, to the user's own room.
  NEW_DM: 'new_dm',
  NEW_GROUP_MESSAGE: 'new_group_message',
  NEW_MESSAGE: 'new_message',
  MESSAGE_EDITED: 'message_edited',
  MESSAGE_DELETED: 'message_deleted',
  DM_READ_RECEIPT: 'dm_read_receipt',
  REACTION_ADDED: 'reaction_added',
  REACTION_REMOVED: 'reaction_removed',
  USER_TYPING_START: 'user_typing_start',
  USER_TYPING_STOP: 'user_typing_stop',

  // One-to-one calls.
  INCOMING_CALL: 'incoming_call',
  CALL_STARTED: 'call_started',
  CALL_ACCEPTED: 'call_accepted',
  CALL_REJECTED: 'call_rejected',
  CALL_CANCELLED: 'call_cancelled',
  CALL_NO_ANSWER: 'call_no_answer',
  CALL_ENDED: 'call_ended',
  CALL_PARTICIPANT_LEFT: 'call_participant_left',
  CALL_SIGNAL: 'call_signal',
  WEBRTC_OFFER: 'webrtc_offer',
  WEBRTC_ANSWER: 'webrtc_answer',
  WEBRTC_ICE_CANDIDATE: 'webrtc_ice_candidate',

  // Group calls and voice rooms.
  GROUP_INCOMING_CALL: 'group_incoming_call',
  USER_JOINED_VOICE: 'user_joined_voice',
  USER_LEFT_VOICE: 'user_left_voice',
  VOICE_ROOM_STATE: 'voice_room_state',
  VOICE_SPEAKING: 'voice_speaking',
  VOICE_MUTE: 'voice_mute',
  VOICE_DEAF: 'voice_deaf',
  VOICE_SIGNAL: 'voice_signal',

  // Feed notifications, each announced in general and by kind; any payload means "load again".
  NEW_NOTIFICATION: 'new_notification',
  FEED_LIKE_UPDATE: 'feed_like_update',
  NEW_FOLLOWER: 'new_follower',
  FOLLOW_REQUEST: 'follow_request',
  STORY_MENTION_NOTIFICATION: 'story_mention_notification',
  FEED_MENTION_NOTIFICATION: 'feed_mention_notification',

  // Published by the client itself, never taken from the server.
  CONNECTED: '_connected',
  DISCONNECTED: '_disconnected',
  ERROR: '_error',

  // Sent by the app.
  JOIN_USER_ROOM: 'join_user_room',
  HEARTBEAT: 'heartbeat',
  STATUS_CHANGE: 'status_change',
  JOIN_CHANNEL: 'join_channel',
  LEAVE_CHANNEL: 'leave_channel',
  TYPING_START: 'typing_start',
  TYPING_STOP: 'typing_stop',
  GROUP_CALL_START: 'group_call_start',
  GROUP_CALL_JOIN: 'group_call_join',

  // One-to-one calls: what the call screen sends and the peer's camera news.
  CALL_REQUEST: 'call_request',
  CALL_MUTE_TOGGLE: 'call_mute_toggle',
  CALL_CAMERA_TOGGLE: 'call_camera_toggle',
  CALL_CAMERA_TOGGLED: 'call_camera_toggled',

  // Group calls: the mesh's news and signals, and the leave.
  GROUP_CALL_PEER_JOINED: 'group_call_peer_joined',
  GROUP_CALL_SIGNAL: 'group_call_signal',
  GROUP_CALL_PEER_LEFT: 'group_call_peer_left',
  GROUP_CALL_ENDED: 'group_call_ended',
  GROUP_CALL_LEAVE: 'group_call_leave',
  // Server pages and voice rooms: what the app sends.
  JOIN_SERVER_ROOM: 'join_server_room',
  JOIN_VOICE: 'join_voice',
  LEAVE_VOICE: 'leave_voice',

  // Post comments: a new comment or answer, to everyone who may see the post.
  FEED_NEW_COMMENT: 'feed_new_comment',
} as const;

/** What the server is told of the user's presence. */
export type PresenceStatus = 'online' | 'away' | 'offline';

/** Anything but a map: a payload of the wrong shape, which its readers drop. */
type NotAMap = string | number | boolean | null | undefined | readonly unknown[];

/**
 * What the server sends with an event: a map whose named keys the app reads, each of any kind until
 * it is read, or anything else. Readers check the shape (`isJsonObject`) before they read a key.
 */
export type ServerPayload<Keys extends string = never> = { readonly [K in Keys]?: unknown } | NotAMap;

/** A message record as the server pushes it; the chat reads all of it through `Message.fromJson`. */
type MessageKeys =
  | 'id'
  | 'message_id'
  | 'sender'
  | 'sender_id'
  | 'sender_username'
  | 'user_id'
  | 'content'
  | 'file_url'
  | 'file_type'
  | 'file_name';

type TypingKeys = 'user_id' | 'sender_id' | 'username' | 'dm_receiver_id' | 'channel_id';
type ReactionKeys = 'id' | 'message_id' | 'reactions' | 'user_id' | 'username' | 'emoji';

/** Events the app listens to (through `SocketService.on`), with the data each stream carries. */
export type ReceivedPayloads = {
  [RealtimeEvent.NEW_DM]: ServerPayload<MessageKeys | 'dm_receiver_id'>;
  [RealtimeEvent.NEW_GROUP_MESSAGE]: ServerPayload<MessageKeys | 'group_id' | 'group_name'>;
  [RealtimeEvent.NEW_MESSAGE]: ServerPayload<MessageKeys | 'channel_id' | 'channel_name'>;
  [RealtimeEvent.MESSAGE_EDITED]: ServerPayload<'message_id' | 'content'>;
  [RealtimeEvent.MESSAGE_DELETED]: ServerPayload<'message_id' | 'deleter_username'>;
  [RealtimeEvent.DM_READ_RECEIPT]: ServerPayload<'reader_id' | 'partner_last_read_ts'>;
  [RealtimeEvent.REACTION_ADDED]: ServerPayload<ReactionKeys>;
  [RealtimeEvent.REACTION_REMOVED]: ServerPayload<ReactionKeys>;
  [RealtimeEvent.USER_TYPING_START]: ServerPayload<TypingKeys>;
  [RealtimeEvent.USER_TYPING_STOP]: ServerPayload<TypingKeys>;

  [RealtimeEvent.INCOMING_CALL]: ServerPayload<
    'call_id' | 'caller_id' | 'caller_username' | 'caller_avatar' | 'call_type'
  >;
  [RealtimeEvent.CALL_ENDED]: ServerPayload<'call_id'>;
  [RealtimeEvent.GROUP_INCOMING_CALL]: ServerPayload<
    'call_id' | 'group_id' | 'group_name' | 'host_username' | 'call_type'
  >;
  // Wired on every socket; their keys are named here once a screen reads them.
  [RealtimeEvent.CALL_STARTED]: ServerPayload;
  [RealtimeEvent.CALL_ACCEPTED]: ServerPayload;
  [RealtimeEvent.CALL_REJECTED]: ServerPayload;
  [RealtimeEvent.CALL_CANCELLED]: ServerPayload;
  [RealtimeEvent.CALL_NO_ANSWER]: ServerPayload;
  [RealtimeEvent.CALL_PARTICIPANT_LEFT]: ServerPayload;
  [RealtimeEvent.CALL_SIGNAL]: ServerPayload;
  [RealtimeEvent.WEBRTC_OFFER]: ServerPayload;
  [RealtimeEvent.WEBRTC_ANSWER]: ServerPayload;
  [RealtimeEvent.WEBRTC_ICE_CANDIDATE]: ServerPayload;
  [RealtimeEvent.USER_JOINED_VOICE]: ServerPayload;
  [RealtimeEvent.USER_LEFT_VOICE]: ServerPayload;
  [RealtimeEvent.VOICE_ROOM_STATE]: ServerPayload;
  [RealtimeEvent.VOICE_SPEAKING]: ServerPayload;
  [RealtimeEvent.VOICE_MUTE]: ServerPayload;
  [RealtimeEvent.VOICE_DEAF]: ServerPayload;
  [RealtimeEvent.VOICE_SIGNAL]: ServerPayload;

  [RealtimeEvent.CALL_CAMERA_TOGGLED]: ServerPayload<'call_id' | 'from_id' | 'enabled'>;
  [RealtimeEvent.NEW_NOTIFICATION]: ServerPayload;
  [RealtimeEvent.FEED_LIKE_UPDATE]: ServerPayload;
  [RealtimeEvent.NEW_FOLLOWER]: ServerPayload;
  [RealtimeEvent.FOLLOW_REQUEST]: ServerPayload;
  [RealtimeEvent.STORY_MENTION_NOTIFICATION]: ServerPayload;
  [RealtimeEvent.FEED_MENTION_NOTIFICATION]: ServerPayload;

  [RealtimeEvent.GROUP_CALL_PEER_JOINED]: ServerPayload<'call_id' | 'user_id' | 'username' | 'avatar'>;
  [RealtimeEvent.GROUP_CALL_SIGNAL]: ServerPayload<'call_id' | 'from_id' | 'signal'>;
  [RealtimeEvent.GROUP_CALL_PEER_LEFT]: ServerPayload<'call_id' | 'user_id'>;
  [RealtimeEvent.GROUP_CALL_ENDED]: ServerPayload<'call_id'>;

  [RealtimeEvent.FEED_NEW_COMMENT]: ServerPayload<'post_id' | 'comment'>;

  /** After every successful connection, automatic reconnections included. */
  [RealtimeEvent.CONNECTED]: undefined;
  /** On every loss of the connection. */
  [RealtimeEvent.DISCONNECTED]: undefined;
  /** On every failed connection attempt, with the connection error. */
  [RealtimeEvent.ERROR]: Error;
};

/** Where a typing signal is: a server channel, or the direct chat with a partner. */
type TypingPlace = { channel_id?: string; dm_receiver_id?: string };

/** Events the app sends (through `SocketService.emit`), with the object each one carries. */
export type SentPayloads = {
  [RealtimeEvent.JOIN_USER_ROOM]: { token: string };
  [RealtimeEvent.HEARTBEAT]: { status: PresenceStatus };
  [RealtimeEvent.STATUS_CHANGE]: { status: PresenceStatus };
  // A channel chat always has its id; the chat's arguments type does not say so.
  [RealtimeEvent.JOIN_CHANNEL]: { channel_id: string | undefined };
  [RealtimeEvent.LEAVE_CHANNEL]: { channel_id: string | undefined };
  [RealtimeEvent.TYPING_START]: TypingPlace & {
    token: string | null;
    user_id: string;
    username: string;
    avatar: string;
  };
  [RealtimeEvent.TYPING_STOP]: TypingPlace & { token: string | null; user_id: string };
  [RealtimeEvent.GROUP_CALL_START]: {
    token: string;
    group_id: string;
    call_id: string;
    call_type: 'audio' | 'video';
  };
  [RealtimeEvent.GROUP_CALL_JOIN]: { token: string | null; call_id: string };

  [RealtimeEvent.CALL_REQUEST]: {
    token: string;
    receiver_id: string;
    call_type: 'audio' | 'video';
    call_id: string;
  };
  [RealtimeEvent.CALL_CANCELLED]: { token: string; call_id: string; receiver_id: string };
  [RealtimeEvent.CALL_ACCEPTED]: { token: string; call_id: string };
  [RealtimeEvent.CALL_REJECTED]: { token: string; call_id: string; reason?: 'no_answer' };
  [RealtimeEvent.CALL_ENDED]: { token: string; call_id: string };
  [RealtimeEvent.CALL_SIGNAL]: { token: string; call_id: string; target_id: string; signal: CallSignal };
  [RealtimeEvent.CALL_MUTE_TOGGLE]: { token: string; call_id: string; target_id: string; muted: boolean };
  [RealtimeEvent.CALL_CAMERA_TOGGLE]: { token: string; call_id: string; target_id: string; enabled: boolean };

  [RealtimeEvent.GROUP_CALL_SIGNAL]: {
    token: string;
    call_id: string;
    target_id: number;
    signal: GroupCallSignal;
  };
  [RealtimeEvent.GROUP_CALL_LEAVE]: { token: string; call_id: string };

  // Server pages and voice rooms.
  [RealtimeEvent.JOIN_SERVER_ROOM]: { server_id: string };
  [RealtimeEvent.JOIN_VOICE]: VoiceRoomRef;
  [RealtimeEvent.LEAVE_VOICE]: VoiceRoomRef;
  [RealtimeEvent.VOICE_MUTE]: { channel_id: string; server_id: string; user_id: number; muted: boolean };
  [RealtimeEvent.VOICE_DEAF]: { channel_id: string; server_id: string; user_id: number; deafened: boolean };
  [RealtimeEvent.VOICE_SIGNAL]: VoiceSignal & {
    channel_id: string;
    from_user_id: number;
    to_user_id: number;
  };
};

/** A signal of the group call mesh, addressed to one member (or to all with -1). */
export type GroupCallSignal =
  | { type: 'offer' | 'answer'; sdp: { sdp: string; type: string } }
  | {
      type: 'candidate';
      candidate: { candidate: string; sdpMid: string | null; sdpMLineIndex: number | null };
    }
  | { type: 'cam_toggle'; enabled: boolean };

/** Which voice room, and who: the user's id is a number in these events. */
type VoiceRoomRef = { channel_id: string; user_id: number; server_id: string };

/** One WebRTC signal of a voice room, as the members exchange it. */
export type VoiceSignal =
  | { type: 'offer'; offer: { type: 'offer'; sdp: string } }
  | { type: 'answer'; answer: { type: 'answer'; sdp: string } }
  | {
      type: 'ice-candidate';
      candidate: { candidate: string; sdpMid: string | null; sdpMLineIndex: number | null };
    };

/** A WebRTC signal of a one-to-one call, as the peers exchange it. */
export type CallSignal =
  | { type: 'offer' | 'answer'; sdp: string }
  | { type: 'ice'; candidate: string; sdpMid: string | null; sdpMLineIndex: number | null }
  | { type: 'stream_info'; screen_track_id: string | null };

export type ReceivedEvent = keyof ReceivedPayloads;
export type SentEvent = keyof SentPayloads;
