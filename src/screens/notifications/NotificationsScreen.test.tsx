// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Navigator, NavigatorState } from '../../navigation';
import { memoryPreferencesBackend, PreferencesStore } from '../../platform/preferences';
import { LocaleContext, LocaleProvider } from '../../services/locale/LocaleProvider';
import { RootProviders } from '../../services/providers';
import { StorageService } from '../../services/StorageService';
import { ALICE, withStandIn } from '../../test/standIn';
import { stubResizeObserver, WindowedTestViewport } from '../../test/windowing';
import { NotificationsScreen } from './NotificationsScreen';

const standIn = withStandIn();
// jsdom has no ResizeObserver, which the windowed list's layout depends on.
beforeAll(stubResizeObserver);

/**
 * Mounts the page with `list` as the server's answer and returns queries limited to the tab bar,
 * once loading is over.
 */
async function renderPage(list: unknown[]) {
  // The injected "fault" is a plain 200 answer. It has to be in place before the render, because
  // the page loads its list as it mounts.
  standIn.server.faults.inject({ path: '/api/feed/notifications', method: 'GET', status: 200, body: list });
  const memory = () => new PreferencesStore(memoryPreferencesBackend());
  const navigator = new NavigatorState({ '/': () => <NotificationsScreen /> }, '/');
  render(
    <RootProviders api={standIn.as(ALICE)} storage={new StorageService(memory(), memory())}>
      <LocaleContext.Provider value={new LocaleProvider(memory(), () => 'fr-FR')}>
        <WindowedTestViewport>
          <Navigator state={navigator} />
        </WindowedTestViewport>
      </LocaleContext.Provider>
    </RootProviders>,
  );
  const tabs = within(await screen.findByRole('tablist', { name: 'Notifications' }));
  // The tab bar is drawn during loading too, so finding it is not enough: counts and rows can be
  // read once the spinner has gone.
  await waitFor(() => expect(screen.queryByRole('progressbar', { name: 'Chargement' })).toBeNull(), {
    timeout: 4000,
  });
  return tabs;
}

describe('NotificationsScreen', () => {
  it('counts up to "99+" in the tab labels, and an empty tab shows its empty state', async () => {
    // With the comment added below, the first tab counts 151 and the likes tab 150, both shown as
    // "99+". The followers tab counts 0 and so has no pill after its label.
    const likes = Array.from({ length: 150 }, (_, index) => ({ id: index + 1, type: 'like' }));
    const tabs = await renderPage([...likes, { id: 'c', type: 'comment' }]);
    expect(tabs.getAllByRole('tab').map((tab) => tab.textContent)).toEqual([
      'Tout99+',
      "J'aime99+",
      'Commentaires1',
      'Abonnés',
    ]);
    await act(async () => void fireEvent.click(tabs.getByRole('tab', { name: 'Abonnés' })));
    expect(screen.getByText('Aucune notification')).toBeTruthy();
    expect(screen.getByText('Tu es à jour !')).toBeTruthy();
    // The button follows the selected tab, so it is disabled here although the other tabs still
    // hold records.
    expect(screen.getByRole('button', { name: 'Tout supprimer' }).hasAttribute('disabled')).toBe(true);
  });

  it('shows names and excerpts as text, never as markup', async () => {
    await renderPage([
      {
        id: 1,
        type: 'comment',
        user: { id: 2, username: '<img src=x onerror=alert(1)>' },
        comment_content: '<b>gras</b>',
      },
    ]);
    const row = screen.getByRole('listitem');
    expect(row.textContent).toContain('<img src=x onerror=alert(1)> a commenté votre publication');
    expect(row.textContent).toContain('<b>gras</b>');
    // Parsed markup would leave a real b or img element behind. The selector asks for src "x" so
    // that the avatar's own image cannot match.
    expect(row.querySelector('b, img[src="x"]')).toBeNull();
  });
});
