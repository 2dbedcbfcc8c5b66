/**
 * Failing answers: every REST operation the screens call meets each fault of the table through the
 * stand-in. The screen shows its error form or toast (or nothing, where the operation is silent),
 * keeps nothing half-done, throws nothing, and once the fault is gone the same action succeeds.
 */
import { sessionEnded } from '../../services/sessionEvents';
import { withStandIn } from '../standIn';
import { closeChats } from '../../screens/chat/chatTestHarness';
import { chatOperations } from './chatOperations';
import { friendOperations } from './friendOperations';
import { listOperations } from './listOperations';
import { notificationOperations } from './notificationOperations';
import type { AnswersWorld, Fault } from './operation';
import { passOperations } from './passOperations';
import { peopleOperations } from './peopleOperations';
import { profileOperations } from './profileOperations';
import { serverOperations } from './serverOperations';
import { sessionOperations } from './sessionOperations';
import { settingsOperations } from './settingsOperations';
import { shopOperations } from './shopOperations';
import { storyOperations } from './storyOperations';
// The feed, its posts, comments, publication, profiles and search.
import { feedOperations } from './feedOperations';
import { postOperations } from './postOperations';
import { commentOperations } from './commentOperations';
import { publishOperations } from './publishOperations';
import { feedProfileOperations } from './feedProfileOperations';
import { searchOperations } from './searchOperations';

const standIn = withStandIn();
afterEach(closeChats);
vi.setConfig({ testTimeout: 20_000 });

/** Stands for the 10 s answer: long enough to look at the screen while it waits. */
const SLOW_MS = 400;
const WHILE_SLOW_MS = 150;

const FAULTS: Fault[] = [
  {
    name: 'a 500 with an "error" text',
    kind: 'refused',
    rule: () => ({ status: 500, body: { error: 'Panne du serveur' } }),
    says: 'Panne du serveur',
  },
  {
    name: 'a 401',
    kind: 'refused',
    rule: () => ({ status: 401, body: { error: 'Session expirée' } }),
    says: 'Session expirée',
  },
  { name: 'a dropped connection', kind: 'unreachable', rule: () => ({ dropConnection: true }) },
  {
    name: 'an answer that is not JSON',
    kind: 'unreadable',
    rule: () => ({ status: 200, rawBody: '<html><body>Bad gateway</body></html>', contentType: 'text/html' }),
  },
  {
    name: 'a 2xx of the wrong shape',
    kind: 'unreadable',
    misshapen: true,
    rule: (body) => ({ status: 200, body }),
  },
  { name: 'a slow answer', kind: 'slow', rule: () => ({ delayMs: SLOW_MS }) },
];

// Requests under way, so that a test can wait for the screen's own background loads to end.
const inFlight = new Map<string, number>();
function fetchesUnder(path: string): number {
  return inFlight.get(path) ?? 0;
}
beforeEach(() => {
  inFlight.clear();
  const realFetch = globalThis.fetch;
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const path = new URL(String(input)).pathname;
    inFlight.set(path, (inFlight.get(path) ?? 0) + 1);
    try {
      return await realFetch(input, init);
    } finally {
      inFlight.set(path, (inFlight.get(path) ?? 0) - 1);
    }
  });
});
afterEach(() => vi.restoreAllMocks());

const world: AnswersWorld = { standIn, fetchesUnder };
const OPERATIONS = [
  ...chatOperations(world),
  ...listOperations(world),
  ...sessionOperations(world),
  ...friendOperations(world),
  ...shopOperations(world),
  ...passOperations(world),
  ...settingsOperations(world),
  ...serverOperations(world),
  ...notificationOperations(world),
  ...peopleOperations(world),
  ...profileOperations(world),
  ...storyOperations(world),
  // The feed, its posts, comments, publication, profiles and search.
  ...feedOperations(world),
  ...postOperations(world),
  ...commentOperations(world),
  ...publishOperations(world),
  ...feedProfileOperations(world),
  ...searchOperations(world),
];

describe.each(OPERATIONS)('$name', (op) => {
  it.each(FAULTS)('meets $name', async (fault) => {
    const errors = vi.spyOn(console, 'error');
    const context = await op.setup();
    const ended = vi.fn();
    const stopWatchingSession = sessionEnded.addListener(ended);
    const injected = standIn.server.faults.inject({
      method: op.method,
      path: op.path,
      ...fault.rule(op.wrongShape),
    });
    try {
      const acting = op.act(context);
      if (fault.kind === 'slow') {
        await new Promise((resolve) => setTimeout(resolve, WHILE_SLOW_MS));
        op.during?.(context);
        await acting;
        expect(op.shown(context)).toEqual([]);
        await op.succeeded(context);
      } else {
        await acting;
        expect(injected.hits).toBeGreaterThan(0);
        // A 2xx the screen does not read is done as far as it can tell: nothing to do again.
        const takenAsDone = fault.kind === 'unreadable' && !op.readsAnswer;
        const shown = op.shown(context);
        const readsAsNothing = fault.misshapen === true && op.misshapenShowsNothing === true;
        if (op.silent || takenAsDone || readsAsNothing) expect(shown).toEqual([]);
        else if (fault.says !== undefined && !op.ownWords)
          expect(shown).toEqual([expect.stringContaining(fault.says)]);
        else expect(shown).toEqual([expect.stringMatching(/\S/)]);
        if (!takenAsDone) {
          await op.failed(context, fault);
          injected.remove();
          await (op.retry ?? op.act)(context);
          await op.succeeded(context);
        }
      }
      // Only the restore ends a session the server refuses; other requests just fail.
      if (!(op.endsRefusedSession && fault.name === 'a 401')) expect(ended).not.toHaveBeenCalled();
      expect(errors).not.toHaveBeenCalled();
    } finally {
      stopWatchingSession();
      injected.remove();
    }
  });
});
