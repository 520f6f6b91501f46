/*
 * Checks the finer behaviour of the account screens: showing and hiding passwords, the strength
 * hint, refused registrations, photo tiles and the message after a profile edit. Most tests are
 * declared inside a loop over two screen sizes, so each of those runs once as a desktop and once
 * as a phone; the profile edit runs once at the default size. Shared helpers accept cookies,
 * exercise a password box and attach screenshots to the report for people to look at, without
 * comparing them to anything.
 */
import type { Page, TestInfo } from '@playwright/test';
import { expect, logIn, test } from './fixtures';
import { pngPicture } from './pictures';

/**
 * Each pair is the word used in the group's title and the size its tests run at. "as const" keeps
 * the pairs as tuples, so the loop gets a typed viewport.
 */
const SIZES = [
  ['desktop', { width: 1366, height: 900 }],
  ['phone', { width: 390, height: 844 }],
] as const;

async function withCookiesAccepted(page: Page): Promise<void> {
  // Must be called before the first navigation, since it takes effect when a page loads.
  await page.addInitScript(() => localStorage.setItem('cookieConsent', 'accepted'));
}

async function attachShots(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  // Each call attaches two pictures, so "photos" at width 390 gives "photos-390-light" and
  // "photos-390-dark".
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    // Gives the change of colours time to finish before the picture is taken.
    await page.waitForTimeout(400);
    await testInfo.attach(`${name}-${scheme}`, { body: await page.screenshot(), contentType: 'image/png' });
  }
  // The steps after the pictures go on in the light scheme.
  await page.emulateMedia({ colorScheme: 'light' });
}

/** Shows and hides a password box's text with its own control. */
async function togglesPassword(box: ReturnType<Page['locator']>, control: ReturnType<Page['locator']>): Promise<void> {
  // The text goes in first so the check can show that switching the type keeps it. The button's
  // name changes with the state, so finding the "hide" name proves the first click worked.
  // "secret-123" stays in the box, and callers that submit must fill it again.
  await box.fill('secret-123');
  await expect(box).toHaveAttribute('type', 'password');
  await control.getByRole('button', { name: 'הצגת הסיסמה' }).click();
  await expect(box).toHaveAttribute('type', 'text');
  await expect(box).toHaveValue('secret-123');
  await control.getByRole('button', { name: 'הסתרת הסיסמה' }).click();
  await expect(box).toHaveAttribute('type', 'password');
}

// Four tests in the body and two sizes make eight tests.
for (const [device, viewport] of SIZES) {
  test.describe(`on a ${device}`, () => {
    test.use({ viewport });

    test('the landing page shows and hides the password, and still logs in', async ({ page }) => {
      await withCookiesAccepted(page);
      await page.goto('/');
      const login = page.locator('app-main .login');
      const box = login.locator('.password-box');
      await togglesPassword(box.locator('input'), box);
      await page.getByPlaceholder('שם משתמש').fill('dana');
      // Replaces the text left by the toggle check; otherwise the login would be sent with
      // "secret-123".
      await box.locator('input').fill('dana1234');
      await login.getByRole('button', { name: 'כניסה', exact: true }).click();
      await expect(page).toHaveURL(/\/home-page$/);
    });

    test('the registration: show and hide both passwords, a strength hint that only advises, and the refusal of too many registrations', async ({
      page,
    }, testInfo) => {
      await withCookiesAccepted(page);
      await page.goto('/register');
      const form = page.locator('app-register');
      // The exact name matters: "סיסמה" is also part of "אימות סיסמה", and a loose match would
      // find both boxes.
      const password = form.locator('ion-input').filter({ has: page.getByRole('textbox', { name: 'סיסמה', exact: true }) });
      const repeat = form.locator('ion-input').filter({ has: page.getByRole('textbox', { name: 'אימות סיסמה', exact: true }) });
      await togglesPassword(password.locator('input'), password);
      await togglesPassword(repeat.locator('input'), repeat);
      const hint = form.locator('app-password-strength');
      // There are two password boxes but one hint, which follows the first.
      await expect(hint).toHaveCount(1);
      // Five digits are weak, lower-case letters with digits are medium, and mixed case with
      // digits and hyphens is strong.
      for (const [typed, said] of [
        ['12345', 'סיסמה חלשה'],
        ['dana1234', 'סיסמה בינונית'],
        ['Tel-Aviv-2026', 'סיסמה חזקה'],
      ]) {
        await password.locator('input').fill(typed);
        await expect(hint).toHaveText(said);
      }
      await attachShots(page, testInfo, `registration-${viewport.width}`);

      // A weak password is the server's to refuse or not: the hint never stops the form.
      await form.getByRole('textbox', { name: 'שם משתמש', exact: true }).fill('weak_but_allowed');
      await password.locator('input').fill('abcdef');
      await expect(hint).toHaveText('סיסמה חלשה');
      await repeat.locator('input').fill('abcdef');
      await form.getByRole('textbox', { name: 'אימייל', exact: true }).fill('weak@example.com');
      const refusal = 'נפתחו יותר מדי חשבונות מהכתובת הזאת. אפשר לנסות שוב בעוד שעה';
      // The browser answers this request itself, so the refusal appears without opening many
      // accounts and the server does not see the attempt.
      await page.route('**/open_api/v2/user/register_new', (route) =>
        route.fulfill({ status: 429, contentType: 'application/json', body: JSON.stringify({ error: refusal }) }),
      );
      await form.getByRole('button', { name: 'המשך', exact: true }).click();
      await expect(form.getByRole('alert').filter({ hasText: refusal })).toBeVisible();
      // A refusal must not cost the visitor what was typed.
      await expect(form.getByRole('textbox', { name: 'שם משתמש', exact: true })).toHaveValue('weak_but_allowed');

      // With the made-up answer removed, the same click reaches the server. The form moves to step
      // 2 and the old refusal goes.
      await page.unroute('**/open_api/v2/user/register_new');
      await form.getByRole('button', { name: 'המשך', exact: true }).click();
      await expect(form.getByText('שלב 2 מתוך 4')).toBeVisible();
      await expect(form.getByText(refusal)).toHaveCount(0);
    });

    test('the password change: every box shows and hides, the new one has a strength hint', async ({ page }) => {
      await withCookiesAccepted(page);
      await logIn(page, 'member61', 'member1234');
      await expect(page).toHaveURL(/\/home-page/);
      await page.goto('/change-password');
      const form = page.locator('app-change-password');
      for (const placeholder of ['סיסמה ישנה', 'סיסמה חדשה', 'סיסמה חדשה בשנית']) {
        // "סיסמה חדשה" begins the third placeholder as well, so an exact match is needed to get
        // one box at a time.
        const box = form.locator('ion-input').filter({ has: page.getByPlaceholder(placeholder, { exact: true }) });
        await togglesPassword(box.locator('input'), box);
      }
      const hint = form.locator('app-password-strength');
      await expect(hint).toHaveCount(1);
      // The form is not submitted in this test, so the member's password stays as it was.
      await form.getByPlaceholder('סיסמה חדשה', { exact: true }).fill('a1');
      await expect(hint).toHaveText('סיסמה חלשה');
      await form.getByPlaceholder('סיסמה חדשה', { exact: true }).fill('Member-2026!');
      await expect(hint).toHaveText('סיסמה חזקה');
    });

    test('photo tiles show the main photo and a photo waiting for approval', async ({ page }, testInfo) => {
      await withCookiesAccepted(page);
      await logIn(page, 'couple', 'couple1234');
      await expect(page).toHaveURL(/\/home-page/);
      await page.goto('/change-photos');
      const photos = page.locator('app-change-photos');
      // The tile for adding a photo is a button too and is left out of the count.
      const tiles = photos.locator('button.tile:not(.add)');
      await expect(tiles).toHaveCount(2);
      await expect(tiles.first().getByText('תמונה ראשית')).toBeVisible();
      await expect(photos.getByText('ממתינה לאישור')).toHaveCount(0);

      // The chooser opens as soon as the button is clicked, so listening starts first.
      const chooser = page.waitForEvent('filechooser');
      await photos.getByRole('button', { name: 'העלאת תמונה' }).click();
      // The picture is made in memory, so no image file is needed on disk.
      await (await chooser).setFiles({ name: 'beach.png', mimeType: 'image/png', buffer: pngPicture(800, 600) });
      await expect(tiles).toHaveCount(3);
      // Of the three tiles just the new one waits for approval, and it must not take over as the
      // main photo.
      const waiting = tiles.filter({ hasText: 'ממתינה לאישור' });
      await expect(waiting).toHaveCount(1);
      // The waiting state must reach screen readers as the tile's description, not only as visible
      // text.
      await expect(waiting).toHaveAccessibleDescription(/ממתינה לאישור/);
      await expect(waiting.getByText('תמונה ראשית')).toHaveCount(0);
      await attachShots(page, testInfo, `photos-${viewport.width}`);
    });
  });
}

test('saving the profile edit says so before the photos', async ({ page }) => {
  await withCookiesAccepted(page);
  await logIn(page, 'member63', 'member1234');
  await expect(page).toHaveURL(/\/home-page/);
  // For a logged-in member the registration address opens the same form as a profile edit.
  await page.goto('/register');
  const form = page.locator('app-register');
  await expect(form.getByRole('heading', { name: 'עריכת פרופיל: מי אתם' })).toBeVisible();
  await form.getByRole('button', { name: 'המשך', exact: true }).click();
  await form.getByRole('button', { name: 'שמירה', exact: true }).click();
  // The toast lies outside the form, so it is looked up on the whole page.
  await expect(page.locator('ion-toast').getByText('הפרופיל נשמר')).toBeVisible();
  await expect(page).toHaveURL(/\/change-photos$/);
});
