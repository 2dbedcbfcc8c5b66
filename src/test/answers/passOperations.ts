import { isJsonObject, type JsonObject } from '../../models/json';
import { _BattlePassScreenState } from '../../screens/battle_pass/battlePassScreenState';
import { ALICE } from '../standIn';
import { operation, type AnswersWorld, type Operation } from './operation';

/** The season pass: the season and the claim of a reached reward. */
export function passOperations({ standIn }: AnswersWorld): Operation<unknown>[] {
  interface PassContext {
    state: _BattlePassScreenState;
    toasts: string[];
  }

  function passScreen(): PassContext {
    const toasts: string[] = [];
    const state = new _BattlePassScreenState({
      api: standIn.as(ALICE),
      // Toasts of other types are dropped, since `shown` must return errors and nothing else.
      toast: (text, type) => {
        if (type === 'error') toasts.push(text);
      },
    });
    state.attach(() => {});
    return { state, toasts };
  }

  async function loadedPass(): Promise<PassContext & { tierId: string; claimedBefore: unknown }> {
    const pass = passScreen();
    await vi.waitFor(() => expect(pass.state.loading).toBe(false));
    // The claims are copied into a new array, so a later change made in place to the held season
    // cannot alter the value compared with. The tier named here must be one that Alice can claim
    // and has not claimed yet.
    return { ...pass, tierId: 'bp-12-free', claimedBefore: [...heldClaims(pass.state)] };
  }

  // Reads loosely shaped data: without a season, without a `progress` object or without a
  // `claimed` array the result is an empty list, not an exception.
  const heldClaims = (state: _BattlePassScreenState): unknown[] => {
    const progress = state.data?.progress;
    return isJsonObject(progress) && Array.isArray(progress.claimed) ? progress.claimed : [];
  };
  const storedClaims = () => standIn.server.store.battlePass.progressOf(ALICE).claimed;
  const seasonName = (data: JsonObject | undefined) =>
    isJsonObject(data?.season) ? data.season.name : undefined;

  return [
    operation<{ pass?: PassContext }>({
      name: 'battle pass: the season',
      method: 'GET',
      path: '/api/battlepass/current',
      wrongShape: [{ season: 'printemps' }],
      readsAnswer: true,
      // "Erreur" and the status, or "Connexion impossible".
      ownWords: true,
      setup: async () => ({}),
      act: async (context) => {
        // Stored before the wait, so that `during` can see the screen while it is loading.
        context.pass = passScreen();
        await vi.waitFor(() => expect(context.pass!.state.loading).toBe(false));
      },
      retry: ({ pass }) => pass!.state._load(),
      shown: ({ pass }) => (pass!.state.error === undefined ? [] : [pass!.state.error]),
      during: ({ pass }) => expect(pass!.state.loading).toBe(true),
      // A body of the wrong shape, here an array, must not be kept either: `data` stays undefined.
      failed: ({ pass }) => expect([pass!.state.data, pass!.state.loading]).toEqual([undefined, false]),
      succeeded: ({ pass }) => {
        expect(pass!.state.error).toBeUndefined();
        expect(seasonName(pass!.state.data)).toBe(standIn.server.store.battlePass.season.name);
      },
    }),
    operation<PassContext & { tierId: string; claimedBefore: unknown }>({
      name: 'battle pass: claiming a reward',
      method: 'POST',
      path: '/api/battlepass/claim',
      wrongShape: { ok: 'oui', claimed: 'tout' },
      readsAnswer: true,
      setup: loadedPass,
      act: ({ state, tierId }) => state._claim(tierId),
      shown: ({ toasts }) => toasts,
      // The state names the one tier being claimed, so the card under way can be told from the
      // others.
      during: ({ state, tierId }) => expect(state.claimingTierId).toBe(tierId),
      // The card stays claimable: the held season is as it was.
      failed: ({ state, tierId, claimedBefore }) => {
        // The claims are compared by content with the earlier copy, and no tier may remain marked
        // as being claimed, or the card would stay busy.
        expect([heldClaims(state), state.claimingTierId]).toEqual([claimedBefore, undefined]);
        expect(storedClaims()).not.toContain(tierId);
      },
      succeeded: ({ state, tierId }) => {
        // The claim must show in the held season without a further load, and in the store as well.
        expect(heldClaims(state)).toContain(tierId);
        expect(storedClaims()).toContain(tierId);
      },
    }),
  ];
}
