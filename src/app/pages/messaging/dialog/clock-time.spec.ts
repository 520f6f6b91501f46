/*
 * Checks that clockTime rounds down, pads seconds and falls back to "0:00", from one table of
 * cases.
 */
import { clockTime } from './clock-time';

describe('clockTime', () => {
  it.each([
    [0, '0:00'],
    [4.9, '0:04'],
    [59.99, '0:59'],
    [65, '1:05'],
    [600, '10:00'],
    [Number.NaN, '0:00'],
    [Number.POSITIVE_INFINITY, '0:00'],
    [-3, '0:00'],
  ])('%d seconds read %s', (seconds, text) => {
    expect(clockTime(seconds)).toBe(text);
  });
});
