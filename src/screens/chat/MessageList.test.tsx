// @vitest-environment jsdom
import { act, fireEvent, render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { memoryPreferencesBackend, PreferencesStore } from '../../platform/preferences';
import { Message, type MessageFields } from '../../models/Message';
import { LocaleContext, LocaleProvider } from '../../services/locale/LocaleProvider';
import { ChatScrollController, MessageRowKey } from './chatControllers';
import { MessageList, type MessageListProps } from './MessageList';
import type { SwipeToReplyProps } from './SwipeToReply';

/** The ids of the messages whose rows were drawn, in order: every row draws its swipe wrapper. */
const drawnRows = vi.hoisted(() => [] as string[]);
vi.mock('./SwipeToReply', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./SwipeToReply')>();
  return {
    ...actual,
    SwipeToReply: (props: SwipeToReplyProps) => {
      drawnRows.push((props.children as ReactElement<{ message: Message }>).props.message.id);
      return actual.SwipeToReply(props);
    },
  };
});

const ME = '1';
const PARTNER = '2';

const message = (id: string, fields: Partial<MessageFields>) =>
  new Message({
    id,
    content: `texte ${id}`,
    senderId: PARTNER,
    senderUsername: fields.senderId === ME ? 'alice' : 'bob',
    ...fields,
  });

async function renderList(props: Partial<MessageListProps> & Pick<MessageListProps, 'messages'>) {
  const keys = new Map<string, MessageRowKey>();
  let all: MessageListProps = {
    decrypted: new Map(),
    myId: ME,
    showsSeen: true,
    partnerLastReadTs: undefined,
    hasMore: false,
    loadingMore: false,
    highlightedId: undefined,
    scrollCtrl: new ChatScrollController(),
    keyFor: (id) => keys.get(id) ?? keys.set(id, new MessageRowKey(`msg_${id}`)).get(id)!,
    followsOutput: () => true,
    onUserScrolling: () => undefined,
    onLoadMore: vi.fn(),
    onReply: vi.fn(),
    onLongPress: vi.fn(),
    onReact: vi.fn(),
    onQuoteTap: vi.fn(),
    onAvatarTap: vi.fn(),
    onNameTap: vi.fn(),
    ...props,
  };
  const locale = new LocaleProvider(new PreferencesStore(memoryPreferencesBackend()), () => 'fr-FR');
  const tree = (listProps: MessageListProps) => (
    <LocaleContext.Provider value={locale}>
      <VirtuosoMockContext.Provider value={{ viewportHeight: 5000, itemHeight: 80 }}>
        <MessageList {...listProps} />
      </VirtuosoMockContext.Provider>
    </LocaleContext.Provider>
  );
  const view = render(tree(all));
  const rowCount = () => view.container.querySelectorAll('[data-message-id]').length;
  await act(() => vi.waitFor(() => expect(rowCount()).toBe(all.messages.length), { timeout: 3000 }));
  const rowOf = (id: string) => view.container.querySelector<HTMLElement>(`[data-message-id="${id}"]`)!;
  /** Draws the list again as the chat would after a change of its state, once all rows are drawn. */
  const update = async (changes: Partial<MessageListProps>) => {
    all = { ...all, ...changes };
    view.rerender(tree(all));
    await act(() => vi.waitFor(() => expect(rowCount()).toBe(all.messages.length), { timeout: 3000 }));
  };
  return { ...all, view, rowOf, keys, update };
}

describe('MessageList rows', async () => {
  it('puts a day separator in capitals above each new day and one author header over each run', async () => {
    const { rowOf } = await renderList({
      messages: [
        message('a', { createdAt: '2024-03-05T10:00:00' }),
        message('b', { createdAt: '2024-03-05T10:04:59' }),
        message('c', { createdAt: '2024-03-05T10:06:00', senderId: ME }),
        message('d', { createdAt: '2024-03-06T00:01:00', senderId: ME }),
        message('e', { createdAt: '' }),
        message('f', { createdAt: '2024-03-06T00:02:00' }),
      ],
    });
    const separator = (id: string) => rowOf(id).querySelector('[role="separator"]')?.textContent;
    const hasHeader = (id: string) => rowOf(id).querySelector('[data-author-header]') !== null;

    expect(['a', 'b', 'c', 'd', 'e', 'f'].map(separator)).toEqual([
      '5 MARS 2024',
      undefined,
      undefined,
      '6 MARS 2024',
      undefined,
      '6 MARS 2024',
    ]);
    expect(['a', 'b', 'c', 'd', 'e', 'f'].map(hasHeader)).toEqual([true, false, true, true, true, true]);
  });

  it.each([
    ['a direct chat marks the last own message read', true, '2024-09-14T18:08:00Z', ['m2']],
    ['without a read time nothing is marked', true, undefined, []],
    ['a group or channel never marks', false, '2024-09-15T00:00:00Z', []],
  ])('%s with "Vu"', async (_name, showsSeen, partnerLastReadTs, marked) => {
    const { view } = await renderList({
      showsSeen,
      partnerLastReadTs,
      messages: [
        message('m1', { senderId: ME, createdAt: '2024-09-14T18:05:00Z' }),
        message('p1', { createdAt: '2024-09-14T18:06:00Z' }),
        message('m2', { senderId: ME, createdAt: '2024-09-14T18:07:00Z' }),
        message('m3', { senderId: ME, createdAt: '2024-09-14T18:09:00Z' }),
      ],
    });
    const seen = [...view.container.querySelectorAll('[data-seen]')];
    expect(seen.map((mark) => mark.closest('[data-message-id]')!.getAttribute('data-message-id'))).toEqual(
      marked,
    );
    expect(seen.map((mark) => mark.textContent)).toEqual(marked.map(() => 'Vu'));
  });

  it('shows the decrypted text, and offers the menu on every message but a deleted one', async () => {
    const sealed = message('s', { content: 'ENC:abc', createdAt: '2024-03-05T10:00:00' });
    const gone = message('g', { isDeleted: true, deletedBy: 'bob', createdAt: '2024-03-05T10:01:00' });
    const { rowOf, onLongPress } = await renderList({
      messages: [sealed, gone],
      decrypted: new Map([['s', 'en clair']]),
    });

    expect(rowOf('s').textContent).toContain('en clair');
    expect(rowOf('s').textContent).not.toContain('ENC:');
    expect(rowOf('g').textContent).toContain('Supprimé par @bob');

    fireEvent.contextMenu(rowOf('g').querySelector('[data-swipe-row]')!);
    expect(onLongPress).not.toHaveBeenCalled();
    fireEvent.contextMenu(rowOf('s').querySelector('[data-swipe-row]')!);
    expect(onLongPress).toHaveBeenCalledWith(sealed, false);
  });

  it('lends its scroller to the chat once, so a redraw does not end a scroll under way', async () => {
    const scrollCtrl = new ChatScrollController();
    const attach = vi.spyOn(scrollCtrl, 'attach');
    const first = [message('a', { createdAt: '2024-03-05T10:00:00' })];
    const { view, ...props } = await renderList({ messages: first, scrollCtrl });
    const locale = new LocaleProvider(new PreferencesStore(memoryPreferencesBackend()), () => 'fr-FR');
    const redraw = (messages: Message[]) =>
      view.rerender(
        <LocaleContext.Provider value={locale}>
          <VirtuosoMockContext.Provider value={{ viewportHeight: 5000, itemHeight: 80 }}>
            <MessageList {...props} messages={messages} />
          </VirtuosoMockContext.Provider>
        </LocaleContext.Provider>,
      );
    expect(attach).toHaveBeenCalledTimes(1);

    await act(async () => redraw([...first, message('b', { createdAt: '2024-03-05T10:01:00' })]));
    await act(async () => redraw([...first, message('b', { createdAt: '2024-03-05T10:01:00' })]));
    expect(view.container.querySelectorAll('[data-message-id]')).toHaveLength(2);
    expect(attach).toHaveBeenCalledTimes(1);
    expect(scrollCtrl.hasClients).toBe(true);
  });

  it('lends each drawn row to its key so that the chat can find it', async () => {
    const { keys } = await renderList({ messages: [message('a', { createdAt: '2024-03-05T10:00:00' })] });
    expect(keys.get('a')?.mounted).toBe(true);
  });

  it.each([
    ['an older page loading shows a spinner', { hasMore: true, loadingMore: true }, 'progressbar'],
    ['older messages left show the load button', { hasMore: true, loadingMore: false }, 'button'],
    ['no older messages show no top row', { hasMore: false, loadingMore: false }, undefined],
  ])('%s', async (_name, paging, role) => {
    const { view, onLoadMore } = await renderList({ ...paging, messages: [message('a', { createdAt: '' })] });
    const spinner = view.queryByRole('progressbar');
    const button = view.queryByRole('button', { name: 'Charger plus' });
    expect(spinner !== null).toBe(role === 'progressbar');
    expect(button !== null).toBe(role === 'button');
    if (button) {
      fireEvent.click(button);
      expect(onLoadMore).toHaveBeenCalledTimes(1);
    }
  });
});

describe('MessageList redraws', () => {
  // Putting older rows in front moves the list by their height, which jsdom cannot do.
  beforeAll(() => {
    Element.prototype.scrollBy ??= () => undefined;
  });

  const history = () => [
    message('a', { createdAt: '2024-03-05T10:00:00', content: 'ENC:aaa' }),
    message('b', { createdAt: '2024-03-05T10:01:00', senderId: ME }),
    message('c', { createdAt: '2024-03-05T10:02:00', senderId: ME }),
  ];
  const replaced = (messages: Message[], id: string, change: (message: Message) => Message) =>
    messages.map((held) => (held.id === id ? change(held) : held));

  it('draws only the row of a new message, and of the one whose header a new older page takes', async () => {
    const messages = history();
    const list = await renderList({ messages });
    drawnRows.length = 0;

    const newer = [...messages, message('d', { createdAt: '2024-03-05T10:03:00' })];
    await list.update({ messages: newer });
    expect(drawnRows).toEqual(['d']);

    drawnRows.length = 0;
    await list.update({ messages: [message('z', { createdAt: '2024-03-05T09:59:00' }), ...newer] });
    // "a" no longer opens the day nor its sender's run.
    expect(drawnRows.sort()).toEqual(['a', 'z']);
    expect(list.rowOf('a').querySelector('[role="separator"]')).toBeNull();
    expect(list.rowOf('a').querySelector('[data-author-header]')).toBeNull();
  });

  it.each([
    [
      'a reaction',
      (messages: Message[]) => ({
        messages: replaced(messages, 'b', (m) =>
          m.copyWith({ reactions: { '👍': { count: 1, users: [] } } }),
        ),
      }),
      ['b'],
      (row: (id: string) => HTMLElement) =>
        expect(row('b').querySelector<HTMLElement>('[data-reaction]')?.dataset.reaction).toBe('👍'),
    ],
    [
      'an edit',
      (messages: Message[]) => ({
        messages: replaced(messages, 'c', (m) => new Message({ ...m, content: 'corrigé', edited: true })),
      }),
      ['c'],
      (row: (id: string) => HTMLElement) => expect(row('c').textContent).toContain('corrigé'),
    ],
    [
      'a deletion',
      (messages: Message[]) => ({
        messages: replaced(messages, 'a', (m) => m.copyWith({ isDeleted: true, deletedBy: 'bob' })),
      }),
      ['a'],
      (row: (id: string) => HTMLElement) => expect(row('a').textContent).toContain('Supprimé par @bob'),
    ],
    [
      'the partner reading further',
      () => ({ partnerLastReadTs: '2024-03-05T10:02:30' }),
      ['b', 'c'],
      (row: (id: string) => HTMLElement) => {
        expect(row('b').querySelector('[data-seen]')).toBeNull();
        expect(row('c').querySelector('[data-seen]')).not.toBeNull();
      },
    ],
    [
      'a highlight',
      () => ({ highlightedId: 'c' }),
      ['c'],
      (row: (id: string) => HTMLElement) =>
        expect(row('c').querySelector('[data-highlighted]')).not.toBeNull(),
    ],
  ])('draws %s on its row alone', async (_change, change, redrawn, shows) => {
    const messages = history();
    const list = await renderList({ messages, partnerLastReadTs: '2024-03-05T10:01:30' });
    expect(list.rowOf('b').querySelector('[data-seen]')).not.toBeNull();
    drawnRows.length = 0;

    await list.update(change(messages));
    shows(list.rowOf);
    expect(drawnRows.sort()).toEqual(redrawn);
  });

  it("draws a text decrypted into the chat's map on the next draw, though the list is the same", async () => {
    const messages = history();
    const decrypted = new Map<string, string>();
    const list = await renderList({ messages, decrypted });
    expect(list.rowOf('a').textContent).toContain('ENC:aaa');
    drawnRows.length = 0;

    decrypted.set('a', 'enfin lisible');
    await list.update({});
    expect(list.rowOf('a').textContent).toContain('enfin lisible');
    expect(drawnRows).toEqual(['a']);
  });
});

describe('MessageList day labels', () => {
  afterEach(() => vi.useRealTimers());

  it('moves "Aujourd\'hui" and "Hier" on at midnight in a chat left open, and stops its timer once closed', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    vi.setSystemTime(new Date(2024, 2, 5, 23, 0, 0));
    const list = await renderList({
      messages: [
        message('y', { createdAt: '2024-03-04T20:00:00' }),
        message('t', { createdAt: '2024-03-05T10:00:00' }),
      ],
    });
    const label = (id: string) => list.rowOf(id).querySelector('[role="separator"]')?.textContent;
    expect([label('y'), label('t')]).toEqual(['HIER', "AUJOURD'HUI"]);

    await act(() => vi.advanceTimersByTimeAsync(60 * 60_000));
    expect([label('y'), label('t')]).toEqual(['4 MARS', 'HIER']);

    await act(() => vi.advanceTimersByTimeAsync(24 * 60 * 60_000));
    expect([label('y'), label('t')]).toEqual(['4 MARS', '5 MARS']);

    const timers = vi.getTimerCount();
    list.view.unmount();
    expect(vi.getTimerCount()).toBe(timers - 1);
  });
});
