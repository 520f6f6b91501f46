import type { Page } from '@playwright/test';
import { expect, logIn, test } from './fixtures';

const API = /\/(api\/v2|open_api)\//;
const SEARCH = '**/api/v2/users/search/';

/** The server stops answering the app's requests, as when the connection drops. */
async function cutServer(page: Page): Promise<void> {
  await page.route(API, (route) => route.abort('internetdisconnected'));
}

async function restoreServer(page: Page): Promise<void> {
  await page.unroute(API);
}

const bar = (page: Page) => page.getByRole('status').filter({ hasText: 'אין חיבור לשרת' });
const cards = (page: Page) => page.locator('app-home app-member-card');

async function acceptCookies(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('cookieConsent', 'accepted'));
}

test('a list opened without the server says so instead of "no results", and loads by itself once the server answers', async ({ page }) => {
  await page.clock.install();
  await acceptCookies(page);
  const first = page.waitForResponse(SEARCH);
  await logIn(page);
  await first;
  await expect(cards(page).first()).toBeVisible();
  await expect(bar(page)).toHaveCount(0);

  await cutServer(page);
  const menu = page.locator('app-side-menu');
  await menu.getByText('רשימות', { exact: true }).click();
  const favourites = menu.locator('ion-item.menu-row.favorited');
  await expect(favourites).toBeVisible();
  await favourites.click();
  await page.clock.fastForward(600);

  const home = page.locator('app-home');
  await expect(home.getByText('לא ניתן לטעון כרגע')).toBeVisible();
  await expect(home.getByText('אין תוצאות')).toHaveCount(0);
  await expect(bar(page)).toBeVisible();
  await expect(bar(page).getByRole('button', { name: 'נסו שוב' })).toBeVisible();

  // "נסו שוב" while the server is still away changes nothing.
  await bar(page).getByRole('button', { name: 'נסו שוב' }).click();
  await page.clock.fastForward(2000);
  await expect(bar(page)).toBeVisible();

  await restoreServer(page);
  const reload = page.waitForResponse(SEARCH);
  // The next poll finds the server again; the list loads without a tap.
  await page.clock.fastForward(15000);
  const answer = await reload;
  expect(answer.request().postDataJSON()).toMatchObject({ list: 'favorited', page: 1 });
  await expect(bar(page)).toHaveCount(0);
  await expect(home.getByText('לא ניתן לטעון כרגע')).toHaveCount(0);
  const { users } = await answer.json();
  await expect(cards(page)).toHaveCount(users.length);
});

test('the retry of a failed list loads it, and the bar goes with the answer', async ({ page }) => {
  await acceptCookies(page);
  await logIn(page);
  await expect(cards(page).first()).toBeVisible();
  await cutServer(page);
  await page.locator('app-side-menu').getByText('רשימות', { exact: true }).click();
  await page.locator('app-side-menu ion-item.menu-row.viewed').click();
  const home = page.locator('app-home');
  await expect(home.getByText('לא ניתן לטעון כרגע')).toBeVisible();
  await restoreServer(page);
  const reload = page.waitForResponse(SEARCH);
  await home.getByRole('button', { name: 'נסו שוב' }).click();
  expect((await reload).request().postDataJSON()).toMatchObject({ list: 'viewed' });
  await expect(bar(page)).toHaveCount(0);
});

test('the public results say so when their first load fails, and load on the retry', async ({ page }) => {
  await acceptCookies(page);
  await cutServer(page);
  await page.goto('/users?gender=1&ageFrom=18&ageTo=80');
  const results = page.locator('app-users');
  await expect(results.getByText('לא ניתן לטעון כרגע')).toBeVisible();
  await expect(results.getByText('אין תוצאות')).toHaveCount(0);
  await expect(bar(page)).toBeVisible();

  await restoreServer(page);
  await bar(page).getByRole('button', { name: 'נסו שוב' }).click();
  await expect(results.locator('app-member-card').first()).toBeVisible();
  await expect(bar(page)).toHaveCount(0);
  await expect(results.getByText('לא ניתן לטעון כרגע')).toHaveCount(0);
});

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
  const setHidden = (hidden: boolean) =>
    page.evaluate((hidden) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
      document.dispatchEvent(new Event('visibilitychange'));
    }, hidden);

  await setHidden(true);
  await page.clock.fastForward(31000);
  await page.clock.runFor(100);
  expect(polled).toEqual([]);

  await setHidden(false);
  await expect.poll(() => polled.length).toBe(3);
  expect(polled.sort()).toEqual(['/api/v2/user/banner', '/api/v2/user/bingo', '/api/v2/user/statistics/']);
  await page.clock.fastForward(14000);
  expect(polled).toHaveLength(3);
  await page.clock.fastForward(1000);
  await expect.poll(() => polled.length).toBe(6);
});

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
  await page.locator('app-side-menu ion-item.menu-row.logout').click();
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

  await page.evaluate(() => {
    history.pushState(null, '', '/another-unknown');
    dispatchEvent(new PopStateEvent('popstate'));
  });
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
    await menu.locator(`ion-item.menu-row.${item}`).click();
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
