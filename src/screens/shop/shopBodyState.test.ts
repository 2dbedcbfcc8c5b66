/*
 * Checks how the two shop state classes behave when loads overlap: only the load started last may
 * change what they show. A fake getShopItems leaves its promises open, and each test settles them
 * in the order it wants to try. Setting up and attaching a state starts the opening load, so that
 * one is pending[0], and later loads take the next indexes in the order they were started. The
 * classes are driven directly, without React.
 */
import { ShopItem } from '../../models/ShopItem';
import type { ShopCatalogue } from '../../services/api/people';
import { _ShopBodyWidgetState } from './shopBodyState';
import { _ThemePickerScreenState } from './themePickerState';

/** Answers that the test settles one by one, in any order. */
function deferredCatalogues() {
  const pending: { resolve: (value: ShopCatalogue) => void; reject: (error: unknown) => void }[] = [];
  // A Promise runs its executor at once, so an entry is in pending as soon as getShopItems has
  // been called.
  const getShopItems = vi.fn(
    () => new Promise<ShopCatalogue>((resolve, reject) => pending.push({ resolve, reject })),
  );
  return { getShopItems, pending };
}

/**
 * The same theme before and after its purchase; only the owned flag differs, so it shows which
 * answer was applied.
 */
const theme = (owned: boolean) =>
  new ShopItem({ id: 'theme_ocean', name: 'Thème Océan', category: 'theme', price: 500, owned });

describe('overlapping loads keep the newest answer only', () => {
  it('in the catalogue: an older answer arriving last does not bring back the old balance', async () => {
    const api = deferredCatalogues();
    const state = new _ShopBodyWidgetState({ api });
    state.attach(() => undefined);
    api.pending[0].resolve({ items: [theme(false)], points: 1500 });
    await vi.waitFor(() => expect(state.loading).toBe(false));

    // Two quick purchases start two reloads; the second's answer comes first.
    void state._load();
    void state._load();
    // Index 2 is the second of the two reloads, answered before the first.
    api.pending[2].resolve({ items: [theme(true)], points: 1000 });
    await vi.waitFor(() => expect(state.balance).toBe(1000));
    api.pending[1].resolve({ items: [theme(false)], points: 1500 });
    // Nothing is supposed to change, so there is no condition to wait for. Giving up two microtask
    // turns lets the outdated answer reach the state before the check.
    await Promise.resolve();
    await Promise.resolve();
    // Had the older answer been applied, this would read 1500 and false.
    expect([state.balance, state.items[0].owned, state.loading]).toEqual([1000, true, false]);

    // An older failure is outdated too.
    void state._load();
    void state._load();
    api.pending[4].resolve({ items: [theme(true)], points: 900 });
    // Load 3 fails after the newer load 4 was answered, so its error must not be shown over a good
    // list.
    api.pending[3].reject(new Error('late'));
    await vi.waitFor(() => expect(state.balance).toBe(900));
    await Promise.resolve();
    expect(state.error).toBeUndefined();
  });

  it('keeps the items and balance and shows the error text as the client renders it', async () => {
    const api = deferredCatalogues();
    const state = new _ShopBodyWidgetState({ api });
    state.attach(() => undefined);
    api.pending[0].resolve({ items: [theme(false)], points: 70 });
    await vi.waitFor(() => expect(state.loading).toBe(false));
    void state._load();
    const { AppException } = await import('../../lib/errors');
    api.pending[1].reject(new AppException('Maintenance'));
    await vi.waitFor(() => expect(state.error).toBe('Exception: Maintenance'));
    // Unlike a failed first load, a failed reload still has something to show, so the one item and
    // the balance of 70 stay beside the error.
    expect([state.items.length, state.balance, state.loading]).toEqual([1, 70, false]);
  });

  it('in the theme picker, where an activation awaits its reload before the toast', async () => {
    const api = { ...deferredCatalogues(), equipItem: vi.fn(async () => undefined) };
    const toast = vi.fn();
    const state = new _ThemePickerScreenState({ api, toast });
    state.attach(() => undefined);
    api.pending[0].resolve({ items: [theme(true)], points: 0 });
    await vi.waitFor(() => expect(state.loading).toBe(false));

    // Not awaited yet: the activation waits for its own reload, which stays open until pending[1]
    // is settled further down.
    const first = state._equip(theme(true));
    // One activation at a time.
    void state._equip(new ShopItem({ id: 'theme_sakura', category: 'theme', owned: true }));
    // Checked without waiting in between, so the state has to refuse the second activation before
    // its first await.
    expect(api.equipItem).toHaveBeenCalledTimes(1);
    // The reload starts only after equipItem has resolved, so its entry does not exist straight
    // away.
    await vi.waitFor(() => expect(api.pending).toHaveLength(2));
    // A third load overtakes the activation's reload, which makes pending[1] the outdated one.
    void state._load();
    api.pending[2].resolve({
      items: [new ShopItem({ id: 'theme_ocean', category: 'theme', owned: true, equipped: true })],
      points: 0,
    });
    // The contents of this answer are ignored, but settling it is what lets the activation finish.
    api.pending[1].resolve({ items: [theme(true)], points: 0 });
    await first;
    expect(state.themes[0].equipped).toBe(true);
    // The theme in the newest answer was given no name, so the toast's text cannot have come from
    // that list.
    expect(toast).toHaveBeenCalledWith('Thème Océan activé !', { type: 'success' });
    expect(state.equippingId).toBeUndefined();
  });
});
