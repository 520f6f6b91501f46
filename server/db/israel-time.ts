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

/** The day, month, year, hour and minute of a stored time, two digits each (four for the year), in Israel. */
export function israelTimeParts(iso: string): Record<'day' | 'month' | 'year' | 'hour' | 'minute', string> {
  const parts: Record<string, string> = {};
  for (const part of PARTS.formatToParts(new Date(iso))) parts[part.type] = part.value;
  return parts as Record<'day' | 'month' | 'year' | 'hour' | 'minute', string>;
}
