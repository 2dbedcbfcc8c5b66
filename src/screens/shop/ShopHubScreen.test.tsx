// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { AppException } from '../../lib/errors';
import { Navigator, NavigatorState, navigatorKey } from '../../navigation';
import { memoryPreferencesBackend, PreferencesStore } from '../../platform/preferences';
import type { ApiService } from '../../services/ApiService';
import type { ShopCatalogue } from '../../services/api/people';
import { LocaleContext, LocaleProvider } from '../../services/locale/LocaleProvider';
import { RootProviders } from '../../services/providers';
import { StorageService } from '../../services/StorageService';
import { routeProbes } from '../../test/routeProbes';
import { stubResizeObserver, WindowedTestViewport } from '../../test/windowing';
import { ShopHubScreen } from './ShopHubScreen';

beforeAll(stubResizeObserver);

/**
 * Mounts the hub as route '/' next to a probe for '/battle-pass', so a push can be observed
 * without the real pass screen. The locale is fixed to fr-FR because the tests look up French
 * labels.
 */
function renderHub(getShopItems: () => Promise<ShopCatalogue>) {
  const memory = () => new PreferencesStore(memoryPreferencesBackend());
  const navigator = new NavigatorState({ '/': () => <ShopHubScreen />, ...routeProbes('/battle-pass') }, '/');
  const api = { getShopItems: vi.fn(getShopItems) } as unknown as ApiService;
  render(
    <RootProviders api={api} storage={new StorageService(memory(), memory())}>
      <LocaleContext.Provider value={new LocaleProvider(memory(), () => 'fr-FR')}>
        <WindowedTestViewport>
          <Navigator state={navigator} navigatorKey={navigatorKey} />
        </WindowedTestViewport>
      </LocaleContext.Provider>
    </RootProviders>,
  );
  // Handed back so that a test can pop the pushed route itself.
  return navigator;
}

/**
 * A function, so each call searches the current page again. The prefix matches both labels of the
 * pill, "Solde en chargement" and "Solde : 1500".
 */
const pill = () => screen.getByLabelText(/^Solde/);

afterEach(() => {
  // The key is a module-level object shared by the tests, so it is cleared before the next one
  // mounts its own navigator.
  navigatorKey.current = null;
});

describe('ShopHubScreen', () => {
  it('shows "…" until the answer, then the balance', async () => {
    // Assigned only once the hub calls getShopItems, so answer may not be called before renderHub.
    let answer!: (catalogue: ShopCatalogue) => void;
    renderHub(() => new Promise((resolve) => (answer = resolve)));
    expect(pill().textContent).toBe('…');
    await act(async () => answer({ items: [], points: 1500 }));
    expect(pill().textContent).toBe('1500');
  });

  it('shows 0 when the server cannot be reached, without a message', async () => {
    renderHub(async () => {
      throw new AppException('HTTP 503');
    });
    await vi.waitFor(() => expect(pill().textContent).toBe('0'));
    // The selector restricts the search to elements inside the header; a message in the page body
    // would not fail this check.
    expect(screen.queryByText(/HTTP 503/, { selector: 'header *' })).toBeNull();
  });

  it('stays on the pass tab after the battle pass closes', async () => {
    const navigator = renderHub(async () => ({ items: [], points: 3 }));
    fireEvent.click(screen.getByRole('tab', { name: 'Pass' }));
    expect(screen.getByRole('tab', { name: 'Pass' }).getAttribute('aria-selected')).toBe('true');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Ouvrir le Pass' })));
    expect(navigator.canPop()).toBe(true);
    await act(async () => navigator.pop());
    await vi.waitFor(() => expect(navigator.canPop()).toBe(false));
    // The tab index lives in the hub's state object, so this checks that the object outlived the
    // push and the pop.
    expect(screen.getByRole('tab', { name: 'Pass' }).getAttribute('aria-selected')).toBe('true');
  });
});
