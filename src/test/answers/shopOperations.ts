/*
 * Describes the shop's requests: the hub's balance, the catalogue, the theme list and the
 * activation of a theme. The first three read the same path and differ in the page that reads it
 * and in what that page shows after a failure. The theme picker has a builder that waits for its
 * list; the list case uses it as its action and the activation case as its setup. Activation is
 * checked twice, on the page and in the server's store, so that the two cannot drift apart.
 */
import { _ShopBodyWidgetState } from '../../screens/shop/shopBodyState';
import { _ShopHubScreenState } from '../../screens/shop/shopHubState';
import { _ThemePickerScreenState } from '../../screens/shop/themePickerState';
import { ALICE } from '../standIn';
import { operation, type AnswersWorld, type Operation } from './operation';

/** The shop: the hub's balance, the catalogue, the theme picker and its activation. */
export function shopOperations({ standIn }: AnswersWorld): Operation<unknown>[] {
  const SAKURA = 'theme_sakura';
  // Asks the server's store and not the page, so a theme that only looks equipped is caught.
  const equipped = (itemId: string) =>
    standIn.server.store.social.isEquipped(ALICE, standIn.server.store.social.shopItem(itemId)!);

  interface PickerContext {
    state: _ThemePickerScreenState;
    /**
     * Holds error texts only.
     */
    toasts: string[];
  }

  function themePicker(): PickerContext {
    const toasts: string[] = [];
    const state = new _ThemePickerScreenState({
      api: standIn.as(ALICE),
      toast: (text, { type }) => {
        // A success toast is left out, since `shown` returns this list as the failures the user
        // saw.
        if (type === 'error') toasts.push(text);
      },
    });
    state.attach(() => {});
    return { state, toasts };
  }

  async function loadedPicker(): Promise<PickerContext> {
    const picker = themePicker();
    // Ends when loading is over, even if the list failed to load, so a caller must not assume that
    // themes are present.
    await vi.waitFor(() => expect(picker.state.loading).toBe(false));
    return picker;
  }

  // Searches the current list at each call, so it also works if the page replaced its theme
  // objects. It gives undefined when the list is empty.
  const sakura = (state: _ThemePickerScreenState) => state.themes.find((theme) => theme.id === SAKURA);

  return [
    operation<{ hub?: _ShopHubScreenState }>({
      name: 'shop hub: the balance pill',
      method: 'GET',
      path: '/api/shop/items',
      wrongShape: { items: [], points: 'beaucoup' },
      readsAnswer: true,
      // The pill says nothing of a failure: it leaves its "…" for the balance it had.
      silent: true,
      setup: async () => ({}),
      act: async (context) => {
        context.hub = new _ShopHubScreenState({ api: standIn.as(ALICE) });
        context.hub.attach(() => {});
        // The hub reports no error, so the loading flag is the only sign that the request is over.
        await vi.waitFor(() => expect(context.hub!.balanceLoading).toBe(false));
      },
      retry: ({ hub }) => hub!._refreshBalance(),
      shown: () => [],
      during: ({ hub }) => expect([hub!.balanceLoading, hub!.balance]).toEqual([true, 0]),
      // The balance stays at its initial 0; with the malformed answer, the text 'beaucoup' must
      // not end up in it.
      failed: ({ hub }) => expect([hub!.balanceLoading, hub!.balance]).toEqual([false, 0]),
      succeeded: ({ hub }) => expect([hub!.balanceLoading, hub!.balance]).toEqual([false, 1500]),
    }),
    operation<{ state?: _ShopBodyWidgetState }>({
      name: 'shop: the catalogue',
      method: 'GET',
      path: '/api/shop/items',
      wrongShape: { items: 'tout', points: 'beaucoup' },
      readsAnswer: true,
      setup: async () => ({}),
      act: async (context) => {
        context.state = new _ShopBodyWidgetState({ api: standIn.as(ALICE) });
        context.state.attach(() => {});
        await vi.waitFor(() => expect(context.state!.loading).toBe(false));
      },
      retry: ({ state }) => state!._load(),
      shown: ({ state }) => (state!.error === undefined ? [] : [state!.error]),
      during: ({ state }) => expect(state!.loading).toBe(true),
      // Balance and items arrive in one answer, so a failure must leave both at their initial
      // values.
      failed: ({ state }) => expect([state!.items, state!.balance, state!.loading]).toEqual([[], 0, false]),
      succeeded: ({ state }) => {
        expect(state!.error).toBeUndefined();
        expect(state!.balance).toBe(1500);
        expect(state!.items.length).toBeGreaterThan(0);
      },
    }),
    operation<{ picker?: PickerContext }>({
      name: 'theme picker: the themes',
      method: 'GET',
      path: '/api/shop/items',
      wrongShape: { items: 'thèmes' },
      readsAnswer: true,
      setup: async () => ({}),
      act: async (context) => {
        // The picker reaches the context only when its loading is over, so this case has no during
        // that could read it.
        context.picker = await loadedPicker();
      },
      retry: ({ picker }) => picker!.state._load(),
      shown: ({ picker }) => (picker!.state.error === undefined ? [] : [picker!.state.error]),
      failed: ({ picker }) => expect([picker!.state.themes, picker!.state.loading]).toEqual([[], false]),
      succeeded: ({ picker }) => {
        expect(picker!.state.error).toBeUndefined();
        // A missing theme fails here as well, because undefined is not true.
        expect(sakura(picker!.state)?.owned).toBe(true);
      },
    }),
    operation<PickerContext>({
      name: 'theme picker: activating a theme',
      method: 'POST',
      path: '/api/shop/equip',
      wrongShape: 'activé',
      readsAnswer: false,
      setup: loadedPicker,
      // Relies on the list loaded in setup; with an empty list there would be no theme to pass.
      act: ({ state }) => state._equip(sakura(state)!),
      shown: ({ toasts }) => toasts,
      // The id marks which theme is being activated while the request is pending; both outcomes
      // must clear it.
      during: ({ state }) => expect(state.equippingId).toBe(SAKURA),
      // Shown equipped only once the server has it.
      failed: ({ state }) => {
        // Page and server must agree that nothing changed.
        expect([state.equippingId, sakura(state)?.equipped]).toEqual([undefined, false]);
        expect(equipped(SAKURA)).toBe(false);
      },
      succeeded: ({ state }) => {
        expect([state.equippingId, sakura(state)?.equipped]).toEqual([undefined, true]);
        expect(equipped(SAKURA)).toBe(true);
      },
    }),
  ];
}
