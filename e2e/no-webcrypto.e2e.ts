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

test('without WebCrypto the app lock is not offered, and says why; the other discretion choices are', async ({ page, consoleErrors }) => {
  await page.addInitScript(() => {
    Object.defineProperty(window.crypto, 'subtle', { configurable: true, value: undefined });
    localStorage.setItem('cookieConsent', 'accepted');
  });
  await logIn(page);
  await expect(page).toHaveURL(/\/home-page$/);
  // Through the side menu: the session lives for this visit only, so no reload.
  const menu = page.getByRole('navigation', { name: 'menu' });
  await menu.getByRole('button', { name: 'החשבון שלי' }).click();
  await menu.getByRole('button', { name: 'הגדרות' }).click();
  await expect(page).toHaveURL(/\/settings$/);
  const section = page.locator('app-discretion-settings');
  await expect(section.getByRole('switch', { name: 'נעילת אפליקציה' })).toBeDisabled();
  await expect(section.getByText('נעילת האפליקציה זמינה רק בחיבור מאובטח (https)', { exact: false })).toBeVisible();
  await expect(section.getByRole('switch', { name: 'הודעות דחיפה דיסקרטיות' })).toBeEnabled();
  expect(consoleErrors.filter((text) => /subtle|Uncaught|TypeError/.test(text))).toEqual([]);
});
