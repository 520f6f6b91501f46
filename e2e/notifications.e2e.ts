/*
 * Checks the notifications page through the browser and the server's database together. Tests read
 * or prepare rows in like_notifications, sign in, reach the page through the side menu and compare
 * what is shown with those rows. The bingo column parts matches from likes, and is_read decides
 * whether opening a card sends a read request. Request listeners are attached before sign-in, so
 * that no request of the visit is missed.
 */
import type { Db } from '../server/db/connection';
import type { Page } from '@playwright/test';
import { expect, logIn, test } from './fixtures';

/**
 * Captures the notification's id as text: a path ending in /notification/42/read gives "42".
 * Without the g flag the pattern keeps no position between calls, so sharing it is fine.
 */
const READ = /\/api\/v2\/user\/notification\/(\d+)\/read$/;

const notifications = (page: Page) => page.locator('app-notifications');
const tab = (page: Page, name: 'likes' | 'bingos') => notifications(page).getByRole('tab', { name });
/** The segment a member taps: the tab's own button passes taps to it. */
const segment = (page: Page, name: 'likes' | 'bingos') =>
  notifications(page).locator('ion-segment-button', { has: page.getByRole('img', { name }) });
const cards = (page: Page) => notifications(page).locator('button.card');

async function signIn(page: Page, username = 'dana', password = 'dana1234') {
  await page.addInitScript(() => localStorage.setItem('cookieConsent', 'accepted'));
  await logIn(page, username, password);
  await expect(page).toHaveURL(/\/home-page$/);
}

/**
 * Matches the start of the button's name only, since the unread count can follow it, as in "התראות
 * 3". It waits for a card, so the member needs at least one notification on the tab that opens.
 */
async function openFromMenu(page: Page) {
  await page.getByRole('navigation', { name: 'menu' }).getByRole('button', { name: /^התראות/ }).click();
  await expect(page).toHaveURL(/\/notifications$/);
  await expect(cards(page).first()).toBeVisible();
}

interface Row {
  id: number;
  from_id: number;
  nick: string;
}

/** Dana's notifications as the list shows them, newest first. */
function danaNotifications(db: Db, where: string): Row[] {
  // The condition becomes part of the SQL text, with n for the notification and m for its sender.
  // The id settles the order of rows with equal times. Callers take the first row, so the demo
  // data must hold a matching one.
  return db
    .prepare(
      `SELECT n.id, n.from_id, m.nick_name AS nick FROM like_notifications n JOIN members m ON m.id = n.from_id
       WHERE n.member_id = (SELECT id FROM members WHERE username = 'dana') AND ${where}
       ORDER BY n.created_at DESC, n.id DESC`,
    )
    .all() as Row[];
}

test('dana’s likes open on the likes tab; the matches tab holds her matches with their own look', async ({ page }) => {
  await signIn(page);
  await openFromMenu(page);
  await expect(tab(page, 'likes')).toHaveAttribute('aria-selected', 'true');
  await expect(notifications(page).getByText('כאן מחכים הלייקים שקיבלת')).toBeVisible();
  await expect(notifications(page).getByText('עשתה לך לייק').first()).toBeVisible();
  await expect(notifications(page).getByText('[UserNick]')).toHaveCount(0);
  // Some already read, carrying the read mark, and some not.
  expect(await notifications(page).locator('button.card.read').count()).toBeGreaterThan(0);
  expect(await notifications(page).locator('button.card:not(.read)').count()).toBeGreaterThan(0);

  await segment(page, 'bingos').click();
  await expect(notifications(page).getByText('יש לייק הדדי').first()).toBeVisible();
  // Equal counts mean that no card on this tab lacks the match look. count() does not wait, so the
  // line before it first waits for the tab's content.
  expect(await notifications(page).locator('button.card.bingo').count()).toBe(await cards(page).count());
});

test('a member with only matches opens on the matches tab, and the likes tab says there are none', async ({ page, server }) => {
  const db = server.db();
  // Takes the lowest id among members that are activated, not blocked, frozen or removed, and have
  // an approved main photo.
  const member = db
    .prepare(
      `SELECT id, username FROM members m WHERE username LIKE 'member%' AND activated = 1 AND blocked = 0 AND frozen = 0 AND removed = 0
         AND EXISTS (SELECT 1 FROM photos WHERE member_id = m.id AND is_main = 1 AND approved = 1) ORDER BY id LIMIT 1`,
    )
    .get() as { id: number; username: string };
  const dana = db.prepare("SELECT id FROM members WHERE username = 'dana'").get() as { id: number };
  // The old rows go first, so that the one match inserted next is the member's whole list. Both
  // steps come before sign-in, so the page's first load already sees them.
  db.prepare('DELETE FROM like_notifications WHERE member_id = ?').run(member.id);
  db.prepare('INSERT INTO like_notifications (member_id, from_id, bingo, created_at) VALUES (?, ?, 1, ?)').run(member.id, dana.id, new Date().toISOString());
  await signIn(page, member.username, 'member1234');
  await openFromMenu(page);
  await expect(tab(page, 'bingos')).toHaveAttribute('aria-selected', 'true');
  await expect(notifications(page).getByRole('heading', { name: 'דנה_מתל_אביב' })).toBeVisible();
  await segment(page, 'likes').click();
  await expect(notifications(page).getByText('אין תוצאות לייק')).toBeVisible();
  await expect(cards(page)).toHaveCount(0);
});

test('opening an unread like marks it read and opens the arena with that member first; the badge falls at the next poll', async ({ page, server }) => {
  const [unread] = danaNotifications(server.db(), 'n.bingo = 0 AND n.is_read = 0');
  const reads: string[] = [];
  page.on('request', (request) => {
    const match = READ.exec(request.url());
    if (match && request.method() === 'POST') reads.push(match[1]);
  });
  // The clock must be installed before the app loads, so that the app's timers run on it and
  // fastForward below can reach the next poll without a real wait.
  await page.clock.install();
  await signIn(page);
  const badge = page.getByRole('navigation', { name: 'menu' }).getByRole('button', { name: /^התראות/ });
  await expect(badge).toHaveAccessibleName(/^התראות \d+$/);
  const before = Number(await page.getByRole('navigation', { name: 'menu' }).locator('button.menu-row.notifications ion-badge').innerText());
  expect(before).toBeGreaterThan(0);
  await openFromMenu(page);

  await notifications(page).getByRole('button', { name: unread.nick }).first().click();
  await expect(page).toHaveURL(new RegExp(`/arena/${unread.from_id}$`));
  await expect(page.locator('app-arena swiper-slide .title b').first()).toHaveText(unread.nick);
  // The pattern captured text, so the id is compared as a string. The exact list also shows that
  // the request went out once.
  expect(reads).toEqual([String(unread.id)]);
  // The arena can open before the server has handled the request, so the row is polled rather than
  // read once.
  await expect
    .poll(() => (server.db().prepare('SELECT is_read FROM like_notifications WHERE id = ?').get(unread.id) as { is_read: number }).is_read)
    .toBe(1);

  await page.clock.fastForward(15000);
  // One unread fewer: 3 becomes "התראות 2", while 1 leaves the bare title, because no number is
  // shown for zero.
  await expect(badge).toHaveAccessibleName(before - 1 > 0 ? new RegExp(`^התראות ${before - 1}$`) : /^התראות$/);
});

test('opening a read like sends no read request; opening a match opens the conversation', async ({ page, server }) => {
  const [read] = danaNotifications(server.db(), 'n.bingo = 0 AND n.is_read = 1');
  const [match] = danaNotifications(server.db(), 'n.bingo = 1');
  const reads: string[] = [];
  page.on('request', (request) => {
    if (READ.test(request.url())) reads.push(request.url());
  });
  await signIn(page);
  await openFromMenu(page);
  await notifications(page).getByRole('button', { name: read.nick }).first().click();
  await expect(page).toHaveURL(new RegExp(`/arena/${read.from_id}$`));
  // An empty list proves something only after the arena has opened, since by then the tap has been
  // handled.
  expect(reads).toEqual([]);

  // Back on the page the list is loaded again and opens on its default tab; the match is chosen after that.
  const reloaded = page.waitForResponse((response) => response.url().endsWith('/api/v2/user/likes/notifications'));
  await page.goBack();
  await expect(page).toHaveURL(/\/notifications$/);
  await reloaded;
  // Choosing the tab before the reloaded list arrives could be undone when that answer sets the
  // default tab.
  await segment(page, 'bingos').click();
  await notifications(page).getByRole('button', { name: match.nick }).first().click();
  await expect(page).toHaveURL(new RegExp(`/dialog/${match.from_id}$`));
});
