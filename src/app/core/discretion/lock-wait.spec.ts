/*
 * Checks the arithmetic of the lock screen's wait: how long a run of wrong codes costs, how it
 * runs down, and how a stored record is read back. The functions take the time as an argument, so
 * the specs pass fixed moments and need no fake timers. `failuresOf` builds the state through
 * `addFailure`, so the count and the end of the wait belong together as they do in use.
 */
import { FREE_TRIES, NO_FAILURES, WAITS_MS, addFailure, readFailures, remainingWait, waitAfter } from './lock-wait';

const NOW = Date.UTC(2026, 11, 25, 12);
const MINUTE = 60_000;

/** `count` wrong codes in a row, each at `NOW`. */
function failuresOf(count: number) {
  let failures = NO_FAILURES;
  for (let i = 0; i < count; i++) failures = addFailure(failures, NOW);
  return failures;
}

describe('the wait after wrong codes', () => {
  it.each([
    [1, 0],
    [4, 0],
    [5, 30_000],
    [6, MINUTE],
    [7, 5 * MINUTE],
    [8, 15 * MINUTE],
    [9, 60 * MINUTE],
    [30, 60 * MINUTE],
  ])('after %i wrong codes in a row is %i ms', (count, wait) => {
    // Five wrong codes give 5 - 4 = 1, the first wait, 30 seconds. Thirty give 26, capped at the 5
    // entries of the list, so the last wait of an hour applies.
    expect(waitAfter(count)).toBe(wait);
    expect(remainingWait(failuresOf(count), NOW)).toBe(wait);
  });

  it('grows with each wrong code after the free ones', () => {
    expect(FREE_TRIES).toBe(4);
    // Sorts a copy, since `sort` works in place, and compares as numbers because the default order
    // is by text.
    expect([...WAITS_MS].sort((a, b) => a - b)).toEqual(WAITS_MS);
  });

  it('runs out with time', () => {
    const failures = failuresOf(5);
    expect(remainingWait(failures, NOW + 29_000)).toBe(1000);
    expect(remainingWait(failures, NOW + 30_000)).toBe(0);
    expect(remainingWait(failures, NOW + 31_000)).toBe(0);
  });

  it('is never longer than its count earns, when the clock is set back', () => {
    // With the clock a day back, the end lies a day and 30 seconds ahead; the cap brings that down
    // to the 30 seconds five wrong codes earn.
    expect(remainingWait(failuresOf(5), NOW - 24 * 60 * MINUTE)).toBe(30_000);
  });

  it('counts a wrong code given after a wait anew from that moment', () => {
    const later = NOW + 40_000;
    const failures = addFailure(failuresOf(5), later);
    expect(failures).toEqual({ count: 6, until: later + MINUTE });
  });

  // Texts holding numbers are converted, while -2 is not above zero and `soon` becomes NaN, so
  // both members fall to 0.
  it.each([
    ['nothing', null, NO_FAILURES],
    ['a text', 'x', NO_FAILURES],
    ['a stored record', { count: 6, until: NOW }, { count: 6, until: NOW }],
    ['a record of texts', { count: '5', until: String(NOW) }, { count: 5, until: NOW }],
    ['a record out of range', { count: -2, until: 'soon' }, NO_FAILURES],
  ])('reads %s from storage', (_name, stored, failures) => {
    expect(readFailures(stored)).toEqual(failures);
  });
});
