import type { Message } from '../../models/Message';
import { openRoute, rootNavigator, showModalBottomSheet } from '../../navigation';
import { copyText } from '../../platform/clipboard';
import { ActiveCallInfo } from '../../services/ActiveCallInfo';
import { RealtimeEvent } from '../../services/realtimeEvents';
import { showGlassToast } from '../../widgets/GlassToast';
import type { _ChatScreenState } from './chatScreenState';
import { MessageMenuSheet, type MessageMenuChoice } from './MessageMenuSheet';
import { _showFullEmojiForReaction } from './sheets/ReactionPickerSheet';

/**
 * What the chat opens above itself: the message menu and its sheets, profiles and calls. Sheets are
 * modal bottom sheets on the root navigator; a menu closes before its action runs.
 */

const TRANSPARENT = { backgroundColor: 'transparent' } as const;

/** The long-press menu of a message; the chosen action runs once the menu is closed. */
export async function _showMessageMenu(
  state: _ChatScreenState,
  message: Message,
  isMine: boolean,
): Promise<void> {
  const choice = await showModalBottomSheet<MessageMenuChoice>(
    () => (
      <MessageMenuSheet
        message={message}
        isMine={isMine}
        decrypted={state._decrypted}
        likedEmojis={state._likedEmojis}
        baseUrl={state._deps.api.baseUrl}
      />
    ),
    TRANSPARENT,
  );
  if (!choice || !state.mounted) return;
  switch (choice.kind) {
    case 'react':
      return void state._addReaction(message.id, choice.emoji);
    case 'picker':
      return void _showFullEmojiForReaction(state, message);
    case 'reply':
      return state._setReplyTo(message);
    case 'copy': {
      const text = state._decrypted.get(message.id) ?? message.content;
      if (await copyText(text)) showGlassToast('Copié !', { type: 'info' });
      return;
    }
    case 'forward':
      return void state._showForwardSheet(message);
    case 'edit':
      return state._startEditingMessage(message);
    case 'delete':
      return void state._deleteMessage(message);
  }
}

/** The app bar title's tap: the partner's profile in a direct chat, nothing elsewhere. */
export function _showProfile(state: _ChatScreenState): void {
  const { userId, title } = state.props;
  if (state._kind !== 'dm' || !userId) return;
  void openRoute(rootNavigator(), '/user-profile-sheet', {
    userId,
    username: title,
    avatar: state.props.avatar,
    status: state.props.status,
  });
}

/** An author header's avatar tap: the sender's profile, never one's own. */
export function _openSenderProfile(state: _ChatScreenState, message: Message): void {
  if (message.senderId === '' || message.senderId === state._myId) return;
  void openRoute(rootNavigator(), '/user-profile-sheet', {
    userId: message.senderId,
    username: message.senderUsername,
    avatar: message.senderAvatar,
  });
}

/** An outgoing one-to-one call to the partner of a direct chat. */
export function _startCall(state: _ChatScreenState, video: boolean): void {
  const { userId, title, avatar } = state.props;
  if (!userId) return;
  pushCall(userId, title, avatar, { isVideo: video });
}

/** A call to a member of the group, from the members drawer. */
export function callMember(id: string, name: string, avatar: string | undefined): void {
  pushCall(id, name, avatar, { isVideo: false });
}

/** Back into the running one-to-one call. */
export function resumeActiveCall(): void {
  if (ActiveCallInfo.current) void rootNavigator().pushNamed('/call/resume');
}

function pushCall(
  peerId: string,
  peerName: string,
  peerAvatar: string | undefined,
  { isVideo, callId, resumeFromPip = false }: { isVideo: boolean; callId?: string; resumeFromPip?: boolean },
): void {
  void openRoute(rootNavigator(), '/call', {
    peerId,
    peerName,
    peerAvatar,
    isVideo,
    isIncoming: false,
    callId,
    resumeFromPip,
  });
}

/** The session token of the REST client, none when signed out. */
export async function _token(state: _ChatScreenState): Promise<string | undefined> {
  return state._deps.api.token;
}

/**
 * A group call from a group chat: its members are loaded first when they are not yet, then the
 * call screen opens at once while the invitation goes out as soon as the token is at hand.
 */
export async function _startGroupCall(state: _ChatScreenState, video: boolean): Promise<void> {
  const groupId = state.props.groupId;
  if (!groupId) return;
  if (state._groupMembers.length === 0) {
    await state._loadGroupInfo();
    if (state.mounted && state._groupMembers.length > 0) await _startGroupCall(state, video);
    return;
  }
  const callId = `gc_${Date.now()}_${groupId}`;
  const callType = video ? 'video' : 'audio';
  void _token(state).then((token) => {
    if (token)
      state._deps.realtime.emit(RealtimeEvent.GROUP_CALL_START, {
        token,
        group_id: groupId,
        call_id: callId,
        call_type: callType,
      });
  });
  void openRoute(rootNavigator(), '/group-call', {
    callId,
    title: state.props.title,
    callType,
    isHost: true,
    participants: [],
  });
}
