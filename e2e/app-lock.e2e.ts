/*
 * Checks the app lock: what a locked app hides, how wrong codes are slowed down, when time away
 * locks it, and how a forgotten code is handled. Each test logs in and turns the lock on with the
 * same code; a full page load then starts the app locked. Two tests replace the page's clock
 * before logging in, so waits of a minute pass at once. Recorded requests show that a locked app
 * asks for nothing of the member's.
 */
import { expect, logIn, test } from './fixtures';
import { codeField, enterCode, lockMessage, lockScreen, memberRequests, turnLockOn } from './discretion-helpers';
import { idOf, nickOf } from './messaging-helpers';
import { setPageHidden } from './page-visibility';

/**
 * The wrong codes used below must differ from this one.
 */
const CODE = '482913';

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    // Init scripts also run in blank documents, where touching localStorage throws, so only http
    // and https pages are given the value.
    if (location.protocol.startsWith('http')) localStorage.setItem('cookieConsent', 'accepted');
  });
});

test('with the lock on, a reload shows the lock screen alone and sends nothing of the member before the right code, which opens the page on show', async ({
  page,
  server,
}) => {
  await logIn(page);
  await expect(page).toHaveURL(/\/home-page$/);
  await turnLockOn(page, CODE);
  const partner = idOf(server.db(), 'member2');
  const nick = nickOf(server.db(), partner);
  // The lock is on: the app starts locked, at the address asked for.
  await page.goto(`/user/${partner}`);
  await enterCode(page, CODE);
  await expect(page.locator('app-user').getByText(nick).first()).toBeVisible();

  // Recording starts before the reload, so it covers the whole locked start.
  const sent = memberRequests(page);
  await page.reload();
  await expect(lockScreen(page).getByRole('heading', { name: 'האפליקציה נעולה' })).toBeVisible();
  await expect(lockMessage(page)).toHaveText('הזינו את הקוד');
  // The address stays the page's; nothing of the member is in the page, nor any frame around the lock screen.
  await expect(page).toHaveURL(new RegExp(`/user/${partner}$`));
  // A count of zero means the profile is not in the page at all; being covered or invisible would
  // not be enough.
  await expect(page.locator('app-user')).toHaveCount(0);
  await expect(page.getByText(nick)).toHaveCount(0);
  await expect(page.getByRole('navigation', { name: 'ניווט ראשי' })).toBeHidden();
  // Only the app's own pictures may be on show. A member's photo has another path and would fail
  // the check; no visible picture at all passes.
  const pictures = await page.locator('img:visible').evaluateAll((images) => images.map((image) => new URL((image as HTMLImageElement).src).pathname));
  expect(pictures.every((path) => path.startsWith('/assets/'))).toBe(true);
  // Leaves time for a late request to turn up before the list is found empty.
  await page.waitForTimeout(500);
  expect(sent.map((request) => request.url())).toEqual([]);

  await lockScreen(page).getByRole('button', { name: '4' }).click();
  await codeField(page).press('Backspace');
  await enterCode(page, CODE);
  await expect(page.locator('app-user').getByText(nick).first()).toBeVisible();
  await expect(page).toHaveURL(new RegExp(`/user/${partner}$`));
  await expect(lockScreen(page)).toHaveCount(0);
  // Requests after unlocking show that the recorder works, so the empty list above means
  // something.
  expect(sent.length).toBeGreaterThan(0);
  // The tab's title names nobody, on the profile as everywhere.
  await expect(page).toHaveTitle('סווינגרס ולמורה אתר המיועד לחילופי זוגות, סווינגרס והחלפת זוגות');
});

test('five wrong codes in a row make the lock screen wait, over a reload too; the right code works once the wait is over', async ({ page }) => {
  // The clock goes in before the app loads, so the app's timers run on it. It keeps ticking by
  // itself and can be jumped forward.
  await page.clock.install();
  await logIn(page);
  await expect(page).toHaveURL(/\/home-page$/);
  await turnLockOn(page, CODE);
  await page.goto('/inbox');
  await enterCode(page, CODE);
  await expect(page.locator('app-inbox li.chat').first()).toBeVisible();
  await page.reload();

  // Four wrong codes only empty the field; the fifth starts the wait.
  for (let i = 1; i <= 4; i++) {
    await enterCode(page, '1111');
    await expect(lockMessage(page)).toHaveText('הקוד שגוי. נסו שוב');
    await expect(codeField(page)).toHaveValue('');
  }
  await enterCode(page, '2222');
  await expect(lockMessage(page)).toHaveText('יותר מדי ניסיונות שגויים. אפשר לנסות שוב בעוד 30 שניות');
  await expect(codeField(page)).toBeDisabled();
  await expect(lockScreen(page).getByRole('button', { name: 'אישור' })).toBeDisabled();

  // 30 seconds less 10 leaves the 20 in the message.
  await page.clock.fastForward(10_000);
  await expect(lockMessage(page)).toHaveText('יותר מדי ניסיונות שגויים. אפשר לנסות שוב בעוד 20 שניות');
  await page.reload();
  // The clock runs on during the reload, so 19 is right as well. A fresh 30 would mean that
  // reloading restarts the wait.
  await expect(lockMessage(page)).toHaveText(/אפשר לנסות שוב בעוד (20|19) שניות/);
  await expect(codeField(page)).toBeDisabled();

  // 10 and 21 seconds make 31, just past the end of the wait.
  await page.clock.fastForward(21_000);
  await expect(lockMessage(page)).toHaveText('הזינו את הקוד');
  // The end of a wait does not bring five new tries: one more wrong code starts a longer wait, now
  // a minute.
  await enterCode(page, '3333');
  await expect(lockMessage(page)).toHaveText('יותר מדי ניסיונות שגויים. אפשר לנסות שוב בעוד דקה אחת');
  await page.clock.fastForward(60_000);
  await expect(codeField(page)).toBeEnabled();
  await enterCode(page, CODE);
  // The address asked for has lasted through the reloads and both waits.
  await expect(page).toHaveURL(/\/inbox$/);
  await expect(page.locator('app-inbox li.chat').first()).toBeVisible();
});

test('hidden for longer than the grace time the app locks on return; for less it does not', async ({ page, server }) => {
  await page.clock.install();
  await logIn(page);
  await expect(page).toHaveURL(/\/home-page$/);
  await turnLockOn(page, CODE);
  const partner = idOf(server.db(), 'member2');
  await page.goto(`/user/${partner}`);
  await enterCode(page, CODE);
  const profile = page.locator('app-user');
  await expect(profile.locator('img').first()).toBeVisible();

  // A minute by default: 50 seconds away changes nothing.
  await setPageHidden(page, true);
  await page.clock.fastForward(50_000);
  await setPageHidden(page, false);
  await expect(profile).toBeVisible();
  await expect(lockScreen(page)).toHaveCount(0);

  // Recording starts here, so requests made during the short absence are not counted.
  const sent = memberRequests(page);
  await setPageHidden(page, true);
  // 61 seconds is just over the minute, as 50 was under it.
  await page.clock.fastForward(61_000);
  await setPageHidden(page, false);
  await expect(lockScreen(page).getByRole('heading', { name: 'האפליקציה נעולה' })).toBeVisible();
  // The page is gone, not hidden behind the lock screen; its polls with it.
  await expect(profile).toHaveCount(0);
  // Had the profile's polls lived on, this jump would have set them off and put requests in the
  // list.
  await page.clock.fastForward(45_000);
  expect(sent.map((request) => request.url())).toEqual([]);

  await enterCode(page, CODE);
  await expect(page).toHaveURL(new RegExp(`/user/${partner}$`));
  await expect(page.locator('app-user img').first()).toBeVisible();
});

test('"שכחתי את הקוד" logs out; signing in again with the password finds the lock off', async ({ page }) => {
  await logIn(page);
  await expect(page).toHaveURL(/\/home-page$/);
  await turnLockOn(page, CODE);
  // The lock screen, with its way out for a forgotten code, appears once the app starts again.
  await page.reload();
  await lockScreen(page).getByRole('button', { name: 'שכחתי את הקוד' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'יציאה' }).click();
  await expect(page).toHaveURL(/\/main$/);
  await expect(page.getByPlaceholder('סיסמה')).toBeVisible();

  await page.getByPlaceholder('שם משתמש').fill('dana');
  await page.getByPlaceholder('סיסמה').fill('dana1234');
  await page.locator('app-main').getByRole('button', { name: 'כניסה', exact: true }).click();
  await expect(page).toHaveURL(/\/home-page$/);
  // A lock that was still on would show after this reload.
  await page.reload();
  // Waiting for a member card first makes sure the app has drawn its page before the lock screen
  // is found absent.
  await expect(page.locator('app-home app-member-card').first()).toBeVisible();
  await expect(lockScreen(page)).toHaveCount(0);
  await page.goto('/settings');
  await expect(page.locator('app-discretion-settings').getByRole('switch', { name: 'נעילת אפליקציה' })).not.toBeChecked();
});
