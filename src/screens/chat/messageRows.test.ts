/*
 * Checks how the message list turns timestamps into day separators, author headers, clock times
 * and the read marker. Most texts without a zone are read as local time, so the tests build them
 * from local date parts and give the same results in any time zone. The read marker is the
 * exception: there, a creation time without a zone counts as UTC.
 */
import { Message } from '../../models/Message';
import {
  _formatDateSeparator,
  _formatTime,
  _lastReadOwnMessageId,
  _layoutRows,
  _parseTs,
  _shouldShowDateSeparator,
} from './messageRows';

/** A local time as the zone-less ISO text the list reads as local. */
function local(y: number, mo: number, d: number, h = 12, mi = 0, s = 0): string {
  // The month is 1-based here, unlike in the `Date` constructor: `local(2024, 3, 5)` is `new
  // Date(2024, 2, 5, 12)`.
  const two = (n: number) => String(n).padStart(2, '0');
  return `${y}-${two(mo)}-${two(d)}T${two(h)}:${two(mi)}:${two(s)}`;
}

const message = (id: string, senderId: string, createdAt: string) =>
  new Message({ id, senderId, senderUsername: `user${senderId}`, createdAt, content: id });

describe('_parseTs', () => {
  // The third text has the right shape but a month 13, so matching the pattern alone is not
  // enough.
  it.each([
    ['', undefined],
    ['pas une date', undefined],
    ['2024-13-01T10:00:00Z', undefined],
  ])('%j gives nothing', (text, expected) => {
    expect(_parseTs(text)).toBe(expected);
  });

  it('reads zone-less texts as local time and zoned ones as the instant they name', () => {
    expect(_parseTs('2024-03-05T10:20:30')).toEqual(new Date(2024, 2, 5, 10, 20, 30));
    // JavaScript's own parser takes a date without a time as UTC midnight; the list needs local
    // midnight, or the day could shift west of Greenwich.
    expect(_parseTs('2024-03-05')).toEqual(new Date(2024, 2, 5));
    expect(_parseTs('2024-03-05T10:20:30.250Z')?.getTime()).toBe(Date.UTC(2024, 2, 5, 10, 20, 30, 250));
    // 10:20:30 at +02:00 is 08:20:30 UTC.
    expect(_parseTs('2024-03-05T10:20:30+02:00')?.getTime()).toBe(Date.UTC(2024, 2, 5, 8, 20, 30));
  });
});

describe('day separators and author headers', () => {
  // The five-minute limit is exclusive: 4:59 still groups, 5:00 does not. The midnight pair is
  // only 3 minutes apart, so its new header comes from the change of day.
  it.each([
    [
      '4 min 59 s apart share one header',
      local(2024, 3, 5, 10, 0, 0),
      local(2024, 3, 5, 10, 4, 59),
      false,
      false,
    ],
    [
      'exactly 5 minutes apart start a new header',
      local(2024, 3, 5, 10, 0),
      local(2024, 3, 5, 10, 5),
      false,
      true,
    ],
    [
      'across midnight get a separator and a header',
      local(2024, 3, 5, 23, 58),
      local(2024, 3, 6, 0, 1),
      true,
      true,
    ],
  ])('two messages of one sender %s', (_name, first, second, separator, header) => {
    const rows = _layoutRows([message('a', '1', first), message('b', '1', second)], 'fr');
    // The first row has nothing before it, so it gets both a separator and a header in every case.
    expect(rows[0].separatorLabel).toBeDefined();
    expect(rows[0].showAuthorHeader).toBe(true);
    expect(rows[1].separatorLabel !== undefined).toBe(separator);
    expect(rows[1].showAuthorHeader).toBe(header);
  });

  // Messages b, c and d share a sender and b and d are one minute apart, yet the unreadable time
  // of c breaks the group on both sides.
  it('never groups across senders or around an unreadable time', () => {
    const rows = _layoutRows(
      [
        message('a', '1', local(2024, 3, 5, 10, 0)),
        message('b', '2', local(2024, 3, 5, 10, 1)),
        message('c', '2', ''),
        message('d', '2', local(2024, 3, 5, 10, 2)),
      ],
      'fr',
    );
    expect(rows.map((row) => row.showAuthorHeader)).toEqual([true, true, true, true]);
    // No separator of its own, and the next one starts anew after it.
    expect(rows[2].separatorLabel).toBeUndefined();
    expect(rows[3].separatorLabel).toBeDefined();
    // The message comes first and the one before it second.
    expect(_shouldShowDateSeparator(rows[1].message, rows[0].message)).toBe(false);
  });
});

describe('_formatDateSeparator', () => {
  // June 15, 2025: the month is 0-based here and 1-based in `local`. Passing the time in keeps the
  // labels independent of the day the test runs.
  const now = new Date(2025, 5, 15, 9, 30);
  // Calendar days count, not elapsed hours: June 14 at 00:00 is 33.5 hours before `now` and still
  // reads Yesterday. The year appears only when it differs from that of `now`, and an unreadable
  // text gives an empty label.
  it.each([
    ['fr', local(2025, 6, 15, 0, 1), "Aujourd'hui"],
    ['en', local(2025, 6, 15, 23, 59), 'Today'],
    ['fr', local(2025, 6, 14, 23, 59), 'Hier'],
    ['en', local(2025, 6, 14, 0, 0), 'Yesterday'],
    ['fr', local(2025, 3, 5), '5 mars'],
    ['en', local(2025, 3, 5), 'March 5'],
    ['fr', local(2024, 3, 5), '5 mars 2024'],
    ['en', local(2024, 3, 5), 'March 5, 2024'],
    ['fr', local(2025, 8, 1), '1 août'],
    ['fr', 'hier soir', ''],
  ])('in %s, %s reads %j', (language, createdAt, label) => {
    expect(_formatDateSeparator(createdAt, language, now)).toBe(label);
  });
});

describe('_lastReadOwnMessageId', () => {
  const history = [
    message('m1', 'me', '2024-09-14T18:05:00.000Z'),
    message('p1', 'partner', '2024-09-14T18:06:00.000Z'),
    message('m2', 'me', '2024-09-14T18:07:00.000Z'),
    message('m3', 'me', '2024-09-14T18:09:00.000Z'),
  ];

  // A read time of 18:08 covers m2, sent at 18:07, but not m3 at 18:09. The partner's message at
  // 18:06 is never a candidate, and equal times count as read.
  it.each([
    ['between two own messages marks the earlier one', '2024-09-14T18:08:00.000Z', 'm2'],
    ['after every message marks the newest own', '2024-09-15T00:00:00.000Z', 'm3'],
    ['at a message time counts it as read', '2024-09-14T18:05:00.000Z', 'm1'],
    ['before every own message marks none', '2024-09-14T18:00:00.000Z', undefined],
    ['unreadable marks none', 'jamais', undefined],
    ['absent marks none', undefined, undefined],
  ])('a last-read time %s', (_name, lastRead, expected) => {
    expect(_lastReadOwnMessageId(history, 'me', lastRead)).toBe(expected);
  });

  it('marks none while signed out', () => {
    // The read time lies after the whole history, so only the absent user id can lead to no
    // marker.
    expect(_lastReadOwnMessageId(history, undefined, '2024-09-15T00:00:00.000Z')).toBeUndefined();
  });

  it('reads a zone-less creation time as UTC and a zone-less read time as local', () => {
    const zoneless = [message('m', 'me', '2024-09-14T18:07:00')];
    const readAtUtc = new Date(Date.UTC(2024, 8, 14, 18, 7));
    // Writes an instant as the local clock shows it, without a zone. In a zone two hours ahead,
    // 18:07 UTC becomes 20:07.
    const asLocal = (date: Date) =>
      local(date.getFullYear(), date.getMonth() + 1, date.getDate(), date.getHours(), date.getMinutes());
    expect(_lastReadOwnMessageId(zoneless, 'me', asLocal(readAtUtc))).toBe('m');
    // One minute earlier the same message is still unread, which pins both readings to the minute.
    expect(
      _lastReadOwnMessageId(zoneless, 'me', asLocal(new Date(readAtUtc.getTime() - 60_000))),
    ).toBeUndefined();
  });
});

// An empty time gives an empty text, so a row without a readable time shows no clock.
it('_formatTime writes the local hour and minute, or nothing', () => {
  expect(_formatTime(local(2024, 3, 5, 9, 7))).toBe('09:07');
  expect(_formatTime('')).toBe('');
});
