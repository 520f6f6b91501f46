/*
 * Checks, on a page clock the test drives, that polling stops while the page is hidden and resumes
 * when it is shown. The clock is installed before the first page loads, so the app's timers run on
 * it, and requests are collected from the moment the home page has drawn its cards and settled.
 */
import type { Page } from '@playwright/test';
import { expect, logIn, test } from './fixtures';
import { setPageHidden } from './page-visibility';

const cards = (page: Page) => page.locator('app-home app-member-card');

async function acceptCookies(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('cookieConsent', 'accepted'));
}

test('a hidden app polls nothing, and polls once at once when it is shown again', async ({ page }) => {
  await page.clock.install();
  await acceptCookies(page);
  await logIn(page);
  await expect(page).toHaveURL(/\/home-page$/);
  await expect(cards(page).first()).toBeVisible();
  await page.clock.fastForward(1000);

  const polled: string[] = [];
  page.on('request', (request) => {
    if (/\/api\/v2\/user\/(banner|bingo|statistics\/)$/.test(request.url())) polled.push(new URL(request.url()).pathname);
  });
  // The browser hides the page (another tab, a locked phone).
  await setPageHidden(page, true);
  await page.clock.fastForward(31000);
  await page.clock.runFor(100);
  expect(polled).toEqual([]);

  await setPageHidden(page, false);
  await expect.poll(() => polled.length).toBe(3);
  expect(polled.sort()).toEqual(['/api/v2/user/banner', '/api/v2/user/bingo', '/api/v2/user/statistics/']);
  // 14000 + 1000 makes 15 seconds since the page was shown: still 3 requests at 14, then a second
  // round of three brings 6.
  await page.clock.fastForward(14000);
  expect(polled).toHaveLength(3);
  await page.clock.fastForward(1000);
  await expect.poll(() => polled.length).toBe(6);
});
