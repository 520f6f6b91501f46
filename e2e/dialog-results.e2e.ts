/*
 * Confirms that the result of a dialog's button is drawn without any further event to prompt it.
 * Each test gets everything ready while the page's clock runs, calls holdTimers() right before the
 * deciding click and then looks for the change with expectDrawn(). Where more steps follow, the
 * clock is resumed first, because closing dialogs and toasts need time to pass. Some tests also
 * read the database, to choose their subject or to confirm the outcome.
 */
import type { Page } from '@playwright/test';
import { expect, logIn, test } from './fixtures';
import { expectDrawn, holdTimers } from './held-clock';
import { idOf, nickOf } from './messaging-helpers';

// What a member does in a dialog shows as soon as the server has answered, with no other event: after the
// dialog's button the mouse stays still, nothing is typed, and the page's time passes one frame at a time, far
// from any poll, so that nothing but the answer can change the screen.
test.use({ viewport: { width: 390, height: 844 } });

async function enter(page: Page, username = 'dana', password = 'dana1234'): Promise<void> {
  await page.addInitScript(() => {
    // An init script also runs on pages such as about:blank, where touching localStorage throws,
    // so the value is stored on http and https pages only.
    if (location.protocol.startsWith('http')) localStorage.setItem('cookieConsent', 'accepted');
  });
  // The clock has to be installed before the login loads the app, so that the timers the app
  // starts are already under the test's control.
  await page.clock.install();
  await logIn(page, username, password);
  await expect(page).toHaveURL(/\/home-page$/);
}

test('a photo set as the main one and a photo deleted leave the grid at once', async ({ page, server }) => {
  const db = server.db();
  // The member's photos in order of id; the test needs two of them and expects exactly two tiles.
  const [first, second] = db
    .prepare("SELECT p.id, p.path FROM photos p JOIN members m ON m.id = p.member_id WHERE m.username = 'couple' ORDER BY p.id")
    .all() as { id: number; path: string }[];
  await enter(page, 'couple', 'couple1234');
  await page.goto('/change-photos');
  const photos = page.locator('app-change-photos');
  // The tile for adding a photo has the same class and must not be counted.
  const tiles = photos.locator('button.tile:not(.add)');
  await expect(tiles).toHaveCount(2);

  await tiles.nth(1).click();
  await holdTimers(page);
  await page.locator('ion-action-sheet').getByRole('button', { name: 'הגדרה כתמונה ראשית' }).click();
  // The address is compared by its ending, so whatever stands in front of the stored path does not
  // matter.
  await expectDrawn(page, photos.locator(`.tile.large img[src$="${second.path}"]`), 1);
  // Time must run again for the action sheet to close; the next click waits until it has left the
  // document.
  await page.clock.resume();

  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
  // The second photo now comes first as the main one, so the same position holds the former first
  // photo. That is the one deleted here, and its path is looked for at the end.
  await tiles.nth(1).click();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'מחיקה' }).click();
  const confirm = page.getByRole('alertdialog').filter({ hasText: 'האם למחוק את התמונה?' });
  // The confirmation must be on the screen before time is held, since with the clock stopped it
  // might not finish opening.
  await expect(confirm.getByRole('button', { name: 'כן' })).toBeVisible();
  await holdTimers(page);
  await confirm.getByRole('button', { name: 'כן' }).click();
  await expectDrawn(page, tiles, 1);
  await expect(photos.locator(`img[src$="${first.path}"]`)).toHaveCount(0);
});

test("a conversation deleted from the inbox leaves the list at once, and the server's word follows", async ({ page, server }) => {
  await enter(page);
  await page.locator('app-footer-menu').getByRole('button', { name: 'הודעות' }).click();
  const entries = page.locator('app-inbox li.chat');
  await expect(entries.first()).toBeVisible();
  const nick = (await entries.first().locator('.nick').textContent())!.trim();
  // The conversation is followed by nickname, not position: after the deletion another one moves
  // up to first place, and a lookup by position would find that one instead.
  const named = entries.filter({ has: page.locator('.nick', { hasText: nick }) });
  await named.getByRole('button', { name: 'מחיקת שיחה' }).click();
  const confirm = page.getByRole('alertdialog').filter({ hasText: nick });
  await expect(confirm.getByRole('button', { name: 'מחק' })).toBeVisible();
  await holdTimers(page);
  await confirm.getByRole('button', { name: 'מחק' }).click();
  await expectDrawn(page, named, 0);
  await expectDrawn(page, page.locator('ion-toast').getByText('השיחה נמחקה בהצלחה'), 1);
  // Only the conversation goes; the other member's own row must still be there.
  expect(server.db().prepare('SELECT COUNT(*) AS n FROM members WHERE nick_name = ?').get(nick)).toEqual({ n: 1 });
});

test('a like confirmed on a card of the results list shows on the card at once', async ({ page, server }) => {
  await enter(page);
  const card = page.locator('app-home app-member-card').filter({ has: page.locator('button.like:not(.dimmed)') }).first();
  await expect(card).toBeVisible();
  // The name is remembered because the card above is picked by its undimmed button. Once the like
  // is given that filter no longer fits the card, so it is found again by name.
  const name = (await card.locator('.name').textContent())!.trim();
  const like = page.locator('app-home app-member-card').filter({ hasText: name }).locator('button.like');
  await like.click();
  const confirm = page.getByRole('alertdialog').filter({ hasText: 'האם אתה בטוח?' });
  await expect(confirm.getByRole('button', { name: 'כן' })).toBeVisible();
  await holdTimers(page);
  await confirm.getByRole('button', { name: 'כן' }).click();
  await expectDrawn(page, page.locator('app-home app-member-card').filter({ hasText: name }).locator('button.like.dimmed'), 1);
  const dana = idOf(server.db(), 'dana');
  // The screen is checked first and the stored like afterwards, with retries, as the two need not
  // appear at the same moment.
  await expect.poll(() => (server.db().prepare('SELECT COUNT(*) AS n FROM likes WHERE from_id = ?').get(dana) as { n: number }).n).toBeGreaterThan(0);
});

test("blocking and reporting a member show the server's confirmations at once", async ({ page, server }) => {
  const db = server.db();
  // Finds the first ordinary member with no blocking entry between them and dana in either
  // direction. Both columns are tested against both ids, so with dana as 1 and the member as 7,
  // the rows (1, 7) and (7, 1) each rule the member out.
  const target = db
    .prepare(
      `SELECT m.id FROM members m WHERE m.username LIKE 'member%' AND m.activated = 1 AND m.blocked = 0 AND m.frozen = 0 AND m.removed = 0
       AND NOT EXISTS (SELECT 1 FROM black_list WHERE member_id IN (@dana, m.id) AND other_id IN (@dana, m.id)) ORDER BY m.id LIMIT 1`,
    )
    .get({ dana: idOf(db, 'dana') }) as { id: number };
  await enter(page);
  await page.goto(`/user/${target.id}`);
  const profile = page.locator('app-user');
  await expect(profile.getByRole('heading', { name: nickOf(db, target.id), exact: true })).toBeVisible();
  const buttons = profile.locator('.bottom-buttons');

  await holdTimers(page);
  await buttons.getByRole('button', { name: 'חסימה', exact: true }).click();
  await expectDrawn(page, buttons.getByRole('button', { name: 'הסרת חסימה' }), 1);
  // The wording is the server's, so any text will do, but an empty toast does not count.
  await expectDrawn(page, page.locator('ion-toast').filter({ hasText: /./ }), 1);
  await page.clock.resume();
  // The first toast has to run out before the report is sent, so that the toast found afterwards
  // belongs to the report. The longer timeout leaves it time to disappear.
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 10_000 });

  await buttons.getByRole('button', { name: 'דיווח על הפרופיל' }).click();
  const form = profile.locator('.report-form');
  // The form is filled in while time still runs; only the sending takes place with the clock held.
  await form.locator('textarea').fill('תמונה לא שלו');
  await holdTimers(page);
  await form.getByRole('button', { name: 'שליחת הדיווח' }).click();
  await expectDrawn(page, form, 0);
  await expectDrawn(page, page.locator('ion-toast').getByText('הודעתך נשלחה בהצלחה להנהלת האתר'), 1);
});

test('logging out from the side menu shows the landing page at once', async ({ page }) => {
  await enter(page);
  await page.getByRole('button', { name: 'תפריט', exact: true }).click();
  const menu = page.locator('app-side-menu');
  // The logout row lies inside this section, which has to be unfolded before the row can be
  // clicked.
  await menu.getByText('החשבון שלי', { exact: true }).click();
  // The section has opened all the way: its rows no longer move.
  await expect(menu.locator('ion-accordion.accordion-expanded').filter({ has: page.locator('button.menu-row.logout') })).toHaveCount(1);
  await holdTimers(page);
  await menu.locator('button.menu-row.logout').click();
  // The password field marks the landing page, and it must be drawn before the address is checked.
  await expectDrawn(page, page.locator('app-main').getByPlaceholder('סיסמה'), 1);
  await expect(page).toHaveURL(/\/main$/);
});
