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
export async function logIn(page: Page, username = 'dana', password = 'dana1234'): Promise<void> {
  await page.goto('/');
  await page.getByPlaceholder('שם משתמש').fill(username);
  await page.getByPlaceholder('סיסמה').fill(password);
  // The side menu offers its own "כניסה" item to visitors.
  await page.locator('app-main').getByRole('button', { name: 'כניסה', exact: true }).click();
}
