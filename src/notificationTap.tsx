import { afterNextFrame } from './lib/frames';
import { navigatorKey, openRoute, type RouteArgs } from './navigation';
import type { NotificationPayload } from './services/NotificationService';

function text(value: unknown): string | undefined {
  return value === undefined || value === null ? undefined : String(value);
}

/**
 * A tap on a message notification: a fresh home screen, then the chat the notification is about
 * (a channel first, then a group, then the partner of a direct message).
 */
export function _handleNotifTap(payload: NotificationPayload): void {
  const navigator = navigatorKey.current;
  if (!navigator) return;

  const dmUserId = text(payload.dm_user_id);
  const groupId = text(payload.group_id);
  const channelId = text(payload.channel_id);
  const senderUsername = text(payload.sender_username) ?? 'Message';
  const groupName = text(payload.group_name) ?? 'Groupe';
  const channelName = text(payload.channel_name) ?? 'Canal';

  navigator.pushNamedAndRemoveUntil('/home', () => false);

  afterNextFrame(() => {
    const current = navigatorKey.current;
    if (!current) return;
    let chat: RouteArgs['/chat'];
    if (channelId !== undefined) {
      chat = { channelId, title: channelName, isGroup: false };
    } else if (groupId !== undefined) {
      chat = { groupId, title: groupName, isGroup: true };
    } else if (dmUserId !== undefined) {
      chat = { userId: dmUserId, title: senderUsername, isGroup: false, avatar: text(payload.sender_avatar) };
    } else {
      return;
    }
    void openRoute(current, '/chat', chat);
  });
}
