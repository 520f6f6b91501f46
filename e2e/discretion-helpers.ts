import type { Page, Request } from '@playwright/test';
import { expect } from './fixtures';

/** The lock screen's code field and its message. */
export const lockScreen = (page: Page) => page.locator('app-lock');
export const codeField = (page: Page) => page.getByLabel('קוד הנעילה');
export const lockMessage = (page: Page) => lockScreen(page).getByRole('status');

/** Turns the app lock on in the settings, with the code given twice. */
export async function turnLockOn(page: Page, code: string): Promise<void> {
  await page.goto('/settings');
  const section = page.locator('app-discretion-settings');
  await section.getByRole('switch', { name: 'נעילת אפליקציה' }).click();
  await section.getByLabel('קוד חדש (4 עד 6 ספרות)').fill(code);
  await section.getByLabel('הקוד שוב').fill(code);
  await section.getByRole('button', { name: 'הפעלת הנעילה' }).click();
  await expect(page.locator('ion-toast').filter({ hasText: 'הנעילה הופעלה' })).toBeVisible();
  await expect(section.getByRole('switch', { name: 'נעילת אפליקציה' })).toBeChecked();
}

/** Types a code on the lock screen and gives it. */
export async function enterCode(page: Page, code: string): Promise<void> {
  await codeField(page).fill(code);
  await codeField(page).press('Enter');
}

/** The member's own requests: those that carry the credential header, or go to the members' API beyond the open routes. */
export function memberRequests(page: Page): Request[] {
  const seen: Request[] = [];
  page.on('request', (request) => {
    const apiCode = request.headers()['apicode'] ?? '';
    const path = new URL(request.url()).pathname;
    const open = /^\/api\/v2\/user\/(form\/login\/|menu\/|banner)$/.test(path);
    if (apiCode || (path.startsWith('/api/') && !open)) seen.push(request);
  });
  return seen;
}
