/*
 * Replays short scripts of overlapping loads against `LatestOnly` and checks which answer or
 * failure ends up shown. `play` runs the steps in order, taking a ticket at each start and letting
 * a load settle only when a later step names it, so a table row fully decides the order of
 * arrival.
 */
import { LatestOnly } from './latestOnly';

/**
 * Plays steps such as "start a, start b, answer b, fail a": each load is named by its answer and
 * applied only while it holds the newest ticket. Returns what ends up shown.
 */
async function play(script: string): Promise<string> {
  const loads = new LatestOnly();
  const pending = new Map<string, { resolve: () => void; reject: () => void }>();
  let shown = 'nothing';
  for (const [verb, name] of script.split(', ').map((step) => step.split(' '))) {
    if (verb === 'start') {
      const ticket = loads.take();
      // The executor runs at once, so the load's settlers are in `pending` before any later step
      // looks them up by name.
      const answer = new Promise<void>((resolve, reject) => pending.set(name, { resolve, reject }));
      void answer.then(
        () => void (loads.isNewest(ticket) && (shown = name)),
        () => void (loads.isNewest(ticket) && (shown = `failed ${name}`)),
      );
    } else if (verb === 'outdate') {
      loads.outdate();
    } else {
      const load = pending.get(name)!;
      if (verb === 'answer') load.resolve();
      else load.reject();
      // Promise callbacks run as microtasks, so waiting for a timer lets this load's ticket check
      // finish before the next step or the return.
      await new Promise((done) => setTimeout(done));
    }
  }
  return shown;
}

describe('LatestOnly', () => {
  it.each([
    ['a single load is applied', 'start a, answer a', 'a'],
    ['the newer load wins when it answers last', 'start old, start new, answer old, answer new', 'new'],
    ['an older answer arriving last is dropped', 'start old, start new, answer new, answer old', 'new'],
    ['the failure of an older load is ignored', 'start old, start new, answer new, fail old', 'new'],
    ['the failure of the newest load is applied', 'start old, start new, answer old, fail new', 'failed new'],
    ['outdating drops the load under way', 'start a, outdate, answer a', 'nothing'],
    ['a load started after outdating counts again', 'start a, outdate, start b, answer a, answer b', 'b'],
  ])('%s', async (_name, script, shown) => {
    expect(await play(script)).toBe(shown);
  });
});
