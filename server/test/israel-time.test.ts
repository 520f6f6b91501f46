/*
 * Compares israelTimeParts with formattedParts, over a dense sweep of three years and at chosen
 * edges with the expected parts written out.
 */
import { describe, expect, it } from 'vitest';
import { formattedParts, israelTimeParts } from '../db/israel-time';

describe("Israel's time of a stored time", () => {
  it('is what Intl says, every 37 minutes and 13 seconds over three years, the changes of the clocks among them', () => {
    const start = Date.parse('2025-01-01T00:00:00.000Z');
    const end = Date.parse('2027-12-31T23:59:59.999Z');
    const wrong: string[] = [];
    // 2,233 seconds share no factor with the 3,600 of an hour, so the samples drift through the
    // minutes and seconds instead of hitting the same ones.
    for (let at = start; at < end; at += 2_233_000) {
      const iso = new Date(at).toISOString();
      if (JSON.stringify(israelTimeParts(iso)) !== JSON.stringify(formattedParts(new Date(iso)))) wrong.push(iso);
    }
    expect(wrong).toEqual([]);
  });

  // In spring 01:59 is followed by 03:00, one millisecond later. In autumn 01:59 is followed by
  // 01:00, so a local minute occurs twice and only the UTC time tells the two apart.
  it.each([
    ['the last minute before summer time', '2026-03-26T23:59:59.999Z', { day: '27', month: '03', year: '2026', hour: '01', minute: '59' }],
    ['the first minute of summer time', '2026-03-27T00:00:00.000Z', { day: '27', month: '03', year: '2026', hour: '03', minute: '00' }],
    ['the last minute of summer time', '2026-10-24T22:59:30.000Z', { day: '25', month: '10', year: '2026', hour: '01', minute: '59' }],
    ['the first minute after it', '2026-10-24T23:00:00.000Z', { day: '25', month: '10', year: '2026', hour: '01', minute: '00' }],
    ['a time long ago, of another offset', '1900-06-01T12:00:00.000Z', formattedParts(new Date('1900-06-01T12:00:00.000Z'))],
  ])('at %s', (_name, iso, parts) => {
    expect(israelTimeParts(iso)).toEqual(parts);
  });

  it('refuses a time that is none, as Intl does', () => {
    expect(() => israelTimeParts('not a time')).toThrow(RangeError);
  });
});
