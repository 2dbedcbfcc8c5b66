import { useEffect } from 'react';
import { NotificationService } from '../../services/NotificationService';
import { PlaceholderScreen } from '../../widgets/PlaceholderScreen';

export interface ChatScreenProps {
  userId?: string;
  groupId?: string;
  channelId?: string;
  title: string;
  isGroup?: boolean;
  avatar?: string;
  status?: string;
}

/** The one chat screen: a channel chat, a group chat or a direct chat, by the ids it is given. */
export function ChatScreen({ userId, groupId, channelId, title, isGroup = false }: ChatScreenProps) {
  // While a chat is open, its conversation raises no notification.
  useEffect(() => {
    NotificationService.activeDmUserId = userId;
    NotificationService.activeGroupId = groupId;
    NotificationService.activeChannelId = channelId;
    return () => {
      NotificationService.activeDmUserId = undefined;
      NotificationService.activeGroupId = undefined;
      NotificationService.activeChannelId = undefined;
    };
  }, [userId, groupId, channelId]);

  const kind = channelId ? 'channel' : isGroup && groupId ? 'group' : 'dm';
  return (
    <PlaceholderScreen title={title}>
      <p data-chat-kind={kind}>{channelId ?? groupId ?? userId}</p>
    </PlaceholderScreen>
  );
}
