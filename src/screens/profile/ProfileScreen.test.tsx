// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Navigator, NavigatorState, navigatorKey } from '../../navigation';
import { User } from '../../models/User';
import { memoryPreferencesBackend, PreferencesStore } from '../../platform/preferences';
import { ApiService } from '../../services/ApiService';
import type { AuthProvider } from '../../services/AuthProvider';
import { LocaleContext, LocaleProvider } from '../../services/locale/LocaleProvider';
import { RootProviders, useAuth } from '../../services/providers';
import { StorageService } from '../../services/StorageService';
import { ProfileScreen } from './ProfileScreen';

/**
 * Renders nothing; it calls the hook and passes the provider out, so a test can drive the same
 * auth object as the screen.
 */
function AuthProbe({ onAuth }: { onAuth: (auth: AuthProvider) => void }) {
  onAuth(useAuth());
  return null;
}

/** The shell with the tab, pushed over a sign-in page as a two-factor sign-in leaves it. */
async function renderTab() {
  const navigator = new NavigatorState(
    { '/login': () => <p>Connexion</p>, '/home': () => <ProfileScreen /> },
    '/login',
  );
  // Each call makes a separate store in memory, so no saved session reaches the next test.
  const memory = () => new PreferencesStore(memoryPreferencesBackend());
  let auth!: AuthProvider;
  render(
    <RootProviders
      api={new ApiService({ baseUrl: 'http://stand-in.invalid' })}
      storage={new StorageService(memory(), memory())}
    >
      <LocaleContext.Provider value={LocaleProvider.instance}>
        <AuthProbe onAuth={(a) => (auth = a)} />
        <Navigator state={navigator} navigatorKey={navigatorKey} />
      </LocaleContext.Provider>
    </RootProviders>,
  );
  // Setting the user waits for start-up, so the two do not overlap.
  await act(() => vi.waitFor(() => expect(auth.initialized).toBe(true), { timeout: 10_000 }));
  act(() => {
    auth.updateUser(new User({ id: '1', username: 'alice', status: 'busy', createdAt: 'pas une date' }));
    void navigator.pushNamed('/home');
  });
  return { navigator, auth };
}

/**
 * A route without a name is listed by its kind, so a layer left open would still show up in the
 * comparison.
 */
const names = (navigator: NavigatorState) => navigator.routes.map((route) => route.name ?? route.kind);

describe('ProfileScreen', { timeout: 20_000 }, () => {
  it('shows "busy" as do-not-disturb and a bad date as its text', async () => {
    await renderTab();
    expect(screen.getByText('Ne pas déranger')).toBeTruthy();
    expect(screen.getByText(/Membre depuis pas une date/)).toBeTruthy();
  });

  it.each([
    ['cancelled', 'Annuler', ['/login', '/home'], 0],
    ['confirmed', 'Déconnexion', ['/login'], 1],
  ])('signs out only when %s, leaving one sign-in page alone', async (_case, answer, routes, logouts) => {
    const { navigator, auth } = await renderTab();
    // The spy still runs the real logout, so the route change below is a genuine result.
    const logout = vi.spyOn(auth, 'logout');
    // Kept before signing out: the old and the new page are both called /login, and only object
    // identity tells them apart.
    const staleLogin = navigator.routes[0];
    // The card's name is its title followed by its subtitle, hence the open-ended pattern; the
    // answer below is matched as an exact string, so it finds the dialog's button and not the
    // card.
    act(() => void fireEvent.click(screen.getByRole('button', { name: /^Déconnexion/ })));
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: answer })));
    await act(() => vi.waitFor(() => expect(names(navigator)).toEqual(routes), { timeout: 10_000 }));
    expect(logout).toHaveBeenCalledTimes(logouts);
    // The stale sign-in form under the shell is gone, not shown again.
    if (logouts === 1) expect(navigator.routes[0]).not.toBe(staleLogin);
  });
});
