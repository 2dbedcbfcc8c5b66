/*
 * Exercises overlapping holds on one PresenceService and reads the presence messages a fake socket
 * collected, in order. Status and heartbeat belong to the service; a hold forwards status,
 * heartbeat and lifecycle calls only while it is the newest, so the tests open shells that overlap
 * and act on both. Fake timers step through the 25 s heartbeat period.
 */
import { FakeRealtime } from '../test/fakeRealtime';
import { HEARTBEAT_PERIOD_MS, PresenceService, type PresenceHold } from './PresenceService';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A home shell's use of presence: a hold from its creation, the first beat after its first frame. */
function shellShown(presence: PresenceService): PresenceHold {
  const hold = presence.start();
  // Sends nothing in these tests, as the stored status is already `online`; the first message
  // comes from the heartbeat's immediate beat.
  hold.setStatus('online');
  hold.startHeartbeat();
  return hold;
}

function setUp() {
  const socket = new FakeRealtime();
  return { socket, presence: new PresenceService(socket) };
}

describe('PresenceService with several holds', () => {
  it('lets a shell replaced by a newer one close without saying "offline"; the last one says it once', async () => {
    const { socket, presence } = setUp();
    const replaced = shellShown(presence);
    await vi.advanceTimersByTimeAsync(10_000);
    // A notification tap: a fresh shell draws, and the old one closes once its route has gone.
    const fresh = shellShown(presence);
    await vi.advanceTimersByTimeAsync(300);
    replaced.stop();
    await vi.advanceTimersByTimeAsync(HEARTBEAT_PERIOD_MS);
    // Beats fall at 0 s, 10 s and 35 s: the fresh shell's start replaced the interval, otherwise
    // the old one would have added a beat at 25 s.
    expect(socket.presenceEmits()).toEqual(['heartbeat:online', 'heartbeat:online', 'heartbeat:online']);

    fresh.stop();
    // A released hold is no longer in the list, so the second stop returns early.
    fresh.stop();
    await vi.advanceTimersByTimeAsync(HEARTBEAT_PERIOD_MS * 2);
    expect(socket.presenceEmits().slice(3)).toEqual(['status_change:offline']);
  });

  it('says "offline" once at sign-out, before the connection closes, and nothing when the shells close after', async () => {
    const { socket, presence } = setUp();
    const old = shellShown(presence);
    const fresh = shellShown(presence);
    // Empties the list of holds, so the two stops below find nothing to release.
    presence.endSession();
    old.stop();
    fresh.stop();
    await vi.advanceTimersByTimeAsync(HEARTBEAT_PERIOD_MS * 2);
    expect(socket.presenceEmits()).toEqual(['heartbeat:online', 'heartbeat:online', 'status_change:offline']);
  });

  it('follows the lifecycle through the newest hold only, with one heartbeat', async () => {
    const { socket, presence } = setUp();
    const replaced = shellShown(presence);
    const fresh = shellShown(presence);
    // Both shells observe the app while the old one is on its way out.
    for (const state of ['paused', 'resumed'] as const) {
      replaced.didChangeAppLifecycleState(state);
      fresh.didChangeAppLifecycleState(state);
    }
    await vi.advanceTimersByTimeAsync(HEARTBEAT_PERIOD_MS);
    // `resumed` both reports `online` and restarts the heartbeat, hence the immediate beat before
    // the one 25 s later.
    expect(socket.presenceEmits()).toEqual([
      'heartbeat:online',
      'heartbeat:online',
      'status_change:away',
      'status_change:online',
      'heartbeat:online',
      'heartbeat:online',
    ]);
    expect(replaced.status).toBe('online');
  });

  it('hands presence back to an earlier hold when the newest stops first', async () => {
    const { socket, presence } = setUp();
    const earlier = shellShown(presence);
    const newest = shellShown(presence);
    // The interval belongs to the service, so it survives this stop and its next beat carries
    // `away`.
    newest.stop();
    earlier.didChangeAppLifecycleState('paused');
    await vi.advanceTimersByTimeAsync(HEARTBEAT_PERIOD_MS);
    earlier.stop();
    expect(socket.presenceEmits()).toEqual([
      'heartbeat:online',
      'heartbeat:online',
      'status_change:away',
      'heartbeat:away',
      'status_change:offline',
    ]);
  });

  it('starts afresh "online" once every hold has stopped', async () => {
    const { socket, presence } = setUp();
    const first = shellShown(presence);
    first.didChangeAppLifecycleState('detached');
    first.stop();
    // Signed in again: no status change, since a new shell starts "online".
    shellShown(presence);
    // `offline` appears twice because `detached` changes the stored status, while the last stop
    // sends it without comparing.
    expect(socket.presenceEmits()).toEqual([
      'heartbeat:online',
      'status_change:offline',
      'status_change:offline',
      'heartbeat:online',
    ]);
  });
});
