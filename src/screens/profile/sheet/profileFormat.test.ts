/*
 * Tables of inputs and expected results for the profile sheet's formatting helpers, covering
 * texts, level figures, badges and the now-playing card. Many rows sit on a boundary or feed in
 * malformed data, because the helpers read loosely typed answers and must return something
 * showable.
 */
import { describe, expect, it } from 'vitest';
import {
  _fmt,
  _fmtCount,
  _fmtOnlineTime,
  _formatJoinDate,
  _statusLabel,
  artistsOf,
  badgeOf,
  badgesOf,
  countLabel,
  friendButtonLook,
  levelFigures,
  nextElapsed,
  presenceOf,
  T,
  trackLinkOf,
  trackTimes,
} from './profileFormat';

describe('profile texts', () => {
  // A bare date has to stay on its own day in every time zone. The last row has the shape of a
  // date only at its start, so the part before "T" is shown as it came.
  it.each([
    ['2024-03-03T12:00:00', '3 mar. 2024'],
    ['2023-12-25', '25 déc. 2023'],
    ['2022-02-09T10:00:00', '9 fév. 2022'],
    ['pas une date', 'pas une date'],
    ['2024-13-45Tbad', '2024-13-45'],
  ])('_formatJoinDate(%j) = %j', (text, shown) => expect(_formatJoinDate(text)).toBe(shown));

  // 999,999 stays in thousands and rounds up to 1000.0k, since the unit is picked from the
  // unrounded number.
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1.0k'],
    [999_999, '1000.0k'],
    [1_000_000, '1.0M'],
    [1_500_000, '1.5M'],
  ])('_fmtCount(%d) = %s', (n, shown) => expect(_fmtCount(n)).toBe(shown));

  // Units are cut off, not rounded: 1439 minutes are 23 hours, and 4400 minutes are 73 hours,
  // hence 3 days.
  it.each([
    [45, '45min'],
    [59, '59min'],
    [60, '1h'],
    [1439, '23h'],
    [1440, '1j'],
    [4400, '3j'],
  ])('_fmtOnlineTime(%d) = %s', (minutes, shown) => expect(_fmtOnlineTime(minutes)).toBe(shown));

  it.each([
    [0, '0 ami'],
    [1, '1 ami'],
    [2, '2 amis'],
  ])('%d friends read %s', (count, shown) => expect(countLabel(count, 'ami')).toBe(shown));

  // "toString" exists on every plain object, so this row fails if the lookup accepts inherited
  // keys.
  it.each([
    ['online', 'En ligne', '#00E676'],
    ['away', 'Absent', '#FF9800'],
    ['busy', 'Occupé', '#FF5252'],
    ['dnd', 'Ne pas déranger', '#FF5252'],
    ['invisible', 'Invisible', '#8FA89F'],
    ['offline', 'Hors ligne', '#8FA89F'],
    [undefined, 'Hors ligne', '#8FA89F'],
    ['toString', 'Hors ligne', '#8FA89F'],
  ])('presence %j reads %s in %s', (status, label, color) => {
    expect(_statusLabel(status)).toBe(label);
    expect(presenceOf(status).color).toBe(color);
  });

  // Any state without a case of its own, the empty text included, offers to add the friend.
  it.each([
    ['friends', 'Amis · retirer', 'friends'],
    ['pending_sent', 'Demande envoyée · annuler', 'pending'],
    ['pending_received', 'Accepter la demande', 'accept'],
    ['', 'Ajouter en ami', 'add'],
    ['none', 'Ajouter en ami', 'add'],
    ['blocked', 'Ajouter en ami', 'add'],
  ])('the friend button for %j says %s', (friendship, tooltip, icon) => {
    expect(friendButtonLook(friendship)).toMatchObject({ tooltip, icon });
  });
});

describe('level', () => {
  // Level 2 is 100 × 2^1.65, about 313.8, cut to 313. Levels at or below zero total 0.
  it.each([
    [0, 0],
    [-3, 0],
    [1, 100],
    [2, 313],
    [3, 612],
    [5, 1423],
    [10, 4466],
  ])('T(%d) = %d', (n, total) => expect(T(n)).toBe(total));

  // Level 2 runs from 100 to 313, a span of 213, so 150 XP is 50 into it. Experience outside the
  // level is held at its ends, and level 0, which has no span, shows a full bar over 1.
  it.each([
    ['level 2 with 150 XP', { level: 2, xp: 150 }, 2, 50, 213, 50 / 213],
    ['level 1 with 0 XP', { level: 1, xp: 0 }, 1, 0, 100, 0],
    ['level 1 with 250 XP', { level: 1, xp: 250 }, 1, 100, 100, 1],
    ['level 1 with 50 XP', { level: 1, xp: 50 }, 1, 50, 100, 0.5],
    ['level 2 with 313 XP', { level: 2, xp: 313 }, 2, 213, 213, 1],
    ['level 3 with 400 XP', { level: 3, xp: 400 }, 3, 87, 299, 87 / 299],
    ['level 2 below its base', { level: 2, xp: 90 }, 2, 0, 213, 0],
    ['level 0', { level: 0, xp: 40 }, 0, 0, 1, 1],
    ['no level nor xp', {}, 1, 0, 100, 0],
  ])('%s', (_, user, level, into, spanShown, progress) => {
    const figures = levelFigures(user);
    expect(figures).toMatchObject({ level, into, spanShown });
    // The fill is a fraction, so it is compared to six decimals instead of exactly.
    expect(figures.progress).toBeCloseTo(progress, 6);
  });
});

describe('badges', () => {
  // An unknown id is shown as its own name with a star, and "constructor" checks that inherited
  // keys count as unknown.
  it.each([
    ['beta', '💫', 'Bêta Testeur', 'A rejoint pendant la phase bêta'],
    ['system', '⚙️', 'Système', 'Compte système officiel Quorvale'],
    ['badge_snowflake', '❄️', 'Flocon de Neige', 'Badge flocon — édition hivernale'],
    ['badge_verified', '✅', 'Vérifié', undefined],
    ['egg', '🥚', 'Découvreur du Quorve', 'A découvert le secret du Quorve'],
    ['inconnu', '⭐', 'inconnu', undefined],
    ['constructor', '⭐', 'constructor', undefined],
  ])('%s shows %s %s', (id, emoji, name, description) => {
    expect(badgeOf(id)).toEqual({ emoji, name, ...(description ? { description } : {}) });
  });

  it('puts the equipped texts first and ignores what is not a text', () => {
    // The number 7 and the null are dropped without disturbing the order of the rest.
    expect(
      badgesOf({ equipped_items: { badge: 'badge_star', badge2: 7 }, badges: ['beta', null, 'egg'] }),
    ).toEqual({ shop: ['badge_star'], earned: ['beta', 'egg'] });
    // A bare text in place of the list gives no badges instead of being read letter by letter.
    expect(badgesOf({ badges: 'beta' })).toEqual({ shop: [], earned: [] });
  });
});

describe('now playing', () => {
  // Part seconds are cut off, and an hour stays in minutes as 60:00.
  it.each([
    [215_000, '3:35'],
    [0, '0:00'],
    [59_999, '0:59'],
    [3_600_000, '60:00'],
  ])('_fmt(%d) = %s', (ms, shown) => expect(_fmt(ms)).toBe(shown));

  // Progress past the end is reported unchanged by `trackTimes`; the first tick pulls it back to
  // the duration.
  it.each([
    ['a usual track', { progress_ms: 5000, duration_ms: 200_000 }, 5000, 200_000, 6000],
    ['progress beyond the end', { progress_ms: 300_000, duration_ms: 200_000 }, 300_000, 200_000, 200_000],
    ['no duration', { progress_ms: 0 }, 0, 1, 1],
    ['a duration below 1', { duration_ms: -5 }, 0, 1, 1],
  ])('%s ticks as expected', (_, track, elapsedMs, durationMs, afterTick) => {
    expect(trackTimes(track)).toEqual({ elapsedMs, durationMs });
    expect(nextElapsed(elapsedMs, durationMs)).toBe(afterTick);
  });

  it('names the artists, else the artist text', () => {
    // Entries with an empty or absent name leave no stray comma.
    expect(artistsOf({ artists: [{ name: 'A' }, { name: '' }, {}, { name: 'B' }] })).toBe('A, B');
    expect(artistsOf({ artists: [], artist: 'Solo' })).toBe('Solo');
    expect(artistsOf({})).toBe('');
  });

  // The script and intent texts parse as URLs and are refused for their scheme, while the last one
  // fails to parse at all.
  it.each([
    [{ song_url: 'https://open.example/track/1' }, 'https://open.example/track/1'],
    [{ url: 'http://example.com/x' }, 'http://example.com/x'],
    [{ song_url: 'javascript:alert(1)' }, undefined],
    [{ song_url: 'intent://scan#Intent;end' }, undefined],
    [{ song_url: '' }, undefined],
    [{ song_url: 'pas une adresse' }, undefined],
  ])('opens %j as %j', (track, link) => expect(trackLinkOf(track)).toBe(link));
});
