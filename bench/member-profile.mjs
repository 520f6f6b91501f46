// A Chromium profile of a member who has logged in once and whose service worker holds the app.
import { chromium } from '@playwright/test';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromePath } from './lighthouse-runner.mjs';

export async function memberProfile(url, username = 'dana', password = 'dana1234') {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-profile-'));
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: chromePath,
    headless: true,
    serviceWorkers: 'allow',
    args: ['--disable-gpu', '--no-first-run'],
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(url);
    await page.getByPlaceholder('שם משתמש').fill(username);
    await page.getByPlaceholder('סיסמה').fill(password);
    await page.locator('app-main').getByRole('button', { name: 'כניסה', exact: true }).click();
    await page.waitForURL(/home-page/, { timeout: 30_000 });
    await page.locator('app-member-card').first().waitFor({ timeout: 30_000 });
    // The worker registers once the client has settled (30 s at the latest) and then copies the app.
    await page.waitForFunction(() => !!navigator.serviceWorker?.controller || false, null, { timeout: 60_000 }).catch(async () => {
      await page.evaluate(() => navigator.serviceWorker.ready);
    });
    await page.waitForTimeout(3000);
  } finally {
    await context.close();
  }
  return { dir, remove: () => fs.rmSync(dir, { recursive: true, force: true }) };
}
