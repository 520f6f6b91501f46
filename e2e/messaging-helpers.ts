import type { Db } from '../server/db/connection';
import type { Page } from '@playwright/test';
import { expect, logIn } from './fixtures';

/** Facts of the seeded conversations that a test needs to find its way. */

export function idOf(db: Db, username: string): number {
  return (db.prepare('SELECT id FROM members WHERE username = ?').get(username) as { id: number }).id;
}

export function nickOf(db: Db, id: number): string {
  return (db.prepare('SELECT nick_name FROM members WHERE id = ?').get(id) as { nick_name: string }).nick_name;
}

/** Dana's conversation partners, latest message first, with her unread count of each. */
export function danasConversations(db: Db): { id: number; nick: string; unread: number }[] {
  const dana = idOf(db, 'dana');
  const rows = db
    .prepare(
      `SELECT CASE WHEN from_id = @me THEN to_id ELSE from_id END AS partner, MAX(created_at) AS last, SUM(to_id = @me AND is_read = 0) AS unread
       FROM messages WHERE (from_id = @me AND deleted_by_from = 0) OR (to_id = @me AND deleted_by_to = 0)
       GROUP BY partner ORDER BY last DESC`,
    )
    .all({ me: dana }) as { partner: number; unread: number }[];
  return rows.map((row) => ({ id: row.partner, nick: nickOf(db, row.partner), unread: row.unread }));
}

/** The member who sent a seeded message whose text holds `part`. */
export function senderOf(db: Db, part: string): number {
  return (db.prepare("SELECT from_id FROM messages WHERE text LIKE '%' || ? || '%' ORDER BY id LIMIT 1").get(part) as { from_id: number })
    .from_id;
}

export async function enter(page: Page, username = 'dana', password = 'dana1234'): Promise<void> {
  await page.addInitScript(() => {
    // The script also runs in the blank page before the app's, which has no storage.
    if (location.protocol.startsWith('http')) localStorage.setItem('cookieConsent', 'accepted');
  });
  await logIn(page, username, password);
  await expect(page).toHaveURL(/\/home-page$/);
}

// The inbox page itself, not the list that a wide screen draws beside a conversation.
export const inbox = (page: Page) => page.locator('app-inbox:not(.beside-conversation)');
export const entries = (page: Page) => inbox(page).locator('li.chat');
export const entryOf = (page: Page, nick: string) => entries(page).filter({ has: page.locator('.nick', { hasText: nick }) });
export const dialog = (page: Page) => page.locator('app-dialog');
export const cards = (page: Page) => dialog(page).locator('article.message');
export const input = (page: Page) => dialog(page).locator('ion-textarea textarea');

/** Opens a page from the footer menu, or from the side menu where the split view shows it beside the page. */
export async function openFromMenu(page: Page, name: string): Promise<void> {
  // The root's split view shows the side menu from 992 pixels.
  const wide = (page.viewportSize()?.width ?? 0) >= 992;
  if (!wide) await page.locator('app-footer-menu').getByRole('button', { name }).click();
  else await page.locator('app-side-menu ion-menu').getByRole('button', { name }).first().click();
}

export async function openInbox(page: Page): Promise<void> {
  await openFromMenu(page, 'הודעות');
  await expect(page).toHaveURL(/\/inbox$/);
  await expect(entries(page).first()).toBeVisible();
}

export async function openConversation(page: Page, nick: string): Promise<void> {
  await entryOf(page, nick).click();
  await expect(dialog(page).getByText(`שיחה עם ${nick}`)).toBeVisible();
}

export async function write(page: Page, text: string): Promise<void> {
  await input(page).fill(text);
  await dialog(page).getByRole('button', { name: 'שלח', exact: true }).click();
}
