// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { ShopItem, type ShopItemFields } from '../../models/ShopItem';
import { Navigator, NavigatorState, navigatorKey } from '../../navigation';
import { memoryPreferencesBackend, PreferencesStore } from '../../platform/preferences';
import type { ApiService } from '../../services/ApiService';
import type { ShopCatalogue } from '../../services/api/people';
import { RootProviders } from '../../services/providers';
import { StorageService } from '../../services/StorageService';
import { stubResizeObserver, WindowedTestViewport } from '../../test/windowing';
import { ShopBodyWidget } from './ShopBodyWidget';

// Installed before any render, as the windowed grid is drawn under jsdom, which has no
// ResizeObserver of its own.
beforeAll(stubResizeObserver);

/**
 * The name falls back to the id, so a test can find a card's opening button by the id alone.
 */
const item = (fields: Partial<ShopItemFields>) => new ShopItem({ name: fields.id, ...fields });

/** The catalogue over a fake client whose answers the test gives in turn. */
function renderCatalogue(answers: ShopCatalogue[]) {
  // The mock counts the running call too, so the first call reads index 0. Calls beyond the last
  // answer repeat it: with two answers, calls 1, 2 and 3 give indexes 0, 1 and 1.
  const api = {
    getShopItems: vi.fn(
      async () => answers[Math.min(api.getShopItems.mock.calls.length, answers.length) - 1],
    ),
    buyItem: vi.fn(async () => undefined),
    equipItem: vi.fn(async () => undefined),
  };
  // A new store on each call, so the two parts of the storage share nothing and no test sees
  // another's preferences.
  const memory = () => new PreferencesStore(memoryPreferencesBackend());
  // The catalogue is mounted as a route because the detail sheet is opened and popped through the
  // navigator.
  const navigator = new NavigatorState({ '/': () => <ShopBodyWidget /> }, '/');
  render(
    <RootProviders api={api as unknown as ApiService} storage={new StorageService(memory(), memory())}>
      <WindowedTestViewport>
        <Navigator state={navigator} navigatorKey={navigatorKey} />
      </WindowedTestViewport>
    </RootProviders>,
  );
  return api;
}

/**
 * Searched within the toolbar, so a card or section with the same text cannot match.
 */
const pill = (name: string) =>
  within(screen.getByRole('toolbar', { name: 'Catégories' })).getByRole('button', { name });
const pressedPills = () =>
  within(screen.getByRole('toolbar', { name: 'Catégories' }))
    .getAllByRole('button')
    .filter((button) => button.getAttribute('aria-pressed') === 'true');
/**
 * The assertion only quiets the type checker: the result is null when no such card is drawn, and
 * several tests rely on that.
 */
const cardOf = (id: string) => document.querySelector<HTMLElement>(`[data-item-id="${id}"]`)!;
const sheet = () => document.querySelector<HTMLElement>('[data-shop-sheet]');

afterEach(() => {
  // The key is shared by the whole module, so it is cleared to keep one test's navigator from
  // reaching the next.
  navigatorKey.current = null;
});

describe('ShopBodyWidget', () => {
  it('after a reload without the selected category: "Aucun article", no pill lit, and "Tout" brings the items back', async () => {
    // The first answer serves the initial load, the second the reload after the purchase, where
    // "a" and with it the aura category are gone.
    const api = renderCatalogue([
      {
        items: [
          item({ id: 'a', category: 'aura', price: 10 }),
          item({ id: 'b', category: 'badge', price: 10 }),
        ],
        points: 100,
      },
      { items: [item({ id: 'b', category: 'badge', price: 10 })], points: 90 },
    ]);
    // The find query waits for the first load to end, since the pills are not drawn before it.
    fireEvent.click(await screen.findByRole('button', { name: 'Auras' }));
    expect([cardOf('a'), cardOf('b')].map(Boolean)).toEqual([true, false]);

    // The purchase's reload no longer holds the category.
    fireEvent.click(within(cardOf('a')).getByRole('button', { name: '10 SP' }));
    // The selection stays on the vanished category, so both the available and the owned lists are
    // empty although "b" is still in the catalogue.
    expect(await screen.findByText('Aucun article')).toBeTruthy();
    expect(api.buyItem).toHaveBeenCalledWith('a');
    expect(pressedPills()).toEqual([]);
    // The balance goes from 100 to 90 because the second answer says so; the screen subtracts
    // nothing itself.
    expect(document.querySelector('[data-shop-balance="90"]')).not.toBeNull();

    fireEvent.click(pill('Tout'));
    expect(cardOf('b')).not.toBeNull();
    expect(screen.queryByText('Aucun article')).toBeNull();
    // The selection is valid again, and exactly one pill is lit.
    expect(pressedPills().map((button) => button.textContent)).toEqual(['Tout']);
  });

  it('a dead buy button opens the sheet, which says why, and nothing is sent', async () => {
    // 120 points against a price of 150 puts the item in the "tooDear" state on both the card and
    // the sheet.
    const api = renderCatalogue([
      { items: [item({ id: 'dear', category: 'aura', price: 150 })], points: 120 },
    ]);
    const dead = within(await waitForCard('dear')).getByRole('button', { name: '150 SP' });
    // Marked through aria only, so the click below still reaches the handler, which opens the
    // sheet instead of buying.
    expect(dead.getAttribute('aria-disabled')).toBe('true');
    // The async act lets the opening of the sheet finish before it is queried.
    await act(async () => fireEvent.click(dead));
    const open = sheet()!;
    expect(within(open).getByRole('status').textContent).toBe('Solde insuffisant (120 / 150 SP)');
    const buy = within(open).getByRole('button', { name: 'Acheter — 150 SP' }) as HTMLButtonElement;
    // Unlike the card's button, this one is natively disabled, so the next click must have no
    // effect.
    expect(buy.disabled).toBe(true);
    fireEvent.click(buy);
    expect(api.buyItem).not.toHaveBeenCalled();
  });

  it.each([
    {
      case: 'an empty end of offer still shows the line alone',
      limitedUntil: '',
      line: "Disponible jusqu'au ",
    },
    {
      case: 'the end of offer as the server wrote it',
      limitedUntil: '2027-02-28T23:59',
      line: "Disponible jusqu'au 2027-02-28T23:59",
    },
    { case: 'no end of offer, no line', limitedUntil: undefined, line: undefined },
  ])('the sheet: $case', async ({ limitedUntil, line }) => {
    // Price and balance are both 5, the limit case in which the item can still be bought.
    renderCatalogue([{ items: [item({ id: 'x', category: 'font', price: 5, limitedUntil })], points: 5 }]);
    const card = await waitForCard('x');
    // A string name must match in full, so "x" finds the button that covers the card and not the
    // action button, named "5 SP".
    await act(async () => fireEvent.click(within(card).getByRole('button', { name: 'x' })));
    const texts = [...sheet()!.querySelectorAll('p')].map((p) => p.textContent);
    // When no paragraph starts with that word, find gives undefined, which is the expected value
    // of the last case.
    expect(texts.find((text) => text?.startsWith('Disponible'))).toBe(line);
    // Balance equal to the price: the sheet offers the purchase.
    expect(within(sheet()!).getByRole('button', { name: 'Acheter — 5 SP' })).toBeTruthy();
  });
});

async function waitForCard(id: string): Promise<HTMLElement> {
  // Repeats the check until the first load has drawn the card, and fails if it never appears.
  await vi.waitFor(() => expect(cardOf(id)).not.toBeNull());
  return cardOf(id);
}
