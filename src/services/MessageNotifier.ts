import { stripServerEmojiTokens } from '../lib/serverEmojiTokens';
import { asOptText, isJsonObject, type JsonObject } from '../models/json';
import type { E2EService } from './E2EService';
import {
  NotificationService,
  type MessageChannel,
  type MessageNotificationOptions,
} from './NotificationService';
import { RealtimeEvent } from './realtimeEvents';
import { SocketService, type Subscription } from './SocketService';

const SOMEONE = "Quelqu'un";
const NEW_MESSAGE = 'Nouveau message';
const PREVIEW_LENGTH = 100;

/** Decrypts the previews of encrypted messages, with the server's current key. */
export type PreviewDecryption = Pick<E2EService, 'decryptContentSettled'>;

/** Whoever keeps the notifier going: the home shell, while it lives. */
export interface MessageNotifierOwner {
  /** The signed-in user, read once when the owner starts the notifier. */
  readUser: () => { id: string; username: string } | undefined;
  decryption: PreviewDecryption;
  /** False once the owner has gone: a preview that finishes after that shows nothing. */
  isShown: () => boolean;
}

export interface MessageNotifierDeps {
  socket: Pick<SocketService, 'on'>;
  notifications: Pick<typeof NotificationService, 'showForMessage'>;
}

/** The owner's hold; `stop` ends it, later calls do nothing. */
export interface MessageNotifierHold {
  stop(): void;
}

type _MessageEvent =
  typeof RealtimeEvent.NEW_DM | typeof RealtimeEvent.NEW_GROUP_MESSAGE | typeof RealtimeEvent.NEW_MESSAGE;

/** What the owner was when it started. */
interface _Listener {
  ownUserId: string | undefined;
  ownMentionName: string;
  decryption: PreviewDecryption;
  isShown: () => boolean;
}

function _messagePayload(data: unknown): JsonObject | undefined {
  return isJsonObject(data) ? data : undefined;
}

function _attachmentPreview(payload: JsonObject): string | undefined {
  const fileUrl = asOptText(payload.file_url);
  if (!fileUrl) return undefined;
  const type = asOptText(payload.file_type) ?? '';
  if (type.startsWith('audio/')) return '🎤 Message vocal';
  if (type.startsWith('image/')) return '🖼️ Image';
  if (type.startsWith('video/')) return '🎥 Vidéo';
  const name = asOptText(payload.file_name) ?? '';
  return name ? `📎 ${name}` : '📎 Fichier';
}

/** "@everyone", "@here" or "@" and the user's name, anywhere in the raw text, in any case. */
function _mentions(content: string, ownName: string): boolean {
  const text = content.toLowerCase();
  if (text.includes('@everyone') || text.includes('@here')) return true;
  return ownName !== '' && text.includes(`@${ownName}`);
}

/** Where a message notification goes and what its tap opens, per event. */
interface _MessageTarget {
  title: string;
  channel: MessageChannel;
  conversationKey: string;
  payload: Record<string, string>;
  groupOrChannelId?: string;
  partnerId?: string;
}

function _messageTarget(
  event: _MessageEvent,
  payload: JsonObject,
  senderId: string | undefined,
  senderName: string,
  sender: JsonObject | undefined,
): _MessageTarget {
  switch (event) {
    case RealtimeEvent.NEW_DM:
      return {
        title: `Message de ${senderName}`,
        channel: 'dm',
        conversationKey: senderId ?? '',
        payload: {
          dm_user_id: senderId ?? '',
          sender_username: senderName,
          sender_avatar: asOptText(sender?.avatar) ?? '',
        },
        partnerId: senderId,
      };
    case RealtimeEvent.NEW_GROUP_MESSAGE: {
      const groupId = asOptText(payload.group_id) ?? '';
      const groupName = asOptText(payload.group_name) ?? 'Groupe';
      return {
        title: `${senderName} dans ${groupName}`,
        channel: 'group',
        conversationKey: groupId,
        payload: { group_id: groupId, group_name: groupName, sender_username: senderName },
        groupOrChannelId: groupId || undefined,
      };
    }
    case RealtimeEvent.NEW_MESSAGE: {
      const channelId = asOptText(payload.channel_id) ?? '';
      const channelName = asOptText(payload.channel_name) ?? 'canal';
      // Mentions have their own channel, so the settings' Mentions switch governs them.
      return {
        title: `${senderName} dans #${channelName}`,
        channel: 'mention',
        conversationKey: channelId,
        payload: { channel_id: channelId, channel_name: channelName, sender_username: senderName },
        groupOrChannelId: channelId || undefined,
      };
    }
  }
}

/** A notification's short text: the attachment's kind, else the (decrypted) text, cut at 100. */
export async function buildPreview(
  payload: JsonObject,
  decryption: PreviewDecryption,
  groupOrChannelId?: string,
  partnerId?: string,
): Promise<string> {
  const attachment = _attachmentPreview(payload);
  if (attachment !== undefined) return attachment;
  let text = asOptText(payload.content) ?? '';
  if (text === '') return NEW_MESSAGE;
  if (text.startsWith('ENC:')) {
    try {
      text = await decryption.decryptContentSettled(text, partnerId, groupOrChannelId);
    } catch {
      return NEW_MESSAGE;
    }
    if (text.startsWith('ENC:') || text.includes('chiffr')) return NEW_MESSAGE;
  }
  const plain = stripServerEmojiTokens(text);
  return plain.length > PREVIEW_LENGTH ? `${plain.slice(0, PREVIEW_LENGTH)}...` : plain;
}

/**
 * Turns the direct, group and mentioning channel messages and the reactions that arrive while the
 * user is signed in into local notifications with a short preview. The home shell starts it when it
 * is created and stops it when it closes; the user's own messages raise nothing.
 */
export class MessageNotifier {
  static readonly instance = new MessageNotifier({
    socket: SocketService.instance,
    notifications: NotificationService,
  });

  constructor(private readonly _deps: MessageNotifierDeps) {}

  start(owner: MessageNotifierOwner): MessageNotifierHold {
    const user = owner.readUser();
    const listener: _Listener = {
      ownUserId: user?.id || undefined,
      ownMentionName: user?.username.toLowerCase() ?? '',
      decryption: owner.decryption,
      isShown: owner.isShown,
    };
    const { socket } = this._deps;
    const subscriptions: Subscription[] = [];
    for (const event of [RealtimeEvent.NEW_DM, RealtimeEvent.NEW_GROUP_MESSAGE, RealtimeEvent.NEW_MESSAGE]) {
      subscriptions.push(socket.on(event).listen((data) => void this._notifyMessage(listener, event, data)));
    }
    subscriptions.push(
      socket.on(RealtimeEvent.REACTION_ADDED).listen((data) => void this._notifyReaction(listener, data)),
    );
    return {
      stop: () => {
        for (const subscription of subscriptions.splice(0)) subscription.cancel();
      },
    };
  }

  private async _notifyMessage(listener: _Listener, event: _MessageEvent, data: unknown): Promise<void> {
    const payload = _messagePayload(data);
    if (!payload) return;
    const sender = isJsonObject(payload.sender) ? payload.sender : undefined;
    const senderId = asOptText(sender?.id) ?? asOptText(payload.sender_id);
    if (listener.ownUserId !== undefined && senderId === listener.ownUserId) return;
    if (
      event === RealtimeEvent.NEW_MESSAGE &&
      !_mentions(asOptText(payload.content) ?? '', listener.ownMentionName)
    )
      return;
    const senderName = asOptText(sender?.username) ?? asOptText(payload.sender_username) ?? SOMEONE;
    const target = _messageTarget(event, payload, senderId, senderName, sender);

    const body = await buildPreview(payload, listener.decryption, target.groupOrChannelId, target.partnerId);
    if (!listener.isShown()) return;
    const messageId =
      asOptText(payload.id) ?? asOptText(payload.message_id) ?? `${target.conversationKey}_${Date.now()}`;
    await this._show({
      title: target.title,
      body,
      channel: target.channel,
      messageId,
      payload: JSON.stringify(target.payload),
    });
  }

  private async _notifyReaction(listener: _Listener, data: unknown): Promise<void> {
    const payload = _messagePayload(data);
    if (!payload) return;
    const reactorId = asOptText(payload.user_id) ?? '';
    if (reactorId === '' || reactorId === listener.ownUserId) return;
    const emoji = asOptText(payload.emoji) ?? '';
    const name = asOptText(payload.username) ?? SOMEONE;
    const messageId = asOptText(payload.message_id) ?? '';
    if (messageId === '') return;
    await this._show({
      title: `${name} a réagi ${emoji}`,
      body: 'à votre message',
      channel: 'reaction',
      messageId: `react_${messageId}_${reactorId}_${emoji}`,
      payload: JSON.stringify({ dm_user_id: reactorId, sender_username: name }),
    });
  }

  private async _show(options: MessageNotificationOptions): Promise<void> {
    try {
      await this._deps.notifications.showForMessage(options);
    } catch (error) {
      console.warn('Message notification failed:', error);
    }
  }
}
