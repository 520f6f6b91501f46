import type { Request } from '@playwright/test';
import { expect, test } from './fixtures';

// The worker is what this test is about; the other browser tests keep it out.
test.use({ serviceWorkers: 'allow' });
test.setTimeout(90_000);

test('an offline start with the service worker ready shows the frame, the cached texts and the connection bar', async ({ page, context }) => {
  await page.clock.install();
  await page.addInitScript(() => localStorage.setItem('cookieConsent', 'accepted'));
  // Some Chromium builds give a page loaded offline no online event when the network comes back, and a
  // server can be down on a working network: the app must find the server again without that event.
  await page.addInitScript(() => window.addEventListener('online', (event) => event.stopImmediatePropagation(), { capture: true }));
  await page.goto('/');
  await expect(page.getByPlaceholder('שם משתמש')).toBeVisible();
  // The app registers its worker once it has settled, and the worker takes the page over.
  await expect
    .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state), { timeout: 60_000 })
    .toBe('activated');
  // A visit through the worker leaves the texts in its cache.
  await page.reload();
  await expect(page.getByPlaceholder('שם משתמש')).toBeVisible();
  expect(await page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const cached = async (path: string) => !!(await caches.match(new URL(path, location.origin).href));
          return (await cached('/api/v2/user/form/login/')) && (await cached('/api/v2/user/menu/')) && (await cached('/assets/img/logo.svg'));
        }),
      { timeout: 30_000 },
    )
    .toBe(true);

  // Offline, the worker answers the app's requests with an error of its own.
  let endedBannerRequests = 0;
  const countBannerRequest = (request: Request) => {
    if (request.url().endsWith('/api/v2/user/banner')) endedBannerRequests++;
  };
  page.on('requestfinished', countBannerRequest);
  page.on('requestfailed', countBannerRequest);
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('status').filter({ hasText: 'אין חיבור לשרת' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'נסו שוב' })).toBeVisible();
  await expect(page.getByPlaceholder('שם משתמש')).toBeVisible();
  await expect(page.getByPlaceholder('סיסמה')).toBeVisible();
  const logo = page.locator('.root-header img').first();
  await expect.poll(() => logo.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0)).toBe(true);
  // The visitors' side menu has its titles from the cached menu texts.
  const loginItem = page.locator('app-side-menu button.menu-row').first();
  await expect(loginItem).not.toHaveText('');

  // The start's own check of the server, a request and its three repeats, has failed before the network returns.
  await expect.poll(() => endedBannerRequests).toBeGreaterThanOrEqual(4);

  // Back online, the app's next try finds the server, 30 s at the latest; the bar goes with its answer.
  await context.setOffline(false);
  await page.clock.fastForward(30_000);
  await expect(page.getByRole('status').filter({ hasText: 'אין חיבור לשרת' })).toHaveCount(0);
});
