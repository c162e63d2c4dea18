// Reading the engine's statistics texts. Pure functions: the controller owns the timing.

const DECIMAL = /^\s*[+-]?\d+\s*$/;
const SECONDS_PER_HOUR = 3600;
const SECONDS_PER_MINUTE = 60;

/** A decimal integer text as a number, or undefined when the text is not one. */
export function parseDecimal(text: string | number | undefined): number | undefined {
  if (typeof text === 'number') return Number.isSafeInteger(text) ? text : undefined;
  if (text === undefined || !DECIMAL.test(text)) return undefined;
  const value = Number(text.trim());
  return Number.isSafeInteger(value) ? value : undefined;
}

/** Byte texts read "<speed> - <total>"; the total is what the app shows. */
export function byteTotalText(text: string): string {
  const at = text.lastIndexOf('- ');
  return at < 0 ? text : text.slice(at + 2);
}

const ISO_INSTANT =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?(Z|[+-]\d\d(?::?\d\d)?)?)?$/i;

/**
 * The instant an ISO 8601 date or date-time names; a space may stand for the "T". Without a
 * zone it is local time. Undefined for anything else.
 */
export function parseIsoInstant(text: string): Date | undefined {
  const match = ISO_INSTANT.exec(text.trim());
  if (!match) return undefined;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hours = Number(h);
  const minutes = Number(mi);
  const seconds = Number(s);
  const millis = Math.floor(Number(`0.${fraction || '0'}`) * 1000);
  // Checked before building the date: Date would roll 31 April over into May.
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hours > 23 || minutes > 59 || seconds > 59) return undefined;
  const instant = new Date(0);
  if (zone === undefined) {
    instant.setFullYear(year, month - 1, day);
    instant.setHours(hours, minutes, seconds, millis);
  } else {
    instant.setUTCFullYear(year, month - 1, day);
    instant.setUTCHours(hours, minutes - zoneOffsetMinutes(zone), seconds, millis);
  }
  return instant;
}

function daysInMonth(year: number, month: number): number {
  const last = new Date(0);
  last.setUTCFullYear(year, month, 0);
  return last.getUTCDate();
}

/** "Z", "+02", "+0230" or "+02:30" as minutes east of UTC. */
function zoneOffsetMinutes(zone: string): number {
  if (zone.toUpperCase() === 'Z') return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  return sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
}

/**
 * The whole seconds a three-part duration names ("1 day 02:03:04" counts from its last word
 * before the first colon), or undefined when the text has another shape or a part is no number.
 */
export function connectionSeconds(durationText: string): number | undefined {
  const parts = durationText.split(':');
  if (parts.length !== 3) return undefined;
  const words = parts[0]!.split(' ');
  const hours = parseDecimal(words[words.length - 1]);
  const minutes = parseDecimal(parts[1]);
  const seconds = parseDecimal(parts[2]);
  if (hours === undefined || minutes === undefined || seconds === undefined) return undefined;
  return hours * SECONDS_PER_HOUR + minutes * SECONDS_PER_MINUTE + seconds;
}
