import type { Page } from '@playwright/test';
import type { Db } from '../server/db/connection';
import { expect, test } from './fixtures';
import { cards, danasConversations, dialog, enter, entries, idOf, inbox, input, openConversation, openInbox, write } from './messaging-helpers';

const API = /\/(api\/v2|open_api)\//;
const KEPT_NOTE = /^מוצג עותק שמור מ־\d\d\/\d\d\/\d{4} \d\d:\d\d$/;

/** The server stops answering the app's requests, as when the connection drops; the app's files still load. */
async function cutServer(page: Page): Promise<void> {
  await page.route(API, (route) => route.abort('internetdisconnected'));
}

/** The server answers again; the app's next try (2 s after the first failure, then longer) finds it. */
async function restoreServer(page: Page): Promise<void> {
  await page.unroute(API);
  await page.clock.fastForward(30_000);
}

const bar = (page: Page) => page.getByRole('status').filter({ hasText: 'אין חיבור לשרת' });
const waitingMarks = (page: Page) => dialog(page).getByText('ממתינה לחיבור', { exact: true });

function storedTexts(db: Db, from: number, to: number, texts: string[]): string[] {
  const rows = db
    .prepare(`SELECT text FROM messages WHERE from_id = ? AND to_id = ? AND text IN (${texts.map(() => '?').join(', ')}) ORDER BY id`)
    .all(from, to, ...texts) as { text: string }[];
  return rows.map((row) => row.text);
}

/** Every record of the kept copies in IndexedDB, as the text a script reading the site's storage would get. */
function keptRecords(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const opening = indexedDB.open('velmora-kept');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const db = opening.result;
          if (!db.objectStoreNames.contains('records')) return resolve([]);
          const reading = db.transaction('records').objectStore('records').getAll();
          reading.onsuccess = () =>
            resolve(
              reading.result.map((record: { sealed: ArrayBuffer }) =>
                JSON.stringify(record) + new TextDecoder('utf-8').decode(record.sealed) + new TextDecoder('utf-16le').decode(record.sealed),
              ),
            );
          reading.onerror = () => reject(reading.error);
        };
      }),
  );
}

/** Dana's inbox and her latest conversation, opened once with the server there, so that the device keeps them. */
async function seeInboxAndConversation(page: Page, db: Db): Promise<{ id: number; nick: string }> {
  await page.clock.install();
  await enter(page);
  await openInbox(page);
  const partner = danasConversations(db)[0];
  await openConversation(page, partner.nick);
  await expect(cards(page).first()).toBeVisible();
  // Kept once the load is in: an inbox and a conversation record.
  await expect.poll(async () => (await keptRecords(page)).length).toBeGreaterThanOrEqual(2);
  return partner;
}

test('a start without the server shows the kept inbox and conversation with the note, and loads anew when the server answers', async ({ page, server }) => {
  const db = server.db();
  const partner = await seeInboxAndConversation(page, db);
  const shownBefore = await cards(page).count();

  await cutServer(page);
  await page.goto('/inbox');
  await expect(bar(page)).toBeVisible();
  await expect(inbox(page).getByText(KEPT_NOTE)).toBeVisible();
  // The first page was seen, so the first page is kept.
  await expect(entries(page)).toHaveCount(Math.min(20, danasConversations(db).length));
  await expect(inbox(page).getByText('לא ניתן לטעון כרגע')).toHaveCount(0);

  await openConversation(page, partner.nick);
  await expect(dialog(page).getByText(KEPT_NOTE)).toBeVisible();
  await expect(cards(page)).toHaveCount(shownBefore);

  await restoreServer(page);
  await expect(dialog(page).getByText(KEPT_NOTE)).toHaveCount(0);
  await expect(bar(page)).toHaveCount(0);
  await expect(cards(page)).toHaveCount(shownBefore);
});

test('messages written offline wait with the clock, survive a reload, and reach the server once each, in order', async ({ page, server }) => {
  const db = server.db();
  const partner = await seeInboxAndConversation(page, db);
  const dana = idOf(db, 'dana');
  const texts = ['נכתבה במנהרה', 'ועוד אחת אחריה'];

  await cutServer(page);
  // The first send finds the server gone (no answer); the second is written while the app knows it.
  await write(page, texts[0]);
  await expect(waitingMarks(page)).toHaveCount(1);
  await write(page, texts[1]);
  await expect(waitingMarks(page)).toHaveCount(2);
  await expect(input(page)).toHaveValue('');

  await page.reload();
  await expect(dialog(page).getByText(KEPT_NOTE)).toBeVisible();
  await expect(waitingMarks(page)).toHaveCount(2);
  await expect(cards(page).last()).toContainText(texts[1]);
  expect(storedTexts(db, dana, partner.id, texts)).toEqual([]);

  await restoreServer(page);
  await expect(waitingMarks(page)).toHaveCount(0);
  await expect(cards(page).filter({ hasText: texts[0] })).toHaveCount(1);
  await expect(cards(page).filter({ hasText: texts[1] })).toHaveCount(1);
  expect(storedTexts(db, dana, partner.id, texts)).toEqual(texts);
  // Nothing is left to send: another return sends nothing more.
  await page.reload();
  await expect(cards(page).filter({ hasText: texts[0] })).toHaveCount(1);
  await page.clock.fastForward(30_000);
  expect(storedTexts(db, dana, partner.id, texts)).toEqual(texts);
});

test('a send that reached the server but lost its answer is not sent again', async ({ page, server }) => {
  const db = server.db();
  const partner = await seeInboxAndConversation(page, db);
  const dana = idOf(db, 'dana');
  const text = 'הגיעה אבל התשובה אבדה';
  let posts = 0;
  const sendPath = new RegExp(`/api/v2/user/chat/${partner.id}$`);
  await page.route(sendPath, async (route) => {
    if (route.request().method() !== 'POST') return route.fallback();
    posts++;
    if (posts > 1) return route.fallback();
    // The server stores it; its answer never arrives.
    await route.fetch();
    await route.abort('internetdisconnected');
  });

  await write(page, text);
  await expect(waitingMarks(page)).toHaveCount(1);
  expect(storedTexts(db, dana, partner.id, [text])).toEqual([text]);
  // The next check finds the server; the queue sees the message there and does not send it again.
  await page.clock.fastForward(30_000);
  await expect(waitingMarks(page)).toHaveCount(0);
  await expect(cards(page).filter({ hasText: text })).toHaveCount(1);
  expect(posts).toBe(1);
  expect(storedTexts(db, dana, partner.id, [text])).toEqual([text]);
});

test('a refusal stops the conversation\'s queue and says why on the message; the bin lets the next one go', async ({ page, server }) => {
  const db = server.db();
  const partner = await seeInboxAndConversation(page, db);
  const dana = idOf(db, 'dana');
  const texts = ['לא תעבור', 'תחכה לה'];
  await cutServer(page);
  await write(page, texts[0]);
  await write(page, texts[1]);
  await expect(waitingMarks(page)).toHaveCount(2);
  // Meanwhile the partner puts Dana on the black list.
  db.prepare('INSERT OR IGNORE INTO black_list (member_id, other_id, created_at) VALUES (?, ?, ?)').run(partner.id, dana, new Date().toISOString());

  await restoreServer(page);
  const refused = cards(page).filter({ hasText: texts[0] });
  await expect(refused.getByRole('button', { name: 'שליחה חוזרת' })).toBeVisible();
  await expect(refused.locator('.refusal')).not.toBeEmpty();
  await expect(cards(page).filter({ hasText: texts[1] }).getByText('ממתינה לחיבור')).toBeVisible();
  expect(storedTexts(db, dana, partner.id, texts)).toEqual([]);

  db.prepare('DELETE FROM black_list WHERE member_id = ? AND other_id = ?').run(partner.id, dana);
  await refused.getByRole('button', { name: 'מחיקת הודעה' }).click();
  await expect(cards(page).filter({ hasText: texts[0] })).toHaveCount(0);
  await expect(waitingMarks(page)).toHaveCount(0);
  expect(storedTexts(db, dana, partner.id, texts)).toEqual([texts[1]]);
});

test('the kept data is not readable as text, and a logout leaves none of it', async ({ page, server }) => {
  const db = server.db();
  const partner = await seeInboxAndConversation(page, db);
  await cutServer(page);
  await write(page, 'סוד שלא יישמר גלוי');
  await expect(waitingMarks(page)).toHaveCount(1);
  await expect.poll(async () => (await keptRecords(page)).length).toBeGreaterThanOrEqual(3);

  const shownTexts = [partner.nick, 'סוד שלא יישמר גלוי', 'dana', ...(await cards(page).allInnerTexts()).map((text) => text.split('\n')[0])];
  const raw = (await keptRecords(page)).join('\n');
  // Digits alone (a partner's id, a time) would turn up in the records' hex names by chance.
  for (const text of shownTexts.filter((shown) => shown.trim().length > 3 && !/^[\d\s:/]+$/.test(shown))) expect(raw).not.toContain(text);
  expect(raw).not.toContain(`"${partner.id}"`);

  await page.unroute(API);
  await page.goto('/home-page');
  const menu = page.locator('app-side-menu');
  await menu.getByText('החשבון שלי', { exact: true }).click();
  await menu.locator('button.menu-row.logout').click();
  await expect(page).toHaveURL(/\/main$/);
  await expect.poll(() => keptRecords(page)).toEqual([]);
});
