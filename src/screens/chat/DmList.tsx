/*
 * Draws the list of direct conversations and keeps redraws down to the rows that changed. `DmList`
 * gives its props to a long-lived `_DmListState`, which holds the pins and typing signs, and turns
 * conversations and pins into one flat list of headers and rows for `WindowedList`. What the rows
 * share travels in a context object, from which `dmEntryRow` works out plain values for the
 * memoized `DmRow`. Taps and long presses go back to the state, which reaches navigation through
 * the callbacks in its props.
 */
import { ChevronRight, MessagesSquare, PenLine, Pin } from 'lucide-react';
import { memo, useMemo } from 'react';
import { useScreenState } from '../../lib/screenState';
import type { Conversation } from '../../models/Conversation';
import { openRoute, showModalBottomSheet, useNavigator } from '../../navigation';
import { useLocale } from '../../services/locale/LocaleProvider';
import { EmptyState } from '../../widgets/EmptyState';
import { WindowedList } from '../../widgets/WindowedList';
import { ServerEmojiText } from '../../widgets/ServerEmojiText';
import {
  _DmListState,
  dmListEntries,
  type _DmListEntry,
  type DmListApi,
  type DmListProps,
  type DmMenuChoice,
} from './dmListState';
import { DmMenuSheet } from './DmMenuSheet';
import { dmDisplayName, dmPreviewText, unreadBadgeText } from './dmRowText';
import { PartnerAvatar } from './PartnerAvatar';
import { useLongPress } from '../../lib/useLongPress';
import styles from './DmList.module.css';

function EmptyDms() {
  const locale = useLocale();
  return (
    <EmptyState
      icon={MessagesSquare}
      title={locale.t('msg.empty.dm.title')}
      subtitle={locale.t('msg.empty.dm.sub')}
    />
  );
}

/**
 * `first` marks the header at index 0, which gets 4 pixels of space above it instead of the 18
 * that set a later section apart.
 */
function SectionHeader({ label, first }: { label: 'pinned' | 'all'; first: boolean }) {
  const locale = useLocale();
  const Icon = label === 'pinned' ? Pin : MessagesSquare;
  return (
    <div className={styles.header} style={{ paddingTop: first ? 4 : 18 }}>
      <Icon size={13} aria-hidden="true" />
      <span>{locale.t(label === 'pinned' ? 'msg.section.pinned' : 'msg.section.all')}</span>
      <span className={styles.headerLine} aria-hidden="true" />
    </div>
  );
}

interface DmRowProps {
  conversation: Conversation;
  pinned: boolean;
  /**
   * While true, the typing sign takes the place of the preview.
   */
  typing: boolean;
  /**
   * An empty string leaves the line under the name out.
   */
  preview: string;
  /**
   * Index 0 counts headers too, so a row placed under a header is not first. When a first pin puts
   * a header on top, the row that was first is drawn again without its extra padding.
   */
  first: boolean;
  /** Stable for the page's life: the row asks it to open the chat or the sheet. */
  state: _DmListState;
}

/**
 * One conversation. Drawn again only when what it shows changes: a refresh brings new records, a
 * pin, a typing sign or a preview changes one row and leaves the others alone.
 */
const DmRow = memo(function DmRow({ conversation, pinned, typing, preview, first, state }: DmRowProps) {
  const press = useLongPress(
    () => void state._openChat(conversation, { markRead: true }),
    () => void state._showDmMenu(conversation),
  );
  const name = dmDisplayName(conversation);
  const badge = unreadBadgeText(conversation.unreadCount);
  // Follows the badge text rather than the count, so the highlighted row and the badge appear and
  // vanish together.
  const unread = badge !== undefined;
  return (
    <div className={styles.item} style={first ? { paddingTop: 4 } : undefined}>
      <button
        type="button"
        className={`${styles.row} ${unread ? styles.rowUnread : ''}`}
        data-partner-id={conversation.partnerId}
        {...press}
      >
        <PartnerAvatar
          name={conversation.partnerUsername ?? ''}
          avatar={conversation.partnerAvatar}
          status={conversation.partnerStatus}
          size={48}
          dotSize={12}
        />
        <span className={styles.texts}>
          <span className={styles.nameLine}>
            <span className={styles.name}>{name}</span>
            {pinned ? <Pin size={13} className={styles.pinMark} aria-hidden="true" /> : null}
          </span>
          {typing ? (
            <span className={styles.typing}>
              <PenLine size={12} aria-hidden="true" />
              <span>est en train d’écrire…</span>
            </span>
          ) : preview !== '' ? (
            <ServerEmojiText
              text={preview}
              className={unread ? styles.previewUnread : styles.preview}
              maxLines={1}
              overflow="ellipsis"
              emojiSize={14}
            />
          ) : null}
        </span>
        {badge !== undefined ? (
          <span className={styles.badge} data-unread-badge>
            {badge}
          </span>
        ) : (
          <ChevronRight size={18} className={styles.chevron} aria-hidden="true" />
        )}
      </button>
    </div>
  );
});

/** A row with its spacing. */
const ROW_HEIGHT = 82;

/**
 * The prefix keeps header keys apart from partner ids. A conversation keeps its key when a pin
 * moves it, whatever its new index.
 */
const entryKey = (entry: _DmListEntry) =>
  entry.header ? `header:${entry.label}` : entry.conversation.partnerId;

/** What every row reads besides its entry; `typing` changes whenever someone starts or stops. */
interface DmRowsContext {
  state: _DmListState;
  previews: ReadonlyMap<string, string>;
  myUserId: string | undefined;
  /**
   * `dmEntryRow` doesn't read this. It is here so that a typing change gives the context a new
   * identity, which makes the list work its rows out again.
   */
  typing: string;
}

/**
 * Reduces the context to values that memo can compare. If partner 2 starts typing, the visible
 * entries are worked out again, but only that row sees `typing` go from false to true and draws.
 */
function dmEntryRow(index: number, entry: _DmListEntry, { state, previews, myUserId }: DmRowsContext) {
  return entry.header ? (
    <SectionHeader label={entry.label} first={index === 0} />
  ) : (
    <DmRow
      conversation={entry.conversation}
      pinned={entry.pinned}
      typing={state.isTyping(entry.conversation.partnerId)}
      preview={dmPreviewText(entry.conversation, previews, myUserId)}
      first={index === 0}
      state={state}
    />
  );
}

/** The partners typing now, as one key. */
function typingKey(state: _DmListState): string {
  // Entries whose flag is false are dropped: 2 → true and 3 → false gives "2", and nobody typing
  // gives an empty key. A string compares by value, so a change shows even if the map itself is
  // the same object.
  return [...state._typing]
    .filter(([, typing]) => typing)
    .map(([partnerId]) => partnerId)
    .join(' ');
}

export interface DmListViewProps {
  conversations: readonly Conversation[];
  previews: ReadonlyMap<string, string>;
  onReload: () => void;
  myUserId: string | undefined;
  api: DmListApi;
  realtime: DmListProps['realtime'];
}

/** The direct-message page: pinned conversations first, then the others, as the server ordered them. */
export function DmList({ conversations, previews, onReload, myUserId, api, realtime }: DmListViewProps) {
  const navigator = useNavigator();
  // Memoized so that a redraw for a typing sign passes the same object on. `myUserId` is left out
  // because only the rows need it, through the context.
  const props = useMemo<DmListProps>(
    () => ({
      conversations,
      previews,
      onReload,
      api,
      realtime,
      pushChat: (args) => openRoute(navigator, '/chat', args),
      // Resolves with the choice that `DmMenuSheet` pops.
      showMenu: (conversation, pinned) =>
        showModalBottomSheet<DmMenuChoice>(
          () => <DmMenuSheet conversation={conversation} pinned={pinned} />,
          { backgroundColor: 'transparent' },
        ),
    }),
    [conversations, previews, onReload, api, realtime, navigator],
  );
  const state = useScreenState((p) => new _DmListState(p), props);

  // Compared by identity in the memo below: a pin change must arrive as a new set, since one
  // altered in place would leave the old entries on screen.
  const pinned = state._pinned;
  const entries = useMemo(() => dmListEntries(conversations, pinned), [conversations, pinned]);
  const typing = typingKey(state);
  const context = useMemo<DmRowsContext>(
    () => ({ state, previews, myUserId, typing }),
    [state, previews, myUserId, typing],
  );

  // Has to stay below the hooks, which must run in the same order whether the list is empty or
  // not.
  if (conversations.length === 0) return <EmptyDms />;
  return (
    <WindowedList
      items={entries}
      row={dmEntryRow}
      context={context}
      itemKey={entryKey}
      rowHeight={ROW_HEIGHT}
      className={styles.list}
      drawFirstWindowAtOnce
    />
  );
}
