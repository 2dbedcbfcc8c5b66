/*
 * Tests the season's state without a view or a network, through the request function and the toast
 * callback in its props. The scripted request leaves each call open until the test answers it,
 * which makes overlapping loads and taps during a claim repeatable. Call 0 is always the load that
 * mounting starts, so a first claim after it is call 1.
 */
import type { JsonObject } from '../../models/json';
import { ApiAnswer } from '../../services/api/core';
import { _BattlePassScreenState, type PassRequest } from './battlePassScreenState';

const json = (status: number, body: unknown) => new ApiAnswer(status, JSON.stringify(body));

/** A request function whose answers the test hands out one by one. */
function scriptedRequests() {
  const calls: { method: string; path: string; body: unknown; resolve: (answer: ApiAnswer) => void }[] = [];
  // The call is recorded as soon as the request is made, so a test can answer calls[0] right after
  // mounting without waiting.
  const request: PassRequest = (_api, method, path, body) =>
    new Promise((resolve) => calls.push({ method, path, body, resolve }));
  return { calls, request };
}

function started(request: PassRequest) {
  const toasts: [string, string][] = [];
  const state = new _BattlePassScreenState({
    api: { baseUrl: '', token: 't' },
    request,
    // Toasts are collected as pairs of text and type, so a test can also see that exactly one was
    // shown.
    toast: (text, type) => toasts.push([text, type]),
  });
  // Mounting sends the first load.
  state.attach(() => {});
  return { state, toasts };
}

/**
 * A timer runs only after the promise steps already queued, so the state has dealt with an answer
 * by the time this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Without an argument the "progress" key is absent altogether, not present with an undefined
 * value.
 */
const season = (progress?: JsonObject): JsonObject => ({
  ...(progress === undefined ? {} : { progress }),
  tiers: [{ id: 'a', level: 1 }],
});

async function loaded(data: JsonObject) {
  const { calls, request } = scriptedRequests();
  const screen = started(request);
  calls[0].resolve(json(200, data));
  await flush();
  return { ...screen, calls };
}

describe('loading the season', () => {
  it.each([
    ['another status', () => Promise.resolve(json(503, { error: 'down' })), 'Erreur 503'],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch')), 'Connexion impossible'],
    ['a body that is not an object', () => Promise.resolve(json(200, [1, 2])), 'Connexion impossible'],
  ])('shows the error of %s', async (_case, answer, error) => {
    const { state } = started(answer as PassRequest);
    await flush();
    expect(state).toMatchObject({ loading: false, error, data: undefined });
  });

  it('takes only the newest load’s answer when loads overlap', async () => {
    const { calls, request } = scriptedRequests();
    const { state } = started(request);
    void state._load();
    // The second load is answered first. The older answer then arrives late and must not replace
    // the newer season, nor set loading again.
    calls[1].resolve(json(200, { season: { name: 'new' } }));
    await flush();
    calls[0].resolve(json(200, { season: { name: 'old' } }));
    await flush();
    expect(state.data).toEqual({ season: { name: 'new' } });
    expect(state.loading).toBe(false);
  });
});

describe('claiming', () => {
  it('sends the tier id as text, ignores a second tap meanwhile, and records the answer’s list', async () => {
    const { state, calls, toasts } = await loaded(season({ claimed: [], pass_level: 3 }));
    void state._claim('a');
    // The claim of 'a' is still open, so this one returns without a request and leaves
    // claimingTierId on 'a'.
    void state._claim('b');
    expect(state.claimingTierId).toBe('a');
    // The slice skips the load, leaving the claims alone.
    expect(calls.slice(1).map(({ method, path, body }) => [method, path, body])).toEqual([
      ['POST', '/api/battlepass/claim', { tier_id: 'a' }],
    ]);
    calls[1].resolve(json(200, { ok: true, claimed: ['z', 'a'], points_earned: 50 }));
    await flush();
    // The answer's list replaces the held one whole, so 'z', which this screen never claimed,
    // comes in too. The pass level beside it is kept.
    expect(state.data?.progress).toEqual({ claimed: ['z', 'a'], pass_level: 3 });
    expect(state.claimingTierId).toBeUndefined();
    expect(toasts).toEqual([['Récompense réclamée ! +50 cristaux', 'success']]);
  });

  it.each([
    ['no "progress" held', season(), { claimed: ['a'] }],
    [
      'an answer without "claimed"',
      season({ claimed: ['x'], pass_level: 1 }),
      { claimed: ['x', 'a'], pass_level: 1 },
    ],
  ])('with %s, adds the claimed id to the held list', async (_case, data, progress) => {
    const { state, calls, toasts } = await loaded(data);
    void state._claim('a');
    calls[1].resolve(json(200, { ok: true }));
    await flush();
    expect(state.data?.progress).toEqual(progress);
    // An answer without "points_earned" counts as 0 in the text.
    expect(toasts).toEqual([['Récompense réclamée ! +0 cristaux', 'success']]);
  });

  it.each([
    [
      '"ok" false with an error',
      () => Promise.resolve(json(200, { ok: false, error: 'Trop tôt' })),
      'Trop tôt',
    ],
    ['a refusal without an error', () => Promise.resolve(json(400, {})), 'Erreur'],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch')), 'Erreur réseau'],
  ])('after %s, toasts an error and changes nothing', async (_case, answer, text) => {
    const { state, calls, toasts } = await loaded(season({ claimed: [], pass_level: 1 }));
    const claim = state._claim.bind(state);
    // Swapped only after the season has loaded, so the load uses the scripted request and the
    // claim the failing one. That is why the recorded calls stay at one.
    state.props = { ...state.props, request: answer as PassRequest };
    await claim('a');
    expect(calls).toHaveLength(1);
    // The id is added only after a success, so a failed claim leaves the reward claimable, and the
    // cleared claimingTierId lets the user try again.
    expect(state.data?.progress).toEqual({ claimed: [], pass_level: 1 });
    expect(state.claimingTierId).toBeUndefined();
    expect(toasts).toEqual([[text, 'error']]);
  });
});
