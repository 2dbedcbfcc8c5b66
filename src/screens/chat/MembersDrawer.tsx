/*
 * Draws a panel of group members that slides in from the right over a backdrop, with a call button
 * for each member. Every raw JSON record goes through a converter that turns its fields into
 * strings and fills in a missing id or name; the result feeds the row, its presence label and the
 * call handler. The parent owns the open state, so a tap on the backdrop merely asks it to close.
 */
import { Phone } from 'lucide-react';
import { AnimatePresence, motion } from 'motion/react';
import type { JsonObject } from '../../models/json';
import { Spinner } from '../../widgets/Spinner';
import { _chatPresence } from './chatPresence';
import { ChatAvatar } from './ChatAvatar';
import styles from './MembersDrawer.module.css';

/** A member as the group record gives it; every key may be missing. */
export interface DrawerMember {
  id: string;
  name: string;
  avatar?: string;
  status?: string;
}

/**
 * Turns an id of 7 into "7". Null and undefined both come out as undefined, so callers can add a
 * fallback with `??`; an empty string is kept as it is.
 */
const textOf = (value: unknown): string | undefined =>
  value === undefined || value === null ? undefined : String(value);

/**
 * The fallbacks apply to absent values: a null username reads "Membre", while an empty one stays
 * empty.
 */
export function _drawerMember(member: JsonObject): DrawerMember {
  return {
    id: textOf(member.id) ?? '',
    name: textOf(member.username) ?? 'Membre',
    avatar: textOf(member.avatar),
    status: textOf(member.status),
  };
}

export interface MembersDrawerProps {
  open: boolean;
  title: string;
  avatar?: string;
  /**
   * An empty array is drawn as still loading, with a spinner in place of the list.
   */
  members: readonly JsonObject[];
  onClose: () => void;
  onCallMember: (member: DrawerMember) => void;
}

/** The group's members, sliding in from the right edge of the chat. */
export function MembersDrawer({ open, title, avatar, members, onClose, onCallMember }: MembersDrawerProps) {
  // AnimatePresence stays mounted and the condition sits inside it; otherwise the drawer would
  // vanish at once, without its fade of 0.2 s and slide of 0.25 s.
  return (
    <AnimatePresence>
      {open && (
        <motion.div
          key="drawer"
          className={styles.layer}
          initial={{ opacity: 0 }}
          animate={{ opacity: 1 }}
          exit={{ opacity: 0 }}
          transition={{ duration: 0.2 }}
        >
          <div className={styles.scrim} onClick={onClose} aria-hidden="true" />
          <motion.aside
            className={styles.drawer}
            aria-label="Membres du groupe"
            initial={{ x: '100%' }}
            animate={{ x: 0 }}
            exit={{ x: '100%' }}
            transition={{ duration: 0.25, ease: 'easeOut' }}
          >
            <div className={styles.header}>
              <ChatAvatar avatar={avatar} name={title} size={44} fallback="#" />
              <div className={styles.headerText}>
                <span className={styles.title}>{title}</span>
                <span className={styles.count}>{`${members.length} membres`}</span>
              </div>
            </div>
            {members.length === 0 ? (
              <div className={styles.loading}>
                <Spinner size={28} stroke={3} track="var(--accent-20)" label="Chargement" />
              </div>
            ) : (
              <ul className={styles.list}>
                {members.map((json, index) => {
                  // Members without an id all get an empty one, so the row key adds the index: two
                  // of them give "-0" and "-1" and do not clash.
                  const member = _drawerMember(json);
                  // Worked out even without a status, but the label is drawn only when the record
                  // has one and its text is not empty.
                  const presence = _chatPresence(member.status);
                  return (
                    <li key={`${member.id}-${index}`} className={styles.row}>
                      <ChatAvatar avatar={member.avatar} name={member.name} size={40} />
                      <div className={styles.who}>
                        <span className={styles.name}>{member.name}</span>
                        {member.status !== undefined && presence.label !== '' && (
                          <span className={styles.status} style={{ color: presence.color }}>
                            {presence.label}
                          </span>
                        )}
                      </div>
                      <button
                        type="button"
                        className={styles.call}
                        aria-label={`Appeler ${member.name}`}
                        onClick={() => onCallMember(member)}
                      >
                        <Phone size={18} aria-hidden="true" />
                      </button>
                    </li>
                  );
                })}
              </ul>
            )}
          </motion.aside>
        </motion.div>
      )}
    </AnimatePresence>
  );
}
