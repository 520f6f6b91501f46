import { test as base, expect, type Page } from '@playwright/test';
import { DemoServer, startDemoServer } from './demo-server';

export interface Fixtures {
  server: DemoServer;
  /** Console errors and uncaught exceptions of the page, collected for the test to check. */
  consoleErrors: string[];
}

export const test = base.extend<Fixtures>({
  server: async ({}, use) => {
    const server = await startDemoServer();
    await use(server);
    await server.stop();
  },
  baseURL: async ({ server }, use) => {
    await use(server.url);
  },
  consoleErrors: async ({ page }, use) => {
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    page.on('pageerror', (error) => errors.push(error.message));
    await use(errors);
  },
});

export { expect };

/** Logs in on the landing page as a member would. */
/**
 * Opens a section of the side menu and waits until it has stopped growing: the section measures its rows
 * as it starts to open, and a click on a row while it grows can land beside the row.
 */
export async function openMenuSection(page: Page, title: string): Promise<void> {
  const menu = page.locator('app-side-menu');
  await menu.getByText(title, { exact: true }).click();
  await expect(menu.locator('ion-accordion').filter({ hasText: title }).first()).toHaveClass(/accordion-expanded/);
}

export async function logIn(page: Page, username = 'dana', password = 'dana1234'): Promise<void> {
  await page.goto('/');
  await page.getByPlaceholder('שם משתמש').fill(username);
  await page.getByPlaceholder('סיסמה').fill(password);
  // The side menu offers its own "כניסה" item to visitors.
  await page.locator('app-main').getByRole('button', { name: 'כניסה', exact: true }).click();
}
