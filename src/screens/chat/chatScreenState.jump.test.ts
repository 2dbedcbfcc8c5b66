/*
 * Checks how the chat state jumps to a message by id, on fake timers and with a quiet API in place
 * of a server. Each test opens a direct chat, starts the jump without awaiting it, moves the clock
 * so that frames and waits can pass, and then awaits it. A held message with a drawn row ends in a
 * highlight; an id that can't be found or drawn ends in a toast.
 */
import { Message } from '../../models/Message';
import type { StandIn } from '../../test/standIn';
import { closeChats, openChat, quietApi } from './chatTestHarness';

const noStandIn = {} as StandIn;
const DM = { userId: '2', title: 'bob' };
const held = (id: string) =>
  new Message({ id, content: 'x', senderId: '2', senderUsername: 'bob', createdAt: `2024-10-0${id}` });

async function open(messages: Message[], hasMore: boolean) {
  const api = quietApi(messages, { hasMore });
  const chat = openChat(noStandIn, DM, { api, afterFrame: (fn) => setTimeout(fn, 0) });
  await vi.runAllTimersAsync();
  return { ...chat, api };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  closeChats();
  vi.useRealTimers();
});

describe('jumping to a quoted message', () => {
  it.each([
    ['after 8 older pages when older ones remain', true, 8],
    ['at once when there are no older pages', false, 0],
  ])('says the original is gone %s', async (_case, hasMore, pages) => {
    const { state, api, toast } = await open([held('1')], hasMore);
    // Nothing held has this id, so the jump pages back in search of it and gives up after 8 pages
    // even though the API still reports more.
    const jump = state._jumpToMessage('404');
    await vi.runAllTimersAsync();
    await jump;
    expect(api.pages).toBe(pages);
    expect(toast).toHaveBeenCalledWith("Message d'origine introuvable");
  });

  it('scrolls a drawn row into view and highlights it for 1200 ms', async () => {
    const { state, toast } = await open([held('1'), held('2')], false);
    const ensureVisible = vi.fn(async () => {});
    // Filling the row's key by hand plays the part of a drawn row.
    state._keyFor('1').current = { ensureVisible };
    const jump = state._jumpToMessage('1');
    await vi.advanceTimersByTimeAsync(0);
    await jump;

    expect(ensureVisible).toHaveBeenCalledWith(0.4, 420, 'easeOutCubic');
    expect(state._highlightedId).toBe('1');
    await vi.advanceTimersByTimeAsync(1199);
    expect(state._highlightedId).toBe('1');
    await vi.advanceTimersByTimeAsync(1);
    expect(state._highlightedId).toBeUndefined();
    expect(toast).not.toHaveBeenCalled();
  });

  it('says so when a held message’s row cannot be drawn', async () => {
    // Here the row's key is left unfilled: the message is held, but there is nothing to scroll to.
    const { state, toast } = await open([held('1')], false);
    const jump = state._jumpToMessage('1');
    await vi.runAllTimersAsync();
    await jump;
    expect(toast).toHaveBeenCalledWith("Impossible d'afficher ce message");
  });
});
