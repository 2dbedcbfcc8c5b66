import { History } from 'lucide-react';
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type RefObject,
} from 'react';
import { Virtuoso, type Components } from 'react-virtuoso';
import { afterNextFrame } from '../../lib/frames';
import type { Message } from '../../models/Message';
import { useLocale } from '../../services/locale/LocaleProvider';
import type { ChatScrollController, MessageRowKey } from './chatControllers';
import { hapticImpact } from '../../platform/haptics';
import { DateSeparator } from './DateSeparator';
import { bottomAnchoredPosition, rowHandle } from './listScrolling';
import { MessageAuthorHeader } from './MessageAuthorHeader';
import { MessageBubble } from './MessageBubble';
import { _lastReadOwnMessageId, _layoutRows, _msUntilNextDay, type MessageRowLayout } from './messageRows';
import { SwipeToReply } from './SwipeToReply';
import styles from './MessageList.module.css';

/** Rows are drawn this far beyond the visible area, so a quoted message nearby can be found. */
const PREBUILD_PX = 800;
/** The height a row is taken to have until it is measured (the same guess as a jump's). */
const ROW_HEIGHT_PX = 84;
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

/** What a row asks of the chat; stable for the list's life, each call goes to the latest props. */
type RowActions = Pick<
  MessageListProps,
  'onLoadMore' | 'onReply' | 'onLongPress' | 'onReact' | 'onQuoteTap' | 'onAvatarTap' | 'onNameTap'
>;

/** Made anew at each draw of the list, so that every drawn row reads what it shows again. */
interface ListContext {
  hasMore: boolean;
  loadingMore: boolean;
  myId: string;
  showsSeen: boolean;
  lastReadOwnId: string | undefined;
  highlightedId: string | undefined;
  decrypted: ReadonlyMap<string, string>;
  keyFor: (messageId: string) => MessageRowKey;
  scroller: RefObject<HTMLElement | null>;
  actions: RowActions;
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
        <button type="button" className={styles.loadMore} onClick={context.actions.onLoadMore}>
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

/**
 * Everything one row shows, as plain values and the message record (replaced, never changed in
 * place, whenever it changes): a row draws again exactly when one of them changes.
 */
interface MessageRowProps {
  message: Message;
  separatorLabel: string | undefined;
  showAuthorHeader: boolean;
  isMine: boolean;
  displayText: string | undefined;
  replyDisplayText: string | undefined;
  highlighted: boolean;
  seen: boolean;
  rowKey: MessageRowKey;
  scroller: RefObject<HTMLElement | null>;
  actions: RowActions;
}

/** The id of the message a message quotes, as text; empty without a quote. */
function quoteKeyOf(message: Message): string {
  const quoteId = message.replyTo?.id;
  return quoteId === undefined || quoteId === null ? '' : String(quoteId);
}

const MessageRow = memo(function MessageRow({
  message,
  separatorLabel,
  showAuthorHeader,
  isMine,
  displayText,
  replyDisplayText,
  highlighted,
  seen,
  rowKey,
  scroller,
  actions,
}: MessageRowProps) {
  const element = useRef<HTMLDivElement>(null);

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

  // Kept between draws of the row, so that the bubble draws again only for what it shows.
  const onReact = useCallback(
    (emoji: string) => {
      hapticImpact('light');
      actions.onReact(message, emoji);
    },
    [actions, message],
  );
  const onQuoteTap = useCallback(() => {
    const quoteKey = quoteKeyOf(message);
    if (quoteKey !== '') actions.onQuoteTap(quoteKey);
  }, [actions, message]);

  return (
    <div ref={element} className={styles.row} data-message-id={message.id} data-mine={isMine}>
      {separatorLabel !== undefined && <DateSeparator label={separatorLabel} />}
      {showAuthorHeader && (
        <MessageAuthorHeader
          message={message}
          isMine={isMine}
          onAvatarTap={() => actions.onAvatarTap(message)}
          onNameTap={() => actions.onNameTap(message)}
        />
      )}
      <SwipeToReply
        isMine={isMine}
        onReply={() => actions.onReply(message)}
        onLongPress={
          message.isDeleted
            ? undefined
            : () => {
                hapticImpact('medium');
                actions.onLongPress(message, isMine);
              }
        }
      >
        <MessageBubble
          message={message}
          isMine={isMine}
          displayText={displayText}
          replyDisplayText={replyDisplayText}
          onReact={onReact}
          onQuoteTap={onQuoteTap}
          highlighted={highlighted}
          showSeen={seen}
        />
      </SwipeToReply>
    </div>
  );
});

/** Virtuoso's row renderer: reads the row's values out of the list's context. */
function renderRow(_index: number, row: MessageRowLayout, context: ListContext) {
  const { message } = row;
  const isMine = context.myId !== '' && message.senderId === context.myId;
  return (
    <MessageRow
      message={message}
      separatorLabel={row.separatorLabel}
      showAuthorHeader={row.showAuthorHeader}
      isMine={isMine}
      displayText={context.decrypted.get(message.id)}
      replyDisplayText={context.decrypted.get(quoteKeyOf(message))}
      highlighted={message.id === context.highlightedId}
      seen={context.showsSeen && isMine && message.id === context.lastReadOwnId}
      rowKey={context.keyFor(message.id)}
      scroller={context.scroller}
      actions={context.actions}
    />
  );
}

const rowKeyOf = (_index: number, row: MessageRowLayout) => row.message.id;

/** The clock as last read: at mount, then again at each local midnight while the list is shown. */
function useToday(): Date {
  const [today, setToday] = useState(() => new Date());
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const wakeAtMidnight = () => {
      timer = setTimeout(() => {
        setToday(new Date());
        wakeAtMidnight();
      }, _msUntilNextDay(new Date()));
    };
    wakeAtMidnight();
    return () => clearTimeout(timer);
  }, []);
  return today;
}

/**
 * The pre-build margin: none for the first frame, so that the rows on screen draw first, then the
 * full margin from the next one on, before anything can scroll.
 */
function usePrebuildMargin(): number {
  const [margin, setMargin] = useState(0);
  useEffect(() => {
    let live = true;
    afterNextFrame(() => live && setMargin(PREBUILD_PX));
    return () => {
      live = false;
    };
  }, []);
  return margin;
}

/** The callbacks of the latest props behind one object that never changes. */
function useRowActions(props: MessageListProps): RowActions {
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  return useMemo(
    () => ({
      onLoadMore: () => latest.current.onLoadMore(),
      onReply: (message) => latest.current.onReply(message),
      onLongPress: (message, isMine) => latest.current.onLongPress(message, isMine),
      onReact: (message, emoji) => latest.current.onReact(message, emoji),
      onQuoteTap: (messageId) => latest.current.onQuoteTap(messageId),
      onAvatarTap: (message) => latest.current.onAvatarTap(message),
      onNameTap: (message) => latest.current.onNameTap(message),
    }),
    [],
  );
}

/** The conversation, newest at the bottom, drawn lazily and paged back from the top. */
export function MessageList(props: MessageListProps) {
  const { messages, scrollCtrl, hasMore, loadingMore, onUserScrolling } = props;
  const locale = useLocale();
  const scroller = useRef<HTMLElement | null>(null);
  const lastUserInput = useRef(0);
  const firstItemIndex = useFirstItemIndex(messages);
  const actions = useRowActions(props);
  const today = useToday();
  const prebuild = usePrebuildMargin();

  // "Today" and "Yesterday" are read against the clock again once the day has changed.
  const rows = useMemo(
    () => _layoutRows(messages, locale.languageCode, today),
    [messages, locale.languageCode, today],
  );
  const lastReadOwnId = props.showsSeen
    ? _lastReadOwnMessageId(messages, props.myId, props.partnerLastReadTs)
    : undefined;
  const context: ListContext = {
    hasMore,
    loadingMore,
    myId: props.myId,
    showsSeen: props.showsSeen,
    lastReadOwnId,
    highlightedId: props.highlightedId,
    decrypted: props.decrypted,
    keyFor: props.keyFor,
    scroller,
    actions,
  };

  // The chat reads and drives the list through its scroll controller.
  const detach = useRef<(() => void) | undefined>(undefined);
  const setScroller = useCallback(
    (element: HTMLElement | Window | null) => {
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
      // Heard after the list's own listener has drawn the rows for the new position: reading the
      // position then costs one layout of the frame instead of one more.
      let listening = true;
      queueMicrotask(() => listening && next.addEventListener('scroll', onScroll, { passive: true }));
      for (const name of inputs) next.addEventListener(name, onInput, { passive: true });
      detach.current = () => {
        listening = false;
        next.removeEventListener('scroll', onScroll);
        for (const name of inputs) next.removeEventListener(name, onInput);
        position.dispose();
        release();
      };
    },
    [scrollCtrl],
  );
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
      defaultItemHeight={ROW_HEIGHT_PX}
      followOutput={(atBottom) => (atBottom && props.followsOutput() ? 'smooth' : false)}
      increaseViewportBy={prebuild}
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
      computeItemKey={rowKeyOf}
      itemContent={renderRow}
    />
  );
}
