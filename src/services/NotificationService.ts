import {
  localNotifications,
  type LocalNotificationsPlatform,
  type NotificationChannelInfo,
  type NotificationImportance,
} from '../platform/localNotifications';
import { preferences } from '../platform/preferences';

export type NotificationPayload = Record<string, unknown>;

/** The channels of message notifications, each with its own on/off switch in the settings. */
export type MessageChannel = 'dm' | 'group' | 'mention' | 'server' | 'reaction';

export interface ShowNotificationOptions {
  title: string;
  body: string;
  /** A channel id: a message channel, "upload", or any other id (shown under "Notifications"). */
  channel: string;
  /** A 32-bit integer chosen by the caller. */
  id: number;
  /** The JSON text of the conversation the notification is about. */
  payload?: string;
}

export interface MessageNotificationOptions {
  title: string;
  body: string;
  channel: MessageChannel;
  /** The key against repeated notifications of one message. */
  messageId: string;
  payload?: string;
}

/** The ids of an open chat; each absent when the chat has none. */
export interface ActiveConversation {
  dmUserId?: string;
  groupId?: string;
  channelId?: string;
}

/** A chat's hold on the silenced conversation. */
export interface ActiveConversationHandle {
  /** Removes this chat's entry; later calls do nothing. */
  release(): void;
}

interface _ChannelEntry {
  name: string;
  description: string;
  importance: NotificationImportance;
}

/** Where upload progress is posted; the completion and failures go to "upload". */
const _uploadProgressChannel = 'upload_progress';

const _channels = new Map<string, _ChannelEntry>([
  ['dm', { name: 'Messages privés', description: 'Nouveaux messages directs', importance: 'high' }],
  ['group', { name: 'Messages de groupe', description: 'Nouveaux messages de groupe', importance: 'high' }],
  ['mention', { name: 'Mentions', description: "Quand quelqu'un vous mentionne", importance: 'high' }],
  ['server', { name: 'Serveurs', description: 'Nouveaux messages dans les serveurs', importance: 'high' }],
  [
    'reaction',
    { name: 'Réactions', description: "Quand quelqu'un réagit à vos messages", importance: 'high' },
  ],
  // The completion of an upload and the failure of a publication, both heard. Android gives a whole
  // channel one importance, so the completion shares the failure's high one.
  [
    'upload',
    { name: 'Envoi de fichiers', description: "Progression de l'envoi des fichiers", importance: 'high' },
  ],
  // The ongoing progress notices, which must stay silent: a channel of their own at low importance.
  [
    _uploadProgressChannel,
    {
      name: 'Envoi de fichiers en cours',
      description: "Avancement silencieux de l'envoi des fichiers",
      importance: 'low',
    },
  ],
]);

const _otherChannel: _ChannelEntry = { name: 'Notifications', description: '', importance: 'high' };

/** How many message ids are remembered against repeated notifications. */
const _shownIdsLimit = 200;

function _channelInfo(id: string): NotificationChannelInfo {
  return { id, ...(_channels.get(id) ?? _otherChannel) };
}

function _switchKey(channel: string): string {
  return `notif_${channel}`;
}

/** FNV-1a folded to 31 bits: equal texts give equal notification ids. */
function _notificationIdFor(messageId: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < messageId.length; i++) {
    hash ^= messageId.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash & 0x7fffffff;
}

function _decodeObject(payload: string): NotificationPayload | undefined {
  const decoded: unknown = JSON.parse(payload);
  return decoded !== null && typeof decoded === 'object' && !Array.isArray(decoded)
    ? (decoded as NotificationPayload)
    : undefined;
}

/** The id a payload names under `key`, as text; empty when absent. */
function _idText(payload: NotificationPayload, key: string): string {
  const value = payload[key];
  return value === undefined || value === null ? '' : String(value);
}

/**
 * The app's local notifications. All members are static: there is one notification tray.
 *
 * Message notifications carry a payload, the JSON text of an object of texts that a tap hands back:
 * - "dm": "dm_user_id" (the sender), "sender_username", "sender_avatar";
 * - "group": "group_id", "group_name", "sender_username";
 * - "server", and "mention" (a channel message that names the user, governed by its own switch):
 *   "channel_id", "channel_name", "sender_username";
 * - "reaction": "dm_user_id" (the user who reacted), "sender_username".
 */
export class NotificationService {
  private static _plugin: LocalNotificationsPlatform = localNotifications;
  /** Upload notifications are skipped until `init` has started. */
  private static _initialized = false;
  /** Message ids already notified, oldest first. */
  private static _shownIds = new Set<string>();
  static onNotificationTap: ((payload: NotificationPayload) => void) | undefined;
  /** The conversation open on screen, which shows no notification: the top of the open chats. */
  static activeDmUserId: string | undefined;
  static activeGroupId: string | undefined;
  static activeChannelId: string | undefined;
  /** The open chats, the one on screen last; a chat opened above another silences only itself. */
  private static _openConversations: ActiveConversation[] = [];

  private constructor() {}

  /** Once per process: wires taps and asks for the permission to post notifications. */
  static async init(): Promise<void> {
    if (NotificationService._initialized) return;
    NotificationService._initialized = true;
    await NotificationService._plugin.init((payload) => NotificationService._onLocalNotifTap(payload));
  }

  /** Posts notification `id` unless its channel is switched off or its conversation is open. */
  static async show({ title, body, channel, id, payload }: ShowNotificationOptions): Promise<void> {
    if (!(await NotificationService.isChannelEnabled(channel))) return;
    if (NotificationService._shouldSuppress(channel, payload)) return;
    await NotificationService._plugin.post({ id, title, body, channel: _channelInfo(channel), payload });
  }

  /**
   * At most one notification per message id. The id is remembered before the switch and the open
   * conversation are looked at, so a message silenced while its chat was open stays silent later.
   */
  static async showForMessage({
    title,
    body,
    channel,
    messageId,
    payload,
  }: MessageNotificationOptions): Promise<void> {
    const shown = NotificationService._shownIds;
    if (shown.has(messageId)) return;
    shown.add(messageId);
    if (shown.size > _shownIdsLimit) shown.delete(shown.values().next().value!);
    await NotificationService.show({ title, body, channel, id: _notificationIdFor(messageId), payload });
  }

  /** The ongoing notice of an upload; always shown, never fails. */
  static async showUploadProgress(body: string, id: number): Promise<void> {
    if (!NotificationService._initialized) return;
    try {
      await NotificationService._plugin.postProgress({
        id,
        title: 'Envoi en cours…',
        body,
        channel: _channelInfo(_uploadProgressChannel),
      });
    } catch (error) {
      console.warn('Upload progress notification failed:', error);
    }
  }

  /** Replaces the upload's progress notice by its completion; always shown, never fails. */
  static async showUploadDone(body: string, id: number): Promise<void> {
    if (!NotificationService._initialized) return;
    try {
      await NotificationService._plugin.cancel(id);
      await NotificationService._plugin.post({
        id,
        title: 'Fichier envoyé ✓',
        body,
        channel: _channelInfo('upload'),
      });
    } catch (error) {
      console.warn('Upload done notification failed:', error);
    }
  }

  static async cancelNotification(id: number): Promise<void> {
    try {
      await NotificationService._plugin.cancel(id);
    } catch (error) {
      console.warn('Cancelling a notification failed:', error);
    }
  }

  /** A channel is on unless its switch has been stored as off. */
  static async isChannelEnabled(channel: string): Promise<boolean> {
    return preferences.getBool(_switchKey(channel)) ?? true;
  }

  static async setChannelEnabled(channel: string, enabled: boolean): Promise<void> {
    await preferences.setBool(_switchKey(channel), enabled);
  }

  /** The four switches of the notification settings. */
  static async loadPrefs(): Promise<Record<'dm' | 'group' | 'mention' | 'server', boolean>> {
    return {
      dm: await NotificationService.isChannelEnabled('dm'),
      group: await NotificationService.isChannelEnabled('group'),
      mention: await NotificationService.isChannelEnabled('mention'),
      server: await NotificationService.isChannelEnabled('server'),
    };
  }

  /**
   * Records a chat that opens above whatever was open; `release` removes exactly this entry, in
   * whatever order the chats close, and the entry then on top is silenced again.
   */
  static pushActiveConversation(conversation: ActiveConversation): ActiveConversationHandle {
    const entry = { ...conversation };
    const open = NotificationService._openConversations;
    open.push(entry);
    NotificationService._silenceTopConversation();
    return {
      release: () => {
        const index = open.indexOf(entry);
        if (index < 0) return;
        open.splice(index, 1);
        NotificationService._silenceTopConversation();
      },
    };
  }

  private static _silenceTopConversation(): void {
    const top = NotificationService._openConversations.at(-1);
    NotificationService.activeDmUserId = top?.dmUserId;
    NotificationService.activeGroupId = top?.groupId;
    NotificationService.activeChannelId = top?.channelId;
  }

  /** True when the payload names the conversation open on screen. */
  private static _shouldSuppress(channel: string, payload: string | undefined): boolean {
    if (!payload) return false;
    try {
      const decoded = _decodeObject(payload);
      if (!decoded) return false;
      const matches = (key: string, active: string | undefined) => {
        const id = _idText(decoded, key);
        return id !== '' && id === active;
      };
      switch (channel) {
        case 'dm':
        case 'reaction':
          return matches('dm_user_id', NotificationService.activeDmUserId);
        case 'group':
          return matches('group_id', NotificationService.activeGroupId);
        case 'server':
        case 'mention':
          return matches('channel_id', NotificationService.activeChannelId);
        default:
          return false;
      }
    } catch {
      return false;
    }
  }

  private static _onLocalNotifTap(payload: string | undefined): void {
    if (!payload) return;
    let decoded: NotificationPayload | undefined;
    try {
      decoded = _decodeObject(payload);
    } catch {
      return;
    }
    if (!decoded) return;
    try {
      NotificationService.onNotificationTap?.(decoded);
    } catch (error) {
      console.warn('Notification tap not handled:', error);
    }
  }
}
