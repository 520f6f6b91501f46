/*
 * Checks, in a real browser against the running server, that a member's own account changes take
 * effect and last: the settings switches, a new password, and freezing the account. Each test
 * accepts cookies first, logs in, acts through the page, and then looks for proof elsewhere: after
 * a reload, in a request header, in a second browser session or in the database. Waits for network
 * traffic are started before the action that causes it and awaited afterwards.
 */
import type { Page } from '@playwright/test';
import { expect, logIn, openMenuSection, test } from './fixtures';

async function withCookiesAccepted(page: Page): Promise<void> {
  // An init script runs at the start of each page load, ahead of the app's own scripts. It must be
  // added before the first navigation, and it covers later reloads too.
  await page.addInitScript(() => localStorage.setItem('cookieConsent', 'accepted'));
}

/** The user name and password inside an "apiCode" header. */
function credentialsOf(apiCode: string | undefined): string[] {
  // Percent-encoded text is plain ASCII, so latin1 reads the decoded bytes without loss; Hebrew
  // letters appear only after the next step.
  const joined = Buffer.from(apiCode ?? '', 'base64').toString('latin1');
  // Splitting comes before decoding, so an encoded "%7C132" inside a password stays part of it.
  // "member61|132%D7%A1" gives "member61" and "ס".
  return joined.split('|132').map((part) => decodeURIComponent(part));
}

test('settings switch at once, say "נשמר", and stay set after a reload', async ({ page }) => {
  await withCookiesAccepted(page);
  await logIn(page, 'member60', 'member1234');
  await expect(page).toHaveURL(/\/home-page/);
  await page.goto('/settings');
  const settings = page.locator('app-settings');
  const email = settings.getByRole('switch', { name: 'שלח לי הודעה בדואר אלקטרוני' });
  const push = settings.getByRole('switch', { name: 'שלח לי הודעת דחיפה' });
  await expect(settings.getByText('הגדרות', { exact: true })).toBeVisible();
  await expect(push).toBeChecked();
  await expect(email).not.toBeChecked();

  // The new state is the last part of the address, so "true" here means the switch was turned on.
  // Waiting starts before the click, or a quick request could be missed.
  const sent = page.waitForRequest((request) => request.url().endsWith('/api/v2/user/settings/userGetMsgToEmail/true'));
  await email.click();
  await expect(page.getByText('נשמר', { exact: true })).toBeVisible();
  await sent;
  // This waits for the answer, not just the request, so the reload below cannot cut the change
  // short.
  const off = page.waitForResponse((response) => response.url().endsWith('/api/v2/user/settings/newMessPushNotif/false'));
  await push.click();
  await off;

  // Reloading drops what the page held in memory, so the switches must show what was kept.
  await page.reload();
  await expect(settings.getByRole('switch', { name: 'שלח לי הודעה בדואר אלקטרוני' })).toBeChecked();
  await expect(settings.getByRole('switch', { name: 'שלח לי הודעת דחיפה' })).not.toBeChecked();
});

test('a changed password is carried by the next request, and the old one no longer logs in', async ({ page, browser }) => {
  await withCookiesAccepted(page);
  await logIn(page, 'member61', 'member1234');
  await expect(page).toHaveURL(/\/home-page/);
  await page.goto('/change-password');
  const form = page.locator('app-change-password');
  const old = form.getByPlaceholder('סיסמה ישנה');
  const first = form.getByPlaceholder('סיסמה חדשה', { exact: true });
  const second = form.getByPlaceholder('סיסמה חדשה בשנית');

  // Both refusals are expected from one submit: the old password is wrong, and "short" has 5
  // characters where 6 are needed.
  await old.fill('not-my-password');
  await first.fill('short');
  await form.getByRole('button', { name: 'שלח' }).click();
  await expect(form.getByRole('alert').filter({ hasText: 'הסיסמה הנוכחית שגויה' })).toBeVisible();
  await expect(form.getByRole('alert').filter({ hasText: 'הסיסמה חייבת להכיל לפחות 6 תווים' })).toBeVisible();

  await old.fill('member1234');
  await first.fill('סיסמה-חדשה');
  await second.fill('סיסמה-חדשה');
  // Enter in the last box submits the form, where the first attempt used the button.
  await second.press('Enter');
  await expect(page.getByText('הסיסמה שונתה בהצלחה')).toBeVisible();
  // Success also clears both earlier refusals and empties the old password's box.
  await expect(form.getByRole('alert')).toHaveCount(0);
  await expect(old).toHaveValue('');

  // The page load that follows starts the app afresh, so the header shows the password the app
  // kept, not one left in the form. Playwright gives header names in lower case, hence "apicode".
  const next = page.waitForRequest((request) => request.url().includes('/api/v2/user/settings'));
  await page.goto('/settings');
  expect(credentialsOf((await next).headers()['apicode'])).toEqual(['member61', 'סיסמה-חדשה']);
  await expect(page.locator('app-settings').getByRole('switch').first()).toBeVisible();

  // A page made from the browser has its own storage, so this visitor is not logged in as the
  // member. The base address is taken from the open page to reach the same server.
  const visitor = await browser.newPage({ baseURL: new URL(page.url()).origin });
  await withCookiesAccepted(visitor);
  // The old password must fail, so the outcome is checked here and not left to logIn.
  await logIn(visitor, 'member61', 'member1234');
  await expect(visitor.getByRole('alert').filter({ hasText: 'שם המשתמש או הסיסמה שגויים' })).toBeVisible();
  await logIn(visitor, 'member61', 'סיסמה-חדשה');
  await expect(visitor).toHaveURL(/\/home-page/);
  await visitor.close();
});

test('freezing needs a reason, then logs out to the landing page and takes the member off the lists', async ({ page, server }) => {
  const db = server.db();
  // Dana's id picks the member to freeze: the lowest id among her favourites who is neither frozen
  // nor blocked.
  const { id: dana } = db.prepare("SELECT id FROM members WHERE username = 'dana'").get() as { id: number };
  // A favourite of dana's, so her favourites list shows whether the member is still listed.
  const favourite = db
    .prepare(
      `SELECT m.username, m.nick_name FROM favorites f JOIN members m ON m.id = f.other_id
       WHERE f.member_id = ? AND m.frozen = 0 AND m.blocked = 0 ORDER BY m.id LIMIT 1`,
    )
    .get(dana) as { username: string; nick_name: string };

  await withCookiesAccepted(page);
  // The favourite logs in, not dana, so the chosen member must be one whose password is
  // "member1234".
  await logIn(page, favourite.username, 'member1234');
  await expect(page).toHaveURL(/\/home-page/);
  const menu = page.getByRole('navigation', { name: 'menu' });
  await menu.getByText('החשבון שלי').click();
  await menu.getByRole('button', { name: 'הקפאת חשבון' }).click();
  await expect(page).toHaveURL(/\/freeze-account$/);

  const freeze = page.locator('app-freeze-account');
  // Three spaces count as no reason. The placeholder is found on a wrapper, so the text goes into
  // the textarea within it.
  await freeze.getByPlaceholder('סיבת הקפאה').locator('textarea').fill('   ');
  await freeze.getByRole('button', { name: 'הקפא' }).click();
  await expect(freeze.getByRole('alert')).toHaveText('יש להכניס סיבה להקפאה');
  // The refusal must leave the stored account as it was, not merely show a message.
  expect(db.prepare('SELECT frozen FROM members WHERE username = ?').get(favourite.username)).toEqual({ frozen: 0 });

  await freeze.getByPlaceholder('סיבת הקפאה').locator('textarea').fill('יוצאים לחופשה ארוכה');
  await freeze.getByRole('button', { name: 'הקפא' }).click();
  const notice = page.getByRole('alertdialog').filter({ hasText: 'החשבון הוקפא' });
  await expect(notice).toBeVisible();
  await expect(page).toHaveURL(/\/main$/);
  await notice.getByRole('button', { name: 'Ok' }).click();
  expect(db.prepare('SELECT frozen, freeze_reason FROM members WHERE username = ?').get(favourite.username)).toEqual({
    frozen: 1,
    freeze_reason: 'יוצאים לחופשה ארוכה',
  });
  // A reload that stays on the landing page shows the login is gone, not just that the view
  // changed.
  await page.reload();
  await expect(page).toHaveURL(/\/main$/);

  await logIn(page, 'dana', 'dana1234');
  await expect(page).toHaveURL(/\/home-page/);
  // Opening the list sends the search, so the wait has to be in place before the menu is touched.
  const listed = page.waitForResponse('**/api/v2/users/search/');
  await openMenuSection(page, 'רשימות');
  await menu.locator('button.menu-row').filter({ hasText: 'מועדפים' }).first().click();
  const users = (await (await listed).json()).users as { nickName?: string; id: unknown }[];
  // An empty list would pass the next check without proving anything.
  expect(users.length).toBeGreaterThan(0);
  expect(users.map((user) => user.nickName)).not.toContain(favourite.nick_name);
  await expect(page.locator('app-home').getByRole('img', { name: favourite.nick_name, exact: true })).toHaveCount(0);
});
