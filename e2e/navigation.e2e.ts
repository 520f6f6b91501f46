/*
 * Drives the app's routing in a real browser: the Back button around login and logout, an unknown
 * address, and a member held on the activation page. Cookie consent is stored by an init script,
 * which runs only on later page loads, so each test calls it before its first one. Fresh visits
 * use page.goto, while moves inside the running app are played through its history, without a
 * reload.
 */
import type { Page } from '@playwright/test';
import { expect, logIn, test } from './fixtures';

const cards = (page: Page) => page.locator('app-home app-member-card');

async function acceptCookies(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('cookieConsent', 'accepted'));
}

test('Back after a login never shows the login form, and Back after a logout no member page', async ({ page }) => {
  await acceptCookies(page);
  await logIn(page);
  await expect(page).toHaveURL(/\/home-page$/);
  await expect(cards(page).first()).toBeVisible();
  await page.goBack();
  await expect(page).not.toHaveURL(/\/main/);
  await expect(page.getByPlaceholder('סיסמה')).toHaveCount(0);

  await page.goto('/home-page');
  await expect(cards(page).first()).toBeVisible();
  await page.locator('app-side-menu').getByText('החשבון שלי', { exact: true }).click();
  await page.locator('app-side-menu button.menu-row.logout').click();
  await expect(page).toHaveURL(/\/main$/);
  await page.goBack();
  await expect(page.locator('app-home')).toHaveCount(0);
  await expect(cards(page)).toHaveCount(0);
  await expect(page).not.toHaveURL(/\/home-page$/);
});

test('an unknown address opened from outside shows "הדף לא נמצא" with the way home; inside the app the page stays', async ({ page, consoleErrors }) => {
  await acceptCookies(page);
  await page.goto('/no-such-page/12');
  await expect(page.getByRole('heading', { name: 'הדף לא נמצא' })).toBeVisible();
  await page.getByRole('button', { name: 'לעמוד הבית' }).click();
  await expect(page).toHaveURL(/\/main$/);
  await expect(page.getByPlaceholder('שם משתמש')).toBeVisible();

  // pushState alone changes the address without telling the app, so the popstate event is sent by
  // hand, as Back or Forward would.
  await page.evaluate(() => {
    history.pushState(null, '', '/another-unknown');
    dispatchEvent(new PopStateEvent('popstate'));
  });
  // The login form is already visible, so the checks below would pass at once; the pause gives a
  // wrong page time to appear.
  await page.waitForTimeout(500);
  await expect(page.getByPlaceholder('שם משתמש')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'הדף לא נמצא' })).toHaveCount(0);
  expect(consoleErrors.filter((text) => /NG04002|Cannot match any routes|Uncaught/.test(text))).toEqual([]);
});

test('a not-activated member is held on the activation page on every navigation inside the app', async ({ page }) => {
  await acceptCookies(page);
  await logIn(page, 'newbie', 'newbie1234');
  await expect(page).toHaveURL(/\/activation$/);
  const menu = page.locator('app-side-menu');
  for (const item of ['search', 'inbox', 'online']) {
    await menu.locator(`button.menu-row.${item}`).click();
    // The address matches before the click too, so without this pause the check could pass before
    // a navigation gets through.
    await page.waitForTimeout(300);
    await expect(page).toHaveURL(/\/activation$/);
  }
  await page.evaluate(() => {
    history.pushState(null, '', '/search');
    dispatchEvent(new PopStateEvent('popstate'));
  });
  await page.waitForTimeout(300);
  await expect(page).toHaveURL(/\/activation$/);
  await expect(page.locator('app-search')).toHaveCount(0);
});
