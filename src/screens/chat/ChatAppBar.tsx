/*
 * Draws the top bar of a chat from its props alone: it keeps no state and reports each tap through
 * a callback. The kind of chat decides whether the title can be tapped and which actions appear,
 * but a running call overrides the kind and leaves one button that leads back into it. Presence
 * comes from `_chatPresence`, which turns the status into a colour and a label used for both the
 * dot and the pill.
 */
import { ArrowLeft, Phone, Users, Video } from 'lucide-react';
import { _chatPresence } from './chatPresence';
import { ChatAvatar } from './ChatAvatar';
import styles from './ChatAppBar.module.css';

export type ChatKind = 'dm' | 'group' | 'channel';

export interface ChatAppBarProps {
  kind: ChatKind;
  title: string;
  avatar?: string;
  /**
   * Left undefined, no dot is drawn on the avatar. Any string draws one, even a string that has no
   * label and so no pill.
   */
  status?: string;
  /** A one-to-one call is running: the bar offers the way back into it instead of its call buttons. */
  inCall: boolean;
  onBack: () => void;
  onTitleTap: () => void;
  /**
   * True asks for a video call, false for an audio call.
   */
  onCall: (video: boolean) => void;
  onResumeCall: () => void;
  onMembers: () => void;
}

/**
 * The chat's bar: who or what the conversation is with, presence, and the call actions. A channel
 * has no one to call, so it offers no call buttons.
 */
export function ChatAppBar(props: ChatAppBarProps) {
  const { kind, title, avatar, status, inCall } = props;
  const presence = _chatPresence(status);
  // Built once and placed below in either a plain div or a button. The pill appends two hex digits
  // of opacity to the colour (2E is 46/255, about 18 %, and 66 is 102/255, or 40 %), so
  // `presence.color` has to be in six-digit #RRGGBB form for the tints to be valid.
  const titleContent = (
    <>
      <span className={styles.avatarBox}>
        <ChatAvatar avatar={avatar} name={title} size={40} />
        {status !== undefined && <span className={styles.dot} style={{ background: presence.color }} />}
      </span>
      <span className={styles.titleColumn}>
        <h1 className={styles.title}>{title}</h1>
        {presence.label !== '' && (
          <span
            className={styles.presence}
            style={{
              color: presence.color,
              background: `${presence.color}2E`,
              borderColor: `${presence.color}66`,
            }}
          >
            <span className={styles.presenceDot} style={{ background: presence.color }} />
            {presence.label}
          </span>
        )}
      </span>
    </>
  );

  // A group's title sits in a div without a click handler, so `onTitleTap` is called for direct
  // and channel chats only. In the actions, `inCall` is tested before the kind, so the members
  // button is out of reach from the bar while a call is running.
  return (
    <header className={styles.bar}>
      <button type="button" className={styles.iconButton} aria-label="Retour" onClick={props.onBack}>
        <ArrowLeft size={22} aria-hidden="true" />
      </button>
      {kind === 'group' ? (
        <div className={styles.titleRow}>{titleContent}</div>
      ) : (
        <button
          type="button"
          className={`${styles.titleRow} ${styles.titleButton}`}
          onClick={props.onTitleTap}
        >
          {titleContent}
        </button>
      )}
      <div className={styles.actions}>
        {inCall ? (
          <button type="button" className={styles.inCall} onClick={props.onResumeCall}>
            <span className={styles.inCallDot} aria-hidden="true" />
            En appel
          </button>
        ) : (
          kind !== 'channel' && (
            <>
              <button
                type="button"
                className={styles.iconButton}
                aria-label="Appel audio"
                onClick={() => props.onCall(false)}
              >
                <Phone size={20} aria-hidden="true" />
              </button>
              <button
                type="button"
                className={styles.iconButton}
                aria-label="Appel vidéo"
                onClick={() => props.onCall(true)}
              >
                <Video size={21} aria-hidden="true" />
              </button>
              {kind === 'group' && (
                <button
                  type="button"
                  className={styles.iconButton}
                  aria-label="Membres"
                  onClick={props.onMembers}
                >
                  <Users size={20} aria-hidden="true" />
                </button>
              )}
            </>
          )
        )}
      </div>
    </header>
  );
}
