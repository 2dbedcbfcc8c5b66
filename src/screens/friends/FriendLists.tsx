/*
 * Draws the two lists of the friends screen, friends and incoming requests, as windowed lists of
 * memoised cards. Records and callbacks come from the caller and pass through the list's context
 * to a row function, which hands each card only what it needs. The cards change no data: removing,
 * accepting and rejecting go back up through the callbacks, while chat and profile are opened here
 * on the root navigator. The friend menu is a bottom sheet that closes itself before the chosen
 * action runs.
 */
import { Check, MailOpen, MessageCircle, User, UserMinus, Users, X } from 'lucide-react';
import { memo, type CSSProperties } from 'react';
import { useLongPress } from '../../lib/useLongPress';
import type { Friend, FriendRequest } from '../../models/Friend';
import { openRoute, rootNavigator, showModalBottomSheet } from '../../navigation';
import { ApiService } from '../../services/ApiService';
import { LocaleProvider } from '../../services/locale/LocaleProvider';
import { EmptyState } from '../../widgets/EmptyState';
import { NetworkImage } from '../../widgets/NetworkImage';
import { SheetActionRow } from '../../widgets/SheetActionRow';
import { WindowedList } from '../../widgets/WindowedList';
import { _statusColor, _statusLabel, defaultAvatarColor, initialOf } from './friendPresence';
import styles from './FriendsScreen.module.css';

const tr = (key: string) => LocaleProvider.tr(key);
/**
 * Clears the sheet's own background, so the menu's look comes from its own styles.
 */
const TRANSPARENT = { backgroundColor: 'transparent' } as const;

/** The letter avatar of the friend list and menu, in the name's palette colour. */
function _defaultAvatar({ username, radius }: { username: string; radius: number }) {
  // All sizes follow from the radius: 24 gives a 48 px circle with 21.6 px text, and 30 in the
  // menu gives 60 px with 27 px.
  const color = defaultAvatarColor(username);
  return (
    <span
      className={styles.defaultAvatar}
      style={
        {
          '--avatar-color': color,
          width: radius * 2,
          height: radius * 2,
          fontSize: radius * 0.9,
        } as CSSProperties
      }
    >
      {initialOf(username)}
    </span>
  );
}

/** A friend's picture cut to a circle, or the letter avatar when there is none or it fails. */
function FriendAvatar({ avatar, username, radius }: { avatar?: string; username: string; radius: number }) {
  // Serves two cases: it is returned at once when there is no avatar, and it is NetworkImage's
  // error view when loading fails. While loading, the plain ground is shown instead, so the letter
  // does not flash before the picture.
  const fallback = <_defaultAvatar username={username} radius={radius} />;
  if (!avatar) return fallback;
  return (
    <NetworkImage
      src={ApiService.avatarUrl(avatar)}
      className={styles.avatarImage}
      placeholder={<span className={styles.avatarGround} />}
      errorView={fallback}
    />
  );
}

/** The avatar with its presence dot at the lower right. */
function PresenceAvatar({ friend, radius }: { friend: Friend; radius: number }) {
  // The box carries the size, because the picture inside gets none from its component; only the
  // letter avatar works from the radius itself.
  return (
    <span className={styles.avatarBox} style={{ width: radius * 2, height: radius * 2 }}>
      <FriendAvatar avatar={friend.avatar} username={friend.username} radius={radius} />
      <span
        className={styles.presenceDot}
        style={{ background: _statusColor(friend.status) }}
        aria-hidden="true"
      />
    </span>
  );
}

function openChat(friend: Friend): void {
  // The chat route gets the name, avatar and status as they are at the tap, along with the id. The
  // promise is dropped on purpose: nothing here waits for the route to close.
  void openRoute(rootNavigator(), '/chat', {
    userId: friend.id,
    title: friend.username,
    isGroup: false,
    avatar: friend.avatar,
    status: friend.status,
  });
}

function _showProfile(friend: Friend): void {
  // Takes the same snapshot of the friend as openChat, plus a class from this screen's stylesheet
  // for the frame.
  void openRoute(rootNavigator(), '/user-profile-sheet', {
    userId: friend.id,
    username: friend.username,
    avatar: friend.avatar,
    status: friend.status,
    frameClassName: styles.profileSheet,
  });
}

/** A row of the friend menu (`_FriendMenuAction`): the menu closes, then the action runs. */
interface _FriendMenuAction {
  /**
   * The type of one icon component stands for the others, so MessageCircle and UserMinus fit as
   * well.
   */
  icon: typeof User;
  /**
   * Also the React key of the row, so two actions in one menu must not share a label.
   */
  label: string;
  color: string;
  /**
   * Passed on to SheetActionRow; left out for actions that remove nothing.
   */
  danger?: boolean;
  /**
   * Called after the menu has been popped, so it may open a route of its own.
   */
  run: () => void;
}

/**
 * A divider is drawn before index 2, the third action, which sets removal apart from message and
 * profile. Adding or reordering actions moves what the line separates.
 */
function FriendMenu({ friend, actions }: { friend: Friend; actions: _FriendMenuAction[] }) {
  const close = () => rootNavigator().pop();
  const status = friend.status;
  return (
    <div className={styles.menu}>
      <span className={styles.menuHandle} aria-hidden="true" />
      <div className={styles.menuHeader}>
        <PresenceAvatar friend={friend} radius={30} />
        <div className={styles.menuTitles}>
          <h2 className={styles.menuName}>{friend.username}</h2>
          <span
            className={styles.statusPill}
            style={{ '--status-color': _statusColor(status) } as CSSProperties}
          >
            {_statusLabel(status)}
          </span>
        </div>
      </div>
      <hr className={styles.divider} />
      {actions.map((action, index) => (
        <div key={action.label}>
          {index === 2 ? <hr className={styles.divider} /> : null}
          <SheetActionRow
            icon={action.icon}
            label={action.label}
            color={action.color}
            danger={action.danger}
            onTap={() => {
              // Closing must come first. Chat and profile open on the same root navigator, so a
              // pop after run could take away the new route and leave the menu below it.
              close();
              action.run();
            }}
          />
        </div>
      ))}
    </div>
  );
}

/**
 * The actions close over the friend as it was when the menu opened, and the labels are translated
 * at that moment.
 */
function _showFriendMenu(friend: Friend, onRemove: (friend: Friend) => void): void {
  const actions: _FriendMenuAction[] = [
    {
      icon: MessageCircle,
      label: tr('friends.action.message'),
      color: '#00D9A3',
      run: () => openChat(friend),
    },
    {
      icon: User,
      label: tr('friends.action.viewProfile'),
      color: '#7C8CFF',
      run: () => _showProfile(friend),
    },
    {
      icon: UserMinus,
      label: tr('friends.action.remove'),
      color: '#FF5252',
      danger: true,
      // Only reports the choice; the removal itself belongs to whoever supplied onRemove.
      run: () => onRemove(friend),
    },
  ];
  void showModalBottomSheet(() => <FriendMenu friend={friend} actions={actions} />, TRANSPARENT);
}

/**
 * The memo compares friend and onRemove by identity. A friend changed in place would therefore not
 * redraw its card; the list has to receive a new object.
 */
const FriendCard = memo(function FriendCard({
  friend,
  onRemove,
}: {
  friend: Friend;
  /**
   * Should keep its identity between renders, or each card redraws along with the list.
   */
  onRemove: (friend: Friend) => void;
}) {
  // The hook takes the profile action first and the menu second, and returns the handlers spread
  // on the main button.
  const press = useLongPress(
    () => _showProfile(friend),
    () => _showFriendMenu(friend, onRemove),
  );
  const online = friend.status === 'online';
  // The chat button is a sibling of the main button and not inside it: buttons must not nest, and
  // this way a tap on chat does not bubble to the profile handlers.
  return (
    <div
      className={`${styles.friendCard} ${online ? styles.friendCardOnline : ''}`}
      data-friend={friend.username}
    >
      <button type="button" className={styles.friendMain} {...press}>
        <PresenceAvatar friend={friend} radius={24} />
        <span className={styles.friendText}>
          <span className={styles.friendName}>{friend.username}</span>
          <span className={styles.friendStatus} style={{ color: _statusColor(friend.status) }}>
            {_statusLabel(friend.status)}
          </span>
        </span>
      </button>
      <button
        type="button"
        className={styles.chatButton}
        aria-label={`${tr('friends.action.message')} : ${friend.username}`}
        onClick={() => openChat(friend)}
      >
        <MessageCircle size={20} aria-hidden="true" />
      </button>
    </div>
  );
});

/**
 * Told to WindowedList as the row height, so a change to the card's height in the stylesheet must
 * be carried over here.
 */
const FRIEND_ROW_HEIGHT = 80;
/**
 * Larger than a friend row because the accept and reject buttons sit below the name.
 */
const REQUEST_ROW_HEIGHT = 128;

interface FriendRowContext {
  onRemove: (friend: Friend) => void;
}
/**
 * Defined at module level, so its identity stays the same across renders; what varies reaches it
 * through the context.
 */
const _friendRow = (_index: number, friend: Friend, { onRemove }: FriendRowContext) => (
  <FriendCard friend={friend} onRemove={onRemove} />
);
/**
 * The record's id keeps a card tied to its person when rows are added, removed or moved, which an
 * index would not.
 */
const _recordKey = (record: Friend | FriendRequest) => record.id;

export function _FriendList({
  friends,
  onRemove,
}: {
  friends: Friend[];
  /** Removes the friend; the list reloads afterwards (`onChanged`). */
  onRemove: (friend: Friend) => void;
}) {
  if (friends.length === 0) {
    return <EmptyState icon={Users} title={tr('friends.empty.title')} subtitle={tr('friends.empty.sub')} />;
  }
  // The context object is new on each render, but the row function unpacks it, so the card's memo
  // still compares onRemove itself.
  return (
    <WindowedList
      className={styles.cards}
      label={tr('friends.tab.friends')}
      items={friends}
      row={_friendRow}
      context={{ onRemove }}
      itemKey={_recordKey}
      rowHeight={FRIEND_ROW_HEIGHT}
    />
  );
}

/** The sender's picture, or their initial in the accent colour (`_defaultInitial`). */
function RequestAvatar({ sender }: { sender: Friend }) {
  // Takes no radius, unlike the friend list's letter avatar: size and colour come from the
  // stylesheet.
  const initial = <span className={styles.defaultInitial}>{initialOf(sender.username)}</span>;
  if (!sender.avatar) return initial;
  return (
    <NetworkImage
      src={ApiService.avatarUrl(sender.avatar)}
      className={styles.requestAvatarImage}
      placeholder={<span className={styles.avatarGround} />}
      errorView={initial}
    />
  );
}

interface RequestRowContext {
  /**
   * Holds request ids, not the ids of the senders.
   */
  answering: ReadonlySet<string>;
  onAccept: (request: FriendRequest) => void;
  onReject: (request: FriendRequest) => void;
}

/**
 * Gets a boolean and not the whole set, so a change to the set redraws only the cards it concerns:
 * when request 7 joins it, card 7 turns busy and the others keep equal props, provided the
 * callbacks are unchanged.
 */
const RequestCard = memo(function RequestCard({
  request,
  busy,
  onAccept,
  onReject,
}: {
  request: FriendRequest;
  /**
   * Disables both buttons together, so a request being accepted cannot be rejected meanwhile.
   */
  busy: boolean;
  onAccept: (request: FriendRequest) => void;
  onReject: (request: FriendRequest) => void;
}) {
  return (
    <div className={styles.requestCard} data-request-from={request.from.username}>
      <div className={styles.requestHead}>
        <span className={styles.requestAvatar}>
          <RequestAvatar sender={request.from} />
        </span>
        <span className={styles.friendText}>
          <span className={styles.friendName}>{request.from.username}</span>
          <span className={styles.requestWants}>{tr('friends.requests.wants')}</span>
        </span>
      </div>
      <div className={styles.requestButtons}>
        <button
          type="button"
          className={styles.acceptButton}
          disabled={busy}
          onClick={() => onAccept(request)}
        >
          <Check size={18} aria-hidden="true" />
          Accepter
        </button>
        <button
          type="button"
          className={styles.rejectButton}
          disabled={busy}
          onClick={() => onReject(request)}
        >
          <X size={18} aria-hidden="true" />
          Refuser
        </button>
      </div>
    </div>
  );
});

/**
 * Turns the shared set into this card's own busy flag.
 */
const _requestRow = (_index: number, request: FriendRequest, context: RequestRowContext) => (
  <RequestCard
    request={request}
    busy={context.answering.has(request.id)}
    onAccept={context.onAccept}
    onReject={context.onReject}
  />
);

export function _RequestList({
  requests,
  answering,
  onAccept,
  onReject,
}: {
  requests: FriendRequest[];
  /** Requests whose answer is under way: their buttons are disabled. */
  answering: ReadonlySet<string>;
  onAccept: (request: FriendRequest) => void;
  onReject: (request: FriendRequest) => void;
}) {
  // An empty list gets its own message, and WindowedList is not mounted at all.
  if (requests.length === 0) {
    return (
      <EmptyState
        icon={MailOpen}
        title={tr('friends.requests.empty.title')}
        subtitle={tr('friends.requests.empty.sub')}
      />
    );
  }
  return (
    <WindowedList
      className={styles.cards}
      label={tr('friends.tab.requests')}
      items={requests}
      row={_requestRow}
      context={{ answering, onAccept, onReject }}
      itemKey={_recordKey}
      rowHeight={REQUEST_ROW_HEIGHT}
    />
  );
}
