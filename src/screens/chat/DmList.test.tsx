// @vitest-environment jsdom
import { VirtuosoMockContext } from 'react-virtuoso';
import { act, render } from '@testing-library/react';
import { Conversation } from '../../models/Conversation';
import { Message } from '../../models/Message';
import { Navigator, NavigatorState, navigatorKey } from '../../navigation';
import { memoryPreferencesBackend, PreferencesStore } from '../../platform/preferences';
import { LocaleContext, LocaleProvider } from '../../services/locale/LocaleProvider';
import { FakeRealtime } from '../../test/fakeRealtime';
import type { ChatScreenProps } from './ChatScreen';
import { DmList } from './DmList';
import type { DmListApi } from './dmListState';
import type { PartnerAvatarProps } from './PartnerAvatar';
import { stubResizeObserver } from '../../test/windowing';

beforeAll(stubResizeObserver);

/** The names of the partners whose rows were drawn, in order: every row draws its avatar. */
const drawnRows = vi.hoisted(() => [] as string[]);
vi.mock('./PartnerAvatar', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./PartnerAvatar')>();
  return {
    ...actual,
    PartnerAvatar: (props: PartnerAvatarProps) => {
      drawnRows.push(props.name);
      return actual.PartnerAvatar(props);
    },
  };
});
vi.mock('./ChatScreen', () => ({ ChatScreen: (props: ChatScreenProps) => <output>{props.title}</output> }));

/** Realtime events as the page hears them; `emit` delivers one. */
/** The realtime streams, with deliveries made inside React's act. */
function fakeRealtime() {
  const realtime = new FakeRealtime();
  return Object.assign(realtime, {
    push: (event: string, data: unknown) => act(() => realtime.deliver(event, data)),
  });
}

const conversation = (partnerId: string, name: string, text: string) =>
  new Conversation({
    partnerId,
    partnerUsername: name,
    lastMessage: new Message({ id: `m${partnerId}`, content: text, senderId: partnerId }),
  });

async function renderDms(conversations: Conversation[], pinned: string[]) {
  const realtime = fakeRealtime();
  let answerPins!: (ids: Set<string>) => void;
  const api: DmListApi = {
    getPinnedDmIds: () => new Promise((resolve) => (answerPins = resolve)),
    pinDm: vi.fn(),
    markDmRead: vi.fn(),
    closeDm: vi.fn(),
  };
  const page = () => (
    <DmList
      conversations={conversations}
      previews={new Map()}
      onReload={() => undefined}
      myUserId="1"
      api={api}
      realtime={realtime}
    />
  );
  const navigator = new NavigatorState({ '/home': page }, '/home');
  const locale = new LocaleProvider(new PreferencesStore(memoryPreferencesBackend()), () => 'fr-FR');
  const view = render(
    <VirtuosoMockContext.Provider value={{ viewportHeight: 5000, itemHeight: 80 }}>
      <LocaleContext.Provider value={locale}>
        <Navigator state={navigator} navigatorKey={navigatorKey} />
      </LocaleContext.Provider>
    </VirtuosoMockContext.Provider>,
  );
  await act(async () => answerPins(new Set(pinned)));
  const rowOf = (partnerId: string) =>
    view.container.querySelector<HTMLElement>(`[data-partner-id="${partnerId}"]`)!;
  return { realtime, rowOf };
}

describe('DmList rows', () => {
  it('draws a typing sign and its end on that row alone', async () => {
    const { realtime, rowOf } = await renderDms(
      [
        conversation('2', 'bob', 'À plus'),
        conversation('3', 'carol', 'Merci !'),
        conversation('4', 'dan', 'Ok'),
      ],
      [],
    );
    drawnRows.length = 0;

    realtime.push('user_typing_start', { user_id: 2 });
    expect(rowOf('2').textContent).toContain('est en train d’écrire…');
    expect(drawnRows).toEqual(['bob']);

    drawnRows.length = 0;
    realtime.push('user_typing_stop', { sender_id: '2' });
    expect(rowOf('2').textContent).toContain('À plus');
    expect(drawnRows).toEqual(['bob']);
  });

  it('draws only the rows that the pins move or mark', async () => {
    drawnRows.length = 0;
    const { rowOf } = await renderDms(
      [
        conversation('2', 'bob', 'À plus'),
        conversation('3', 'carol', 'Merci !'),
        conversation('4', 'dan', 'Ok'),
      ],
      ['3'],
    );
    // First drawn without pins, then carol moves up with her pin and bob is no longer first.
    expect(drawnRows.slice(3).sort()).toEqual(['bob', 'carol']);
    expect(rowOf('3').closest('li')?.previousElementSibling?.textContent).toBe('Épinglés');
  });
});
