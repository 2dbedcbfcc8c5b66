import type { Conversation } from '../../models/Conversation';
import { LOCKED_MESSAGE_TEXT } from '../../services/E2EService';
import { LocaleProvider } from '../../services/locale/LocaleProvider';

/** Presence colour of a partner; the rows draw no dot for an unknown status. */
export function _statusColor(status: string | undefined): string {
  switch (status) {
    case 'online':
      return '#00E676';
    case 'away':
      return '#FF9800';
    case 'busy':
      return '#FF5252';
    default:
      return '#8FA89F';
  }
}

export function _statusLabel(status: string | undefined): string {
  switch (status) {
    case 'online':
      return 'En ligne';
    case 'away':
      return 'Absent';
    case 'busy':
      return 'Ne pas déranger';
    default:
      return 'Hors ligne';
  }
}

/** The partner's name, or "Utilisateur #" and the id when the partner could not be read. */
export function dmDisplayName(conversation: Conversation): string {
  const name = conversation.partnerUsername;
  if (name) return name;
  return `${LocaleProvider.tr('msg.user.fallback')} #${conversation.partnerId}`;
}

/** The unread badge's text; none below one. */
export function unreadBadgeText(count: number): string | undefined {
  if (count < 1) return undefined;
  return count >= 100 ? '99+' : String(count);
}

const GIF_LABEL = '🎞️ GIF';
const GIF_HOSTS = ['giphy.com', 'tenor.com'];

function isGifLink(text: string): boolean {
  if (!text.startsWith('http')) return false;
  const lower = text.toLowerCase();
  return lower.includes('.gif') || GIF_HOSTS.some((host) => lower.includes(host));
}

/**
 * The second line of a conversation row: what its last message is, in a few words. Empty when there
 * is no last message.
 */
export function dmPreviewText(
  conversation: Conversation,
  previews: ReadonlyMap<string, string>,
  myUserId: string | undefined,
): string {
  const message = conversation.lastMessage;
  if (!message) return '';
  if (message.isDeleted) {
    if (myUserId !== undefined && message.senderId === myUserId) return '🗑️ Vous avez supprimé ce message';
    if (message.deletedBy) return `🗑️ Supprimé par @${message.deletedBy}`;
    return '🗑️ Ce message a été supprimé';
  }
  if (!message.fileUrl) {
    const text = previews.get(message.id) ?? message.content;
    if (text.startsWith('ENC:')) return LOCKED_MESSAGE_TEXT;
    if (isGifLink(text)) return GIF_LABEL;
    return text;
  }
  const type = (message.fileType ?? '').toLowerCase();
  const name = (message.fileName ?? '').toLowerCase();
  if (type.startsWith('image/gif') || name.endsWith('.gif')) return GIF_LABEL;
  if (type.startsWith('image/')) return '🖼️ Image';
  if (type.startsWith('video/')) return '🎬 Vidéo';
  if (type.startsWith('audio/')) return '🎵 Audio';
  return `📎 ${message.fileName || 'Pièce jointe'}`;
}
