/**
 * ISO 8601 date and time, as the server writes it: a date, optionally a time after "T" or a space
 * (minutes, seconds and fractions optional), optionally "Z" or an offset.
 */
const ISO_PATTERN =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** The moment an ISO text names, read strictly: anything else, or an impossible date, is undefined. */
export function parseIsoDate(text: string): Date | undefined {
  const match = ISO_PATTERN.exec(text.trim());
  if (!match) return undefined;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  const fields = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s)] as const;
  const ms = Number(fraction.padEnd(3, '0').slice(0, 3));
  if (fields[1] > 11 || fields[2] < 1 || fields[3] > 23 || fields[4] > 59 || fields[5] > 59) return undefined;
  let date: Date;
  if (zone === undefined) {
    // No zone: the phone's local time.
    date = new Date(fields[0], fields[1], fields[2], fields[3], fields[4], fields[5], ms);
  } else {
    let offsetMinutes = 0;
    if (zone.toUpperCase() !== 'Z') {
      const digits = zone.slice(1).replace(':', '');
      offsetMinutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
      if (zone.startsWith('-')) offsetMinutes = -offsetMinutes;
    }
    date = new Date(Date.UTC(...fields, ms) - offsetMinutes * 60_000);
  }
  // 31 February rolls over in Date: such a text is not a date.
  const check = zone === undefined ? date.getDate() : new Date(Date.UTC(...fields)).getUTCDate();
  return check === fields[2] ? date : undefined;
}

/** The relative time under a post's author: seconds, minutes, hours and days, then the date. */
export function _timeAgo(createdAt: string, now: Date = new Date()): string {
  const date = parseIsoDate(createdAt);
  if (!date) {
    const cut = createdAt.indexOf('T');
    return cut < 0 ? createdAt : createdAt.slice(0, cut);
  }
  const seconds = Math.trunc((now.getTime() - date.getTime()) / 1000);
  if (seconds < 60) return "A l'instant";
  const minutes = Math.trunc(seconds / 60);
  if (minutes < 60) return `${minutes} min`;
  const hours = Math.trunc(minutes / 60);
  if (hours < 24) return `${hours} h`;
  const days = Math.trunc(hours / 24);
  if (days < 7) return `${days} j`;
  return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;
}
