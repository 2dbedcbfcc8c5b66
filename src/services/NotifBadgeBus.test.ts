/*
 * Checks that the badge bus tells its listeners about a count only when the value changes, and
 * about each request to count again. The cases that change a count build their own bus, so nothing
 * carries over through the shared instance.
 */
import { NotifBadgeBus } from './NotifBadgeBus';

/**
 * Attached after the starting count is set, so that first change stays out of the tally.
 */
function listenTo(bus: NotifBadgeBus) {
  const heard = { unread: 0, refresh: 0 };
  bus.unread.addListener(() => heard.unread++);
  bus.refreshTick.addListener(() => heard.refresh++);
  return heard;
}

describe('NotifBadgeBus', () => {
  it('is one bus for the whole app', () => {
    expect(NotifBadgeBus.instance).toBe(NotifBadgeBus.instance);
  });

  // From 4, a count of -3 is clamped to 0, which differs from 4: one notification.
  it.each([
    ['a negative count reads as 0', 4, -3, 0, 1],
    ['the current value tells nobody', 4, 4, 4, 0],
    ['a new value tells the listeners', 4, 7, 7, 1],
  ])('setUnread: %s', (_name, start, count, expected, notified) => {
    const bus = new NotifBadgeBus();
    bus.setUnread(start);
    const heard = listenTo(bus);
    bus.setUnread(count);
    expect(bus.unread.value).toBe(expected);
    expect(heard.unread).toBe(notified);
  });

  it('clearAll empties the badge, and tells nobody when it is already empty', () => {
    const bus = new NotifBadgeBus();
    bus.setUnread(5);
    const heard = listenTo(bus);
    bus.clearAll();
    bus.clearAll();
    expect(bus.unread.value).toBe(0);
    expect(heard.unread).toBe(1);
  });

  it('tells the listeners of every request to count again', () => {
    const bus = new NotifBadgeBus();
    const heard = listenTo(bus);
    bus.requestRefresh();
    bus.requestRefresh();
    expect(heard.refresh).toBe(2);
    expect(heard.unread).toBe(0);
  });
});
