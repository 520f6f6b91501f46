/*
 * Collects the accessible texts of the app's carousels and fails on any that holds a Latin letter.
 * carouselTexts walks the page, latin keeps the offending strings, and the tests expect an empty
 * list. The two tests visit the photo gallery and the arena in opposite order, after a shared
 * login. The texts are read once, without a retry, so slides or controls must be on show first.
 */
import type { Page } from '@playwright/test';
import type { DemoServer } from './demo-server';
import { expect, logIn, test } from './fixtures';

/** Every text a screen reader is given inside the carousels on show, Swiper's own controls and notices included. */
async function carouselTexts(page: Page): Promise<string[]> {
  // The callback runs in the browser, so everything it uses has to be defined inside it.
  return page.evaluate(() => {
    const texts: string[] = [];
    // `inside` carries the answer across shadow roots: closest() stops at a shadow boundary, so an
    // element in there cannot find the carousel around it.
    const walk = (root: Document | ShadowRoot, inside: boolean) => {
      for (const element of root.querySelectorAll('*')) {
        const within = inside || element.tagName === 'SWIPER-CONTAINER' || Boolean(element.closest('.carousel-frame, swiper-container'));
        if (within) {
          for (const name of ['aria-label', 'aria-roledescription']) {
            const value = element.getAttribute(name);
            if (value) texts.push(value);
          }
          if (element.matches('.swiper-notification') && element.textContent) texts.push(element.textContent);
        }
        // querySelectorAll does not enter shadow trees, so open ones are walked separately.
        if (element.shadowRoot) walk(element.shadowRoot, within);
      }
    };
    walk(document, false);
    return texts;
  });
}

/**
 * Digits and Hebrew pass: "תמונה 1 מתוך 3" is dropped, while "Next slide" is kept and then printed
 * by the failed comparison.
 */
const latin = (texts: string[]) => texts.filter((text) => /[A-Za-z]/.test(text));

/**
 * Three approved public photos ensure that there is a second one to move to; the order by id makes
 * the choice repeatable.
 */
function galleryMember(db: ReturnType<DemoServer['db']>): number {
  return (
    db
      .prepare(
        `SELECT m.id FROM members m WHERE m.username LIKE 'member%' AND m.activated = 1 AND m.blocked = 0 AND m.frozen = 0 AND m.removed = 0
         AND (SELECT COUNT(*) FROM photos WHERE member_id = m.id AND approved = 1 AND private = 0) >= 3 ORDER BY m.id LIMIT 1`,
      )
      .get() as { id: number }
  ).id;
}

async function openGallery(page: Page, id: number): Promise<void> {
  await page.goto(`/user/${id}`);
  await page.locator('app-user .main-photo').click();
  const gallery = page.locator('app-full-screen-profile');
  await expect(gallery.getByRole('button', { name: 'התמונה הבאה' })).toBeVisible();
  await expect(gallery.getByRole('button', { name: 'לתמונה 2' })).toBeVisible();
}

async function openArena(page: Page): Promise<void> {
  await page.goto('/arena');
  await expect(page.locator('app-arena swiper-slide').first()).toBeVisible();
  // Slides can be visible before the carousel has started; an active slide shows that it has.
  await expect(page.locator('app-arena swiper-slide.swiper-slide-active')).toHaveCount(1);
}

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('cookieConsent', 'accepted'));
  await logIn(page);
  await expect(page).toHaveURL(/\/home-page$/);
});

test('the gallery, then the arena: every carousel text is Hebrew', async ({ page, server }) => {
  await openGallery(page, galleryMember(server.db()));
  const gallery = page.locator('app-full-screen-profile');
  // An empty list of Latin texts would also come from a page without labels, so one label is
  // checked in full first.
  await expect(gallery.locator('swiper-slide.swiper-slide-active')).toHaveAttribute('aria-label', /^תמונה 1 מתוך \d+$/);
  expect(latin(await carouselTexts(page))).toEqual([]);

  // In the same run the arena's carousel is made by the same registration.
  await page.evaluate(() => history.pushState(null, '', '/arena'));
  await page.goto('/home-page');
  await page.getByRole('navigation', { name: 'menu' }).getByRole('button', { name: 'הזירה' }).click();
  await expect(page.locator('app-arena swiper-slide').first()).toBeVisible();
  const arena = page.locator('app-arena');
  await expect(arena.getByRole('button', { name: 'הכרטיס הקודם' })).toBeVisible();
  await expect(arena.getByRole('button', { name: 'הכרטיס הבא' })).toBeVisible();
  expect(latin(await carouselTexts(page))).toEqual([]);
});

test('the arena, then the gallery: the gallery keeps its arrows, dots and Hebrew texts', async ({ page, server }) => {
  await openArena(page);
  await expect(page.locator('app-arena swiper-slide.swiper-slide-active')).toHaveAttribute('aria-label', /^כרטיס 1 מתוך \d+$/);
  expect(latin(await carouselTexts(page))).toEqual([]);
  await openGallery(page, galleryMember(server.db()));
  expect(latin(await carouselTexts(page))).toEqual([]);
});
