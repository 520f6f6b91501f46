import type { Page } from '@playwright/test';
import { expect, logIn, test } from './fixtures';

const cards = (page: Page) => page.locator('app-home app-member-card');

/** The cards of the first row, as they stand: how many share the first card's top, and their left edges in list order. */
async function firstRow(page: Page): Promise<number[]> {
  return cards(page).evaluateAll((shown) => {
    const boxes = shown.map((card) => card.getBoundingClientRect());
    return boxes.filter((box) => Math.abs(box.top - boxes[0].top) < 1).map((box) => Math.round(box.left));
  });
}

async function openResults(page: Page): Promise<void> {
  await page.clock.install();
  await logIn(page);
  await expect(page).toHaveURL(/\/home-page$/);
  await expect(cards(page)).toHaveCount(10);
}

test('on a wide screen the results fill a grid row by row from the right, and the next pages go on in it', async ({ page }, testInfo) => {
  await page.setViewportSize({ width: 1366, height: 900 });
  await openResults(page);
  const row = await firstRow(page);
  expect(row.length).toBeGreaterThanOrEqual(3);
  // Right to left: each card of the row stands to the left of the one before it, all of one width.
  expect(row).toEqual([...row].sort((a, b) => b - a));
  const widths = await cards(page).evaluateAll((shown) => shown.slice(0, 3).map((card) => Math.round(card.getBoundingClientRect().width)));
  expect(new Set(widths).size).toBe(1);
  await testInfo.attach('results-1366x900', { body: await page.screenshot({ path: testInfo.outputPath('results-1366x900.png') }), contentType: 'image/png' });

  const content = page.locator('app-home ion-content');
  await content.evaluate((element: any) => element.scrollToBottom(0));
  await expect.poll(() => cards(page).count()).toBeGreaterThan(10);
  // The appended cards take the same columns, after the first page's.
  const columns = await cards(page).evaluateAll((shown) => new Set(shown.map((card) => Math.round(card.getBoundingClientRect().left))).size);
  expect(columns).toBe(row.length);
});

test('on a phone the results are one card per row', async ({ page }, testInfo) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await openResults(page);
  expect(await firstRow(page)).toHaveLength(1);
  const lefts = await cards(page).evaluateAll((shown) => new Set(shown.map((card) => Math.round(card.getBoundingClientRect().left))).size);
  expect(lefts).toBe(1);
  await testInfo.attach('results-390x844', { body: await page.screenshot({ path: testInfo.outputPath('results-390x844.png') }), contentType: 'image/png' });
});
