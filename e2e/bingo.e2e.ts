/*
 * Checks how a mutual like is announced, once by an app already running and once right at login.
 * Both tests write the match straight into the server's database, so no like is sent through the
 * interface, and then follow the page address to /bingo. One leaves by the second button and must
 * stay on the home page afterwards; the other leaves by the first, into the conversation.
 */
import type { Db } from '../server/db/connection';
import { expect, logIn, test } from './fixtures';

/** A member dana liked without an answer now likes her back: a match not yet announced to her. */
function makeMatch(db: Db): { id: number; nick: string } {
  const dana = (db.prepare("SELECT id FROM members WHERE username = 'dana'").get() as { id: number }).id;
  // The photo condition matters because the first test counts two pictures. The data must hold at
  // least one such member, since the id is read without a check.
  const other = db
    .prepare(
      `SELECT m.id, m.nick_name AS nick FROM likes l JOIN members m ON m.id = l.to_id
       WHERE l.from_id = ? AND l.to_id NOT IN (SELECT from_id FROM likes WHERE to_id = ?)
         AND m.blocked = 0 AND m.frozen = 0 AND m.removed = 0
         AND EXISTS (SELECT 1 FROM photos p WHERE p.member_id = m.id) LIMIT 1`,
    )
    .get(dana, dana) as { id: number; nick: string };
  const now = new Date().toISOString();
  db.prepare('INSERT INTO likes (from_id, to_id, created_at) VALUES (?, ?, ?)').run(other.id, dana, now);
  // Each side gets its own row, with splashed at 0.
  db.prepare('INSERT OR REPLACE INTO matches (member_id, other_id, created_at, splashed) VALUES (?, ?, ?, 0)').run(dana, other.id, now);
  db.prepare('INSERT OR REPLACE INTO matches (member_id, other_id, created_at, splashed) VALUES (?, ?, ?, 0)').run(other.id, dana, now);
  return other;
}

test('a pending match is announced with both photos and the name, and goes back without coming again', async ({ page, server }) => {
  // The clock goes in before the login, so the page's timers follow the jumps below.
  await page.clock.install();
  await logIn(page);
  await expect(page).toHaveURL(/\/home-page$/);

  const other = makeMatch(server.db());
  await page.clock.fastForward(15000);
  await expect(page).toHaveURL(/\/bingo$/);
  const bingo = page.locator('app-bingo');
  await expect(bingo.getByRole('img', { name: 'image of user' })).toHaveCount(2);
  await expect(bingo.getByText(other.nick)).toBeVisible();
  await expect(bingo.getByText('USERNAME')).toHaveCount(0);

  await bingo.getByRole('button').nth(1).click();
  await expect(page).toHaveURL(/\/home-page$/);
  // A jump fires a due timer at most once, so two jumps give a repeated announcement two chances.
  await page.clock.fastForward(15000);
  await page.clock.fastForward(15000);
  await expect(page).toHaveURL(/\/home-page$/);

  // Opening the route again without an announcement leads home.
  await page.goto('/bingo');
  await expect(page).toHaveURL(/\/home-page$/);
});

test('the send button of a match announcement opens the conversation', async ({ page, server }) => {
  const other = makeMatch(server.db());
  await logIn(page);
  await expect(page).toHaveURL(/\/bingo$/);
  await page.locator('app-bingo').getByRole('button').first().click();
  await expect(page).toHaveURL(new RegExp(`/dialog/${other.id}$`));
});
