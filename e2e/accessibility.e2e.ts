import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, logIn, test } from './fixtures';

/** Critical and serious violations of the screen on show, one line each, for a readable failure. */
async function seriousViolations(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((violation) => violation.impact === 'critical' || violation.impact === 'serious')
    .map((violation) => `${violation.id} (${violation.impact}): ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`);
}

async function settle(page: Page): Promise<void> {
  // Ionic's entrance animations end within this time; axe must see the screen as the member does.
  await page.waitForTimeout(700);
}

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('cookieConsent', 'accepted'));
});

test('the landing page', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByPlaceholder('שם משתמש')).toBeVisible();
  await expect(page.locator('app-main .new-members')).toBeVisible();
  await settle(page);
  expect(await seriousViolations(page)).toEqual([]);
});

test.describe('a member', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test.beforeEach(async ({ page }) => {
    await logIn(page);
    await expect(page).toHaveURL(/\/home-page$/);
    await expect(page.locator('app-home app-member-card').first()).toBeVisible();
  });

  test('the home page with its list, sort bar and footer', async ({ page }) => {
    await settle(page);
    expect(await seriousViolations(page)).toEqual([]);
  });

  test('the side menu, open', async ({ page }) => {
    await page.getByRole('button', { name: 'תפריט' }).click();
    await expect(page.getByRole('navigation', { name: 'menu' })).toBeVisible();
    await page.locator('app-side-menu').getByText('רשימות', { exact: true }).click();
    await settle(page);
    expect(await seriousViolations(page)).toEqual([]);
  });

  test('the sort bar popover', async ({ page }) => {
    await page.locator('app-home ion-select').click();
    await expect(page.locator('ion-popover')).toBeVisible();
    await settle(page);
    expect(await seriousViolations(page)).toEqual([]);
  });

  test('the quick search', async ({ page }) => {
    await page.goto('/search');
    await expect(page.getByPlaceholder('חיפוש לפי כינוי')).toBeVisible();
    await settle(page);
    expect(await seriousViolations(page)).toEqual([]);
  });

  test('the advanced search and its searchable select', async ({ page }) => {
    await page.goto('/advanced-search');
    const advanced = page.locator('app-advanced-search');
    await expect(page.getByRole('button', { name: 'נקה טופס' })).toBeVisible();
    await settle(page);
    expect(await seriousViolations(page)).toEqual([]);

    await advanced.getByRole('button', { name: /^אזור/ }).first().click();
    await expect(page.locator('app-select').getByRole('searchbox')).toBeVisible();
    await settle(page);
    expect(await seriousViolations(page)).toEqual([]);
  });
});
