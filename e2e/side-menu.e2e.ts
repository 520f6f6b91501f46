/*
 * Checks the side menu and the footer at phone size, as a signed-in member. Each test starts with
 * enter, which stores the cookie consent, logs in and waits for the home page. The tests then find
 * the menu's button and its panel through two locators built on roles, so they follow what
 * assistive technology sees.
 */
import type { Page } from '@playwright/test';
import { expect, logIn, test } from './fixtures';

test.use({ viewport: { width: 390, height: 844 } });

async function enter(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, so the consent is stored by the time the
  // app starts. It has to be added before logIn.
  await page.addInitScript(() => localStorage.setItem('cookieConsent', 'accepted'));
  await logIn(page);
  await expect(page).toHaveURL(/\/home-page$/);
  await expect(page.locator('app-home app-member-card').first()).toBeVisible();
}

/**
 * With exact, a button whose name merely contains this word does not match.
 */
const menuButton = (page: Page) => page.getByRole('button', { name: 'תפריט', exact: true });
const sideMenu = (page: Page) => page.getByRole('navigation', { name: 'menu' });

test('Escape closes the phone menu and gives the focus back to the menu button', async ({ page }) => {
  await enter(page);
  await menuButton(page).click();
  // Open, the menu holds the focus.
  await expect(page.locator('ion-menu')).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(sideMenu(page)).toBeHidden();
  await expect(menuButton(page)).toBeFocused();
  // Enter on the button opens it again, as from anywhere else.
  await page.keyboard.press('Enter');
  await expect(sideMenu(page)).toBeVisible();
});

test('the home page shows one menu button, also once the side menu has loaded', async ({ page }) => {
  await enter(page);
  await menuButton(page).click();
  await expect(page.locator('ion-menu')).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(sideMenu(page)).toBeHidden();
  await expect(page.locator('ion-menu-button')).toHaveCount(0);
  // Counted by aria-label among the visible buttons; one without a label counts as an empty string
  // and never matches.
  const visible = await page.getByRole('button').filter({ visible: true }).evaluateAll((buttons) =>
    buttons.filter((button) => /תפריט|ניווט|menu/i.test(button.getAttribute('aria-label') ?? '')).length,
  );
  expect(visible).toBe(1);
});

test('a static page opened from the side menu keeps the footer menu at the bottom of the screen', async ({ page }) => {
  await enter(page);
  await menuButton(page).click();
  await sideMenu(page).getByRole('button', { name: 'תנאי שימוש' }).click();
  await expect(page).toHaveURL(/\/page\/3$/);
  const content = page.locator('app-page');
  await expect(content.locator('h1')).toBeVisible();
  const footer = page.locator('app-page app-footer-menu ion-footer');
  await expect(footer).toBeVisible();
  // No blank strip: the footer stands at the bottom of the screen, the page's content right above it.
  // (Once the page's entrance has ended.)
  await expect.poll(async () => { const b = await footer.boundingBox(); return b ? Math.round(b.y + b.height) : 0; }).toBe(844);
  // The poll above has settled at y + height = 844, the viewport's height, so this box is the
  // final one.
  const box = (await footer.boundingBox())!;
  const scroller = (await content.locator('ion-content').boundingBox())!;
  // One pixel of slack absorbs fractional layout positions.
  expect(Math.abs(scroller.y + scroller.height - box.y)).toBeLessThanOrEqual(1);

  // Back to a member page and on to another static page: the footer follows each page.
  await page.goBack();
  await expect(page.locator('app-home app-footer-menu ion-footer')).toBeVisible();
  await menuButton(page).click();
  await sideMenu(page).getByRole('button', { name: 'מדיניות פרטיות באתר' }).click();
  await expect(page).toHaveURL(/\/page\/4$/);
  // With more than one app-page in the DOM, last() takes the final one in document order.
  await expect(page.locator('app-page').last().locator('app-footer-menu ion-footer')).toBeVisible();
});
