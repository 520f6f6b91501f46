import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { enter, openInbox } from './messaging-helpers';
import { setPageHidden } from './page-visibility';

const cover = (page: Page) => page.locator('.privacy-cover');

/** Hides the document and tells whether the cover was up in the same turn, before any redraw of the app. */
function hideAndCheckAtOnce(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
    document.dispatchEvent(new Event('visibilitychange'));
    return getComputedStyle(document.querySelector('.privacy-cover')!).display !== 'none';
  });
}

test('hiding the document covers the page at once with the plain screen, which shows nothing of what lies beneath; the member may turn it off', async ({
  page,
}) => {
  await enter(page);
  const photo = page.locator('app-home app-member-card img.photo').first();
  await expect(photo).toBeVisible();
  await expect.poll(() => photo.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0)).toBe(true);
  const box = (await photo.boundingBox())!;

  expect(await hideAndCheckAtOnce(page)).toBe(true);
  await expect(cover(page).locator('img')).toBeVisible();
  // The cover is what lies at the photo's place, and the screenshot is that of the cover over any other page.
  const onTop = await page.evaluate(
    ({ x, y }) => !!document.elementFromPoint(x, y)?.closest('.privacy-cover'),
    { x: box.x + box.width / 2, y: box.y + box.height / 2 },
  );
  expect(onTop).toBe(true);
  const overPhotos = await page.screenshot();
  await setPageHidden(page, false);
  await expect(cover(page)).toBeHidden();
  await expect(photo).toBeVisible();

  // From the footer, or from the side menu beside the page on a wide screen.
  await openInbox(page);
  expect(await hideAndCheckAtOnce(page)).toBe(true);
  await expect(cover(page).locator('img')).toBeVisible();
  expect((await page.screenshot()).equals(overPhotos)).toBe(true);
  await setPageHidden(page, false);
  await expect(cover(page)).toBeHidden();

  // Turned off, hiding the app leaves the page as it is.
  await page.goto('/settings');
  const choice = page.locator('app-discretion-settings').getByRole('switch', { name: 'הסתרת תוכן במעבר בין אפליקציות' });
  await expect(choice).toBeChecked();
  await choice.click();
  await expect(choice).not.toBeChecked();
  expect(await hideAndCheckAtOnce(page)).toBe(false);
  await setPageHidden(page, false);
  // Kept on this device: a reload finds it off still.
  await page.reload();
  await expect(choice).not.toBeChecked();
});
