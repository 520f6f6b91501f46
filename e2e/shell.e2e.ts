/*
 * Exercises what surrounds the pages: side menu, cookie notice, banner, logout and account
 * removal. Menu items are found by the titles that menuTitles fetches from the server, so most
 * labels are not repeated here. Where the screen alone cannot prove an effect, a case goes to the
 * demo server's database, either to make a change behind the app's back or to read what an action
 * stored. withCookiesAccepted has to be called before the page is opened, since it works through
 * an init script.
 */
import type { Page } from '@playwright/test';
import { expect, logIn, test } from './fixtures';
import type { DemoServer } from './demo-server';
import { playIosShell } from './phone-shell';

const COOKIE_TEXT = 'אנו משתמשים בעוגיות (Cookies) לצורך ניווט יעיל באתר';

/** A visitor who accepted the cookie notice on an earlier visit. */
async function withCookiesAccepted(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('cookieConsent', 'accepted'));
}

/**
 * A locator is looked up anew at each use, so the result can be kept across logout and a change of
 * window size.
 */
function sideMenu(page: Page) {
  return page.getByRole('navigation', { name: 'menu' });
}

/** The item titles the server gives the menus. */
async function menuTitles(page: Page, server: DemoServer): Promise<Record<string, string>> {
  // page.request shares the page's cookies, but the cases also call this before login and still
  // find the titles of the members' items in the answer.
  return (await (await page.request.get(server.url + '/api/v2/user/menu/')).json()).menu;
}

test('a new message shows on the inbox badge after the next statistics poll', async ({ page, server }) => {
  const db = server.db();
  const { id: dana } = db.prepare("SELECT id FROM members WHERE username = 'dana'").get() as { id: number };
  const { id: sender } = db.prepare("SELECT id FROM members WHERE username = 'member7'").get() as { id: number };
  // A function, so that the count is taken when it is called: after the first statistics have
  // arrived and before the new message is written.
  const unread = () =>
    (db.prepare('SELECT COUNT(*) AS n FROM messages WHERE to_id = ? AND is_read = 0 AND deleted_by_to = 0').get(dana) as { n: number }).n;

  // Must precede login, so that the poll's timer starts on the clock that is moved forward below.
  await page.clock.install();
  await withCookiesAccepted(page);
  const firstStatistics = page.waitForResponse((response) => response.url().endsWith('/api/v2/user/statistics/'));
  await logIn(page);
  await expect(page).toHaveURL(/\/home-page/);
  await firstStatistics;
  const { inbox: title } = await menuTitles(page, server);
  const inbox = sideMenu(page).getByRole('button', { name: title });
  const before = unread();
  // With nothing unread the name is the bare title, without a 0. With 2 unread it is the title and
  // "2", and after the new message the title and "3".
  await expect(inbox).toHaveAccessibleName(before > 0 ? `${title} ${before}` : title);

  // Written straight to the database, so nothing in the page knows of it until the poll asks. The
  // read and deleted columns are left to their defaults, which must be 0 for the message to count
  // as unread.
  db.prepare('INSERT INTO messages (from_id, to_id, text, created_at) VALUES (?, ?, ?, ?)').run(
    sender,
    dana,
    'שלום, מה שלומכם?',
    new Date().toISOString(),
  );
  await page.clock.fastForward(15000);
  await expect(inbox).toHaveAccessibleName(`${title} ${before + 1}`);
});

test('the cookie notice shows on a first visit and stays away once accepted', async ({ page }) => {
  await page.goto('/');
  const notice = page.getByText(COOKIE_TEXT);
  await expect(notice).toBeVisible();
  await page.getByRole('button', { name: 'אישור', exact: true }).click();
  await expect(notice).toHaveCount(0);

  // A reload shows that the acceptance was stored and did not just hide the notice on the open
  // page.
  await page.reload();
  // Waits until the landing page is drawn; before that, the notice would be missing in any case.
  await expect(page.getByRole('main').getByPlaceholder('שם משתמש')).toBeVisible();
  await expect(notice).toHaveCount(0);
});

test('"מדיניות פרטיות" on the cookie notice opens the privacy page and leaves the notice up', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'מדיניות פרטיות', exact: true }).click();
  // The address may be reported percent-encoded or in Hebrew letters, so the pattern takes both.
  await expect(page).toHaveURL(/\/page\/(%D7%9E%D7%93%D7%99%D7%A0%D7%99%D7%95%D7%AA_%D7%A4%D7%A8%D7%98%D7%99%D7%95%D7%AA|מדיניות_פרטיות)$/);
  // The static page itself shows its content once the content pages are built.
  await expect(page.getByText(COOKIE_TEXT)).toBeVisible();
});

test('a signed-in member sees the banner, and a click on it is counted before it opens', async ({ page, server }) => {
  const db = server.db();
  // The test does not assume which banner is shown: the address reached must be one of the active
  // ones.
  const banners = db.prepare('SELECT href FROM banners WHERE active = 1').all() as { href: string }[];
  // The banners lead off the machine: answer for their host here.
  await page.route(
    (url) => url.hostname !== new URL(server.url).hostname,
    (route) => route.fulfill({ contentType: 'text/html; charset=utf-8', body: '<h1>Velmora partner</h1>' }),
  );
  await withCookiesAccepted(page);
  await logIn(page);
  await expect(page).toHaveURL(/\/home-page/);

  const banner = page.getByRole('link', { name: 'באנר' });
  await expect(banner).toBeVisible();
  await banner.click();
  await expect(page.getByRole('heading', { name: 'Velmora partner' })).toBeVisible();
  // The partner's page opens in the same tab, so page.url() is its address. The browser writes
  // addresses in normal form, so the stored href must already have that form to be found.
  expect(banners.map((entry) => entry.href)).toContain(page.url());
  // Summed over all banners, so a second click counted anywhere would fail too. The sum is read
  // once, without retrying, so the click must be stored by the time the partner's page shows.
  const { clicks } = db.prepare('SELECT SUM(clicks) AS clicks FROM banners').get() as { clicks: number };
  expect(clicks).toBe(1);
});

test('removing the account from "החשבון שלי" in the iOS app logs out for good', async ({ page, server }) => {
  const titles = await menuTitles(page, server);
  // The removal item is the iOS shell's; a browser offers freezing in its place.
  await playIosShell(page);
  await withCookiesAccepted(page);
  await logIn(page, 'member12', 'member1234');
  await expect(page).toHaveURL(/\/home-page/);

  const menu = sideMenu(page);
  await menu.getByText('החשבון שלי').click();
  // Absence of the freezing item confirms that the iOS shell is in effect before the removal item
  // is used.
  await expect(menu.getByRole('button', { name: titles.freeze_account })).toHaveCount(0);
  await menu.getByRole('button', { name: titles.remove }).click();
  const dialogue = page.getByRole('alertdialog');
  await dialogue.getByRole('textbox').fill('מצאנו את מה שחיפשנו');
  await dialogue.getByRole('button', { name: 'למחוק' }).click();
  // The question and the farewell share the role alertdialog, so the farewell is told apart by its
  // text.
  const goodbye = page.getByRole('alertdialog').filter({ hasText: 'החשבון נמחק' });
  await expect(goodbye).toBeVisible();
  await goodbye.getByRole('button', { name: 'אישור' }).click();
  await expect(page).toHaveURL(/\/main$/);
  // Removal keeps the member's row: it is marked with 1 and holds the reason typed in the dialog.
  const removed = server.db().prepare("SELECT removed, remove_reason FROM members WHERE username = 'member12'").get();
  expect(removed).toEqual({ removed: 1, remove_reason: 'מצאנו את מה שחיפשנו' });

  // The same correct name and password are now refused, with the message a wrong password gets.
  await logIn(page, 'member12', 'member1234');
  await expect(page.getByRole('alert').filter({ hasText: 'שם המשתמש או הסיסמה שגויים' })).toBeVisible();
  await expect(page).toHaveURL(/\/main$/);
});

test('logging out from the side menu returns to the landing page with the visitor items', async ({ page, server }) => {
  const titles = await menuTitles(page, server);
  await withCookiesAccepted(page);
  await logIn(page);
  await expect(page).toHaveURL(/\/home-page/);
  const menu = sideMenu(page);
  await expect(menu.getByRole('button', { name: titles.inbox })).toBeVisible();

  await menu.getByText('החשבון שלי').click();
  await menu.getByRole('button', { name: titles.log_out }).click();
  await expect(page).toHaveURL(/\/main$/);
  // exact matters here, since one title may be contained in another.
  for (const visitorItem of [titles.login, titles.join_free, titles.forgot_password, titles.contact_us, 'שאלות נפוצות']) {
    await expect(menu.getByRole('button', { name: visitorItem, exact: true })).toBeVisible();
  }
  await expect(menu.getByRole('button', { name: titles.inbox })).toHaveCount(0);
  await expect(menu.getByText('החשבון שלי')).toHaveCount(0);

  // After a reload the app must still be on the landing page, so no session may come back from
  // stored data.
  await page.reload();
  await expect(page).toHaveURL(/\/main$/);
});

test('a wide window keeps the side menu beside the page; a narrow one opens it with the menu button', async ({ page, server }) => {
  const { contact_us } = await menuTitles(page, server);
  await withCookiesAccepted(page);
  await page.goto('/');
  const menu = sideMenu(page);
  const contact = menu.getByRole('button', { name: contact_us });
  const menuButton = page.getByRole('button', { name: 'תפריט', exact: true });
  await expect(contact).toBeVisible();
  await expect(page.getByRole('main').getByPlaceholder('שם משתמש')).toBeVisible();
  await expect(menuButton).toBeHidden();

  // Resized without a reload, so the open page itself has to change its layout. From here on, the
  // contact item stands for the whole menu: hidden, shown by the button, hidden again by the
  // menu's own close button.
  await page.setViewportSize({ width: 420, height: 860 });
  await expect(contact).toBeHidden();
  await menuButton.click();
  await expect(contact).toBeVisible();
  await menu.getByRole('button', { name: 'סגירת התפריט' }).click();
  await expect(contact).toBeHidden();
});
