import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';

/** Stops the page's clock where it is: from here on its timers run only as the test lets time pass. */
export async function holdTimers(page: Page): Promise<void> {
  // A little ahead of the page's time, which keeps running until the clock has paused.
  const now = Math.max(Date.now(), await page.evaluate(() => Date.now()));
  await page.clock.pauseAt(now + 500);
}

/**
 * Lets time pass one frame at a time (a few hundred milliseconds at most, far from the 10 s and 15 s polls)
 * until `locator` shows `count` elements: what the answer drew, not what a timer drew later.
 */
export async function expectDrawn(page: Page, locator: Locator, count: number): Promise<void> {
  await expect
    .poll(
      async () => {
        await page.clock.runFor(16);
        return locator.count();
      },
      { timeout: 3000, intervals: [50] },
    )
    .toBe(count);
}
