import { History } from 'lucide-react';
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { Virtuoso, type Components } from 'react-virtuoso';
import type { Message } from '../../models/Message';
import { useLocale } from '../../services/locale/LocaleProvider';
import type { ChatScrollController, MessageRowKey } from './chatControllers';
import { hapticImpact } from './chatDevice';
import { DateSeparator } from './DateSeparator';
import { bottomAnchoredPosition, rowHandle } from './listScrolling';
import { MessageAuthorHeader } from './MessageAuthorHeader';
import { MessageBubble } from './MessageBubble';
import { _lastReadOwnMessageId, _layoutRows, type MessageRowLayout } from './messageRows';
import { SwipeToReply } from './SwipeToReply';
import styles from './MessageList.module.css';

/** Rows are drawn this far beyond the visible area, so a quoted message nearby can be found. */
const PREBUILD_PX = 800;
/** Any index well above the longest history: older pages are put in front by lowering it. */
const FIRST_INDEX = 1_000_000;
/** How recent a touch, wheel or key must be for a scroll to count as the user's own. */
const USER_INPUT_MS = 500;

export interface MessageListProps {
  messages: readonly Message[];
  decrypted: ReadonlyMap<string, string>;
  /** The signed-in user's id; empty when signed out. */
  myId: string;
  /** Only direct chats show the seen mark. */
  showsSeen: boolean;
  partnerLastReadTs: string | undefined;
  hasMore: boolean;
  loadingMore: boolean;
  highlightedId: string | undefined;
  scrollCtrl: ChatScrollController;
  keyFor: (messageId: string) => MessageRowKey;
  /** Whether a message appended now should bring the list down to it. */
  followsOutput: () => boolean;
  onUserScrolling: (scrolling: boolean) => void;
  onLoadMore: () => void;
  onReply: (message: Message) => void;
  onLongPress: (message: Message, isMine: boolean) => void;
  onReact: (message: Message, emoji: string) => void;
  onQuoteTap: (messageId: string) => void;
  onAvatarTap: (message: Message) => void;
  onNameTap: (message: Message) => void;
}

interface ListContext {
  hasMore: boolean;
  loadingMore: boolean;
  onLoadMore: () => void;
}

/** The top row: a spinner while an older page loads, else the button that loads one. */
function PagingRow({ context }: { context?: ListContext }) {
  const locale = useLocale();
  if (!context || (!context.hasMore && !context.loadingMore)) return null;
  return (
    <div className={styles.paging}>
      {context.loadingMore ? (
        <span className={styles.spinner} role="progressbar" aria-label="Chargement" />
      ) : (
        <button type="button" className={styles.loadMore} onClick={context.onLoadMore}>
          <History size={16} aria-hidden="true" />
          {locale.t('chat.load_more')}
        </button>
      )}
    </div>
  );
}

const Footer = () => <div className={styles.footer} />;

const components: Components<MessageRowLayout, ListContext> = { Header: PagingRow, Footer };

/**
 * The index of the oldest row, lowered by as many rows as were put in front of the one that was
 * oldest before, so that the rows already shown keep their place.
 */
function useFirstItemIndex(messages: readonly Message[]): number {
  const anchor = useRef<{ id: string; index: number } | undefined>(undefined);
  return useMemo(() => {
    const previous = anchor.current;
    const position = previous ? messages.findIndex((message) => message.id === previous.id) : -1;
    const first = previous ? (position >= 0 ? previous.index - position : previous.index) : FIRST_INDEX;
    if (messages.length > 0) anchor.current = { id: messages[0].id, index: first };
    return first;
  }, [messages]);
}

interface RowProps extends Omit<MessageListProps, 'messages' | 'scrollCtrl' | 'hasMore' | 'loadingMore'> {
  row: MessageRowLayout;
  lastReadOwnId: string | undefined;
  scroller: RefObject<HTMLElement | null>;
}

function MessageRow({ row, lastReadOwnId, scroller, ...props }: RowProps) {
  const { message } = row;
  const element = useRef<HTMLDivElement>(null);
  const isMine = props.myId !== '' && message.senderId === props.myId;
  const rowKey = props.keyFor(message.id);

  // The chat finds the row through its key while it is drawn.
  useLayoutEffect(() => {
    const node = element.current;
    if (!node) return;
    const handle = rowHandle(node, () => scroller.current);
    rowKey.current = handle;
    return () => {
      if (rowKey.current === handle) rowKey.current = null;
    };
  }, [rowKey, scroller]);

  const quoteId = message.replyTo?.id;
  const quoteKey = quoteId === undefined || quoteId === null ? '' : String(quoteId);
  const seen = props.showsSeen && isMine && message.id === lastReadOwnId;

  return (
    <div ref={element} className={styles.row} data-message-id={message.id} data-mine={isMine}>
      {row.separatorLabel !== undefined && <DateSeparator label={row.separatorLabel} />}
      {row.showAuthorHeader && (
        <MessageAuthorHeader
          message={message}
          isMine={isMine}
          onAvatarTap={() => props.onAvatarTap(message)}
          onNameTap={() => props.onNameTap(message)}
        />
      )}
      <SwipeToReply
        isMine={isMine}
        onReply={() => props.onReply(message)}
        onLongPress={
          message.isDeleted
            ? undefined
            : () => {
                hapticImpact('medium');
                props.onLongPress(message, isMine);
              }
        }
      >
        <MessageBubble
          message={message}
          isMine={isMine}
          displayText={props.decrypted.get(message.id)}
          replyDisplayText={props.decrypted.get(quoteKey)}
          onReact={(emoji) => {
            hapticImpact('light');
            props.onReact(message, emoji);
          }}
          onQuoteTap={() => {
            if (quoteKey !== '') props.onQuoteTap(quoteKey);
          }}
          highlighted={message.id === props.highlightedId}
          showSeen={seen}
        />
      </SwipeToReply>
    </div>
  );
}

/** The conversation, newest at the bottom, drawn lazily and paged back from the top. */
export function MessageList(props: MessageListProps) {
  const { messages, scrollCtrl, hasMore, loadingMore, onLoadMore, onUserScrolling } = props;
  const locale = useLocale();
  const scroller = useRef<HTMLElement | null>(null);
  const lastUserInput = useRef(0);
  const firstItemIndex = useFirstItemIndex(messages);

  const rows = useMemo(() => _layoutRows(messages, locale.languageCode), [messages, locale.languageCode]);
  const lastReadOwnId = props.showsSeen
    ? _lastReadOwnMessageId(messages, props.myId, props.partnerLastReadTs)
    : undefined;
  const context = useMemo(() => ({ hasMore, loadingMore, onLoadMore }), [hasMore, loadingMore, onLoadMore]);

  // The chat reads and drives the list through its scroll controller. One callback for the list's
  // life: given a new one, the list lets go of its scroller and takes it again, ending any scroll
  // under way (the controller and the refs it uses never change).
  const detach = useRef<(() => void) | undefined>(undefined);
  const [setScroller] = useState(() => (element: HTMLElement | Window | null) => {
    const next = element instanceof HTMLElement ? element : null;
    if (next === scroller.current) return;
    detach.current?.();
    detach.current = undefined;
    scroller.current = next;
    if (!next) return;
    const position = bottomAnchoredPosition(next);
    const release = scrollCtrl.attach(position);
    const onScroll = () => scrollCtrl.notifyListeners();
    const onInput = () => (lastUserInput.current = performance.now());
    const inputs = ['wheel', 'touchstart', 'pointerdown', 'keydown'] as const;
    next.addEventListener('scroll', onScroll, { passive: true });
    for (const name of inputs) next.addEventListener(name, onInput, { passive: true });
    detach.current = () => {
      next.removeEventListener('scroll', onScroll);
      for (const name of inputs) next.removeEventListener(name, onInput);
      position.dispose();
      release();
    };
  });
  useEffect(() => () => detach.current?.(), []);

  return (
    <Virtuoso<MessageRowLayout, ListContext>
      className={styles.list}
      data={rows}
      context={context}
      components={components}
      firstItemIndex={firstItemIndex}
      initialTopMostItemIndex={Math.max(0, rows.length - 1)}
      alignToBottom
      followOutput={(atBottom) => (atBottom && props.followsOutput() ? 'smooth' : false)}
      increaseViewportBy={PREBUILD_PX}
      scrollerRef={setScroller}
      totalListHeightChanged={() => {
        // Rows that grow at the bottom (a seen mark, a server copy) keep the newest message in view.
        const element = scroller.current;
        if (element && props.followsOutput()) element.scrollTop = element.scrollHeight;
      }}
      isScrolling={(scrolling) => {
        if (!scrolling) onUserScrolling(false);
        else if (performance.now() - lastUserInput.current < USER_INPUT_MS) onUserScrolling(true);
      }}
      computeItemKey={(_index, row) => row.message.id}
      itemContent={(_index, row) => (
        <MessageRow {...props} row={row} lastReadOwnId={lastReadOwnId} scroller={scroller} />
      )}
    />
  );
}
