import { expect, logIn, test } from './fixtures';

test('without WebCrypto the landing login works, says once that the password is not kept, and stores no password', async ({ page, consoleErrors }) => {
  // As on a page served over plain http from another address than localhost.
  await page.addInitScript(() => {
    Object.defineProperty(window.crypto, 'subtle', { configurable: true, value: undefined });
    localStorage.setItem('cookieConsent', 'accepted');
  });
  await logIn(page);
  await expect(page).toHaveURL(/\/home-page$/);
  await expect(page.locator('app-home app-member-card').first()).toBeVisible();
  const notice = page.locator('ion-toast').filter({ hasText: 'הסיסמה לא תישמר במכשיר הזה' });
  await expect(notice).toHaveCount(1);
  const stored = await page.evaluate(() => Object.keys(localStorage).map((key) => localStorage.getItem(key) ?? '').join(' '));
  expect(stored).not.toContain('dana1234');
  // Nor any copy of what the member saw: nothing could be sealed.
  const keptDatabases = await page.evaluate(async () => (await indexedDB.databases()).map((db) => db.name));
  expect(keptDatabases).not.toContain('velmora-kept');

  // The next visit starts signed out: the password was kept for that visit only.
  await page.reload();
  await expect(page).toHaveURL(/\/main$/);
  await expect(page.getByPlaceholder('סיסמה')).toBeVisible();
  expect(consoleErrors.filter((text) => /encrypt|subtle|Uncaught|TypeError/.test(text))).toEqual([]);
});
