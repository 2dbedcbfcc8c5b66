/*
 * Feeds generated values to the notification helpers to show that malformed server data neither
 * throws nor yields anything but text. One property fills an unstarted state object with arbitrary
 * elements and reads its tab counts, ids and row contents; the other passes arbitrary strings as
 * creation times.
 */
import { fc, test } from '@fast-check/vitest';
import { hostileRuns } from '../../test/hostileRuns';
import { rowContent, _relTime } from './notificationRows';
import {
  _NotificationsScreenState,
  NOTIFICATION_TABS,
  notificationIdOf,
  type NotificationsScreenProps,
} from './notificationsScreenState';

// Each property runs many generated cases inside a single test, so the time limit is raised to a
// minute.
vi.setConfig({ testTimeout: 60_000 });

/** What a server might send as one element of the notifications list, known keys included. */
const element = fc.oneof(
  fc.jsonValue(),
  fc.record(
    {
      id: fc.jsonValue(),
      type: fc.oneof(
        fc.constantFrom('like', 'comment', 'story_mention', 'new_follower', '__proto__'),
        fc.jsonValue(),
      ),
      user: fc.jsonValue(),
      post: fc.jsonValue(),
      created_at: fc.oneof(fc.string(), fc.date({ noInvalidDate: false }).map(String), fc.jsonValue()),
      comment_content: fc.jsonValue(),
      story_user_id: fc.jsonValue(),
    },
    { requiredKeys: [] },
  ),
);

const isText = (value: unknown) => typeof value === 'string';

test.prop([fc.array(element, { maxLength: 12 })], hostileRuns())(
  'any list of elements fills the tabs without throwing, every row reading as text',
  (items) => {
    // Never started: only the tab filters are read.
    const state = new _NotificationsScreenState({} as NotificationsScreenProps);
    state.items = items;
    const counts = NOTIFICATION_TABS.map((_tab, index) => state._countFor(index));
    expect(counts[0]).toBe(items.length);
    // A record belongs to at most one of the narrower tabs, and a type without a tab of its own
    // appears in the first one alone, hence "at most" and not "equal".
    expect(counts.slice(1).reduce((sum, count) => sum + count, 0)).toBeLessThanOrEqual(items.length);
    for (const item of items) {
      const id = notificationIdOf(item);
      expect(id === undefined || isText(id)).toBe(true);
      // rowContent takes objects only; the screen draws any other element as a blank row.
      if (item === null || typeof item !== 'object' || Array.isArray(item)) continue;
      const row = rowContent(item as Record<string, never>);
      expect([row.username, row.avatarUrl, row.excerpt, row.when, row.meta.sentence].every(isText)).toBe(
        true,
      );
    }
  },
);

test.prop([fc.string()], hostileRuns())('any creation text gives a label or nothing', (text) => {
  expect(isText(_relTime(text))).toBe(true);
});
