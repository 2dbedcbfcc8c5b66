// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { ShopItem, type ShopItemFields } from '../../models/ShopItem';
import { Navigator, NavigatorState, navigatorKey } from '../../navigation';
import { memoryPreferencesBackend, PreferencesStore } from '../../platform/preferences';
import type { ApiService } from '../../services/ApiService';
import { RootProviders } from '../../services/providers';
import { StorageService } from '../../services/StorageService';
import { ThemePickerScreen } from './ThemePickerScreen';

/**
 * The spread comes last, so a test can override the category or the name; without a name, the id
 * is used.
 */
const theme = (fields: Partial<ShopItemFields>) =>
  new ShopItem({ category: 'theme', name: fields.id, ...fields });

function renderPicker(answers: ShopItem[][]) {
  // Counts the loads. Math.min holds the index at the last answer, so with two answers the loads
  // one, two and three get answers 0, 1 and 1.
  let calls = 0;
  const api = {
    getShopItems: vi.fn(async () => ({ items: answers[Math.min(calls++, answers.length - 1)], points: 0 })),
    equipItem: vi.fn(async () => undefined),
  };
  const memory = () => new PreferencesStore(memoryPreferencesBackend());
  const navigator = new NavigatorState({ '/': () => <ThemePickerScreen /> }, '/');
  render(
    <RootProviders api={api as unknown as ApiService} storage={new StorageService(memory(), memory())}>
      <Navigator state={navigator} navigatorKey={navigatorKey} />
    </RootProviders>,
  );
  // Returned for its mocks, so that a test can check what was sent to equipItem.
  return api;
}

/**
 * Gives null until the list has loaded, although the type says otherwise. Wait for the card before
 * reading anything from it.
 */
const cardOf = (id: string) => document.querySelector<HTMLElement>(`[data-theme-id="${id}"]`)!;

afterEach(() => {
  navigatorKey.current = null;
});

describe('ThemePickerScreen', () => {
  it('a catalogue without themes says so, whatever else it sells', async () => {
    // The catalogue is not empty, but it holds only a badge, so this separates "no themes" from
    // "no items".
    renderPicker([[new ShopItem({ id: 'b', category: 'badge' })]]);
    expect(await screen.findByText('Aucun thème disponible')).toBeTruthy();
  });

  it('with no theme owned: the notice above the locked themes for sale, with their rarity chips', async () => {
    renderPicker([
      [
        theme({ id: 'theme_plain', price: 100 }),
        theme({ id: 'theme_lava', price: 900, rarity: 'légendaire' }),
      ],
    ]);
    expect(await screen.findByText('Aucun thème possédé')).toBeTruthy();
    const forSale = screen.getByRole('region', { name: 'Disponibles en boutique' });
    // The answer lists theme_plain first, so the expected order comes from the app's own sorting,
    // not from the server.
    expect(
      within(forSale)
        .getAllByRole('listitem')
        .map((item) => item.dataset.themeId),
    ).toEqual(['theme_lava', 'theme_plain']);
    expect(cardOf('theme_lava').style.opacity).toBe('0.65');
    expect(within(cardOf('theme_lava')).getByText('LÉGEND.')).toBeTruthy();
    // This theme was given no rarity, and the card then leaves the chip out instead of printing a
    // common one.
    expect(within(cardOf('theme_plain')).queryByText('COMMUN')).toBeNull();
    expect(within(cardOf('theme_plain')).getByText('100 SP')).toBeTruthy();
    // Locked cards show a price and offer no button.
    expect(screen.queryByRole('button', { name: /Activer/ })).toBeNull();
  });

  it('activates an owned theme: the list comes back with it active at the top', async () => {
    // The first list answers the opening load and the second the reload after the activation. The
    // fake equipItem changes nothing, so the new active theme can only appear if the screen loads
    // again.
    const api = renderPicker([
      [theme({ id: 'worn', owned: true, equipped: true }), theme({ id: 'other', owned: true })],
      [theme({ id: 'other', owned: true, equipped: true }), theme({ id: 'worn', owned: true })],
    ]);
    await vi.waitFor(() => expect(cardOf('other')).not.toBeNull());
    const activate = within(cardOf('other')).getByRole('button', { name: /Activer/ });
    await act(async () => fireEvent.click(activate));
    expect(api.equipItem).toHaveBeenCalledWith('other');
    await vi.waitFor(() => expect(within(cardOf('other')).getByText('Thème actif')).toBeTruthy());
    // Scoped to the owned section, so that list items elsewhere on the page cannot satisfy the
    // check.
    const owned = screen.getByRole('region', { name: 'Mes thèmes' });
    expect(within(owned).getAllByRole('listitem')[0].dataset.themeId).toBe('other');
  });
});
