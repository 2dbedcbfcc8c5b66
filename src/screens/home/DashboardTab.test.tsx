// @vitest-environment jsdom
import { act, fireEvent, render, within } from '@testing-library/react';
import { Navigator, NavigatorState } from '../../navigation';
import { User } from '../../models/User';
import { memoryPreferencesBackend, PreferencesStore } from '../../platform/preferences';
import { ApiService } from '../../services/ApiService';
import type { AuthProvider } from '../../services/AuthProvider';
import { LocaleContext, LocaleProvider } from '../../services/locale/LocaleProvider';
import { RootProviders, useAuth } from '../../services/providers';
import { StorageService } from '../../services/StorageService';
import { routeProbes } from '../../test/routeProbes';
import { DashboardTab } from './DashboardTab';

/**
 * Hands the provider out of the React tree, since `useAuth` works only inside a component. It runs
 * at each render and draws nothing.
 */
function AuthProbe({ onAuth }: { onAuth: (auth: AuthProvider) => void }) {
  onAuth(useAuth());
  return null;
}

/** The dashboard as the shell's first route, over a session with nobody signed in yet. */
async function renderDashboard() {
  // The shell is replaced by this mock, so a tab switch shows up as a call with an index and
  // nothing else changes.
  const onSwitchTab = vi.fn<(index: number) => void>();
  // The other pages are probes, so a push can be checked by route name without drawing the real
  // page.
  const navigator = new NavigatorState(
    {
      '/home': () => <DashboardTab onSwitchTab={onSwitchTab} />,
      ...routeProbes('/notifications', '/shop', '/battle-pass', '/settings'),
    },
    '/home',
  );
  // Each call makes a separate empty store, so no token or setting passes between stores or tests.
  const memory = () => new PreferencesStore(memoryPreferencesBackend());
  // The French device language is why the tests look up controls by names such as "Amis" and
  // "Paramètres".
  const locale = new LocaleProvider(memory(), () => 'fr-FR');
  // Assigned by the probe during `render`, hence the `!`: the compiler cannot see that it is set
  // before it is read.
  let auth!: AuthProvider;
  // Names under `.invalid` never resolve, so a request that did go out would reach no server.
  render(
    <RootProviders
      api={new ApiService({ baseUrl: 'http://stand-in.invalid' })}
      storage={new StorageService(memory(), memory())}
    >
      <LocaleContext.Provider value={locale}>
        <AuthProbe onAuth={(a) => (auth = a)} />
        <Navigator state={navigator} />
      </LocaleContext.Provider>
    </RootProviders>,
  );
  // The session restore finds no stored token and tells its listeners so.
  await act(() => vi.waitFor(() => expect(auth.initialized).toBe(true)));
  // `fields` is spread last and can replace the default id and name. The change runs inside `act`,
  // so the redraw is done when `signIn` returns.
  const signIn = (fields: ConstructorParameters<typeof User>[0]) =>
    act(() => {
      auth.isLoggedIn = true;
      auth.updateUser(new User({ id: '1', username: 'alice', ...fields }));
    });
  return { navigator, onSwitchTab, locale, auth: () => auth, signIn };
}

/**
 * Looks only inside the dashboard's route, so that a page pushed over it cannot match. Without
 * such an element the whole body is searched.
 */
const home = () => within(document.querySelector<HTMLElement>('[data-route="/home"]') ?? document.body);

/** What the level card shows. */
function heroCard() {
  // The bar is found by its French label, so this helper fits only tests that stay in French. The
  // card is the bar's direct parent, a tie to the markup that a new wrapper around the bar would
  // break.
  const bar = home().getByRole('progressbar', { name: 'Expérience' });
  const card = bar.parentElement!;
  return {
    texts: [...card.querySelectorAll('span')].map((s) => s.textContent).filter(Boolean),
    fill: (bar.firstElementChild as HTMLElement).style.width,
  };
}

describe('DashboardTab', () => {
  it('shows the placeholder user while nobody is signed in', async () => {
    await renderDashboard();
    const { texts, fill } = heroCard();
    // With no user the level falls back to 1 and the XP and points to 0, which gives "0 / 100 XP".
    expect(texts).toEqual(
      expect.arrayContaining(['Bienvenue', 'Marin', 'Niv. 1', '0 / 100 XP', '0 cristaux']),
    );
    // Progress 0 is drawn as 0.001, so the width is 0.1% rather than 0%.
    expect(fill).toBe('0.1%');
  });

  // Level and XP are given separately and may disagree. At level 1 with 100 XP the bar is full and
  // the level stays 1; at level 3 with only 20 XP the line shows 0, not a negative number. The 278
  // / 557 width is computed as the component computes it, so the strings match to the last digit.
  it.each`
    case                                 | level | xp      | points  | line              | fill
    ${'a new user, with a hairline bar'} | ${1}  | ${0}    | ${0}    | ${'0 / 100 XP'}   | ${'0.1%'}
    ${'a level complete but not raised'} | ${1}  | ${100}  | ${10}   | ${'100 / 100 XP'} | ${'100%'}
    ${'midway through level 7'}          | ${7}  | ${2200} | ${1500} | ${'278 / 557 XP'} | ${`${(278 / 557) * 100}%`}
    ${'the level ahead of the XP'}       | ${3}  | ${20}   | ${5}    | ${'0 / 299 XP'}   | ${'0.1%'}
  `('follows the signed-in user: $case', async ({ level, xp, points, line, fill }) => {
    const dashboard = await renderDashboard();
    // The long name must be in the markup in full; any shortening is left to the styles.
    dashboard.signIn({ level, xp, points, username: 'alice_with_a_very_long_name' });
    const card = heroCard();
    expect(card.texts).toEqual(
      expect.arrayContaining(['alice_with_a_very_long_name', `Niv. ${level}`, line, `${points} cristaux`]),
    );
    expect(card.fill).toBe(fill);
  });

  it('redraws in the chosen language', async () => {
    const dashboard = await renderDashboard();
    // Only the locale changes here, with no new user or route, so the English texts show that the
    // dashboard itself follows the language.
    await act(() => dashboard.locale.set('en'));
    expect(home().getByText('Welcome')).toBeTruthy();
    expect(home().getByRole('heading', { name: 'Shortcuts' })).toBeTruthy();
    expect(
      home().getByRole('button', { name: 'Season Pass', description: 'Earn rewards every day' }),
    ).toBeTruthy();
  });

  // The controls are functions because the table is built before anything is rendered. Each index
  // is the one the shell expects from that control.
  it.each([
    ['the level card', () => home().getByRole('button', { name: 'Marin' }), 4],
    ['the messages tile', () => home().getByRole('button', { name: 'Messages' }), 1],
    ['the feed tile', () => home().getByRole('button', { name: 'Fil' }), 2],
    ['the friends tile', () => home().getByRole('button', { name: 'Amis' }), 3],
    ['the profile tile', () => home().getByRole('button', { name: 'Profil' }), 4],
  ])('switches the shell’s tab from %s', async (_case, control, index) => {
    const dashboard = await renderDashboard();
    fireEvent.click(control());
    // Comparing the whole call list proves both the index and that one tap makes one call.
    expect(dashboard.onSwitchTab.mock.calls).toEqual([[index]]);
    expect(dashboard.navigator.routes).toHaveLength(1);
  });

  // Two controls lead to the shop and two to the settings; each is tried by itself, since they are
  // separate buttons.
  it.each([
    ['the bell', () => home().getByRole('button', { name: 'Notifications' }), '/notifications'],
    ['the balance row', () => home().getByRole('button', { name: /cristaux/ }), '/shop'],
    ['the shop card', () => home().getByRole('button', { name: 'Boutique' }), '/shop'],
    ['the season pass card', () => home().getByRole('button', { name: 'Passe Saisonnier' }), '/battle-pass'],
    ['the gear', () => home().getByRole('button', { name: 'Paramètres' }), '/settings'],
    ['the privacy card', () => home().getByRole('button', { name: 'Confidentialité' }), '/settings'],
  ])('opens a page from %s', async (_case, control, name) => {
    const dashboard = await renderDashboard();
    // The async `act` also waits for work that the push leaves in promises, so the route list is
    // read after it has settled.
    await act(async () => void fireEvent.click(control()));
    expect(dashboard.navigator.routes.map((route) => route.name)).toEqual(['/home', name]);
    // A tap on the balance row must open only the shop, though the row lies within the card that
    // switches to the profile.
    expect(dashboard.onSwitchTab).not.toHaveBeenCalled();
  });

  it('reaches the settings by their route name', async () => {
    const dashboard = await renderDashboard();
    // Here `act` is synchronous, so the settings must be the current route as soon as the click
    // handler has run.
    act(() => fireEvent.click(home().getByRole('button', { name: 'Paramètres' })));
    expect(dashboard.navigator.currentRoute?.name).toBe('/settings');
  });
});

describe('DashboardTab pull to refresh', () => {
  /** A touch pull of `dy` pixels starting on the level card. */
  function pull(dy: number) {
    // The card is found by the default name "alice", so a test has to sign in before it pulls.
    const target = home().getByRole('button', { name: 'alice' });
    const at = (y: number) => ({ touches: [{ clientX: 100, clientY: y }] });
    fireEvent.touchStart(target, at(100));
    // Four equal moves: for 300 the finger goes from 100 to 175, 250, 325 and 400. A negative `dy`
    // moves it up.
    for (let step = 1; step <= 4; step++) fireEvent.touchMove(target, at(100 + (dy * step) / 4));
    fireEvent.touchEnd(target, { touches: [] });
    return target;
  }

  it('re-reads the user behind a spinning indicator, and shows what the provider then tells', async () => {
    const dashboard = await renderDashboard();
    dashboard.signIn({ level: 2, xp: 150, points: 10 });
    // The refresh stays open until the test calls `finish`, which leaves time to look at the
    // indicator and to pull again.
    let finish!: () => void;
    const refresh = vi
      .spyOn(dashboard.auth(), 'refreshCurrentUser')
      .mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));

    act(() => void pull(300));
    expect(refresh).toHaveBeenCalledTimes(1);
    // The indicator is a progressbar too, so it is told from the XP bar by its name.
    expect(home().getByRole('progressbar', { name: 'Actualisation' })).toBeTruthy();
    // The pull does not count as a tap on the card it started on.
    expect(dashboard.onSwitchTab).not.toHaveBeenCalled();

    // A second pull while the first runs asks nothing more.
    act(() => void pull(300));
    expect(refresh).toHaveBeenCalledTimes(1);

    // The mocked refresh changes no user, so this sign-in plays the part of the provider's news.
    // Level 1 takes the first 100 XP, which leaves 150 of the 250 for level 2.
    dashboard.signIn({ level: 2, xp: 250, points: 40 });
    // Resolving inside an async `act` lets the code that waits for the refresh take the indicator
    // away before the next check.
    await act(async () => finish());
    expect(home().queryByRole('progressbar', { name: 'Actualisation' })).toBeNull();
    expect(heroCard().texts).toEqual(expect.arrayContaining(['150 / 213 XP', '40 cristaux']));
  });

  // A 60 pixel pull stays under the distance that starts a refresh, and a swipe up is no pull at
  // all, however long.
  it.each([
    ['too short a pull', 60],
    ['an upward swipe', -300],
  ])('leaves the user alone after %s', async (_case, dy) => {
    const dashboard = await renderDashboard();
    // No fields are needed; the default name is what `pull` looks for.
    dashboard.signIn({});
    const refresh = vi.spyOn(dashboard.auth(), 'refreshCurrentUser');
    act(() => void pull(dy));
    expect(refresh).not.toHaveBeenCalled();
    expect(home().queryByRole('progressbar', { name: 'Actualisation' })).toBeNull();
  });
});
