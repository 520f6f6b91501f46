import type { Page } from '@playwright/test';
import type { Db } from '../server/db/connection';
import { expect, test } from './fixtures';
import { cards, dialog, enter, idOf, nickOf, openConversation, openInbox } from './messaging-helpers';

const OLDER = 300;
const line = (n: number) => `הודעה ישנה מספר ${n}`;

/** Messages 1 to `count` between dana and couple, all before the seed's three, in turns. */
function seedLongConversation(db: Db, count: number): void {
  const dana = idOf(db, 'dana');
  const couple = idOf(db, 'couple');
  const insert = db.prepare('INSERT INTO messages (from_id, to_id, text, created_at, is_read) VALUES (?, ?, ?, ?, 1)');
  const start = Date.UTC(2025, 0, 1);
  db.exec('BEGIN');
  for (let n = 1; n <= count; n++) {
    const from = n % 2 ? couple : dana;
    insert.run(from, from === dana ? couple : dana, line(n), new Date(start + n * 60_000).toISOString());
  }
  db.exec('COMMIT');
}

// The conversation's own content, not that of the inbox's list beside it on a wide screen.
const scroller = (page: Page) => dialog(page).locator(':scope > ion-content');
const scrollTop = (page: Page) => scroller(page).evaluate(async (content: any) => (await content.getScrollElement()).scrollTop);

/** The distance of a drawn card from the top of the window. */
async function topOf(page: Page, text: string): Promise<number> {
  const box = await cards(page).filter({ hasText: text }).boundingBox();
  return box!.y;
}

test('a long conversation shows its newest messages, and older ones on scrolling up with the view kept where it was', async ({ page, server }) => {
  const db = server.db();
  seedLongConversation(db, OLDER);
  await page.clock.install();
  await enter(page);
  await openInbox(page);
  await openConversation(page, nickOf(db, idOf(db, 'couple')));
  // Past the scroll to the end that follows the load.
  await page.clock.fastForward(1000);

  // The newest 60 of the 303: the seed's three and the last 57 seeded here, the last one in view.
  await expect(cards(page)).toHaveCount(60);
  await expect(cards(page).first()).toContainText(line(OLDER - 56));
  await expect(cards(page).last()).toBeInViewport();

  // Up to the top: the next 40 older ones are drawn above, and what was on screen stays where it was.
  const first = line(OLDER - 56);
  // Measured in the same task as the scroll, before the scroll event can draw anything.
  const before = await scroller(page).evaluate(async (content: any, text) => {
    const element = await content.getScrollElement();
    const card = [...content.querySelectorAll('article.message')].find((shown) => shown.textContent.includes(text));
    element.scrollTop = 0;
    return card.getBoundingClientRect().y;
  }, first);
  await expect(cards(page)).toHaveCount(100);
  await expect(cards(page).first()).toContainText(line(OLDER - 96));
  // Kept where it was, to the pixel, once drawn and still a moment later, when the drawn messages have settled.
  await expect.poll(async () => Math.abs((await topOf(page, first)) - before)).toBeLessThanOrEqual(1);
  await page.clock.runFor(1000);
  expect(Math.abs((await topOf(page, first)) - before)).toBeLessThanOrEqual(1);
  await expect.poll(() => scrollTop(page)).toBeGreaterThan(1000);

  // On up to the very first message, and no further.
  for (let drawn = 100; drawn < OLDER + 3; drawn = await cards(page).count()) {
    await scroller(page).evaluate((content: any) => content.scrollToTop(0));
    await expect.poll(() => cards(page).count()).toBeGreaterThan(drawn);
  }
  await expect(cards(page)).toHaveCount(OLDER + 3);
  await expect(cards(page).first()).toContainText(line(1));
  await expect(dialog(page).locator('.messages ion-infinite-scroll')).toHaveJSProperty('disabled', true);
});

test('in a long conversation a message the partner writes comes in at the bottom with the next poll, and a message deleted there is gone', async ({
  page,
  server,
}) => {
  const db = server.db();
  seedLongConversation(db, OLDER);
  await page.clock.install();
  await enter(page);
  await openInbox(page);
  await openConversation(page, nickOf(db, idOf(db, 'couple')));
  await expect(cards(page)).toHaveCount(60);

  const dana = idOf(db, 'dana');
  const couple = idOf(db, 'couple');
  db.prepare('INSERT INTO messages (from_id, to_id, text, created_at, is_read) VALUES (?, ?, ?, ?, 0)').run(couple, dana, 'הודעה חדשה בשיחה ארוכה', new Date().toISOString());
  await page.clock.fastForward(10000);
  await expect(cards(page)).toHaveCount(61);
  await expect(cards(page).last()).toContainText('הודעה חדשה בשיחה ארוכה');
  await page.clock.fastForward(1000);
  await expect(cards(page).last()).toBeInViewport();
  await expect
    .poll(() => (db.prepare("SELECT is_read FROM messages WHERE text = 'הודעה חדשה בשיחה ארוכה'").get() as { is_read: number }).is_read)
    .toBe(1);

  await cards(page).last().getByRole('button', { name: 'מחיקת הודעה' }).click();
  await expect(cards(page)).toHaveCount(60);
  await expect(dialog(page).getByText('הודעה חדשה בשיחה ארוכה')).toHaveCount(0);
  await expect(cards(page).last()).toBeInViewport();
});
