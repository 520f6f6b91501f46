/*
 * Drives the photo editing page in a browser and compares what it shows with the rows of the
 * server's database. One test swaps the main photo of a member who has two and deletes the other;
 * the second starts without photos, has two files refused and uploads a third. Both store the
 * cookie consent before logging in and reach a photo's actions through the sheet that its tile
 * opens. The steps of a test build on one another: tile positions and counts hold only in the
 * order written.
 */
import type { Page } from '@playwright/test';
import { expect, logIn, test } from './fixtures';
import { pngPicture, pngSize } from './pictures';

/**
 * Call before the first navigation: an init script runs only in documents loaded after it is
 * added, ahead of their own scripts.
 */
async function withCookiesAccepted(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('cookieConsent', 'accepted'));
}

const photosPage = (page: Page) => page.locator('app-change-photos');
/**
 * The add tile carries the class `tile` too. Leaving it out makes the count equal the number of
 * photos and lets index 0 be the first photo.
 */
const photoTiles = (page: Page) => photosPage(page).locator('button.tile:not(.add)');

/**
 * `index` counts from 0 in page order. The returned locator is looked up afresh at each use, so it
 * fits whichever sheet is open, and two sheets at once would make it ambiguous.
 */
async function openPhotoMenu(page: Page, index: number) {
  // A sheet still closing from the last tap must be gone first.
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
  await photoTiles(page).nth(index).click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet).toBeVisible();
  return sheet;
}

/** Closes a toast that says `text` with its own button, as a member would. */
async function closeToast(page: Page, text: string): Promise<void> {
  const toast = page.locator('ion-toast').filter({ hasText: text });
  await expect(toast.getByText(text)).toBeVisible();
  await toast.getByRole('button', { name: 'אישור' }).click();
  // Waiting for the removal keeps this toast from lying over the next step.
  await expect(toast).toHaveCount(0);
}

test('a member sets an approved photo as the main one and deletes another', async ({ page, server }) => {
  const db = server.db();
  await withCookiesAccepted(page);
  await logIn(page, 'couple', 'couple1234');
  await expect(page).toHaveURL(/\/home-page/);
  await page.goto('/change-photos');
  await expect(photoTiles(page)).toHaveCount(2);
  // Ordered by id, so `first` is expected to be the main photo at the start; the check of the
  // large tile below confirms it.
  const [first, second] = db.prepare("SELECT p.id, p.path FROM photos p JOIN members m ON m.id = p.member_id WHERE m.username = 'couple' ORDER BY p.id").all() as {
    id: number;
    path: string;
  }[];
  await expect(photosPage(page).locator('.tile.large img')).toHaveAttribute('src', new RegExp(first.path + '$'));
  // Two photos: the add tile is a small one, and the upload button is offered.
  await expect(photosPage(page).locator('.tile.add.small')).toHaveCount(1);
  await expect(photosPage(page).getByRole('button', { name: 'העלאת תמונה' })).toBeVisible();

  let sheet = await openPhotoMenu(page, 1);
  await expect(sheet.getByText('סטטוס: מאושרת')).toBeVisible();
  await sheet.getByRole('button', { name: 'הגדרה כתמונה ראשית' }).click();
  await expect(photosPage(page).locator('.tile.large img')).toHaveAttribute('src', new RegExp(second.path + '$'));
  // Read once, without polling: the row must already be written when the large tile changes.
  expect(db.prepare('SELECT is_main FROM photos WHERE id = ?').get(second.id)).toEqual({ is_main: 1 });

  // The main photo comes first, so the tiles have gone from [first, second] to [second, first].
  // Index 0 is now `second`, and index 1, deleted below, is `first`.
  sheet = await openPhotoMenu(page, 0);
  // The main photo is offered no main-photo entry.
  await expect(sheet.getByRole('button', { name: 'מחיקה' })).toBeVisible();
  // A count of 0 would also pass on a sheet not yet filled, which is why the delete entry is
  // awaited before this.
  await expect(sheet.getByRole('button', { name: 'הגדרה כתמונה ראשית' })).toHaveCount(0);
  await sheet.getByRole('button', { name: 'ביטול' }).click();

  sheet = await openPhotoMenu(page, 1);
  await sheet.getByRole('button', { name: 'מחיקה' }).click();
  const confirm = page.getByRole('alertdialog').filter({ hasText: 'האם למחוק את התמונה?' });
  // Declining must keep both photos; the same deletion is then repeated and confirmed.
  await confirm.getByRole('button', { name: 'לא' }).click();
  await expect(photoTiles(page)).toHaveCount(2);

  sheet = await openPhotoMenu(page, 1);
  await sheet.getByRole('button', { name: 'מחיקה' }).click();
  await page.getByRole('alertdialog').filter({ hasText: 'האם למחוק את התמונה?' }).getByRole('button', { name: 'כן' }).click();
  await expect(photoTiles(page)).toHaveCount(1);
  expect(db.prepare('SELECT id FROM photos WHERE member_id = (SELECT id FROM members WHERE username = ?)').all('couple')).toEqual([{ id: second.id }]);

  await photosPage(page).getByRole('button', { name: 'סיום עריכה' }).click();
  await expect(page).toHaveURL(/\/home-page$/);
});

test('a picture chosen from a file is scaled to 600 pixels and waits for approval; a file that is not a picture is refused', async ({
  page,
  server,
}) => {
  await withCookiesAccepted(page);
  await logIn(page, 'nophoto', 'nophoto1234');
  // No `goto` here: a member without photos lands on this page straight from the login.
  await expect(page).toHaveURL(/\/change-photos$/);
  await closeToast(page, 'כדי להמשיך יש להעלות תמונה לפרופיל שלך');
  const photos = photosPage(page);
  // No photos yet: the description at the top, the add tile as the large one.
  await expect(photos.locator('.description')).toHaveCount(1);
  await expect(photos.locator('.tile.add.large')).toBeVisible();

  // The wait starts before the click, or the event could pass unnoticed. Each promise serves one
  // chooser, so every attempt needs a new one.
  let chooser = page.waitForEvent('filechooser');
  await photos.getByRole('button', { name: 'הוספת תמונה' }).click();
  await (await chooser).setFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('רשימת קניות') });
  await closeToast(page, 'הקובץ שנבחר אינו תמונה');
  chooser = page.waitForEvent('filechooser');
  await photos.getByRole('button', { name: 'העלאת תמונה' }).click();
  // Name and type claim a PNG but the bytes can't be decoded, so this file gets a different
  // message from the text file.
  await (await chooser).setFiles({ name: 'broken.png', mimeType: 'image/png', buffer: Buffer.from('not really a png') });
  await closeToast(page, 'לא ניתן לקרוא את התמונה שנבחרה');
  // Neither refused file may have left a row.
  expect(server.db().prepare("SELECT COUNT(*) AS n FROM photos WHERE member_id = (SELECT id FROM members WHERE username = 'nophoto')").get()).toEqual({ n: 0 });

  const upload = page.waitForRequest('**/api/v2/user/photo_upload');
  chooser = page.waitForEvent('filechooser');
  await photos.getByRole('button', { name: 'הוספת תמונה' }).click();
  await (await chooser).setFiles({ name: 'beach.png', mimeType: 'image/png', buffer: pngPicture(1200, 800) });
  const sent = await upload;
  // Header names arrive in lower case. The filter keeps those of the three that are present, so a
  // length of 3 means none is absent.
  expect(Object.keys(sent.headers()).filter((name) => ['content-type', 'accept', 'apicode'].includes(name))).toHaveLength(3);
  expect(sent.postDataJSON().type).toBe('data:image/png');

  await expect(photoTiles(page)).toHaveCount(1);
  const src = await photos.locator('.tile.large img').getAttribute('src');
  expect(src).toMatch(/\/media\/uploads\/[a-f0-9]{32}\.png$/);
  const stored = await page.request.get(src!);
  // 1200 by 800 is halved to bring the width to 600, which gives a height of 400. The stored bytes
  // are measured, not the picture as displayed.
  expect(pngSize(await stored.body())).toEqual({ width: 600, height: 400 });
  // One photo: the description moves under the buttons and a small add tile follows.
  await expect(photos.locator('.tile.add.small')).toBeVisible();

  const sheet = await openPhotoMenu(page, 0);
  await expect(sheet.getByText('סטטוס: ממתינה לאישור')).toBeVisible();
  await sheet.getByRole('button', { name: 'ביטול' }).click();
});
