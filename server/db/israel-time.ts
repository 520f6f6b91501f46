import { LRUCache } from 'lru-cache';

// The members are in Israel: dates and times are shown in its time zone.
const PARTS = new Intl.DateTimeFormat('en-GB', {
  timeZone: 'Asia/Jerusalem',
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

export type TimeParts = Record<'day' | 'month' | 'year' | 'hour' | 'minute', string>;

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/** The parts as Intl gives them: right for every instant, and slow (a few microseconds), so a long conversation asks it per day. */
export function formattedParts(date: Date): TimeParts {
  const parts: Record<string, string> = {};
  for (const part of PARTS.formatToParts(date)) if (part.type !== 'literal') parts[part.type] = part.value;
  return parts as TimeParts;
}

/** Israel's offset from UTC at the minute `ms` falls in, in milliseconds. */
function offsetAt(ms: number): number {
  const minute = Math.floor(ms / MINUTE) * MINUTE;
  const parts = formattedParts(new Date(minute));
  return Date.UTC(Number(parts.year), Number(parts.month) - 1, Number(parts.day), Number(parts.hour), Number(parts.minute)) - minute;
}

/**
 * Israel's offset in a span of UTC time: the offset it has throughout, checked at its first and last
 * minute (no day of Israel's has changed its clocks twice), when it is a whole number of quarter hours;
 * else NaN. Spans are days, and the hours of a day whose clocks change; the minutes of an hour in which
 * they change are left to Intl.
 */
function steadyOffset(start: number, length: number): number {
  const first = offsetAt(start);
  return first === offsetAt(start + length - MINUTE) && first % (15 * MINUTE) === 0 ? first : NaN;
}

const DAY = 24 * HOUR;
/** By the number of the day, or of the hour, since 1970. */
const dayOffsets = new LRUCache<number, number>({ max: 20_000 });
const hourOffsets = new LRUCache<number, number>({ max: 20_000 });

function offsetOf(ms: number): number {
  const day = Math.floor(ms / DAY);
  let offset = dayOffsets.get(day);
  if (offset === undefined) dayOffsets.set(day, (offset = steadyOffset(day * DAY, DAY)));
  if (!Number.isNaN(offset)) return offset;
  const hour = Math.floor(ms / HOUR);
  offset = hourOffsets.get(hour);
  if (offset === undefined) hourOffsets.set(hour, (offset = steadyOffset(hour * HOUR, HOUR)));
  return offset;
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** The day, month, year, hour and minute of a stored time, two digits each (four for the year), in Israel. */
export function israelTimeParts(iso: string): TimeParts {
  const ms = Date.parse(iso);
  const offset = Number.isFinite(ms) ? offsetOf(ms) : NaN;
  const local = new Date(ms + offset);
  if (Number.isNaN(offset) || local.getUTCFullYear() < 1000) return formattedParts(new Date(iso));
  return {
    day: twoDigits(local.getUTCDate()),
    month: twoDigits(local.getUTCMonth() + 1),
    year: String(local.getUTCFullYear()),
    hour: twoDigits(local.getUTCHours()),
    minute: twoDigits(local.getUTCMinutes()),
  };
}
