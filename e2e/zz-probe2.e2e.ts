/*
 * Likes one member from the profile page and expects the button to turn disabled soon after the
 * confirmation message.
 */
import { expect, logIn, test } from './fixtures';
test.use({ viewport: { width: 390, height: 844 } });

test('profile like', async ({ page, server }) => {
  const db = server.db();
  const target = db.prepare("SELECT m.id, m.nick_name AS nick FROM members m WHERE m.username = 'member40'").get() as { id: number; nick: string };
  await page.addInitScript(() => localStorage.setItem('cookieConsent', 'accepted'));
  // Installed before the login, so the app's timers run on Playwright's clock from the first load.
  await page.clock.install();
  await logIn(page);
  await expect(page).toHaveURL(/\/home-page/);
  await page.goto(`/user/${target.id}`);
  const user = page.locator('app-user');
  await expect(user.getByRole('heading', { name: target.nick, exact: true })).toBeVisible();
  await user.getByRole('button', { name: 'לייק', exact: true }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'כן' }).click();
  await expect(page.getByText(`עשית לייק ל${target.nick}`)).toBeVisible();
  // Allows 1.5 seconds instead of the default timeout, so a slow change fails.
  await expect(user.getByRole('button', { name: 'לייק', exact: true })).toBeDisabled({ timeout: 1500 });
});
