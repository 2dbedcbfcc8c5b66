/*
 * Lays out a whole chat around one `_ChatScreenState` object, which holds the messages, the
 * composer's controllers, the open panels and the upload progress. Taps and edits leave the child
 * components as callbacks that call this object or the functions of chatActions, and the results
 * are read back from its fields at the next render. The only state kept in React here is whether
 * the members drawer is open. Back, from the bar or by a flick, goes through `navigator.maybePop`,
 * which lets an open drawer take the first request.
 */
import { ArrowDown, CircleAlert } from 'lucide-react';
import { AnimatePresence, motion } from 'motion/react';
import { useState, type ReactNode } from 'react';
import { useScreenState } from '../../lib/screenState';
import { useTouchDrag } from '../../lib/useTouchDrag';
import { useNavigator, useWillPop } from '../../navigation';
import { ActiveCallInfo } from '../../services/ActiveCallInfo';
import { useLocale } from '../../services/locale/LocaleProvider';
import { useApi, useAuth } from '../../services/providers';
import {
  _openSenderProfile,
  _showMessageMenu,
  _showProfile,
  _startCall,
  _startGroupCall,
  callMember,
  resumeActiveCall,
} from './chatActions';
import { ChatAppBar } from './ChatAppBar';
import { showForwardSheet } from './sheets/ForwardSheet';
import type { ChatScreenProps } from './chatIds';
import { _ChatScreenState } from './chatScreenState';
import { EditBar, ReplyBar } from './ComposerBars';
import { EmojiPickerPanel } from './composer/EmojiPickerPanel';
import { GifPanel } from './composer/GifPanel';
import { InputBar } from './composer/InputBar';
import { UploadProgressBanner } from './composer/UploadProgressBanner';
import { MembersDrawer } from './MembersDrawer';
import { MessageList } from './MessageList';
import { TypingDots } from './TypingDots';
import styles from './ChatScreen.module.css';

export type { ChatScreenProps } from './chatIds';

/** A flick to the right faster than this (px/ms) closes the chat. */
const CLOSE_FLING_VELOCITY = 0.5;
/**
 * Control points of a cubic Bézier curve: quick at the start, slow at the end. Used for what comes
 * into view and for the scroll-down button.
 */
const EASE_OUT_CUBIC = [0.215, 0.61, 0.355, 1] as const;
/**
 * Milliseconds, as `animateTo` is given them; the Motion transitions in this file are in seconds.
 */
const SCROLL_DOWN_MS = 380;

/**
 * Picks one of four views, and the order of the tests matters: nothing during a first load, then
 * the error, then the empty notice, then the list. A reload with messages already present passes
 * the first test, so the list stays visible instead of blinking away.
 */
function MessageArea({ state }: { state: _ChatScreenState }) {
  if (state._loading && state._messages.length === 0) return null;
  // An error replaces the list even when messages are loaded. The list returns once `_error` is
  // undefined again.
  if (state._error !== undefined) {
    return (
      <div className={styles.center}>
        <CircleAlert size={48} color="#FF5252" aria-hidden="true" />
        <p className={styles.error} role="alert">
          {state._error}
        </p>
        <button type="button" className={styles.retry} onClick={() => void state._load()}>
          Réessayer
        </button>
      </div>
    );
  }
  // Reached only when nothing is loading and no error is set, so a chat still being fetched does
  // not claim to be empty.
  if (state._messages.length === 0) {
    return (
      <div className={styles.center}>
        <span className={styles.emptyIcon} aria-hidden="true">
          💬
        </span>
        <p className={styles.empty}>Aucun message</p>
      </div>
    );
  }
  // `followsOutput` is a function so that the list gets the scroll position and the user's
  // scrolling as they are when it asks, not as they were at this render. `onUserScrolling` writes
  // the flag that it reads: new messages are followed only at the bottom and while the user is not
  // scrolling. Read marks are for direct chats only.
  return (
    <MessageList
      messages={state._messages}
      decrypted={state._decrypted}
      myId={state._myId}
      showsSeen={state._kind === 'dm'}
      partnerLastReadTs={state._partnerLastReadTs}
      hasMore={state._hasMore}
      loadingMore={state._loadingMore}
      highlightedId={state._highlightedId}
      scrollCtrl={state._scrollCtrl}
      keyFor={state._keyFor}
      followsOutput={() => state._atBottom && !state._userScrolling}
      onUserScrolling={(scrolling) => (state._userScrolling = scrolling)}
      onLoadMore={state._loadMore}
      onReply={state._setReplyTo}
      onLongPress={(message, isMine) => void _showMessageMenu(state, message, isMine)}
      onReact={(message, emoji) => void state._addReaction(message.id, emoji)}
      onQuoteTap={(id) => void state._jumpToMessage(id)}
      onAvatarTap={(message) => _openSenderProfile(state, message)}
      onNameTap={state._mentionSender}
    />
  );
}

/** Grows and fades in and out, for the lines stacked above the composer. */
function Collapsible({ shown, children, id }: { shown: boolean; children: ReactNode; id: string }) {
  // AnimatePresence keeps the removed child mounted until its exit animation ends, so the
  // condition has to stay inside it. With `initial={false}`, a line already shown when the screen
  // opens appears without growing.
  return (
    <AnimatePresence initial={false}>
      {shown && (
        <motion.div
          key={id}
          className={styles.collapsible}
          initial={{ height: 0, opacity: 0 }}
          animate={{ height: 'auto', opacity: 1 }}
          exit={{ height: 0, opacity: 0 }}
          transition={{ height: { duration: 0.22 }, opacity: { duration: 0.2 } }}
        >
          {children}
        </motion.div>
      )}
    </AnimatePresence>
  );
}

/**
 * The counterpart for leaving: slow at the start, quick at the end.
 */
const EASE_IN_CUBIC = [0.55, 0.055, 0.675, 0.19] as const;

/** A panel under the list: grows, fades and rises from 8 % below. */
function Panel({
  shown,
  id,
  sizeMs,
  fadeMs,
  children,
}: {
  shown: boolean;
  id: string;
  /**
   * Duration of the height change in milliseconds, divided by 1000 for Motion: 220 becomes 0.22 s.
   */
  sizeMs: number;
  /**
   * Duration of the fade and of the rise together, also in milliseconds.
   */
  fadeMs: number;
  children: ReactNode;
}) {
  // The transitions are set inside `animate` and `exit` rather than on the element, because the
  // two directions use different curves. `default` covers opacity and `y`; height has its own
  // entry, so the space under the list can open at a different pace from the fade.
  return (
    <AnimatePresence initial={false}>
      {shown && (
        <motion.div
          key={id}
          className={styles.collapsible}
          initial={{ height: 0, opacity: 0, y: '8%' }}
          animate={{
            height: 'auto',
            opacity: 1,
            y: 0,
            transition: {
              height: { duration: sizeMs / 1000 },
              default: { duration: fadeMs / 1000, ease: EASE_OUT_CUBIC },
            },
          }}
          exit={{
            height: 0,
            opacity: 0,
            y: '8%',
            transition: {
              height: { duration: sizeMs / 1000 },
              default: { duration: fadeMs / 1000, ease: EASE_IN_CUBIC },
            },
          }}
        >
          {children}
        </motion.div>
      )}
    </AnimatePresence>
  );
}

/** The one chat screen: a channel chat, a group chat or a direct chat, by the ids it is given. */
export function ChatScreen(props: ChatScreenProps) {
  const api = useApi();
  const auth = useAuth();
  const navigator = useNavigator();
  const locale = useLocale();
  // The services and `showForwardSheet` are handed to the state object when it is created, so it
  // can use them without calling hooks itself.
  const state = useScreenState((p) => new _ChatScreenState(p, { api, auth, showForwardSheet }), props);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const kind = state._kind;
  const { title, avatar, status } = props;

  // Back closes the members drawer first.
  useWillPop(() => {
    // Returning false keeps the chat on screen: the request to leave is used up by closing the
    // drawer, and the next one can close the chat.
    setDrawerOpen(false);
    return false;
  }, drawerOpen);

  // A quick flick to the right closes the chat; message rows keep their own sideways drag, and the
  // composer its text selection.
  const bindFling = useTouchDrag(
    ({ last, velocity: [vx], direction: [dx], event }) => {
      // Judged once, when the finger lifts, by direction and speed and not by distance: a release
      // to the right at 0.8 px/ms goes on, one at exactly 0.5 does not.
      if (!last || dx <= 0 || vx <= CLOSE_FLING_VELOCITY) return;
      // `closest` also finds an ancestor, so a flick that begins on an icon inside a message row
      // is left to that row. The optional calls cover a missing target and one that has no
      // `closest`.
      if ((event.target as Element | null)?.closest?.('[data-swipe-row], [contenteditable]')) return;
      void navigator.maybePop();
    },
    { axis: 'x' },
  );

  // Makes the message area clickable only while a panel is open; a click there then closes it.
  const panelsOpen = state._emojiPanelOpen || state._gifPanelOpen;
  const replyTo = state._replyTo;
  const editing = state._editingMessage;
  // Gives the decrypted text when there is one for this id, and the stored content otherwise. With
  // `??`, a decrypted text that is empty is still used.
  const displayText = (id: string, content: string) => state._decrypted.get(id) ?? content;

  // The scroll-down button stays mounted and is moved from 12 px above the area's bottom edge to
  // 80 px below it. While hidden it also gives up pointer events, its tab stop and its place in
  // the accessibility tree, so it cannot be triggered unseen. Its target, offset 0, is the end
  // with the latest messages. The members drawer exists for groups only, and only a group's bar
  // has the button that opens it.
  return (
    <main className={styles.screen} aria-label={title} data-chat-kind={kind} {...bindFling()}>
      <ChatAppBar
        kind={kind}
        title={title}
        avatar={avatar}
        status={status}
        inCall={ActiveCallInfo.current !== undefined}
        onBack={() => void navigator.maybePop()}
        onTitleTap={() => _showProfile(state)}
        onCall={(video) => (kind === 'group' ? void _startGroupCall(state, video) : _startCall(state, video))}
        onResumeCall={resumeActiveCall}
        onMembers={() => setDrawerOpen(true)}
      />
      <div className={styles.area} onClick={panelsOpen ? state._closePanels : undefined}>
        <MessageArea state={state} />
        <motion.button
          type="button"
          className={styles.scrollDown}
          aria-label="Aller aux derniers messages"
          aria-hidden={!state._showScrollDown}
          tabIndex={state._showScrollDown ? 0 : -1}
          style={{ pointerEvents: state._showScrollDown ? 'auto' : 'none' }}
          initial={false}
          animate={{ opacity: state._showScrollDown ? 1 : 0, bottom: state._showScrollDown ? 12 : -80 }}
          transition={{
            opacity: { duration: 0.2 },
            bottom: { duration: 0.25, ease: EASE_OUT_CUBIC },
          }}
          onClick={() => void state._scrollCtrl.animateTo(0, SCROLL_DOWN_MS, 'easeOutCubic')}
        >
          <ArrowDown size={22} aria-hidden="true" />
        </motion.button>
      </div>
      <Panel shown={state._emojiPanelOpen} id="emoji-panel" sizeMs={220} fadeMs={200}>
        <EmojiPickerPanel
          category={state._emojiCategory}
          favorites={state._likedEmojis}
          serverEmojis={state._serverEmojis}
          onCategoryChanged={state._setEmojiCategory}
          onPick={state._insertEmoji}
          onToggleFavorite={state._toggleLikeEmoji}
          onPickServerEmoji={state._insertServerEmoji}
        />
      </Panel>
      <Panel shown={state._gifPanelOpen} id="gif-panel" sizeMs={240} fadeMs={220}>
        <GifPanel
          api={api}
          favorites={state._likedGifs}
          onPick={state._sendGif}
          onToggleFavorite={state._toggleLikeGif}
          onClose={state._toggleGifPanel}
        />
      </Panel>
      <Collapsible shown={state._partnerTyping} id="typing">
        <div className={styles.typingRow}>
          <span className={styles.typingChip} role="status">
            <TypingDots />
            <span>{`${state._typingUsername ?? title} ${locale.t('chat.typing')}`}</span>
          </span>
        </div>
      </Collapsible>
      {replyTo && (
        <ReplyBar
          message={replyTo}
          displayText={displayText(replyTo.id, replyTo.content)}
          onClose={() => state._setReplyTo(undefined)}
        />
      )}
      {editing && (
        <EditBar displayText={displayText(editing.id, editing.content)} onClose={state._cancelEditing} />
      )}
      {state._uploadFileName !== undefined && (
        <UploadProgressBanner
          fileName={state._uploadFileName}
          totalBytes={state._uploadTotalBytes}
          progress={state._uploadProgress}
          onCancel={state._cancelUpload}
        />
      )}
      <InputBar
        controller={state._msgCtrl}
        focusNode={state._msgFocus}
        sending={state._sending}
        emojiOpen={state._emojiPanelOpen}
        onSend={() => void state._send()}
        onEmoji={state._toggleEmojiPanel}
        onGif={state._toggleGifPanel}
        onAttach={() => void state._pickAndUploadFile()}
        onVoice={state._sendVoiceBytes}
      />
      {kind === 'group' && (
        <MembersDrawer
          open={drawerOpen}
          title={title}
          avatar={avatar}
          members={state._groupMembers}
          onClose={() => setDrawerOpen(false)}
          onCallMember={(member) => {
            // Closed before the call starts, so that the drawer neither covers what follows nor
            // takes the next request to go back.
            setDrawerOpen(false);
            callMember(member.id, member.name, member.avatar);
          }}
        />
      )}
    </main>
  );
}
