/**
 * The wait after wrong codes. Four wrong codes in a row cost nothing; the fifth and each one after it make the lock
 * screen wait, longer each time. The count and the end of the wait are kept in storage, so a reload changes nothing.
 */

export const FREE_TRIES = 4;
/** The waits after the 5th, 6th, 7th, 8th and every later wrong code in a row. */
export const WAITS_MS: readonly number[] = [30_000, 60_000, 5 * 60_000, 15 * 60_000, 60 * 60_000];

export interface LockFailures {
  /** Wrong codes in a row. */
  count: number;
  /** When the wait after them ends (milliseconds since 1970); 0 for none. */
  until: number;
}

export const NO_FAILURES: LockFailures = { count: 0, until: 0 };

/** The wait that `count` wrong codes in a row earn. */
export function waitAfter(count: number): number {
  if (count <= FREE_TRIES) return 0;
  return WAITS_MS[Math.min(count - FREE_TRIES, WAITS_MS.length) - 1];
}

/** One more wrong code at `now`. */
export function addFailure(failures: LockFailures, now: number): LockFailures {
  const count = failures.count + 1;
  const wait = waitAfter(count);
  return { count, until: wait ? now + wait : 0 };
}

/**
 * How long the lock screen still waits at `now`. Never more than the wait the count earns, so a clock set back
 * does not lock the member out for longer.
 */
export function remainingWait(failures: LockFailures, now: number): number {
  const left = failures.until - now;
  return left > 0 ? Math.min(left, waitAfter(failures.count)) : 0;
}

/** A stored record, or none when it is not one. */
export function readFailures(value: unknown): LockFailures {
  const record = value as Partial<LockFailures> | null;
  if (typeof record !== 'object' || record === null) return NO_FAILURES;
  const count = Number(record.count);
  const until = Number(record.until);
  return {
    count: Number.isInteger(count) && count > 0 ? count : 0,
    until: Number.isFinite(until) && until > 0 ? until : 0,
  };
}
