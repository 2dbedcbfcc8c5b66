import type { Message } from '../../models/Message';

/** How an ISO text without a zone is read: as a local time, or with its digits as UTC. */
type Zoneless = 'local' | 'utc';

const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d{1,9}))?)?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/** An ISO 8601 date or date-time as a point in time; undefined when the text does not parse. */
function _parseIso(text: string, zoneless: Zoneless): Date | undefined {
  const match = ISO_DATE_TIME.exec(text.trim());
  if (!match) return undefined;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s)] as const;
  const ms = Number(fraction.padEnd(3, '0').slice(0, 3));
  if (parts[1] > 11 || parts[2] < 1 || parts[2] > 31 || parts[3] > 23 || parts[4] > 59 || parts[5] > 59) {
    return undefined;
  }
  if (zone === undefined && zoneless === 'local') {
    const local = new Date(parts[0], parts[1], parts[2], parts[3], parts[4], parts[5], ms);
    // Years below 100 would otherwise be read as 19xx.
    local.setFullYear(parts[0]);
    return Number.isNaN(local.getTime()) ? undefined : local;
  }
  let utc = Date.UTC(parts[0], parts[1], parts[2], parts[3], parts[4], parts[5], ms);
  const year = new Date(utc);
  year.setUTCFullYear(parts[0]);
  utc = year.getTime();
  if (zone !== undefined && zone.toUpperCase() !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    utc -= sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0')) * 60_000;
  }
  return Number.isNaN(utc) ? undefined : new Date(utc);
}

/** A message time as a local date-time; nothing for an empty or unreadable text. */
export function _parseTs(text: string | undefined): Date | undefined {
  if (!text) return undefined;
  return _parseIso(text, 'local');
}

const sameLocalDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/*
 * Messages never change in place, so the times of each one are read once: the list lays out every
 * row again whenever a page is put in front, and reads the read marker at every draw.
 */
const createdLocal = new WeakMap<Message, Date | null>();
const createdDigitsUtc = new WeakMap<Message, Date | null>();

function _createdAt(message: Message): Date | undefined {
  let at = createdLocal.get(message);
  if (at === undefined) {
    at = _parseTs(message.createdAt) ?? null;
    createdLocal.set(message, at);
  }
  return at ?? undefined;
}

/** The creation time with a zone-less text read as UTC digits, as the read marker compares it. */
function _createdAtUtc(message: Message): Date | undefined {
  let at = createdDigitsUtc.get(message);
  if (at === undefined) {
    at = _parseIso(message.createdAt, 'utc') ?? null;
    createdDigitsUtc.set(message, at);
  }
  return at ?? undefined;
}

/** A day separator goes above `message` when it starts a new local day (or the history). */
export function _shouldShowDateSeparator(message: Message, previous?: Message): boolean {
  const at = _createdAt(message);
  if (!at) return false;
  const before = previous ? _createdAt(previous) : undefined;
  if (!before) return true;
  return !sameLocalDay(at, before);
}

const FRENCH_MONTHS = [
  'janvier',
  'février',
  'mars',
  'avril',
  'mai',
  'juin',
  'juillet',
  'août',
  'septembre',
  'octobre',
  'novembre',
  'décembre',
];
const ENGLISH_MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

const DAY_MS = 86_400_000;

/** Whole calendar days from `a` to `b`, midnight to midnight, whatever the clock change between. */
function calendarDaysBetween(a: Date, b: Date): number {
  const dayA = Date.UTC(a.getFullYear(), a.getMonth(), a.getDate());
  const dayB = Date.UTC(b.getFullYear(), b.getMonth(), b.getDate());
  return Math.round((dayB - dayA) / DAY_MS);
}

/**
 * The separator's label: today, yesterday, else the date, with the year only when it is not this
 * year. Empty for an unreadable time.
 */
export function _formatDateSeparator(createdAt: string, language: string, now: Date = new Date()): string {
  return dateLabel(_parseTs(createdAt), language, now);
}

function dateLabel(at: Date | undefined, language: string, now: Date): string {
  if (!at) return '';
  const english = language === 'en';
  const days = calendarDaysBetween(at, now);
  if (days === 0) return english ? 'Today' : "Aujourd'hui";
  if (days === 1) return english ? 'Yesterday' : 'Hier';
  const otherYear = at.getFullYear() !== now.getFullYear();
  if (english) {
    const date = `${ENGLISH_MONTHS[at.getMonth()]} ${at.getDate()}`;
    return otherYear ? `${date}, ${at.getFullYear()}` : date;
  }
  const date = `${at.getDate()} ${FRENCH_MONTHS[at.getMonth()]}`;
  return otherYear ? `${date} ${at.getFullYear()}` : date;
}

const GROUPING_MINUTES = 5;

/**
 * Whether `message` continues the run of `previous` under one author header: same sender, same
 * day, and less than five whole minutes apart. Unreadable times never group.
 */
export function _isGroupedWith(
  message: Message,
  previous: Message | undefined,
  separatorShown: boolean,
): boolean {
  if (!previous || separatorShown || previous.senderId !== message.senderId) return false;
  const at = _createdAt(message);
  const before = _createdAt(previous);
  if (!at || !before) return false;
  return Math.trunc(Math.abs(at.getTime() - before.getTime()) / 60_000) < GROUPING_MINUTES;
}

/**
 * The id of the user's own message that the partner read last: the last own message, in list
 * order, written no later than the partner's last-read time. One pass over the list per draw.
 */
export function _lastReadOwnMessageId(
  messages: readonly Message[],
  myId: string | undefined,
  partnerLastReadTs: string | undefined,
): string | undefined {
  if (!myId || !partnerLastReadTs) return undefined;
  const readAt = _parseIso(partnerLastReadTs, 'local');
  if (!readAt) return undefined;
  let lastRead: string | undefined;
  for (const message of messages) {
    if (message.senderId !== myId) continue;
    const at = _createdAtUtc(message);
    if (at && at.getTime() <= readAt.getTime()) lastRead = message.id;
  }
  return lastRead;
}

/** The time line of a bubble: hour and minute, local; empty for an unreadable time. */
export function _formatTime(createdAt: string): string {
  const at = _parseTs(createdAt);
  if (!at) return '';
  return `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
}

/** What one row of the list draws above its bubble. */
export interface MessageRowLayout {
  message: Message;
  /** The day separator's label, when one goes above the message. */
  separatorLabel?: string;
  showAuthorHeader: boolean;
}

/** Separators and author headers of the whole list, oldest first. */
export function _layoutRows(
  messages: readonly Message[],
  language: string,
  now = new Date(),
): MessageRowLayout[] {
  return messages.map((message, index) => {
    const previous = index > 0 ? messages[index - 1] : undefined;
    const separator = _shouldShowDateSeparator(message, previous);
    return {
      message,
      separatorLabel: separator ? dateLabel(_createdAt(message), language, now) : undefined,
      showAuthorHeader: !_isGroupedWith(message, previous, separator),
    };
  });
}

/** Milliseconds from `now` to the next local midnight, when "today" and "yesterday" move on. */
export function _msUntilNextDay(now: Date): number {
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  return Math.max(0, midnight.getTime() - now.getTime());
}
