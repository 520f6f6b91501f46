/** How long an idle moment may be waited for before the task runs anyway. */
export const IDLE_TIMEOUT_MS = 5000;

/**
 * Runs `task` in the browser's next idle moment (at the latest after `IDLE_TIMEOUT_MS`), or after the
 * current task where idle callbacks are missing. For work the member may soon need but does not wait for.
 */
export function whenIdle(task: () => void, timeout = IDLE_TIMEOUT_MS): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout });
  else setTimeout(task);
}
