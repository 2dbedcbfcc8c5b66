/*
 * Turns a raw notification record into a row and lets the user open it or remove it. rowContent
 * reduces the untyped record to plain strings plus an accent and icon, which NotificationCard
 * draws. NotificationRow wraps that card with the swipe and keyboard handling: a removal first
 * slides the card out and closes its place, and only then is the parent told to drop the record.
 * Elements that are not objects get a blank row that can still be removed.
 */
import {
  AtSign,
  Bell,
  ChevronRight,
  CircleCheck,
  Heart,
  MessageCircle,
  ThumbsUp,
  Trash2,
  User,
  UserPlus,
  type LucideIcon,
} from 'lucide-react';
import { memo, useRef, useState, type CSSProperties, type KeyboardEvent } from 'react';
import { useTouchDrag } from '../../lib/useTouchDrag';
import { isJsonObject, textOf, type JsonObject } from '../../models/json';
import { ApiService } from '../../services/ApiService';
import layout from '../../theme/layout.module.css';
import { NetworkImage } from '../../widgets/NetworkImage';
import { notificationTypeOf } from './notificationsScreenState';
import styles from './NotificationsScreen.module.css';

export interface TypeMeta {
  accent: string;
  icon: LucideIcon;
  sentence: string;
}

/**
 * Each sentence is printed right after the username, so it starts in lower case and has no
 * subject.
 */
const TYPE_META: Readonly<Record<string, TypeMeta>> = {
  like: { accent: '#FF6B6B', icon: Heart, sentence: 'a aimé votre publication' },
  comment: { accent: '#6C8AFF', icon: MessageCircle, sentence: 'a commenté votre publication' },
  like_comment: { accent: '#6C8AFF', icon: ThumbsUp, sentence: 'a aimé votre commentaire' },
  follow_request: { accent: '#FFD166', icon: UserPlus, sentence: 'demande à vous suivre' },
  new_follower: { accent: '#00D9A3', icon: User, sentence: 'vous suit maintenant' },
  follow_accepted: { accent: '#00E676', icon: CircleCheck, sentence: 'a accepté votre demande' },
  story_mention: { accent: '#00D9A3', icon: AtSign, sentence: 'vous a mentionné dans une story' },
  feed_mention: { accent: '#00D9A3', icon: AtSign, sentence: 'vous a mentionné dans une publication' },
};
const OTHER_META: TypeMeta = { accent: '#8FA89F', icon: Bell, sentence: '' };

/** The accent, badge icon and sentence of a notification's type. */
export function _typeMeta(type: string): TypeMeta {
  // The type comes from the record, so only own keys count. A type of "constructor" would
  // otherwise find an inherited function, which has no icon to draw.
  return Object.hasOwn(TYPE_META, type) ? TYPE_META[type]! : OTHER_META;
}

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/** How long ago a notification was made, in words; "" without a readable time. */
export function _relTime(createdAt: string | undefined, now: number = Date.now()): string {
  if (!createdAt) return '';
  const time = Date.parse(createdAt);
  if (Number.isNaN(time)) return '';
  const age = now - time;
  // A creation time ahead of this device's clock gives a negative age, which also lands here.
  if (age < MINUTE_MS) return "à l'instant";
  // Cutting off keeps the number below the next unit: 59 min 59 s is 59.98 minutes and reads as
  // 59, never 60.
  if (age < HOUR_MS) return `il y a ${Math.trunc(age / MINUTE_MS)} min`;
  if (age < DAY_MS) return `il y a ${Math.trunc(age / HOUR_MS)} h`;
  if (age < 7 * DAY_MS) return `il y a ${Math.trunc(age / DAY_MS)} j`;
  // From seven days on the label is the local day and month without a year. getMonth counts from
  // 0, so 8 June gives "8/6".
  const date = new Date(time);
  return `${date.getDate()}/${date.getMonth() + 1}`;
}

const text = (value: unknown): string => (value == null ? '' : textOf(value));

/** The words of a row: who, what, which excerpt and when. */
export function rowContent(record: JsonObject, now?: number) {
  // A user or post of any other shape becomes an empty object, so the reads below fall through to
  // their defaults instead of throwing on null.
  const user = isJsonObject(record.user) ? record.user : {};
  const post = isJsonObject(record.post) ? record.post : {};
  const comment = text(record.comment_content);
  // The fallback name covers null and undefined, not an empty name. An avatar or creation time
  // that is not a string is treated as absent, giving the default picture and no time label.
  return {
    meta: _typeMeta(notificationTypeOf(record)),
    username: user.username == null ? 'Utilisateur' : textOf(user.username),
    avatarUrl: ApiService.avatarUrl(typeof user.avatar === 'string' ? user.avatar : undefined),
    excerpt: comment !== '' ? comment : text(post.content),
    when: _relTime(typeof record.created_at === 'string' ? record.created_at : undefined, now),
  };
}

/** The swiped row's place closes in this time before the record leaves the list. */
const COLLAPSE_MS = 300;
/** A swipe past this share of the row's width, or a quick flick, deletes it. */
const DISMISS_SHARE = 0.4;

/** The red ground under a row being swiped, its bin on the side where the swipe began. */
function _swipeBg({ fromStart }: { fromStart: boolean }) {
  return (
    <div
      className={`${styles.swipeBg} ${fromStart ? styles.swipeBgStart : styles.swipeBgEnd}`}
      aria-hidden="true"
    >
      <Trash2 size={20} />
      <span>Supprimer</span>
    </div>
  );
}

/**
 * onDismiss takes unknown because malformed elements can be removed too, while onTap is only
 * called with an object.
 */
interface NotificationRowProps {
  record: unknown;
  onTap: (record: JsonObject) => void;
  onDismiss: (record: unknown) => void;
}

/**
 * One notification (`_buildItem`): a card that opens what it is about, and can be swiped away either
 * way, over a red ground on the side where the swipe begins. The Delete key does the same.
 */
export const NotificationRow = memo(function NotificationRow({
  record,
  onTap,
  onDismiss,
}: NotificationRowProps) {
  const box = useRef<HTMLDivElement>(null);
  const [offset, setOffset] = useState(0);
  // 0 while the row is in place, 1 when it leaves to the right and -1 to the left. It is never set
  // back, since the row is expected to be removed afterwards.
  const [leaving, setLeaving] = useState<0 | 1 | -1>(0);
  // Undefined leaves the height to the stylesheet; a number is set only for the collapse, because
  // CSS cannot animate from an automatic height.
  const [height, setHeight] = useState<number | undefined>(undefined);

  const dismiss = (direction: 1 | -1) => {
    // Without this guard a second key press during the animation would report the same record
    // twice.
    if (leaving !== 0) return;
    setLeaving(direction);
    setHeight(box.current?.offsetHeight);
    // The next frame starts the collapse from the measured height.
    requestAnimationFrame(() => setHeight(0));
    // The delay matches the height transition, so the record leaves the list when its place has
    // closed.
    setTimeout(() => onDismiss(record), COLLAPSE_MS);
  };

  const bind = useTouchDrag(
    ({ movement: [mx], velocity: [vx], last, tap }) => {
      // A tap is left to the card's own click handler, and a row already leaving ignores further
      // drags.
      if (leaving !== 0 || tap) return;
      if (!last) return setOffset(mx);
      const width = box.current?.offsetWidth ?? 1;
      // On a row 360 wide the distance limit is 144, so a drag of 150 deletes at any speed. A drag
      // of 30 deletes only when faster than 0.8, and one of 20 springs back however quick it is.
      if (Math.abs(mx) > width * DISMISS_SHARE || (vx > 0.8 && Math.abs(mx) > 24)) dismiss(mx > 0 ? 1 : -1);
      else setOffset(0);
    },
    { axis: 'x' },
  );

  // The percentage refers to the card's own width, so 110 carries it fully past the edge whatever
  // the screen size.
  const shift = leaving !== 0 ? leaving * 110 : undefined;
  // `leaving` comes first because a removal by key has no offset, yet still needs the red ground.
  // At 0 no ground is drawn.
  const side = (leaving || Math.sign(offset)) as number;
  const object = isJsonObject(record) ? record : undefined;
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Delete' || event.key === 'Backspace') {
      event.preventDefault();
      dismiss(1);
    }
  };

  // The slide has no transition while a finger moves the card, so it follows without lag; it is
  // animated when springing back to 0 or leaving.
  return (
    <div
      ref={box}
      className={styles.rowBox}
      style={{ height, transition: height !== undefined ? `height ${COLLAPSE_MS}ms ease` : undefined }}
    >
      {side !== 0 ? <_swipeBg fromStart={side > 0} /> : null}
      <div
        {...bind()}
        className={styles.rowSlide}
        style={{
          transform: shift !== undefined ? `translateX(${shift}%)` : `translateX(${offset}px)`,
          transition: offset === 0 || shift !== undefined ? 'transform 200ms ease' : 'none',
        }}
      >
        {object ? (
          <NotificationCard record={object} onTap={() => onTap(object)} onKeyDown={onKeyDown} />
        ) : (
          <div className={styles.emptyRow} tabIndex={0} aria-label="Notification" onKeyDown={onKeyDown} />
        )}
      </div>
    </div>
  );
});

function NotificationCard({
  record,
  onTap,
  onKeyDown,
}: {
  record: JsonObject;
  onTap: () => void;
  onKeyDown: (event: KeyboardEvent) => void;
}) {
  // No time is passed, so the age label is worked out against the clock at each render and does
  // not advance between renders.
  const { meta, username, avatarUrl, excerpt, when } = rowContent(record);
  const Icon = meta.icon;
  // A real button brings focus and activation by Enter and Space, with the delete keys added
  // through onKeyDown. The accent reaches the stylesheet as the --tone property.
  return (
    <button
      type="button"
      className={styles.card}
      style={{ '--tone': meta.accent } as CSSProperties}
      onClick={onTap}
      onKeyDown={onKeyDown}
      aria-keyshortcuts="Delete"
    >
      <span className={styles.avatarBox}>
        <NetworkImage
          src={avatarUrl}
          className={layout.rowAvatar}
          errorView={
            <span className={layout.rowAvatarFallback}>
              <User size={22} aria-hidden="true" />
            </span>
          }
        />
        <span className={styles.typeBadge} aria-hidden="true">
          <Icon size={11} />
        </span>
      </span>
      <span className={styles.cardText}>
        <span className={styles.sentence}>
          <strong className={styles.username}>{username}</strong>
          {meta.sentence ? ` ${meta.sentence}` : null}
        </span>
        {excerpt ? <span className={styles.excerpt}>{excerpt}</span> : null}
        {when ? <span className={styles.when}>{when}</span> : null}
      </span>
      <ChevronRight size={18} className={styles.chevron} aria-hidden="true" />
    </button>
  );
}
