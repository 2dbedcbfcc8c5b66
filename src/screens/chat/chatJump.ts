import type { ChatScrollController, MessageRowKey } from './chatControllers';

/** What a jump works with: the chat's list, its rows, its older pages and its highlight. */
export interface JumpHost {
  readonly mounted: boolean;
  readonly _messages: readonly { id: string }[];
  readonly _hasMore: boolean;
  readonly _messageKeys: ReadonlyMap<string, MessageRowKey>;
  readonly _scrollCtrl: ChatScrollController;
  _highlightedId: string | undefined;
  _highlightTimer: ReturnType<typeof setTimeout> | undefined;
  readonly _deps: {
    toast: (text: string) => void;
    haptic: (style: 'light' | 'medium') => void;
  };
  _loadMore(): Promise<void>;
  _endOfFrame(): Promise<void>;
  setState(fn?: () => void): void;
}

const MAX_PAGES = 8;
const PAGE_PAUSE_MS = 60;
/** Rows are built lazily: the first guess of where a row lies. */
const ROW_ESTIMATE_PX = 84;
const SETTLE_MS = 80;
const SCROLL_MS = 420;
const ALIGNMENT = 0.4;
const HIGHLIGHT_MS = 1200;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function isRowMounted(state: JumpHost, messageId: string): boolean {
  return state._messageKeys.get(messageId)?.mounted ?? false;
}

/**
 * Brings a quoted message into view and highlights it for a moment: pages back up to 8 older
 * pages to find it, guesses its place when its row is not built yet, then scrolls the row in.
 */
export async function jumpToMessage(state: JumpHost, messageId: string): Promise<void> {
  const found = () =>
    isRowMounted(state, messageId) || state._messages.some((message) => message.id === messageId);
  if (!found()) {
    for (let page = 0; page < MAX_PAGES && state._hasMore && !found(); page++) {
      await state._loadMore();
      await delay(PAGE_PAUSE_MS);
      if (!state.mounted) return;
    }
    if (!found()) {
      state._deps.toast("Message d'origine introuvable");
      return;
    }
    await state._endOfFrame();
  }
  if (!state.mounted) return;
  if (!isRowMounted(state, messageId) && state._scrollCtrl.hasClients) {
    const index = state._messages.findIndex((message) => message.id === messageId);
    const newer = index < 0 ? 0 : state._messages.length - 1 - index;
    state._scrollCtrl.jumpToClamped(ROW_ESTIMATE_PX * newer);
    await state._endOfFrame();
    await delay(SETTLE_MS);
  }
  if (!state.mounted) return;
  if (!isRowMounted(state, messageId)) {
    state.setState();
    await state._endOfFrame();
  }
  const row = state._messageKeys.get(messageId)?.current;
  if (!state.mounted) return;
  if (!row) {
    state._deps.toast("Impossible d'afficher ce message");
    return;
  }
  await row.ensureVisible(ALIGNMENT, SCROLL_MS, 'easeOutCubic');
  if (!state.mounted) return;
  state._deps.haptic('light');
  state.setState(() => (state._highlightedId = messageId));
  clearTimeout(state._highlightTimer);
  state._highlightTimer = setTimeout(() => {
    if (state.mounted) state.setState(() => (state._highlightedId = undefined));
  }, HIGHLIGHT_MS);
}
