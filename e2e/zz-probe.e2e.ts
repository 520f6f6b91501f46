/*
 * Presses buttons in Ionic's alerts, action sheets and toasts, and prints the Zone.js zone in
 * which each button's handler ran. recordZones has to be called before the login, since it works
 * through an init script that patches the component classes as they are registered. Each scenario
 * then runs at a phone and a desktop width, and reads the collected list back through zones.
 */
import type { Page } from '@playwright/test';
import { expect, logIn, test } from './fixtures';

async function recordZones(page: Page) {
  await page.addInitScript(() => {
    (window as any).__zones = [];
    // Bound to the registry, because the native method throws when it is called without it as
    // this.
    const define = customElements.define.bind(customElements);
    customElements.define = (name: string, cls: any, opts?: any) => {
      if (['ion-alert', 'ion-action-sheet', 'ion-toast'].includes(name)) {
        // Read before the class is registered; the code relies on the class having buttons as an
        // accessor on its prototype.
        const desc = Object.getOwnPropertyDescriptor(cls.prototype, 'buttons')!;
        Object.defineProperty(cls.prototype, 'buttons', {
          configurable: true,
          get() { return desc.get!.call(this); },
          set(v: any) {
            // Each button object with a handler is replaced by a copy whose handler first notes
            // component, button text and zone, as in ion-alert:כן:angular, then calls the real one
            // and returns its result, which Ionic uses to decide whether to close the overlay.
            // Text-only buttons and values that are not arrays pass through unchanged.
            desc.set!.call(this, Array.isArray(v) ? v.map((b: any) => (b && typeof b === 'object' && b.handler ? { ...b, handler: (...a: any[]) => { (window as any).__zones.push(`${name}:${b.text}:${(window as any).Zone.current.name}`); return b.handler(...a); } } : b)) : v);
          },
        });
      }
      return define(name, cls, opts);
    };
  });
}
/**
 * The list belongs to the current document: every full page load starts it empty, so what was
 * noted before a page.goto is gone.
 */
const zones = (page: Page) => page.evaluate(() => (window as any).__zones);

for (const size of [{ width: 390, height: 844 }, { width: 1280, height: 860 }]) {
  test.describe(`${size.width}`, () => {
    test.use({ viewport: size });
    test('photos', async ({ page }) => {
      await page.addInitScript(() => localStorage.setItem('cookieConsent', 'accepted'));
      await recordZones(page);
      await logIn(page, 'couple', 'couple1234');
      await expect(page).toHaveURL(/\/home-page/);
      await page.goto('/change-photos');
      const tiles = page.locator('app-change-photos button.tile:not(.add)');
      await expect(tiles).toHaveCount(2);
      await tiles.nth(1).click();
      await page.locator('ion-action-sheet').getByRole('button', { name: 'הגדרה כתמונה ראשית' }).click();
      await expect(page.locator('ion-action-sheet')).toHaveCount(0);
      // The action sheet has to be gone first, or the next lookup could find the old one.
      await tiles.nth(1).click();
      await page.locator('ion-action-sheet').getByRole('button', { name: 'מחיקה' }).click();
      await page.getByRole('alertdialog').getByRole('button', { name: 'כן' }).click();
      await page.waitForTimeout(500);
      console.log(size.width, await zones(page));
    });
    test('inbox', async ({ page }) => {
      await page.addInitScript(() => localStorage.setItem('cookieConsent', 'accepted'));
      await recordZones(page);
      await logIn(page);
      await expect(page).toHaveURL(/\/home-page/);
      await page.goto('/inbox');
      // Two rounds, so that both a first and a repeated opening of the alert are recorded.
      for (let i = 0; i < 2; i++) {
        await page.locator('app-inbox button.bin').first().click();
        await page.getByRole('alertdialog').getByRole('button', { name: 'מחק' }).click();
        await expect(page.locator('ion-alert')).toHaveCount(0);
      }
      await page.waitForTimeout(500);
      console.log(size.width, await zones(page));
    });
    test('results like', async ({ page }) => {
      await page.addInitScript(() => localStorage.setItem('cookieConsent', 'accepted'));
      await recordZones(page);
      await logIn(page);
      await expect(page).toHaveURL(/\/home-page/);
      const cards = page.locator('app-home app-member-card');
      for (let i = 0; i < 2; i++) {
        await cards.nth(i).locator('button.like').click();
        await page.getByRole('alertdialog').getByRole('button', { name: 'כן' }).click();
        await expect(page.locator('ion-alert')).toHaveCount(0);
      }
      // Leaves half a second for late handlers before the list is read.
      await page.waitForTimeout(500);
      console.log(size.width, await zones(page));
    });
  });
}
