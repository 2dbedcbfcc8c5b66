// @vitest-environment jsdom
import { VirtuosoMockContext } from 'react-virtuoso';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { ValueNotifier, useValueListenable } from '../../lib/notifier';
import { Group, type GroupFields } from '../../models/Group';
import { User } from '../../models/User';
import { Navigator, NavigatorState, navigatorKey } from '../../navigation';
import { memoryPreferencesBackend, PreferencesStore } from '../../platform/preferences';
import type { AuthProvider } from '../../services/AuthProvider';
import { LocaleContext, LocaleProvider } from '../../services/locale/LocaleProvider';
import { RootProviders, useAuth } from '../../services/providers';
import { StorageService } from '../../services/StorageService';
import { ALICE, withStandIn } from '../../test/standIn';
import { ChatScreen, type ChatScreenProps } from './ChatScreen';
import { GroupsTab } from './GroupsTab';
import { stubResizeObserver } from '../../test/windowing';

// jsdom has no ResizeObserver of its own, and the windowed list needs one to be drawn.
beforeAll(stubResizeObserver);

// The chat is another screen: here it only shows what it was opened with.
vi.mock('./ChatScreen', () => ({
  // Printing the props as JSON lets `openedChat` read them back. Undefined props drop out, so a
  // group without a picture shows no `avatar` key.
  ChatScreen: (props: ChatScreenProps) => <output aria-label="chat">{JSON.stringify(props)}</output>,
}));

const standIn = withStandIn();

const member = (id: number) => ({ id, username: `user${id}` });
/**
 * The default owner is user 2 while `renderGroups` signs in user 1, so a group belongs to someone
 * else unless a test sets `ownerId` to "1".
 */
const group = (fields: Partial<GroupFields>) =>
  new Group({ ownerId: '2', members: [member(1), member(2)], ...fields });

/**
 * Hands the provider out during render, because `RootProviders` takes only the api and storage and
 * the test has no other hold on the `AuthProvider`.
 */
function AuthProbe({ onAuth }: { onAuth: (auth: AuthProvider) => void }) {
  onAuth(useAuth());
  return null;
}

/** The page as the conversations screen shows it: `lists` stands for its loads and refreshes. */
async function renderGroups(first: Group[], signedInAs = '1') {
  // Writing a new value redraws `Page` without mounting it again, so whatever `GroupsTab`
  // remembers between lists stays under test.
  const lists = new ValueNotifier<readonly Group[]>(first);
  function Page() {
    return <GroupsTab groups={useValueListenable(lists)} />;
  }
  const navigator = new NavigatorState(
    { '/home': () => <Page />, '/chat': (args) => <ChatScreen {...(args as ChatScreenProps)} /> },
    '/home',
  );
  // Each call makes a separate empty store, so nothing is shared between the storage and the
  // locale, or between tests.
  const memory = () => new PreferencesStore(memoryPreferencesBackend());
  let auth!: AuthProvider;
  render(
    <RootProviders api={standIn.as(ALICE)} storage={new StorageService(memory(), memory())}>
      <VirtuosoMockContext.Provider value={{ viewportHeight: 5000, itemHeight: 80 }}>
        <LocaleContext.Provider value={new LocaleProvider(memory(), () => 'fr-FR')}>
          <AuthProbe onAuth={(a) => (auth = a)} />
          <Navigator state={navigator} navigatorKey={navigatorKey} />
        </LocaleContext.Provider>
      </VirtuosoMockContext.Provider>
    </RootProviders>,
  );
  // The user is put in place only after start-up has finished, so that start-up can't replace the
  // signed-in state set here.
  await act(() => vi.waitFor(() => expect(auth.initialized).toBe(true)));
  act(() => {
    auth.isLoggedIn = true;
    // This id is what a group's `ownerId` is measured against; the username stays the same
    // whichever id is passed.
    auth.updateUser(new User({ id: signedInAs, username: 'alice' }));
  });
  return {
    navigator,
    /** A load or refresh handing the page a new list. */
    hand: (next: readonly Group[]) => act(() => void (lists.value = next)),
  };
}

/**
 * Chat, sheet and preview are drawn into the same document, so lookups are limited to the home
 * route to avoid matching their texts.
 */
const home = () => within(document.querySelector<HTMLElement>('[data-route="/home"]')!);
/**
 * `querySelectorAll` returns document order, which is what lets the tests below check the order of
 * the groups.
 */
const tiles = () => [...document.querySelectorAll<HTMLElement>('[data-route="/home"] [data-group-id]')];
const tileTexts = () => tiles().map((tile) => tile.textContent);
const tileOf = (id: string) =>
  document.querySelector<HTMLElement>(`[data-route="/home"] [data-group-id="${id}"]`)!;
/**
 * `output` has the implicit role "status", hence the lookup by that role.
 */
const openedChat = () =>
  JSON.parse(screen.getByRole('status', { name: 'chat' }).textContent!) as ChatScreenProps;

describe('GroupsTab', () => {
  it('shows the empty view with its translated texts', async () => {
    await renderGroups([]);
    expect(home().getByRole('heading', { name: 'Aucun groupe' })).toBeTruthy();
    expect(home().getByText('Crée ou rejoins un groupe pour discuter')).toBeTruthy();
  });

  it.each([
    { case: 'one member', members: [member(1)], text: '1 membre' },
    { case: 'no member', members: [], text: '0 membres' },
    { case: 'two members', members: [member(1), member(2)], text: '2 membres' },
  ])('counts $case', async ({ members, text }) => {
    await renderGroups([group({ id: '1', name: 'Soirée', members })]);
    expect(within(tileOf('1')).getByText(text)).toBeTruthy();
  });

  it('marks the groups the user owns, and shows "#" for a group without name', async () => {
    await renderGroups([group({ id: '1', name: 'À moi', ownerId: '1' }), group({ id: '2', name: '' })]);
    expect(within(tileOf('1')).queryByText('Propriétaire')).toBeTruthy();
    expect(within(tileOf('2')).queryByText('Propriétaire')).toBeNull();
    // Without a picture the button shows the name's first letter. Its label tells the two cases
    // apart: the owner is offered to manage the group, others just see a photo, named after the
    // group only if it has a name.
    expect(within(tileOf('1')).getByRole('button', { name: 'Gérer le groupe À moi' }).textContent).toBe('À');
    expect(within(tileOf('2')).getByRole('button', { name: 'Photo du groupe' }).textContent).toBe('#');
  });

  describe('when a load or refresh hands the page new records', () => {
    // Shared by the tests below. Passing these same objects again stands for a redraw with old
    // records, while a new `Group` stands for a fresh one.
    const soiree = group({ id: '1', name: 'Soirée jeux', avatar: 'soiree.png' });
    const vacances = group({ id: '2', name: 'Vacances' });

    it('shows and opens each group in the server’s new order, with its new record', async () => {
      const page = await renderGroups([soiree, vacances]);
      const renamed = group({ id: '2', name: 'Vacances en Bretagne', members: [member(1)] });
      // Swaps the order, and copies the first group into a new record with equal fields.
      page.hand([renamed, group({ ...soiree })]);
      // The leading "V" is the letter shown for the missing picture; the other group has a
      // picture, so its text starts with its name.
      expect(tileTexts()).toEqual(['VVacances en Bretagne1 membre', 'Soirée jeux2 membres']);

      await act(async () => void fireEvent.click(within(tiles()[0]).getByText('Vacances en Bretagne')));
      expect(openedChat()).toEqual({ groupId: '2', title: 'Vacances en Bretagne', isGroup: true });
    });

    it('shows a new group at the head and every other group once', async () => {
      const page = await renderGroups([soiree, vacances]);
      page.hand([group({ id: '3', name: 'Nouveau' }), soiree, vacances]);
      // Comparing the full list of ids also catches a group drawn twice.
      expect(tiles().map((tile) => tile.dataset.groupId)).toEqual(['3', '1', '2']);
      expect(within(tiles()[0]).getByText('Nouveau')).toBeTruthy();
    });

    it('keeps an edit until the next record of the group arrives', async () => {
      // Owned by the signed-in user, since the long press opens the edit sheet for the owner
      // alone.
      const mine = group({ id: '1', name: 'Soirée jeux', ownerId: '1' });
      const page = await renderGroups([mine, vacances]);
      // A context menu event stands for the long press.
      fireEvent.contextMenu(within(tileOf('1')).getByText('Soirée jeux'));
      const sheet = await screen.findByRole('region', { name: 'Gérer le groupe' });
      fireEvent.change(within(sheet).getByLabelText('Nom du groupe'), {
        target: { value: 'Soirée du vendredi' },
      });
      fireEvent.click(within(sheet).getByRole('button', { name: 'Enregistrer' }));
      // Saving is asynchronous, so the tile is polled until it shows the new name.
      await waitFor(() => expect(within(tileOf('1')).queryByText('Soirée du vendredi')).toBeTruthy());

      // The screen redraws with the list it had: the tile keeps what the sheet reported.
      page.hand([mine, vacances]);
      expect(within(tileOf('1')).queryByText('Soirée du vendredi')).toBeTruthy();
      // The sheet stays open with its own copy, whatever the list does.
      page.hand([vacances, group({ id: '1', name: 'Renommé ailleurs', ownerId: '1' })]);
      // Index 1, because this list puts the other group first. The record for group 1 is a new
      // object, so it replaces the edited name.
      expect(tileTexts()[1]).toContain('Renommé ailleurs');
      expect(within(sheet).getByLabelText<HTMLInputElement>('Nom du groupe').value).toBe(
        'Soirée du vendredi',
      );
    });
  });

  describe('taps', () => {
    it('opens the group’s chat with its id, name and picture', async () => {
      await renderGroups([group({ id: '7', name: 'Soirée jeux', avatar: 'soiree.png' })]);
      // The tap lands on the member count to show that the tile opens the chat from there too, not
      // just from its name.
      await act(async () => void fireEvent.click(within(tileOf('7')).getByText('2 membres')));
      expect(openedChat()).toEqual({
        groupId: '7',
        title: 'Soirée jeux',
        isGroup: true,
        avatar: 'soiree.png',
      });
    });

    it.each([
      { case: 'a long press', act: (tile: HTMLElement) => fireEvent.contextMenu(tile.firstElementChild!) },
      {
        case: 'a tap on a missing picture',
        // Text lookups match the whole string, so "V" finds the placeholder letter and not the
        // name "Vacances".
        act: (tile: HTMLElement) => fireEvent.click(within(tile).getByText('V')),
      },
    ])('gives a member who is not the owner nothing on $case', async ({ act: press }) => {
      // The row's `act` is renamed to `press` because it would otherwise hide the `act` imported
      // from the testing library.
      const { navigator } = await renderGroups([group({ id: '2', name: 'Vacances' })]);
      // Comparing the number of routes covers whatever might be pushed, be it chat, sheet or
      // preview.
      const before = navigator.routes.length;
      await act(async () => void press(tileOf('2')));
      expect(navigator.routes.length).toBe(before);
    });

    it('shows a member who is not the owner the picture full screen, and takes them back', async () => {
      const { navigator } = await renderGroups([group({ id: '1', name: 'Soirée', avatar: 'soiree.png' })]);
      await act(
        async () =>
          void fireEvent.click(within(tileOf('1')).getByRole('button', { name: 'Photo du groupe Soirée' })),
      );
      const preview = screen.getByRole('main', { name: 'Photo du groupe' });
      // Anchored at the end only, so the server's address in front doesn't matter.
      expect(preview.querySelector('img')!.src).toMatch(/\/uploads\/soiree\.png$/);
      // The picture lies inside the tile, so its tap must not open the chat as well.
      expect(screen.queryByRole('status', { name: 'chat' })).toBeNull();
      await act(async () => void fireEvent.click(within(preview).getByRole('button', { name: 'Retour' })));
      // One route left means the preview is gone and only home remains.
      expect(navigator.routes.length).toBe(1);
    });

    it('opens the edit sheet for the owner’s tap on the picture', async () => {
      await renderGroups([group({ id: '1', name: 'Soirée', avatar: 'soiree.png', ownerId: '1' })]);
      await act(
        async () =>
          void fireEvent.click(within(tileOf('1')).getByRole('button', { name: 'Gérer le groupe Soirée' })),
      );
      // The same spot that gives other members the preview gives the owner the sheet, and the
      // check below makes sure that both don't open.
      expect(screen.getByRole('region', { name: 'Gérer le groupe' })).toBeTruthy();
      expect(screen.queryByRole('main', { name: 'Photo du groupe' })).toBeNull();
    });
  });
});
