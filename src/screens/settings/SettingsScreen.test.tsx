// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { Navigator, NavigatorState, navigatorKey } from '../../navigation';
import { memoryPreferencesBackend, PreferencesStore } from '../../platform/preferences';
import { ApiService } from '../../services/ApiService';
import type { AuthProvider } from '../../services/AuthProvider';
import { LocaleContext, LocaleProvider } from '../../services/locale/LocaleProvider';
import { RootProviders, useAuth } from '../../services/providers';
import { StorageService } from '../../services/StorageService';
import { SettingsScreen } from './SettingsScreen';

/**
 * Renders nothing; it hands the provider created inside RootProviders to the test, which has no
 * other hold on it. It must therefore sit below RootProviders in the tree.
 */
function AuthProbe({ onAuth }: { onAuth: (auth: AuthProvider) => void }) {
  onAuth(useAuth());
  return null;
}

/** The settings pushed above the home shell, as the dashboard's gear does. */
async function renderSettings() {
  // Only the settings page is real; the home and sign-in routes are plain stubs, enough to tell
  // where navigation ended.
  const navigator = new NavigatorState(
    {
      '/home': () => <p>Accueil</p>,
      '/login': () => <p>Connexion</p>,
      '/settings': () => <SettingsScreen />,
    },
    '/home',
  );
  // Each call builds a separate in-memory backend, so the two stores given to StorageService share
  // no entries and nothing carries over between tests.
  const memory = () => new PreferencesStore(memoryPreferencesBackend());
  // Assigned from the AuthProbe callback during render. The compiler cannot see that, hence the
  // definite assignment mark.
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
  // The void makes the callback return undefined, which keeps act synchronous; returning a promise
  // would make it an act that has to be awaited.
  act(() => void navigator.pushNamed('/settings'));
  // Start-up of the auth provider is asynchronous, so the tests begin only once it has settled.
  await act(() => vi.waitFor(() => expect(auth.initialized).toBe(true), { timeout: 10_000 }));
  return { navigator, auth };
}

/**
 * An unnamed route falls back to its kind, which is how an open dialog appears as 'dialog' in the
 * expected lists.
 */
const names = (navigator: NavigatorState) => navigator.routes.map((route) => route.name ?? route.kind);
/** A settings row; `covered` reads it under a dialog, where the page is hidden from assistive technology. */
const tile = (title: RegExp, covered = false) =>
  within(screen.getByRole('main', { name: LocaleProvider.tr('settings.title'), hidden: covered })).getByRole(
    'button',
    { name: title, hidden: covered },
  );

describe('SettingsScreen', { timeout: 20_000 }, () => {
  // The English texts are fetched once, which can take a while on a busy machine.
  beforeAll(async () => {
    await LocaleProvider.instance.set('en');
    // French comes last so that the tests start from it; the sign-out cases look up French labels.
    await LocaleProvider.instance.set('fr');
  }, 60_000);

  afterEach(async () => {
    // The locale provider is a singleton shared by the whole suite, so a language left over from
    // one test would break the label lookups of the next.
    await act(() => LocaleProvider.instance.set('fr'));
  });

  it('opens the language dialog on the current language and applies a choice before "OK"', async () => {
    await act(() => LocaleProvider.instance.set('en'));
    const { navigator } = await renderSettings();
    expect(tile(/^Language/).textContent).toContain('English');
    act(() => void fireEvent.click(tile(/^Language/)));
    // Installed after the switch to English above, so it records only the choices made in the
    // dialog.
    const set = vi.spyOn(LocaleProvider.instance, 'set');
    expect(screen.getByRole('radio', { name: 'English' }).getAttribute('aria-checked')).toBe('true');

    // Picking the language already selected must still call set.
    await act(async () => void fireEvent.click(screen.getByRole('radio', { name: 'English' })));
    expect(set).toHaveBeenLastCalledWith('en');
    expect(LocaleProvider.instance.languageCode).toBe('en');

    await act(async () => void fireEvent.click(screen.getByRole('radio', { name: 'Français' })));
    expect(set).toHaveBeenLastCalledWith('fr');
    expect(screen.getByRole('radio', { name: 'Français' }).getAttribute('aria-checked')).toBe('true');
    // The dialog's own title is now French although "OK" was never pressed, and the page beneath
    // has followed as well.
    expect(screen.getByRole('region', { name: 'Choisir la langue' })).toBeTruthy();
    expect(tile(/^Langue/, true).textContent).toContain('Français');
    expect(names(navigator)).toEqual(['/home', '/settings', 'dialog']);
  });

  // Each row gives the button to press, the routes expected afterwards and the number of logout
  // calls. The button is a function because it does not exist until the dialog is open.
  it.each([
    ['cancelled', () => screen.getByRole('button', { name: 'Annuler' }), ['/home', '/settings'], 0],
    ['confirmed', () => screen.getByRole('button', { name: 'Déconnexion' }), ['/login'], 1],
  ])('signs out only when %s, then leaves the sign-in page alone', async (_case, answer, routes, logouts) => {
    const { navigator, auth } = await renderSettings();
    const logout = vi.spyOn(auth, 'logout');
    act(() => void fireEvent.click(tile(/^Se déconnecter/)));
    await act(async () => void fireEvent.click(answer()));
    await act(() => vi.waitFor(() => expect(names(navigator)).toEqual(routes), { timeout: 10_000 }));
    // Counted only after the routes have settled, so a second logout on the way to the sign-in
    // page would show up here.
    expect(logout).toHaveBeenCalledTimes(logouts);
  });
});
