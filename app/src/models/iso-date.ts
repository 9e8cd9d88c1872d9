/**
 * ISO-8601 date-times as the backend writes them: a date, optionally a time (with "T" or a space),
 * optional fractional seconds and an optional zone. Without a zone the time is local.
 */
const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** Parses the text, throwing a `SyntaxError` when it is not an ISO-8601 date-time. */
export function parseIsoDateTime(text: string): Date {
  const match = ISO_DATE_TIME.exec(text.trim());
  if (!match) throw new SyntaxError(`Invalid date format: ${text}`);
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  const year = Number(y);
  const month = Number(mo) - 1;
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  // Milliseconds from the first three fraction digits; finer digits cannot be held by a Date.
  const millisecond = Number(fraction.slice(0, 3).padEnd(3, '0'));
  if (month > 11 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) {
    throw new SyntaxError(`Invalid date format: ${text}`);
  }
  let date: Date;
  if (zone === undefined) {
    date = new Date(year, month, day, hour, minute, second, millisecond);
  } else {
    const utc = Date.UTC(year, month, day, hour, minute, second, millisecond);
    date = new Date(utc - zoneOffsetMinutes(zone) * 60_000);
  }
  // Reject dates that rolled over (e.g. 02-30), which Date silently accepts.
  const check = zone === undefined ? date.getDate() : new Date(Date.UTC(year, month, day)).getUTCDate();
  if (Number.isNaN(date.getTime()) || check !== day) throw new SyntaxError(`Invalid date format: ${text}`);
  return date;
}

function zoneOffsetMinutes(zone: string): number {
  if (zone.toUpperCase() === 'Z') return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  return sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || '0'));
}
