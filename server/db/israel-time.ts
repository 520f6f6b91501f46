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

/** The parts as Intl gives them: right for every instant, and slow (a few microseconds), so a long conversation asks it per hour. */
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
 * Israel's offset in each hour of UTC (by its number since 1970) that has one offset throughout, a
 * whole number of quarter hours; NaN for an hour that does not (a change of the clocks within it).
 */
const offsets = new LRUCache<number, number>({ max: 100_000 });

function offsetOfHour(hour: number): number {
  let offset = offsets.get(hour);
  if (offset === undefined) {
    const start = offsetAt(hour * HOUR);
    const end = offsetAt(hour * HOUR + HOUR - MINUTE);
    offset = start === end && start % (15 * MINUTE) === 0 ? start : NaN;
    offsets.set(hour, offset);
  }
  return offset;
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** The day, month, year, hour and minute of a stored time, two digits each (four for the year), in Israel. */
export function israelTimeParts(iso: string): TimeParts {
  const ms = Date.parse(iso);
  const offset = Number.isFinite(ms) ? offsetOfHour(Math.floor(ms / HOUR)) : NaN;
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
