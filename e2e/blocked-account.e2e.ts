import { expect, logIn, test } from './fixtures';

test('a member blocked while signed in is signed out at the next poll and stays out', async ({ page, server }) => {
  await page.addInitScript(() => {
    if (location.protocol.startsWith('http')) localStorage.setItem('cookieConsent', 'accepted');
  });
  await page.clock.install();
  await logIn(page);
  await expect(page).toHaveURL(/\/home-page$/);
  await expect(page.locator('app-home app-member-card').first()).toBeVisible();

  server.db().prepare("UPDATE members SET blocked = 1 WHERE username = 'dana'").run();
  const statistics = page.waitForResponse('**/api/v2/user/statistics/');
  await page.clock.fastForward(15000);
  await statistics;
  // The landing page on show (the one the member logged in on may still stand behind it in the page history).
  const landing = page.locator('app-main').filter({ visible: true });
  await expect(page).toHaveURL(/\/main$/);
  // Once the page's entrance is over, one landing page.
  await expect(landing).toHaveCount(1);
  await expect(landing.getByPlaceholder('סיסמה')).toBeVisible();
  await expect.poll(() => page.evaluate(() => Object.keys(localStorage).filter((key) => key.includes('userData')))).toEqual([]);

  // Neither the landing page's guard nor the next poll takes the session up again.
  await page.clock.fastForward(15000);
  await expect(page).toHaveURL(/\/main$/);
  await expect(landing.getByPlaceholder('סיסמה')).toBeVisible();
  await page.reload();
  await expect(page).toHaveURL(/\/main$/);
  await expect(landing.getByPlaceholder('סיסמה')).toBeVisible();
  await expect(page.locator('app-home')).toHaveCount(0);
});
