/*
 * Smoke test of the signed-out start page.
 */
import { expect, test } from './fixtures';

test('the app opens right to left in Hebrew without console errors', async ({ page, consoleErrors }) => {
  await page.goto('/');
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.locator('html')).toHaveAttribute('lang', 'he');
  await expect(page).toHaveURL(/\/main$/);
  await expect(page.locator('ion-app')).toBeVisible();
  // Waits for the network to go quiet, so errors from late requests are also in the list.
  await page.waitForLoadState('networkidle');
  expect(consoleErrors).toEqual([]);
});
