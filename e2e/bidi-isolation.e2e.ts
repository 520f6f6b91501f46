import type { Locator, Page } from '@playwright/test';
import type { Db } from '../server/db/connection';
import { expect, logIn, test } from './fixtures';

/**
 * Nicknames that hold direction overrides, as members registered before such names were refused may
 * still have: RIGHT-TO-LEFT OVERRIDE (U+202E) would show the age "62" beside it as "26", LEFT-TO-RIGHT
 * OVERRIDE (U+202D) would turn the Hebrew words after it around.
 */
const RLO = '\u202e';
const LRO = '\u202d';

const idOf = (db: Db, username: string) => (db.prepare('SELECT id FROM members WHERE username = ?').get(username) as { id: number }).id;

/** Whether the first two characters of `text`, inside `element`, stand left to right or right to left on the screen. */
function visualOrder(element: Locator, text: string): Promise<'ltr' | 'rtl'> {
  return element.evaluate((root, text) => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const at = node.textContent!.indexOf(text);
      if (at < 0) continue;
      const left = (index: number) => {
        const range = document.createRange();
        range.setStart(node!, index);
        range.setEnd(node!, index + 1);
        return range.getBoundingClientRect().left;
      };
      return left(at) < left(at + 1) ? 'ltr' : 'rtl';
    }
    throw new Error(`"${text}" is not shown`);
  }, text);
}

/** The `unicode-bidi` of the innermost element that holds the nickname's text. */
function isolationOf(scope: Locator, nick: string): Promise<string> {
  return scope.evaluate((root, nick) => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.textContent!.includes(nick)) return getComputedStyle(node.parentElement!).unicodeBidi;
    }
    throw new Error(`"${nick}" is not shown`);
  }, nick);
}

async function signIn(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('cookieConsent', 'accepted'));
  await logIn(page);
  await expect(page).toHaveURL(/\/home-page$/);
}

test('a nickname with a direction override reorders nothing beside it: cards, notifications, the inbox, the conversation', async ({ page, server }) => {
  const db = server.db();
  const dana = idOf(db, 'dana');
  // The member the online list shows first, 62 years old, with U+202E at the end of the nickname.
  const listed = db
    .prepare(
      `SELECT id FROM members m WHERE username LIKE 'member%' AND activated = 1 AND blocked = 0 AND frozen = 0 AND removed = 0
         AND NOT EXISTS (SELECT 1 FROM black_list WHERE member_id = @dana AND other_id = m.id) ORDER BY id LIMIT 1`,
    )
    .get({ dana }) as { id: number };
  const born = new Date();
  born.setFullYear(born.getFullYear() - 62, born.getMonth() - 2);
  db.prepare('UPDATE members SET nick_name = ?, birth_date = ?, last_activity = ? WHERE id = ?').run(
    `רותם${RLO}`,
    born.toISOString().slice(0, 10),
    new Date(Date.now() + 60_000).toISOString(),
    listed.id,
  );
  // The sender of dana's newest like, and the couple she writes with, with U+202D.
  const liker = db
    .prepare('SELECT from_id AS id FROM like_notifications WHERE member_id = ? AND bingo = 0 ORDER BY created_at DESC, id DESC LIMIT 1')
    .get(dana) as { id: number };
  db.prepare('UPDATE members SET nick_name = ? WHERE id = ?').run(`ליאור${LRO}`, liker.id);
  db.prepare('UPDATE members SET nick_name = ? WHERE id = ?').run(`רון ומיכל${LRO}`, idOf(db, 'couple'));

  await signIn(page);
  const name = page.locator('app-home app-member-card .name').filter({ hasText: 'רותם' }).first();
  await expect(name).toContainText('62');
  expect(await visualOrder(name, '62')).toBe('ltr');

  await page.goto('/notifications');
  const text = page.locator('app-notifications button.card .text').filter({ hasText: 'ליאור' }).first();
  await expect(text).toContainText('לך לייק');
  expect(await visualOrder(text, 'לך')).toBe('rtl');
  expect(await isolationOf(page.locator('app-notifications button.card').filter({ hasText: 'ליאור' }).first().locator('.nick'), 'ליאור')).toBe('isolate');

  await page.goto('/inbox');
  const entry = page.locator('app-inbox').getByText('רון ומיכל').first();
  await expect(entry).toBeVisible();
  expect(await isolationOf(page.locator('app-inbox'), 'רון ומיכל')).toBe('isolate');

  await page.goto(`/dialog/${idOf(db, 'couple')}`);
  const title = page.locator('app-dialog .title-card .title');
  await expect(title).toContainText('שיחה עם רון ומיכל');
  expect(await visualOrder(title, 'שיחה')).toBe('rtl');
  expect(await isolationOf(title, 'רון ומיכל')).toBe('isolate');
});
