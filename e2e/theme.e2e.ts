/*
 * Checks the colours of the app in the light and the dark scheme, and that Chromium would install
 * it. The readability tests run once per scheme and repeat one cycle for each screen: wait for a
 * known element, let animations end, take a screenshot, then expect no contrast violations. The
 * last two tests open browser contexts of their own, because they need a colour scheme chosen
 * inside the test or a lasting profile.
 */
import AxeBuilder from '@axe-core/playwright';
import { chromium, type Page } from '@playwright/test';
import { findChromium } from './chromium-path';
import { expect, logIn, test } from './fixtures';
import { cards, idOf, nickOf, openConversation, openInbox } from './messaging-helpers';

/** Only the contrast rule: other checks have their own test. */
async function contrastViolations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).withRules(['color-contrast']).analyze();
  // One string per failing node: its selector and the first two lines of the failure summary.
  // Compared with an empty list, a failure then prints which elements are at fault.
  return result.violations.flatMap((violation) =>
    violation.nodes.map((node) => `${node.target.join(' ')}: ${node.failureSummary?.split('\n').slice(0, 2).join(' ')}`),
  );
}

/** Waits until the page's entering animation has ended, so no colour is read half-way. */
async function settled(page: Page): Promise<void> {
  // Covers CSS transitions as well as animations. It resolves at once when none is running, so
  // call it after the awaited element is visible; an endless animation would hold it until the
  // timeout.
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
}

// Registers the three tests below twice, six in all; the scheme in the describe title and in the
// screenshot names keeps the two runs apart.
for (const scheme of ['light', 'dark'] as const) {
  test.describe(`${scheme} scheme`, () => {
    test.use({ colorScheme: scheme });

    test('the landing page, the home page and the side menu stay readable', async ({ page }, testInfo) => {
      await page.addInitScript(() => localStorage.setItem('cookieConsent', 'accepted'));
      await page.goto('/');
      await expect(page.getByPlaceholder('שם משתמש')).toBeVisible();
      await settled(page);
      // Taken before the contrast check, so a failing screen still leaves its picture in the
      // test's output folder.
      await page.screenshot({ path: testInfo.outputPath(`landing-${scheme}.png`) });
      expect(await contrastViolations(page)).toEqual([]);

      await logIn(page);
      await expect(page.locator('app-member-card').first()).toBeVisible();
      await settled(page);
      await page.screenshot({ path: testInfo.outputPath(`home-${scheme}.png`) });
      expect(await contrastViolations(page)).toEqual([]);

      // The landing and home pages were checked at the default viewport; the window narrows only
      // here, for the menu.
      await page.setViewportSize({ width: 420, height: 860 });
      await page.getByRole('button', { name: 'תפריט' }).click();
      await expect(page.getByRole('navigation', { name: 'menu' })).toBeVisible();
      await settled(page);
      await page.screenshot({ path: testInfo.outputPath(`menu-${scheme}.png`) });
      expect(await contrastViolations(page)).toEqual([]);
    });

    test('a profile, the like notifications and the arena stay readable', async ({ page }, testInfo) => {
      await page.addInitScript(() => localStorage.setItem('cookieConsent', 'accepted'));
      await logIn(page);
      await expect(page).toHaveURL(/\/home-page$/);
      await page.locator('app-member-card').first().locator('.photo-button').click();
      await expect(page).toHaveURL(/\/user\/\d+$/);
      await expect(page.locator('app-user .nick').first()).toBeVisible();
      await settled(page);
      await page.screenshot({ path: testInfo.outputPath(`profile-${scheme}.png`) });
      expect(await contrastViolations(page)).toEqual([]);

      // A full page load, not a route change inside the app: the login has to survive it, and the
      // init script stores the consent again.
      await page.goto('/notifications');
      await expect(page.locator('app-notifications ion-segment')).toBeVisible();
      await settled(page);
      await page.screenshot({ path: testInfo.outputPath(`notifications-${scheme}.png`) });
      expect(await contrastViolations(page)).toEqual([]);

      await page.goto('/arena');
      await expect(page.getByRole('button', { name: 'like', exact: true })).toBeVisible();
      await settled(page);
      await page.screenshot({ path: testInfo.outputPath(`arena-${scheme}.png`) });
      expect(await contrastViolations(page)).toEqual([]);
    });

    test('the inbox and a conversation stay readable', async ({ page, server }, testInfo) => {
      const db = server.db();
      await page.addInitScript(() => localStorage.setItem('cookieConsent', 'accepted'));
      await logIn(page);
      await expect(page).toHaveURL(/\/home-page$/);
      await openInbox(page);
      await settled(page);
      await page.screenshot({ path: testInfo.outputPath(`inbox-${scheme}.png`) });
      expect(await contrastViolations(page)).toEqual([]);

      // The conversation is opened by a nick looked up in the server's database, so the test does
      // not depend on the nick's text.
      await openConversation(page, nickOf(db, idOf(db, 'couple')));
      await expect(cards(page).first()).toBeVisible();
      await settled(page);
      await page.screenshot({ path: testInfo.outputPath(`conversation-${scheme}.png`) });
      expect(await contrastViolations(page)).toEqual([]);
    });
  });
}

test('the page background follows the scheme before and after the app starts', async ({ browser, baseURL }) => {
  for (const [scheme, expected] of [
    ['light', 'rgb(255, 255, 255)'],
    ['dark', 'rgb(18, 18, 18)'],
  ] as const) {
    // The scheme is set when the context is made, so each pass gets a fresh one and closes it
    // before the next.
    const context = await browser.newContext({ colorScheme: scheme, baseURL });
    const page = await context.newPage();
    await page.goto('/');
    await expect(page.getByPlaceholder('שם משתמש')).toBeVisible();
    // Computed colours come back in rgb() form, which is why the expected values are written that
    // way.
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(expected);
    await context.close();
  }
});

test('Chromium finds nothing that stops installing the app', async ({ baseURL }, testInfo) => {
  // An incognito window never installs apps, so this test has a profile of its own.
  const context = await chromium.launchPersistentContext(testInfo.outputPath('profile'), {
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    baseURL,
    locale: 'he-IL',
  });
  try {
    // A persistent context normally starts with a page already open; a new one is made only if
    // there is none.
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto('/');
    await expect(page.getByPlaceholder('שם משתמש')).toBeVisible();
    const manifest = await (await page.request.get('/manifest.webmanifest')).json();
    // Other manifest properties are ignored; only these three must match.
    expect(manifest).toMatchObject({ dir: 'rtl', lang: 'he', display: 'standalone' });
    // The icon paths are taken as relative to the site's root: icons/a.png is requested as
    // /icons/a.png.
    for (const icon of manifest.icons) expect((await page.request.get('/' + icon.src)).ok()).toBe(true);
    const cdp = await context.newCDPSession(page);
    // Asks Chromium itself over the DevTools protocol; an empty list means that it found no
    // obstacle.
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
  } finally {
    // The persistent context owns its browser process, so it is closed even when a check above
    // fails.
    await context.close();
  }
});
