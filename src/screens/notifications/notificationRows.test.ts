/*
 * Checks the words of a notification row: the age label on both sides of its unit changes, the
 * fallback for types without a sentence, and the choice of name and excerpt.
 */
import { _relTime, _typeMeta, rowContent } from './notificationRows';

/**
 * Built from local parts (month 5 is June) because _relTime prints local day and month; the
 * expected dates then do not depend on the machine's time zone.
 */
const NOW = new Date(2026, 5, 15, 12, 0, 0).getTime();
const ago = (ms: number) => new Date(NOW - ms).toISOString();
const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

describe('_relTime', () => {
  // Units are cut off, not rounded: 23 h 59 stays 23 h. A time slightly in the future has a
  // negative age and reads as just now.
  it.each([
    ['59 min', ago(59 * MIN), 'il y a 59 min'],
    ['60 min', ago(60 * MIN), 'il y a 1 h'],
    ['23 h 59', ago(23 * HOUR + 59 * MIN), 'il y a 23 h'],
    ['6 d 23 h', ago(6 * DAY + 23 * HOUR), 'il y a 6 j'],
    ['7 d', ago(7 * DAY), '8/6'],
    ['3 January', new Date(2026, 0, 3, 9).toISOString(), '3/1'],
    ['30 s in the future', new Date(NOW + 30_000).toISOString(), "à l'instant"],
    ['59 s', ago(59_000), "à l'instant"],
    ['an unreadable date', 'hier', ''],
    ['no date', undefined, ''],
  ])('%s', (_case, createdAt, expected) => {
    expect(_relTime(createdAt, NOW)).toBe(expected);
  });
});

describe('rows', () => {
  it('gives "feed_like_update" and unknown types the grey bell and no sentence', () => {
    // "toString" is inherited by plain objects, so a lookup without an own-key check would return
    // a function here.
    for (const type of ['feed_like_update', 'toString', '']) {
      expect(_typeMeta(type)).toMatchObject({ accent: '#8FA89F', sentence: '' });
    }
    expect(_typeMeta('follow_request').sentence).toBe('demande à vous suivre');
  });

  it('prefers the comment to the post as excerpt, and names a missing user "Utilisateur"', () => {
    const content = rowContent(
      { type: 'comment', comment_content: 'Top', post: { id: 1, content: 'Post' } },
      NOW,
    );
    expect(content).toMatchObject({ username: 'Utilisateur', excerpt: 'Top', when: '' });
    expect(content.avatarUrl).toMatch(/\/uploads\/default-avatar\.png$/);
    expect(rowContent({ post: { content: '<b>x</b>' }, user: { username: 'bob' } }).excerpt).toBe('<b>x</b>');
  });
});
