const FIRST_WAIT_MS = 2000;
const LONGEST_WAIT_MS = 30000;

/**
 * How long to wait before the next try at a server that does not answer: 2 s before the first,
 * doubled after each one that fails, never more than 30 s, so an outage costs the server little
 * and a short one still ends quickly.
 */
export function reconnectDelayMs(failedTries: number): number {
  return Math.min(FIRST_WAIT_MS * 2 ** Math.max(0, failedTries), LONGEST_WAIT_MS);
}
