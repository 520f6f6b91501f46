/*
 * Runs the app in a browser page dressed as the iOS shell and checks two things that differ on a
 * phone. A login link arrives as an app event instead of a page load, so a token is put in the
 * database and its link handed to the app's listener. The layout test sets the status bar's inset
 * by hand and measures where the header and the page's toolbar land.
 */
import { createHash } from 'node:crypto';
import { expect, logIn, test } from './fixtures';
import type { DemoServer } from './demo-server';
import { openAppUrl, playIosShell } from './phone-shell';

/** A single-use login token for a demo member, as `npm run login-link` makes one. */
function loginToken(server: DemoServer, username: string): string {
  // The time in the token keeps tokens of separate calls apart. The database gets only its SHA-256
  // hash, valid for an hour (3,600,000 ms), while the caller gets the plain token for the link.
  const token = `e2e-app-link-${username}-${Date.now()}`;
  const db = server.db();
  const member = db.prepare('SELECT id FROM members WHERE username = ?').get(username) as { id: number };
  db.prepare('INSERT INTO login_tokens (token_hash, member_id, expires_at, used) VALUES (?, ?, ?, 0)').run(
    createHash('sha256').update(token).digest('hex'),
    member.id,
    new Date(Date.now() + 3_600_000).toISOString(),
  );
  return token;
}

// Both calls add init scripts, so they must come before the test's first page load.
test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('cookieConsent', 'accepted'));
  await playIosShell(page);
});

test('a login link tapped on the phone opens the app and logs the member in, as it does in a browser', async ({ page, server }) => {
  await page.goto('/');
  await expect(page.getByPlaceholder('שם משתמש')).toBeVisible();
  const token = loginToken(server, 'dana');

  await openAppUrl(page, `https://app.velmora.example/?token=${token}`);
  await expect(page).toHaveURL(/\/home-page/);
  await expect(page.locator('app-member-card').first()).toBeVisible();
  const { used } = server.db().prepare('SELECT used FROM login_tokens WHERE token_hash = ?').get(createHash('sha256').update(token).digest('hex')) as { used: number };
  expect(used).toBe(1);
});

test('under the status bar the header reaches up behind it, and the page under the header adds no second inset', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await logIn(page);
  await expect(page.locator('app-member-card').first()).toBeVisible();
  // What the phone shell reports for the status bar: Capacitor sets this variable on the page.
  await page.evaluate(() => document.documentElement.style.setProperty('--safe-area-inset-top', '47px'));

  const header = await page.getByRole('navigation', { name: 'ניווט ראשי' }).boundingBox();
  // The header starts at the very top and grows by the inset: 56 + 47 = 103 px.
  expect(header).toMatchObject({ y: 0, height: 56 + 47 });
  const logo = await page.getByRole('img', { name: 'Velmora' }).first().boundingBox();
  expect(logo!.y).toBeGreaterThanOrEqual(47);
  const pageToolbar = page.locator('app-home ion-header ion-toolbar').first();
  await expect(pageToolbar).toBeVisible();
  // The toolbar starts where the header ends, at 103 px give or take half a pixel; top padding
  // here would count the inset twice.
  expect((await pageToolbar.boundingBox())!.y).toBeCloseTo(56 + 47, 0);
  expect(await pageToolbar.evaluate((toolbar) => getComputedStyle(toolbar).paddingTop)).toBe('0px');
});
