/*
 * Drives the inbox as dana and checks it against the test server's own database: paging, unread
 * marks, a refused conversation, the refresh on return, deletion and kept drafts. Expected
 * partners are read before the page is touched, because opening, writing and deleting change the
 * rows they come from. Later assertions look at the page, and after a deletion at the tables as
 * well.
 */
import { expect, test } from './fixtures';
import {
  cards,
  danasConversations,
  dialog,
  enter,
  entries,
  entryOf,
  idOf,
  inbox,
  input,
  nickOf,
  openConversation,
  openInbox,
  write,
} from './messaging-helpers';

const BLOCKED_TEXT = 'חבר/ה זה/ו חסם/ה אותך, לא ניתן לשלוח הודעות';

test('the inbox shows the first twenty conversations and the rest on scrolling, with unread marks', async ({ page, server, consoleErrors }) => {
  const expected = danasConversations(server.db());
  // With twenty or fewer, the scroll below would have nothing to load and would prove nothing.
  expect(expected.length).toBeGreaterThan(20);
  await enter(page);
  await openInbox(page);
  await expect(entries(page)).toHaveCount(20);
  await expect(entries(page).locator('.nick')).toHaveText(expected.slice(0, 20).map((entry) => entry.nick));

  const first = entries(page).first();
  await expect(first.locator('ion-badge')).toHaveText(String(expected[0].unread));
  await expect(first).toHaveClass(/unread/);
  // The first conversation with nothing unread; it has to be among the twenty drawn so far, as
  // `nth` looks at drawn entries.
  const read = expected.findIndex((entry) => entry.unread === 0);
  await expect(entries(page).nth(read)).not.toHaveClass(/unread/);
  await expect(entries(page).nth(read).locator('ion-badge')).toHaveCount(0);

  // `scrollToBottom` is a method of the Ionic element, so it is called inside the page; 0 makes
  // the jump without animation.
  await inbox(page).locator('ion-content').evaluate((content: any) => content.scrollToBottom(0));
  await expect(entries(page)).toHaveCount(expected.length);
  await expect(entries(page).locator('.nick')).toHaveText(expected.map((entry) => entry.nick));
  await expect(inbox(page).locator('.loading')).toHaveCount(0);
  expect(consoleErrors).toEqual([]);
});

test('a tap opens the conversation, and one with a member who refuses dana shows why instead', async ({ page, server }) => {
  const db = server.db();
  // In `black_list` the member who blocks is `member_id` and the blocked one `other_id`, so this
  // finds someone who blocked dana.
  const blocker = (db.prepare('SELECT member_id AS id FROM black_list WHERE other_id = ? ORDER BY member_id').get(idOf(db, 'dana')) as { id: number }).id;
  const [latest] = danasConversations(db);
  await enter(page);
  await openInbox(page);

  await entryOf(page, nickOf(db, blocker)).click();
  const toast = page.locator('ion-toast');
  await expect(toast.getByText(BLOCKED_TEXT)).toBeVisible();
  await expect(toast.getByText('שגיאה', { exact: true })).toBeVisible();
  await toast.getByRole('button', { name: 'אישור' }).click();
  await expect(page).toHaveURL(/\/inbox$/);

  await openConversation(page, latest.nick);
  await expect(page).toHaveURL(new RegExp(`/dialog/${latest.id}$`));
  await expect(cards(page).first()).toBeVisible();
});

test('coming back from a conversation refreshes its entry: the new preview, and no badge', async ({ page, server }) => {
  const [latest] = danasConversations(server.db());
  // Without an unread message at the start, the missing badge at the end would say nothing about
  // the refresh.
  expect(latest.unread).toBeGreaterThan(0);
  await enter(page);
  await openInbox(page);
  await expect(entryOf(page, latest.nick).locator('ion-badge')).toBeVisible();

  await openConversation(page, latest.nick);
  await write(page, 'חזרתי מהשיחה');
  // Waits for the mark on the new message before going back, so that leaving the page doesn't race
  // with the sending.
  await expect(cards(page).last().getByRole('img', { name: 'נשלחה' })).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(/\/inbox$/);
  const entry = entryOf(page, latest.nick);
  await expect(entry.locator('.preview')).toHaveText('חזרתי מהשיחה');
  await expect(entry.locator('ion-badge')).toHaveCount(0);
  await expect(entry).not.toHaveClass(/unread/);
  // A refresh that added the entry a second time, or dropped others, would change this count.
  await expect(entries(page)).toHaveCount(20);
});

test('deleting a conversation asks first, removes it for dana only and says so', async ({ page, server }) => {
  const db = server.db();
  const dana = idOf(db, 'dana');
  const target = danasConversations(db)[3];
  await enter(page);
  await openInbox(page);

  await entryOf(page, target.nick).locator('button.bin').click();
  const alert = page.getByRole('alertdialog');
  await expect(alert.getByText('מחיקת שיחה')).toBeVisible();
  await expect(alert.getByText(`האם תמחק את השיחה עם ${target.nick}, כל ההודעות יימחקו לצמיתות.`)).toBeVisible();
  // Cancelling first shows that a tap on the bin removes nothing by itself.
  await alert.getByRole('button', { name: 'בטל' }).click();
  await expect(entryOf(page, target.nick)).toHaveCount(1);
  await expect(page).toHaveURL(/\/inbox$/);

  await entryOf(page, target.nick).locator('button.bin').click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'מחק' }).click();
  await expect(page.locator('ion-toast').getByText('השיחה נמחקה בהצלחה')).toBeVisible();
  await expect(entryOf(page, target.nick)).toHaveCount(0);
  // A message has a deletion flag for each side: `deleted_by_from` for its sender, `deleted_by_to`
  // for its receiver. This counts what dana still sees, in both directions; the query after it
  // swaps the flags to count the partner's view.
  const left = db
    .prepare(
      `SELECT COUNT(*) AS n FROM messages WHERE (from_id = @me AND to_id = @other AND deleted_by_from = 0)
         OR (from_id = @other AND to_id = @me AND deleted_by_to = 0)`,
    )
    .get({ me: dana, other: target.id }) as { n: number };
  expect(left.n).toBe(0);
  // The partner keeps the conversation.
  const kept = db
    .prepare(
      `SELECT COUNT(*) AS n FROM messages WHERE (from_id = @other AND to_id = @me AND deleted_by_from = 0)
         OR (from_id = @me AND to_id = @other AND deleted_by_to = 0)`,
    )
    .get({ me: dana, other: target.id }) as { n: number };
  expect(kept.n).toBeGreaterThan(0);
});

test('a conversation keeps its unsent text across leaving and coming back', async ({ page, server }) => {
  const couple = nickOf(server.db(), idOf(server.db(), 'couple'));
  await enter(page);
  await openInbox(page);
  await openConversation(page, couple);
  await input(page).fill('טיוטה שעוד לא נשלחה');
  await page.goBack();
  await expect(page).toHaveURL(/\/inbox$/);
  await openConversation(page, couple);
  await expect(input(page)).toHaveValue('טיוטה שעוד לא נשלחה');
  // The second visit must not leave two dialogs in the document.
  await expect(dialog(page)).toHaveCount(1);
});
